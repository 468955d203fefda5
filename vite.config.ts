import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';

const pacote = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
};

export default defineConfig({
  plugins: [
    react(),
    // The built app precached by a service worker: a second start needs no network, and a
    // new version waits for the next start. POS requests (/ponte/…, or a POS address) never
    // touch the cache.
    VitePWA({
      injectRegister: false,
      manifest: false,
      registerType: 'prompt',
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/ponte(\/|$)/],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
  ],
  define: {
    __PACOTE_NOME__: JSON.stringify(pacote.name),
    __PACOTE_VERSAO__: JSON.stringify(pacote.version),
    __PACOTE_BUILD__: JSON.stringify(process.env.PEDIVO_BUILD ?? '1'),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // A browser without modulepreload only skips the hint; the polyfill would cost every start.
    modulePreload: { polyfill: false },
  },
});
