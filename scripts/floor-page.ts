// Builds the bench's floor page (scripts/floor-page: React rendering one heading) with the same
// Vite, target and precompression as the app, so their times differ only by what the app does.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompress } from './precompress';

const source = join(dirname(fileURLToPath(import.meta.url)), 'floor-page');

export async function buildFloorPage(outDir: string): Promise<void> {
  await build({
    root: source,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    base: './',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  precompress(outDir);
}
