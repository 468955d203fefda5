import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  auditarComanda,
  chamar,
  comandasLivres,
  iniciarPosComProdutos,
  itemDoProduto,
} from '../test/fixtures/pos';
import type { PosEmExecucao, ProdutoPos } from '../test/fixtures/pos';
import { BEBIDA_SIMPLES, FORMA_PIX } from './dados_demo';

// Three times the demo comandas, so every case below gets numbers no other case touches.
let pos: PosEmExecucao;
let token: string;
let bebida: ProdutoPos;
let agora = Date.parse('2026-12-19T00:00:00Z');
/** A free comanda of the second or third block that no other case touches. */
const livre = comandasLivres(1);
const SEGUNDO = 1000;

beforeAll(async () => {
  // Tokens outlive the day the cases jump around in.
  ({
    pos,
    token,
    produtos: [bebida],
  } = await iniciarPosComProdutos([BEBIDA_SIMPLES], {
    relogio: () => agora,
    monotonico: () => agora,
    escala: 3,
    validadeTokenSegundos: 2 * 86_400,
  }));
});
afterAll(async () => {
  await pos.parar();
});

/** The id a client builds from the time of day: hours, minutes and seconds with no leading zeros. */
const idDoRelogio = (h: number, m: number, s: number): number => Number(`${h}${m}${s}`);
const momento = (h: number, m: number, s: number): number =>
  Date.parse('2026-12-19T00:00:00Z') + ((h * 60 + m) * 60 + s) * SEGUNDO;

/** A second waiter: a token for another login, written where the server keeps its tokens. */
function tokenDeOutroGarcom(login: string): string {
  const t = randomBytes(32).toString('base64url');
  const banco = new Database(pos.arquivoBanco);
  try {
    banco
      .prepare(
        'INSERT INTO tokens (hash, login, id_empresa, id_pdv, criado_em, expira_em) VALUES (?, ?, 1, 1, ?, ?)',
      )
      .run(createHash('sha256').update(t).digest('hex'), login, agora, agora + 3600 * SEGUNDO);
  } finally {
    banco.close();
  }
  return t;
}

const lancamento = (id: number) =>
  JSON.stringify({ id, itens: [itemDoProduto(bebida, { obs: 'sem gelo' })] });
const pagamento = (id: number) =>
  JSON.stringify({ id, pagamentos: [{ valor: 1, idFormaPagto: FORMA_PIX, nomePagador: 'Ana' }] });

const lancar = (comanda: number, corpo: string, t = token) =>
  chamar(pos.url, `comandas/adicionar/${comanda}`, { token: t, corpo });
const pagar = (comanda: number, corpo: string, t = token) =>
  chamar(pos.url, `comandas/pagamentos/${comanda}`, { token: t, corpo });

describe('the same id and body sent twice', () => {
  // [case, first moment, second moment, stored how many times]
  const casos: [string, [number, number, number], [number, number, number], number][] = [
    ['at 20:01:13 and at 20:11:03 (590 s apart)', [20, 1, 13], [20, 11, 3], 2],
    ['at 0:00:10 and at 0:01:00 (50 s apart)', [0, 0, 10], [0, 1, 0], 2],
    ['5 s apart (a resend)', [21, 30, 0], [21, 30, 5], 1],
    ['44 s apart (a resend)', [21, 40, 0], [21, 40, 44], 1],
  ];

  it.each(casos)('as a launch %s', async (_caso, primeiro, segundo, vezes) => {
    const id = idDoRelogio(...primeiro);
    expect(idDoRelogio(...segundo) === id || vezes === 1).toBe(true);
    // An item on it first, so the comanda is in use and owes more than the test pays.
    const comanda = livre();
    agora = momento(...primeiro);
    expect((await lancar(comanda, lancamento(id))).json).toMatchObject({ repetido: false });
    agora = momento(...segundo);
    const r = await lancar(comanda, lancamento(id));
    expect(r.status).toBe(201);
    expect(r.json).toMatchObject({ repetido: vezes === 1 });
    const auditoria = auditarComanda(pos.arquivoBanco, comanda);
    expect(auditoria.lancamentos.map((l) => l.id_lancamento)).toEqual(Array(vezes).fill(id));
    expect(auditoria.itens).toHaveLength(vezes);
  });

  it.each(casos)('as a payment %s', async (_caso, primeiro, segundo, vezes) => {
    const id = idDoRelogio(...primeiro);
    const comanda = livre();
    agora = momento(...primeiro) - 60 * SEGUNDO;
    expect((await lancar(comanda, lancamento(1))).status).toBe(201);
    agora = momento(...primeiro);
    expect((await pagar(comanda, pagamento(id))).json).toMatchObject({ repetido: false });
    agora = momento(...segundo);
    const r = await pagar(comanda, pagamento(id));
    expect(r.status).toBe(201);
    expect(r.json).toMatchObject({ repetido: vezes === 1 });
    const pagos = auditarComanda(pos.arquivoBanco, comanda).pagamentos;
    expect(pagos.map((p) => [p.id_transacao, p.valor_centavos])).toEqual(
      Array(vezes).fill([id, 100]),
    );
  });

  it('by another waiter within the window is that waiter’s own launch and payment', async () => {
    const comanda = livre();
    const outro = tokenDeOutroGarcom('maria');
    expect((await lancar(comanda, lancamento(20500))).json).toMatchObject({ repetido: false });
    expect((await pagar(comanda, pagamento(20500))).json).toMatchObject({ repetido: false });
    agora += 2 * SEGUNDO;
    expect((await lancar(comanda, lancamento(20500), outro)).json).toMatchObject({
      repetido: false,
    });
    expect((await pagar(comanda, pagamento(20500), outro)).json).toMatchObject({
      repetido: false,
    });
    const auditoria = auditarComanda(pos.arquivoBanco, comanda);
    expect(auditoria.itens).toHaveLength(2);
    expect(auditoria.pagamentos).toHaveLength(2);
  });
});

describe('a resend after the comanda moved', () => {
  it('to the old number is still a resend; the same bytes to the new number are a new launch', async () => {
    const de = livre();
    const para = livre();
    const corpo = lancamento(20600);
    expect((await lancar(de, corpo)).json).toMatchObject({ repetido: false });
    agora += 2 * SEGUNDO;
    expect((await chamar(pos.url, `comandas/trocar/${de}/${para}`, { token })).status).toBe(201);

    // The answer of the first send was lost: the app sends the same bytes to the number it knew.
    agora += 3 * SEGUNDO;
    const reenvio = await lancar(de, corpo);
    expect(reenvio.status).toBe(201);
    expect(reenvio.json).toMatchObject({ repetido: true });
    const itensDe = auditarComanda(pos.arquivoBanco, de).itens;
    expect(itensDe).toEqual([]);
    expect(
      ((await chamar(pos.url, `comandas/${de}`, { token })).json as { status: string }).status,
    ).toBe('Vazia');
    expect(auditarComanda(pos.arquivoBanco, para).itens).toHaveLength(1);

    // The moved comanda carries no resend records: the same bytes sent to it are taken.
    agora += SEGUNDO;
    expect((await lancar(para, corpo)).json).toMatchObject({ repetido: false });
    expect(auditarComanda(pos.arquivoBanco, para).itens).toHaveLength(2);
  });
});
