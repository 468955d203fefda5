/*
 * Runs pedivo serve with very short limits and checks from raw TCP sockets when it closes, refuses
 * or keeps a connection. Tests start their own app, open sockets through conectar and then await
 * the text collected by the time of the close, so a limit that never fires shows up as a test
 * timeout. The sockets share one list, emptied after each test. The first group covers the time
 * limits, the second the caps per client and overall.
 */
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { bancadaPonte } from '../test/fixtures/bancada_ponte';
import { pedir } from '../test/fixtures/http_bruto';
import type { PedivoEmTeste } from '../test/fixtures/pedivo';
import type { LimitesConexao } from './limites_conexao';

const bancada = bancadaPonte();
const sockets: Socket[] = [];

// splice(0) empties the shared list as it hands the sockets over, so the next test starts with
// none.
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
});

/**
 * The caps of 1000 sit far above what the timing tests open, so there only time can close a
 * connection. With these values opcoesServidor looks for expired requests every 100 ms: the
 * smaller of 400 / 4 and 600 / 4.
 */
const CURTOS: LimitesConexao = {
  ociosoMs: 300,
  keepAliveMs: 200,
  cabecalhosMs: 400,
  pedidoMs: 600,
  conexoes: 1000,
  conexoesPorCliente: 1000,
  minimoPorCliente: 4,
};

async function pedivo(limites: Partial<LimitesConexao> = {}): Promise<PedivoEmTeste> {
  return bancada.pedivo({ limitesConexao: { ...CURTOS, ...limites } });
}

/** A raw connection (from `origem`, a loopback address); `recebido` is all it got when it closed. */
function conectar(
  app: PedivoEmTeste,
  origem = '127.0.0.1',
): { socket: Socket; conectado: Promise<void>; recebido: Promise<string> } {
  // The server tells clients apart by source address, so binding to another loopback address makes
  // one test process look like several clients.
  const socket = connect({ port: app.porta, host: '127.0.0.1', localAddress: origem });
  sockets.push(socket);
  const partes: Buffer[] = [];
  socket.on('data', (p: Buffer) => partes.push(p));
  // A reset is a normal way to be refused here. Without a listener the error would be thrown; with
  // one, 'close' still follows and settles `recebido`.
  socket.on('error', () => undefined);
  return {
    socket,
    conectado: new Promise((r) => socket.once('connect', () => r())),
    recebido: new Promise((r) => socket.once('close', () => r(Buffer.concat(partes).toString()))),
  };
}

const GET = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** One GET / from `origem` on a connection of its own: the status line it got. */
async function statusDe(app: PedivoEmTeste, origem: string): Promise<string> {
  const c = conectar(app, origem);
  // Asks the server to close after answering; otherwise `recebido` would wait for the keep-alive
  // limit.
  c.socket.write(GET.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
  // Twelve characters hold exactly "HTTP/1.1 200"; a connection closed unanswered gives an empty
  // string.
  return (await c.recebido).slice(0, 12);
}

/** Sends `texto` a byte every 50 ms, fewer than any limit apart, until the connection closes. */
function aContaGotas(socket: Socket, texto: string): void {
  let i = 0;
  const relogio = setInterval(() => {
    if (socket.destroyed || i >= texto.length) clearInterval(relogio);
    else socket.write(texto[i++] ?? '');
  }, 50);
  socket.once('close', () => clearInterval(relogio));
}

describe('time limits on connections', () => {
  it.each([
    ['a connection that never sends a byte', (_s: Socket) => undefined, ''],
    ['a kept-alive connection after its answer', (s: Socket) => s.write(GET), 'HTTP/1.1 200'],
    [
      'headers sent a byte at a time',
      (s: Socket) =>
        aContaGotas(s, `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lento: ${'a'.repeat(200)}`),
      'HTTP/1.1 408',
    ],
    [
      'a body sent a byte at a time',
      (s: Socket) => {
        // The headers go out whole, so only the limit for the entire request is left to expire.
        s.write(
          'POST /ponte/127.0.0.1:9/oauth/token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 500\r\n\r\n',
        );
        // 500 bytes at 50 ms each would take 25 s, far past the 600 ms allowed.
        aContaGotas(s, 'x'.repeat(500));
      },
      'HTTP/1.1 408',
    ],
  ])('closes %s', async (_caso, fazer, comeco) => {
    const app = await pedivo();
    const c = conectar(app);
    await c.conectado;
    fazer(c.socket);
    const recebido = await c.recebido;
    // Every string starts with '', so the silent case needs an exact comparison.
    if (comeco === '') expect(recebido).toBe('');
    else expect(recebido.startsWith(comeco)).toBe(true);
  });

  it('keeps a connection whose request waits for a slow POS, past the idle limit', async () => {
    // The answer takes 900 ms, also past pedidoMs, which covers only the arrival of the request.
    bancada.pos.responderCom((_req, res) => {
      setTimeout(() => res.end('{"lento":true}'), 3 * CURTOS.ociosoMs);
    });
    const app = await pedivo();
    const r = await pedir(app.url, `/ponte/127.0.0.1:${bancada.pos.porta}/comandas/utilizadas`);
    expect(r.status).toBe(200);
    expect(r.corpo.toString()).toBe('{"lento":true}');
  });

  it('closes 100 silent connections, and answers a waiter meanwhile', async () => {
    // The idle limit stays the shortest, yet leaves time to open all 100 and fetch the page while
    // they are held.
    const app = await pedivo({ ociosoMs: 1_000, cabecalhosMs: 5_000, pedidoMs: 6_000 });
    const silenciosas = Array.from({ length: 100 }, () => conectar(app));
    await Promise.all(silenciosas.map((c) => c.conectado));
    const pagina = await fetch(`${app.url}/`);
    expect(pagina.status).toBe(200);
    const recebidos = await Promise.all(silenciosas.map((c) => c.recebido));
    expect(recebidos.filter((r) => r === '')).toHaveLength(100);
    expect(silenciosas.every((c) => c.socket.destroyed)).toBe(true);
  });
});

describe('caps on connections', () => {
  it('answers 503 past the cap for one client, while other clients are served', async () => {
    // A long idle limit keeps the three silent connections in their places for the whole test.
    const app = await pedivo({ conexoesPorCliente: 3, ociosoMs: 5_000 });
    const tres = [
      conectar(app, '127.0.0.2'),
      conectar(app, '127.0.0.2'),
      conectar(app, '127.0.0.2'),
    ];
    await Promise.all(tres.map((c) => c.conectado));
    // Turned away at once, before it says anything, so it holds nothing.
    const recusa = await conectar(app, '127.0.0.2').recebido;
    expect(recusa).toMatch(/^HTTP\/1\.1 503 /);
    expect(recusa).toMatch(/retry-after: 5/i);
    expect(recusa).toContain('"erro":"conexoes_demais"');

    expect(await statusDe(app, '127.0.0.1')).toBe('HTTP/1.1 200');

    // One of the three closes: the client has room again.
    tres[0]?.socket.destroy();
    // The server notices the close a little later, so early tries may still get a 503.
    await expect.poll(() => statusDe(app, '127.0.0.2')).toBe('HTTP/1.1 200');
  });

  it('closes connections past the overall cap at once, and serves again when there is room', async () => {
    // Four clients with one connection each stay within their own share, so only the overall cap
    // is reached.
    const app = await pedivo({ conexoes: 4, ociosoMs: 5_000 });
    const quatro = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map((o) =>
      conectar(app, o),
    );
    await Promise.all(quatro.map((c) => c.conectado));
    const quinta = conectar(app, '127.0.0.6');
    await quinta.conectado;
    quinta.socket.write(GET);
    // Past the overall cap not even a 503 is sent.
    expect(await quinta.recebido).toBe('');

    for (const c of quatro) c.socket.destroy();
    await expect.poll(() => statusDe(app, '127.0.0.6')).toBe('HTTP/1.1 200');
  });
});
