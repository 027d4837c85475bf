import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The camera overlay benchmark: a page of its own, built apart from the app.
export default defineConfig({
  root: resolve(import.meta.dirname),
  base: './',
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, '../../.tmp/bench-camera'),
    emptyOutDir: true,
    target: 'es2022',
  },
  logLevel: 'warn',
});
