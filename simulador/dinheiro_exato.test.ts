import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devidoEmCentavos, reaisDe } from '../src/model/total_comanda';
import type { RegrasCobranca } from '../src/model/total_comanda';
import {
  auditarComanda,
  buscarProduto,
  chamar,
  comandasLivres,
  iniciarPos,
  itemDoProduto,
  obterToken,
} from '../test/fixtures/pos';
import type { PosEmExecucao, ProdutoPos } from '../test/fixtures/pos';
import { BEBIDA_SIMPLES, FORMA_PIX, PDV_COMANDA, PDV_MESA } from './dados_demo';

// Money on the reference POS, read as the app reads it: what is due is computed from the
// comanda's JSON with `devidoEmCentavos` under the settings of the comanda's own PDV, and paying
// exactly that must close it.

interface ItemJson {
  valorUnitario: number;
  qtde: { qtde: number };
  complementos: { cobrarItem: boolean; valor: number }[];
}
interface ComandaJson {
  id: number;
  status: 'EmUso' | 'Vazia';
  numeroPessoas: number;
  itens: ItemJson[];
  pagamentosParciais: { valor: number; chave?: string }[];
  pdv?: number;
  abertura?: string;
}

/** PDVs added for these cases: service percentages the demo does not have. */
const PDVS_EXTRAS: [number, number, number][] = [
  // [id, service %, cover charge per person]
  [11, 0, 0],
  [12, 12.5, 0],
  [13, 13, 8],
  [14, 7.5, 2.5],
];
/** A product of R$ 0,10 added for these cases. */
const DEZ_CENTAVOS = 99_001;

/** A free comanda of the third block that no other case touches. */
const livre = comandasLivres(2);

let pos: PosEmExecucao;
const tokens = new Map<number, string>();
let coca: ProdutoPos;
let bala: ProdutoPos;
let pizzas: ProdutoPos[];
const regrasPorPdv = new Map<number, RegrasCobranca | null>();

beforeAll(async () => {
  pos = await iniciarPos({ escala: 3 });
  // Written before the server reads any PDV or this product, so it serves them as its own.
  const banco = new Database(pos.arquivoBanco);
  try {
    const pdv = banco.prepare(
      'INSERT INTO pdvs (id, descritivo, id_empresa, configuracoes) VALUES (?, ?, 1, ?)',
    );
    for (const [id, percentual, couvert] of PDVS_EXTRAS)
      pdv.run(
        id,
        `PDV ${id}`,
        JSON.stringify({
          tipoComanda: 'Comanda',
          couvertArtistico: { valor: couvert, utilizar: couvert > 0 },
          percentualGarcom: { percentual, utilizar: percentual > 0 },
        }),
      );
    banco
      .prepare(
        `INSERT INTO produtos (id, id_secao, descritivo, partnumber, custo, unidade, unitario, pequena, media, grande, ordem)
         VALUES (?, 3, 'Bala', 'BALA', 0.05, 'UN', 0.1, 0, 0, 0, 99)`,
      )
      .run(DEZ_CENTAVOS);
  } finally {
    banco.close();
  }
  for (const id of [PDV_COMANDA, PDV_MESA, ...PDVS_EXTRAS.map(([id]) => id)]) {
    tokens.set(id, await obterToken(pos.url, { idPdv: id }));
    const j = (await chamar(pos.url, `pdv/${id}`)).json as { configuracoes: RegrasCobranca | null };
    regrasPorPdv.set(id, j.configuracoes);
  }
  const token = tokens.get(PDV_COMANDA) ?? '';
  coca = await buscarProduto(pos.url, token, BEBIDA_SIMPLES);
  bala = { ...coca, id: DEZ_CENTAVOS, descritivo: 'Bala', complementosPadrao: [] };
  bala.precos = { unitario: 0.1, pequena: 0, media: 0, grande: 0 };
  const secao = (await chamar(pos.url, 'produtos/secao/3', { token, corpo: 'null' })).json as {
    produtos: ProdutoPos[];
  };
  // The demo's own pizzas, not the copies a larger scale adds.
  pizzas = secao.produtos.filter((p) => !p.descritivo.endsWith(')') && p.id !== DEZ_CENTAVOS);
}, 60_000);
afterAll(async () => {
  await pos.parar();
});

const token = (pdv: number): string => tokens.get(pdv) ?? '';
let proximoId = 1;
const lancar = (id: number, itens: object[], pdv = PDV_COMANDA) =>
  chamar(pos.url, `comandas/adicionar/${id}`, {
    token: token(pdv),
    corpo: { id: proximoId++, itens },
  });
const pagar = (id: number, valor: number, pdv = PDV_COMANDA, cabecalhos = {}) =>
  chamar(pos.url, `comandas/pagamentos/${id}`, {
    token: token(pdv),
    corpo: { id: proximoId++, pagamentos: [{ valor, idFormaPagto: FORMA_PIX, nomePagador: 'A' }] },
    headers: cabecalhos,
  });
const ler = async (id: number, pdv = PDV_COMANDA): Promise<ComandaJson> =>
  (await chamar(pos.url, `comandas/${id}`, { token: token(pdv) })).json as ComandaJson;

/**
 * What the app says is due on the comanda it read: its items under the settings of the PDV it
 * was opened under (`aberta`; its own `"pdv"` when not told).
 */
function devidoDoApp(c: ComandaJson, aberta = c.pdv ?? PDV_COMANDA): number {
  const itens = c.itens.map((i) => ({
    preco: i.valorUnitario,
    complementos: i.complementos.filter((x) => x.cobrarItem).map((x) => x.valor),
    qtde: i.qtde.qtde,
  }));
  return devidoEmCentavos(
    itens,
    c.numeroPessoas,
    c.pagamentosParciais.map((p) => p.valor),
    regrasPorPdv.get(aberta),
  );
}

/** Pays one cent short of what the app shows (still in use), then the last cent (closed). */
async function pagarOQueOAppMostra(
  id: number,
  pdv: number,
  aberta = PDV_COMANDA,
): Promise<string[]> {
  const falhas: string[] = [];
  const c = await ler(id, pdv);
  const devido = devidoDoApp(c, aberta);
  if (devido < 2) return [`comanda ${id}: devido ${devido}`];
  const quase = await pagar(id, reaisDe(devido - 1), pdv);
  if (quase.status !== 201 || (quase.json as { fechada: boolean }).fechada)
    falhas.push(
      `comanda ${id}: ${devido - 1} de ${devido} centavos → ${quase.status} ${quase.texto}`,
    );
  const depois = await ler(id, pdv);
  if (depois.status !== 'EmUso' || devidoDoApp(depois) !== 1)
    falhas.push(
      `comanda ${id}: depois de pagar quase tudo, ${depois.status}, ${devidoDoApp(depois)}`,
    );
  const ultimo = await pagar(id, 0.01, pdv);
  if (ultimo.status !== 201 || !(ultimo.json as { fechada: boolean }).fechada)
    falhas.push(`comanda ${id}: último centavo de ${devido} → ${ultimo.status} ${ultimo.texto}`);
  if ((await ler(id, pdv)).status !== 'Vazia') falhas.push(`comanda ${id}: ficou em uso`);
  return falhas;
}

/** Every multiset of `k` items of `lista` (combinations with repetition), in order. */
function multiconjuntos<T>(lista: readonly T[], k: number, desde = 0): T[][] {
  if (k === 0) return [[]];
  const todos: T[][] = [];
  for (let i = desde; i < lista.length; i++)
    for (const resto of multiconjuntos(lista, k - 1, i)) todos.push([lista[i] as T, ...resto]);
  return todos;
}

describe('what is due, in cents, on the reference POS', () => {
  it('closes every demo half-portion combination (2 to 4 parts, each size) with a Coca, paid to the cent the app shows', async () => {
    const tamanhos = [
      ['pequeno', 'pequena'],
      ['medio', 'media'],
      ['grande', 'grande'],
    ] as const;
    const casos: object[][] = [];
    for (const [tipoPreco, chave] of tamanhos) {
      const doTamanho = pizzas.filter((p) => p.precos[chave] > 0);
      for (let k = 2; k <= 4; k++)
        for (const partes of multiconjuntos(doTamanho, k))
          casos.push([
            {
              itens: partes.map((p) => itemDoProduto(p, { tipoPreco })),
              qtde: 1,
              tipoSumarizacao: 'meioValor',
            },
            itemDoProduto(coca),
          ]);
    }
    expect(pizzas).toHaveLength(8);
    expect(casos).toHaveLength(3 * (36 + 120 + 330));
    // Twenty comandas at a time, each freed by its closing for the next combination.
    const livres = Array.from({ length: 20 }, livre);
    const falhas: string[] = [];
    await Promise.all(
      livres.map(async (id, k) => {
        for (let i = k; i < casos.length; i += livres.length) {
          const r = await lancar(id, casos[i] ?? []);
          if (r.status !== 201) falhas.push(`caso ${i}: ${r.status} ${r.texto}`);
          else falhas.push(...(await pagarOQueOAppMostra(id, PDV_COMANDA)));
        }
      }),
    );
    expect(falhas).toEqual([]);
  }, 120_000);

  it.each<[string, () => object[], number, number]>([
    // [case, items, PDV it opens under, people]
    ['half a Coca', () => [itemDoProduto(coca, { qtde: 0.5 })], PDV_COMANDA, 1],
    ['1.333 Cocas', () => [itemDoProduto(coca, { qtde: 1.333 })], 12, 1],
    ['three items of R$ 0,10', () => [0, 1, 2].map(() => itemDoProduto(bala)), 13, 1],
    [
      'three items of R$ 0,10 and no settings to speak of',
      () => [0, 1, 2].map(() => itemDoProduto(bala)),
      11,
      1,
    ],
    ['0.5 of R$ 0,10 under 7.5 %', () => [itemDoProduto(bala, { qtde: 0.5 })], 14, 3],
    ['1.333 of R$ 0,10 under 13 %', () => [itemDoProduto(bala, { qtde: 1.333 })], 13, 2],
    [
      'a Coca and 2.25 of R$ 0,10 under 12.5 %',
      () => [itemDoProduto(coca), itemDoProduto(bala, { qtde: 2.25 })],
      12,
      1,
    ],
    ['half a Coca for four, under PDV 2', () => [itemDoProduto(coca, { qtde: 0.5 })], PDV_MESA, 4],
  ])('closes %s paid to the cent the app shows', async (_caso, itens, pdv, pessoas) => {
    const id = livre();
    expect((await lancar(id, itens(), pdv)).status).toBe(201);
    if (pessoas > 1) {
      const c = await ler(id);
      const r = await chamar(pos.url, `comandas/atualizar/${id}`, {
        token: token(pdv),
        corpo: { ...c, numeroPessoas: pessoas },
      });
      expect(r.status).toBe(201);
    }
    const aberta = await ler(id);
    // Paid from PDV 1 whatever it opened under: the comanda's own PDV prices it.
    expect(await pagarOQueOAppMostra(id, PDV_COMANDA, pdv)).toEqual([]);
    expect(aberta.pdv).toBe(pdv);
  });
});

describe('the comanda’s own PDV prices it', () => {
  it('two Cocas opened on "Salão" owe the cover charge however much a "Varanda" phone pays', async () => {
    const id = livre();
    expect((await lancar(id, [itemDoProduto(coca), itemDoProduto(coca)], PDV_COMANDA)).status).toBe(
      201,
    );
    const noSalao = await ler(id, PDV_COMANDA);
    const naVaranda = await ler(id, PDV_MESA);
    expect(naVaranda).toEqual(noSalao);
    const devido = devidoDoApp({ ...noSalao, pdv: PDV_COMANDA });
    // Two Cocas of R$ 6,50, 10 % service and R$ 8,00 of cover charge.
    expect(devido).toBe(2230);
    const semCouvert = await pagar(id, 14.3, PDV_MESA);
    expect(semCouvert.json).toMatchObject({ fechada: false });
    expect((await ler(id, PDV_MESA)).status).toBe('EmUso');
    expect((await pagar(id, 8.01, PDV_MESA)).status).toBe(403);
    expect((await pagar(id, 8, PDV_MESA)).json).toMatchObject({ fechada: true });
    expect(noSalao.pdv).toBe(PDV_COMANDA);
  });
});

describe('two phones pay the remainder at once', () => {
  it('takes one payment, refuses the other with 409, and the freed number holds nothing', async () => {
    for (let vez = 0; vez < 5; vez++) {
      const id = livre();
      expect((await lancar(id, [itemDoProduto(coca)])).status).toBe(201);
      const c = await ler(id);
      // Leave R$ 5,00, less than the cover charge a free comanda would owe.
      expect((await pagar(id, reaisDe(devidoDoApp(c) - 500))).status).toBe(201);
      const aberta = c.abertura ?? '';
      const respostas = await Promise.all([
        pagar(id, 5, PDV_COMANDA, vez % 2 === 0 ? {} : { 'x-pedivo-abertura': aberta }),
        pagar(id, 5, PDV_COMANDA, vez % 2 === 0 ? {} : { 'x-pedivo-abertura': aberta }),
      ]);
      expect(respostas.map((r) => r.status).sort()).toEqual([201, 409]);
      const recusa = respostas.find((r) => r.status === 409);
      expect(recusa?.json).toMatchObject({
        erro: vez % 2 === 0 ? 'comanda_nao_esta_em_uso' : 'comanda_fechada_ou_trocada',
        mensagem: expect.stringContaining(`comanda ${id}`) as unknown,
      });
      const auditoria = auditarComanda(pos.arquivoBanco, id);
      expect(auditoria.pagamentos.map((p) => p.valor_centavos)).toEqual([
        devidoDoApp(c) - 500,
        500,
      ]);
      expect(auditoria.pagamentos.every((p) => p.id_fechamento !== null)).toBe(true);
      const liberada = await ler(id);
      expect(liberada).toMatchObject({ status: 'Vazia', pagamentosParciais: [], itens: [] });
    }
  });
});
