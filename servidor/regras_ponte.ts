import { BlockList, isIP } from 'node:net';
import { ErroPonte } from './erros';

/** Where a bridged request goes: host as written (canonical form), port and the path below the root. */
export interface Alvo {
  /** Host name in lower case, IPv4 dotted, or IPv6 without brackets. */
  host: string;
  porta: number;
  /** Path without the leading slash, e.g. "comandas/mesas". */
  caminho: string;
}

export type Metodo = 'GET' | 'POST';

const ID = '-?\\d{1,18}';
const CHAVE = '[A-Za-z0-9_-]{16,64}';

/** A send key as the app makes it. */
export const FORMATO_CHAVE = new RegExp(`^${CHAVE}$`);

/** The POS interface: every path the app may reach, with its one method. */
export const CAMINHOS_PERMITIDOS: ReadonlyArray<{ padrao: RegExp; metodo: Metodo }> = [
  ['oauth/token', 'POST'],
  ['empresas', 'GET'],
  [`empresas/${ID}`, 'GET'],
  ['pdv', 'GET'],
  [`pdv/${ID}`, 'GET'],
  ['conectado', 'GET'],
  ['comandas/vazias', 'GET'],
  ['comandas/utilizadas', 'GET'],
  ['comandas/mesas', 'GET'],
  [`comandas/${ID}`, 'GET'],
  [`comandas/atualizar/${ID}`, 'POST'],
  [`comandas/trocar/${ID}/${ID}`, 'GET'],
  [`comandas/adicionar/${ID}`, 'POST'],
  ['produtos/secoes', 'POST'],
  [`produtos/secao/${ID}`, 'POST'],
  ['formas_pagto', 'GET'],
  ['clientes', 'GET'],
  [`comandas/pagamentos/${ID}`, 'POST'],
  [`envios/${CHAVE}`, 'GET'],
].map(([p, metodo]) => ({ padrao: new RegExp(`^${p}$`), metodo: metodo as Metodo }));

/**
 * Checks a path and method against the POS interface: throws caminho_nao_permitido for an
 * unknown path, metodo_nao_permitido (with the method it does allow) for a known one.
 */
export function verificarCaminho(caminho: string, metodo: string): void {
  const regra = CAMINHOS_PERMITIDOS.find((r) => r.padrao.test(caminho));
  if (!regra) throw new ErroPonte('caminho_nao_permitido');
  if (regra.metodo !== metodo) throw new ErroMetodo(regra.metodo);
}

/** A method refusal that knows which method the path takes (for the Allow header). */
export class ErroMetodo extends ErroPonte {
  constructor(readonly permitido: string) {
    super('metodo_nao_permitido', { Allow: permitido });
  }
}

const AUTORIDADE = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):\d{1,5}$/;

/**
 * Reads "HOST:PORT" (IPv6 as "[addr]:PORT") into a canonical host and port, or throws
 * alvo_invalido. The URL parser does the canonical form, so "127.1" and "[0::1]" compare equal
 * to "127.0.0.1" and "[::1]".
 */
export function lerAutoridade(autoridade: string): { host: string; porta: number } {
  if (!AUTORIDADE.test(autoridade)) throw new ErroPonte('alvo_invalido');
  const porta = Number(autoridade.slice(autoridade.lastIndexOf(':') + 1));
  if (!Number.isInteger(porta) || porta < 1 || porta > 65535) throw new ErroPonte('alvo_invalido');
  let url: URL;
  try {
    url = new URL(`http://${autoridade}/`);
  } catch {
    throw new ErroPonte('alvo_invalido');
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (!host) throw new ErroPonte('alvo_invalido');
  return { host, porta };
}

/**
 * Splits a bridge address "/ponte/HOST:PORT/path" (the part after "/ponte/") into its target.
 * The authority may arrive percent-encoded; the path is checked as it came, never decoded,
 * so "%2e%2e" or "%2f" cannot smuggle another path past the table.
 */
export function lerAlvo(resto: string): Alvo {
  const barra = resto.indexOf('/');
  if (barra <= 0) throw new ErroPonte('alvo_invalido');
  let autoridade: string;
  try {
    autoridade = decodeURIComponent(resto.slice(0, barra));
  } catch {
    throw new ErroPonte('alvo_invalido');
  }
  const { host, porta } = lerAutoridade(autoridade);
  return { host, porta, caminho: resto.slice(barra + 1) };
}

/** "host:port" as a URL authority (IPv6 bracketed). */
export function formatarAutoridade(host: string, porta: number): string {
  return isIP(host) === 6 ? `[${host}]:${porta}` : `${host}:${porta}`;
}

const REDES_LOCAIS = new BlockList();
REDES_LOCAIS.addSubnet('127.0.0.0', 8, 'ipv4'); // loopback
REDES_LOCAIS.addSubnet('10.0.0.0', 8, 'ipv4'); // private (RFC 1918)
REDES_LOCAIS.addSubnet('172.16.0.0', 12, 'ipv4');
REDES_LOCAIS.addSubnet('192.168.0.0', 16, 'ipv4');
REDES_LOCAIS.addAddress('::1', 'ipv6'); // loopback
REDES_LOCAIS.addSubnet('fc00::', 7, 'ipv6'); // unique local
// Left out on purpose: link-local (169.254/16 holds cloud metadata services, fe80::/10 needs a
// zone), 0.0.0.0 and ::, carrier-grade NAT and everything public.

/** IPv4-mapped IPv6 ("::ffff:10.0.0.1") as the IPv4 address it carries; other addresses as given. */
export function desmapear(endereco: string): string {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(endereco);
  return m?.[1] ?? endereco;
}

/** True for loopback and private-network addresses, the only ones reachable without --pos. */
export function enderecoLocal(endereco: string): boolean {
  const limpo = desmapear(endereco);
  const familia = isIP(limpo);
  if (familia === 0) return false;
  return REDES_LOCAIS.check(limpo, familia === 4 ? 'ipv4' : 'ipv6');
}

/** Loopback in every spelling: 127.0.0.0/8, ::1 and "localhost". */
export function hostLoopback(host: string): boolean {
  const limpo = desmapear(host);
  if (limpo === 'localhost' || limpo === '::1') return true;
  return isIP(limpo) === 4 && limpo.startsWith('127.');
}

/**
 * Other spellings of pinned POS servers that run on this machine: a pin on loopback or on one
 * of `proprios` (this machine's addresses) is also reached as loopback or as any of them, on the
 * same port. Maps each such authority to the pin it stands for.
 */
export function apelidosDosFixados(
  fixados: Iterable<string>,
  proprios: string[],
): Map<string, string> {
  const daMaquina = ['127.0.0.1', 'localhost', '::1', ...proprios.map(desmapear)];
  const fixos = new Set(fixados);
  const apelidos = new Map<string, string>();
  for (const fixado of fixos) {
    const { host, porta } = lerAutoridade(fixado);
    if (!hostLoopback(host) && !daMaquina.includes(host)) continue;
    for (const outro of daMaquina) {
      const autoridade = formatarAutoridade(outro, porta);
      if (!fixos.has(autoridade) && !apelidos.has(autoridade)) apelidos.set(autoridade, fixado);
    }
  }
  return apelidos;
}

/**
 * The --pos pins in canonical "host:port" form, written "HOST:PORT" or "http://HOST:PORT/"; a
 * malformed one stops the start with a clear message.
 */
export function lerFixados(pos: string[]): string[] {
  return pos.map((p) => {
    try {
      const { host, porta } = lerAutoridade(
        p
          .trim()
          .replace(/^http:\/\//i, '')
          .replace(/\/$/, ''),
      );
      return formatarAutoridade(host, porta);
    } catch {
      throw new Error(
        `Servidor de PDV inválido: "${p}" (use HOST:PORTA ou http://HOST:PORTA, IPv6 entre colchetes).`,
      );
    }
  });
}
