import { createServer } from 'node:http';
import type { RequestListener, Server } from 'node:http';
import { admitirConexoes } from '../servidor/admissao_conexoes';
import { ErroPos } from './erros';

/** Time limits and the connection cap, so silent or stalled clients cannot hold the server. */
export interface LimitesConexao {
  /** A connection with no traffic for this long is closed. */
  ociosoMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** The whole request head must arrive within this. */
  cabecalhosMs: number;
  /** The whole request (head and body) must arrive within this. */
  pedidoMs: number;
  /** Connections open at once; past it an idle one of the busiest client makes room, else the newcomer is closed. */
  maxConexoes: number;
  /** One address's connections at most while the server is not busy (the bridge is exempt); past it, 503. */
  conexoesPorCliente: number;
  /** The share no address is pushed below however many others are connected. */
  minimoPorCliente: number;
}

export const LIMITES_CONEXAO: LimitesConexao = {
  ociosoMs: 30_000,
  keepAliveMs: 5_000,
  cabecalhosMs: 10_000,
  pedidoMs: 30_000,
  maxConexoes: 512,
  conexoesPorCliente: 64,
  minimoPorCliente: 8,
};

/** The answer to a connection past its address's share, written before anything is read. */
const RECUSA_CONEXOES = (() => {
  const corpo = Buffer.from(JSON.stringify(new ErroPos('conexoes_demais').corpo()), 'utf8');
  return Buffer.concat([
    Buffer.from(
      'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${corpo.length}\r\nRetry-After: 5\r\nConnection: close\r\n\r\n`,
      'latin1',
    ),
    corpo,
  ]);
})();

/**
 * The POS's HTTP server, not yet listening: `atender` answers each request; the limits and the
 * connection admission hold back clients that would hold it (`isento`: the bridges).
 */
export function criarServidorHttp(
  atender: RequestListener,
  limites: LimitesConexao,
  isento: (cliente: string) => boolean,
): Server {
  // Node checks the head and request limits on this beat (30 s unless told).
  const batida = Math.max(50, Math.min(limites.cabecalhosMs, limites.pedidoMs) / 4);
  const servidor = createServer({ connectionsCheckingInterval: batida }, atender);
  // With no 'timeout' listener, Node destroys a socket idle for this long.
  servidor.timeout = limites.ociosoMs;
  servidor.keepAliveTimeout = limites.keepAliveMs;
  servidor.headersTimeout = limites.cabecalhosMs;
  servidor.requestTimeout = limites.pedidoMs;
  admitirConexoes(servidor, {
    conexoes: limites.maxConexoes,
    conexoesPorCliente: limites.conexoesPorCliente,
    minimoPorCliente: limites.minimoPorCliente,
    isento,
    recusa: RECUSA_CONEXOES,
  });
  return servidor;
}
