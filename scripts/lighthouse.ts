// Lighthouse scores of the login and home screens, served by pedivo serve against the demo POS.
//   npx tsx scripts/lighthouse.ts            (builds nothing: run `npx vite build` first)
// Lighthouse and its browser driver are not project dependencies: on first use they are
// installed into .pedivo/lighthouse (PEDIVO_LIGHTHOUSE points elsewhere). Chromium comes from
// CHROME_PATH (the Debian chromium by default). The login screen is a navigation report (all
// four categories); the home screen needs a login, which lives only in memory, so it is a
// snapshot of the logged-in page (no performance category there).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { criarServidorPedivo } from '../servidor/app';
import { criarServidorPos } from '../simulador/app';

const PACOTES = ['lighthouse@12.2.3', 'puppeteer-core@23.11.1', 'chrome-launcher@1.2.3'];
const PASTA_FERRAMENTAS =
  process.env.PEDIVO_LIGHTHOUSE ?? fileURLToPath(new URL('../.pedivo/lighthouse', import.meta.url));

// The few parts of the tools' APIs used here.
interface Categoria {
  id: string;
  title: string;
  score: number | null;
}
interface Result {
  gatherMode: string;
  categories: Record<string, Categoria>;
}
interface Flags {
  port?: number;
  output?: string;
  logLevel?: string;
  disableStorageReset?: boolean;
}
interface Elemento {
  type(texto: string): Promise<void>;
  click(): Promise<void>;
  evaluate<T>(f: (e: Element) => T): Promise<T>;
}
interface Page {
  goto(url: string): Promise<unknown>;
  waitForSelector(seletor: string, opcoes?: { hidden?: boolean }): Promise<Elemento | null>;
  $$(seletor: string): Promise<Elemento[]>;
}
interface Lighthouse {
  default(url: string, flags: Flags): Promise<{ lhr: Result } | undefined>;
  startFlow(
    pagina: Page,
    opcoes: { flags: Flags },
  ): Promise<{
    snapshot(passo: { name: string }): Promise<void>;
    createFlowResult(): Promise<{ steps: { lhr: Result }[] }>;
  }>;
}
interface Puppeteer {
  default: {
    connect(opcoes: { browserURL: string }): Promise<{
      newPage(): Promise<Page>;
      disconnect(): Promise<void>;
    }>;
  };
}
interface ChromeLauncher {
  launch(opcoes: { chromePath: string; chromeFlags: string[] }): Promise<{
    port: number;
    kill(): void;
  }>;
}

/** Installs the tools on first use (from the npm registry) and loads them. */
async function carregarFerramentas() {
  const nomes = PACOTES.map((p) => p.slice(0, p.lastIndexOf('@')));
  const instalados = nomes.every((n) => existsSync(join(PASTA_FERRAMENTAS, 'node_modules', n)));
  if (!instalados) {
    console.log(`Instalando ${PACOTES.join(', ')} em ${PASTA_FERRAMENTAS} (só na primeira vez)…`);
    mkdirSync(PASTA_FERRAMENTAS, { recursive: true });
    execFileSync(
      'npm',
      [
        'install',
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--prefix',
        PASTA_FERRAMENTAS,
        ...PACOTES,
      ],
      { stdio: 'inherit' },
    );
  }
  const exigir = createRequire(join(PASTA_FERRAMENTAS, 'package.json'));
  const carregar = <T>(nome: string) =>
    import(pathToFileURL(exigir.resolve(nome)).href) as Promise<T>;
  const [lighthouse, puppeteer, chromeLauncher] = await Promise.all([
    carregar<Lighthouse>('lighthouse'),
    carregar<Puppeteer>('puppeteer-core'),
    carregar<ChromeLauncher>('chrome-launcher'),
  ]);
  return { lighthouse, puppeteer: puppeteer.default, chromeLauncher };
}

const DIST = process.env.PEDIVO_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';

function escutar(servidor: Server): Promise<number> {
  return new Promise((resolver, rejeitar) => {
    servidor.once('error', rejeitar);
    servidor.listen(0, '127.0.0.1', () => resolver((servidor.address() as AddressInfo).port));
  });
}

function fechar(servidor: Server): Promise<void> {
  return new Promise((r) => {
    servidor.closeAllConnections();
    servidor.close(() => r());
  });
}

type Notas = Record<string, number | null>;

function notas(resultado: Result | undefined): Notas {
  if (!resultado) throw new Error('Lighthouse não devolveu resultado');
  // A snapshot has no page load to score: its performance category would read as 0.
  const categorias = Object.values(resultado.categories).filter(
    (c) => resultado.gatherMode === 'navigation' || c.id !== 'performance',
  );
  return Object.fromEntries(
    categorias.map((c) => [c.title, c.score === null ? null : Math.round(c.score * 100)]),
  );
}

/** Types into the text field labelled `rotulo` and waits for the dialog to close. */
async function responderDialogo(pagina: Page, texto: string): Promise<void> {
  const campo = await pagina.waitForSelector('[role="dialog"] input');
  await campo?.type(texto);
  const botoes = await pagina.$$('[role="dialog"] button');
  for (const b of botoes) {
    if ((await b.evaluate((e) => e.textContent)) === 'Submeter') await b.click();
  }
  await pagina.waitForSelector('[role="dialog"]', { hidden: true });
}

async function clicarTexto(pagina: Page, seletor: string, texto: string): Promise<void> {
  const alvo = await pagina.waitForSelector(`${seletor} ::-p-text(${texto})`);
  await alvo?.click();
}

/** From a fresh profile: server, port, the demo company and PDV; ends on the login screen. */
async function configurar(pagina: Page, porta: number): Promise<void> {
  await clicarTexto(pagina, 'div[role="button"]', 'Servidor');
  await responderDialogo(pagina, '127.0.0.1');
  await clicarTexto(pagina, 'div[role="button"]', 'Porta');
  await responderDialogo(pagina, String(porta));
  for (const [rotulo, opcao] of [
    ['Empresa', 'Bar do Zé Comércio de Bebidas Ltda.'],
    ['PDV de referência', 'Salão - comandas'],
  ] as const) {
    const combo = await pagina.waitForSelector(`[role="combobox"][aria-label="${rotulo}"]`);
    await combo?.click();
    await clicarTexto(pagina, '[role="option"]', opcao);
    await pagina.waitForSelector('[role="listbox"]', { hidden: true });
  }
  await (await pagina.waitForSelector('button[aria-label="Voltar"]'))?.click();
  await pagina.waitForSelector('input[aria-label="Login"], input[name="login"]');
}

async function entrar(pagina: Page): Promise<void> {
  const login = await pagina.waitForSelector('input[aria-label="Login"], input[name="login"]');
  await login?.type('garcom');
  const senha = await pagina.waitForSelector('input[type="password"]');
  await senha?.type('1234');
  await clicarTexto(pagina, 'button', 'Entrar');
  await pagina.waitForSelector('button.pedivo-comanda');
}

async function main(): Promise<void> {
  const { lighthouse, puppeteer, chromeLauncher } = await carregarFerramentas();
  const pasta = mkdtempSync(join(tmpdir(), 'pedivo-lighthouse-'));
  const pos = criarServidorPos({
    arquivoBanco: join(pasta, 'pos.db'),
    reiniciar: true,
    registrar: () => undefined,
  });
  const portaPos = await escutar(pos.servidor);
  const app = criarServidorPedivo({ pastaApp: DIST });
  const portaApp = await escutar(app);
  const url = `http://127.0.0.1:${portaApp}/`;
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME,
    chromeFlags: [
      '--headless=new',
      '--no-first-run',
      '--disable-gpu',
      // Chromium refuses to start its sandbox as root (containers, CI).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const navegador = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const pagina = await navegador.newPage();
    await pagina.goto(url);
    // Settings are stored in the profile, so a fresh navigation opens on the login screen.
    await configurar(pagina, portaPos);

    const opcoes: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      disableStorageReset: true,
    };
    const login = await lighthouse.default(url, opcoes);
    const notasLogin = notas(login?.lhr);

    const fluxo = await lighthouse.startFlow(pagina, { flags: { disableStorageReset: true } });
    await pagina.goto(url);
    await entrar(pagina);
    await fluxo.snapshot({ name: 'Início' });
    const [inicio] = (await fluxo.createFlowResult()).steps;
    const notasInicio = notas(inicio?.lhr);
    await navegador.disconnect();

    console.log('Lighthouse 12.2.3 (telefone emulado, Chromium do sistema)');
    console.table({ 'Login (navegação)': notasLogin, 'Início (instantâneo)': notasInicio });
  } finally {
    chrome.kill();
    await fechar(app);
    await pos.fechar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

await main();
