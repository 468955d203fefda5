/*
 * Fills a server's connection limits with idle sockets from several loopback addresses, then
 * counts how many requests from one further address still get a 200. `ocupar` keeps the pressure
 * up by reopening closed sockets until `parado` is set, and `atendidos` measures meanwhile.
 */
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarPos } from '../test/fixtures/pos';
import type { PosEmExecucao } from '../test/fixtures/pos';
import { bancadaPonte } from '../test/fixtures/bancada_ponte';

// Loopback addresses stand in for devices on the bar's Wi-Fi: 127.0.0.1x for the attackers.
const bancada = bancadaPonte();
const WAITER = '127.0.0.200';
let parado = false;
const abertos = new Set<Socket>();
let pos: PosEmExecucao | undefined;

afterEach(async () => {
  // Set before the sockets are destroyed, since their 'close' handlers would otherwise open new
  // ones.
  parado = true;
  for (const s of abertos) s.destroy();
  abertos.clear();
  await pos?.parar();
  pos = undefined;
});

/** `porEndereco` idle sockets from each of `enderecos` addresses, each reopened as soon as it closes. */
async function ocupar(porta: number, enderecos: number, porEndereco: number): Promise<void> {
  parado = false;
  const abrir = (origem: string): Promise<void> =>
    new Promise((pronto) => {
      const s = connect({ port: porta, host: '127.0.0.1', localAddress: origem });
      abertos.add(s);
      // Without a listener, an 'error' event such as a reset would be thrown and end the run.
      s.on('error', () => undefined);
      s.once('connect', () => pronto());
      s.once('close', () => {
        abertos.delete(s);
        // A socket closed before connecting also counts as ready, or Promise.all could wait
        // forever; a second call does nothing.
        pronto();
        if (!parado) setTimeout(() => void abrir(origem), 5);
      });
    });
  const todos: Promise<void>[] = [];
  for (let a = 0; a < enderecos; a++)
    for (let i = 0; i < porEndereco; i++) todos.push(abrir(`127.0.0.${10 + a}`));
  await Promise.all(todos);
}

/** `vezes` requests from the waiter, each on a fresh connection: how many were answered 200. */
async function atendidos(porta: number, caminho: string, vezes: number): Promise<number> {
  let ok = 0;
  for (let i = 0; i < vezes; i++) {
    const status = await new Promise<string>((r) => {
      const s = connect({ port: porta, host: '127.0.0.1', localAddress: WAITER });
      const partes: Buffer[] = [];
      s.on('data', (p: Buffer) => partes.push(p));
      s.on('error', () => undefined);
      // Twelve characters hold exactly `HTTP/1.1 200`; a connection closed unanswered gives an
      // empty string and is not counted.
      s.once('close', () => r(Buffer.concat(partes).toString('latin1').slice(0, 12)));
      s.write(`GET ${caminho} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    if (status === 'HTTP/1.1 200') ok++;
  }
  console.log(`o garçom foi atendido em ${ok} de ${vezes} pedidos`);
  return ok;
}

describe('idle devices cannot take the last connections a waiter needs', () => {
  it('at the bridge: 13 devices holding their whole share, reopened as they close', async () => {
    const app = await bancada.pedivo({
      limitesConexao: {
        conexoes: 40,
        conexoesPorCliente: 4,
        minimoPorCliente: 2,
        ociosoMs: 60_000,
      },
    });
    // 13 × 4 = 52 sockets wanted against a total of 40.
    await ocupar(app.porta, 13, 4);
    const ok = await atendidos(app.porta, '/', 100);
    expect(ok).toBeGreaterThanOrEqual(99);
  });

  // The first row asks for 60 sockets where one address may hold 8; the second asks for 8 × 8 = 64
  // against a total of 40.
  it.each([
    ['one address opening many idle sockets is held to its share', 1, 60],
    ['many addresses filling the total leave the waiter served', 8, 8],
  ])('at the POS: %s', async (_caso, enderecos, porEndereco) => {
    pos = await iniciarPos({
      limitesConexao: {
        maxConexoes: 40,
        conexoesPorCliente: 8,
        minimoPorCliente: 2,
        ociosoMs: 60_000,
      },
    });
    await ocupar(pos.porta, enderecos, porEndereco);
    expect(await atendidos(pos.porta, '/conectado', 100)).toBeGreaterThanOrEqual(99);
  });
});
