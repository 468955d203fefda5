import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import type { Page, Response } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { escreverServiceWorker } from '../../scripts/plugin_service_worker';
import { PASTA_DIST } from '../fixtures/pedivo';
import { abrirAmbiente, capturar, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import { entrar, levarPudimAFinalizacao } from './passos';

/** The cached URLs (paths), across every cache of the page's origin. */
const emCache = (p: Page) =>
  p.evaluate(async () => {
    const urls: string[] = [];
    for (const nome of await caches.keys()) {
      for (const pedido of await (await caches.open(nome)).keys())
        urls.push(new URL(pedido.url).pathname);
    }
    return urls.sort();
  });

const nomesDosCaches = (p: Page) => p.evaluate(() => caches.keys());

/** Every file of a built app but its worker, as the paths the page asks for. */
const arquivosDoBuild = (pasta: string) =>
  readdirSync(pasta, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name !== 'sw.js')
    .map((e) => '/' + relative(pasta, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();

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
    // One cache, holding exactly the build: every file of dist/ but the worker, nothing else.
    expect(await nomesDosCaches(p)).toEqual([expect.stringMatching(/^pedivo-app-[0-9a-f]+$/)]);
    expect(await emCache(p)).toEqual(arquivosDoBuild(PASTA_DIST));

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
    const respostas: Response[] = [];
    const anotar = (r: Response) => respostas.push(r);
    p.on('response', anotar);
    const resposta = await p.reload({ waitUntil: 'load' });
    expect(resposta?.fromServiceWorker()).toBe(true);
    await p.getByText('Sem conexão com o servidor').waitFor();
    expect(await p.getByText('Configurações').count()).toBeGreaterThan(0);
    // The POS answer seen a moment ago is not served again: the bridge reports the POS down.
    expect(await pedirPonte(ponte())).toBe(502);
    p.off('response', anotar);
    expect((await emCache(p)).filter((u) => u.startsWith('/ponte/'))).toEqual([]);
    // The app's files came from the worker; the bridge's answers, every one, from the network.
    const daPonte = respostas.filter((r) => new URL(r.url()).pathname.startsWith('/ponte/'));
    const doApp = respostas.filter((r) => new URL(r.url()).pathname.startsWith('/assets/'));
    expect(daPonte.length).toBeGreaterThan(0);
    expect(daPonte.filter((r) => r.fromServiceWorker())).toEqual([]);
    expect(doApp.length).toBeGreaterThan(0);
    expect(doApp.filter((r) => !r.fromServiceWorker())).toEqual([]);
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

// The Wi-Fi drops with a launch on its way, the page is reloaded, and the Wi-Fi comes back.
describe('a reload while the Wi-Fi is down', () => {
  let amb: Ambiente | undefined;
  afterEach(async () => {
    await amb?.fechar();
    amb = undefined;
  });

  it('waits on the settings screen, goes on by itself when the network is back, and the launch waits at home', async () => {
    amb = await abrirAmbiente({
      pedivo: (pos) => ({ posPermitidos: [`127.0.0.1:${pos.porta}`], empresa: 1, pdv: 1 }),
    });
    const p = amb.pagina;
    await amb.abrir();
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await entrar(p);
    await p.getByRole('searchbox', { name: 'Pesquisar' }).waitFor();
    await levarPudimAFinalizacao(p, 3);
    await amb.contexto.setOffline(true);
    let voltou = false;
    try {
      await p.getByRole('button', { name: 'Lançar itens' }).click();
      await p.getByText('Sem conexão com o servidor. Verifique o Wi-Fi.').first().waitFor();
      await p.reload({ waitUntil: 'load' });
      await p
        .getByText(/^Sem conexão com o servidor/)
        .first()
        .waitFor();
      await p.getByRole('button', { name: /^Servidor/ }).waitFor();
      await amb.contexto.setOffline(false);
      voltou = true;
      // No reload, no tap: the app tries again and goes on to the login.
      await p.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 15_000 });
    } finally {
      if (!voltou) await amb.contexto.setOffline(false);
    }
    await entrar(p);
    const aviso = p.getByRole('region', { name: 'Lançamento pendente' });
    await aviso.getByText('1 lançamento pendente na Comanda 3').waitFor();
    const outros = amb.errosConsole.filter(
      (e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|502/.test(e),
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

  it('waits while the app is open, is taken at the next start, and its cache replaces the old one', async () => {
    pasta = mkdtempSync(join(tmpdir(), 'pedivo-versao-'));
    cpSync(PASTA_DIST, pasta, { recursive: true });
    amb = await abrirAmbiente({ pedivo: { pastaApp: pasta } });
    const p = amb.pagina;
    await amb.abrir();
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await p.reload({ waitUntil: 'load' });
    const [cacheAntigo] = await nomesDosCaches(p);
    const versao = (pagina: Page) =>
      pagina.evaluate(
        () =>
          document.querySelector('meta[name="versao-teste"]')?.getAttribute('content') ?? 'antiga',
      );
    expect(await versao(p)).toBe('antiga');

    // The new build: another index.html, and its worker written as the build writes it.
    const index = join(pasta, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace(
        '<head>',
        '<head><meta name="versao-teste" content="nova">',
      ),
    );
    const { cache: cacheNovo } = await escreverServiceWorker(pasta);
    expect(cacheNovo).not.toBe(cacheAntigo);
    const doBuild = arquivosDoBuild(pasta);
    // The unchanged hashed files come from the old cache: with the entry gone from the server,
    // the new worker still installs.
    const entrada = doBuild.find((a) => /^\/assets\/index-.+\.js$/.test(a)) ?? '';
    rmSync(join(pasta, entrada));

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
    // Only the new build is kept: the old cache went when the new worker took over.
    await expect.poll(() => nomesDosCaches(outra)).toEqual([cacheNovo]);
    expect(await emCache(outra)).toEqual(doBuild);
  });
});
