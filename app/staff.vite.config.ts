import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { commonAlias } from './vite.config';

// The staff console: its own small build, which the backend serves at /staff/ (same origin as
// its API). It shares the app's brand theme and widgets from src/.
export default defineConfig({
  root: fileURLToPath(new URL('./staff', import.meta.url)),
  plugins: [react()],
  resolve: { alias: commonAlias },
  base: '/staff/',
  build: {
    outDir: fileURLToPath(new URL('./staff/dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
});
