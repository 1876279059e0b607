/*
 * Loads the shared styles and mounts the console under StrictMode, if the page has a root element.
 */
import '../brand/fonts.css';
import '../brand/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Console } from './console';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Console />
    </StrictMode>,
  );
}
