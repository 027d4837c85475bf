import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The gallery stamping benchmark: a page of its own, built apart from the app, with the app's
// packaged stamp fonts beside it.
export default defineConfig({
  root: resolve(import.meta.dirname),
  base: './',
  publicDir: resolve(import.meta.dirname, '../../public'),
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, '../../.tmp/bench-gallery'),
    emptyOutDir: true,
    target: 'es2022',
  },
  logLevel: 'warn',
});
