// Every screen a waiter meets, checked with axe-core, for named icon buttons and 48-px targets;
// then the main flows again at 200 % text size.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBancoSomenteLeitura, auditarComanda } from '../fixtures/pos';
import { alvosPequenos, esperarAnimacoes, verificarTela } from './a11y';
import { abrirAmbiente, capturar } from './ambiente';
import type { Ambiente } from './ambiente';
import {
  abrirComandaPeloNome,
  abrirFolhaPagamento,
  cartoesComanda,
  configurarServidor,
  entrada,
  entrar,
  escolherNaLista,
  iniciarLancamento,
  itemLancado,
  titulo,
  topo,
} from './passos';

// The tests share one environment and run in order: the first sets the server and logs in, and the
// later ones start at home in that same session. Run alone, a later test would find no comanda
// cards. This is why they end on the home screen with the console list emptied.
describe('accessibility of every screen', () => {
  let amb: Ambiente;
  // A function and not a constant, because amb is assigned in beforeAll, after this block's body
  // has already run. It reads the current page at each call.
  const p = (): Page => amb.pagina;

  beforeAll(async () => {
    amb = await abrirAmbiente({ pedivo: { pastaApp: process.env.PEDIVO_DIST_TESTE ?? undefined } });
  });
  afterAll(async () => {
    // If beforeAll failed, amb is still undefined; the optional call keeps a second error from
    // burying the first.
    await amb?.fechar();
  });

  // Steps back through the browser history while some [data-rota] element is open over the home
  // screen. The count is read before each step, so at home it does not go back at all, which could
  // leave the app. Eight steps is the ceiling, so a route that refuses to close cannot loop for
  // good.
  async function voltarAoInicio(): Promise<void> {
    for (let i = 0; i < 8 && (await p().locator('[data-rota]').count()) > 0; i++) {
      await p().goBack();
      // A closing route needs a moment to leave the DOM. Counted too early, it would still be
      // there and cause one step back too many.
      await p().waitForTimeout(250);
    }
    // The loop may end on its ceiling or with the last route still closing. This settles both: it
    // waits a little, then fails here and not in the next test.
    await expect.poll(() => p().locator('[data-rota]').count()).toBe(0);
  }

  /** The browser logs failed requests itself (the settings probe); anything else fails. */
  function semErrosDoApp(): void {
    // splice(0) takes the messages out of the shared array, so each test answers only for those
    // logged since the last call.
    const erros = amb.errosConsole.splice(0);
    expect(erros.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  }

  it('settings, its text dialog, and login', async () => {
    await amb.abrir();
    await p().getByText('Configurações').waitFor();
    await verificarTela(p(), 'configurações');
    await p()
      .getByRole('button', { name: /^Servidor/ })
      .click();
    await p().getByRole('dialog', { name: 'Servidor' }).waitFor();
    await verificarTela(p(), 'diálogo de texto');
    // Nothing was typed or submitted, so Escape leaves the server as it was. Waiting for the
    // dialog to be detached keeps its closing overlay from catching the clicks that follow.
    await p().keyboard.press('Escape');
    await p().getByRole('dialog', { name: 'Servidor' }).waitFor({ state: 'detached' });
    await configurarServidor(p(), amb.pos);
    await p().getByRole('button', { name: 'Entrar' }).waitFor();
    await verificarTela(p(), 'login');
    await entrar(p());
    // The first card shows that the login went through; the next tests depend on this session.
    await cartoesComanda(p()).first().waitFor();
    semErrosDoApp();
  });

  it('home, free comandas, drawer, information and the logout question', async () => {
    await cartoesComanda(p()).first().waitFor();
    await verificarTela(p(), 'início');
    await p().getByRole('button', { name: 'Comandas vazias' }).click();
    // Counted inside topo(), since the home screen has comanda cards of its own that would satisfy
    // an unscoped count before the new screen had drawn any.
    await expect.poll(() => cartoesComanda(topo(p())).count()).toBeGreaterThan(0);
    await verificarTela(p(), 'comandas livres');
    await voltarAoInicio();

    await p().getByRole('button', { name: 'Abrir menu' }).click();
    await p().getByText('Usuário: garcom').waitFor();
    await verificarTela(p(), 'menu lateral');
    await p().getByRole('button', { name: 'Informações' }).click();
    await topo(p()).getByText('Banco de Dados').waitFor();
    await verificarTela(p(), 'informações');
    await voltarAoInicio();

    await p().getByRole('button', { name: 'Abrir menu' }).click();
    await p().getByRole('button', { name: 'Sair' }).click();
    await p().getByText('Deseja realmente sair?').waitFor();
    await verificarTela(p(), 'diálogo sim/não');
    // The answer must be "Não": the tests after this one still use the session.
    await p().getByRole('button', { name: 'Não' }).click();
    await p().getByText('Deseja realmente sair?').waitFor({ state: 'detached' });
    // The drawer stays open under the question; its backdrop closes it.
    await p().keyboard.press('Escape');
    // Waits for hidden and not detached: that state is met both by a drawer removed from the DOM
    // and by one kept there invisible.
    await p().getByText('Usuário: garcom').waitFor({ state: 'hidden' });
    await voltarAoInicio();
    semErrosDoApp();
  });

  it('comanda, detailed total, launched item, more menu and an action dialog', async () => {
    await abrirComandaPeloNome(p(), 'Comanda 5');
    // The total marks the comanda as drawn. Without the wait, the checks could pass on a screen
    // that has little in it yet.
    await p()
      .getByText(/^Valor total: /)
      .waitFor();
    await verificarTela(p(), 'comanda');
    await p().getByRole('button', { name: 'Total detalhado' }).click();
    // The button and the list share the name "Total detalhado"; the list role is what tells the
    // opened panel from the button that opens it.
    await p().getByRole('list', { name: 'Total detalhado' }).waitFor();
    await verificarTela(p(), 'total detalhado');
    await p().keyboard.press('Escape');
    await p().getByRole('list', { name: 'Total detalhado' }).waitFor({ state: 'detached' });

    await itemLancado(p(), 'X-Bacon').click();
    await p().getByRole('heading', { name: 'Item Lançado' }).waitFor();
    await verificarTela(p(), 'item lançado');
    await p().goBack();
    await p().getByRole('heading', { name: 'Item Lançado' }).waitFor({ state: 'detached' });

    await p().getByRole('button', { name: 'Mais opções' }).click();
    await p().getByRole('menu', { name: 'Mais opções' }).waitFor();
    await verificarTela(p(), 'menu mais opções');
    // Playwright matches names by substring unless told otherwise, so exact keeps a longer menu
    // entry containing these words from matching too and making the click ambiguous.
    await p().getByRole('menuitem', { name: 'Alterar Observação', exact: true }).click();
    await p().getByRole('dialog').waitFor();
    await verificarTela(p(), 'diálogo de observação');
    // The dialog is left without confirming, so the observation of Comanda 5 is not changed.
    await voltarAoInicio();
    semErrosDoApp();
  });

  it('item list, item editor, half portion and finalisation', async () => {
    await abrirComandaPeloNome(p(), 'Comanda 12');
    await p().getByRole('button', { name: 'Novo Item' }).click();
    await titulo(p(), 'Seção').waitFor();
    await verificarTela(p(), 'seções');
    await entrada(p(), 'Pizzas').click();
    await titulo(p(), 'Pizzas').waitFor();
    await verificarTela(p(), 'lista de itens');
    await entrada(p(), 'Pizza de calabresa').click();
    await titulo(p(), 'Produto Selecionado').waitFor();
    await verificarTela(p(), 'editor de item');
    // Confirming only moves the item to the finalisation screen; "Lançar itens" would send it, and
    // this test cancels instead. Comanda 12 can therefore be used again below.
    await p().getByRole('button', { name: 'Confirmar' }).click();
    await titulo(p(), 'Finalização').waitFor();
    await verificarTela(p(), 'finalização');
    await p().getByRole('button', { name: 'Opções de Pizza de calabresa' }).click();
    await p().getByRole('menu', { name: 'Mais opções' }).waitFor();
    await verificarTela(p(), 'menu de uma entrada');
    await p().keyboard.press('Escape');
    await p().getByRole('menu', { name: 'Mais opções' }).waitFor({ state: 'detached' });
    await p().getByRole('button', { name: 'Cancelar lançamento' }).click();
    await p().getByText('Deseja realmente cancelar?').waitFor();
    await p().getByRole('button', { name: 'Sim' }).click();
    // Answering "Sim" closes the whole stack of screens at once, with no steps back from the test.
    await expect.poll(() => p().locator('[data-rota]').count()).toBe(0);

    // A half portion of two pizzas.
    await abrirComandaPeloNome(p(), 'Comanda 12');
    await p().getByRole('button', { name: 'Novo Item' }).click();
    await titulo(p(), 'Seção').waitFor();
    await p().getByRole('button', { name: 'Mais opções' }).click();
    await p().getByRole('menuitem', { name: 'Lançar meia Porção' }).click();
    await titulo(p(), 'Meia porção').waitFor();
    // Pass 0 starts on the section list and opens "Pizzas"; pass 1 starts on the list of chosen
    // parts, where "Novo Item" leads straight to the pizzas. The two titles differ by one capital:
    // "Meia porção" is where a part is picked, "Meia Porção" where the picked parts are listed.
    for (const [i, pizza] of ['Pizza de calabresa', 'Pizza margherita'].entries()) {
      if (i > 0) {
        // The next part opens in the first part's section.
        await p().getByRole('button', { name: 'Novo Item' }).click();
        await titulo(p(), 'Meia porção').waitFor();
      } else await entrada(p(), 'Pizzas').click();
      await entrada(p(), pizza).click();
      await titulo(p(), 'Produto Selecionado').waitFor();
      await p().getByRole('button', { name: 'Confirmar' }).click();
      await titulo(p(), 'Meia Porção').waitFor();
    }
    await verificarTela(p(), 'meia porção');
    await voltarAoInicio();
    semErrosDoApp();
  });

  it('payment and the customer list', async () => {
    await abrirComandaPeloNome(p(), 'Comanda 15');
    await p()
      .getByText(/^Valor total: /)
      .waitFor();
    const folha = await abrirFolhaPagamento(p());
    await escolherNaLista(p(), 'Forma de pagamento', 'Dinheiro');
    await verificarTela(p(), 'pagamento');
    await escolherNaLista(p(), 'Forma de pagamento', 'Crédito do cliente (fiado)');
    await folha.getByRole('button', { name: 'Escolher cliente' }).click();
    await p().getByRole('heading', { name: 'Clientes' }).waitFor();
    // The heading can appear before the customers do. count() does not wait, so without this poll
    // the icon count below could be taken on an unfinished list.
    await expect.poll(() => topo(p()).getByRole('button').count()).toBeGreaterThan(2);
    // Each row's icon says the kind of customer; decorative icons stay out of the names.
    const tipos = await topo(p())
      .getByRole('img', { name: /^Pessoa (física|jurídica)$/ })
      .count();
    // Without this line an empty list would pass the next one, as 0 icons equal 0 cards.
    expect(tipos).toBeGreaterThan(0);
    expect(tipos).toBe(await topo(p()).locator('.clientes-cartao').count());
    // With an exact match, an icon that added its own name to the button's would bring this count
    // to 0.
    await expect
      .poll(() => topo(p()).getByRole('button', { name: 'Voltar', exact: true }).count())
      .toBe(1);
    await verificarTela(p(), 'lista de clientes');
    await voltarAoInicio();
    semErrosDoApp();
  });
});

// A second environment, so the larger text does not reach the tests above. Here too order matters:
// the first test opens the app, the second logs in, and the last two work in that session.
describe('the main flows at 200 % text size', () => {
  let amb: Ambiente;
  const p = (): Page => amb.pagina;

  beforeAll(async () => {
    amb = await abrirAmbiente({ pedivo: { pastaApp: process.env.PEDIVO_DIST_TESTE ?? undefined } });
    // The user's larger text setting: every rem-based size doubles.
    await amb.pagina.addInitScript(() => {
      // An init script runs again at each page load, so the setting survives a reload, but it has
      // to be registered before the app is opened. The percentage is taken from the browser's
      // default size: 200 % of 16 px gives 32 px.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
  });
  afterAll(async () => {
    await amb?.fechar();
  });

  /** Nothing sticks out sideways: the page scrolls only vertically. */
  async function semTransbordoLateral(tela: string): Promise<void> {
    // Boxes are measured below, and a sheet still sliding in would give positions it does not
    // keep.
    await esperarAnimacoes(p());
    const largura = await p().evaluate(() => ({
      pagina: document.documentElement.scrollWidth,
      janela: window.innerWidth,
    }));
    // scrollWidth grows past the window when content sticks out to the right: on a 412 px window,
    // a box ending at 430 px gives 430 and fails. These are hard assertions, unlike those of
    // verificarTela, so the flow stops at the first bad screen.
    expect(largura.pagina, `transbordo lateral em ${tela}`).toBeLessThanOrEqual(largura.janela);
    expect(await alvosPequenos(p()), `alvos pequenos em ${tela}`).toEqual([]);
    // Text sized in px ignores the setting: at 200 % nothing may stay under 20 px (0.75rem = 24).
    const miudos = await p().evaluate(() => {
      const achados: string[] = [];
      // Walking text nodes, not elements, means the size is read from the element that directly
      // holds the text.
      const passeio = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let no = passeio.nextNode(); no; no = passeio.nextNode()) {
        const el = no.parentElement;
        const texto = (no.textContent ?? '').trim();
        if (!el || !texto || el.closest('[aria-hidden="true"], svg')) continue;
        const r = el.getBoundingClientRect();
        // Text kept for screen readers alone is commonly clipped to a 1 px box; nobody sees it, so
        // its size does not count.
        if (r.width <= 1 || r.height <= 1) continue;
        const px = parseFloat(getComputedStyle(el).fontSize);
        // A label of 0.75rem is 24 px here and passes; one fixed at 14px stays at 14 and is listed
        // with its text and size.
        if (px < 20) achados.push(`${texto.slice(0, 30)} (${px}px)`);
      }
      return achados;
    });
    expect(miudos, `texto que não cresceu em ${tela}`).toEqual([]);
    // A label shortened with "…" where it could have taken a second line.
    const cortados = await p().evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('body *')]
        .filter((el) => {
          // Looks only at elements without child elements, so a label that also wraps an icon or a
          // span is not examined itself.
          if (el.closest('[aria-hidden="true"]') || el.childElementCount > 0) return false;
          const estilo = getComputedStyle(el);
          // The text is wider than its box and the style shortens it with an ellipsis. The extra
          // pixel absorbs rounding, since both widths are whole numbers.
          return estilo.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
        })
        .map((el) => el.textContent ?? ''),
    );
    expect(cortados, `rótulos cortados em ${tela}`).toEqual([]);
    await capturar(p(), `texto-200-${tela}`);
  }

  // Guards the tests that follow: had the setting not taken hold, they would be measuring the app
  // at its normal size.
  it('text really is twice as large', async () => {
    await amb.abrir();
    await p().getByText('Configurações').waitFor();
    const tamanho = await p().evaluate(() => getComputedStyle(document.documentElement).fontSize);
    expect(tamanho).toBe('32px');
  });

  it('settings, login, a launch and a payment all work', async () => {
    await semTransbordoLateral('configurações');
    await configurarServidor(p(), amb.pos);
    await p().getByRole('button', { name: 'Entrar' }).waitFor();
    await semTransbordoLateral('login');
    await entrar(p());
    await cartoesComanda(p()).first().waitFor();
    await semTransbordoLateral('início');
    // The comanda's number is what the waiter looks for: no title cut short.
    const cortados = await p()
      .locator('.pedivo-comanda-titulo')
      .evaluateAll((els) =>
        els.filter((e) => e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent),
      );
    expect(cortados).toEqual([]);

    // A launch: Playwright's clicks fail when another control covers the target.
    const antes = auditarComanda(amb.pos.arquivoBanco, 21).lancamentos.length;
    await abrirComandaPeloNome(p(), 'Comanda 21');
    await p()
      .getByText(/^Valor total: /)
      .waitFor();
    await semTransbordoLateral('comanda');
    await p().getByRole('button', { name: 'Total detalhado' }).click();
    await p().getByRole('list', { name: 'Total detalhado' }).waitFor();
    await semTransbordoLateral('total detalhado');
    await p().keyboard.press('Escape');
    await p().getByRole('list', { name: 'Total detalhado' }).waitFor({ state: 'detached' });
    await p().getByRole('button', { name: 'Novo Item' }).click();
    await titulo(p(), 'Seção').waitFor();
    // Found from the top: code, section and price on the row.
    await p().getByRole('searchbox', { name: 'Pesquisar' }).fill('heineken');
    await entrada(p(), 'Heineken long neck 330 ml').waitFor();
    await semTransbordoLateral('pesquisa do cardápio');
    // Clearing the search brings the sections back; "Sobremesas" is picked from them.
    await p().getByRole('searchbox', { name: 'Pesquisar' }).fill('');
    await entrada(p(), 'Sobremesas').click();
    await titulo(p(), 'Sobremesas').waitFor();
    await semTransbordoLateral('lista de itens');
    await entrada(p(), 'Pudim de leite').click();
    await titulo(p(), 'Produto Selecionado').waitFor();
    await semTransbordoLateral('editor de item');
    await p().getByRole('button', { name: 'Aumentar quantidade' }).click();
    // The confirm button may sit below the fold: it must be reachable by scrolling.
    await p().getByRole('button', { name: 'Confirmar' }).click();
    await titulo(p(), 'Finalização').waitFor();
    await semTransbordoLateral('finalização');
    await p().getByRole('button', { name: 'Lançar itens' }).click();
    await p().getByText('Itens lançados com sucesso!!').waitFor();
    await expect.poll(() => p().locator('[data-rota]').count()).toBe(0);
    // Read from the POS database, not the screen. The raised quantity still makes one entry, so
    // the count grows by exactly one.
    expect(auditarComanda(amb.pos.arquivoBanco, 21).lancamentos).toHaveLength(antes + 1);

    // A payment.
    await abrirComandaPeloNome(p(), 'Comanda 40');
    await p()
      .getByText(/^Valor total: /)
      .waitFor();
    const folha = await abrirFolhaPagamento(p());
    await escolherNaLista(p(), 'Forma de pagamento', 'Pix');
    await folha.getByRole('textbox', { name: 'Pagador' }).fill('Ana');
    const valor = folha.getByRole('textbox', { name: 'Valor pago' });
    await valor.click();
    // Typed key by key, as a waiter would. The digits count as centavos: 250 means 2,50, which the
    // stored value below confirms.
    await valor.pressSequentially('250');
    await semTransbordoLateral('pagamento');
    await folha.getByRole('button', { name: 'Confirmar' }).click();
    await p().getByText('Pagamento lançado com sucesso!').waitFor();
    await expect.poll(() => p().locator('[data-rota]').count()).toBe(0);
    const banco = abrirBancoSomenteLeitura(amb.pos.arquivoBanco);
    try {
      // The newest row comes first, so earlier payments of this comanda do not matter.
      const linha = banco
        .prepare('SELECT valor_centavos FROM pagamentos WHERE id_comanda = 40 ORDER BY id DESC')
        .get() as { valor_centavos: number };
      expect(linha.valor_centavos).toBe(250);
    } finally {
      // Closed in finally, so a failed expectation does not leave the database open.
      banco.close();
    }
    const erros = amb.errosConsole.splice(0);
    expect(erros.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('on a 360 px phone the payment sheet shows its amounts whole', async () => {
    await p().setViewportSize({ width: 360, height: 780 });
    try {
      await abrirComandaPeloNome(p(), 'Comanda 33');
      await p()
        .getByText(/^Valor total: /)
        .waitFor();
      const folha = await abrirFolhaPagamento(p());
      await folha.getByRole('button', { name: 'Dividir por 3' }).click();
      await esperarAnimacoes(p());
      // Checks each piece of text against both screen edges. Content past the left edge does not
      // widen scrollWidth, so the page-width check would miss it. On this 360 px window, an amount
      // ending at 372 px is listed.
      const foraDaTela = await folha.evaluate((f) =>
        [...f.querySelectorAll<HTMLElement>('*')]
          .filter((e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '')
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return r.left < 0 || r.right > window.innerWidth;
          })
          .map((e) => e.textContent),
      );
      expect(foraDaTela).toEqual([]);
      await capturar(p(), 'texto-200-pagamento-360');
      // The sheet is closed without confirming, so nothing is paid on Comanda 33.
      await p().keyboard.press('Escape');
      await folha.waitFor({ state: 'detached' });
      await p().getByRole('button', { name: 'Voltar' }).click();
      await expect.poll(() => p().locator('[data-rota]').count()).toBe(0);
    } finally {
      // Back to the larger window even after a failure, because the next test shares this page.
      await p().setViewportSize({ width: 412, height: 915 });
    }
  });

  it('the item list: a new search from the top, rows as tall as their text needs, size buttons', async () => {
    await iniciarLancamento(p(), 21);
    const campo = p().getByRole('searchbox', { name: 'Pesquisar' });
    // Scrolled down through the sections, then a search: its first result is on screen.
    const secoes = topo(p()).locator('.lanc-linha--fixa');
    const caixa = (await secoes.first().boundingBox())!;
    // The wheel scrolls whatever lies under the pointer, so the pointer must be over the list
    // first.
    await p().mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    await p().mouse.wheel(0, 3000);
    // A negative top means the first section has scrolled off the screen. A missing box counts as
    // 0, which does not satisfy the condition, so the poll goes on.
    await expect.poll(async () => (await secoes.first().boundingBox())?.y ?? 0).toBeLessThan(0);
    await campo.fill('pizza');
    const primeira = entrada(p(), 'Pizza de mussarela');
    await primeira.waitFor();
    // The first result must start at or below the field's lower edge. Had the list kept its old
    // scroll position, the result would sit above that edge, hidden from view.
    const baseCampo = await campo.evaluate((c) => c.getBoundingClientRect().bottom);
    await expect
      .poll(async () => (await primeira.boundingBox())!.y)
      .toBeGreaterThanOrEqual(baseCampo);
    await campo.fill('');

    // The pizzas: the longest name takes two lines and "a partir de" a line of its own.
    await entrada(p(), 'Pizzas').click();
    await titulo(p(), 'Pizzas').waitFor();
    await entrada(p(), 'Pizza de frango com catupiry').waitFor();
    const medidas = await topo(p())
      .locator('.lanc-linha--fixa')
      .evaluateAll((linhas) =>
        linhas.map((l) => ({
          linha: l.getBoundingClientRect().height,
          texto: l.querySelector('.lanc-cartao__textos')!.getBoundingClientRect().height,
        })),
      );
    // Keeps the row checks from passing on an empty list, where the loop would have nothing to
    // test.
    expect(medidas.length).toBeGreaterThan(3);
    // The first row stands for all of them in the spare-height check, which holds as long as the
    // rows share one height.
    const alturaLinha = medidas[0]!.linha;
    // Every row's text fits its row (card and row padding: 24 px)...
    for (const m of medidas) expect(m.texto + 24).toBeLessThanOrEqual(m.linha + 1);
    // ...and the row is no taller than the tallest text needs: less than half a line to spare.
    const maior = Math.max(...medidas.map((m) => m.texto));
    // With a tallest text of 120 px, a row needs 144: one of 163 leaves 19 and passes, one of 164
    // leaves 20 and fails.
    expect(alturaLinha - (maior + 24)).toBeLessThan(20);
    await capturar(p(), 'texto-200-pizzas');
    // A product with sizes: the size buttons' letters grow with the text too.
    await entrada(p(), 'Pizza de calabresa').click();
    await titulo(p(), 'Produto Selecionado').waitFor();
    // The test ends with the editor open and a launch under way; one added after it would have to
    // return to the home screen first.
    await semTransbordoLateral('editor com tamanhos');
  });
});
