// Placeholder entry point until the app model lands.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<p>Loading…</p>);
