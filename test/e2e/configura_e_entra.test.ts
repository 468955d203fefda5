/*
 * Follows one waiter from a fresh browser to settings, login, lists, logout and restart, as a
 * single story cut into tests. Each test starts on the screen the previous one left, with the
 * settings stored so far, so they work only in this order and an early failure drags the later
 * ones along. Two recorders are set before the app is first loaded: one notes whether the loading
 * screen appeared, the other the paths requested from the POS. Every test ends by checking the
 * shared list of console errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirAmbiente, capturarParaDocs, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import {
  EMPRESA_DEMO,
  PDV_COMANDAS_DEMO,
  SENHA_DEMO,
  configurarServidor,
  entrar,
  escolherNaLista,
} from './passos';

// One waiter's first evening: a fresh phone, the demo POS, settings, login, lists, logout.
describe('a waiter sets up the app and logs in', () => {
  let amb: Ambiente;
  // Collected over the whole run and never emptied, so a later test compares counts before and
  // after an action.
  const requisicoesPos: string[] = [];

  beforeAll(async () => {
    amb = await abrirAmbiente();
    // Records whether the loading screen was ever in the page, however briefly.
    await amb.pagina.addInitScript(() => {
      const marcar = () => {
        // The flag lives on `window`, so each page load starts without it, and a loading screen
        // seen at first start cannot count for the restart.
        if (document.querySelector('main[aria-busy="true"]'))
          (window as unknown as { viuCarregamento: boolean }).viuCarregamento = true;
      };
      // Observes `document` because an init script runs before the page's own scripts, when there
      // may be no body yet. Polling from the test could miss a screen shown for a moment.
      new MutationObserver(marcar).observe(document, { childList: true, subtree: true });
    });
    // Attached before the first load, so the check that nothing was asked of the POS covers the
    // start as well.
    amb.pagina.on('request', (r) => {
      const caminho = new URL(r.url()).pathname;
      if (caminho.startsWith('/ponte/')) requisicoesPos.push(caminho);
    });
  });

  afterAll(async () => {
    await amb?.fechar();
  });

  const cartoes = () => amb.pagina.locator('.pedivo-comanda-titulo');

  it('first start shows the loading screen, then the settings screen, without asking the POS', async () => {
    // The app is loaded here for the first time, after both recorders are in place.
    await amb.abrir();
    const p = amb.pagina;
    await p.getByText('Configurações').waitFor();
    expect(
      await p.evaluate(() => (window as unknown as { viuCarregamento?: boolean }).viuCarregamento),
    ).toBe(true);
    await expect.poll(() => p.getByText('Não selecionado').count()).toBe(1);
    await expect.poll(() => p.getByText('Não selecionada').count()).toBe(1);
    expect(await p.getByText('Sem Conexão...').count()).toBe(2);
    // With no server stored yet there is nobody to ask, so even a single request is an error.
    expect(requisicoesPos).toEqual([]);
    semErrosNoConsole(amb);
  });

  it('back with only server and port set keeps the settings screen; the unusable PDV is announced in red', async () => {
    const p = amb.pagina;
    // `voltar: false` stays on the settings screen, where the notice and the list of PDVs are
    // checked.
    await configurarServidor(p, amb.pos, {
      voltar: false,
      empresa: EMPRESA_DEMO,
      pdv: PDV_COMANDAS_DEMO,
    });
    // The PDV without configuration never reaches the list and has its own red snack bar.
    const aviso = p.getByText('O PDV "Caixa do balcão" não está configurado!');
    await aviso.waitFor();
    expect(await p.locator('[data-cor="vermelho"]', { hasText: 'Caixa do balcão' }).count()).toBe(
      1,
    );
    await p.getByRole('combobox', { name: 'PDV de referência' }).click();
    const opcoes = await p.getByRole('option').allTextContents();
    // The complete list: the PDV named in the red notice is missing from it.
    expect(opcoes).toEqual(['Salão - comandas', 'Varanda - mesas']);
    await p.keyboard.press('Escape');
    // An open list would get in the way of the next tap; Escape closes it without changing the
    // choice.
    await p.getByRole('listbox').waitFor({ state: 'detached' });

    // A new port clears the company and the PDV: back stays on the settings screen.
    await p.getByRole('button', { name: /^Porta/ }).click();
    // Submitted without typing anything: confirming the port the dialog opened with is enough to
    // clear the company and the PDV.
    await p
      .getByRole('dialog', { name: 'Porta' })
      .getByRole('button', { name: 'Submeter' })
      .click();
    await p.getByRole('button', { name: 'Voltar' }).click();
    await p.getByText('Configurações').waitFor();
    // The login button would show that back had left the settings although they are incomplete.
    expect(await p.getByRole('button', { name: 'Entrar' }).count()).toBe(0);
    const guardado = await p.evaluate(() => ({
      empresa: localStorage.getItem('pedivo.empresa'),
      pdv: localStorage.getItem('pedivo.pdv'),
    }));
    // Both choices are stored as "-1" after the reset, as text rather than as missing keys.
    expect(guardado).toEqual({ empresa: '-1', pdv: '-1' });
    semErrosNoConsole(amb);
  });

  it('completing company and PDV after that back action leads straight to the login, settings stored', async () => {
    const p = amb.pagina;
    // Company first, as it was cleared along with the PDV, and only the last choice may change the
    // screen.
    await escolherNaLista(p, 'Empresa', EMPRESA_DEMO);
    // The closed settings page already asked for the login: the screen changes once all is set.
    await escolherNaLista(p, 'PDV de referência', PDV_COMANDAS_DEMO);
    // No back button is pressed in this test; the earlier press takes effect as soon as both
    // choices are made.
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    const guardado = await p.evaluate(() =>
      ['servidor', 'porta', 'empresa', 'pdv'].map((k) => localStorage.getItem(`pedivo.${k}`)),
    );
    // `localStorage` holds only strings, hence `String` around the port. The order is that of the
    // keys listed above.
    expect(guardado).toEqual([amb.pos.host, String(amb.pos.porta), '1', '1']);
    semErrosNoConsole(amb);
  });

  it('the gear leads to the settings screen and back returns to the login', async () => {
    const p = amb.pagina;
    await p.getByRole('button', { name: 'Configurações' }).click();
    await p.getByRole('combobox', { name: 'Empresa' }).waitFor();
    // Polled because the field can be there before it shows the name of the stored company.
    await expect
      .poll(() => p.getByRole('combobox', { name: 'Empresa' }).textContent())
      .toBe(EMPRESA_DEMO);
    await p.getByRole('button', { name: 'Voltar' }).click();
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    // The settings screen's PDV notice must not cover the login in the picture.
    await p.locator('[data-cor]').waitFor({ state: 'detached', timeout: 15_000 });
    await capturarParaDocs(p, 'login');
    semErrosNoConsole(amb);
  });

  it('an empty password sends nothing; a wrong one shows the red login failure', async () => {
    const p = amb.pagina;
    const antes = requisicoesPos.filter((r) => r.endsWith('/oauth/token')).length;
    await entrar(p, 'garcom', '');
    // That nothing happens cannot be waited for, so a short pause gives an unwanted request time
    // to show up before the count is compared.
    await p.waitForTimeout(300);
    expect(requisicoesPos.filter((r) => r.endsWith('/oauth/token')).length).toBe(antes);

    await entrar(p, 'garcom', 'errada');
    const falha = p.locator('[data-cor="vermelho"]', {
      hasText: 'Falha na tentativa de login! Usuário ou senha incorretos!',
    });
    await falha.waitFor();
    // The typed texts stay.
    expect(await p.getByRole('textbox', { name: 'Login' }).inputValue()).toBe('garcom');
    // Waits until the notice has gone, so it is not lying over the screens of the next test.
    await falha.waitFor({ state: 'detached', timeout: 8000 });
    // The browser itself logs the refused token request; that one line is expected here.
    const recusa = amb.errosConsole.findIndex((e) => e.includes('status of 401'));
    // Must be checked before the removal: with -1, `splice` would drop the last line of the list
    // and could hide an unrelated error.
    expect(recusa).toBeGreaterThanOrEqual(0);
    // Takes out exactly one line, so a second refused request would still fail the check that
    // follows.
    amb.errosConsole.splice(recusa, 1);
    semErrosNoConsole(amb);
  });

  it('the right password shows the comandas in use, and the search filters them', async () => {
    const p = amb.pagina;
    await entrar(p, 'garcom', SENHA_DEMO);
    await p.getByRole('searchbox', { name: 'Pesquisar' }).waitFor();
    // Ordered by number, not as text, which would put 12 before 3. The list is exact, so a free
    // comanda on it fails too.
    await expect
      .poll(() => cartoes().allTextContents())
      .toEqual([
        'Comanda 3',
        'Comanda 5',
        'Comanda 7',
        'Comanda 12',
        'Comanda 15',
        'Comanda 21',
        'Comanda 28',
        'Comanda 33',
        'Comanda 40',
        'Comanda 47',
      ]);
    await capturarParaDocs(p, 'comandas');

    // In capitals, matching only the observation of comanda 5.
    await p.getByRole('searchbox', { name: 'Pesquisar' }).fill('ANIVERS');
    await expect.poll(() => cartoes().allTextContents()).toEqual(['Comanda 5']);
    await p.getByRole('searchbox', { name: 'Pesquisar' }).fill('comanda 1');
    // Comanda 1 matches the text too but is free, so it is not on this list; of the ten in use, 12
    // and 15 remain.
    await expect.poll(() => cartoes().allTextContents()).toEqual(['Comanda 12', 'Comanda 15']);
    await p.getByRole('searchbox', { name: 'Pesquisar' }).fill('nada disso');
    await expect.poll(() => cartoes().count()).toBe(0);
    await p.getByRole('searchbox', { name: 'Pesquisar' }).fill('');
    // Clearing the field brings back all ten, so the searches have only hidden cards, not dropped
    // them.
    await expect.poll(() => cartoes().count()).toBe(10);
    semErrosNoConsole(amb);
  });

  it('the free comandas screen lists the free ones and its back arrow returns home', async () => {
    const p = amb.pagina;
    await p.getByRole('button', { name: 'Comandas vazias' }).click();
    // Limited to the opened screen, because the cards of the home list stay in the page below it.
    const livres = p.locator('[data-rota] .pedivo-comanda-titulo');
    // The first title is waited for because `allTextContents` on the next line reads at once, even
    // from an empty list.
    await expect.poll(() => livres.first().textContent()).toBe('Comanda 1');
    const textos = await livres.allTextContents();
    expect(textos).not.toContain('Comanda 3');
    // The step from 2 to 4 is the point: Comanda 3 is in use and must be left out.
    expect(textos.slice(0, 3)).toEqual(['Comanda 1', 'Comanda 2', 'Comanda 4']);
    // Free comandas carry the green icon, those in use another colour.
    const corLivre = await p
      .locator('[data-rota] .pedivo-comanda-pessoas')
      .first()
      .evaluate((e) => getComputedStyle(e).fill);
    await p.locator('[data-rota]').getByRole('button', { name: 'Voltar' }).click();
    // Needed before the second colour is read: with the free list still open, the unscoped locator
    // could pick one of its cards.
    await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
    const corEmUso = await p
      .locator('.pedivo-comanda-pessoas')
      .first()
      .evaluate((e) => getComputedStyle(e).fill);
    // The browser gives computed colours as rgb, whatever notation the stylesheet uses.
    expect(corLivre).toBe('rgb(46, 125, 50)');
    expect(corEmUso).not.toBe(corLivre);
    semErrosNoConsole(amb);
  });

  it('the information screen shows server, port, PDV, company and the server version', async () => {
    const p = amb.pagina;
    await p.getByRole('button', { name: 'Abrir menu' }).click();
    await p.getByText(`Usuário: garcom`).waitFor();
    await p.getByRole('button', { name: 'Informações' }).click();
    const tela = p.locator('[data-rota]');
    await tela.getByText('Banco de Dados').waitFor();
    const texto = await tela.innerText();
    for (const esperado of [amb.pos.host, String(amb.pos.porta), PDV_COMANDAS_DEMO, EMPRESA_DEMO])
      expect(texto).toContain(esperado);
    // The drawer's "Comandas" closes it and brings back the home screen.
    await tela.getByRole('button', { name: 'Abrir menu' }).click();
    await tela.getByRole('button', { name: 'Comandas' }).click();
    await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
    semErrosNoConsole(amb);
  });

  it('logout asks first; "Não" keeps the user in, "Sim" returns to the login', async () => {
    const p = amb.pagina;
    // Used for both answers; it starts from the home screen with the menu closed.
    const abrirSair = async () => {
      await p.getByRole('button', { name: 'Abrir menu' }).click();
      await p.getByRole('button', { name: 'Sair' }).click();
      await p.getByText('Deseja realmente sair?').waitFor();
    };
    await abrirSair();
    await p.getByRole('button', { name: 'Não' }).click();
    await p.getByText('Deseja realmente sair?').waitFor({ state: 'detached' });
    expect(await p.getByRole('button', { name: 'Entrar' }).count()).toBe(0);
    // Clears what is still open over the home screen, so that the menu can be opened from the
    // start again.
    await p.keyboard.press('Escape');

    await abrirSair();
    await p.getByRole('button', { name: 'Sim' }).click();
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    // A new login works again after the logout.
    await entrar(p, 'garcom', SENHA_DEMO);
    await p.getByRole('searchbox', { name: 'Pesquisar' }).waitFor();
    semErrosNoConsole(amb);
  });

  it('a restart with the stored settings shows the loading screen and then the login', async () => {
    const p = amb.pagina;
    await p.reload({ waitUntil: 'load' });
    // The settings survive the reload but the session does not: the waiter was logged in just
    // before and has to log in again.
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    // The init script runs again on every load, so this flag can only come from the restart.
    expect(
      await p.evaluate(() => (window as unknown as { viuCarregamento?: boolean }).viuCarregamento),
    ).toBe(true);
    semErrosNoConsole(amb);
  });
});
