/*
 * Drives the comanda routes over HTTP against one server that is started once and shared, so what
 * a test changes is still there for the tests after it. To keep out of each other's way, tests
 * take unused comandas from a counter or name a fixed number. Time is a variable the tests move by
 * hand. Refusals are checked by reading the comanda before and after and expecting equal answers,
 * version included.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditarComanda, chamar, iniciarPosComProdutos, itemDoProduto } from '../test/fixtures/pos';
import type { PosEmExecucao, ProdutoPos } from '../test/fixtures/pos';
import {
  BEBIDA_SIMPLES,
  COMANDAS_EM_USO,
  COMANDAS_LIVRES,
  COMANDAS_POR_ESCALA,
  COMPLEMENTO_ADICIONAL,
  COMPLEMENTO_OPCIONAL,
  HAMBURGUER,
  MESA_LIVRE,
  MESAS_POR_ESCALA,
  PIZZA_PMG,
} from './dados_demo';

/**
 * The answer as these tests read it. `abertura` and `pdv` are optional because a free comanda
 * leaves the keys out instead of sending null.
 */
interface Comanda {
  id: number;
  descritivo: string;
  obs: string;
  numeroPessoas: number;
  mesa: number | null;
  versao: number;
  abertura?: string;
  pdv?: number;
  itens: {
    id: number;
    descritivo: string;
    qtde: { qtde: number };
    valorUnitario: number;
    tipoPreco: string;
    complementos: { descritivo: string }[];
    obs: string | null;
  }[];
  status: 'EmUso' | 'Vazia';
  pagamentosParciais: { nome: string; valor: number }[];
}

/** Matches any string (typed unknown so it can sit inside expected objects). */
const UM_TEXTO: unknown = expect.any(String);

let pos: PosEmExecucao;
let token: string;
/**
 * The server's time in milliseconds. It stands still between requests and moves only where the
 * resend test adds to it, so real delays in a run cannot push a launch out of the resend window.
 */
let agora = Date.parse('2026-12-19T20:00:00Z');
let hamburguer: ProdutoPos;
let pizza: ProdutoPos;
let bebida: ProdutoPos;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would open a block. The products come back in the order they are asked for.
  ({
    pos,
    token,
    produtos: [hamburguer, pizza, bebida],
  } = await iniciarPosComProdutos([HAMBURGUER, PIZZA_PMG, BEBIDA_SIMPLES], {
    // Functions rather than values, so that adding to `agora` later reaches the running server
    // through both clocks.
    relogio: () => agora,
    monotonico: () => agora,
  }));
});
afterAll(async () => {
  await pos.parar();
});

/**
 * The status is not checked here: an unknown number would give back the error body under this
 * type.
 */
const comanda = async (id: number): Promise<Comanda> =>
  (await chamar(pos.url, `comandas/${id}`, { token })).json as Comanda;
/**
 * Only grows, so no number is handed out twice. The tests that name 30 and 32 themselves need
 * those free, so neither may be taken from this list and filled.
 */
let proximoLivre = 0;
/** A free comanda no other test has touched. */
const livre = (): number =>
  [...COMANDAS_LIVRES, 6, 8, 9, 10, 11, 13, 14, 16, 17, 18, 19, 20][proximoLivre++] ?? 0;

describe('comanda lists and tables', () => {
  it('lists the comandas in use with their items and the free ones, in number order', async () => {
    const usadas = (await chamar(pos.url, 'comandas/utilizadas', { token })).json as Comanda[];
    // Holds only while no test has brought another comanda into use, so this test must stay ahead
    // of those that launch to free ones.
    expect(usadas.map((c) => c.id)).toEqual([...COMANDAS_EM_USO]);
    expect(usadas.every((c) => c.status === 'EmUso' && c.itens.length > 0)).toBe(true);
    const vazias = (await chamar(pos.url, 'comandas/vazias', { token })).json as Comanda[];
    // Together the two lists account for the whole scale: a comanda missing from both, or present
    // in both, would upset one of the counts.
    expect(vazias).toHaveLength(COMANDAS_POR_ESCALA - COMANDAS_EM_USO.length);
    // `toEqual` also fails on an extra key that holds a value, so this shows that `abertura` and
    // `pdv` are absent while the comanda is free.
    expect(vazias[0]).toEqual({
      id: 1,
      descritivo: 'Comanda 1',
      obs: '',
      numeroPessoas: 1,
      mesa: 0,
      itens: [],
      status: 'Vazia',
      pagamentosParciais: [],
      versao: 0,
    });
  });

  it('lists the tables as objects with "id"', async () => {
    const mesas = (await chamar(pos.url, 'comandas/mesas', { token })).json as { id: number }[];
    expect(mesas).toEqual(Array.from({ length: MESAS_POR_ESCALA }, (_, i) => ({ id: i + 1 })));
  });

  it('answers one comanda and 404 for an unknown number', async () => {
    expect((await comanda(7)).pagamentosParciais).toEqual([
      { nome: 'Pix - Mesa do canto', valor: 50 },
    ]);
    const r = await chamar(pos.url, 'comandas/999', { token });
    expect(r.status).toBe(404);
    expect(r.json).toMatchObject({ erro: 'comanda_desconhecida' });
  });
});

describe('the list after changes', () => {
  it('holds every comanda in use exactly as it answers alone, after launches to a few and a new one in use', async () => {
    const lerLista = async () =>
      (await chamar(pos.url, 'comandas/utilizadas', { token })).json as Comanda[];
    // Read once before anything changes: if the server kept any part of this answer, the
    // comparisons below would show it going stale.
    await lerLista();
    // One comanda near the end and a free one that comes into use in the middle of the list.
    const nova = livre();
    for (const id of [47, nova]) {
      // Gives each comanda a launch id of its own, such as 30047 for comanda 47.
      const corpo = { id: 30_000 + id, itens: [itemDoProduto(bebida)] };
      expect((await chamar(pos.url, `comandas/adicionar/${id}`, { token, corpo })).status).toBe(
        201,
      );
    }
    const lista = await lerLista();
    // The comparison function is needed because a plain `sort()` orders numbers as text, with 10
    // ahead of 9. Comanda 47 is already among those in use, so only `nova` is added.
    expect(lista.map((c) => c.id)).toEqual([...COMANDAS_EM_USO, nova].sort((a, b) => a - b));
    // Covers the comandas nobody touched as well as the two that changed, with items, payments and
    // version.
    for (const c of lista) expect(c).toEqual(await comanda(c.id));
  });
});

describe('comandas/atualizar', () => {
  it('changes obs, number of people and table, and nothing else', async () => {
    const antes = await comanda(12);
    // Besides the three fields that may change, the body carries a new name, the free status and
    // an empty item list. None of these may get through, or an update could empty a comanda.
    const corpo = {
      ...antes,
      descritivo: 'Outro nome',
      obs: 'Sem pressa',
      numeroPessoas: 5,
      mesa: MESA_LIVRE,
      status: 'Vazia',
      itens: [],
    };
    const r = await chamar(pos.url, 'comandas/atualizar/12', { token, corpo });
    expect(r.status).toBe(201);
    // Three fields changed in one request count as one change, so the version grows by 1 and not
    // by 3.
    expect(await comanda(12)).toEqual({
      ...antes,
      obs: 'Sem pressa',
      numeroPessoas: 5,
      mesa: MESA_LIVRE,
      versao: antes.versao + 1,
    });
  });

  it('accepts the body the app writes: no mesa key, no pagamentosParciais key', async () => {
    const { mesa: _m, pagamentosParciais: _p, ...corpo } = await comanda(15);
    const r = await chamar(pos.url, 'comandas/atualizar/15', {
      token,
      corpo: { ...corpo, obs: 'Mesa do fundo' },
    });
    expect(r.status).toBe(201);
    expect((await comanda(15)).obs).toBe('Mesa do fundo');
  });

  // Each case takes a body built from the comanda's current answer and spoils it in one way. A
  // case may return an object, an array or ready text.
  it.each<[string, (c: Comanda) => unknown]>([
    ['id different from the path', (c) => ({ ...c, id: 3 })],
    ['numeroPessoas zero', (c) => ({ ...c, numeroPessoas: 0 })],
    ['numeroPessoas with a fraction', (c) => ({ ...c, numeroPessoas: 2.5 })],
    ['a table that does not exist', (c) => ({ ...c, mesa: 999 })],
    ['status outside the list', (c) => ({ ...c, status: 'Fechada' })],
    ['no "itens"', ({ itens: _i, ...c }) => c],
    ['obs not a text', (c) => ({ ...c, obs: 12 })],
    ['an array instead of an object', (c) => [c]],
    ['malformed JSON', () => '{"id": 5,'],
  ])('refuses %s with 400 and changes nothing', async (_caso, estragar) => {
    const antes = await comanda(5);
    // Changes two fields that could be updated, so a body applied in part before the refusal would
    // show in the last comparison.
    const corpo = estragar({ ...antes, obs: 'não deve ficar', numeroPessoas: 3 });
    // Text goes out as it is: passing the malformed case through `JSON.stringify` would turn it
    // into a valid JSON string.
    const r = await chamar(pos.url, 'comandas/atualizar/5', {
      token,
      corpo: typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
    });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ erro: 'corpo_invalido', detalhe: UM_TEXTO });
    // The version is compared too, so a refused body must not count as a change.
    expect(await comanda(5)).toEqual(antes);
  });

  it('answers 404 for an unknown comanda', async () => {
    // The id is set to match the path; left at 5, the body would also break the rule that both
    // agree, which answers 400.
    const corpo = { ...(await comanda(5)), id: 500 };
    expect((await chamar(pos.url, 'comandas/atualizar/500', { token, corpo })).status).toBe(404);
  });
});

describe('comandas/trocar', () => {
  it('moves items, payments and details to the new number, which answers them; the old one becomes free', async () => {
    const destino = livre();
    const antes = await comanda(21);
    // Read before the move because the destination goes on counting from its own version, not from
    // the origin's: a destination at 0 answers 1 afterwards, whatever the origin had reached.
    const livreAntes = await comanda(destino);
    const r = await chamar(pos.url, `comandas/trocar/21/${destino}`, { token });
    expect(r.status).toBe(201);
    const depois = await comanda(destino);
    // The opening and the PDV go with it; each number's version grows.
    expect(depois).toEqual({
      ...antes,
      id: destino,
      descritivo: `Comanda ${destino}`,
      versao: livreAntes.versao + 1,
    });
    const origem = await comanda(21);
    // The origin goes back to the defaults of a free comanda except for its version, which goes on
    // from where it was, so the emptying counts as a change too.
    expect(origem).toMatchObject({
      status: 'Vazia',
      itens: [],
      pagamentosParciais: [],
      obs: '',
      numeroPessoas: 1,
      versao: antes.versao + 1,
    });
    // `toMatchObject` ignores extra keys, so the absence of these two has to be checked
    // separately.
    expect(origem).not.toHaveProperty('abertura');
    expect(origem).not.toHaveProperty('pdv');
  });

  it.each([
    ['a destination in use', () => `comandas/trocar/3/5`, 409, 'comanda_em_uso'],
    ['the same number', () => `comandas/trocar/3/3`, 409, 'comanda_em_uso'],
    ['an unknown destination', () => `comandas/trocar/3/9999`, 404, 'comanda_desconhecida'],
    ['an unknown origin', () => `comandas/trocar/9999/1`, 404, 'comanda_desconhecida'],
    ['a free origin', () => `comandas/trocar/30/31`, 409, 'comanda_livre'],
  ])(
    'refuses %s with a status other than 201 and moves nothing',
    async (_caso, caminho, status, erro) => {
      // Comanda 3 is the origin in the first three cases and must keep its items and version. The
      // last case needs 30 to be free.
      const tres = await comanda(3);
      const r = await chamar(pos.url, caminho(), { token });
      expect(r.status).toBe(status);
      expect(r.json).toMatchObject({ erro });
      expect(await comanda(3)).toEqual(tres);
    },
  );
});

describe('comandas/adicionar', () => {
  it('adds items with catalogue prices, charged and free complements, and a half portion split in halves', async () => {
    const id = livre();
    // One launch with an ordinary item and a half portion of two parts. The burger's price is set
    // to 0.01 so that a server trusting it would be noticed.
    const corpo = {
      id: 957,
      itens: [
        {
          ...itemDoProduto(hamburguer, {
            qtde: 2,
            complementos: [COMPLEMENTO_OPCIONAL, COMPLEMENTO_ADICIONAL],
            obs: 'ao ponto',
          }),
          valorUnitario: 0.01,
        },
        {
          itens: [
            itemDoProduto(pizza, { tipoPreco: 'grande' }),
            itemDoProduto(pizza, {
              tipoPreco: 'grande',
              complementos: ['Borda recheada de catupiry'],
            }),
          ],
          qtde: 1,
          tipoSumarizacao: 'meioValor',
        },
      ],
    };
    const r = await chamar(pos.url, `comandas/adicionar/${id}`, { token, corpo });
    expect(r.status).toBe(201);
    const c = await comanda(id);
    expect(c.status).toBe('EmUso');
    // One line for the burger and one for each half of the pizza.
    expect(c.itens).toHaveLength(3);
    const [burger, meia1, meia2] = c.itens;
    // The client's valorUnitario is ignored: the catalogue prices the item.
    expect(burger).toMatchObject({
      id: hamburguer.id,
      valorUnitario: hamburguer.precos.unitario,
      qtde: { qtde: 2 },
      obs: 'ao ponto',
      tipoPreco: 'unitario',
    });
    expect(burger?.complementos.map((x) => x.descritivo)).toEqual([
      COMPLEMENTO_OPCIONAL,
      COMPLEMENTO_ADICIONAL,
    ]);
    // The portion's quantity of 1 is shared between its two parts, 1 / 2 = 0.5 each, while the
    // unit price stays the full one for the size.
    expect(meia1).toMatchObject({
      id: pizza.id,
      tipoPreco: 'grande',
      valorUnitario: pizza.precos.grande,
      qtde: { qtde: 0.5 },
    });
    expect(meia2?.complementos.map((x) => x.descritivo)).toEqual(['Borda recheada de catupiry']);
    // Read from the database file: the three stored items belong to a single launch, recorded
    // under the id the client sent.
    expect(auditarComanda(pos.arquivoBanco, id).lancamentos).toEqual([{ id_lancamento: 957 }]);
  });

  it('adds a whole assembled portion at the sum of its parts', async () => {
    const id = livre();
    const corpo = {
      id: 958,
      itens: [
        {
          itens: [itemDoProduto(bebida), itemDoProduto(bebida, { qtde: 3 })],
          qtde: 1,
          tipoSumarizacao: 'porcaoInteiraMontada',
        },
      ],
    };
    expect((await chamar(pos.url, `comandas/adicionar/${id}`, { token, corpo })).status).toBe(201);
    // Unlike `meioValor`, this kind does not divide: the parts keep their quantities of 1 and 3.
    expect((await comanda(id)).itens.map((i) => i.qtde.qtde)).toEqual([1, 3]);
  });

  it('does not add the same launch twice within the resend window, and adds it again afterwards', async () => {
    const id = livre();
    // Serialised once, so that each resend carries the very same text.
    const texto = JSON.stringify({ id: 4242, itens: [itemDoProduto(bebida)] });
    expect(
      (await chamar(pos.url, `comandas/adicionar/${id}`, { token, corpo: texto })).status,
    ).toBe(201);
    // 40 s after the first launch, still inside the window: the answer is 201 as before, but the
    // item is not added again.
    agora += 40 * 1000;
    const repetido = await chamar(pos.url, `comandas/adicionar/${id}`, { token, corpo: texto });
    expect(repetido.status).toBe(201);
    expect((await comanda(id)).itens).toHaveLength(1);
    // Same id with another body is another launch.
    const outro = JSON.stringify({ id: 4242, itens: [itemDoProduto(bebida, { qtde: 2 })] });
    expect(
      (await chamar(pos.url, `comandas/adicionar/${id}`, { token, corpo: outro })).status,
    ).toBe(201);
    expect((await comanda(id)).itens).toHaveLength(2);
    // Now 50 s after the first launch but only 10 s after the resend. The text is taken as new, so
    // the window runs from the launch that was stored and a resend does not prolong it.
    agora += 10 * 1000;
    expect(
      (await chamar(pos.url, `comandas/adicionar/${id}`, { token, corpo: texto })).status,
    ).toBe(201);
    expect((await comanda(id)).itens).toHaveLength(3);
    // Three stored launches for four requests: the recognised resend leaves no record.
    expect(auditarComanda(pos.arquivoBanco, id).lancamentos).toHaveLength(3);
  });

  it('moves a comanda from the free list to the list in use once it gets its first items', async () => {
    const id = livre();
    const ids = async (lista: string) =>
      ((await chamar(pos.url, `comandas/${lista}`, { token })).json as Comanda[]).map((c) => c.id);
    // Both lists are read before the launch too, so the checks after it prove a move and not just
    // a final state.
    expect(await ids('vazias')).toContain(id);
    expect(await ids('utilizadas')).not.toContain(id);
    const corpo = { id: 31, itens: [itemDoProduto(bebida, { qtde: 2 })] };
    expect((await chamar(pos.url, `comandas/adicionar/${id}`, { token, corpo })).status).toBe(201);
    expect(await ids('vazias')).not.toContain(id);
    const usadas = (await chamar(pos.url, 'comandas/utilizadas', { token })).json as Comanda[];
    expect(usadas.find((c) => c.id === id)?.itens.map((i) => i.qtde.qtde)).toEqual([2]);
  });

  it('treats the same launch id on another comanda as a separate launch', async () => {
    const [a, b] = [livre(), livre()];
    // Same text and same instant for both, so the comanda's number is all that tells the two
    // launches apart.
    const texto = JSON.stringify({ id: 777, itens: [itemDoProduto(bebida)] });
    await chamar(pos.url, `comandas/adicionar/${a}`, { token, corpo: texto });
    await chamar(pos.url, `comandas/adicionar/${b}`, { token, corpo: texto });
    expect((await comanda(a)).itens).toHaveLength(1);
    expect((await comanda(b)).itens).toHaveLength(1);
  });

  // A function because `hamburguer` is assigned in `beforeAll`, which runs after this block has
  // been read; the cases below are functions for the same reason.
  const bom = () => itemDoProduto(hamburguer, { complementos: [COMPLEMENTO_ADICIONAL] });
  it.each<[string, () => unknown]>([
    ['an empty list', () => ({ id: 1, itens: [] })],
    ['no launch id', () => ({ itens: [bom()] })],
    ['a launch id with a fraction', () => ({ id: 1.5, itens: [bom()] })],
    ['a product not in the catalogue', () => ({ id: 1, itens: [{ ...bom(), id: 424242 }] })],
    ['a complement sold as a product', () => ({ id: 1, itens: [{ ...bom(), id: 904 }] })],
    [
      'a size the product does not have',
      () => ({ id: 1, itens: [itemDoProduto(hamburguer, { tipoPreco: 'grande' })] }),
    ],
    ['"unitario" for a product sold by size', () => ({ id: 1, itens: [itemDoProduto(pizza)] })],
    ['a size outside the list', () => ({ id: 1, itens: [{ ...bom(), tipoPreco: 'familia' }] })],
    [
      'a complement the product does not offer',
      () => ({
        id: 1,
        itens: [
          { ...itemDoProduto(bebida), complementos: hamburguer.complementosPadrao.slice(0, 1) },
        ],
      }),
    ],
    [
      'the same complement twice',
      () => ({
        id: 1,
        itens: [
          {
            ...bom(),
            complementos: [
              ...(bom().complementos as unknown[]),
              ...(bom().complementos as unknown[]),
            ],
          },
        ],
      }),
    ],
    [
      'a charged complement sent as free',
      () => ({
        id: 1,
        itens: [
          {
            ...bom(),
            complementos: (bom().complementos as object[]).map((c) => ({
              ...c,
              cobrarItem: false,
            })),
          },
        ],
      }),
    ],
    ['quantity zero', () => ({ id: 1, itens: [itemDoProduto(bebida, { qtde: 0 })] })],
    ['a negative quantity', () => ({ id: 1, itens: [itemDoProduto(bebida, { qtde: -1 })] })],
    ['an item without "precos"', () => ({ id: 1, itens: [{ ...bom(), precos: undefined }] })],
    [
      'a half portion of five parts',
      () => ({
        id: 1,
        itens: [
          {
            itens: Array.from({ length: 5 }, () => itemDoProduto(bebida)),
            qtde: 1,
            tipoSumarizacao: 'meioValor',
          },
        ],
      }),
    ],
    [
      'a portion without parts',
      () => ({ id: 1, itens: [{ itens: [], qtde: 1, tipoSumarizacao: 'meioValor' }] }),
    ],
    [
      'a portion of unknown kind',
      () => ({ id: 1, itens: [{ itens: [bom()], qtde: 1, tipoSumarizacao: 'dobro' }] }),
    ],
    ['one good and one bad entry', () => ({ id: 1, itens: [bom(), { ...bom(), id: 424242 }] })],
  ])('refuses %s with 400 and adds nothing', async (_caso, corpo) => {
    // Already in use, so its items and version are there to compare. In the case of one good and
    // one bad entry, the good one must not be stored either.
    const id = COMANDAS_EM_USO[0];
    const antes = await comanda(id);
    const r = await chamar(pos.url, `comandas/adicionar/${id}`, { token, corpo: corpo() });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ erro: 'corpo_invalido', detalhe: UM_TEXTO });
    expect(await comanda(id)).toEqual(antes);
  });

  it('refuses a body that is not UTF-8 and leaves a free comanda free', async () => {
    const id = 32;
    // Calls `fetch` directly to send raw bytes: 0xff cannot occur in UTF-8, and a body given as
    // text would be encoded correctly.
    const r = await fetch(new URL(`comandas/adicionar/${id}`, pos.url), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    });
    expect(r.status).toBe(400);
    // A refused first launch must not open the comanda.
    expect((await comanda(id)).status).toBe('Vazia');
  });

  it('answers 404 for an unknown comanda', async () => {
    // The item is a valid one, leaving the unknown number as the reason for the refusal.
    const r = await chamar(pos.url, 'comandas/adicionar/9999', {
      token,
      corpo: { id: 1, itens: [itemDoProduto(bebida)] },
    });
    expect(r.status).toBe(404);
  });
});
