/*
 * Drives the app in a browser through whole launches and then checks the result twice, on the
 * screen and in what the POS holds. The tests read a comanda's items directly from the POS before
 * and after a journey, so what was added, or that nothing was, follows from the difference. Each
 * suite shares one page among its tests, which is why a journey must close the screens it opened
 * before the next begins. The tests work on different comandas, so their counts do not disturb one
 * another. The second suite adds a proxy that can make requests fail and keeps a record of those
 * it saw.
 */
import { abrirAmbienteComProxy, fecharAmbienteComProxy } from './ambiente_proxy';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chamar, obterToken } from '../fixtures/pos';
import type { ProxyFalhas } from '../fixtures/proxy_falhas';
import { abrirAmbiente, capturarParaDocs, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import {
  abrirComandaPeloNome,
  cartoesComanda,
  entrada,
  entrarAteAsComandas,
  iniciarLancamento,
  levarPudimAFinalizacao,
  titulo,
  topo,
  puxarParaAtualizar,
} from './passos';

/**
 * Shape assumed by a cast in itensNoServidor, with no check at run time. The quantity sits one
 * level down, as qtde.qtde, and can be a fraction: 0.5 for one part of a half portion.
 */
interface ItemServidor {
  descritivo: string;
  qtde: { qtde: number };
  tipoPreco: string;
  valorUnitario: number;
  obs: string | null;
  complementos: { descritivo: string; cobrarItem: boolean }[];
}

/**
 * Asks the POS itself with a fresh token, not through the page, so the answer does not depend on
 * what the app shows or has kept. The status is checked here so that a failed read is not mistaken
 * for a difference in items.
 */
async function itensNoServidor(amb: Ambiente, idComanda: number): Promise<ItemServidor[]> {
  const token = await obterToken(amb.pos.url);
  const r = await chamar(amb.pos.url, `comandas/${idComanda}`, { token });
  expect(r.status).toBe(200);
  return (r.json as { itens: ItemServidor[] }).itens;
}

/**
 * Holds the button for 700 ms so that the app takes it as a long press, which starts the selection
 * of several products, and not as a click.
 */
async function pressionarComMouse(pagina: Page, alvo: Locator): Promise<void> {
  const caixa = await alvo.boundingBox();
  // boundingBox gives null for an element that is not visible, and it does not scroll, so the
  // target must already be on the screen.
  if (!caixa) throw new Error('alvo sem caixa');
  await pagina.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  await pagina.mouse.down();
  await pagina.waitForTimeout(700);
  await pagina.mouse.up();
}

/**
 * The touch counterpart of pressionarComMouse. Playwright's own touchscreen offers a tap but no
 * hold, so the two halves of the touch are sent over the DevTools protocol, which ties this helper
 * to Chromium.
 */
async function pressionarComToque(pagina: Page, alvo: Locator): Promise<void> {
  const caixa = await alvo.boundingBox();
  if (!caixa) throw new Error('alvo sem caixa');
  const cdp = await pagina.context().newCDPSession(pagina);
  const ponto = { x: caixa.x + caixa.width / 2, y: caixa.y + caixa.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [ponto] });
  await pagina.waitForTimeout(700);
  // The protocol wants an empty list of points at touchEnd: it means that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens a section; while a half portion is assembled its title stays "Meia porção", so wait for an entry. */
async function abrirSecao(pagina: Page, nome: string, umaEntrada?: string): Promise<void> {
  await entrada(pagina, nome).click();
  if (umaEntrada) await entrada(pagina, umaEntrada).waitFor();
  else await titulo(pagina, nome).waitFor();
}

/**
 * Must be called with Finalização showing. It returns only after the success message and the
 * closing of the screens, so a caller may read the server straight away and the next journey
 * starts from the list.
 */
async function lancarEVoltarAoInicio(pagina: Page): Promise<void> {
  await pagina.getByRole('button', { name: 'Lançar itens' }).click();
  await pagina.getByText('Itens lançados com sucesso!!').waitFor();
  await titulo(pagina, 'Finalização').waitFor({ state: 'detached' });
  // An open screen carries data-rota; none left means that the page is back at the list of
  // comandas.
  await expect.poll(() => pagina.locator('[data-rota]').count()).toBe(0);
}

async function rodape(pagina: Page): Promise<string> {
  return (await pagina.locator('footer').last().innerText()).replace(/\s+/g, ' ').trim();
}

describe('the waiter launches items to a comanda', () => {
  let amb: Ambiente;

  beforeAll(async () => {
    amb = await abrirAmbiente();
    await entrarAteAsComandas(amb);
    // Start-up probes the POS before it is configured (a 502 in the console); not this journey's.
    amb.errosConsole.length = 0;
  });
  afterAll(async () => {
    // If the set-up failed, amb was never assigned; the optional call keeps a second error from
    // hiding the first.
    await amb?.fechar();
  });

  it('one pizza: size G, a charged and a free complement, quantity 2 and a note', async () => {
    const p = amb.pagina;
    // Taken before the launch, since the comanda may already hold items; only the growth from this
    // count is judged.
    const antes = await itensNoServidor(amb, 5);
    await iniciarLancamento(amb.pagina, 5);
    await abrirSecao(p, 'Pizzas');
    await entrada(p, 'Pizza de calabresa').click();
    await titulo(p, 'Produto Selecionado').waitFor();
    const total = p.getByTestId('total-item');
    await expect.poll(() => total.innerText()).toBe('R$\u00a042,90');
    // Without exact, a name matches any button containing the letter, in either case.
    await p.getByRole('button', { name: 'G', exact: true }).click();
    await expect.poll(() => total.innerText()).toBe('R$\u00a067,90');
    await p.getByRole('checkbox', { name: /Borda recheada de catupiry/ }).check();
    await p.getByRole('checkbox', { name: 'Sem cebola' }).check();
    await p.getByRole('button', { name: 'Aumentar quantidade' }).click();
    await p.getByRole('textbox', { name: 'Observação' }).fill('Bem assada');
    // (67,90 for size G + 8,00 for the stuffed crust) × 2 = 151,80. "Sem cebola" adds nothing.
    await expect.poll(() => total.innerText()).toBe('R$\u00a0151,80');
    await capturarParaDocs(p, 'item');
    await p.getByRole('button', { name: 'Confirmar' }).click();

    await titulo(p, 'Finalização').waitFor();
    await expect(p.getByText('Comanda 5', { exact: true }).last().isVisible()).resolves.toBe(true);
    // The footer counts lines, not units: a quantity of 2 is still one item.
    expect(await rodape(p)).toBe('Quantidade de itens: 1 Valor total: R$ 151,80');
    await expect(topo(p).getByRole('listitem').last().innerText()).resolves.toMatch(
      /\n2x\s+R\$\u00a0151,80$/,
    );
    await lancarEVoltarAoInicio(p);

    const depois = await itensNoServidor(amb, 5);
    expect(depois).toHaveLength(antes.length + 1);
    // New items are expected at the end of the comanda's list, so the last one is this launch. The
    // unit price checked below is 67.9, the size alone: the 8,00 of the crust is not folded into
    // it.
    const lancado = depois[depois.length - 1];
    expect(lancado).toMatchObject({
      descritivo: 'Pizza de calabresa',
      tipoPreco: 'grande',
      valorUnitario: 67.9,
      qtde: { qtde: 2 },
      obs: 'Bem assada',
    });
    expect(lancado?.complementos.map((c) => [c.descritivo, c.cobrarItem])).toEqual([
      ['Borda recheada de catupiry', true],
      ['Sem cebola', false],
    ]);
    // And on the comanda screen.
    await abrirComandaPeloNome(p, 'Comanda 5');
    await p
      .getByRole('list', { name: 'Itens lançados' })
      .getByText('Pizza de calabresa')
      .last()
      .waitFor();
    // Closes the comanda so that the next test finds the list.
    await p.getByRole('button', { name: 'Voltar' }).click();
    semErrosNoConsole(amb);
  });

  it('three products selected at once, sizes and a quantity set in the detail sheet', async () => {
    const p = amb.pagina;
    const antes = await itensNoServidor(amb, 12);
    await iniciarLancamento(amb.pagina, 12);
    await abrirSecao(p, 'Pizzas');
    // The first with the mouse, the second with a finger; then taps toggle.
    await pressionarComMouse(p, entrada(p, 'Pizza de mussarela'));
    await p.getByRole('button', { name: 'Concluir seleção' }).waitFor();
    // While selecting, the usual buttons of the bar give way to "Concluir seleção". count() does
    // not wait, so these checks hold only because that button was awaited first.
    await expect(p.getByRole('button', { name: 'Voltar' }).count()).resolves.toBe(0);
    await expect(p.getByRole('button', { name: 'Mais opções' }).count()).resolves.toBe(0);
    // Lifting the finger must not also count as a tap: that would deselect the pizza again and the
    // count below would not be 3.
    await pressionarComToque(p, entrada(p, 'Pizza margherita'));
    await entrada(p, 'Pizza portuguesa').click();
    await entrada(p, 'Pizza de pepperoni').click();
    await entrada(p, 'Pizza de pepperoni').click(); // deselected again
    // Two long presses and one tap select three; the two taps on pepperoni cancel out.
    await expect(p.getByRole('checkbox', { checked: true }).count()).resolves.toBe(3);
    await capturarParaDocs(p, 'lista-itens');
    // Product, size to choose, and whether to raise the quantity from 1 to 2.
    const tamanhos: [string, string, boolean][] = [
      ['Pizza de mussarela', 'M', true],
      ['Pizza margherita', 'G', false],
      ['Pizza portuguesa', 'P', false],
    ];
    for (const [nome, tamanho, maisUm] of tamanhos) {
      await p.getByRole('button', { name: `Detalhes de ${nome}` }).click();
      // Pins the locator to this sheet's own data-rota value. topo(p) is resolved anew at each
      // use, so after Escape it could match the screen below and the wait for the sheet to go away
      // would watch the wrong element.
      const folha = p.locator(`[data-rota="${await topo(p).getAttribute('data-rota')}"]`);
      await folha.getByText('Tamanho:').waitFor();
      await folha.getByRole('button', { name: tamanho, exact: true }).click();
      if (maisUm) await folha.getByRole('button', { name: 'Aumentar quantidade' }).click();
      await p.keyboard.press('Escape');
      // The next "Detalhes" button lies on the screen under the sheet, so the sheet must be gone
      // before the loop goes on.
      await folha.waitFor({ state: 'detached' });
    }
    await p.getByRole('button', { name: 'Concluir seleção' }).click();
    await titulo(p, 'Finalização').waitFor();
    const linhas = await topo(p)
      .getByText(/^Pizza (de mussarela|margherita|portuguesa)$/)
      .allInnerTexts();
    // Comparing the whole array also checks the order, which is the one the pizzas were selected
    // in.
    expect(linhas).toEqual(['Pizza de mussarela', 'Pizza margherita', 'Pizza portuguesa']);
    // 2 × 54,90 + 69,90 + 46,90
    expect(await rodape(p)).toBe('Quantidade de itens: 3 Valor total: R$ 226,60');
    await lancarEVoltarAoInicio(p);

    // Drops what the comanda held before, leaving only this launch; it relies on new items being
    // appended.
    const novos = (await itensNoServidor(amb, 12)).slice(antes.length);
    expect(novos.map((i) => [i.descritivo, i.tipoPreco, i.qtde.qtde])).toEqual([
      ['Pizza de mussarela', 'medio', 2],
      ['Pizza margherita', 'grande', 1],
      ['Pizza portuguesa', 'pequeno', 1],
    ]);
    semErrosNoConsole(amb);
  });

  // Each row gives the charging option, the two expected lines, the total and the quantity stored
  // per part. With G at 67,90 and 69,90, halves give 33,95 + 34,95 = 68,90, and whole parts give
  // 67,90 + 69,90 = 137,80.
  it.each([
    ['metade de cada', ['1/2x R$ 33,95', '1/2x R$ 34,95'], 'R$ 68,90', 0.5],
    ['cada parte inteira', ['1x R$ 67,90', '1x R$ 69,90'], 'R$ 137,80', 1],
  ])(
    'a half portion of two G pizzas at "%s"',
    async (sumarizacao, linhasEsperadas, totalEsperado, qtdeParte) => {
      const p = amb.pagina;
      // A comanda for each case, so that neither finds the other's items.
      const comanda = sumarizacao === 'metade de cada' ? 15 : 28;
      const antes = await itensNoServidor(amb, comanda);
      await iniciarLancamento(amb.pagina, comanda);
      await p.getByRole('button', { name: 'Mais opções' }).click();
      await p.getByRole('menuitem', { name: 'Lançar meia Porção' }).click();
      await titulo(p, 'Meia porção').waitFor();
      // The first part is reached through the section list, the second through "Novo Item"; from
      // the product list on, both take the same path.
      for (const [i, pizza] of ['Pizza de calabresa', 'Pizza margherita'].entries()) {
        if (i === 0) await abrirSecao(p, 'Pizzas', pizza);
        else {
          // "Novo Item" opens the first part's section, with only what can be a part of it.
          await p.getByRole('button', { name: 'Novo Item' }).click();
          await entrada(p, pizza).waitFor();
          expect(await topo(p).getByText('Bebidas', { exact: true }).count()).toBe(0);
          // The search must be limited too: a drink cannot be found as a part of a pizza.
          await topo(p).getByRole('searchbox', { name: 'Pesquisar' }).fill('heineken');
          await topo(p).getByText('Nenhum item encontrado').waitFor();
          // Empties the search so that the pizzas are listed again for the click below.
          await topo(p).getByRole('searchbox', { name: 'Pesquisar' }).fill('');
        }
        await titulo(p, 'Meia porção').waitFor();
        await entrada(p, pizza).click();
        await titulo(p, 'Produto Selecionado').waitFor();
        // No quantity while a half portion is assembled.
        await expect(p.getByRole('group', { name: 'Quantidade' }).count()).resolves.toBe(0);
        const g = p.getByRole('button', { name: 'G', exact: true });
        // The second part starts in the first part's size.
        if (i === 0) await g.click();
        else expect(await g.getAttribute('aria-pressed')).toBe('true');
        await p.getByRole('button', { name: 'Confirmar' }).click();
        await titulo(p, 'Meia Porção').waitFor();
      }
      // The way of charging is chosen once for the whole portion, not for each part.
      expect(await topo(p).getByText('Cobrar:', { exact: true }).count()).toBe(1);
      await p.getByRole('combobox').last().click();
      await p.getByRole('option', { name: sumarizacao }).click();
      // Waits for the option list to leave the page before the lines and the footer are read.
      await p.getByRole('listbox').waitFor({ state: 'detached' });
      // The pattern accepts both "1/2x" and "1x", so one query serves both rows of the table.
      // Spaces are then evened out, including the no-break one in the price.
      const linhas = (
        await topo(p)
          .getByText(/^1(\/2)?x\s*R\$/)
          .allInnerTexts()
      ).map((t) => t.replace(/\s+/g, ' '));
      expect(linhas).toEqual(linhasEsperadas);
      expect(await rodape(p)).toBe(`Quantidade de itens: 2 Valor total: ${totalEsperado}`);
      // Let the closing menu fade out before the picture.
      if (sumarizacao === 'metade de cada') await p.waitForTimeout(500);
      if (sumarizacao === 'metade de cada') await capturarParaDocs(p, 'meia-porcao');

      await p.getByRole('button', { name: 'Concluir meia porção' }).click();
      await titulo(p, 'Finalização').waitFor();
      await topo(p).getByText('Porção personalizada', { exact: true }).waitFor();
      // Once concluded, the portion counts as one item, where the footer counted 2 while its parts
      // were being assembled. The total must not change.
      expect(await rodape(p)).toBe(`Quantidade de itens: 1 Valor total: ${totalEsperado}`);
      await lancarEVoltarAoInicio(p);

      const novos = (await itensNoServidor(amb, comanda)).slice(antes.length);
      // What is one line on the screen reaches the POS as two items, each with its own quantity:
      // 0.5 when halves are charged, 1 when each part is charged whole.
      expect(novos.map((i) => [i.descritivo, i.tipoPreco, i.qtde.qtde])).toEqual([
        ['Pizza de calabresa', 'grande', qtdeParte],
        ['Pizza margherita', 'grande', qtdeParte],
      ]);
      semErrosNoConsole(amb);
    },
  );

  // Splitting the price is allowed for at most four parts. The label of the splitting option
  // follows their number: "metade de cada" for two, "um quarto de cada" for four, "a média das
  // partes" for the five chosen here.
  it('five items refuse "metade de cada"; down to four it is accepted', async () => {
    const p = amb.pagina;
    await iniciarLancamento(amb.pagina, 33);
    await p.getByRole('button', { name: 'Mais opções' }).click();
    await p.getByRole('menuitem', { name: 'Lançar meia Porção' }).click();
    await titulo(p, 'Meia porção').waitFor();
    await abrirSecao(p, 'Pizzas', 'Pizza de mussarela');
    const pizzas = [
      'Pizza de mussarela',
      'Pizza de calabresa',
      'Pizza margherita',
      'Pizza portuguesa',
      'Pizza quatro queijos',
    ];
    await pressionarComMouse(p, entrada(p, pizzas[0] ?? ''));
    // The long press on the first pizza has started the selection, so plain clicks add the others.
    for (const pizza of pizzas.slice(1)) await entrada(p, pizza).click();
    // No quantity in the detail sheet while a half portion is assembled.
    await p.getByRole('button', { name: `Detalhes de ${pizzas[0]}` }).click();
    await p.getByText('Tamanho:').waitFor();
    await expect(p.getByText('Quantidade:').count()).resolves.toBe(0);
    await p.keyboard.press('Escape');
    await p.getByText('Tamanho:').waitFor({ state: 'detached' });
    await p.getByRole('button', { name: 'Concluir seleção' }).click();

    await titulo(p, 'Meia Porção').waitFor();
    const seletor = p.getByRole('combobox').last();
    await expect(seletor.innerText()).resolves.toBe('cada parte inteira');
    await seletor.click();
    await p.getByRole('option', { name: 'a média das partes' }).click();
    await p.getByText('Numero máximo de 4 itens excedido para meio valor!').waitFor();
    // A refused choice must leave the selector on its former value, not merely show the message.
    await expect(seletor.innerText()).resolves.toBe('cada parte inteira');

    await p.getByRole('button', { name: 'Opções de Pizza quatro queijos' }).click();
    await p.getByRole('menuitem', { name: 'Excluir' }).click();
    // Waits until the removal is drawn, one options button per part, before the selector is opened
    // again.
    await expect
      .poll(() =>
        topo(p)
          .getByRole('button', { name: /^Opções de / })
          .count(),
      )
      .toBe(4);
    await seletor.click();
    await p.getByRole('option', { name: 'um quarto de cada' }).click();
    await expect.poll(() => seletor.innerText()).toBe('um quarto de cada');
    // (39,90 + 42,90 + 44,90 + 46,90) / 4, all at size P.
    expect(await rodape(p)).toBe('Quantidade de itens: 4 Valor total: R$ 43,65');

    // Cancelling with nothing else pending only closes the half portion.
    await p.getByRole('button', { name: 'Cancelar meia porção' }).click();
    await p.getByRole('button', { name: 'Sim' }).click();
    await titulo(p, 'Meia Porção').waitFor({ state: 'detached' });
    await titulo(p, 'Pizzas').waitFor();
    // No checkbox left means that the selection ended along with the half portion.
    await expect(p.getByRole('checkbox').count()).resolves.toBe(0);
    // Three screens are still stacked under the one just closed, and each "Voltar" closes one; the
    // poll below proves that none is left.
    await p.getByRole('button', { name: 'Voltar' }).click();
    await p.getByRole('button', { name: 'Voltar' }).click();
    await p.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
    semErrosNoConsole(amb);
  });

  it('cancel asks first; "Não" keeps the launch, "Sim" empties it and sends nothing', async () => {
    const p = amb.pagina;
    const antes = await itensNoServidor(amb, 40);
    await levarPudimAFinalizacao(p, 40);
    await p.getByRole('button', { name: 'Cancelar lançamento' }).click();
    await p.getByText('Deseja realmente cancelar?').waitFor();
    await p.getByRole('button', { name: 'Não' }).click();
    // Still the one pudding at 14,90, so the refused cancel changed nothing.
    expect(await rodape(p)).toBe('Quantidade de itens: 1 Valor total: R$ 14,90');
    await p.getByRole('button', { name: 'Cancelar lançamento' }).click();
    await p.getByRole('button', { name: 'Sim' }).click();
    await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
    await cartoesComanda(p).first().waitFor();
    // The length is unchanged, so the cancelled launch left nothing at the POS.
    expect(await itensNoServidor(amb, 40)).toHaveLength(antes.length);

    // A new launch on the same comanda starts empty.
    await iniciarLancamento(amb.pagina, 40);
    await abrirSecao(p, 'Sobremesas');
    await entrada(p, 'Açaí 300 ml').click();
    await p.getByRole('button', { name: 'Confirmar' }).click();
    await titulo(p, 'Finalização').waitFor();
    // Only the açaí. Had the cancelled pudding survived, this would read 2 items and R$ 33,80.
    expect(await rodape(p)).toBe('Quantidade de itens: 1 Valor total: R$ 18,90');
    await p.getByRole('button', { name: 'Cancelar lançamento' }).click();
    await p.getByRole('button', { name: 'Sim' }).click();
    await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
    semErrosNoConsole(amb);
  });

  it('a section whose fetch fails says so, leaves the loading state and opens on a retry', async () => {
    const p = amb.pagina;
    await iniciarLancamento(amb.pagina, 47);
    const rota = '**/produtos/secao/6';
    // The request is stopped inside the browser, so the server does not see it. The rule must be
    // in place before the pull below, which makes the app read again.
    await p.route(rota, (r) => r.abort('connectionrefused'));
    // A section is kept once read: a pull makes the next opening ask the server again.
    await puxarParaAtualizar(p, entrada(p, 'Bebidas'));
    // The pull must settle before the section is opened. The wait is far longer than the poll's
    // default of one second.
    await expect.poll(() => p.getByRole('progressbar').count(), { timeout: 20_000 }).toBe(0);
    await entrada(p, 'Sobremesas').click();
    await p.getByText('Não foi possível abrir a seção Sobremesas').waitFor();
    await expect.poll(() => p.getByRole('progressbar').count()).toBe(0);
    await titulo(p, 'Seção').waitFor();
    // Lifts the block so that the retry reaches the server; the same entry must now open normally.
    await p.unroute(rota);
    await abrirSecao(p, 'Sobremesas');
    await p.getByRole('button', { name: 'Voltar' }).click();
    await p.getByRole('button', { name: 'Voltar' }).click();
    await p.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
    // The aborted request is the browser's own console error; nothing else may be there.
    const outros = amb.errosConsole.filter(
      (e) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e),
    );
    expect(outros).toEqual([]);
    amb.errosConsole.length = 0;
  });
});

describe('a launch that fails', () => {
  let amb: Ambiente;
  let proxy: ProxyFalhas;

  beforeAll(async () => {
    // The outer parentheses are needed: a statement starting with a brace would be parsed as a
    // block, not as an assignment to the two variables.
    ({ amb, proxy } = await abrirAmbienteComProxy());
  });
  afterAll(() => fecharAmbienteComProxy(amb, proxy));

  // The browser logs every failed request itself; anything else is the app's fault.
  const semErrosDeApp = () => {
    // Emptying the list after the check lets each test answer only for its own errors.
    const outros = amb.errosConsole.filter((e) => !/Failed to load resource/.test(e));
    expect(outros).toEqual([]);
    amb.errosConsole.length = 0;
  };

  // The proxy's record grows over the suite, so callers compare this count before and after a step
  // instead of expecting a fixed number.
  const enviosAdicionar = () =>
    proxy.registro.filter((e) => e.caminho.startsWith('comandas/adicionar/')).length;

  // Expects Finalização with one pudding and a launch that has just been refused. It checks that
  // the screen is locked against a second send, then cancels and ends at the list.
  async function confirmarQueFicouEnviando(): Promise<void> {
    const p = amb.pagina;
    await p.getByText('Erro ao tentar lançar itens!!').waitFor();
    await expect(p.getByRole('button', { name: 'Lançar itens' }).isDisabled()).resolves.toBe(true);
    await expect(p.getByRole('button', { name: 'Novo Item' }).isDisabled()).resolves.toBe(true);
    await expect(
      p.getByRole('button', { name: 'Opções de Pudim de leite' }).isDisabled(),
    ).resolves.toBe(true);
    // The items are still there, and the clear button still cancels.
    expect(await rodape(p)).toBe('Quantidade de itens: 1 Valor total: R$ 14,90');
    // force skips Playwright's wait for an enabled button, which would otherwise time out here.
    // The click tries to send again, and the caller's count of requests shows whether it did.
    await p.getByRole('button', { name: 'Lançar itens' }).click({ force: true });
    await p.getByRole('button', { name: 'Cancelar lançamento' }).click();
    await p.getByRole('button', { name: 'Sim' }).click();
    await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
  }

  it('refused by the server: the error, no second send, cancel still works', async () => {
    const antes = await itensNoServidor(amb, 3);
    // The plan must be set before the launch. The status given, 400, makes this a refusal,
    // whatever the type is called.
    proxy.definirPlano([
      { caminho: 'comandas/adicionar/', falha: { tipo: 'erro500', status: 400 } },
    ]);
    await levarPudimAFinalizacao(amb.pagina, 3);
    const enviados = enviosAdicionar();
    await amb.pagina.getByRole('button', { name: 'Lançar itens' }).click();
    await confirmarQueFicouEnviando();
    // Lets the proxy finish what it has in hand, so that a second send would already be in the
    // record when it is counted.
    await proxy.aguardarOcioso();
    expect(enviosAdicionar()).toBe(enviados + 1);
    expect(await itensNoServidor(amb, 3)).toHaveLength(antes.length);
    // An empty plan stops the failures, so the next test does not inherit them.
    proxy.definirPlano([]);
    semErrosDeApp();
  });

  it('no answer at all (connection refused): asked of the bridge and the POS, said not there, kept', async () => {
    const p = amb.pagina;
    const antes = await itensNoServidor(amb, 7);
    await levarPudimAFinalizacao(amb.pagina, 7);
    const rota = '**/comandas/adicionar/**';
    // Aborted in the page, before the proxy: no answer of any kind comes back, unlike the 400 of
    // the test above.
    await p.route(rota, (r) => r.abort('connectionrefused'));
    await p.getByRole('button', { name: 'Lançar itens' }).click();
    // Not a refusal, and not "nothing registered" either: the bridge never heard of it, so the
    // POS is asked, and the answer is only that it is not there.
    await topo(p).getByText('O lançamento não está no servidor.').waitFor();
    // Checked after the other message has appeared, because count() does not wait and would also
    // give 0 too early.
    expect(await topo(p).getByText('Erro ao tentar lançar itens!!').count()).toBe(0);
    await expect(p.getByRole('button', { name: 'Lançar itens' }).isDisabled()).resolves.toBe(true);
    expect(await rodape(p)).toBe('Quantidade de itens: 1 Valor total: R$ 14,90');
    // exact keeps this from matching "Cancelar lançamento" as well.
    await topo(p).getByRole('button', { name: 'Cancelar', exact: true }).click();
    await p.getByRole('button', { name: 'Sim' }).click();
    await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
    await p.unroute(rota);
    // Read straight from the POS: the launch that got no answer added nothing.
    expect(await itensNoServidor(amb, 7)).toHaveLength(antes.length);
    semErrosDeApp();
  });
});
