// The bench's floor: the least a React page can do, built and served like the app, with the
// app's own ready mark.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { useReadyMark } from '../../app/src/main/ready-mark';

function Floor() {
  useReadyMark(true);
  return <h1>Floor</h1>;
}

const element = document.getElementById('root');
if (!element) throw new Error('No #root element');
createRoot(element).render(
  <StrictMode>
    <Floor />
  </StrictMode>,
);
