import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PASTA_DIST } from '../fixtures/pedivo';
import { abrirAmbiente, capturar, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import { entrar } from './passos';

// The app installed on a phone: opened again with the POS down, then with the Wi-Fi gone.
describe('the installed app opens without the POS and without the network', () => {
  let amb: Ambiente;

  beforeAll(async () => {
    amb = await abrirAmbiente({
      pedivo: (pos) => ({ posPermitidos: [`127.0.0.1:${pos.porta}`], empresa: 1, pdv: 1 }),
    });
  });

  afterAll(async () => {
    await amb?.fechar();
  });

  const ponte = () => `/ponte/127.0.0.1:${amb.pos.porta}/conectado`;

  /** The cached URLs (paths), across every cache of the origin. */
  const emCache = () =>
    amb.pagina.evaluate(async () => {
      const urls: string[] = [];
      for (const nome of await caches.keys()) {
        for (const pedido of await (await caches.open(nome)).keys())
          urls.push(new URL(pedido.url).pathname);
      }
      return urls;
    });

  /** Status of a bridge request made by the page, or the failure's name. */
  const pedirPonte = (caminho: string) =>
    amb.pagina.evaluate(async (c) => {
      try {
        return (await fetch(c)).status;
      } catch (erro) {
        return (erro as Error).name;
      }
    }, caminho);

  it('the first visit installs the worker, which precaches the app and nothing of the POS; Chromium finds it installable', async () => {
    const p = amb.pagina;
    await amb.abrir();
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await entrar(p);
    await p.getByRole('searchbox', { name: 'Pesquisar' }).waitFor();
    const urls = await emCache();
    expect(urls).toContain('/index.html');
    expect(urls).toContain('/manifest.webmanifest');
    expect(urls.some((u) => /^\/assets\/index-.+\.js$/.test(u))).toBe(true);
    expect(urls.filter((u) => u.startsWith('/ponte/'))).toEqual([]);

    // Chromium's own verdict on installing it (manifest, icons, worker); a test profile is
    // always incognito, which is the one objection left.
    const cdp = await amb.contexto.newCDPSession(p);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
    const manifesto = await cdp.send('Page.getAppManifest');
    expect(manifesto.errors).toEqual([]);
    semErrosNoConsole(amb);
  });

  it('with the POS down the app still opens, says so, and the bridge is asked afresh', async () => {
    const p = amb.pagina;
    expect(await pedirPonte(ponte())).toBe(200);
    await amb.pararPos();
    const resposta = await p.reload({ waitUntil: 'load' });
    expect(resposta?.fromServiceWorker()).toBe(true);
    await p.getByText('Sem conexão com o servidor').waitFor();
    expect(await p.getByText('Configurações').count()).toBeGreaterThan(0);
    // The POS answer seen a moment ago is not served again: the bridge reports the POS down.
    expect(await pedirPonte(ponte())).toBe(502);
    expect((await emCache()).filter((u) => u.startsWith('/ponte/'))).toEqual([]);
    // The browser logs the failed start-up requests; nothing else may be in the console.
    const outros = amb.errosConsole.filter((e) => !e.includes('502'));
    expect(outros).toEqual([]);
    amb.errosConsole.length = 0;
  });

  it('with the Wi-Fi down it opens the app, not the browser offline page', async () => {
    const p = amb.pagina;
    await amb.contexto.setOffline(true);
    try {
      const resposta = await p.reload({ waitUntil: 'load' });
      expect(resposta?.fromServiceWorker()).toBe(true);
      await p.getByText('Sem conexão com o servidor').waitFor();
      await p.getByRole('button', { name: /^Servidor/ }).waitFor();
      expect(await pedirPonte(ponte())).toBe('TypeError');
      await capturar(p, 'sem-rede');
    } finally {
      await amb.contexto.setOffline(false);
    }
    const outros = amb.errosConsole.filter(
      (e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e),
    );
    expect(outros).toEqual([]);
  });
});

// A new build while phones have the app open: they keep the version they started with.
describe('a new version of the app', () => {
  let amb: Ambiente | undefined;
  let pasta = '';
  afterEach(async () => {
    await amb?.fechar();
    amb = undefined;
    if (pasta) rmSync(pasta, { recursive: true, force: true });
  });

  it('waits while the app is open and is taken at the next start', async () => {
    pasta = mkdtempSync(join(tmpdir(), 'pedivo-versao-'));
    cpSync(PASTA_DIST, pasta, { recursive: true });
    amb = await abrirAmbiente({ pedivo: { pastaApp: pasta } });
    const p = amb.pagina;
    await amb.abrir();
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await p.reload({ waitUntil: 'load' });
    const versao = (pagina: Page) =>
      pagina.evaluate(
        () =>
          document.querySelector('meta[name="versao-teste"]')?.getAttribute('content') ?? 'antiga',
      );
    expect(await versao(p)).toBe('antiga');

    // The new build: another index.html, and a worker that precaches it under a new revision.
    const index = join(pasta, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace(
        '<head>',
        '<head><meta name="versao-teste" content="nova">',
      ),
    );
    const sw = join(pasta, 'sw.js');
    const antigo = readFileSync(sw, 'utf8');
    const novo = antigo.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1feedface"');
    expect(novo).not.toBe(antigo);
    writeFileSync(sw, novo);

    // Reloaded mid-session: the new worker installs and waits; the page stays on its version.
    await p.reload({ waitUntil: 'load' });
    await expect
      .poll(
        () =>
          p.evaluate(async () =>
            Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(await versao(p)).toBe('antiga');
    await p.getByText('Configurações').waitFor();

    // Closed and opened again: the new version.
    await p.close();
    const outra = await amb.contexto.newPage();
    await expect
      .poll(
        async () => {
          await outra.goto(`${amb?.app.url ?? ''}/`, { waitUntil: 'load' });
          return versao(outra);
        },
        { timeout: 20_000 },
      )
      .toBe('nova');
    await outra.getByText('Configurações').waitFor();
  });
});
