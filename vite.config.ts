import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  base: './',
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      includeAssets: ['favicon.svg', 'images/*'],
      manifest: {
        // The installed app's identity, apart from its start address; the same as the start address it
        // defaulted to, so an app installed before stays the same app.
        id: './',
        name: 'Quillbarrow',
        short_name: 'Quillbarrow',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait-primary',
        background_color: '#ffffff',
        theme_color: '#363430',
        icons: [
          { src: 'images/ic_launcher.png', sizes: '192x192', type: 'image/png' },
          { src: 'images/ic_launcher_512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'images/ic_launcher_maskable_512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Fonts in woff2 only: every browser the app runs in takes it, the woff copies are never used.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,jpg,svg,ico,zip,json}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [
          /^\/service\.asmx\//,
          /^\/services\//,
          /^\/zipfiles\//,
          /^\/__test\//,
        ],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // Ionic's per-component modules only define their element when the React wrapper that uses
      // it asks; the package does not say so, so every component would be bundled otherwise.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
        ],
      },
      // React changes seldom: a chunk of its own, cached apart from the app's code. Ionic's
      // components go with the screens that use them, so the login screen loads only its own.
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
