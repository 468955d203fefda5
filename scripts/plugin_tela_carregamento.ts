import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Plugin } from 'vite';
import { TelaCarregamento } from '../src/view/carregamento.tsx';

/** Writes the loading screen, as TelaCarregamento draws it, where index.html marks its place. */
export function carregamentoNaPagina(marca = '<!--tela-carregamento-->'): Plugin {
  return {
    name: 'pedivo-carregamento-na-pagina',
    transformIndexHtml(html) {
      if (!html.includes(marca)) throw new Error(`index.html não tem ${marca}`);
      // React's own preload hint for the logo is left out: the parser finds the image as early.
      const tela = renderToStaticMarkup(createElement(TelaCarregamento)).replace(
        /<link rel="preload"[^>]*>/g,
        '',
      );
      return html.replace(marca, tela);
    },
  };
}
