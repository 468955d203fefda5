// Item 7: pedivo serve with clients that stop reading a 32-MiB answer, and with silent
// connections, against a bare node:http proxy (bench/base/ponte_crua.ts) in the same run.
// Memory is the resident set of the server's own process (/proc/PID/status, Linux).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { Agent, createServer, request } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { transmitir } from '../test/fixtures/servidor_roteirizado';
import type { Envio } from '../test/fixtures/servidor_roteirizado';

const RAIZ = resolve(import.meta.dirname, '..');
const MIB = 1024 * 1024;
export const TAMANHO_RESPOSTA = 32 * MIB;

/** The three servers compared: pedivo serve, the bare proxy, pedivo holding whole answers as it did before. */
export type Servidor = 'pedivo' | 'crua' | 'retendo';

interface Filho {
  url: string;
  rssMiB(): number;
  parar(): Promise<void>;
}

async function iniciarFilho(tipo: Servidor, pastaApp: string, pastaDados?: string): Promise<Filho> {
  const args =
    tipo === 'crua'
      ? [join(RAIZ, 'bench/base/ponte_crua.ts')]
      : [
          join(RAIZ, 'bench/util/ponte_filho.ts'),
          JSON.stringify({
            pastaApp,
            ...(pastaDados !== undefined ? { pastaDados } : {}),
            ...(tipo === 'retendo' ? { limiteRetidoBytes: 2 * TAMANHO_RESPOSTA } : {}),
          }),
        ];
  const processo = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: RAIZ,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolver, rejeitar) => {
    let texto = '';
    processo.stdout.on('data', (d: Buffer) => {
      texto += d.toString();
      const achado = /http:\/\/127\.0\.0\.1:\d+\//.exec(texto);
      if (achado) resolver(achado[0]);
    });
    processo.once('exit', (codigo) => rejeitar(new Error(`${tipo} saiu com ${codigo}`)));
  });
  const pid = processo.pid ?? 0;
  return {
    url,
    rssMiB() {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
    },
    parar: () =>
      new Promise((r) => {
        if (processo.exitCode !== null) return r();
        processo.once('exit', () => r());
        processo.kill('SIGKILL');
      }),
  };
}

/** A POS stand-in that streams a 32-MiB answer the way a well-behaved server does. */
async function iniciarPosGrande(): Promise<{
  porta: number;
  envio: Envio;
  parar(): Promise<void>;
}> {
  const envio: Envio = { escritos: 0, bloqueados: 0, fechados: 0 };
  const servidor = createServer((req, res) => {
    if (req.url === '/clientes') transmitir(res, TAMANHO_RESPOSTA, envio);
    else res.end('{"conectado":true}');
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
  return {
    porta: (servidor.address() as AddressInfo).port,
    envio,
    parar: () =>
      new Promise((r) => {
        servidor.close(() => r());
        servidor.closeAllConnections();
      }),
  };
}

const esperar = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A connection from its own loopback address (one phone each), as a raw socket. */
function conectar(url: string, i: number): Socket {
  const { port } = new URL(url);
  return connect({
    port: Number(port),
    host: '127.0.0.1',
    localAddress: `127.0.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`,
  });
}

/** Waits until nothing more is written for a second (the answers are stuck, or all read). */
async function esperarQuieto(envio: { escritos: number }): Promise<void> {
  let anterior = -1;
  for (let quietos = 0, i = 0; quietos < 10 && i < 600; i++) {
    quietos = envio.escritos === anterior ? quietos + 1 : 0;
    anterior = envio.escritos;
    await esperar(100);
  }
}

export interface MedidaLeitores {
  ociosaMiB: number;
  comLeitoresMiB: number;
  /** Share of the answers the POS got to write while the readers read nothing. */
  lidoDoPos: number;
}

/** `leitores` clients ask for the 32-MiB answer and never read it; the server's RSS before and after. */
export async function medirLeitoresParados(
  tipo: Servidor,
  leitores: number,
): Promise<MedidaLeitores> {
  const pasta = mkdtempSync(join(tmpdir(), 'pedivo-bench-ponte-'));
  writeFileSync(join(pasta, 'index.html'), '<html><head></head></html>');
  const pos = await iniciarPosGrande();
  const filho = await iniciarFilho(tipo, pasta);
  const sockets: Socket[] = [];
  try {
    const alvo = `/ponte/127.0.0.1:${pos.porta}`;
    await fetch(`${filho.url}${alvo.slice(1)}/conectado`);
    await esperar(300);
    const ociosaMiB = filho.rssMiB();
    for (let i = 0; i < leitores; i++) {
      const s = conectar(filho.url, i);
      s.pause();
      s.on('error', () => undefined);
      s.write(`GET ${alvo}/clientes HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      sockets.push(s);
    }
    await esperarQuieto(pos.envio);
    return {
      ociosaMiB,
      comLeitoresMiB: filho.rssMiB(),
      lidoDoPos: pos.envio.escritos / (leitores * TAMANHO_RESPOSTA),
    };
  } finally {
    for (const s of sockets) s.destroy();
    await filho.parar();
    await pos.parar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

/** Opens `quantas` connections that never send a byte; how many the server still holds after `depoisMs`. */
export async function medirSilenciosas(
  tipo: Servidor,
  quantas: number,
  depoisMs: number,
): Promise<number> {
  const pasta = mkdtempSync(join(tmpdir(), 'pedivo-bench-ponte-'));
  writeFileSync(join(pasta, 'index.html'), '<html><head></head></html>');
  const filho = await iniciarFilho(tipo, pasta);
  const sockets: Socket[] = [];
  let fechadas = 0;
  try {
    for (let i = 0; i < quantas; i++) {
      const s = conectar(filho.url, i);
      s.on('error', () => undefined);
      // Read, so that the server's closing is seen.
      s.resume();
      s.once('close', () => (fechadas += 1));
      sockets.push(s);
    }
    await esperar(depoisMs);
    return quantas - fechadas;
  } finally {
    for (const s of sockets) s.destroy();
    await filho.parar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

export const PEDIDOS_SEGUIDOS = 500;

/**
 * `pedidos` launches sent one after another through the server to a POS that answers 201 at
 * once (one kept-alive client connection); milliseconds per request. With `comChave` each
 * carries a new X-Pedivo-Envio, and pedivo's sends memory is on disk in a temporary folder
 * (as with --dados); without, it is there too but untouched.
 */
export async function medirSeguidos(
  tipo: Servidor,
  comChave: boolean,
  pedidos = PEDIDOS_SEGUIDOS,
): Promise<number> {
  const pasta = mkdtempSync(join(tmpdir(), 'pedivo-bench-ponte-'));
  writeFileSync(join(pasta, 'index.html'), '<html><head></head></html>');
  const resposta = Buffer.from('{"id":1,"itens":2}');
  const pos = createServer((req, res) => {
    req.resume();
    req.on('end', () =>
      res
        .writeHead(201, { 'Content-Type': 'application/json', 'Content-Length': resposta.length })
        .end(resposta),
    );
  });
  await new Promise<void>((r) => pos.listen(0, '127.0.0.1', () => r()));
  const portaPos = (pos.address() as AddressInfo).port;
  const filho = await iniciarFilho(tipo, pasta, join(pasta, 'dados'));
  const agente = new Agent({ keepAlive: true, maxSockets: 1 });
  const corpo = Buffer.from('{"id":1,"itens":[{"id":7,"quantidade":2}]}');
  const { port } = new URL(filho.url);
  const um = (): Promise<void> =>
    new Promise((resolver, rejeitar) => {
      const pedido = request(
        {
          host: '127.0.0.1',
          port: Number(port),
          method: 'POST',
          path: `/ponte/127.0.0.1:${portaPos}/comandas/adicionar/5`,
          agent: agente,
          headers: {
            Authorization: 'Bearer bench',
            'Content-Type': 'text/plain; charset=utf-8',
            'Content-Length': corpo.length,
            ...(comChave ? { 'X-Pedivo-Envio': randomBytes(16).toString('hex') } : {}),
          },
        },
        (r) => {
          r.resume();
          r.on('end', () =>
            r.statusCode === 201 ? resolver() : rejeitar(new Error(`status ${r.statusCode}`)),
          );
        },
      );
      pedido.on('error', rejeitar);
      pedido.end(corpo);
    });
  try {
    for (let i = 0; i < 20; i++) await um();
    const inicio = performance.now();
    for (let i = 0; i < pedidos; i++) await um();
    return (performance.now() - inicio) / pedidos;
  } finally {
    agente.destroy();
    await filho.parar();
    await new Promise<void>((r) => {
      pos.close(() => r());
      pos.closeAllConnections();
    });
    rmSync(pasta, { recursive: true, force: true });
  }
}
