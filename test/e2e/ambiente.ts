import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { OpcoesPedivo } from '../../servidor/app';
import type { OpcoesPos } from '../../simulador/app';
import { PASTA_DIST, iniciarPedivo } from '../fixtures/pedivo';
import { iniciarPos } from '../fixtures/pos';
import { ARGS_CHROMIUM, localizarChromium } from './chromium';

export const VIEWPORT_CELULAR = { width: 412, height: 915 };

const PASTA_RESULTADOS = fileURLToPath(new URL('../../test-results', import.meta.url));

export interface OpcoesAmbiente {
  /** Options of the reference POS (fresh temporary database either way). */
  pos?: Partial<OpcoesPos>;
  /** Options of pedivo serve (the built dist/ unless pastaApp says otherwise); may depend on the POS. */
  pedivo?:
    Partial<OpcoesPedivo> | ((pos: { host: string; porta: number }) => Partial<OpcoesPedivo>);
  /** Pixel density of the page; 1 keeps screenshots small. */
  escala?: number;
  /**
   * Classic scroll bars that take width, as desktop browsers draw them: Chromium started
   * without its headless "--hide-scrollbars" and the page not emulating a phone (whose
   * scroll bars overlay the content).
   */
  barrasDeRolagem?: boolean;
}

export interface Ambiente {
  pos: { host: string; porta: number; url: string; arquivoBanco: string };
  /** Stops the POS (the POS going down while the app stays served). */
  pararPos(): Promise<void>;
  app: { url: string };
  navegador: Browser;
  contexto: BrowserContext;
  pagina: Page;
  /** Console errors and uncaught page errors seen so far, in order. */
  errosConsole: string[];
  /** Opens a path of the app ("/" by default) and waits for it to load. */
  abrir(caminho?: string): Promise<void>;
  /** Closes everything it opened; safe to call twice and after a failure. */
  fechar(): Promise<void>;
}

/**
 * A fresh reference POS, pedivo serve over the built app, and a phone-sized Chromium page
 * (412×915, touch, pt-BR) that records console and page errors.
 */
export async function abrirAmbiente(opcoes: OpcoesAmbiente = {}): Promise<Ambiente> {
  const opcoesPedivo = (pos: { host: string; porta: number }): Partial<OpcoesPedivo> =>
    typeof opcoes.pedivo === 'function' ? opcoes.pedivo(pos) : (opcoes.pedivo ?? {});
  const pastaApp =
    (typeof opcoes.pedivo === 'function' ? undefined : opcoes.pedivo?.pastaApp) ?? PASTA_DIST;
  if (!existsSync(join(pastaApp, 'index.html'))) {
    throw new Error(
      `Aplicativo compilado não encontrado em ${pastaApp}: rode "npx vite build" antes (npm run test:e2e já o faz).`,
    );
  }
  // Everything opened so far, closed in reverse order whatever happens.
  const aFechar: Array<() => Promise<unknown>> = [];
  let fechado = false;
  const fechar = async (): Promise<void> => {
    if (fechado) return;
    fechado = true;
    const erros: unknown[] = [];
    for (const passo of aFechar.reverse()) {
      try {
        await passo();
      } catch (erro) {
        erros.push(erro);
      }
    }
    if (erros.length > 0) throw new AggregateError(erros, 'Falha ao fechar o ambiente de teste');
  };

  try {
    const pos = await iniciarPos(opcoes.pos);
    let posParado: Promise<void> | undefined;
    const pararPos = (): Promise<void> => (posParado ??= pos.parar());
    aFechar.push(pararPos);
    const app = await iniciarPedivo({ ...opcoesPedivo(pos), pastaApp });
    aFechar.push(() => app.parar());

    const navegador = await chromium.launch({
      executablePath: process.env.PEDIVO_CHROMIUM ?? localizarChromium(),
      args: ARGS_CHROMIUM,
      headless: true,
      ...(opcoes.barrasDeRolagem ? { ignoreDefaultArgs: ['--hide-scrollbars'] } : {}),
    });
    aFechar.push(() => navegador.close());
    const contexto = await navegador.newContext({
      viewport: VIEWPORT_CELULAR,
      deviceScaleFactor: opcoes.escala ?? 1,
      isMobile: !opcoes.barrasDeRolagem,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    aFechar.push(() => contexto.close());
    const errosConsole: string[] = [];
    const pagina = await contexto.newPage();
    pagina.on('console', (mensagem) => {
      if (mensagem.type() === 'error') errosConsole.push(mensagem.text());
    });
    pagina.on('pageerror', (erro) => errosConsole.push(`${erro.name}: ${erro.message}`));

    return {
      pos: { host: pos.host, porta: pos.porta, url: pos.url, arquivoBanco: pos.arquivoBanco },
      pararPos,
      app: { url: app.url },
      navegador,
      contexto,
      pagina,
      errosConsole,
      async abrir(caminho = '/') {
        await pagina.goto(`${app.url}${caminho}`, { waitUntil: 'load' });
      },
      fechar,
    };
  } catch (erro) {
    await fechar().catch(() => undefined);
    throw erro;
  }
}

/** Fails the test when the page logged a console error or threw. */
export function semErrosNoConsole(ambiente: Pick<Ambiente, 'errosConsole'>): void {
  expect(ambiente.errosConsole, 'erros no console do navegador').toEqual([]);
}

/** Screenshot of the page into test-results/<nome>.png; returns the file's path. */
export async function capturar(
  pagina: Page,
  nome: string,
  opcoes: { inteira?: boolean } = {},
): Promise<string> {
  mkdirSync(PASTA_RESULTADOS, { recursive: true });
  const arquivo = join(PASTA_RESULTADOS, `${nome.replace(/[^\w.-]+/g, '_')}.png`);
  await pagina.screenshot({ path: arquivo, fullPage: opcoes.inteira ?? false });
  return arquivo;
}

/** Waits until no snack bar is on screen (each stays 4 or 5 s, one after the other). */
export async function esperarSemAvisos(pagina: Page): Promise<void> {
  await pagina
    .locator('[data-mensagens] .MuiSnackbar-root')
    .first()
    .waitFor({ state: 'detached', timeout: 15_000 });
}

const PASTA_DOCS = fileURLToPath(new URL('../../docs/screenshots', import.meta.url));

/**
 * A screenshot the README shows: always in test-results/, and in docs/screenshots/ when the
 * run was asked to refresh them (`npm run capturas`), so an ordinary test run changes no file.
 * A journey runs faster than a waiter, so a snack bar from an earlier screen (the settings'
 * unusable PDV, a launch's success) would still show: the picture waits for it to go, unless
 * the snack bar is what it shows (`aviso`).
 */
export async function capturarParaDocs(
  pagina: Page,
  nome: string,
  opcoes: { inteira?: boolean; aviso?: boolean } = {},
): Promise<string> {
  if (!opcoes.aviso) await esperarSemAvisos(pagina);
  const arquivo = await capturar(pagina, nome, opcoes);
  if (process.env.PEDIVO_CAPTURAS === '1') {
    mkdirSync(PASTA_DOCS, { recursive: true });
    copyFileSync(arquivo, join(PASTA_DOCS, `${nome}.png`));
  }
  return arquivo;
}
