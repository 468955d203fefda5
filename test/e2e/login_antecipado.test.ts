// A start whose login is due while React is still loading: the page's own login screen, then React's.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { abrirAmbiente, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import { LOGIN_DEMO, SENHA_DEMO, cartoesComanda } from './passos';

/**
 * Matches the bundle by its fixed name and leaves the build's hash open, as in
 * /assets/montar_app-Ab3_x.js.
 */
const RAIZ_APP = /\/assets\/montar_app-[\w-]+\.js$/;

/** A page with stored settings whose application root is held until `soltar` is called. */
interface PaginaRetida {
  pagina: Page;
  /**
   * Lets the held bundle through; a second call has no effect.
   */
  soltar: () => void;
  /** Login requests the page sent to the POS. */
  logins: string[];
}

/** True once React has drawn into #root. */
const reactNaRaiz = (pagina: Page): Promise<boolean> =>
  pagina.evaluate(() => {
    // React marks its container with a property whose name ends in a random suffix, so only the
    // beginning can be compared.
    const raiz = document.getElementById('root');
    return !!raiz && Object.keys(raiz).some((k) => k.startsWith('__reactContainer'));
  });

describe('the login due while React is still loading', () => {
  let amb: Ambiente;
  let contexto: BrowserContext | undefined;

  beforeAll(async () => {
    amb = await abrirAmbiente();
  });
  afterEach(async () => {
    await contexto?.close();
    // Cleared so that a test failing before it opens a context does not close the previous one
    // again.
    contexto = undefined;
  });
  afterAll(async () => {
    await amb?.fechar();
  });

  // Opens the page in a fresh context and returns while the early login screen is up and React is
  // not. The listeners, stored settings and route must all be in place before goto, or the first
  // requests would slip past them. Service workers are blocked because requests they handle can
  // bypass the route.
  async function abrirRetida(): Promise<PaginaRetida> {
    contexto = await amb.navegador.newContext({
      serviceWorkers: 'block',
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const pagina = await contexto.newPage();
    pagina.on('console', (m) => {
      if (m.type() === 'error') amb.errosConsole.push(m.text());
    });
    pagina.on('pageerror', (erro) => amb.errosConsole.push(`${erro.name}: ${erro.message}`));
    // Runs before the page's own scripts, so the app starts already configured. The port travels
    // as an argument because the function is serialised and cannot see amb.
    await pagina.addInitScript(
      ([porta]) => {
        localStorage.setItem('pedivo.servidor', '127.0.0.1');
        localStorage.setItem('pedivo.porta', porta ?? '');
        localStorage.setItem('pedivo.empresa', '1');
        localStorage.setItem('pedivo.pdv', '1');
      },
      [String(amb.pos.porta)],
    );
    // The empty function is replaced at once, since a promise runs its executor synchronously.
    let soltar = () => {};
    const solto = new Promise<void>((r) => (soltar = r));
    await pagina.route(RAIZ_APP, async (rota) => {
      await solto;
      await rota.continue();
    });
    const logins: string[] = [];
    pagina.on('request', (r) => {
      if (r.url().endsWith('/oauth/token')) logins.push(r.method());
    });
    // The load event might wait for the held bundle, so goto settles for the parsed document.
    await pagina.goto(`${amb.app.url}/`, { waitUntil: 'domcontentloaded' });
    await pagina.getByRole('button', { name: 'Entrar' }).waitFor();
    // Proves that the hold works; otherwise the tests could pass against React's own screen.
    expect(await reactNaRaiz(pagina)).toBe(false);
    return { pagina, soltar, logins };
  }

  it('keeps what was typed and the held "Entrar", and logs in once React is there', async () => {
    const { pagina, soltar, logins } = await abrirRetida();
    await pagina.getByRole('textbox', { name: 'Login' }).fill(LOGIN_DEMO);
    await pagina.getByLabel('Senha').fill(SENHA_DEMO);
    await pagina.getByLabel('Senha').press('Enter');
    // The page did not send the form anywhere, and nothing went to the POS yet.
    await pagina.waitForTimeout(300);
    // A form submitted by the browser itself would reload the page with the fields in the query
    // string.
    expect(new URL(pagina.url()).search).toBe('');
    expect(logins).toEqual([]);
    soltar();
    await cartoesComanda(pagina).first().waitFor();
    // Exactly one POST: the held Enter is carried out once, neither lost nor repeated.
    expect(logins).toEqual(['POST']);
    semErrosNoConsole(amb);
  });

  it('hands the focus and the caret over: typing goes on in the same field', async () => {
    const { pagina, soltar } = await abrirRetida();
    const login = pagina.getByRole('textbox', { name: 'Login' });
    await login.click();
    // Two steps left put the caret after "gar". Typing "com" gives "garcomXX", and two deletes
    // leave "garcom". A caret moved to the end would give "garXXcom" instead.
    await pagina.keyboard.type('garXX');
    await pagina.keyboard.press('ArrowLeft');
    await pagina.keyboard.press('ArrowLeft');
    soltar();
    await expect.poll(() => reactNaRaiz(pagina)).toBe(true);
    await pagina.keyboard.type('com');
    await pagina.keyboard.press('Delete');
    await pagina.keyboard.press('Delete');
    expect(await login.inputValue()).toBe('garcom');
    await pagina.keyboard.press('Tab');
    await pagina.keyboard.type(SENHA_DEMO);
    await pagina.getByRole('button', { name: 'Entrar' }).click();
    await cartoesComanda(pagina).first().waitFor();
    semErrosNoConsole(amb);
  });

  it('opens the settings after a tap on the gear held while loading', async () => {
    const { pagina, soltar } = await abrirRetida();
    await pagina.getByRole('button', { name: 'Configurações' }).click();
    soltar();
    await pagina.getByText('Configurações').first().waitFor();
    await pagina.getByRole('button', { name: /^Servidor/ }).waitFor();
    semErrosNoConsole(amb);
  });

  it('is drawn as React draws it, so the takeover changes nothing on the glass', async () => {
    const { pagina, soltar } = await abrirRetida();
    // The early screen stands beside the root, which React draws into.
    const antes = await pagina.evaluate(
      () => document.querySelector('body > .navegador-base')?.outerHTML ?? '',
    );
    soltar();
    await expect.poll(() => reactNaRaiz(pagina)).toBe(true);
    // The saved markup is parsed again so that isEqualNode can compare elements, attributes and
    // text with React's tree. A single navegador-base also means the early screen was removed.
    const iguais = await pagina.evaluate((html) => {
      const modelo = document.createElement('div');
      modelo.innerHTML = html;
      const raiz = document.getElementById('root');
      return (
        document.querySelectorAll('.navegador-base').length === 1 &&
        raiz?.childElementCount === 1 &&
        modelo.childElementCount === 1 &&
        !!modelo.firstElementChild?.isEqualNode(raiz.firstElementChild)
      );
    }, antes);
    // Guards against an empty capture, which would mean that no early screen was found.
    expect(antes).toContain('Entrar');
    expect(iguais).toBe(true);
  });
});
