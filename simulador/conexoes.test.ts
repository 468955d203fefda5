/*
 * Runs one POS server with shortened limits and opens raw TCP sockets to it, checking when it
 * drops silent, slow or stalled clients and those past the connection cap. The tests share that
 * server, so connections one test leaves open still count against the next. `abrir` hands each
 * test a socket with its closing time and the text received, and the tests compare these with
 * `LIMITES`.
 */
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { iniciarPos, obterToken } from '../test/fixtures/pos';
import type { PosEmExecucao } from '../test/fixtures/pos';

/**
 * The idle limit lies below the header limit, so a client that outlives 400 ms by sending bytes
 * can still be caught at 600 ms.
 */
const LIMITES = {
  ociosoMs: 400,
  keepAliveMs: 250,
  cabecalhosMs: 600,
  pedidoMs: 1_000,
  maxConexoes: 6,
};

/** How long a test client stops reading: the idle limit must fire meanwhile, even on a loaded machine. */
const PARADO_MS = LIMITES.ociosoMs + 4_000;

let pos: PosEmExecucao;
beforeAll(async () => {
  pos = await iniciarPos({ limitesConexao: LIMITES });
});
afterAll(async () => {
  await pos.parar();
});

interface Conexao {
  socket: Socket;
  /** Milliseconds from connecting until the server closed it. */
  fechada: Promise<number>;
  recebido: () => string;
}

/**
 * Listeners go on before the connection is up, so an immediate close is still timed. The clock
 * starts before connecting, so the measured time includes the handshake. A failure before
 * connecting rejects; after that `fechada` tells the end.
 */
function abrir(): Promise<Conexao> {
  return new Promise((resolve, reject) => {
    const inicio = performance.now();
    let dados = '';
    const socket = connect(pos.porta, '127.0.0.1');
    const fechada = new Promise<number>((fim) =>
      socket.once('close', () => fim(performance.now() - inicio)),
    );
    socket.on('data', (d: Buffer) => (dados += d.toString()));
    // Stays after the one-time `reject` listener is used up: a reset by the server would otherwise
    // be an unhandled 'error' event. 'close' still follows it.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, fechada, recebido: () => dados }));
    socket.once('error', reject);
  });
}

const pedir = async (): Promise<number> => (await fetch(new URL('conectado', pos.url))).status;

describe('connection limits', () => {
  it('closes connections that never send a byte once idle past the limit', async () => {
    // Four connections stay under the cap of 6, so only a time limit can end them.
    const silenciosas = await Promise.all(Array.from({ length: 4 }, () => abrir()));
    const tempos = await Promise.all(silenciosas.map((c) => c.fechada));
    for (const ms of tempos) {
      expect(ms).toBeGreaterThanOrEqual(LIMITES.ociosoMs - 50);
      expect(ms).toBeLessThan(LIMITES.ociosoMs + 3_000);
    }
  });

  it('closes a kept-alive connection that sends no second request', async () => {
    const c = await abrir();
    c.socket.write('GET /conectado HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    const ms = await c.fechada;
    expect(c.recebido()).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeGreaterThanOrEqual(LIMITES.keepAliveMs - 50);
    expect(ms).toBeLessThan(LIMITES.ociosoMs + 3_000);
  });

  it('closes a client that trickles its headers, a byte at a time', async () => {
    const c = await abrir();
    c.socket.write('GET /conectado HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A byte every 100 ms keeps the 400 ms idle limit from firing, and with no blank line the head
    // never ends. That leaves the 600 ms header limit, checked every 150 ms (600 / 4), to answer
    // 408.
    const gotejar = setInterval(() => c.socket.write('X'), 100);
    try {
      const ms = await c.fechada;
      expect(ms).toBeGreaterThanOrEqual(LIMITES.cabecalhosMs - 50);
      expect(c.recebido()).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      clearInterval(gotejar);
    }
  });

  it('closes a client that keeps sending requests but stops reading the answers', async () => {
    const c = await abrir();
    const pedidos = 40_000;
    c.socket.pause();
    // Far more answers than the socket buffers hold, so the server's writes stall.
    c.socket.write('GET /empresas HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(pedidos));
    await new Promise((r) => setTimeout(r, PARADO_MS));
    // A paused socket does not emit 'close' while unread data waits, so reading must resume before
    // `fechada` can settle.
    c.socket.resume();
    await c.fechada;
    // A server that kept the connection would have sent every answer once read again.
    expect(c.recebido().split('HTTP/1.1 200').length - 1).toBeLessThan(pedidos);
  });

  it('closes a client that stops reading an answer larger than the sockets hold', async () => {
    // About 10 MB of customers: more than the sockets' buffers take, so the server's write stalls
    // with the request already read, where only the idle limit applies.
    const banco = new Database(pos.arquivoBanco);
    try {
      const inserir = banco.prepare('INSERT INTO clientes (nome, cpf) VALUES (?, ?)');
      // One transaction commits the 100,000 rows together instead of once per row.
      banco.transaction(() => {
        for (let i = 0; i < 100_000; i++)
          inserir.run(`Cliente de teste numero ${i} com um nome comprido`, '52998224725');
      })();
    } finally {
      banco.close();
    }
    const token = await obterToken(pos.url);
    const c = await abrir();
    c.socket.write(
      `GET /clientes HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`,
    );
    c.socket.pause();
    await new Promise((r) => setTimeout(r, PARADO_MS));
    c.socket.resume();
    await c.fechada;
    const recebido = c.recebido();
    const tamanho = Number(/content-length: (\d+)/i.exec(recebido)?.[1]);
    expect(tamanho).toBeGreaterThan(8_000_000);
    // Body bytes received: everything less the head and its 4-byte blank line. Fewer than the
    // declared length means the answer was cut off.
    expect(Buffer.byteLength(recebido) - recebido.indexOf('\r\n\r\n') - 4).toBeLessThan(tamanho);
  });

  it('turns away connections past the cap at once, and serves again once they are gone', async () => {
    const ocupadas = await Promise.all(Array.from({ length: LIMITES.maxConexoes }, () => abrir()));
    const demais = await abrir();
    const msDemais = await demais.fechada;
    // Under 300 ms, so the 400 ms idle limit cannot be what closed it.
    expect(msDemais).toBeLessThan(LIMITES.ociosoMs - 100);
    for (const c of ocupadas) c.socket.destroy();
    await Promise.all(ocupadas.map((c) => c.fechada));
    expect(await pedir()).toBe(200);
  });
});
