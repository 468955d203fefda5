import { autoridadeDe, transporteDireto } from './http';
import type { Buscar, Transporte } from './http';

const NOME_META = 'pedivo-ponte';

/** The part of a Document this module reads. */
export interface DocumentoComMeta {
  querySelector(seletor: string): { getAttribute(nome: string): string | null } | null;
}

/** The bridge prefix pedivo serve wrote into the page ("/ponte/"), or undefined when served otherwise. */
export function prefixoPonte(
  documento: DocumentoComMeta | undefined = globalThis.document,
): string | undefined {
  const valor = documento?.querySelector(`meta[name="${NOME_META}"]`)?.getAttribute('content');
  return valor && /^\/[^?#]*\/$/.test(valor) ? valor : undefined;
}

/**
 * A transport that sends every POS request through the bridge at `origem` + `prefixo`:
 * `caminho` on 192.168.0.1:8083 goes to origin + "/ponte/192.168.0.1:8083/" + `caminho`.
 */
export function criarTransportePonte(
  origem: string,
  prefixo = '/ponte/',
  buscar: Buscar = (url, init) => fetch(url, init),
): Transporte {
  return {
    ponte: { origem, prefixo },
    enviar: (pos, caminho, init) =>
      buscar(`${origem}${prefixo}${autoridadeDe(pos)}/${caminho}`, init),
  };
}

/** The transport of this page: the bridge when pedivo serve served it, else straight to the POS. */
export function transporteDaPagina(
  documento: DocumentoComMeta | undefined = globalThis.document,
): Transporte {
  const prefixo = prefixoPonte(documento);
  return prefixo === undefined
    ? transporteDireto()
    : criarTransportePonte(globalThis.location.origin, prefixo);
}

/**
 * Tells the bridge that served this page that a session ended, so it refuses that token from
 * now on. Best effort: sent with keepalive so it survives the screen changing, never awaited.
 */
export function encerrarSessaoNaPonte(
  authorization: string,
  documento: DocumentoComMeta | undefined = globalThis.document,
): void {
  const prefixo = prefixoPonte(documento);
  if (prefixo === undefined || typeof fetch !== 'function') return;
  fetch(`${globalThis.location.origin}${prefixo}sair`, {
    method: 'POST',
    headers: { Authorization: authorization },
    keepalive: true,
  }).catch(() => undefined);
}
