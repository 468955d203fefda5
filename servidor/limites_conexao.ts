import type { Server, ServerOptions } from 'node:http';
import { Server as TlsServer } from 'node:tls';
import { recusaCrua } from './erros';
import { admitirConexoes } from './admissao_conexoes';

const RECUSA_EXCEDENTE = recusaCrua('conexoes_demais', { 'Retry-After': '5' });

/** How long and how many connections pedivo serve keeps. */
export interface LimitesConexao {
  /** A connection with no traffic either way is closed after this long (ms). */
  ociosoMs: number;
  /** A kept-alive connection waits this long for the next request (ms). */
  keepAliveMs: number;
  /** The request's headers must arrive within this long of its first byte (ms). */
  cabecalhosMs: number;
  /** The whole request, body included, must arrive within this long (ms). */
  pedidoMs: number;
  /** Open connections at most; past it new ones are closed at once. */
  conexoes: number;
  /** Open connections from one client (IPv6: its /64) at most while the server is not busy; past it, 503. */
  conexoesPorCliente: number;
  /** The share no client is pushed below however many others are connected. */
  minimoPorCliente: number;
}

export const LIMITES_CONEXAO_PADRAO: LimitesConexao = {
  ociosoMs: 15_000,
  keepAliveMs: 5_000,
  cabecalhosMs: 10_000,
  pedidoMs: 30_000,
  conexoes: 400,
  conexoesPorCliente: 32,
  minimoPorCliente: 8,
};

/** Options for createServer: expired requests are looked for often enough to honour short limits. */
export function opcoesServidor(limites: LimitesConexao): ServerOptions {
  return {
    headersTimeout: limites.cabecalhosMs,
    requestTimeout: limites.pedidoMs,
    keepAliveTimeout: limites.keepAliveMs,
    connectionsCheckingInterval: Math.max(
      20,
      Math.min(1_000, limites.cabecalhosMs / 4, limites.pedidoMs / 4),
    ),
  };
}

/**
 * Applies the idle limit and the connection caps to a server. A connection past its client's
 * share gets a 503 at once and is closed, before it can hold a descriptor (on TLS it is only
 * closed: the refusal is plain HTTP, and no handshake has happened yet); at the overall cap an
 * idle connection of the busiest client makes room (see admitirConexoes).
 */
export function aplicarLimitesConexao(servidor: Server, limites: LimitesConexao): void {
  servidor.timeout = limites.ociosoMs;
  admitirConexoes(servidor, {
    conexoes: limites.conexoes,
    conexoesPorCliente: limites.conexoesPorCliente,
    minimoPorCliente: limites.minimoPorCliente,
    ...(servidor instanceof TlsServer ? {} : { recusa: RECUSA_EXCEDENTE }),
  });
}
