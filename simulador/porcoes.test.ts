/*
 * Launches composed portions to a running POS server and checks that the comanda read back holds
 * the same parts and the same total in centavos. The setup starts the server, gets a token and
 * fills a map of products by name, which every part is later built from. Each case describes its
 * parts as plain data, turns them into items, wraps them in a portion, posts it and reads the
 * comanda again through the model. Cases share one server, so each takes its own comanda number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Comanda } from '../src/model/comanda_modelo';
import {
  Item,
  Porcao,
  Produto,
  Qtde,
  TipoPreco,
  TipoSumarizacao,
} from '../src/model/produto_modelo';
import { buscarProduto, chamar, iniciarPos, obterToken } from '../test/fixtures/pos';
import type { PosEmExecucao } from '../test/fixtures/pos';
import { COMPLEMENTO_ADICIONAL, COMPLEMENTO_OPCIONAL, HAMBURGUER, PORCAO_PMG } from './dados_demo';
import { fonteDe } from '../test/fixtures/modelo';

// Portions are built with the app's own model and sent as the app sends them, so the totals
// compared below are the ones the waiter sees before the launch and on the comanda afterwards.

let pos: PosEmExecucao;
let token: string;
/**
 * Keyed by product name, the same text the cases use, so a case can only name products loaded in
 * the setup.
 */
const produtos = new Map<string, Produto>();

beforeAll(async () => {
  pos = await iniciarPos();
  token = await obterToken(pos.url);
  const pizzas = (await chamar(pos.url, 'produtos/secao/3', { token, corpo: 'null' })).json as {
    produtos: unknown[];
  };
  for (const j of pizzas.produtos) {
    const p = Produto.fromJson(j);
    produtos.set(p.descritivo, p);
  }
  // These two are fetched one by one and stored under the name asked for, next to the pizzas of
  // section 3.
  for (const nome of [HAMBURGUER, PORCAO_PMG])
    produtos.set(nome, Produto.fromJson(await buscarProduto(pos.url, token, nome)));
});
afterAll(async () => {
  await pos.parar();
});

interface Parte {
  produto: string;
  tamanho?: TipoPreco;
  qtde?: number;
  complementos?: string[];
}

/**
 * Needs the product map filled, so it may only run inside a test, not while the cases are being
 * declared. An unknown product throws here instead of sending a broken item.
 */
function parte(p: Parte): Item {
  const produto = produtos.get(p.produto);
  if (!produto) throw new Error(`produto ausente: ${p.produto}`);
  const item = Item.novoDeProduto(produto);
  // Without a size, the item keeps the price type that novoDeProduto gave it.
  if (p.tamanho) item.tipoPreco = p.tamanho;
  item.qtde = new Qtde(p.qtde ?? 1, produto.unidadePadraoVenda);
  // Complements are looked up among those the product itself offers, so a misspelt name fails the
  // case instead of being left out of both totals.
  item.complementos = (p.complementos ?? []).map((nome) => {
    const c = produto.complementosPadrao.find((x) => x.descritivo === nome);
    if (!c) throw new Error(`${p.produto} não oferece ${nome}`);
    return c;
  });
  return item;
}

/** The quantity the half-portion screen writes beside a part: "n/d" for meioValor, "n" otherwise. */
function quantidadeNaTela(item: Item, porcao: Porcao): number {
  // The fraction is dropped before dividing: quantity 2 with numeroItens 3 gives 2/3 at half
  // value, and plain 2 in a whole portion.
  const n = Math.trunc(item.qtde.qtde);
  return porcao.tipoSumarizacao === TipoSumarizacao.meioValor ? n / porcao.numeroItens : n;
}

const calabresa = { produto: 'Pizza de calabresa', tamanho: TipoPreco.grande };
const borda = 'Borda recheada de catupiry';
let proximaComanda = 0;
/**
 * The five table cases take 1, 2, 4, 6 and 8 in a full run, and the last test takes 9. A new case
 * uses up one more number; past the end of the list the id falls back to 0.
 */
const comandasLivres = [1, 2, 4, 6, 8, 9, 10, 11];

describe('half portions launched to a comanda', () => {
  it.each<[string, TipoSumarizacao, Parte[]]>([
    [
      'two halves, one with a charged complement',
      TipoSumarizacao.meioValor,
      [
        calabresa,
        { produto: 'Pizza quatro queijos', tamanho: TipoPreco.grande, complementos: [borda] },
      ],
    ],
    [
      'three parts, one of quantity 2',
      TipoSumarizacao.meioValor,
      [
        { produto: 'Pizza de mussarela', tamanho: TipoPreco.medio },
        {
          produto: HAMBURGUER,
          qtde: 2,
          complementos: [COMPLEMENTO_ADICIONAL, COMPLEMENTO_OPCIONAL],
        },
        { produto: PORCAO_PMG, tamanho: TipoPreco.pequeno },
      ],
    ],
    [
      'exactly four parts',
      TipoSumarizacao.meioValor,
      [
        calabresa,
        { produto: 'Pizza margherita', tamanho: TipoPreco.grande },
        { produto: 'Pizza portuguesa', tamanho: TipoPreco.grande, complementos: [borda] },
        { produto: 'Pizza de pepperoni', tamanho: TipoPreco.grande, qtde: 3 },
      ],
    ],
    [
      'a whole portion of two parts',
      TipoSumarizacao.porcaoInteiraMontada,
      [calabresa, { produto: HAMBURGUER, qtde: 2, complementos: [COMPLEMENTO_ADICIONAL] }],
    ],
    [
      'a whole portion of six parts, past the half-portion limit',
      TipoSumarizacao.porcaoInteiraMontada,
      [
        calabresa,
        { produto: 'Pizza de mussarela', tamanho: TipoPreco.pequeno },
        { produto: 'Pizza margherita', tamanho: TipoPreco.medio, complementos: [borda] },
        { produto: 'Pizza de chocolate', tamanho: TipoPreco.grande },
        { produto: PORCAO_PMG, tamanho: TipoPreco.grande, qtde: 2 },
        { produto: HAMBURGUER },
      ],
    ],
  ])('%s: the comanda totals what the portion showed', async (_caso, tipo, partes) => {
    const id = comandasLivres[proximaComanda++] ?? 0;
    const porcao = new Porcao(partes.map(parte), tipo);
    const r = await chamar(pos.url, `comandas/adicionar/${id}`, {
      token,
      corpo: { id: 1000 + id, itens: [porcao.toJson()] },
    });
    expect(r.status).toBe(201);

    const comanda = Comanda.fromJson(
      (await chamar(pos.url, `comandas/${id}`, { token })).json,
      fonteDe(),
    );
    // One stored item per part, in order, each with the quantity the half-portion screen showed.
    expect(comanda.itens.map((i) => [i.id, i.tipoPreco])).toEqual(
      porcao.itens.map((i) => [i.id, i.tipoPreco]),
    );
    comanda.itens.forEach((guardado, k) => {
      // The cast holds because the comparison above already proved both lists have the same
      // length.
      const original = porcao.itens[k] as Item;
      // Compared with a tolerance because shares such as 1/3 have no exact binary form.
      expect(guardado.qtde.qtde).toBeCloseTo(quantidadeNaTela(original, porcao), 12);
      expect(guardado.complementos.map((c) => c.descritivo)).toEqual(
        original.complementos.map((c) => c.descritivo),
      );
    });
    // Without this, two totals of zero would agree and the next check would prove nothing.
    expect(porcao.totalEmCentavos()).toBeGreaterThan(0);
    expect(comanda.conta.itens).toBe(porcao.totalEmCentavos());
  });

  it('refuses a half portion of five parts at half value, and takes the same five as a whole portion', async () => {
    const partes = [1, 2, 3, 4, 5].map(() => parte(calabresa));
    const id = comandasLivres[proximaComanda++] ?? 0;
    const meia = new Porcao(partes, TipoSumarizacao.meioValor);
    const recusa = await chamar(pos.url, `comandas/adicionar/${id}`, {
      token,
      corpo: { id: 77, itens: [meia.toJson()] },
    });
    expect(recusa.status).toBe(400);
    // The refusal must leave nothing behind: the comanda still reads back with no items.
    expect(
      Comanda.fromJson((await chamar(pos.url, `comandas/${id}`, { token })).json, fonteDe()).itens,
    ).toEqual([]);

    // Same items, comanda and launch id as the refused send; only the portion type differs.
    const inteira = new Porcao(partes, TipoSumarizacao.porcaoInteiraMontada);
    const aceito = await chamar(pos.url, `comandas/adicionar/${id}`, {
      token,
      corpo: { id: 77, itens: [inteira.toJson()] },
    });
    expect(aceito.status).toBe(201);
    const comanda = Comanda.fromJson(
      (await chamar(pos.url, `comandas/${id}`, { token })).json,
      fonteDe(),
    );
    expect(comanda.itens).toHaveLength(5);
    // Each part counts in full, 5 × 6790 = 33950 centavos. The price is written out so the check
    // does not lean on the model's own sum.
    expect(comanda.conta.itens).toBe(5 * 6790);
  });
});
