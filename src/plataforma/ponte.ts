import { definirTransporte } from './http';
import type { Transporte } from './http';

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
 * The bridge address for a POS address on the page's own origin:
 * "http://192.168.0.1:8083/comandas/mesas" → origin + "/ponte/192.168.0.1:8083/comandas/mesas".
 * IPv6 stays bracketed ("[::1]:8083"); the port is always written. Anything but http passes unchanged.
 */
export function enderecoNaPonte(url: string, origem: string, prefixo = '/ponte/'): string {
  let alvo: URL;
  try {
    alvo = new URL(url);
  } catch {
    return url;
  }
  if (alvo.protocol !== 'http:') return url;
  const autoridade = `${alvo.hostname}:${alvo.port || '80'}`;
  return `${origem}${prefixo}${autoridade}${alvo.pathname}${alvo.search}`;
}

/** A transport that sends every POS request through the bridge at `origem` + `prefixo`. */
export function criarTransportePonte(origem: string, prefixo = '/ponte/'): Transporte {
  return (url, init) => fetch(enderecoNaPonte(url, origem, prefixo), init);
}

/** Every later POS request goes through the bridge at `origem` + `prefixo`. */
export function usarPonte(origem: string, prefixo = '/ponte/'): void {
  definirTransporte(criarTransportePonte(origem, prefixo), { origem, prefixo });
}

/** At start-up: go through the bridge when pedivo serve served this page, else keep direct fetch. */
export async function configurarTransportePonte(): Promise<void> {
  const prefixo = prefixoPonte();
  if (prefixo !== undefined) usarPonte(globalThis.location.origin, prefixo);
  return Promise.resolve();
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
