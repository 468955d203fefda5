/*
 * Exercises the static file server over real HTTP, against a tiny built app written to a temporary
 * folder. One server, started before the tests and stopped after them, is shared, so the tests
 * only read from it. The cases follow a request's possible ends: the marked index page, an app
 * route, a file with its type and caching, a compressed or bodiless answer, and refusals. The path
 * cases depend on `pedir` sending the path without normalising it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPedivo } from '../test/fixtures/pedivo';
import type { PedivoEmTeste } from '../test/fixtures/pedivo';
import { json, pedir } from '../test/fixtures/http_bruto';

const INDEX =
  '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><script type="module" src="/assets/index-AbCd1234.js"></script></head><body><div id="root"></div></body></html>';
/**
 * 22 ASCII characters repeated 50 times: 1100 characters and as many bytes, so JS.length can stand
 * for Content-Length below, and repetitive enough for gzip to shrink it.
 */
const JS = 'console.log("pedivo");'.repeat(50);

let base: string;
let app: PedivoEmTeste;

beforeAll(async () => {
  // The random suffix keeps parallel runs out of each other's folder.
  base = mkdtempSync(join(tmpdir(), 'pedivo-estaticos-'));
  const dist = join(base, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'asset', 'image'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), JS);
  // The part after the first dash, `Zz9_Yy8-`, is eight characters long and includes an underscore
  // and a final dash, which the server's hash pattern must accept.
  writeFileSync(join(dist, 'assets', 'index-Zz9_Yy8-.css'), 'body{margin:0}');
  // The extension alone decides the type, so a few bytes will do. The folder is `asset`, not
  // `assets`, so this file must not be cached as immutable.
  writeFileSync(join(dist, 'asset', 'image', 'Logo1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Pedivo"}');
  writeFileSync(join(dist, 'icone.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  // Sits beside `dist`, exactly where one `..` from the app's root leads; the path cases look for
  // its text in the answers.
  writeFileSync(join(base, 'segredo.txt'), 'não sirva isto');
  app = await iniciarPedivo({ pastaApp: dist });
});

afterAll(async () => {
  await app.parar();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Splits a policy into directive name and sources: `style-src 'self' 'unsafe-inline'` becomes
 * `style-src` with two values. Empty parts, as after a closing semicolon, are skipped. An absent
 * header turns into the text "undefined", so each lookup finds nothing and the expectations fail.
 */
function diretivas(csp: string | string[] | undefined): Map<string, string[]> {
  const mapa = new Map<string, string[]>();
  for (const parte of String(csp).split(';')) {
    const [nome, ...valores] = parte.trim().split(/\s+/);
    if (nome) mapa.set(nome, valores);
  }
  return mapa;
}

describe('the built app', () => {
  it('serves index.html under a strict policy, marked as served by the bridge, without cookies', async () => {
    const r = await pedir(app.url, '/');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['set-cookie']).toBeUndefined();
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    const html = r.corpo.toString('utf8');
    expect(html).toContain('<meta name="pedivo-ponte" content="/ponte/">');
    // indexOf gives -1 for a missing mark, which would pass here too; the line above is what
    // proves the mark is there.
    expect(html.indexOf('pedivo-ponte')).toBeLessThan(html.indexOf('</head>'));

    const csp = diretivas(r.headers['content-security-policy']);
    // Whole lists are compared, so an extra source added to one of these directives fails the
    // test.
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  // None of these names a file, and none has a dot in its last segment; for `/configurar/` that
  // segment is empty.
  it.each(['/configurar', '/comandas/12', '/configurar/'])(
    'answers the app route %s with index.html',
    async (rota) => {
      const r = await pedir(app.url, rota);
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(r.corpo.toString('utf8')).toContain('<div id="root">');
      expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    },
  );

  // Only hashed names under /assets/ may be kept for a year (31536000 seconds is 365 days); the
  // rest must be revalidated.
  it.each([
    [
      '/assets/index-AbCd1234.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/index-Zz9_Yy8-.css',
      'text/css; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/asset/image/Logo1.png', 'image/png', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/icone.svg', 'image/svg+xml', 'no-cache'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
  ])('serves %s as %s, cached as %s', async (caminho, tipo, cache) => {
    const r = await pedir(app.url, caminho);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(tipo);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  it('compresses text files for clients that accept gzip, and answers HEAD without a body', async () => {
    const comprimido = await pedir(app.url, '/assets/index-AbCd1234.js', {
      headers: { 'Accept-Encoding': 'gzip, br' },
    });
    expect(comprimido.headers['content-encoding']).toBe('gzip');
    expect(comprimido.corpo.length).toBeLessThan(JS.length);
    expect(gunzipSync(comprimido.corpo).toString('utf8')).toBe(JS);

    const cabeca = await pedir(app.url, '/assets/index-AbCd1234.js', { method: 'HEAD' });
    expect(cabeca.status).toBe(200);
    // No Accept-Encoding was sent, so the length is that of the plain file, 1100, although no body
    // follows.
    expect(cabeca.headers['content-length']).toBe(String(JS.length));
    expect(cabeca.corpo.length).toBe(0);
  });

  // The server decodes before it resolves, so `/..%2fsegredo.txt` becomes `/../segredo.txt` and
  // must be caught after decoding. Each last segment contains a dot, so none may fall back to
  // index.html.
  it.each([
    ['a missing asset', '/assets/falta-12345678.js'],
    ['a parent-folder path', '/../segredo.txt'],
    ['an encoded parent-folder path', '/%2e%2e/segredo.txt'],
    ['an encoded slash', '/..%2fsegredo.txt'],
    ['a NUL byte', '/index.html%00.png'],
  ])('answers %s with a JSON 404, never a file outside the app', async (_caso, caminho) => {
    const r = await pedir(app.url, caminho);
    expect(r.status).toBe(404);
    expect(json(r)).toMatchObject({ erro: 'nao_encontrado' });
    expect(r.corpo.toString('utf8')).not.toContain('não sirva');
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s on the app files', async (metodo) => {
    const r = await pedir(app.url, '/', { method: metodo });
    expect(r.status).toBe(405);
    // A 405 has to name the methods that are accepted.
    expect(r.headers.allow).toBe('GET, HEAD');
    expect(json(r)).toMatchObject({ erro: 'metodo_nao_permitido' });
  });
});
