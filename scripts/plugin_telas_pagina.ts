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
 * Writes into index.html, where it marks their places, the screens the page shows before React
 * has loaded: the loading screen, and the login screen in a template that the start-up puts on
 * the glass when the login is due. They are drawn by the app's own components, loaded through
 * Vite (they import their styles).
 */
export function telasNaPagina(
  marcas = { carregamento: '<!--tela-carregamento-->', login: '<!--tela-login-->' },
): Plugin {
  return {
    name: 'pedivo-telas-na-pagina',
    async transformIndexHtml(html) {
      for (const marca of Object.values(marcas))
        if (!html.includes(marca)) throw new Error(`index.html não tem ${marca}`);
      const { module: telas } = await runnerImport<typeof TelasPagina>(
        fileURLToPath(new URL('./telas_pagina.tsx', import.meta.url)),
        { plugins: [SEM_ESTILOS], logLevel: 'warn' },
      );
      const login = `<template id="${telas.ID_MODELO_LOGIN}">${telas.marcacaoLogin()}</template>`;
      return html
        .replace(marcas.carregamento, telas.marcacaoCarregamento())
        .replace(marcas.login, login);
    },
  };
}
