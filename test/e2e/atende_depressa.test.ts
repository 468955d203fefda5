/*
 * Plays a waiter's evening in a real browser page and checks each result twice, on the screen and
 * in the POS database file. The journeys share one environment, opened and logged in once, and run
 * in the order written: they build on one another, as when a product launched in one heads the
 * list in a later one. Helpers open a comanda by number, launch a round and read back the stored
 * items. Expected amounts are computed from the database, so the checks follow the demo data.
 * Console errors pile up in a shared list that each journey inspects at its end, so an expected
 * error has to be removed before the next one starts.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECOES } from '../../simulador/dados_demo';
import { auditarComanda } from '../fixtures/pos';
import { abrirAmbiente, capturarParaDocs, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import { lerComanda, reais, totaisEsperados } from './estado_comanda';
import {
  abrirFolhaPagamento,
  cartoesComanda,
  configurarEEntrar,
  escolherNaLista,
  puxarParaAtualizar,
  titulo,
  topo,
} from './passos';

/**
 * Scoped to the topmost screen, because the screens underneath stay in the page and may have a
 * search field of their own.
 */
const pesquisa = (p: Page): Locator => topo(p).getByRole('searchbox', { name: 'Pesquisar' });
/**
 * Unscoped, for use on the home screen: Playwright refuses to fill or press when a locator matches
 * more than one element.
 */
const pesquisaInicio = (p: Page): Locator => p.getByRole('searchbox', { name: 'Pesquisar' });
/** The row of the product or section named `nome` on the topmost item list. */
const linha = (p: Page, nome: string): Locator =>
  topo(p)
    .locator('.lanc-cartao')
    .filter({ has: p.locator('.lanc-cartao__titulo', { hasText: new RegExp(`^${nome}$`) }) })
    .first();
const folha = (p: Page): Locator => p.getByRole('form', { name: 'Pagamento' });
/**
 * `innerText` breaks lines between blocks, so "Comanda 5\nMesa 4" becomes "Comanda 5 Mesa 4" and
 * can be compared with one plain string.
 */
const semEspacos = (t: string) => t.replace(/\s+/g, ' ').trim();

/** Types a number into the home search and presses Enter. */
async function abrirPeloNumero(p: Page, numero: number): Promise<void> {
  // Suits numbers with a single meaning. For 1, which is both a free comanda and a table in use,
  // Enter brings up a choice instead, and the wait for the title would time out.
  await pesquisaInicio(p).fill(String(numero));
  await pesquisaInicio(p).press('Enter');
  await titulo(p, `Comanda ${numero}`).waitFor();
}

/**
 * Expects the Finalização screen on top. On return every stacked screen has closed, so a caller
 * can go straight on with the home search.
 */
async function lancar(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'Lançar itens' }).click();
  await p.getByText('Itens lançados com sucesso!!').waitFor();
  // The message can show before the screens are gone; going on at once could type into a page that
  // is still closing.
  await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
}

/**
 * The part of the stored JSON that these journeys read. The cast in `itensNoPos` checks nothing at
 * run time, so a renamed field would surface as undefined in a comparison.
 */
interface ItemNoPos {
  descritivo: string;
  qtde: { qtde: number };
  tipoPreco: string;
  obs: string | null;
  complementos: { descritivo: string }[];
}

/** Every item launched to the comanda, in order, as the POS stored it. */
function itensNoPos(amb: Ambiente, id: number): ItemNoPos[] {
  // Callers note the length first and later slice from it, which isolates their own items only as
  // long as new ones are appended at the end.
  return auditarComanda(amb.pos.arquivoBanco, id).itens.map((i) => JSON.parse(i.item) as ItemNoPos);
}

describe('the waiter on a busy evening', () => {
  let amb: Ambiente;
  // A function, since `amb` is assigned in `beforeAll`, after the body of `describe` has run;
  // reading the page here directly would throw.
  const p = (): Page => amb.pagina;

  beforeAll(async () => {
    amb = await abrirAmbiente();
    await configurarEEntrar(amb);
    // The settings screen probes the POS before its port is set: not these journeys' affair.
    amb.errosConsole.length = 0;
  });
  afterAll(async () => {
    // If opening the environment failed, `amb` is still undefined; `?.` keeps the teardown from
    // adding a second error to the real one.
    await amb?.fechar();
  });

  it('cards show table, amount due and people; the search finds a table; a number opens its comanda', async () => {
    const cartao = (nome: string) => cartoesComanda(p(), nome);
    const cinco = lerComanda(amb.pos.arquivoBanco, 5);
    // Guards the demo data: the search for "4" further down finds this comanda by its table, not
    // by its number.
    expect(cinco.mesa).toBe(4);
    await expect
      .poll(async () => semEspacos(await cartao('Comanda 5').innerText()))
      .toBe(
        semEspacos(
          `Comanda 5 Mesa 4 , em uso, ${cinco.numeroPessoas} pessoas ${cinco.obs} ${reais(totaisEsperados(cinco).total)}`,
        ),
      );

    // "4": Comanda 5 sits at Mesa 4.
    await pesquisaInicio(p()).fill('4');
    await expect.poll(() => cartao('Comanda 5').count()).toBe(1);
    // Comanda 5 was on the list before the search too, so only the disappearance of Comanda 3
    // proves that the list was filtered.
    await expect.poll(() => cartao('Comanda 3').count()).toBe(0);

    // A comanda not in use, by its number, from the home screen; the field is emptied.
    await abrirPeloNumero(p(), 2);
    await topo(p()).getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => pesquisaInicio(p()).inputValue()).toBe('');
    // The card hidden by the earlier "4" is back, so the filter went together with the text in the
    // field.
    await expect.poll(() => cartao('Comanda 3').count()).toBe(1);

    // "1" is free Comanda 1 and Comanda 21 at Mesa 1: both offered, nothing guessed.
    expect(lerComanda(amb.pos.arquivoBanco, 1).status).toBe('Vazia');
    expect(lerComanda(amb.pos.arquivoBanco, 21).mesa).toBe(1);
    // Filled directly rather than through `abrirPeloNumero`, which would wait for a comanda title
    // while the dialog is asking.
    await pesquisaInicio(p()).fill('1');
    await pesquisaInicio(p()).press('Enter');
    const escolha = p().getByRole('dialog', { name: 'Abrir qual?' });
    await escolha.waitFor();
    // The comparison fixes the order as well: the free comanda, the occupied table, then the way
    // out.
    expect(await escolha.getByRole('button').allInnerTexts()).toEqual([
      'Comanda 1 (livre)',
      'Mesa 1 · Comanda 21',
      'Cancelar',
    ]);
    // A pause for the picture alone; no check depends on it.
    await p().waitForTimeout(400);
    await capturarParaDocs(p(), 'pesquisa-numero-ou-mesa');
    await escolha.getByRole('button', { name: 'Mesa 1 · Comanda 21' }).click();
    await titulo(p(), 'Comanda 21').waitFor();
    await topo(p()).getByRole('button', { name: 'Voltar' }).click();

    // Words: Enter opens the only card shown.
    await pesquisaInicio(p()).fill('aniver');
    // Enter must wait until the filter has left one card. Pressed earlier, it would meet a list
    // with several candidates.
    await expect.poll(() => p().locator('.pedivo-comanda').count()).toBe(1);
    await pesquisaInicio(p()).press('Enter');
    await titulo(p(), 'Comanda 5').waitFor();
    await topo(p()).getByRole('button', { name: 'Voltar' }).click();

    // The number pad first; "abc" beside the field brings the letters, keeping the focus.
    const campo = pesquisaInicio(p());
    expect(await campo.getAttribute('inputmode')).toBe('numeric');
    await campo.focus();
    await p().getByRole('button', { name: 'Teclado de letras' }).click();
    // Null means the attribute is gone, not empty, so the browser falls back to its ordinary text
    // keyboard.
    expect(await campo.getAttribute('inputmode')).toBeNull();
    // Tapping a button normally takes the focus away from the field, and on a phone the keyboard
    // would close with it.
    expect(await campo.evaluate((c) => c === document.activeElement)).toBe(true);
    await p().getByRole('button', { name: 'Teclado numérico' }).click();
    expect(await campo.getAttribute('inputmode')).toBe('numeric');

    // From the free comandas too; a number the POS does not know opens nothing.
    await p().getByRole('button', { name: 'Comandas vazias' }).click();
    expect(await pesquisa(p()).getAttribute('inputmode')).toBe('numeric');
    await pesquisa(p()).fill('999');
    await pesquisa(p()).press('Enter');
    await p().getByText('Comanda 999 não encontrada').waitFor();
    // The one open screen is the list of free comandas itself; a second would mean that 999 had
    // opened something.
    expect(await p().locator('[data-rota]').count()).toBe(1);
    await pesquisa(p()).fill('2');
    await pesquisa(p()).press('Enter');
    await titulo(p(), 'Comanda 2').waitFor();
    // The unknown number makes the browser log a 404, which is expected here. Any other line still
    // fails the journey.
    expect(amb.errosConsole.filter((e) => !/404/.test(e))).toEqual([]);
    // Emptied so that the 404 is not held against the next journey, which accepts no console error
    // at all.
    amb.errosConsole.length = 0;
    // One step back leaves Comanda 2, the second leaves the free comandas; the poll then confirms
    // the home screen.
    await topo(p()).getByRole('button', { name: 'Voltar' }).click();
    await topo(p()).getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => p().locator('[data-rota]').count()).toBe(0);
  });

  it('a beer found from the top level, two sections down, reaches the POS; rows show prices', async () => {
    const antes = itensNoPos(amb, 5).length;
    await abrirPeloNumero(p(), 5);
    await p().getByRole('button', { name: 'Novo Item' }).click();
    await titulo(p(), 'Seção').waitFor();
    // The pizza comes in sizes, so its row gives a starting price: 42,90 here, while size G costs
    // 67,90 in the review journey.
    await pesquisa(p()).fill('pizza de calabresa');
    await expect
      .poll(async () => semEspacos(await linha(p(), 'Pizza de calabresa').innerText()))
      .toMatch(/a partir de R\$ 42,90$/);
    // Without accents or capitals, sub-sections too, from the top.
    const nomesAchados = async (texto: string, esperado: string) => {
      await pesquisa(p()).fill(texto);
      // Waits for a row that the new text must bring up; reading the titles at once could return
      // the results of the previous search.
      await linha(p(), esperado).waitFor();
      return topo(p()).locator('.lanc-cartao__titulo').allInnerTexts();
    };
    // An exact list in order, the section before the products. "agua" matches both "Águas" and
    // "Água" although it was typed without the accent.
    expect(await nomesAchados('agua', 'Águas')).toEqual([
      'Águas',
      'Água mineral sem gás 500 ml',
      'Água mineral com gás 500 ml',
      'Água de coco 300 ml',
    ]);
    expect(await nomesAchados('LIMAO', 'Caipirinha de limão')).toContain('Caipirinha de limão');
    // A section that matches is listed alone; the products inside it are not pulled in unless
    // their own names match.
    expect(await nomesAchados('cerv', 'Cervejas')).toEqual(['Cervejas']);
    await capturarParaDocs(p(), 'pesquisa-cardapio');
    // Inside a section, every level under it, and only under it.
    await linha(p(), 'Cervejas').locator('.lanc-cartao__principal').click();
    await titulo(p(), 'Cervejas').waitFor();
    // The bottle sits in Long neck, one level below Cervejas, so this search has to go deeper than
    // the rows on the screen.
    expect(await nomesAchados('heine', 'Heineken long neck 330 ml')).toEqual([
      'Heineken long neck 330 ml',
    ]);
    // The same word gave four rows at the top level. None here shows that the search stays within
    // the open section.
    await pesquisa(p()).fill('agua');
    await topo(p()).getByText('Nenhum item encontrado').waitFor();
    await topo(p()).getByRole('button', { name: 'Voltar' }).click();
    await titulo(p(), 'Seção').waitFor();

    await pesquisa(p()).fill('heineken');
    // A locator is looked up afresh at each use, so this one serves the price check and the click
    // even if the row is redrawn between them.
    const heineken = linha(p(), 'Heineken long neck 330 ml');
    await expect
      .poll(async () => semEspacos(await heineken.innerText()))
      .toMatch(/Long neck R\$ 12,90$/);
    await heineken.locator('.lanc-cartao__principal').click();
    await titulo(p(), 'Produto Selecionado').waitFor();
    await p().getByRole('button', { name: 'Confirmar' }).click();
    await titulo(p(), 'Finalização').waitFor();
    await lancar(p());

    // Only what was added since `antes` counts. Exactly one entry with quantity 1 also rules out a
    // round sent twice.
    const novos = itensNoPos(amb, 5).slice(antes);
    expect(novos.map((i) => [i.descritivo, i.qtde.qtde])).toEqual([
      ['Heineken long neck 330 ml', 1],
    ]);
    semErrosNoConsole(amb);
  });

  it('each section is asked for once, shared by the search and the screens; a pull asks again', async () => {
    // Requests per section id, counted from the moment the listener is attached; a section never
    // asked for has no entry.
    const pedidos = new Map<number, number>();
    const contar = (url: string) => {
      // Matches the path alone, without host or query, and is anchored at the end:
      // "/produtos/secao/12" counts for section 12, a longer path for none.
      const id = /\/produtos\/secao\/(\d+)$/.exec(new URL(url).pathname)?.[1];
      if (id !== undefined) pedidos.set(Number(id), (pedidos.get(Number(id)) ?? 0) + 1);
    };
    // Kept in a constant because `off` removes a listener only when given the very same function.
    const ouvinte = (r: Request) => contar(r.url());
    p().on('request', ouvinte);
    const ids = SECOES.map((s) => s.id);
    const vezes = () => ids.map((id) => pedidos.get(id) ?? 0);
    const abrirSecao = async (nome: string) => {
      await linha(p(), nome).locator('.lanc-cartao__principal').click();
      await titulo(p(), nome).waitFor();
    };
    try {
      await abrirPeloNumero(p(), 7);
      await p().getByRole('button', { name: 'Novo Item' }).click();
      await titulo(p(), 'Seção').waitFor();
      // The walk behind the screen has read the tree once a product two levels down is found.
      await pesquisa(p()).fill('heineken');
      await linha(p(), 'Heineken long neck 330 ml').waitFor();
      await pesquisa(p()).fill('');
      for (const nome of ['Bebidas', 'Cervejas', 'Long neck']) await abrirSecao(nome);
      await linha(p(), 'Heineken long neck 330 ml').waitFor();
      // At most once, not exactly once: a section kept from an earlier journey causes no request
      // here and counts 0.
      expect(vezes().every((n) => n <= 1)).toBe(true);
      // Three steps back, one for each section opened above.
      for (let i = 0; i < 3; i++) await topo(p()).getByRole('button', { name: 'Voltar' }).click();
      await titulo(p(), 'Seção').waitFor();

      // Pulling the top level down asks for every section again, once.
      const antes = new Map(pedidos);
      // `antes` is a copy of the counts. A second reference to the same map would move along with
      // it and every difference would stay 0.
      await puxarParaAtualizar(p(), linha(p(), 'Bebidas'));
      await expect
        .poll(() => ids.map((id) => (pedidos.get(id) ?? 0) - (antes.get(id) ?? 0)), {
          timeout: 15_000,
        })
        .toEqual(ids.map(() => 1));
      await titulo(p(), 'Seção').waitFor();
      for (const nome of ['Bebidas', 'Cervejas', 'Long neck']) await abrirSecao(nome);
      await linha(p(), 'Heineken long neck 330 ml').waitFor();
      // Walking the sections again adds nothing: the difference is still 1 each, so the screens
      // use what the pull loaded.
      expect(ids.map((id) => (pedidos.get(id) ?? 0) - (antes.get(id) ?? 0))).toEqual(
        ids.map(() => 1),
      );
      // Five steps back: three sections, the Seção screen and the comanda.
      for (let i = 0; i < 5; i++) await topo(p()).getByRole('button', { name: 'Voltar' }).click();
      await expect.poll(() => p().locator('[data-rota]').count()).toBe(0);
    } finally {
      // The page outlives this journey, so the listener goes even when a check above has failed.
      p().off('request', ouvinte);
    }
    semErrosNoConsole(amb);
  });

  it('the review shows size, complements and note; "Repetir rodada" sends the same entries again', async () => {
    // Cannot run on its own: the row checked first below is the bottle launched to Comanda 5 in
    // the beer journey, which also shows that recent products are shared between comandas.
    const id = 21;
    const antes = itensNoPos(amb, id).length;
    await abrirPeloNumero(p(), id);
    await p().getByRole('button', { name: 'Novo Item' }).click();
    // The product launched a moment ago leads the top level, one tap from the editor.
    await expect
      .poll(async () => semEspacos(await topo(p()).locator('.lanc-cartao').first().innerText()))
      .toMatch(/^Heineken long neck 330 ml Código: \d+ · Recente R\$ 12,90$/);

    await pesquisa(p()).fill('x-bacon');
    await linha(p(), 'X-Bacon').locator('.lanc-cartao__principal').click();
    await titulo(p(), 'Produto Selecionado').waitFor();
    await p().getByRole('checkbox', { name: 'Sem cebola' }).check();
    await p()
      .getByRole('checkbox', { name: /Bacon extra/ })
      .check();
    await p().getByRole('button', { name: 'Aumentar quantidade' }).click();
    await p().getByRole('textbox', { name: 'Observação' }).fill('Um bem passado');
    await p().getByRole('button', { name: 'Confirmar' }).click();
    await titulo(p(), 'Finalização').waitFor();
    // Adds a second product from the review, so both travel in one round and the repeat has more
    // than one entry to restore.
    await topo(p()).getByRole('button', { name: 'Novo Item' }).click();
    await pesquisa(p()).fill('calabresa');
    await linha(p(), 'Pizza de calabresa').locator('.lanc-cartao__principal').click();
    // `exact` matters: by default a name matches any part of a label in either case, so "G" would
    // fit other buttons containing that letter.
    await p().getByRole('button', { name: 'G', exact: true }).click();
    await p().getByRole('button', { name: 'Confirmar' }).click();
    await titulo(p(), 'Finalização').waitFor();

    // Reads only the text block of each card, top to bottom. The amount covers the whole entry: 2x
    // R$ 75,80 means R$ 37,90 each.
    const cartoes = async () =>
      (await topo(p()).locator('.lanc-cartao__textos').allInnerTexts()).map(semEspacos);
    const esperado = [
      'X-Bacon Sem cebola, Bacon extra + R$ 5,00 Obs: Um bem passado 2x R$ 75,80',
      'Pizza de calabresa Tamanho G 1x R$ 67,90',
    ];
    expect(await cartoes()).toEqual(esperado);
    // A message left from an earlier launch must be gone first. Otherwise `lancar` could take it
    // for the answer to this round and go on too soon.
    await p()
      .getByText('Itens lançados com sucesso!!')
      .waitFor({ state: 'detached', timeout: 15_000 });
    await capturarParaDocs(p(), 'finalizacao');
    await lancar(p());

    await abrirPeloNumero(p(), id);
    await p().getByRole('button', { name: 'Mais opções' }).click();
    await p().getByRole('menuitem', { name: 'Repetir rodada' }).click();
    await titulo(p(), 'Finalização').waitFor();
    // Repeating only refills the review with the same entries; the round goes to the POS with the
    // `lancar` that follows.
    expect(await cartoes()).toEqual(esperado);
    await lancar(p());

    const novos = itensNoPos(amb, id).slice(antes);
    // Keeps just what a repeated round must carry over. Size G is stored as "grande", a product
    // without sizes as "unitario", and an untouched note as an empty string.
    const resumo = (i: ItemNoPos) => [
      i.descritivo,
      i.tipoPreco,
      i.qtde.qtde,
      i.obs,
      i.complementos.map((c) => c.descritivo),
    ];
    expect(novos.map(resumo)).toEqual([
      ['X-Bacon', 'unitario', 2, 'Um bem passado', ['Sem cebola', 'Bacon extra']],
      ['Pizza de calabresa', 'grande', 1, '', []],
      ['X-Bacon', 'unitario', 2, 'Um bem passado', ['Sem cebola', 'Bacon extra']],
      ['Pizza de calabresa', 'grande', 1, '', []],
    ]);
    // A lower bound, because launches the comanda already had are counted as well.
    expect(auditarComanda(amb.pos.arquivoBanco, id).lancamentos.length).toBeGreaterThanOrEqual(2);
    semErrosNoConsole(amb);
  });

  it('a bill split in three: each part the rest divided in cents, the leftover cents first, until the comanda is paid', async () => {
    const id = 33;
    const devido = totaisEsperados(lerComanda(amb.pos.arquivoBanco, id)).total;
    await abrirPeloNumero(p(), id);
    await abrirFolhaPagamento(p());
    // The amount is not part of the heading, so the text is taken from the element around it.
    const valorDevido = async () =>
      semEspacos(
        await folha(p()).getByRole('heading', { name: 'Valor devido' }).locator('..').innerText(),
      );
    await expect.poll(valorDevido).toBe(`Valor devido ${reais(devido)}`);
    await escolherNaLista(p(), 'Forma de pagamento', 'Cartão de débito');
    // Pressed once for the whole bill; the loop below expects the sheet to move on to two parts,
    // then one, by itself.
    await folha(p()).getByRole('button', { name: 'Dividir por 3' }).click();

    const partes: number[] = [];
    let resto = devido;
    for (const [i, nome] of ['Ana', 'Bia', 'Caio'].entries()) {
      // Equal parts in whole cents; this part carries the cents left over.
      const k = 3 - i;
      // Rounded because the product can fall just short: 19.99 * 100 gives 1998.9999999999998, and
      // `Math.floor` would then lose a cent.
      const centavos = Math.round(resto * 100);
      // With R$ 100,00 and k = 3, the other two parts are 3333 cents each, so this one is 10000 -
      // 6666 = 3334, or 33,34. The next round divides 66,66 by 2 and gets 33,33, and the last
      // takes the 33,33 left.
      const parte = (centavos - (k - 1) * Math.floor(centavos / k)) / 100;
      await expect.poll(valorDevido).toBe(`Valor devido ${reais(resto)}`);
      await expect
        .poll(() => folha(p()).getByRole('textbox', { name: 'Valor pago' }).inputValue())
        .toBe(reais(parte).replace(' ', ''));
      // The pressed button follows the parts still open, 3 and then 2. The last part has nothing
      // left to divide, so it is skipped.
      if (i < 2)
        await expect(
          folha(p())
            .getByRole('button', { name: `Dividir por ${3 - i}` })
            .getAttribute('aria-pressed'),
        ).resolves.toBe('true');
      // Unlike the button, this label keeps the original total: 1, 2 and 3 de 3.
      expect(
        await folha(p())
          .getByText(/^Parte \d+ de \d+$/)
          .innerText(),
      ).toBe(`Parte ${i + 1} de 3`);
      // Each part starts with nobody named.
      const pagador = folha(p()).getByRole('textbox', { name: 'Pagador' });
      await expect.poll(() => pagador.inputValue()).toBe('');
      await pagador.pressSequentially(nome);
      await folha(p()).getByRole('button', { name: 'Confirmar' }).click();
      // The database is asked until the payment is there, since the tap returns before the POS has
      // stored it.
      await expect
        .poll(() => auditarComanda(amb.pos.arquivoBanco, id).pagamentos.length)
        .toBe(i + 1);
      partes.push(parte);
      // Brought back to whole cents, so that errors from subtracting decimals do not build up from
      // one part to the next.
      resto = Math.round((resto - parte) * 100) / 100;
    }
    // The last part closes the sheet and the comanda screen.
    await expect.poll(() => p().locator('[data-rota]').count()).toBe(0);
    const pagos = auditarComanda(amb.pos.arquivoBanco, id).pagamentos.map((x) => x.valor_centavos);
    expect(pagos).toEqual(partes.map((x) => Math.round(x * 100)));
    // The POS stores whole cents, so the sum is exact: the three parts make up the debt with no
    // cent lost or added.
    expect(pagos.reduce((a, b) => a + b, 0)).toBe(Math.round(devido * 100));
    // With nothing left to pay, the POS has freed the comanda.
    expect(lerComanda(amb.pos.arquivoBanco, id).status).toBe('Vazia');
    semErrosNoConsole(amb);
  });

  it('a refusal names its field in the sheet; a snack bar over the sheet covers no control and is heard', async () => {
    const id = 40;
    // The split's three snack bars go first, 4 s each.
    await expect.poll(() => p().locator('.MuiSnackbar-root').count(), { timeout: 30_000 }).toBe(0);
    await abrirPeloNumero(p(), id);
    await abrirFolhaPagamento(p());
    const confirmar = folha(p()).getByRole('button', { name: 'Confirmar' });
    const valorPago = folha(p()).getByRole('textbox', { name: 'Valor pago' });
    // Looked up inside the sheet, because snack bars have the alert role too and would otherwise
    // match.
    const recusa = folha(p()).getByRole('alert');
    // Each refusal says what to fill in, in the sheet, below the field it names.
    await confirmar.click();
    expect(await recusa.innerText()).toBe('Escolha a forma de pagamento.');
    await escolherNaLista(p(), 'Forma de pagamento', 'Pix');
    await confirmar.click();
    expect(await recusa.innerText()).toBe('Informe o pagador.');
    // Compares top edges only: the refusal must begin at least one pixel lower than the field
    // does.
    const abaixoDe = async (campo: Locator) =>
      (await recusa.boundingBox())!.y >= (await campo.boundingBox())!.y + 1;
    expect(await abaixoDe(folha(p()).getByRole('textbox', { name: 'Pagador' }))).toBe(true);
    await folha(p()).getByRole('textbox', { name: 'Pagador' }).fill('Dora');
    await valorPago.fill('');
    await confirmar.click();
    expect(await recusa.innerText()).toBe('Informe o valor pago.');
    expect(await abaixoDe(valorPago)).toBe(true);
    // None of the three refused attempts reached the POS.
    expect(auditarComanda(amb.pos.arquivoBanco, id).pagamentos).toEqual([]);

    // The first of two parts paid: its snack bar shows over the sheet, which stays for the second.
    await folha(p()).getByRole('button', { name: 'Dividir por 2' }).click();
    // The amount was emptied above, so this goes through only because dividing filled in the part;
    // Pix and Dora are still in place.
    await confirmar.click();
    // Found by role: Playwright leaves out what is hidden from assistive technology.
    const aviso = p().getByRole('alert').filter({ hasText: 'Pagamento lançado com sucesso!' });
    await aviso.waitFor();
    // Taken as soon as the message is seen, as the start for the four-second check near the end.
    const mostradoEm = Date.now();
    await expect
      .poll(() =>
        folha(p())
          .getByText(/^Parte \d+ de \d+$/)
          .innerText(),
      )
      .toBe('Parte 2 de 2');
    await p().waitForTimeout(100);
    const barra = (await p().locator('[data-mensagens] .MuiSnackbarContent-root').boundingBox())!;
    for (const controle of [
      confirmar,
      valorPago,
      folha(p()).getByRole('textbox', { name: 'Pagador' }),
    ]) {
      const c = (await controle.boundingBox())!;
      // Two stretches overlap when each starts before the other ends. A bar from 500 to 548 and a
      // button from 560 to 600 do not, as 560 < 548 is false. Only height is compared, so a bar
      // beside a control at the same height counts as covering it.
      const cobre = barra.y < c.y + c.height && c.y < barra.y + barra.height;
      expect(
        cobre,
        `a barra cobre ${(await controle.getAttribute('aria-label')) ?? 'Confirmar'}`,
      ).toBe(false);
    }
    await capturarParaDocs(p(), 'pagamento-parte-2', { aviso: true });
    // Asks the browser what lies on top at the middle of the button. This also catches a
    // see-through layer that comparing boxes would miss.
    const caixa = (await confirmar.boundingBox())!;
    const noPonto = await p().evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
      [caixa.x + caixa.width / 2, caixa.y + caixa.height / 2] as const,
    );
    expect(noPonto).toBe('Confirmar');
    await folha(p()).getByRole('textbox', { name: 'Pagador' }).fill('Edu');
    // Still inside the 4 s of the snack bar: the tap must reach the button.
    expect(await aviso.isVisible()).toBe(true);
    // If the steps above took too long, this fails instead of letting the tap succeed merely
    // because the bar had left.
    expect(Date.now() - mostradoEm).toBeLessThan(4000);
    // Playwright retries a click while something covers the target. The one-second limit keeps it
    // from simply outwaiting the bar.
    await confirmar.click({ noWaitAfter: true, timeout: 1000 });
    await expect.poll(() => auditarComanda(amb.pos.arquivoBanco, id).pagamentos.length).toBe(2);
    semErrosNoConsole(amb);
  });
});
