/*
 * Sends a running POS server bodies at and past its bounds, then checks both its answers and what
 * its database file holds. One server and one database serve all the cases: beforeAll starts it
 * and collects a token per PDV, and the small helpers send launches and payments under the PDV
 * asked for. Because stored comandas outlive a case, 33 must stay without payments and 50 without
 * items wherever they are used. Amounts due are compared with what the app's own model computes
 * from the same answers, then tried as real payments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Comanda } from '../src/model/comanda_modelo';
import { ConfiguracoesPdv } from '../src/model/pdv';
import { reaisDe } from '../src/model/total_comanda';
import {
  abrirBancoSomenteLeitura,
  auditarComanda,
  chamar,
  iniciarPosComProdutos,
  itemDoProduto,
  obterToken,
} from '../test/fixtures/pos';
import type { PosEmExecucao, ProdutoPos } from '../test/fixtures/pos';
import {
  BEBIDA_SIMPLES,
  FORMA_DINHEIRO,
  FORMA_PIX,
  HAMBURGUER,
  PDV_COMANDA,
  PDV_MESA,
  PDV_SEM_CONFIGURACAO,
} from './dados_demo';
import { fonteDe } from '../test/fixtures/modelo';

/** Matches any string (typed unknown so it can sit inside expected objects). */
const UM_TEXTO: unknown = expect.any(String);

let pos: PosEmExecucao;
/**
 * The PDV is tied to the token when it is obtained, so acting as another PDV means using another
 * token.
 */
const tokens = new Map<number, string>();
let bebida: ProdutoPos;
let hamburguer: ProdutoPos;

beforeAll(async () => {
  let doPdvComanda: string;
  // The parentheses let the destructuring assign to the outer variables; a bare brace would open a
  // block. The products come in the order they are asked for.
  ({
    pos,
    token: doPdvComanda,
    produtos: [bebida, hamburguer],
  } = await iniciarPosComProdutos([BEBIDA_SIMPLES, HAMBURGUER]));
  tokens.set(PDV_COMANDA, doPdvComanda);
  for (const pdv of [PDV_MESA, PDV_SEM_CONFIGURACAO])
    tokens.set(pdv, await obterToken(pos.url, { idPdv: pdv }));
});
afterAll(async () => {
  await pos.parar();
});

const token = (pdv = PDV_COMANDA): string => tokens.get(pdv) ?? '';
/**
 * One counter feeds launches and payments alike, so a request that does not choose its id never
 * reuses an earlier one from here and is not taken for a resend.
 */
let transacao = 7_000;
/**
 * `extra` is spread last, so a case can replace the payment form as well as add fields such as
 * `troco`.
 */
const pagar = (id: number, valor: number, pdv = PDV_COMANDA, extra: object = {}) =>
  chamar(pos.url, `comandas/pagamentos/${id}`, {
    token: token(pdv),
    corpo: {
      id: transacao++,
      pagamentos: [{ valor, idFormaPagto: FORMA_PIX, nomePagador: 'Ana', ...extra }],
    },
  });
const lancar = (id: number, itens: object[], idLancamento = transacao++, pdv = PDV_COMANDA) =>
  chamar(pos.url, `comandas/adicionar/${id}`, {
    token: token(pdv),
    corpo: { id: idLancamento, itens },
  });
const lerComanda = async (id: number, pdv = PDV_COMANDA) =>
  (await chamar(pos.url, `comandas/${id}`, { token: token(pdv) })).json as Record<string, unknown>;

/** The total the app shows for the comanda, computed by the app's own model under the PDV's settings. */
async function totalDoApp(id: number, pdv: number): Promise<number> {
  const j = (await chamar(pos.url, `pdv/${pdv}`)).json as { configuracoes: unknown };
  // A PDV without configuration answers null, which the app's model takes as undefined settings.
  const config = j.configuracoes === null ? undefined : ConfiguracoesPdv.fromJson(j.configuracoes);
  // The model counts in its own unit, and `reaisDe` brings the result to reais, the unit payments
  // are sent in.
  return reaisDe(
    Comanda.fromJson(
      await lerComanda(id, pdv),
      fonteDe(() => config),
    ).devido,
  );
}

describe('numbers outside the bounds', () => {
  // Built when the case runs: the catalogue is read in beforeAll.
  const comItem = (campos: object) => () => [{ ...itemDoProduto(bebida), ...campos }];
  // The launch nests the quantity in an object with its unit, so replacing `qtde` on an item means
  // replacing this whole object.
  const qtde = (n: number) => ({ qtde: { qtde: n, unidade: { sigla: 'UN' } } });
  it.each<[string, () => object[]]>([
    ['quantity 1e308', comItem(qtde(1e308))],
    ['quantity 1e15', comItem(qtde(1e15))],
    ['quantity 10,000', comItem(qtde(10_000))],
    ['quantity 0.0001', comItem(qtde(0.0001))],
    ['a unit price of 1e308', comItem({ valorUnitario: 1e308 })],
    ['a negative cost', comItem({ custoUnitario: -1 })],
    [
      'a catalogue price of 1e300',
      () => comItem({ precos: { ...bebida.precos, unitario: 1e300 } })(),
    ],
    [
      'a portion of quantity 1e308',
      () => [{ itens: comItem({})(), qtde: 1e308, tipoSumarizacao: 'porcaoInteiraMontada' }],
    ],
  ])('refuses a launch with %s: 400, nothing stored', async (_caso, itens) => {
    // The items are built only now, as `bebida` has no value while the table of cases is being
    // read.
    const r = await lancar(50, itens());
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ erro: 'corpo_invalido', detalhe: UM_TEXTO });
    // Looks in the database rather than at the answer: a launch row without items would also be a
    // partial write, so both lists must be empty.
    expect(auditarComanda(pos.arquivoBanco, 50)).toMatchObject({ lancamentos: [], itens: [] });
  });

  it('takes a quantity at the bound, 9,999', async () => {
    // Together with the refused 10,000 above, this pins the edge from both sides. It uses comanda
    // 60 because comanda 50 has to stay empty.
    expect((await lancar(60, comItem(qtde(9_999))())).status).toBe(201);
    expect(auditarComanda(pos.arquivoBanco, 60).itens).toHaveLength(1);
  });

  it.each<[string, number, object]>([
    ['an amount of 1e300', 1e300, {}],
    ['an amount over R$ 1.000.000', 1_000_000.01, {}],
    ['change of 1e308', 1, { idFormaPagto: FORMA_DINHEIRO, troco: 1e308 }],
  ])('refuses a payment with %s: 400, nothing stored', async (_caso, valor, extra) => {
    // The 400 with `corpo_invalido` tells a body out of bounds from the 403 given to a payment
    // above what is due.
    const r = await pagar(33, valor, PDV_COMANDA, extra);
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ erro: 'corpo_invalido' });
    expect(auditarComanda(pos.arquivoBanco, 33).pagamentos).toEqual([]);
  });

  it('refuses a transaction of more than 50 lines', async () => {
    // 51 lines of one cent make R$ 0.51, so it is the number of lines, not an amount, that goes
    // past a bound.
    const linhas = Array.from({ length: 51 }, () => ({ valor: 0.01, idFormaPagto: FORMA_PIX }));
    const r = await chamar(pos.url, 'comandas/pagamentos/33', {
      token: token(),
      corpo: { id: 1, pagamentos: linhas },
    });
    expect(r.status).toBe(400);
    expect(auditarComanda(pos.arquivoBanco, 33).pagamentos).toEqual([]);
  });

  it('refuses a comanda update carrying a partial payment of 1e308', async () => {
    // Starts from the comanda as the server gives it, so the fields not under test are ones it
    // produced itself.
    const c = await lerComanda(40);
    const r = await chamar(pos.url, 'comandas/atualizar/40', {
      token: token(),
      corpo: { ...c, numeroPessoas: 3, pagamentosParciais: [{ nome: 'Pix', valor: 1e308 }] },
    });
    expect(r.status).toBe(400);
    // The new number of people travelled in the same body as the bad payment, so finding the old
    // one shows that the body was not applied in part.
    expect((await lerComanda(40)).numeroPessoas).toBe(c.numeroPessoas);
  });
});

describe('nesting deeper than the bound', () => {
  /** `n` copies of `molde` each nested at its "§" string, around `folha`: written as text, as JSON.stringify would overflow. */
  const encadear = (n: number, molde: unknown, folha: string): string => {
    // Cutting the text at the marker leaves what opens and what closes one level. With
    // {"pai":"§"}, n = 2 and the leaf null, the halves {"pai": and } give {"pai":{"pai":null}}.
    // The quotes are cut out with the marker, so the leaf lands as JSON and not inside a string.
    const [antes = '', depois = ''] = JSON.stringify(molde).split('"§"');
    return antes.repeat(n) + folha + depois.repeat(n);
  };
  const secao = (pai: unknown) => ({ id: 1, descritivo: 'Bebidas', sigla: 'BEB', pai });
  // The smallest object that passes as a product until its complements: deep and under 1 MiB.
  const COMPLEMENTO_MINIMO = {
    id: 1,
    descritivo: '',
    partnumber: '',
    custoUnitario: 0,
    unidadePadraoVenda: { sigla: '' },
    precos: { unitario: 0, pequena: 0, media: 0, grande: 0 },
    complementosPadrao: ['§'],
  };
  it.each<[string, string, () => string]>([
    [
      'a "pai" chain of 23,000 sections',
      'produtos/secao/11',
      () => encadear(23_000, { id: 1, descritivo: 'B', sigla: 'B', pai: '§' }, 'null'),
    ],
    [
      '"complementosPadrao" nested 5,782 deep',
      'comandas/adicionar/50',
      () =>
        `{"id":1,"itens":[${encadear(5_782, COMPLEMENTO_MINIMO, JSON.stringify(itemDoProduto(bebida)))}]}`,
    ],
    ['100,000 opening brackets', 'comandas/pagamentos/33', () => '['.repeat(100_000)],
  ])('answers 400, never 500, to %s', async (_caso, caminho, corpo) => {
    // The body is built inside the case, so these long texts are not all made while the tests are
    // being collected.
    const r = await chamar(pos.url, caminho, { token: token(), corpo: corpo() });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ erro: 'corpo_invalido' });
    // Comanda 50 is the target of the second case only; for the other two this repeats that
    // nothing has reached it.
    expect(auditarComanda(pos.arquivoBanco, 50).itens).toEqual([]);
  });

  it('still reads a section whose parent chain is given as the app sends it', async () => {
    // The same path as the 23,000-section case, with a chain that ends at once: the depth bound
    // must not refuse an ordinary section.
    const r = await chamar(pos.url, 'produtos/secao/11', {
      token: token(),
      corpo: JSON.stringify(secao(null)),
    });
    expect(r.status).toBe(200);
  });
});

describe('what is due', () => {
  // [case, comanda, PDV it is opened under (null: in use in the demo, PDV 1), PDV of the payer, items]
  it.each<[string, number, number | null, number, () => object[]]>([
    ['a comanda in use with cover charge and service', 3, null, PDV_COMANDA, () => []],
    ['a comanda in use with partial payments', 7, null, PDV_COMANDA, () => []],
    ['a comanda in use paid from a PDV without cover charge', 5, null, PDV_MESA, () => []],
    [
      'a comanda opened under a PDV without cover charge, paid from one with',
      2,
      PDV_MESA,
      PDV_COMANDA,
      () => [itemDoProduto(bebida)],
    ],
    [
      'a comanda opened under a PDV without configuration',
      13,
      PDV_SEM_CONFIGURACAO,
      PDV_COMANDA,
      () => [itemDoProduto(bebida, { qtde: 2 })],
    ],
    [
      'a comanda with a charged complement and three people',
      4,
      PDV_COMANDA,
      PDV_MESA,
      () => [itemDoProduto(hamburguer, { qtde: 3, complementos: ['Bacon extra'] })],
    ],
  ])('is the app’s total, to the cent, on %s', async (_caso, id, abertaEm, pagador, itens) => {
    // Null means the demo data already has the comanda in use; otherwise it is opened here by a
    // launch under the given PDV.
    if (abertaEm !== null) {
      // Passing undefined for the launch id makes the default apply, which takes the next number
      // of the counter.
      expect((await lancar(id, itens(), undefined, abertaEm)).status).toBe(201);
      // Read after the launch, so the update sends back the comanda as it now stands, with only
      // the number of people changed.
      const c = await lerComanda(id);
      const r = await chamar(pos.url, `comandas/atualizar/${id}`, {
        token: token(),
        corpo: { ...c, numeroPessoas: 3 },
      });
      expect(r.status).toBe(201);
    }
    const pdv = abertaEm ?? PDV_COMANDA;
    // The payer's PDV must not take the comanda over: what is due follows the settings of the PDV
    // it was opened under, even when another one reads and pays it.
    expect((await lerComanda(id, pagador)).pdv).toBe(pdv);
    // Rounded to whole cents, as a person would read it, since the sum in reais can carry a binary
    // fraction.
    const shown = Math.round((await totalDoApp(id, pdv)) * 100) / 100;
    expect(shown).toBeGreaterThan(0);
    // One cent too much is refused and must leave the comanda open, or the exact payment that
    // follows could not close it. The pair leaves no room for a total that is off by a cent.
    expect((await pagar(id, shown + 0.01, pagador)).status).toBe(403);
    const r = await pagar(id, shown, pagador);
    expect(r.status).toBe(201);
    expect(r.json).toMatchObject({ fechada: true });
    // A second, read-only connection reads the file while the server still runs, so it has to be
    // closed even when the expectation fails.
    const banco = abrirBancoSomenteLeitura(pos.arquivoBanco);
    try {
      // A comanda can be closed more than once over its life, so the newest closing is the one
      // this payment made.
      const f = banco
        .prepare('SELECT total_centavos FROM fechamentos WHERE id_comanda = ? ORDER BY id DESC')
        .get(id) as { total_centavos: number };
      // The product needs rounding before it is compared with whole cents: 1.15 * 100 gives
      // 114.99999999999999, not 115.
      expect(f.total_centavos).toBe(Math.round(shown * 100));
    } finally {
      banco.close();
    }
    expect((await lerComanda(id, pagador)).status).toBe('Vazia');
  });
});

describe('a change of the number of people after payments', () => {
  it('is refused with 409 when it would leave less than nothing due; paying what is due closes', async () => {
    const id = 1;
    expect((await lancar(id, [itemDoProduto(bebida)])).status).toBe(201);
    // Reads the comanda again at each call, so the body carries the state left by the previous
    // payment or change.
    const pessoas = async (n: number) =>
      chamar(pos.url, `comandas/atualizar/${id}`, {
        token: token(),
        corpo: { ...(await lerComanda(id)), numeroPessoas: n },
      });
    expect((await pessoas(20)).status).toBe(201);
    // 20 people × R$ 8 cover: R$ 150 paid leaves the drink, its service and R$ 10 due.
    expect((await pagar(id, 150)).status).toBe(201);

    // With one person the cover falls from R$ 160 to R$ 8 while R$ 150 is already paid, so the
    // balance would go below zero.
    const recusa = await pessoas(1);
    expect(recusa.status).toBe(409);
    expect(recusa.json).toMatchObject({ erro: 'devido_negativo', mensagem: UM_TEXTO });
    expect((await lerComanda(id)).numeroPessoas).toBe(20);

    // 19 people still owe something: taken.
    expect((await pessoas(19)).status).toBe(201);
    // At 19 people the cover is R$ 152, which leaves R$ 2 of it after the payment, plus the drink
    // and its service.
    const devido = Math.round((await totalDoApp(id, PDV_COMANDA)) * 100) / 100;
    expect(devido).toBeGreaterThan(0);
    expect((await pagar(id, devido)).json).toMatchObject({ fechada: true });
    expect((await lerComanda(id)).status).toBe('Vazia');
  });
});

describe('nesting of a body', () => {
  // `n` lists one inside the other: 3 gives [[[]]].
  const aninhado = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // The body is written by hand so that `extra` goes in as raw JSON. Its outer object is itself
  // one level, which `extra` adds to.
  const enviar = (id: number, extra: string, obs = '') =>
    chamar(pos.url, `comandas/adicionar/${id}`, {
      token: token(),
      corpo: `{"id":${transacao++},"itens":[${JSON.stringify({ ...itemDoProduto(bebida), obs })}],"extra":${extra}}`,
    });

  // The outer object and 31 lists make 32 levels, the last depth taken; 32 lists make 33. The last
  // two cases hold many brackets but little depth: those in a string are text, and the 40 side by
  // side all sit at level 3.
  it.each([
    { caso: '32 levels', extra: aninhado(31), obs: '', status: 201 },
    { caso: '33 levels', extra: aninhado(32), obs: '', status: 400 },
    { caso: 'brackets inside a string', extra: '0', obs: '[{'.repeat(40), status: 201 },
    {
      caso: 'many brackets side by side',
      extra: `[${Array(40).fill('[]').join(',')}]`,
      obs: '',
      status: 201,
    },
  ])('$caso: $status', async ({ extra, obs, status }) => {
    const r = await enviar(2, extra, obs);
    expect(r.status).toBe(status);
    // The refusal must name the depth as its cause, as another fault in the body would also answer
    // 400.
    if (status === 400)
      expect(r.json).toMatchObject({
        erro: 'corpo_invalido',
        detalhe: 'o corpo aninha mais de 32 níveis de objetos e listas',
      });
  });
});
