/*
 * Checks the decision to rebuild the app, against throwaway projects whose file ages are set by
 * hand, and then one whole run of `npm start` in a child process. That run is observed from
 * outside: the text it prints gives the app's address and the POS's port, and the HTTP requests
 * that follow use them. Its steps therefore depend on their order, and the last request has to
 * find the server gone.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { distFalso } from '../test/fixtures/dist_falso';
import { json, pedir } from '../test/fixtures/http_bruto';
import { pastaTemporaria as criarPasta } from '../test/fixtures/pasta_temporaria';
import { precisaCompilar } from './compilacao';
import { argumentosLocais, executarStart, pararStart } from './executar_start';

const pastaTemporaria = (): string => criarPasta('pedivo-start-');

describe('precisaCompilar', () => {
  const HORA = 3600;
  function projeto(idadeDist: number | null, idadeFontes: Record<string, number>): string {
    const raiz = pastaTemporaria();
    // utimesSync takes seconds, while Date.now gives milliseconds. A single reading serves all the
    // files, so their ages differ by exactly the numbers given.
    const agora = Date.now() / 1000;
    mkdirSync(join(raiz, 'src', 'view'), { recursive: true });
    for (const [arquivo, idade] of Object.entries(idadeFontes)) {
      writeFileSync(join(raiz, arquivo), 'x');
      utimesSync(join(raiz, arquivo), agora - idade, agora - idade);
    }
    if (idadeDist !== null) {
      mkdirSync(join(raiz, 'dist'));
      writeFileSync(join(raiz, 'dist', 'index.html'), '<html></html>');
      utimesSync(join(raiz, 'dist', 'index.html'), agora - idadeDist, agora - idadeDist);
    }
    return raiz;
  }

  // Columns: case, expected answer, age of dist/index.html (null for no dist/), ages of the
  // sources. Against a build 3600 s old, a source 60 s old is 3540 s newer and calls for a
  // compile, unless it is a test.
  it.each([
    ['dist is missing', true, null, { 'src/main.tsx': 2 * HORA }],
    [
      'dist is newer than every source',
      false,
      HORA,
      { 'src/main.tsx': 2 * HORA, 'index.html': 3 * HORA },
    ],
    ['a nested source changed after the build', true, HORA, { 'src/view/login_view.tsx': 60 }],
    [
      'index.html changed after the build',
      true,
      HORA,
      { 'src/main.tsx': 2 * HORA, 'index.html': 60 },
    ],
    [
      'only a test changed after the build',
      false,
      HORA,
      { 'src/main.tsx': 2 * HORA, 'src/view/login_view.test.tsx': 60 },
    ],
  ])('%s → %s', (_caso, esperado, idadeDist, fontes) => {
    expect(precisaCompilar(projeto(idadeDist, fontes))).toBe(esperado);
  });
});

describe('npm start', () => {
  let processo: ChildProcess | undefined;
  afterEach(() => {
    if (processo && processo.exitCode === null) processo.kill('SIGKILL');
  });

  it('without https: starts the demo POS pinned behind pedivo serve, prints the QR code, pre-fills the page, stops on SIGTERM', async () => {
    const pasta = pastaTemporaria();
    const start = executarStart(
      [
        ...argumentosLocais(distFalso(pasta), join(pasta, 'pos.db')),
        '--sem-https',
        '--empresa',
        '1',
        '--pdv',
        '2',
      ],
      { comErros: true },
    );
    // Kept before the wait, so that afterEach can kill the child even when `pronto` rejects.
    processo = start.filho;
    const saida = await start.pronto;

    // The welcome text lists the app's addresses first, so the first loopback match is the app's;
    // the POS's port is found by its label.
    const app = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(saida)?.[1];
    const portaPos = /demonstração: http:\/\/127\.0\.0\.1:(\d+)\//.exec(saida)?.[1];
    expect(app).toBeDefined();
    expect(portaPos).toBeDefined();
    expect(saida).toMatch(/"garcom".*"1234"/);
    // The app's address as a QR code: rows of half-block characters under the hint.
    expect(saida).toContain(`aponte a câmera para o código (${app}/)`);
    // The row pattern is anchored at both ends, so colour codes have to go first. Each character
    // stacks two modules: a code 25 wide takes about 13 rows.
    const semCores = saida.replaceAll('\x1b[30;107m', '').replaceAll('\x1b[0m', '');
    expect(semCores.split('\n').filter((l) => /^[█▀▄ ]{25,}$/.test(l)).length).toBeGreaterThan(10);
    expect(saida).toContain('é só entrar');

    // The page names the pinned demo POS and the chosen company and PDV.
    const pagina = await pedir(app!, '/configurar');
    expect(pagina.status).toBe(200);
    const html = pagina.corpo.toString();
    expect(html).toContain('pedivo-ponte');
    // The space after the port ends it, so a longer number starting with the same digits does not
    // match.
    expect(html).toContain(`<meta name="pedivo-pos" content="127.0.0.1:${portaPos} `);
    expect(html).toContain('<meta name="pedivo-empresa" content="1">');
    expect(html).toContain('<meta name="pedivo-pdv" content="2">');
    const conectado = await pedir(app!, `/ponte/127.0.0.1:${portaPos}/conectado`);
    expect(conectado.status).toBe(200);
    expect(json(conectado)).toMatchObject({ conectado: true });
    // Pinned: another local address is refused.
    const outro = await pedir(app!, `/ponte/127.0.0.2:${portaPos}/conectado`);
    expect(outro.status).toBe(403);
    expect(json(outro)).toMatchObject({ erro: 'alvo_nao_permitido' });

    // Plain http was asked for: no certificate was made.
    expect(existsSync(join(pasta, 'https'))).toBe(false);

    // The 0 comes from the signal handler in start.ts, once both servers have closed.
    expect(await pararStart(start)).toBe(0);
    await expect(pedir(app!, '/')).rejects.toThrow();
  });
});
