/*
 * Checks the two catalogue routes over HTTP against a running server filled with the demo menu.
 * One server and one token are set up before the tests and shared by them; the requests only read
 * the catalogue, so no test depends on another. A section is answered only when the body encodes
 * its chain of parents, so the tests build such chains, send them intact to walk the menu, and
 * send altered ones to see them refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chamar, iniciarPos, obterToken } from '../test/fixtures/pos';
import type { PosEmExecucao, ProdutoPos } from '../test/fixtures/pos';
import {
  COMPLEMENTO_ADICIONAL,
  COMPLEMENTO_OPCIONAL,
  HAMBURGUER,
  PIZZA_PMG,
  SECOES,
} from './dados_demo';

interface Secao {
  id: number;
  descritivo: string;
  /**
   * Left as `unknown` because the tests compare the parent chain as a whole and do not walk it.
   */
  pai: unknown;
  sigla: string;
  filhos: Secao[];
  produtos: ProdutoPos[];
}

let pos: PosEmExecucao;
let token: string;

beforeAll(async () => {
  pos = await iniciarPos();
  token = await obterToken(pos.url);
});
afterAll(async () => {
  await pos.parar();
});

/**
 * Builds the form a section takes inside a parent chain: four keys, without `filhos` or
 * `produtos`.
 */
const codificar = (s: { id: number; descritivo: string; sigla: string }, pai: unknown) => ({
  id: s.id,
  descritivo: s.descritivo,
  pai,
  sigla: s.sigla,
});
const bebidas = codificar({ id: 1, descritivo: 'Bebidas', sigla: 'BEB' }, null);
/**
 * The full chain for section 111: Cervejas (11) holds Bebidas (1), whose own parent is null.
 */
const cervejas = codificar({ id: 11, descritivo: 'Cervejas', sigla: 'CERV' }, bebidas);

describe('produtos/secoes', () => {
  it('lists the top-level sections without parent, in menu order', async () => {
    const r = await chamar(pos.url, 'produtos/secoes', { metodo: 'POST', token });
    expect(r.status).toBe(200);
    const topo = r.json as Secao[];
    // Comparing arrays checks the order as well as the names, so `SECOES` must list its top-level
    // sections in menu order.
    expect(topo.map((s) => s.descritivo)).toEqual(
      SECOES.filter((s) => s.pai === null).map((s) => s.descritivo),
    );
    expect(topo.every((s) => s.pai === null && typeof s.sigla === 'string')).toBe(true);
  });

  it('refuses a body', async () => {
    const r = await chamar(pos.url, 'produtos/secoes', { token, corpo: { id: 1 } });
    expect(r.status).toBe(400);
  });

  it('is refused with GET', async () => {
    expect((await chamar(pos.url, 'produtos/secoes', { token })).status).toBe(405);
  });
});

describe('produtos/secao', () => {
  it('holds a real bar menu: at least 60 products over at least three levels, sizes and both kinds of complement', async () => {
    const produtos: ProdutoPos[] = [];
    let profundidade = 0;
    const topo = (await chamar(pos.url, 'produtos/secoes', { metodo: 'POST', token }))
      .json as Secao[];
    // A breadth-first walk. Each entry carries the encoding of its parent, because the request for
    // that section has to send it. Top-level sections start at level 1 with null.
    const fila: { s: Secao; pai: unknown; nivel: number }[] = topo.map((s) => ({
      s,
      pai: null,
      nivel: 1,
    }));
    while (fila.length > 0) {
      const { s, pai, nivel } = fila.shift() as (typeof fila)[number];
      // For a top-level section the body is the JSON text `null`, not an absent body, which the
      // route refuses.
      const r = await chamar(pos.url, `produtos/secao/${s.id}`, {
        token,
        corpo: JSON.stringify(pai),
      });
      expect(r.status).toBe(200);
      const cheia = r.json as Secao;
      profundidade = Math.max(profundidade, nivel);
      produtos.push(...cheia.produtos);
      // The children come back with empty lists of their own, so each must be asked for in turn.
      // Bebidas is level 1, Cervejas 2 and Long neck 3.
      for (const f of cheia.filhos) fila.push({ s: f, pai: codificar(s, pai), nivel: nivel + 1 });
    }
    expect(produtos.length).toBeGreaterThanOrEqual(60);
    expect(profundidade).toBeGreaterThanOrEqual(3);
    const pizza = produtos.find((p) => p.descritivo === PIZZA_PMG);
    expect(pizza?.precos.pequena).toBeGreaterThan(0);
    // The `?? 0` only satisfies the type checker: with no pizza found, the line before has already
    // failed.
    expect(pizza?.precos.media).toBeGreaterThan(pizza?.precos.pequena ?? 0);
    expect(pizza?.precos.grande).toBeGreaterThan(pizza?.precos.media ?? 0);
    const burger = produtos.find((p) => p.descritivo === HAMBURGUER);
    expect(
      burger?.complementosPadrao.find((c) => c.descritivo === COMPLEMENTO_OPCIONAL),
    ).toMatchObject({ cobrarItem: false, tipo: 'Opcional' });
    // A charged complement shows its unit price twice, in `precos` and in `valor`; both are 5
    // here.
    expect(
      burger?.complementosPadrao.find((c) => c.descritivo === COMPLEMENTO_ADICIONAL),
    ).toMatchObject({
      cobrarItem: true,
      tipo: 'Adicional',
      precos: { unitario: 5 },
      valor: 5,
    });
    // A set drops repeats, so equal sizes mean that no product id came up twice in the whole walk.
    expect(new Set(produtos.map((p) => p.id)).size).toBe(produtos.length);
  });

  it('answers a third-level section for the encoding of its parent chain', async () => {
    const r = await chamar(pos.url, 'produtos/secao/111', { token, corpo: cervejas });
    expect(r.status).toBe(200);
    const s = r.json as Secao;
    expect(s).toMatchObject({ id: 111, descritivo: 'Long neck', pai: cervejas, filhos: [] });
    expect(s.produtos.length).toBeGreaterThan(0);
    // Keys come in insertion order, so this pins the order of the fields in the answer, not just
    // their presence.
    expect(Object.keys(s.produtos[0] ?? {})).toEqual([
      'id',
      'descritivo',
      'partnumber',
      'custoUnitario',
      'unidadePadraoVenda',
      'complementosPadrao',
      'precos',
    ]);
  });

  // Each row gives a title, a section id and the raw body. The altered chains differ from the
  // right one in a single respect, such as one name or one missing key, so each shows that this
  // respect is compared.
  it.each<[string, number, string]>([
    ['a top-level section with a parent', 1, JSON.stringify(bebidas)],
    ['a sub-section with null', 111, 'null'],
    [
      'a sub-section with the wrong parent',
      111,
      JSON.stringify(
        codificar({ id: 12, descritivo: 'Drinks e caipirinhas', sigla: 'DRK' }, bebidas),
      ),
    ],
    ['a parent without its own chain', 111, JSON.stringify({ ...cervejas, pai: null })],
    [
      'a parent with another name',
      111,
      JSON.stringify({ ...cervejas, descritivo: 'Cervejas artesanais' }),
    ],
    [
      'a parent without "pai" key',
      111,
      JSON.stringify({ id: 11, descritivo: 'Cervejas', sigla: 'CERV' }),
    ],
    ['a parent with "sigla" null', 111, JSON.stringify({ ...cervejas, sigla: null })],
    ['an empty body', 1, ''],
    ['malformed JSON', 1, '{"id":'],
  ])('refuses %s with 400', async (_caso, id, corpo) => {
    // Plain `fetch` sends the text exactly as written, which the empty and the malformed bodies
    // need.
    const r = await fetch(new URL(`produtos/secao/${id}`, pos.url), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: corpo,
    });
    expect(r.status).toBe(400);
    // A wrong chain and unreadable JSON share one error code.
    expect(await r.json()).toMatchObject({ erro: 'corpo_invalido' });
  });

  it('answers 404 for an unknown section', async () => {
    // The section is looked up before the chain is compared, so an unknown id gives 404 and not
    // 400.
    const r = await chamar(pos.url, 'produtos/secao/424242', { token, corpo: 'null' });
    expect(r.status).toBe(404);
    expect(r.json).toMatchObject({ erro: 'secao_desconhecida' });
  });
});
