/*
 * Finds, starts and drives three browser engines behind one interface, so that a journey written
 * against `Controle` runs in each of them. A caller can first ask `faltaDoMotor` why an engine
 * cannot run, then `abrirMotor` starts it and returns a `Controle` whose methods close over the
 * live browser. Chromium goes through Playwright, WebKit through a WebDriver server on a virtual
 * display, and Firefox through a BiDi socket. Processes spawned here are kept in one shared set
 * and killed when the worker exits. If start-up fails halfway, each opener undoes what it had
 * started and throws the error again.
 */
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ARGS_CHROMIUM, localizarChromium } from './chromium';
import type { Controle } from './tela';
import { ConexaoBidi } from './webdriver_bidi';
import { SessaoWebDriver } from './webdriver_classico';

/** The engines the journeys run in: Chromium (Android), WebKit (every iPhone browser), Gecko. */
export type NomeMotor = 'chromium' | 'webkit' | 'firefox';
export const MOTORES: readonly NomeMotor[] = ['chromium', 'webkit', 'firefox'];

/** Under CI a missing engine fails the run instead of skipping its tests. */
export const motorObrigatorio = (): boolean => !['', '0', 'false'].includes(process.env.CI ?? '');

/**
 * Asks the shell where a program is. The name goes into the command line unquoted, so it must be a
 * plain program name. A non-zero status or empty output both become undefined, which lets callers
 * chain alternatives with `??`.
 */
const noPath = (nome: string): string | undefined => {
  const r = spawnSync('sh', ['-c', `command -v ${nome}`], { encoding: 'utf8' });
  const caminho = r.stdout.trim();
  return r.status === 0 && caminho ? caminho : undefined;
};

/** WebKitGTK's own small browser, the one WebKitWebDriver drives. */
function localizarMiniBrowser(): string | undefined {
  // The variable wins without a check that its file exists; `faltaDoMotor` makes that check.
  if (process.env.PEDIVO_MINIBROWSER) return process.env.PEDIVO_MINIBROWSER;
  if (!existsSync('/usr/lib')) return undefined;
  // Libraries may sit in a per-architecture folder, so each entry of /usr/lib is tried. Within one
  // folder the list order decides: 4.1 is taken before 4.0, and 4.0 before 6.0.
  for (const pasta of readdirSync('/usr/lib')) {
    for (const versao of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const caminho = join('/usr/lib', pasta, versao, 'MiniBrowser');
      if (existsSync(caminho)) return caminho;
    }
  }
  return undefined;
}

/**
 * A path from PEDIVO_FIREFOX is returned even when nothing is there, and PATH is then not
 * searched. A wrong setting is therefore reported by `faltaDoMotor` instead of being hidden by
 * another installed Firefox.
 */
const localizarFirefox = (): string | undefined =>
  process.env.PEDIVO_FIREFOX ?? noPath('firefox-esr') ?? noPath('firefox');

const INSTALAR = 'Debian: apt-get install chromium webkit2gtk-driver xvfb firefox-esr';

/** Why `motor` cannot run on this machine, or undefined when it can. */
export function faltaDoMotor(motor: NomeMotor): string | undefined {
  switch (motor) {
    case 'chromium':
      // `localizarChromium` tells of a missing browser by throwing, so its message becomes the
      // reason given here.
      try {
        localizarChromium();
        return undefined;
      } catch (erro) {
        return (erro as Error).message;
      }
    case 'webkit':
      // The checks stop at the first missing piece: driver, then browser, then display. A machine
      // lacking all three hears only of the driver.
      if (!noPath('WebKitWebDriver'))
        return `WebKitWebDriver não encontrado no PATH (${INSTALAR}).`;
      {
        const mini = localizarMiniBrowser();
        // The second test is for a path taken from PEDIVO_MINIBROWSER, which comes back unchecked.
        if (!mini || !existsSync(mini))
          return `MiniBrowser do WebKitGTK não encontrado (${INSTALAR}, ou PEDIVO_MINIBROWSER).`;
      }
      if (!noPath('Xvfb'))
        return `Xvfb não encontrado: o WebKitGTK precisa de uma tela (${INSTALAR}).`;
      return undefined;
    case 'firefox': {
      const firefox = localizarFirefox();
      if (!firefox)
        return `Firefox não encontrado (firefox-esr ou firefox no PATH, ou PEDIVO_FIREFOX; ${INSTALAR}).`;
      // The message can name the variable because a path found by `noPath` has just been resolved
      // by the shell.
      return existsSync(firefox)
        ? undefined
        : `PEDIVO_FIREFOX aponta para ${firefox}, que não existe.`;
    }
  }
}

/**
 * Chromium and Firefox apply these to the viewport itself. WebKit applies them to the window, so
 * its page may come out somewhat different in size.
 */
export interface OpcoesMotor {
  largura: number;
  altura: number;
}

/** Starts `motor` with a fresh profile and a page of about the size asked for. */
export function abrirMotor(motor: NomeMotor, opcoes: OpcoesMotor): Promise<Controle> {
  switch (motor) {
    case 'chromium':
      return abrirChromium(opcoes);
    case 'webkit':
      return abrirWebKit(opcoes);
    case 'firefox':
      return abrirFirefox(opcoes);
  }
}

/**
 * Chromium takes this as a context option, the other two as the TZ variable of their process.
 * Without it, dates and times would follow the zone of the machine running the tests.
 */
const FUSO = 'America/Sao_Paulo';

async function abrirChromium(opcoes: OpcoesMotor): Promise<Controle> {
  const navegador = await chromium.launch({
    executablePath: process.env.PEDIVO_CHROMIUM ?? localizarChromium(),
    args: ARGS_CHROMIUM,
    headless: true,
  });
  // From here on the browser is running but the caller has no `Controle` to close it with, so a
  // failure must close it here.
  try {
    const contexto = await navegador.newContext({
      viewport: { width: opcoes.largura, height: opcoes.altura },
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: FUSO,
    });
    const pagina = await contexto.newPage();
    // Shared by the two listeners and the two error methods below. The listeners are attached
    // before any navigation, so errors of the first load are recorded too.
    const erros: string[] = [];
    pagina.on('console', (m) => {
      if (m.type() === 'error') erros.push(m.text());
    });
    pagina.on('pageerror', (e) => erros.push(`${e.name}: ${e.message}`));
    return {
      navegar: async (url) => void (await pagina.goto(url, { waitUntil: 'domcontentloaded' })),
      recarregar: async () => void (await pagina.reload({ waitUntil: 'domcontentloaded' })),
      avaliarTexto: (expressao) => pagina.evaluate<string>(expressao),
      clicarEm: (x, y) => pagina.mouse.click(x, y),
      async teclas(acoes) {
        for (const a of acoes) {
          const tecla = TECLAS_PLAYWRIGHT[a.tecla] ?? a.tecla;
          // A key stays down until an entry with `solta` releases it, which is how a chord is
          // made: Control down, letter down, letter up, Control up.
          if (a.solta) await pagina.keyboard.up(tecla);
          else await pagina.keyboard.down(tecla);
        }
      },
      dimensionar: (largura, altura) => pagina.setViewportSize({ width: largura, height: altura }),
      // Headless Chromium keeps every page visible, minimised or behind another tab.
      esconder: () => Promise.resolve(false),
      mostrar: () => Promise.resolve(),
      // The answer says whether the network was really switched; the other two engines answer
      // false and change nothing.
      cortarRede: async (sem) => {
        await contexto.setOffline(sem);
        return true;
      },
      capturar: () => pagina.screenshot(),
      // A copy, because `esquecerErros` empties the array in place and would otherwise empty the
      // caller's list as well.
      errosConsole: () => Promise.resolve(erros.slice()),
      esquecerErros: () => {
        erros.length = 0;
        return Promise.resolve();
      },
      fechar: () => navegador.close(),
    };
  } catch (erro) {
    await navegador.close();
    throw erro;
  }
}

/**
 * Used only for Chromium. The other engines receive the code points as they are, through
 * `sequenciaDeTeclas`.
 */
const TECLAS_PLAYWRIGHT: Record<string, string> = {
  '\uE007': 'Enter',
  '\uE003': 'Backspace',
  '\uE00C': 'Escape',
  '\uE009': 'Control',
  '\uE004': 'Tab',
};

/** A port free right now on 127.0.0.1, for a program that wants its port on the command line. */
const portaLivre = () =>
  new Promise<number>((resolver, rejeitar) => {
    const s = createServer();
    s.once('error', rejeitar);
    // Port 0 lets the system choose. The address has to be read before closing, and the promise
    // resolves only after the close, when the port can be bound again.
    s.listen(0, '127.0.0.1', () => {
      const endereco = s.address();
      s.close(() => resolver(typeof endereco === 'object' && endereco ? endereco.port : 0));
    });
  });

/** Every engine process started here, killed at the latest when this worker exits. */
const vivos = new Set<ChildProcess>();
// An exit handler can do only synchronous work, so there is no waiting for a polite end as in
// `encerrar`.
process.once('exit', () => {
  for (const p of vivos) p.kill('SIGKILL');
});

/** Spawns an engine's process, to be ended by `encerrar` (or with this worker). */
function iniciarProcesso(...args: Parameters<typeof spawn>): ChildProcess {
  const processo = spawn(...args);
  vivos.add(processo);
  // Keeps the set to processes still running, so a long worker does not pile up dead ones.
  processo.once('exit', () => vivos.delete(processo));
  return processo;
}

/** Ends a child process and waits for it to go. */
async function encerrar(processo: ChildProcess): Promise<void> {
  // A process ended by a signal has a null `exitCode`, hence both tests. Once it is gone 'exit'
  // does not fire again, and waiting for it would hang.
  if (processo.exitCode !== null || processo.signalCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed. A process
  // that ignores SIGTERM for five seconds is killed outright.
  const saiu = new Promise<void>((r) => processo.once('exit', () => r()));
  processo.kill('SIGTERM');
  const forcar = setTimeout(() => processo.kill('SIGKILL'), 5000);
  await saiu;
  clearTimeout(forcar);
}

/** A virtual X display of its own; answers its number. */
async function iniciarXvfb(): Promise<{ tela: string; processo: ChildProcess }> {
  // With `-displayfd 3` the server picks a free display itself and writes its number to descriptor
  // 3, the fourth `stdio` entry. Parallel workers thus need not agree on numbers.
  const processo = iniciarProcesso(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let saida = '';
  processo.stderr?.on('data', (d: Buffer) => (saida += d.toString()));
  // A line such as "99" becomes ":99", the form DISPLAY expects. The number is written once the
  // server is ready, so this also serves as the wait for start-up. An exit after that rejects a
  // settled promise and has no effect.
  const tela = await new Promise<string>((resolver, rejeitar) => {
    processo.stdio[3]?.once('data', (d: Buffer) => resolver(`:${d.toString().trim()}`));
    processo.once('exit', (codigo) => rejeitar(new Error(`Xvfb saiu (${codigo}): ${saida}`)));
  });
  return { tela, processo };
}

/** Waits for an HTTP server to answer `url`. */
async function esperarServidor(url: string, processo: ChildProcess): Promise<void> {
  const limite = Date.now() + 20_000;
  for (;;) {
    // Checked on each round, so a process that dies early fails at once with its code instead of
    // using up the 20 seconds.
    if (processo.exitCode !== null)
      throw new Error(`${url}: o processo saiu (${processo.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > limite) throw new Error(`${url} não respondeu`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** In-page record of console errors and uncaught errors, for an engine that reports none itself. */
const GRAVAR_ERROS = `(() => {
  if (!window.__errosPagina) {
    const erros = (window.__errosPagina = []);
    const original = console.error;
    console.error = function (...a) { erros.push(a.map(String).join(' ')); return original.apply(this, a); };
    addEventListener('error', (e) => erros.push('Error: ' + e.message));
    addEventListener('unhandledrejection', (e) => erros.push('unhandledrejection: ' + String(e.reason)));
  }
  return '';
})()`;

async function abrirWebKit(opcoes: OpcoesMotor): Promise<Controle> {
  // Each step is added right after the thing it closes has started. Run in reverse, they close the
  // session, then the driver, then the display; a step that fails is ignored so that the rest
  // still run.
  const aFechar: Array<() => Promise<unknown>> = [];
  const fechar = async () => {
    for (const passo of aFechar.reverse()) await passo().catch(() => undefined);
  };
  try {
    const x = await iniciarXvfb();
    aFechar.push(() => encerrar(x.processo));
    const porta = await portaLivre();
    // The driver launches the browser, so display, zone and language are set on the driver's
    // environment to reach it.
    const driver = iniciarProcesso('WebKitWebDriver', [`--port=${porta}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: x.tela, TZ: FUSO, LANG: 'pt_BR.UTF-8' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // What the driver and the browser say, kept for the failure that needs it.
    const saida: string[] = [];
    const guardar = (d: Buffer) => {
      saida.push(d.toString());
      // Only the latest 200 chunks are kept, so a talkative engine cannot grow this without limit.
      if (saida.length > 200) saida.shift();
    };
    driver.stdout?.on('data', guardar);
    driver.stderr?.on('data', guardar);
    driver.once('exit', (codigo, sinal) => saida.push(`WebKitWebDriver saiu (${codigo ?? sinal})`));
    aFechar.push(() => encerrar(driver));
    const base = `http://127.0.0.1:${porta}`;
    // The server needs time to listen after its process starts; creating the session earlier would
    // be refused.
    await esperarServidor(`${base}/status`, driver);
    const sessao = await SessaoWebDriver.criar(base, {
      'webkitgtk:browserOptions': {
        binary: localizarMiniBrowser(),
        args: ['--automation'],
      },
      pageLoadStrategy: 'none',
      // a script that cannot finish (its page went away under it) fails instead of waiting
      timeouts: { script: 5000 },
    });
    aFechar.push(() => sessao.fechar());
    const tamanho = { width: opcoes.largura, height: opcoes.altura };
    await sessao.comando('POST', '/window/rect', tamanho);
    // Errors are recorded from the page's load on; those of the earlier pages are kept here.
    const anteriores: string[] = [];
    // A navigation discards the old window and its error list with it, so `carregar` calls this
    // first.
    const guardarErros = async () => {
      anteriores.push(
        ...((await sessao.avaliar<string[] | null>('window.__errosPagina || []')) ?? []),
      );
    };
    // Navigations return at once (pageLoadStrategy none: WebKitWebDriver stalls the next
    // script while a held file keeps the load pending); this waits for the new document instead.
    const carregar = async (navegacao: () => Promise<unknown>) => {
      await guardarErros().catch(() => undefined);
      // Marks the current window. The new document gets a new window without the mark, which is
      // how the loop below tells it from the old one.
      await sessao.avaliar('(window.__documentoAnterior = true) && ""');
      await navegacao();
      // A script that fails while the documents change over counts as "not yet". The loop ends
      // when the mark is gone and parsing is over, or throws after 30 seconds.
      const limite = Date.now() + 30_000;
      while (
        !(await sessao
          .avaliar<boolean>("!window.__documentoAnterior && document.readyState !== 'loading'")
          .catch(() => false))
      ) {
        if (Date.now() > limite) throw new Error('WebKit: a página não carregou em 30 s');
        await new Promise((r) => setTimeout(r, 50));
      }
      // The new window has no recorder yet, so it is installed again after each load.
      await sessao.avaliar(GRAVAR_ERROS);
    };
    const acoes = async (fonte: Record<string, unknown>) => {
      await sessao.comando('POST', '/actions', { actions: [fonte] });
    };
    return {
      navegar: (url) => carregar(() => sessao.comando('POST', '/url', { url })),
      recarregar: () => carregar(() => sessao.comando('POST', '/refresh', {})),
      avaliarTexto: (expressao) => sessao.avaliar<string>(expressao),
      clicarEm: (x, y) => acoes(cliqueEm(x, y)),
      teclas: (lista) => acoes(sequenciaDeTeclas(lista)),
      // Minimised, the page is hidden; given a size again, it is shown.
      esconder: async () => {
        await sessao.comando('POST', '/window/minimize', {});
        return true;
      },
      mostrar: async () => {
        await sessao.comando('POST', '/window/rect', { ...tamanho });
      },
      cortarRede: () => Promise.resolve(false),
      dimensionar: (largura, altura) =>
        sessao
          .comando('POST', '/window/rect', { width: largura, height: altura })
          .then(() => undefined),
      capturar: async () =>
        Buffer.from(await sessao.comando<string>('GET', '/screenshot'), 'base64'),
      async errosConsole() {
        // Oldest first: errors saved from earlier pages, then those of the page now open.
        const agora = (await sessao.avaliar<string[] | null>('window.__errosPagina || []')) ?? [];
        return [...anteriores, ...agora];
      },
      async esquecerErros() {
        // Both stores are cleared. `splice(0)` empties the page's array in place, because the
        // recorder holds that same array and keeps pushing to it.
        anteriores.length = 0;
        await sessao.avaliar('(window.__errosPagina || []).splice(0) && ""');
      },
      fechar,
      saidaDoMotor: () => saida.join(''),
    };
  } catch (erro) {
    await fechar();
    throw erro;
  }
}

/** A click at (x, y) of the viewport as a WebDriver action source (classic and BiDi alike). */
const cliqueEm = (x: number, y: number): Record<string, unknown> => ({
  type: 'pointer',
  id: 'dedo',
  parameters: { pointerType: 'mouse' },
  actions: [
    { type: 'pointerMove', x, y, origin: 'viewport', duration: 0 },
    { type: 'pointerDown', button: 0 },
    { type: 'pointerUp', button: 0 },
  ],
});

/** Keys pressed and let go, in order, as a WebDriver action source. */
const sequenciaDeTeclas = (
  lista: ReadonlyArray<{ tecla: string; solta?: boolean }>,
): Record<string, unknown> => ({
  type: 'key',
  id: 'teclado',
  actions: lista.map((a) => ({ type: a.solta ? 'keyUp' : 'keyDown', value: a.tecla })),
});

/**
 * What `script.evaluate` answers: `result` comes with a success, `exceptionDetails` with an
 * exception.
 */
interface ResultadoScript {
  type: 'success' | 'exception';
  result?: { type: string; value?: unknown };
  exceptionDetails?: { text: string };
}

async function abrirFirefox(opcoes: OpcoesMotor): Promise<Controle> {
  const perfil = mkdtempSync(join(tmpdir(), 'pedivo-firefox-'));
  // Firefox reads this file as it starts, so it must be written before the process is spawned.
  writeFileSync(
    join(perfil, 'user.js'),
    [
      'user_pref("intl.accept_languages", "pt-BR");',
      'user_pref("browser.shell.checkDefaultBrowser", false);',
      'user_pref("datareporting.policy.dataSubmissionEnabled", false);',
    ].join('\n'),
  );
  // Added first and so run last: the profile folder is deleted only after Firefox has stopped
  // using it.
  const aFechar: Array<() => Promise<unknown>> = [
    () => rm(perfil, { recursive: true, force: true }),
  ];
  const fechar = async () => {
    for (const passo of aFechar.reverse()) await passo().catch(() => undefined);
  };
  try {
    const processo = iniciarProcesso(
      localizarFirefox() ?? 'firefox',
      [
        '--headless',
        '--no-remote',
        '--remote-debugging-port=0',
        '--profile',
        perfil,
        'about:blank',
      ],
      {
        env: { ...process.env, TZ: FUSO, MOZ_CRASHREPORTER_DISABLE: '1' },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    aFechar.push(() => encerrar(processo));
    // With port 0 Firefox chooses its own and announces the address on stderr. The text gathered
    // so far also explains an exit that comes before the announcement.
    const url = await new Promise<string>((resolver, rejeitar) => {
      let saida = '';
      processo.stderr?.on('data', (d: Buffer) => {
        saida += d.toString();
        const achado = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(saida);
        if (achado?.[1]) resolver(achado[1]);
      });
      processo.once('exit', (codigo) => rejeitar(new Error(`Firefox saiu (${codigo}): ${saida}`)));
    });
    const bidi = await ConexaoBidi.abrir(`${url}/session`);
    // The browser is asked to close before the socket goes. If the request fails the socket is
    // still closed, and the step that runs next ends the process.
    aFechar.push(async () => {
      await bidi.comando('browser.close').catch(() => undefined);
      bidi.fechar();
    });
    await bidi.comando('session.new', { capabilities: {} });
    const erros: string[] = [];
    // The handler is in place before the subscription, so no entry arrives unheard.
    bidi.ouvir('log.entryAdded', (p) => {
      const entrada = p as { level: string; text: string; type: string };
      if (entrada.level === 'error') erros.push(entrada.text);
    });
    await bidi.comando('session.subscribe', { events: ['log.entryAdded'] });
    const arvore = await bidi.comando<{ contexts: Array<{ context: string }> }>(
      'browsingContext.getTree',
    );
    // The tab opened at start-up; the page commands below are addressed to it, even while another
    // tab is in front.
    const contexto = arvore.contexts[0]?.context;
    if (!contexto) throw new Error('Firefox sem aba aberta');
    const viewport = (largura: number, altura: number) =>
      bidi.comando('browsingContext.setViewport', {
        context: contexto,
        viewport: { width: largura, height: altura },
      });
    await viewport(opcoes.largura, opcoes.altura);
    let outraAba: string | undefined;
    const acoes = (fonte: Record<string, unknown>) =>
      bidi.comando('input.performActions', { context: contexto, actions: [fonte] });
    return {
      navegar: async (destino) =>
        void (await bidi.comando('browsingContext.navigate', {
          context: contexto,
          url: destino,
          wait: 'interactive',
        })),
      recarregar: async () =>
        void (await bidi.comando('browsingContext.reload', {
          context: contexto,
          wait: 'interactive',
        })),
      async avaliarTexto(expressao) {
        const r = await bidi.comando<ResultadoScript>('script.evaluate', {
          expression: expressao,
          target: { context: contexto },
          awaitPromise: true,
        });
        // A script that throws still gets a normal answer from the protocol, so the exception has
        // to be raised here.
        if (r.type === 'exception') throw new Error(r.exceptionDetails?.text ?? 'erro no script');
        const valor = r.result?.value;
        // Anything but a string becomes an empty string, which keeps the promise of text.
        return typeof valor === 'string' ? valor : '';
      },
      clicarEm: (x, y) => acoes(cliqueEm(x, y)).then(() => undefined),
      teclas: (lista) => acoes(sequenciaDeTeclas(lista)).then(() => undefined),
      dimensionar: (largura, altura) => viewport(largura, altura).then(() => undefined),
      // Another tab in front hides the page; closing it shows the page again.
      esconder: async () => {
        const { context } = await bidi.comando<{ context: string }>('browsingContext.create', {
          type: 'tab',
        });
        outraAba = context;
        return true;
      },
      mostrar: async () => {
        // Harmless when no tab was opened by `esconder`: the close is skipped and the page is
        // simply brought to the front.
        if (outraAba) await bidi.comando('browsingContext.close', { context: outraAba });
        outraAba = undefined;
        await bidi.comando('browsingContext.activate', { context: contexto });
      },
      // Firefox's BiDi here has no network emulation.
      cortarRede: () => Promise.resolve(false),
      capturar: async () => {
        const r = await bidi.comando<{ data: string }>('browsingContext.captureScreenshot', {
          context: contexto,
        });
        return Buffer.from(r.data, 'base64');
      },
      errosConsole: () => Promise.resolve(erros.slice()),
      esquecerErros: () => {
        erros.length = 0;
        return Promise.resolve();
      },
      fechar,
    };
  } catch (erro) {
    await fechar();
    throw erro;
  }
}
