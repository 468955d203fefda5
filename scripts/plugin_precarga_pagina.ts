import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Preloads from the page's HTML the chunks that `modulo` (a module imported dynamically at
 * start-up) needs, with their styles: they download beside the entry instead of after it.
 */
export function precarregarNaPagina(modulo: string): Plugin {
  return {
    name: 'pedivo-precarga-na-pagina',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entrada }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const raiz = chunks.find((c) => c.facadeModuleId?.endsWith(modulo));
        if (!raiz) throw new Error(`${modulo}: nenhum chunk do build o contém`);
        // The entry and what it imports statically are in the page already.
        const naPagina = new Set([entrada?.fileName, ...(entrada?.imports ?? [])]);
        const scripts: string[] = [];
        const estilos = new Set<string>();
        const visitar = (nome: string) => {
          if (naPagina.has(nome) || scripts.includes(nome)) return;
          const c = chunks.find((x) => x.fileName === nome);
          if (!c) return;
          scripts.push(nome);
          c.viteMetadata?.importedCss.forEach((css) => estilos.add(css));
          c.imports.forEach(visitar);
        };
        visitar(raiz.fileName);
        const entradaCss = new Set(entrada?.viteMetadata?.importedCss ?? []);
        const tag = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { crossorigin: true, ...attrs },
          injectTo: 'head',
        });
        return [
          ...scripts.map((s) => tag({ rel: 'modulepreload', href: `/${s}` })),
          ...[...estilos]
            .filter((css) => !entradaCss.has(css))
            .map((css) => tag({ rel: 'stylesheet', href: `/${css}` })),
        ];
      },
    },
  };
}
