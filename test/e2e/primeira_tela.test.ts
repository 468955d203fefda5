// What a stored-settings start loads before the login screen appears, and what follows it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirAmbiente, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import { entrar } from './passos';

/**
 * The snapshot that the observer below leaves on `window` and the first test reads back.
 */
interface NoLogin {
  scripts: string[];
  estilosEmotion: number;
}

/**
 * Paths of the scripts the current document has fetched, preloads included, taken from the
 * browser's resource timing. Using the pathname drops origin and query, so the entries can be
 * compared with the paths written in the HTML. The list starts again with each page load.
 */
const scriptsCarregados = (amb: Ambiente): Promise<string[]> =>
  amb.pagina.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((c) => c.endsWith('.js')),
  );

describe('the first screen', () => {
  let amb: Ambiente;

  beforeAll(async () => {
    amb = await abrirAmbiente();
    // Init scripts run before the page's own, so the settings are already stored when the app
    // first reads them. The port is passed as an argument because the function is serialised into
    // the page.
    await amb.pagina.addInitScript(
      ([porta]) => {
        localStorage.setItem('pedivo.servidor', '127.0.0.1');
        localStorage.setItem('pedivo.porta', porta ?? '');
        localStorage.setItem('pedivo.empresa', '1');
        localStorage.setItem('pedivo.pdv', '1');
        // What had been fetched and styled when React's login screen went into the page.
        const janela = window as unknown as { noLogin?: NoLogin };
        // Watches `document` itself, since the elements below it may not exist yet. The callback
        // runs as a microtask after the insertion, so the snapshot holds what had loaded by then
        // and not what is fetched later; disconnecting first makes it a single record.
        new MutationObserver((_m, observador) => {
          if (!document.querySelector('#root .login button[type="submit"]')) return;
          observador.disconnect();
          janela.noLogin = {
            scripts: performance
              .getEntriesByType('resource')
              .map((e) => new URL(e.name).pathname)
              .filter((c) => c.endsWith('.js')),
            estilosEmotion: document.querySelectorAll('style[data-emotion]').length,
          };
        }).observe(document, { childList: true, subtree: true });
      },
      [String(amb.pos.porta)],
    );
  });

  afterAll(async () => {
    await amb?.fechar();
  });

  it('paints the login with the scripts its page names alone and no run-time styles', async () => {
    await amb.abrir();
    await amb.pagina.locator('#root').getByRole('button', { name: 'Entrar' }).waitFor();
    // Stays undefined if the observer never saw the button. The script list then falls back to
    // empty and the comparison with two names fails, so a missed snapshot cannot pass.
    const noLogin = await amb.pagina.evaluate(
      () => (window as unknown as { noLogin?: NoLogin }).noLogin,
    );
    // The entry and the application root it preloads, both named by index.html.
    const html = await (await fetch(`${amb.app.url}/`)).text();
    // Collects `src` and `href` values that end in `.js` under `/assets/`; stylesheets and inline
    // scripts do not match. For `<script src="/assets/index-Ab1.js">` group 1 is
    // `/assets/index-Ab1.js`.
    const daPagina = [
      ...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(\/assets\/[\w-]+\.js)"/g),
    ].map((m) => m[1]);
    expect(daPagina).toHaveLength(2);
    expect(daPagina.some((s) => /^\/assets\/index-[\w-]+\.js$/.test(s ?? ''))).toBe(true);
    expect(daPagina.some((s) => /^\/assets\/montar_app-[\w-]+\.js$/.test(s ?? ''))).toBe(true);
    // Sorted copies, because arrival order is not fixed. Equality works both ways: one script too
    // many fails just as one missing does.
    expect([...(noLogin?.scripts ?? [])].sort()).toEqual([...daPagina].sort());
    expect(noLogin?.estilosEmotion).toBe(0);
    // The login screen itself never needs the styling library.
    await amb.pagina.waitForTimeout(300);
    // The snapshot ends at the moment of insertion; this second count catches styles injected
    // shortly afterwards.
    expect(await amb.pagina.locator('style[data-emotion]').count()).toBe(0);
  });

  // Continues on the page the previous test left at the login screen, so the two have to run in
  // this order.
  it('fetches the other screens by itself once the login is shown', async () => {
    // The two screens may land in either order, hence both alternatives in the pattern. Names are
    // joined into one string so that a single match covers both.
    await expect
      .poll(async () => (await scriptsCarregados(amb)).join(' '), { timeout: 10_000 })
      .toMatch(/principal_view-.*configuracoes_view-|configuracoes_view-.*principal_view-/);
    // Read once, without a wait of its own: the three parts checked here must already have arrived
    // when both screens above are listed. The second argument of `expect` names the part that is
    // missing.
    const scripts = await scriptsCarregados(amb);
    for (const parte of ['navegador_camadas-', 'fila_mensagens-', 'tema_pedivo-']) {
      expect(
        scripts.some((s) => s.includes(parte)),
        parte,
      ).toBe(true);
    }
    // Already here: logging in fetches no script.
    const antes = scripts.length;
    await entrar(amb.pagina);
    // The first card shows that home has rendered, so a script needed for it would be in the count
    // by now.
    await amb.pagina.locator('button.pedivo-comanda').first().waitFor();
    expect(await scriptsCarregados(amb)).toHaveLength(antes);
    semErrosNoConsole(amb);
  });
});

describe('a start whose application code does not arrive', () => {
  let amb: Ambiente;

  beforeAll(async () => {
    // Supplies the server and the browser; the tests below open contexts of their own, so blocked
    // routes and storage do not pass from one to the next.
    amb = await abrirAmbiente();
  });

  afterAll(async () => {
    await amb?.fechar();
  });

  it('shows the loading screen from the page itself, before any script has run', async () => {
    const contexto = await amb.navegador.newContext({ serviceWorkers: 'block' });
    try {
      const pagina = await contexto.newPage();
      // Set before navigating, so that not one script gets through and what is displayed can come
      // from the HTML alone.
      await pagina.route(/\/assets\/[\w-]+\.js$/, (rota) => rota.abort('connectionreset'));
      await pagina.goto(`${amb.app.url}/`);
      const tela = pagina.getByRole('main', { name: 'Carregando' });
      await tela.getByRole('progressbar', { name: 'Carregando' }).waitFor();
      expect(await tela.getByRole('img', { name: 'Pedivo' }).isVisible()).toBe(true);
    } finally {
      await contexto.close();
    }
  });

  it('says so with a reload button, and the reload opens the app', async () => {
    // No service worker: every script comes from the network, where this one fails.
    const contexto = await amb.navegador.newContext({ serviceWorkers: 'block' });
    try {
      const pagina = await contexto.newPage();
      // Matches the application root but not the `index-` entry, which still loads and can report
      // the failure.
      const raizApp = /\/assets\/montar_app-[\w-]+\.js$/;
      await pagina.route(raizApp, (rota) => rota.abort('connectionreset'));
      await pagina.goto(`${amb.app.url}/`);
      const alerta = pagina.getByRole('alert');
      await expect.poll(() => alerta.textContent()).toContain('Não foi possível abrir o Pedivo');
      expect(await alerta.textContent()).toContain('recarregue a página');
      // Lifted before the button is pressed; otherwise the reload would meet the same broken
      // request.
      await pagina.unroute(raizApp);
      await pagina.getByRole('button', { name: 'Recarregar' }).click();
      // No stored settings in this context: the app opens on its settings screen.
      await pagina.getByText('Configurações').first().waitFor();
      expect(await pagina.getByRole('alert').count()).toBe(0);
    } finally {
      await contexto.close();
    }
  });
});
