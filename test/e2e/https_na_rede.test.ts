/*
 * Runs the start script on HTTPS with a fresh data folder and checks, in real Chromium, both
 * addresses it prints. The set-up reads the plain and the secure address out of the script's
 * output and the authority's certificate from the data folder; both tests rely on these. The first
 * test uses a browser that rejects the authority and follows the plain page's instructions and
 * downloads. The second launches a browser that accepts the authority's key and goes on through
 * login, the QR codes and an offline reload. The browsers stay open until the end, when they are
 * closed before the server.
 */
import { X509Certificate, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { argumentosLocais, executarStart, pararStart } from '../../scripts/executar_start';
import type { StartEmExecucao } from '../../scripts/executar_start';
import { pastaTemporaria } from '../fixtures/pasta_temporaria';
import { PASTA_DIST } from '../fixtures/pedivo';
import { VIEWPORT_CELULAR, capturarParaDocs } from './ambiente';
import { ARGS_CHROMIUM, localizarChromium } from './chromium';
import { entrar } from './passos';

/** base64 SHA-256 of a certificate's public key: what Chromium's per-key trust flag takes. */
function hashSpki(pem: string): string {
  // The hash covers the DER form of the public key alone, not the certificate around it, so
  // another certificate with the same key would give the same value.
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * Each call makes a new context, so cookies, storage, service workers and the offline switch are
 * not shared between phones.
 */
async function celular(navegador: Browser): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await navegador.newContext({
    viewport: VIEWPORT_CELULAR,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  return { contexto, pagina: await contexto.newPage() };
}

// npm start on HTTPS, as the owner runs it, seen by a phone that does not trust the machine
// yet and by one that trusts its authority.
describe('npm start on HTTPS', () => {
  let start: StartEmExecucao;
  let dados = '';
  let seguro = '';
  let confianca = '';
  let autoridadePem = '';
  const navegadores: Browser[] = [];

  beforeAll(async () => {
    const pasta = pastaTemporaria('pedivo-https-');
    dados = join(pasta, 'dados');
    start = executarStart(
      [
        ...argumentosLocais(PASTA_DIST, join(dados, 'pos.db')),
        '--criar',
        '--empresa',
        '1',
        '--pdv',
        '1',
      ],
      { comErros: true },
    );
    const saida = await start.pronto;
    // Without a match this is undefined in spite of the cast; the checks below make the set-up
    // fail there rather than in a later navigation.
    seguro = /à direita, o Pedivo no endereço seguro \((https:\/\/127\.0\.0\.1:\d+\/)\)/.exec(
      saida,
    )?.[1] as string;
    confianca = /à esquerda, celular novo: .*\((http:\/\/127\.0\.0\.1:\d+\/)\)/.exec(
      saida,
    )?.[1] as string;
    expect(seguro).toBeDefined();
    expect(confianca).toBeDefined();
    autoridadePem = readFileSync(join(dados, 'https', 'autoridade.crt'), 'utf8');
    // The fingerprint the owner compares on the phone.
    const impressao = new X509Certificate(autoridadePem).fingerprint256;
    // The output may break the fingerprint over indented lines, so line breaks and the spaces
    // after them are removed first: "AA:BB:", a break and "  CC" become "AA:BB:CC".
    expect(saida.replace(/\n\s*/g, '')).toContain(impressao);
    expect(saida).not.toMatch(/PRIVATE KEY/);
  });

  afterAll(async () => {
    for (const n of navegadores) await n.close();
    if (start) await pararStart(start);
  });

  // Certificate trust is a launch flag here, so each kind of phone needs its own browser. It is
  // recorded as soon as it is launched, so that afterAll closes it even when the test fails.
  async function abrirNavegador(args: string[] = []): Promise<Browser> {
    const navegador = await chromium.launch({
      executablePath: process.env.PEDIVO_CHROMIUM ?? localizarChromium(),
      args: [...ARGS_CHROMIUM, ...args],
      headless: true,
    });
    navegadores.push(navegador);
    return navegador;
  }

  it('a new phone: the secure address is refused, the plain page tells it how to trust the certificate and hands out the files', async () => {
    const { contexto, pagina: recusada } = await celular(await abrirNavegador());
    await expect(recusada.goto(seguro)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);

    const pagina = await contexto.newPage();
    await pagina.goto(confianca, { waitUntil: 'load' });
    await pagina.getByRole('heading', { name: 'Pedivo neste celular' }).waitFor();
    // Polled, as the page may still be finding out whether this phone can reach the secure
    // address.
    await expect
      .poll(() => pagina.getByRole('status').textContent())
      .toBe('Este celular ainda não abre o endereço seguro: siga os passos abaixo.');
    const android = pagina.getByRole('region', { name: 'Android (Chrome)' });
    const iphone = pagina.getByRole('region', { name: 'iPhone (Safari)' });
    expect(await android.getByRole('listitem').allTextContents()).toEqual([
      'Baixar o certificado',
      expect.stringContaining('busque por certificado e escolha Certificado CA'),
      expect.stringContaining('Instalar mesmo assim'),
      expect.stringContaining('esta página abre o Pedivo'),
    ]);
    expect(await iphone.textContent()).toContain(
      'Ajustes → Geral → Sobre → Ajustes de Confiança de Certificados',
    );
    expect(await iphone.textContent()).toContain('Perfil Transferido');
    expect(
      await pagina.getByRole('link', { name: 'Já confiei: abrir o Pedivo' }).getAttribute('href'),
    ).toBe(seguro);
    expect(await pagina.locator('code').textContent()).toBe(
      new X509Certificate(autoridadePem).fingerprint256,
    );
    await capturarParaDocs(pagina, 'confianca', { inteira: true });

    // The two files, as a phone downloads them from the page's own links.
    const der = new X509Certificate(autoridadePem).raw;
    // The wait for the download starts before the click; the other way round, a quick download
    // could be missed.
    const [baixado] = await Promise.all([
      pagina.waitForEvent('download'),
      pagina.getByRole('link', { name: 'Baixar o certificado' }).click(),
    ]);
    expect(baixado.suggestedFilename()).toBe('pedivo-ca.crt');
    // The download must be the authority's raw DER bytes, the same ones the profile below carries
    // in base64.
    expect(readFileSync(await baixado.path())).toEqual(der);
    const perfil = await pagina.request.get(new URL('/pedivo.mobileconfig', confianca).href);
    expect(perfil.headers()['content-type']).toBe('application/x-apple-aspen-config');
    const xml = await perfil.text();
    expect(xml).toContain('<string>com.apple.security.root</string>');
    expect(xml).toContain(`<data>${der.toString('base64')}</data>`);
    // Nothing else of the app on the plain port, the bridge least of all.
    const ponte = await pagina.request.get(new URL('/ponte/127.0.0.1:1/conectado', confianca).href);
    // The bridge is refused with its own error code, while the worker's script is simply not
    // found.
    expect(ponte.status()).toBe(403);
    expect(((await ponte.json()) as { erro: string }).erro).toBe('ponte_somente_https');
    expect((await pagina.request.get(new URL('/sw.js', confianca).href)).status()).toBe(404);
  });

  it('a phone that trusts the authority: the plain page sends it on, the worker takes over on the secure address, and the app opens offline', async () => {
    // The key given is the authority's, not the server's: Chromium accepts a chain in which any
    // certificate has a listed key.
    const navegador = await abrirNavegador([
      `--ignore-certificate-errors-spki-list=${hashSpki(autoridadePem)}`,
    ]);
    const { contexto, pagina } = await celular(navegador);
    const erros: string[] = [];
    // Registered before the first navigation so that errors during loading count too; the list is
    // checked at the very end.
    pagina.on('pageerror', (e) => erros.push(e.message));

    await pagina.goto(confianca);
    // Nothing is tapped: the plain page itself has to move on to the secure address.
    await pagina.waitForURL(seguro);
    await pagina.getByRole('button', { name: 'Entrar' }).waitFor();
    expect(await pagina.evaluate(() => window.isSecureContext)).toBe(true);
    // Waits for an active worker, without which the later pages could not be answered by it. The
    // registration is not plain data, so undefined is handed back instead.
    await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Chromium's own verdict on installing it from the secure address; a test profile is always
    // incognito, the one objection left.
    const cdp = await contexto.newCDPSession(pagina);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
    await entrar(pagina);
    await pagina.getByRole('searchbox', { name: 'Pesquisar' }).waitFor();

    // The page tells the app both addresses for the next phone.
    await pagina.getByRole('button', { name: 'Abrir menu' }).click();
    await pagina.getByRole('button', { name: 'Informações' }).click();
    const qrs = pagina.locator('[data-rota]').getByRole('img', { name: /^Código QR de / });
    await expect.poll(() => qrs.count()).toBe(2);
    const rotulos = await qrs.evaluateAll((l) => l.map((e) => e.getAttribute('aria-label')));
    // The secure address comes first and the plain one second. The host may be any numeric one, so
    // below only the ports are compared with the printed addresses.
    expect(rotulos[0]).toMatch(/^Código QR de https:\/\/[\d.]+:\d+\/$/);
    expect(rotulos[1]).toMatch(/^Código QR de http:\/\/[\d.]+:\d+\/$/);
    expect(new URL(rotulos[0]!.slice(14)).port).toBe(new URL(seguro).port);
    expect(new URL(rotulos[1]!.slice(14)).port).toBe(new URL(confianca).port);
    await capturarParaDocs(pagina, 'informacoes-https');

    // Opened again: the worker answers, and still does with the Wi-Fi gone.
    const outra = await contexto.newPage();
    // A second page of the same context shares the worker that the first one installed, so its
    // very first load can already come from it.
    const resposta = await outra.goto(seguro, { waitUntil: 'load' });
    expect(resposta?.fromServiceWorker()).toBe(true);
    expect(await outra.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Cuts the whole context off; the reload can then succeed only through the worker, and the app
    // has to say that the server is out of reach.
    await contexto.setOffline(true);
    const semRede = await outra.reload({ waitUntil: 'load' });
    expect(semRede?.fromServiceWorker()).toBe(true);
    await outra.getByText('Sem conexão com o servidor').waitFor();
    await contexto.setOffline(false);
    expect(erros).toEqual([]);
  });
});
