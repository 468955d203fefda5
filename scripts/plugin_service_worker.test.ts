/*
 * Builds a small app in a temporary folder and checks that its service worker lists the files the
 * app loads, and that the cache name follows their paths and bytes. Every test starts from a fresh
 * copy of ARQUIVOS, so a case may change files freely. The first test bundles the real worker
 * twice over the same folder; the table of cases calls only manifestoDe, which lists and hashes
 * without bundling.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escreverServiceWorker, manifestoDe } from './plugin_service_worker';

// A small built app: hashed assets, public files in a nested folder, a source map, Vite's records.
const ARQUIVOS: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="/assets/index-AbCd1234.js"></script>',
  'assets/index-AbCd1234.js': 'console.log(1)',
  'assets/index-AbCd1234.js.map': '{}',
  'assets/index-EfGh5678.css': 'body{}',
  'manifest.webmanifest': '{"name":"Pedivo"}',
  'icons/icon-192.png': 'png',
  'leia.txt': 'a public file',
  '.vite/manifest.json': '{}',
};

describe('the service worker written for a build', () => {
  let pasta = '';
  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'pedivo-sw-'));
    for (const [arquivo, conteudo] of Object.entries(ARQUIVOS)) {
      // Joining '..' to the file's path gives its folder; recursive also accepts a folder that an
      // earlier file already created.
      mkdirSync(join(pasta, arquivo, '..'), { recursive: true });
      writeFileSync(join(pasta, arquivo), conteudo);
    }
  });
  afterEach(() => rmSync(pasta, { recursive: true, force: true }));

  it("lists the build's files, and is the same bytes when written again over its own output", async () => {
    const manifesto = await escreverServiceWorker(pasta);
    // The order counts: paths are sorted and use forward slashes. The source map and the .vite
    // record are left out.
    expect(manifesto.arquivos).toEqual([
      'assets/index-AbCd1234.js',
      'assets/index-EfGh5678.css',
      'icons/icon-192.png',
      'index.html',
      'leia.txt',
      'manifest.webmanifest',
    ]);
    expect(manifesto.cache).toMatch(/^pedivo-app-[0-9a-f]{16}$/);
    const sw = readFileSync(join(pasta, 'sw.js'), 'utf8');
    expect(sw).toContain(manifesto.cache);
    expect(sw).not.toContain('__PRECACHE__');
    // The worker is a plain script: no module syntax a classic registration would refuse.
    expect(sw).not.toMatch(/^\s*(import|export)\b/m);

    // By now sw.js is in the folder. If it were listed, the manifest would gain a seventh file and
    // another cache name.
    expect(await escreverServiceWorker(pasta)).toEqual(manifesto);
    expect(readFileSync(join(pasta, 'sw.js'), 'utf8')).toBe(sw);
  });

  it.each<[string, (pasta: string) => void, boolean]>([
    ['nothing changed but the dates', (p) => utimesSync(join(p, 'index.html'), 1, 1), false],
    [
      'a source map changed',
      (p) => writeFileSync(join(p, 'assets/index-AbCd1234.js.map'), '{"x":1}'),
      false,
    ],
    ['index.html changed', (p) => writeFileSync(join(p, 'index.html'), '<!doctype html>'), true],
    ['an icon changed', (p) => writeFileSync(join(p, 'icons/icon-192.png'), 'png2'), true],
    ['a file added', (p) => writeFileSync(join(p, 'assets/novo-IjKl9012.js'), ''), true],
    [
      'a file renamed, same bytes',
      (p) => renameSync(join(p, 'icons/icon-192.png'), join(p, 'icons/icon-193.png')),
      true,
    ],
  ])('%s → new cache name: %s', async (_caso, mudar, novo) => {
    const antes = await manifestoDe(pasta);
    mudar(pasta);
    const depois = await manifestoDe(pasta);
    // One assertion covers both directions. The rename must give a new name although no byte
    // changed, because each path is hashed beside its content.
    expect(depois.cache !== antes.cache).toBe(novo);
  });
});
