import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { precarregarNaPagina } from './scripts/plugin_precarga_pagina.ts';
import { telasNaPagina } from './scripts/plugin_telas_pagina.ts';
import { pluginServiceWorker } from './scripts/plugin_service_worker.ts';

const pacote = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
};

export default defineConfig({
  plugins: [
    react(),
    // The loading screen in index.html, drawn by its component.
    telasNaPagina(),
    // The application root downloads beside the entry, not after it.
    precarregarNaPagina('src/montar_app.tsx'),
    // The built app precached by its service worker (src/sw): a second start needs no network,
    // and a new version waits for the next start. POS requests never touch the cache.
    pluginServiceWorker(),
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
