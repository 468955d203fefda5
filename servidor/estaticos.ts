import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { responderErro } from './erros';

/**
 * The app's policy: nothing inline, everything from our own origin. Styles are the exception:
 * Material UI (emotion) writes its <style> elements at run time, without a nonce, so
 * style-src needs 'unsafe-inline'. Scripts never do.
 */
export const POLITICA_CONTEUDO = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const CABECALHOS_SEGURANCA = {
  'Content-Security-Policy': POLITICA_CONTEUDO,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/**
 * Keys are lower case with the dot, as the lookup produces them. An extension not listed is sent
 * as application/octet-stream, and with `nosniff` a browser will not run that as a script: add new
 * script or style types here.
 */
export const TIPOS_MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/**
 * Formats such as PNG, JPEG and WOFF2 are already compressed, so gzip would gain little on them.
 */
const COMPRIMIVEIS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
]);

// Vite names built assets "name-HASH.ext": their content never changes under that name.
const COM_HASH = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** The tag that tells the app it was served by the bridge (read by src/plataforma/ponte.ts). */
export const META_PONTE = '<meta name="pedivo-ponte" content="/ponte/">';

/** index.html with the bridge's mark, and any `extras` tags, in its head. */
export function marcarIndex(html: string, extras = ''): string {
  // `extras` go in as they are, so their values must already be escaped, as tagMeta does. Without
  // a head tag the marks go before the whole document.
  const marcas = META_PONTE + extras;
  const i = html.search(/<head[^>]*>/i);
  if (i < 0) return marcas + html;
  const fim = html.indexOf('>', i) + 1;
  return html.slice(0, fim) + marcas + html.slice(fim);
}

/** A <meta> tag with its content escaped for an attribute. */
export function tagMeta(nome: string, conteudo: string): string {
  // Each special character becomes a numeric reference: `"` turns into `&#34;` and cannot end the
  // attribute. `nome` is not escaped, so it must be a plain name.
  const escapado = conteudo.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<meta name="${nome}" content="${escapado}">`;
}

interface Arquivo {
  caminho: string;
  tamanho: number;
  mtimeMs: number;
}

const dentro = (pasta: string, caminho: string): boolean =>
  caminho === pasta || caminho.startsWith(pasta + sep);

/** What the requests of one app folder share. */
interface Pasta {
  raiz: string;
  pastasOcultas: string[];
  metasDaPagina: (req: IncomingMessage) => string;
  /** Gzipped files, each as of its modification time. */
  comprimidos: Map<string, { mtimeMs: number; corpo: Buffer }>;
}

async function acharArquivo(raiz: string, caminhoUrl: string): Promise<Arquivo | undefined> {
  const completo = resolve(raiz, `.${caminhoUrl}`);
  if (!dentro(raiz, completo)) return undefined;
  try {
    const info = await stat(completo);
    return info.isFile()
      ? { caminho: completo, tamanho: info.size, mtimeMs: info.mtimeMs }
      : undefined;
  } catch {
    return undefined;
  }
}

function aceitaGzip(req: IncomingMessage): boolean {
  return /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
}

function enviar(
  req: IncomingMessage,
  res: ServerResponse,
  corpo: Buffer,
  cabecalhos: OutgoingHttpHeaders,
): void {
  res.writeHead(200, {
    ...CABECALHOS_SEGURANCA,
    ...cabecalhos,
    'Content-Length': String(corpo.length),
  });
  res.end(req.method === 'HEAD' ? undefined : corpo);
}

const naoEncontrado = (res: ServerResponse): void =>
  responderErro(res, 'nao_encontrado', CABECALHOS_SEGURANCA);

async function servirIndex(pasta: Pasta, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const arquivo = await acharArquivo(pasta.raiz, '/index.html');
  if (!arquivo) {
    naoEncontrado(res);
    return;
  }
  const html = Buffer.from(
    marcarIndex(await readFile(arquivo.caminho, 'utf8'), pasta.metasDaPagina(req)),
    'utf8',
  );
  const gzip = aceitaGzip(req);
  enviar(req, res, gzip ? gzipSync(html) : html, {
    'Content-Type': TIPOS_MIME['.html'],
    'Cache-Control': 'no-cache',
    Vary: 'Accept-Encoding',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
  });
}

/** The request's path, decoded; undefined when it cannot name a file of ours. */
function caminhoDoPedido(pasta: Pasta, req: IncomingMessage): string | undefined {
  let caminho: string;
  try {
    caminho = decodeURIComponent((req.url ?? '/').split(/[?#]/)[0] ?? '/');
  } catch {
    return undefined;
  }
  if (caminho.includes('\0') || !caminho.startsWith('/')) return undefined;
  if (pasta.pastasOcultas.some((p) => dentro(p, resolve(pasta.raiz, `.${caminho}`))))
    return undefined;
  return caminho;
}

/** The file gzipped, kept until it changes. */
async function comprimido(pasta: Pasta, arquivo: Arquivo): Promise<Buffer> {
  let guardado = pasta.comprimidos.get(arquivo.caminho);
  if (!guardado || guardado.mtimeMs !== arquivo.mtimeMs) {
    guardado = { mtimeMs: arquivo.mtimeMs, corpo: gzipSync(await readFile(arquivo.caminho)) };
    pasta.comprimidos.set(arquivo.caminho, guardado);
  }
  return guardado.corpo;
}

/** A file of the app: hashed assets cached for good, text gzipped when the client takes it. */
async function servirArquivo(
  pasta: Pasta,
  req: IncomingMessage,
  res: ServerResponse,
  arquivo: Arquivo,
  caminho: string,
): Promise<void> {
  const extensao = extname(arquivo.caminho).toLowerCase();
  const cabecalhos: OutgoingHttpHeaders = {
    'Content-Type': TIPOS_MIME[extensao] ?? 'application/octet-stream',
    'Cache-Control': COM_HASH.test(caminho) ? 'public, max-age=31536000, immutable' : 'no-cache',
    'Last-Modified': new Date(arquivo.mtimeMs).toUTCString(),
  };
  if (COMPRIMIVEIS.has(extensao)) {
    cabecalhos.Vary = 'Accept-Encoding';
    if (aceitaGzip(req)) {
      const corpo = await comprimido(pasta, arquivo);
      enviar(req, res, corpo, { ...cabecalhos, 'Content-Encoding': 'gzip' });
      return;
    }
  }
  res.writeHead(200, {
    ...CABECALHOS_SEGURANCA,
    ...cabecalhos,
    'Content-Length': String(arquivo.tamanho),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const fluxo = createReadStream(arquivo.caminho);
  fluxo.on('error', () => res.destroy());
  fluxo.pipe(res);
}

async function servir(pasta: Pasta, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    responderErro(res, 'metodo_nao_permitido', { ...CABECALHOS_SEGURANCA, Allow: 'GET, HEAD' });
    return;
  }
  const caminho = caminhoDoPedido(pasta, req);
  if (caminho === undefined) {
    naoEncontrado(res);
    return;
  }
  if (caminho === '/' || caminho === '/index.html') return servirIndex(pasta, req, res);
  const arquivo = await acharArquivo(pasta.raiz, caminho);
  if (arquivo) return servirArquivo(pasta, req, res, arquivo, caminho);
  // An app route ("/configurar") gets the app; a missing file ("/assets/x.js") gets a 404,
  // never HTML that a script tag would choke on.
  const ultimo = caminho.slice(caminho.lastIndexOf('/') + 1);
  if (ultimo.includes('.')) naoEncontrado(res);
  else await servirIndex(pasta, req, res);
}

/**
 * Serves the built app from `pastaApp`: its files, and index.html for every app route, with
 * the tags `metasDaPagina` gives for that request in its head. Nothing inside `ocultas` (the
 * data folder) is served, even when the app folder holds it.
 */
export function criarEstaticos(
  pastaApp: string,
  metasDaPagina: (req: IncomingMessage) => string = () => '',
  ocultas: string[] = [],
): (req: IncomingMessage, res: ServerResponse) => void {
  const raiz = resolve(pastaApp);
  const pasta: Pasta = {
    raiz,
    // A data folder that holds the app folder has nothing of its own in it to hide.
    pastasOcultas: ocultas.map((p) => resolve(p)).filter((p) => !dentro(p, raiz)),
    metasDaPagina,
    comprimidos: new Map(),
  };
  return (req, res) => {
    servir(pasta, req, res).catch(() => {
      if (!res.headersSent) responderErro(res, 'erro_interno', CABECALHOS_SEGURANCA);
      else res.destroy();
    });
  };
}
