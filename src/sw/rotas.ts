export interface PedidoVisto {
  url: string;
  method: string;
  mode: string;
}

/** The app's shell: every navigation inside the app gets it. */
export const ARQUIVO_APP = 'index.html';

// Vite names built assets "name-HASH.ext": the name alone tells their content.
const COM_HASH = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** A file whose name changes with its content, so a copy kept by any build is still right. */
export function imutavel(arquivo: string): boolean {
  return COM_HASH.test(arquivo);
}

/**
 * The precached file that answers a request, or undefined for the network. Only the app's own
 * GETs are answered from the cache: a precached file as itself, any other navigation with the
 * app's shell. The bridge (`ponte/`), other origins (a POS address) and every other method go
 * to the network untouched.
 */
export function arquivoDoPedido(
  pedido: PedidoVisto,
  escopo: string,
  precache: ReadonlySet<string>,
): string | undefined {
  if (pedido.method !== 'GET') return undefined;
  const url = new URL(pedido.url);
  const base = new URL(escopo);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return undefined;
  const caminho = url.pathname.slice(base.pathname.length);
  if (caminho === 'ponte' || caminho.startsWith('ponte/')) return undefined;
  if (!url.search && precache.has(caminho)) return caminho;
  return pedido.mode === 'navigate' ? ARQUIVO_APP : undefined;
}
