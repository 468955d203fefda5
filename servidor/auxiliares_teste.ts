/*
 * Gives tests both ends of an HTTP exchange: a client that sends one request and collects the
 * answer as bytes, and a scriptable upstream that records what reaches it. A test starts the
 * upstream, may swap its handler, sends requests, then inspects the shared `recebidos` array. It
 * must await `parar` when done.
 */
import { createServer, request } from 'node:http';
import type {
  IncomingHttpHeaders,
  IncomingMessage,
  OutgoingHttpHeaders,
  ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RespostaBruta {
  status: number;
  headers: IncomingHttpHeaders;
  corpo: Buffer;
}

/**
 * One request over a raw socket connection: the path goes out exactly as written (no URL
 * normalisation, unlike fetch) and only the headers given are sent.
 */
export function pedir(
  base: string,
  caminho: string,
  opcoes: {
    method?: string;
    headers?: OutgoingHttpHeaders;
    corpo?: Buffer | string;
    sinal?: AbortSignal;
  } = {},
): Promise<RespostaBruta> {
  // Only host and port are taken from `base`; a path in it is ignored.
  const { hostname, port } = new URL(base);
  return new Promise((resolver, rejeitar) => {
    // With `agent: false` each call opens its own connection, so no kept-alive socket carries over
    // from one request to the next.
    const pedido = request(
      {
        host: hostname,
        port,
        path: caminho,
        method: opcoes.method ?? 'GET',
        headers: opcoes.headers,
        agent: false,
        signal: opcoes.sinal,
      },
      (resposta) => {
        // The bytes are kept as received: a gzip answer is not decompressed, which lets a test
        // check the encoding itself.
        const partes: Buffer[] = [];
        resposta.on('data', (p: Buffer) => partes.push(p));
        resposta.on('end', () =>
          resolver({
            status: resposta.statusCode ?? 0,
            headers: resposta.headers,
            corpo: Buffer.concat(partes),
          }),
        );
        resposta.on('error', rejeitar);
      },
    );
    // Covers failures before an answer arrives, such as a refused connection or an abort through
    // `sinal`.
    pedido.on('error', rejeitar);
    pedido.end(opcoes.corpo);
  });
}

export interface PedidoRecebido {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  corpo: Buffer;
}

export interface PosDeTeste {
  porta: number;
  recebidos: PedidoRecebido[];
  /** Replaces how the next requests are answered. */
  responderCom(
    tratador: (req: PedidoRecebido, res: ServerResponse, bruto: IncomingMessage) => void,
  ): void;
  parar(): Promise<void>;
}

/** A small upstream standing in for a POS server: records what it receives, answers as scripted. */
export async function iniciarPosDeTeste(host = '127.0.0.1'): Promise<PosDeTeste> {
  const recebidos: PedidoRecebido[] = [];
  let tratador: (req: PedidoRecebido, res: ServerResponse, bruto: IncomingMessage) => void = (
    _req,
    res,
  ) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end('{"ok":true}');
  };
  const servidor = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    // The handler runs once the whole body is in, and after the request is recorded. The variable
    // is read at that moment, so a handler set by `responderCom` also answers a request whose body
    // is still arriving.
    req.on('end', () => {
      const recebido = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        corpo: Buffer.concat(partes),
      };
      recebidos.push(recebido);
      tratador(recebido, res, req);
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((r) => servidor.listen(0, host, () => r()));
  const { port } = servidor.address() as AddressInfo;
  return {
    porta: port,
    recebidos,
    responderCom(t) {
      tratador = t;
    },
    async parar() {
      // `close` waits for open connections, so they are cut right after it; a request the handler
      // left unanswered would otherwise hang the await.
      const fechado = new Promise<void>((r) => servidor.close(() => r()));
      servidor.closeAllConnections();
      await fechado;
    },
  };
}

/** JSON body of an answer. */
export function json(resposta: RespostaBruta): unknown {
  return JSON.parse(resposta.corpo.toString('utf8'));
}
