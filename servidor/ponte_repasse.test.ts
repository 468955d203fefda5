import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { bancadaPonte } from '../test/fixtures/bancada_ponte';
import { pedir } from '../test/fixtures/http_bruto';
import { transmitir } from '../test/fixtures/servidor_roteirizado';
import type { Envio } from '../test/fixtures/servidor_roteirizado';
import type { PedivoEmTeste } from '../test/fixtures/pedivo';

const MIB = 1024 * 1024;

const bancada = bancadaPonte();
const pedivo = bancada.pedivo;
const sockets: Socket[] = [];

/** What the POS stand-in wrote of a streamed answer, and how many answers wait for their reader. */
let envio: Envio = { escritos: 0, bloqueados: 0, fechados: 0 };

afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
  envio = { escritos: 0, bloqueados: 0, fechados: 0 };
});

/** A client that asks for the answer and then never reads a byte of it. */
function leitorParado(app: PedivoEmTeste): Socket {
  const s = connect(app.porta, '127.0.0.1');
  s.pause();
  s.write(
    `GET /ponte/127.0.0.1:${bancada.pos.porta}/clientes HTTP/1.1\r\nHost: 127.0.0.1:${app.porta}\r\n\r\n`,
  );
  sockets.push(s);
  return s;
}

const sha = (b: Buffer): string => createHash('sha256').update(b).digest('hex');

describe('answers larger than what is held for a client', () => {
  it.each([
    ['with Content-Length', true],
    ['chunked', false],
  ])('stream through whole (%s)', async (_caso, comTamanho) => {
    bancada.pos.responderCom((_req, res) => transmitir(res, 3 * MIB + 17, envio, comTamanho));
    const app = await pedivo({ limiteRetidoBytes: 64 * 1024 });
    const r = await pedir(app.url, `/ponte/127.0.0.1:${bancada.pos.porta}/clientes`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/octet-stream');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.corpo.length).toBe(3 * MIB + 17);
    expect(sha(r.corpo)).toBe(sha(Buffer.alloc(3 * MIB + 17, 'a')));
    if (comTamanho) expect(r.headers['content-length']).toBe(String(3 * MIB + 17));
  });

  it('8 readers that never read a 32-MiB answer: the POS is read only as far as they read', async () => {
    bancada.pos.responderCom((_req, res) => transmitir(res, 32 * MIB, envio, true));
    const app = await pedivo({ limiteLeituraMs: 60_000 });
    const antes = process.memoryUsage();
    for (let i = 0; i < 8; i++) leitorParado(app);
    // Settled: every answer stuck, the POS waiting for the bridge and the bridge for its reader,
    // nothing more written for half a second.
    let anterior = -1;
    let quietas = 0;
    await expect
      .poll(
        () => {
          quietas = envio.bloqueados === 8 && envio.escritos === anterior ? quietas + 1 : 0;
          anterior = envio.escritos;
          return quietas;
        },
        { interval: 100, timeout: 15_000 },
      )
      .toBeGreaterThanOrEqual(5);
    const depois = process.memoryUsage();
    // Without back-pressure the bridge reads all 8 × 32 MiB and holds them until its reader
    // takes them; here the POS got only as far as the sockets' buffers let it.
    expect(envio.escritos).toBeLessThan(0.75 * 8 * 32 * MIB);
    expect(depois.arrayBuffers - antes.arrayBuffers).toBeLessThan(128 * MIB);
  }, 20_000);

  it('drops a reader that leaves its answer unread past the limit, and the POS with it', async () => {
    bancada.pos.responderCom((_req, res) => transmitir(res, 32 * MIB, envio, true));
    const linhas: string[] = [];
    const app = await pedivo({ limiteLeituraMs: 300, registrar: (l) => linhas.push(l) });
    const leitor = leitorParado(app);
    await expect.poll(() => envio.fechados).toBe(1);
    expect(envio.escritos).toBeLessThan(16 * MIB);
    // What it gets when it reads at last: the start of the answer, then the end of the connection.
    let lidos = 0;
    leitor.on('data', (p: Buffer) => (lidos += p.length));
    leitor.resume();
    await new Promise<void>((r) => leitor.once('close', () => r()));
    expect(lidos).toBeGreaterThan(0);
    expect(lidos).toBeLessThan(32 * MIB);
    await expect.poll(() => linhas.join('\n')).toContain('interrompido: cliente parado');
  });

  it.each([
    [
      'the POS stops sending in the middle',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Length': String(1.25 * MIB) });
        res.write(Buffer.alloc(MIB, 'b'));
      },
      'interrompido: tempo_esgotado',
    ],
    [
      'the POS drops the connection in the middle',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Length': String(1.25 * MIB) });
        res.write(Buffer.alloc(MIB, 'b'), () => res.destroy());
      },
      'interrompido: PDV interrompeu',
    ],
    [
      'a chunked answer goes past the limit',
      (res: ServerResponse) => {
        res.writeHead(200);
        res.write(Buffer.alloc(MIB, 'b'));
        res.end(Buffer.alloc(MIB, 'b'));
      },
      'interrompido: resposta_grande',
    ],
  ])('cuts the client off when %s after the answer began', async (_caso, responder, nota) => {
    bancada.pos.responderCom((_req, res) => responder(res));
    const linhas: string[] = [];
    const app = await pedivo({
      limiteRetidoBytes: 64 * 1024,
      limiteRespostaBytes: 1.5 * MIB,
      limiteTempoMs: 300,
      registrar: (l) => linhas.push(l),
    });
    const recebido = await new Promise<{ status: string; bytes: number }>((resolver) => {
      const partes: Buffer[] = [];
      const s = connect(app.porta, '127.0.0.1', () =>
        s.write(
          `GET /ponte/127.0.0.1:${bancada.pos.porta}/clientes HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
        ),
      );
      sockets.push(s);
      s.on('data', (p: Buffer) => partes.push(p));
      s.on('close', () => {
        const tudo = Buffer.concat(partes);
        resolver({ status: tudo.subarray(0, 12).toString(), bytes: tudo.length });
      });
    });
    // The status line went out before the failure; the connection ends short of a whole answer.
    expect(recebido.status).toBe('HTTP/1.1 200');
    expect(recebido.bytes).toBeLessThan(1.5 * MIB);
    await expect.poll(() => linhas.join('\n')).toContain(nota);
  });
});
