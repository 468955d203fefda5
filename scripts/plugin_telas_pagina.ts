import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import type { Plugin } from 'vite';
import type * as TelasPagina from './telas_pagina.tsx';

/** Styles mean nothing to the markup: their imports load as empty modules. */
const SEM_ESTILOS: Plugin = {
  name: 'pedivo-sem-estilos',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? '\0estilo-vazio' : undefined),
  load: (id) => (id === '\0estilo-vazio' ? 'export {};' : undefined),
};

/**
 * Writes into index.html, where it marks its place, the loading screen the page shows before
 * any script has run, drawn by the app's own component, loaded through Vite (it imports its
 * styles).
 */
export function telasNaPagina(marca = '<!--tela-carregamento-->'): Plugin {
  return {
    name: 'pedivo-telas-na-pagina',
    async transformIndexHtml(html) {
      if (!html.includes(marca)) throw new Error(`index.html não tem ${marca}`);
      const { module: telas } = await runnerImport<typeof TelasPagina>(
        fileURLToPath(new URL('./telas_pagina.tsx', import.meta.url)),
        { plugins: [SEM_ESTILOS], logLevel: 'warn' },
      );
      return html.replace(marca, telas.marcacaoCarregamento());
    },
  };
}
