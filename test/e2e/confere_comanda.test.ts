/*
 * Compares what the app shows of a comanda with what the POS database holds: rows, footer,
 * detailed total and a launched item. Each journey reads the comanda from the database, computes
 * the expected totals from it, opens the same comanda in the app and compares the texts. Nothing
 * is launched or paid, and every journey is brought back to the home list, so none depends on
 * another having run. All share one logged-in page and its list of console errors.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { COMANDAS_COM_PAGAMENTO } from '../../simulador/dados_demo';
import { abrirAmbiente, capturarParaDocs, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import { fracao, lerComanda, reais, texto, totaisEsperados } from './estado_comanda';
import { abrirComandaPeloNome, configurarEEntrar, itemLancado, voltarAoInicio } from './passos';
import { descartarErrosDaConfiguracao, esperarFolhaTotal } from './estado_comanda';

async function guardarCaptura(amb: Ambiente, nome: string): Promise<void> {
  await capturarParaDocs(amb.pagina, nome);
}

describe('the waiter checks a comanda against what the POS holds', () => {
  let amb: Ambiente;

  beforeAll(async () => {
    amb = await abrirAmbiente({ escala: 2 });
    await configurarEEntrar(amb);
    // Has to come after the setup and before the first journey, or the errors from the settings
    // screen would fail that journey's console check.
    descartarErrosDaConfiguracao(amb);
  });
  // A failed journey leaves its screens open; the next one starts from the list.
  afterEach(async () => {
    await voltarAoInicio(amb.pagina);
  });
  afterAll(async () => {
    await amb?.fechar();
  });

  // The home list's search field: seen once the list is on screen again.
  const campoPesquisa = () => amb.pagina.getByPlaceholder('Pesquisar');

  /** Opens the comanda from the home list and waits for its footer. */
  async function abrir(id: number) {
    // The footer is the sign that the comanda has loaded; rows read before it could be incomplete.
    await abrirComandaPeloNome(amb.pagina, `Comanda ${id}`);
    await amb.pagina.getByText(/^Quantidade de itens: /).waitFor();
  }

  /** The sheet's entries, top to bottom, the divider left out. */
  function linhasDaFolha(): Promise<string[]> {
    // `:scope >` takes only the list's own entries, not nested ones. `evaluateAll` does not wait:
    // it reads whatever is there, so callers run `esperarFolha` first.
    return amb.pagina
      .getByRole('list', { name: 'Total detalhado' })
      .locator(':scope > li:not([aria-hidden])')
      .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
  }

  const esperarFolha = () => esperarFolhaTotal(amb.pagina);

  // Expects the comanda screen on top with the sheet already closed.
  async function voltarParaLista() {
    await amb.pagina.getByRole('button', { name: 'Voltar' }).click();
    await campoPesquisa().waitFor();
  }

  it.each([
    // A half portion of two pizzas is stored as two halves; one partial payment.
    [COMANDAS_COM_PAGAMENTO[0]],
    // An in-use comanda with a table and two people.
    [5],
  ])(
    'comanda %i: rows, table line, footer and detailed total, service and cover charge included',
    async (id) => {
      const servidor = lerComanda(amb.pos.arquivoBanco, id);
      const t = totaisEsperados(servidor);
      // With an empty comanda the row comparison below would pass by matching two empty lists.
      expect(servidor.itens.length).toBeGreaterThan(0);
      await abrir(id);
      const pagina = amb.pagina;

      // The comanda screen is the topmost route; the list under it stays in the page.
      const tela = pagina.locator('[data-rota]').last();
      // Comparing the whole array also proves that the screen has a single heading.
      expect(await tela.locator('header h1').allTextContents()).toEqual([servidor.descritivo]);
      const mesa = await tela
        .locator('header')
        .getByText(/^Mesa \d+$/)
        .allTextContents();
      // A comanda without a table must show no table line at all, hence the empty list.
      expect(mesa).toEqual(servidor.mesa ? [`Mesa ${servidor.mesa}`] : []);

      const linhas = await texto(pagina, 'button.comanda-item');
      // Name and quantity, like "x" and the amount, follow each other with no space; the gaps seen
      // on screen are not in the text.
      expect(linhas).toEqual(
        servidor.itens.map((i) => `${i.descritivo}${fracao(i.qtde)} x${reais(i.valorTotal)}`),
      );
      expect(await texto(pagina, 'footer')).toEqual([
        `Quantidade de itens: ${servidor.itens.length}Valor total: ${reais(t.total)}`,
      ]);

      await pagina.getByRole('button', { name: 'Total detalhado' }).click();
      const folha = pagina.getByRole('list', { name: 'Total detalhado' });
      // Without this wait the entries could be read from a sheet that is not ready.
      await esperarFolha();
      const esperado = [
        'Total detalhado',
        `Total dos itens: ${reais(t.itens)}`,
        '+',
        `Total garçom: ${reais(t.garcom)}`,
        '+',
        `Total couvert: ${reais(t.couvert)}`,
        ...servidor.pagamentos.flatMap((p) => ['-', `${p.nome}: ${reais(p.valor)}`]),
        `Total Comanda: ${reais(t.total)}`,
      ];
      expect(await linhasDaFolha()).toEqual(esperado);
      // The body runs once per comanda, so each picture is tied to one id; otherwise the second
      // run would take it again with other data.
      if (id === COMANDAS_COM_PAGAMENTO[0]) await guardarCaptura(amb, 'comanda-total-um-pagamento');
      await pagina.keyboard.press('Escape');
      // The back button is used next, so the sheet has to be gone first.
      await folha.waitFor({ state: 'detached' });
      if (id === 5) await guardarCaptura(amb, 'comanda');
      await voltarParaLista();
      semErrosNoConsole(amb);
    },
  );

  it('the detailed total with two partial payments: one "-" block each, subtracted from the total', async () => {
    const id = COMANDAS_COM_PAGAMENTO[1];
    const servidor = lerComanda(amb.pos.arquivoBanco, id);
    // The journey is about several payments; demo data with fewer would leave the repeated block
    // untested.
    expect(servidor.pagamentos).toHaveLength(2);
    const t = totaisEsperados(servidor);
    await abrir(id);
    await amb.pagina.getByRole('button', { name: 'Total detalhado' }).click();
    const folha = amb.pagina.getByRole('list', { name: 'Total detalhado' });
    await esperarFolha();
    const linhas = await linhasDaFolha();
    // Between the couvert row and the total: "-" and the payment's row, for each payment.
    const inicio = linhas.findIndex((l) => l.startsWith('Total couvert: '));
    // Each payment adds two entries, so two payments give four before the total. If the couvert
    // row were missing, `inicio` would be -1 and the whole list would be compared, which fails.
    expect(linhas.slice(inicio + 1)).toEqual([
      ...servidor.pagamentos.flatMap((p) => ['-', `${p.nome}: ${reais(p.valor)}`]),
      `Total Comanda: ${reais(t.total)}`,
    ]);
    // Ties the expected total to its parts, with payments subtracted. Nine decimals leave room for
    // binary rounding but not for a wrong cent.
    expect(t.total).toBeCloseTo(t.itens + t.garcom + t.couvert - t.pago, 9);
    await guardarCaptura(amb, 'total-detalhado');
    await amb.pagina.keyboard.press('Escape');
    await folha.waitFor({ state: 'detached' });
    await voltarParaLista();
    semErrosNoConsole(amb);
  });

  it('a launched item opens read-only with its complements grouped and its observation', async () => {
    await abrir(5);
    const pagina = amb.pagina;
    await itemLancado(pagina, 'X-Bacon').click();
    await pagina.getByRole('heading', { name: 'Item Lançado' }).waitFor();
    const servidor = lerComanda(amb.pos.arquivoBanco, 5).itens.find(
      (i) => i.descritivo === 'X-Bacon',
    );
    expect(servidor).toBeDefined();
    expect(await pagina.getByText(/^\d+- X-Bacon$/).count()).toBe(1);
    // The check above already stops the journey if the item is missing; the fallback to 0 only
    // satisfies the type checker.
    await pagina.getByText(`Quantidade: ${fracao(servidor?.qtde ?? 0)}`).waitFor();
    const opcionais = pagina.getByRole('region', { name: 'Opcionais' });
    const adicionais = pagina.getByRole('region', { name: 'Adicionais' });
    // Each group is compared in full, so a complement listed under the wrong heading fails on both
    // sides.
    expect(await opcionais.getByRole('listitem').allTextContents()).toEqual(['Sem cebola']);
    expect(await adicionais.getByRole('listitem').allTextContents()).toEqual(['Bacon extra']);
    // The heading and the note run together because `textContent` puts nothing between elements.
    expect(await pagina.getByRole('region', { name: 'Observação' }).textContent()).toBe(
      'ObservaçãoUm bem passado',
    );
    await guardarCaptura(amb, 'item-lancado');
    // The browser's back action closes the item view, then the comanda.
    await pagina.goBack();
    // The footer showing again proves that one step back closed the item alone, not the comanda
    // with it.
    await pagina.getByText(/^Quantidade de itens: /).waitFor();
    await pagina.goBack();
    await campoPesquisa().waitFor();
    semErrosNoConsole(amb);
  });
});
