/*
 * Checks in a real browser that the amount shown for a comanda is exactly the amount that closes
 * it. Each of the two groups opens its own environment, launches items over HTTP, signs in to the
 * app and clears the console errors before its tests run. The tests then pay through the payment
 * sheet and read the result from the database file, so that both screen and stored cents are
 * compared. The first group covers rounding and division in parts, the second a comanda opened at
 * one PDV and paid at another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corpoDasEntradas } from '../../src/controller/corpo_lancamento';
import {
  Item,
  Porcao,
  Produto,
  Qtde,
  TipoPreco,
  TipoSumarizacao,
} from '../../src/model/produto_modelo';
import { BEBIDA_SIMPLES, PDV_COMANDA } from '../../simulador/dados_demo';
import { auditarComanda, buscarProduto, chamar, obterToken } from '../fixtures/pos';
import { abrirAmbiente, capturar, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import {
  PDV_MESAS_DEMO,
  abrirComandaPeloNome,
  abrirFolhaPagamento,
  configurarEEntrar,
  escolherNaLista,
  preencherPix,
} from './passos';

// A half portion whose total lies on half a cent: mussarela P ×2 + calabresa P, and a Coca, on
// PDV 1 (10 % and R$ 8,00 a person) is 82.635 exactly, which floating-point adds to 82.63499….

const PIZZAS = ['Pizza de mussarela', 'Pizza de calabresa'];
/**
 * Money in running text has this space after "R$", and an exact comparison with an ordinary space
 * would fail. The patterns use `\s`, which matches it too; input fields show no space at all.
 */
const NBSP = '\u00a0';

/** Launches the half portion and a Coca to comanda `id` over HTTP, as another phone would. */
async function lancarMeiaPorcao(url: string, token: string, id: number): Promise<void> {
  // Products are fetched first and kept by name, so `parte` can build items without waiting.
  const produtos = new Map<string, Produto>();
  for (const nome of [...PIZZAS, BEBIDA_SIMPLES])
    produtos.set(nome, Produto.fromJson(await buscarProduto(url, token, nome)));
  const parte = (nome: string, qtde: number) => {
    const p = produtos.get(nome) as Produto;
    const item = Item.novoDeProduto(p);
    item.tipoPreco = TipoPreco.pequeno;
    item.qtde = new Qtde(qtde, p.unidadePadraoVenda);
    return item;
  };
  // The first argument is 950 for comanda 50 and 960 for comanda 60, so the two launches do not
  // share it.
  const corpo = corpoDasEntradas(900 + id, [
    new Porcao(
      [parte('Pizza de mussarela', 2), parte('Pizza de calabresa', 1)],
      TipoSumarizacao.meioValor,
    ),
    Item.novoDeProduto(produtos.get(BEBIDA_SIMPLES) as Produto),
  ]);
  const r = await chamar(url, `comandas/adicionar/${id}`, { token, corpo });
  expect(r.status).toBe(201);
}

describe('the amount due of a half portion on half a cent, paid as the sheet shows it', () => {
  let amb: Ambiente;

  beforeAll(async () => {
    amb = await abrirAmbiente({ pedivo: { pastaApp: process.env.PEDIVO_DIST_TESTE ?? undefined } });
    const token = await obterToken(amb.pos.url);
    // One comanda for each test, since paying in full closes it and it could not serve twice.
    for (const id of [50, 60]) await lancarMeiaPorcao(amb.pos.url, token, id);
    await configurarEEntrar(amb);
    // The list is emptied in place after set-up, so `semErrosNoConsole` judges only what the tests
    // cause.
    amb.errosConsole.length = 0;
  });
  afterAll(async () => {
    // `amb` is still undefined if `beforeAll` failed before assigning it; the `?.` keeps that
    // first error from being followed by a second.
    await amb?.fechar();
  });

  // These are functions because `amb` has no value yet while the `describe` body runs.
  const pagina = () => amb.pagina;
  const folha = () => pagina().getByRole('form', { name: 'Pagamento' });
  const valorDe = (campo: string) => folha().getByRole('textbox', { name: campo }).inputValue();

  // Goes from the list to an open payment sheet with Pix chosen, checking the same total in three
  // places. The service charge is 10 % of 67,85, or 6,785, shown as 6,79; rounding that line up is
  // what makes the lines meet 82,64.
  async function abrirComandaEPagamento(id: number): Promise<void> {
    await abrirComandaPeloNome(pagina(), `Comanda ${id}`);
    await pagina().getByText(`Valor total: R$${NBSP}82,64`).waitFor();
    await pagina().getByRole('button', { name: 'Total detalhado' }).click();
    const detalhe = pagina().getByRole('list', { name: 'Total detalhado' });
    await detalhe.waitFor();
    // The lines add up to the total: 67,85 + 6,79 + 8,00 = 82,64.
    expect(await detalhe.innerText()).toMatch(
      /Total dos itens:\s*R\$\s67,85[\s\S]*Total garçom:\s*R\$\s6,79[\s\S]*Total couvert:\s*R\$\s8,00[\s\S]*Total Comanda:\s*R\$\s82,64/,
    );
    // The detail must be gone before the payment sheet is opened, or the next step could act while
    // it is still closing.
    await pagina().goBack();
    await detalhe.waitFor({ state: 'detached' });
    await abrirFolhaPagamento(pagina());
    // The heading holds only the label, so the amount is read from its parent element.
    expect(
      await folha().getByRole('heading', { name: 'Valor devido' }).locator('..').innerText(),
    ).toMatch(/R\$\s82,64/);
    await escolherNaLista(pagina(), 'Forma de pagamento', 'Pix');
  }

  async function pagar(pagador: string): Promise<void> {
    await folha().getByRole('textbox', { name: 'Pagador' }).fill(pagador);
    await folha().getByRole('button', { name: 'Confirmar' }).click();
    // `first()` because the message of an earlier payment may still be on screen, and two matches
    // would make the wait fail.
    await pagina().getByText('Pagamento lançado com sucesso!').first().waitFor();
  }

  it('paying the R$ 82,64 shown closes the comanda', async () => {
    await abrirComandaEPagamento(50);
    const campo = folha().getByRole('textbox', { name: 'Valor pago' });
    await campo.click();
    // Typed key by key, as on a phone. The digits fill up from the cents, so "8264" reads R$82,64.
    await campo.pressSequentially('8264');
    expect(await valorDe('Valor pago')).toBe('R$82,64');
    await pagar('Ana');
    // The search box shows that the app has left the comanda, so the payment is done before the
    // database is read.
    await pagina().getByRole('searchbox', { name: 'Pesquisar' }).waitFor();
    const auditado = auditarComanda(amb.pos.arquivoBanco, 50);
    expect(auditado.pagamentos.map((p) => p.valor_centavos)).toEqual([8264]);
    // Closed: every item and payment belongs to the closing record.
    expect(auditado.pagamentos.every((p) => p.id_fechamento !== null)).toBe(true);
    expect(auditado.itens.every((i) => i.id_fechamento !== null)).toBe(true);
    semErrosNoConsole(amb);
  });

  // 8264 cents divided by 3 gives 2754 with 2 left over, and the first part takes the remainder:
  // 2754 + 2 = 2756. Then 2756 + 2754 + 2754 = 8264, so no cent is left open to keep the comanda
  // from closing.
  it('divided in three, the parts add up to it: 27,56 then 27,54 twice, and it closes', async () => {
    await abrirComandaEPagamento(60);
    await folha().getByRole('button', { name: 'Dividir por 3' }).click();
    // Polled because the field changes some time after the click; a single read could still see
    // the old value.
    await expect.poll(() => valorDe('Valor pago')).toBe('R$27,56');
    expect(
      await folha()
        .getByText(/^Esta parte:/)
        .innerText(),
    ).toBe(`Esta parte: R$${NBSP}27,56 · depois 2 × R$${NBSP}27,54`);
    await capturar(pagina(), 'pagamento-dividido');
    // Each part waits for the sheet to move on to the next: a snack bar still showing from the
    // part before says nothing of the one just confirmed.
    const parte = () =>
      folha()
        .getByText(/^Parte \d+ de \d+$/)
        .innerText();
    await pagar('Ana');
    await expect.poll(parte).toBe('Parte 2 de 3');
    await expect.poll(() => valorDe('Valor pago')).toBe('R$27,54');
    await pagar('Bia');
    await expect.poll(parte).toBe('Parte 3 de 3');
    await expect.poll(() => valorDe('Valor pago')).toBe('R$27,54');
    await pagar('Caio');
    await pagina().getByRole('searchbox', { name: 'Pesquisar' }).waitFor();
    const auditado = auditarComanda(amb.pos.arquivoBanco, 60);
    // Compares order as well as amounts: the larger part must be the first one stored.
    expect(auditado.pagamentos.map((p) => p.valor_centavos)).toEqual([2756, 2754, 2754]);
    expect(auditado.pagamentos.every((p) => p.id_fechamento !== null)).toBe(true);
    semErrosNoConsole(amb);
  });
});

describe('a comanda opened on the Salão, paid from a Varanda phone', () => {
  let amb: Ambiente;
  const ID = 4;

  beforeAll(async () => {
    amb = await abrirAmbiente({ pedivo: { pastaApp: process.env.PEDIVO_DIST_TESTE ?? undefined } });
    // Two Cocas launched on PDV 1, whose cover charge of R$ 8,00 the Varanda (PDV 2) has not.
    const token = await obterToken(amb.pos.url, { idPdv: PDV_COMANDA });
    const coca = Item.novoDeProduto(
      Produto.fromJson(await buscarProduto(amb.pos.url, token, BEBIDA_SIMPLES)),
    );
    // The same item is passed twice to make two entries. With 10 % service they come to R$ 14,30,
    // and the cover charge of R$ 8,00 brings the bill to R$ 22,30.
    const corpo = corpoDasEntradas(990, [coca, coca]);
    expect((await chamar(amb.pos.url, `comandas/adicionar/${ID}`, { token, corpo })).status).toBe(
      201,
    );
    // The app signs in at a different PDV from the token used for the launch, which is the
    // situation under test.
    await configurarEEntrar(amb, { pdv: PDV_MESAS_DEMO });
    amb.errosConsole.length = 0;
  });
  afterAll(async () => {
    await amb?.fechar();
  });

  it('shows the Salão bill, R$ 22,30, and paying it closes the comanda', async () => {
    const pagina = amb.pagina;
    await abrirComandaPeloNome(pagina, `Comanda ${ID}`);
    await pagina.getByText(`Valor total: R$${NBSP}22,30`).waitFor();
    const folha = await abrirFolhaPagamento(pagina);
    // "9999" would read R$ 99,99, more than either possible total, so the value left in the field
    // reveals which limit was applied.
    const campo = await preencherPix(pagina, folha, 'Ana', '9999');
    // Clamped to what is due for the Salão, not to the Varanda's R$ 14,30.
    expect(await campo.inputValue()).toBe('R$22,30');
    await folha.getByRole('button', { name: 'Confirmar' }).click();
    await pagina.getByText('Pagamento lançado com sucesso!').first().waitFor();
    await pagina.getByRole('searchbox', { name: 'Pesquisar' }).waitFor();
    const auditado = auditarComanda(amb.pos.arquivoBanco, ID);
    // The stored payment is the reduced amount, not the one typed.
    expect(auditado.pagamentos.map((p) => p.valor_centavos)).toEqual([2230]);
    expect(auditado.pagamentos.every((p) => p.id_fechamento !== null)).toBe(true);
    semErrosNoConsole(amb);
  });
});
