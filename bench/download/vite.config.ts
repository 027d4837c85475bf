import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The bare baseline of the site download: a page built into the app's own build, so that it runs
// in the app's origin, beside the app's files and database.
export default defineConfig({
  root: resolve(import.meta.dirname),
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, '../../.tmp/bench-app/bench-download'),
    emptyOutDir: true,
    target: 'es2022',
  },
  logLevel: 'warn',
});
