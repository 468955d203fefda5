/*
 * Builds the baseline pages and serves them over local HTTP for the benchmark. The build writes
 * its output to a temporary folder and returns the path, which can then be given to the server as
 * its root. A request is matched first against the in-memory answers and then against the files on
 * disk. The caller ends the server with parar; the built folder stays on disk.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile } from 'node:fs/promises';
import { existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const RAIZ = resolve(import.meta.dirname, '..', '..');
/**
 * Each name is both an entry key and the stem of an HTML file in bench/base, so 'itens' needs
 * itens.html there or the build fails.
 */
export const PAGINAS_BASE = ['inicio', 'comandas', 'itens', 'clientes', 'comanda'] as const;
export type PaginaBase = (typeof PAGINAS_BASE)[number];

/** Builds the bare React pages of bench/base into a fresh temporary folder and returns it. */
export async function construirPaginasBase(): Promise<string> {
  const destino = await mkdtemp(join(tmpdir(), 'pedivo-bench-base-'));
  const raizBase = join(RAIZ, 'bench', 'base');
  // With configFile off, the project's own Vite configuration does not shape the baseline.
  await build({
    configFile: false,
    root: raizBase,
    publicDir: join(RAIZ, 'public'),
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: destino,
      emptyOutDir: true,
      rolldownOptions: {
        input: Object.fromEntries(PAGINAS_BASE.map((p) => [p, join(raizBase, `${p}.html`)])),
      },
    },
  });
  return destino;
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface ServidorEstatico {
  url: string;
  parar(): Promise<void>;
}

/** Serves a folder on 127.0.0.1, plus fixed answers for some paths (the pages' data). */
export async function servirEstatico(
  pasta: string,
  extras: Record<string, string> = {},
): Promise<ServidorEstatico> {
  const servidor = createServer((req, res) => {
    // The query is cut before decoding: '/itens.html?x=1' looks up '/itens.html'.
    const caminho = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const extra = extras[caminho];
    // Comparing with undefined lets an empty text count as an answer.
    if (extra !== undefined) {
      res.writeHead(200, {
        'content-type': TIPOS[extname(caminho)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(extra);
      return;
    }
    const arquivo = normalize(join(pasta, caminho === '/' ? 'index.html' : caminho));
    if (!arquivo.startsWith(pasta) || !existsSync(arquivo) || !statSync(arquivo).isFile()) {
      res.writeHead(404).end();
      return;
    }
    readFile(arquivo).then(
      (corpo) => {
        res.writeHead(200, {
          'content-type': TIPOS[extname(arquivo)] ?? 'application/octet-stream',
        });
        res.end(corpo);
      },
      () => res.writeHead(500).end(),
    );
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    parar: () =>
      new Promise<void>((r) => {
        // close() calls back only when no connection remains, so kept-alive ones are dropped
        // first.
        servidor.closeAllConnections();
        servidor.close(() => r());
      }),
  };
}
