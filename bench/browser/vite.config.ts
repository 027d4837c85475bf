import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The browser benchmarks: a page of their own, built apart from the app.
export default defineConfig({
  root: resolve(import.meta.dirname),
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, '../../.tmp/bench-dist'),
    emptyOutDir: true,
    target: 'es2022',
  },
  logLevel: 'warn',
});
