/*
 * Drives a running POS through small request helpers and compares its answers with the rows it
 * stored. Most cases share one server, started once, and its two clocks, which are plain variables
 * here; they keep apart by taking their own free comanda numbers. Since later cases read the same
 * clocks, one that sets the wall clock back has to restore it. The cases about a restart or an
 * older schema start servers of their own on a temporary database file and remove it at the end.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  abrirBancoSomenteLeitura,
  auditarComanda,
  chamar,
  comandasLivres,
  iniciarPos,
  iniciarPosComProdutos,
  itemDoProduto,
  obterToken,
} from '../test/fixtures/pos';
import type { PosEmExecucao, ProdutoPos } from '../test/fixtures/pos';
import { BEBIDA_SIMPLES, FORMA_PIX, PDV_COMANDA } from './dados_demo';

// Send keys (X-Pedivo-Chave), openings (X-Pedivo-Abertura) and versions (X-Pedivo-Versao) on the
// reference POS, over HTTP, with what it stored read from its database.

interface ComandaJson {
  id: number;
  status: 'EmUso' | 'Vazia';
  obs: string;
  numeroPessoas: number;
  mesa: number | null;
  itens: { descritivo: string; chave?: string }[];
  pagamentosParciais: { nome: string; valor: number; chave?: string }[];
  abertura?: string;
  /**
   * Starts at 0 on a comanda not used yet and goes up by one with each accepted change. A client
   * sends it back to show which copy its change was built on.
   */
  versao: number;
  pdv?: number;
}

let pos: PosEmExecucao;
let token: string;
let coca: ProdutoPos;
/**
 * Wall clock and monotonic clock, both in milliseconds. The server reads them through functions,
 * so assigning to them moves its time without any waiting.
 */
let agora = Date.parse('2026-12-19T21:00:00Z');
let monotonico = 1_000;
/** A free comanda of the second block that no other case touches. */
const livre = comandasLivres(1);
/**
 * Tells apart keys made within the same millisecond: counts 0 and 1 give the same time prefix
 * followed by `0aaa...` and `1aaa...`.
 */
let sequencia = 0;
/** A new send key, as the app makes them: 32 lowercase hex characters. */
const novaChave = (): string =>
  `${Date.now().toString(16)}${(sequencia++).toString(16)}`.padEnd(32, 'a').slice(0, 32);

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the variables declared above.
  ({
    pos,
    token,
    produtos: [coca],
  } = await iniciarPosComProdutos([BEBIDA_SIMPLES], {
    escala: 2,
    relogio: () => agora,
    monotonico: () => monotonico,
    validadeTokenSegundos: 7 * 86_400,
  }));
});
afterAll(async () => {
  await pos.parar();
});

/**
 * The id is fixed by default, so two calls without an argument give identical bodies. Cases that
 * need a second, distinct launch on the same comanda pass another id.
 */
const lancamento = (id = 201013) =>
  JSON.stringify({ id, itens: [itemDoProduto(coca, { obs: 'sem gelo' })] });
/**
 * Sends no special header unless asked, which leaves the server to recognise a resend by the body
 * alone.
 */
const lancar = (comanda: number, cabecalhos: Record<string, string> = {}, corpo = lancamento()) =>
  chamar(pos.url, `comandas/adicionar/${comanda}`, { token, corpo, headers: cabecalhos });
/**
 * Each payment takes a new transaction id, so two payments of the same value differ in their
 * bodies and only an equal key can make one a resend of the other.
 */
let transacao = 1;
const pagar = (comanda: number, valor: number, cabecalhos: Record<string, string> = {}) =>
  chamar(pos.url, `comandas/pagamentos/${comanda}`, {
    token,
    corpo: JSON.stringify({
      id: transacao++,
      pagamentos: [{ valor, idFormaPagto: FORMA_PIX, nomePagador: 'Ana' }],
    }),
    headers: cabecalhos,
  });
const ler = async (comanda: number): Promise<ComandaJson> =>
  (await chamar(pos.url, `comandas/${comanda}`, { token })).json as ComandaJson;
const envio = async (chave: string) => (await chamar(pos.url, `envios/${chave}`, { token })).json;
/**
 * The table name is put into the SQL text because a parameter can't stand for one; the type limits
 * it to two names. Rows come in id order, null where no key was sent, and the connection is closed
 * even if the query throws.
 */
const chaves = (arquivo: string, tabela: 'itens_comanda' | 'pagamentos', comanda: number) => {
  const banco = abrirBancoSomenteLeitura(arquivo);
  try {
    return (
      banco
        .prepare(`SELECT chave FROM ${tabela} WHERE id_comanda = ? ORDER BY id`)
        .all(comanda) as {
        chave: string | null;
      }[]
    ).map((l) => l.chave);
  } finally {
    banco.close();
  }
};

describe('two phones on one login send the same body in the same second', () => {
  it('with their own keys: two launches, each key stored and echoed on its item', async () => {
    const id = livre();
    const [a, b] = [novaChave(), novaChave()];
    // Both requests are started before either answer is awaited. The bodies are equal, so the key
    // is the only thing that separates the two launches.
    const respostas = await Promise.all([
      lancar(id, { 'x-pedivo-chave': a }),
      lancar(id, { 'x-pedivo-chave': b }),
    ]);
    expect(respostas.map((r) => r.json)).toEqual([
      { ok: true, repetido: false },
      { ok: true, repetido: false },
    ]);
    expect(auditarComanda(pos.arquivoBanco, id).lancamentos).toHaveLength(2);
    // Sorted on both sides, because which of the two requests is stored first is not fixed.
    expect(chaves(pos.arquivoBanco, 'itens_comanda', id).sort()).toEqual([a, b].sort());
    expect((await ler(id)).itens.map((i) => i.chave).sort()).toEqual([a, b].sort());
  });

  it('with the same key: one launch, the resend answered {"repetido": true}', async () => {
    const id = livre();
    const chave = novaChave();
    const primeira = await lancar(id, { 'x-pedivo-chave': chave });
    // Even with other bytes (a body rebuilt for the retry), the key says it is the same send.
    const segunda = await lancar(id, { 'x-pedivo-chave': chave }, lancamento(201014));
    expect([primeira.json, segunda.json]).toEqual([
      { ok: true, repetido: false },
      { ok: true, repetido: true },
    ]);
    expect(auditarComanda(pos.arquivoBanco, id).itens).toHaveLength(1);
  });

  it('payments too: two keys two payments, one key one payment, keys on the partial payments', async () => {
    const id = livre();
    expect((await lancar(id)).status).toBe(201);
    const [a, b] = [novaChave(), novaChave()];
    // Sent one after the other, so the stored order is known and needs no sorting below. The third
    // payment has a new transaction id but repeats key b, and still answers 201 without adding a
    // row.
    for (const chave of [a, b, b])
      expect((await pagar(id, 1, { 'x-pedivo-chave': chave })).status).toBe(201);
    expect(chaves(pos.arquivoBanco, 'pagamentos', id)).toEqual([a, b]);
    expect((await ler(id)).pagamentosParciais).toEqual([
      { nome: 'Pix - Ana', valor: 1, chave: a },
      { nome: 'Pix - Ana', valor: 1, chave: b },
    ]);
  });

  it('refuses a malformed key with 400 and stores nothing', async () => {
    const id = livre();
    // Three ways to be malformed: 5 characters, 65 characters, and 20 characters that include
    // spaces and punctuation.
    for (const chave of ['curta', 'x'.repeat(65), 'com espaço no meio!!'])
      expect((await lancar(id, { 'x-pedivo-chave': chave })).json).toMatchObject({
        erro: 'cabecalho_invalido',
      });
    expect(auditarComanda(pos.arquivoBanco, id).lancamentos).toEqual([]);
  });
});

describe('the resend window runs on a monotonic clock', () => {
  it('a wall clock set back ten minutes does not make a new launch with the same id a resend', async () => {
    // No key is sent in this case, so only the launch id and the server's clock decide what counts
    // as a resend.
    const id = livre();
    expect((await lancar(id)).json).toEqual({ ok: true, repetido: false });
    // Ten minutes later by the server's own clock, the wall clock is set back by ten minutes:
    // the waiter's clock gives the same id again, for a new round.
    monotonico += 600_000;
    // The wall clock now reads 20:50 for a first launch made at 21:00, while the monotonic one
    // went from 1,000 to 601,000. Measured by the wall clock, the second launch would seem to come
    // before the first.
    agora -= 600_000;
    expect((await lancar(id)).json).toEqual({ ok: true, repetido: false });
    // A real resend, 5 s later, is still one.
    monotonico += 5_000;
    expect((await lancar(id)).json).toEqual({ ok: true, repetido: true });
    // Two launches from three requests: the last one repeated the second and added nothing.
    expect(auditarComanda(pos.arquivoBanco, id).lancamentos).toHaveLength(2);
    // Restores the wall clock for the cases that follow. The monotonic one is left ahead, since
    // such a clock may not go back.
    agora += 600_000;
  });

  it('goes on across a restart: the wall clock set back meanwhile moves it by nothing', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'pedivo-monotonico-'));
    const arquivoBanco = join(pasta, 'pos.db');
    // Clocks of this case alone; its servers don't touch the shared ones.
    let parede = Date.parse('2026-12-19T22:00:00Z');
    let fonte = 50;
    const opcoes = { arquivoBanco, relogio: () => parede, monotonico: () => fonte };
    try {
      // Only this first start passes `reiniciar`. The second one leaves it out, because it has to
      // find the launches stored here.
      const primeiro = await iniciarPos({ ...opcoes, reiniciar: true });
      const t = await obterToken(primeiro.url);
      const corpo = lancamento(2200);
      const enviar = async (url: string) =>
        (await chamar(url, 'comandas/adicionar/1', { token: t, corpo })).json;
      expect(await enviar(primeiro.url)).toEqual({ ok: true, repetido: false });
      const chave = novaChave();
      // The same body goes to comanda 2 under a key, so that the lookup after the restart has
      // something to find without disturbing the count on comanda 1.
      const comChave = await chamar(primeiro.url, 'comandas/adicionar/2', {
        token: t,
        corpo,
        headers: { 'x-pedivo-chave': chave },
      });
      expect(comChave.status).toBe(201);
      // The first server is stopped before the clocks change and the second opens the same file,
      // so the two never share the database.
      await primeiro.parar();

      // Restarted 10 s later by the monotonic source, which starts again from 0, with the wall
      // clock set back an hour: still a resend.
      parede -= 3_600_000;
      fonte = 0;
      const segundo = await iniciarPos(opcoes);
      expect(await enviar(segundo.url)).toEqual({ ok: true, repetido: true });
      // The key is kept on its item: asked after the restart, it is found.
      expect((await chamar(segundo.url, `envios/${chave}`, { token: t })).json).toEqual({
        chave,
        encontrado: true,
        tipo: 'lancamento',
        comanda: 2,
        fechada: false,
      });
      // 46 s after the first, by the clock that never went back: a new launch.
      fonte += 46_000;
      expect(await enviar(segundo.url)).toEqual({ ok: true, repetido: false });
      await segundo.parar();
      // The first launch and the one after 46 s; the resend just after the restart added no row.
      expect(auditarComanda(arquivoBanco, 1).lancamentos).toHaveLength(2);
    } finally {
      // Runs when an assertion fails too, so no temporary folder is left behind.
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});

describe('a launch, payment or move to a comanda that was closed or moved', () => {
  it('launch racing a move with the old opening: 409, nothing lands on the freed number', async () => {
    const [origem, destino] = [livre(), livre()];
    expect((await lancar(origem)).status).toBe(201);
    // The opening identifies one use of a comanda, not its number. It goes along with a move, as
    // the check on the destination shows, so an old number sent with it can be told from a new
    // use.
    const { abertura } = await ler(origem);
    expect(abertura).toMatch(/^[0-9a-f]{16}$/);
    expect((await chamar(pos.url, `comandas/trocar/${origem}/${destino}`, { token })).status).toBe(
      201,
    );
    expect((await ler(destino)).abertura).toBe(abertura);

    const chave = novaChave();
    // The fallback is there for the type alone, as the field is optional; the pattern check above
    // has already shown that the opening is present.
    const r = await lancar(origem, {
      'x-pedivo-abertura': abertura ?? '',
      'x-pedivo-chave': chave,
    });
    expect(r.status).toBe(409);
    expect(r.json).toEqual({
      erro: 'comanda_fechada_ou_trocada',
      mensagem: `A comanda ${origem} foi fechada ou trocada em outro aparelho.`,
    });
    expect(await ler(origem)).toMatchObject({ status: 'Vazia', itens: [] });
    expect(auditarComanda(pos.arquivoBanco, origem).itens).toEqual([]);
    // A refused launch leaves no trace of its key, so a lookup reports it as not taken.
    expect(await envio(chave)).toEqual({ chave, encontrado: false });
    // The same with a payment and a move of the old number.
    expect((await pagar(origem, 1, { 'x-pedivo-abertura': abertura ?? '' })).json).toMatchObject({
      erro: 'comanda_fechada_ou_trocada',
    });
    // The destination is a free comanda, which leaves the stale opening of the origin as the
    // reason for the refusal.
    const troca = await chamar(pos.url, `comandas/trocar/${origem}/${livre()}`, {
      token,
      headers: { 'x-pedivo-abertura': abertura ?? '' },
    });
    expect(troca.json).toMatchObject({ erro: 'comanda_fechada_ou_trocada' });
    // With the opening it holds now, the new number takes it; a free one opens with no header.
    expect((await lancar(destino, { 'x-pedivo-abertura': abertura ?? '' })).status).toBe(201);
    // Id 7 instead of the default, because this number has already taken the default body and the
    // clock hasn't moved since; the same body could be answered as a resend.
    expect((await lancar(origem, {}, lancamento(7))).status).toBe(201);
    const reaberta = await ler(origem);
    expect(reaberta.status).toBe('EmUso');
    // The same number in use again gets a different opening, so requests still holding the old one
    // keep being refused.
    expect(reaberta.abertura).not.toBe(abertura);
  });

  it('launch and move sent at once: the launch is on the new number or refused, never on the freed one', async () => {
    // Either request may be handled first, so the race is run six times on new numbers, and the
    // checks accept both outcomes.
    for (let vez = 0; vez < 6; vez++) {
      const [origem, destino] = [livre(), livre()];
      expect((await lancar(origem)).status).toBe(201);
      const { abertura } = await ler(origem);
      const chave = novaChave();
      // Not awaited here: the launch below must leave while the move is still under way.
      const troca = chamar(pos.url, `comandas/trocar/${origem}/${destino}`, { token });
      const lanc = lancar(
        origem,
        { 'x-pedivo-abertura': abertura ?? '', 'x-pedivo-chave': chave },
        lancamento(vez),
      );
      // Both branches end with the move in `t` and the launch in `l`, whichever way the pair was
      // awaited.
      const [t, l] =
        vez % 2 === 0
          ? await Promise.all([troca, lanc])
          : (await Promise.all([lanc, troca])).reverse();
      expect(t?.status).toBe(201);
      expect([201, 409]).toContain(l?.status);
      expect(await ler(origem)).toMatchObject({ status: 'Vazia', itens: [] });
      // The lookup must agree with the answer. A launch taken before the move is found on the new
      // number, having moved with the rest; a refused one is not found at all.
      const achado = await envio(chave);
      if (l?.status === 201)
        expect(achado).toEqual({
          chave,
          encontrado: true,
          tipo: 'lancamento',
          comanda: destino,
          fechada: false,
        });
      else expect(achado).toEqual({ chave, encontrado: false });
    }
  });

  it('a payment with the current opening is taken; a closed comanda refuses the next with 409', async () => {
    const id = livre();
    expect((await lancar(id)).status).toBe(201);
    const { abertura } = await ler(id);
    expect((await pagar(id, 1, { 'x-pedivo-abertura': abertura ?? '' })).status).toBe(201);
    // Coca R$ 6,50 + 10 % + R$ 8,00 of cover charge = R$ 15,15; R$ 1,00 paid.
    expect((await pagar(id, 14.15, { 'x-pedivo-abertura': abertura ?? '' })).json).toMatchObject({
      fechada: true,
    });
    // No opening is sent this time, so the refusal comes from the comanda's state and has a
    // different error code from the stale opening.
    expect((await pagar(id, 1)).json).toMatchObject({ erro: 'comanda_nao_esta_em_uso' });
  });
});

describe('a change built over a stale copy', () => {
  it('is refused with 409 "comanda_alterada": the people another phone set are not lost', async () => {
    const id = livre();
    expect((await lancar(id)).status).toBe(201);
    // Both copies are read before either change is sent, so they carry the same version.
    const copiaA = await ler(id);
    const copiaB = await ler(id);
    // An update sends the whole comanda back, not just the field that changed, which is how an old
    // copy could overwrite newer values.
    const atualizar = (corpo: ComandaJson, cabecalhos: Record<string, string>) =>
      chamar(pos.url, `comandas/atualizar/${id}`, { token, corpo, headers: cabecalhos });
    const a = await atualizar(
      { ...copiaA, numeroPessoas: 4 },
      { 'x-pedivo-versao': String(copiaA.versao) },
    );
    expect(a.status).toBe(201);
    // This copy still has the number of people from before the first change. Accepting it would
    // save the note and undo the 4.
    const b = await atualizar(
      { ...copiaB, obs: 'Aniversário' },
      { 'x-pedivo-versao': String(copiaB.versao) },
    );
    expect(b.status).toBe(409);
    expect(b.json).toEqual({
      erro: 'comanda_alterada',
      mensagem: 'A comanda foi alterada em outro aparelho. Confira e tente de novo.',
      detalhe: expect.any(String) as unknown,
    });
    const depois = await ler(id);
    // The version went up by one, not two: the refused change wrote nothing and did not count.
    expect(depois).toMatchObject({ numeroPessoas: 4, obs: '', versao: copiaA.versao + 1 });
    // Rebuilt over a fresh read, it goes through.
    const c = await atualizar(
      { ...depois, obs: 'Aniversário' },
      { 'x-pedivo-versao': String(depois.versao) },
    );
    expect(c.status).toBe(201);
    expect(await ler(id)).toMatchObject({ numeroPessoas: 4, obs: 'Aniversário' });
    // By now `depois` is out of date as well, yet the answer is about the header: a version that
    // isn't a number is refused as malformed, not as a conflict.
    expect((await atualizar(depois, { 'x-pedivo-versao': 'dois' })).json).toMatchObject({
      erro: 'cabecalho_invalido',
    });
  });

  it('every change moves the version: launch, payment, change, move, closing', async () => {
    const [id, destino] = [livre(), livre()];
    const versoes: number[] = [(await ler(id)).versao];
    // Does one step, then records the version read afterwards, so the list has one entry per step
    // after the starting one.
    const passo = async (fazer: () => Promise<unknown>, numero = id) => {
      await fazer();
      versoes.push((await ler(numero)).versao);
    };
    await passo(() => lancar(id));
    // A different id, so that this is a second launch; a resend would not be a new change.
    await passo(() => lancar(id, {}, lancamento(9)));
    await passo(() => pagar(id, 1));
    // The copy is read inside the step, after the payment, so the change is built over the current
    // state.
    await passo(async () =>
      chamar(pos.url, `comandas/atualizar/${id}`, {
        token,
        corpo: { ...(await ler(id)), obs: 'x' },
      }),
    );
    // The version is still read on the origin. Being freed counts as a change there too, which
    // takes it from 4 to 5.
    await passo(() => chamar(pos.url, `comandas/trocar/${id}/${destino}`, { token }));
    expect(versoes).toEqual([0, 1, 2, 3, 4, 5]);
    // The destination's version is read, not assumed, because only the step from here to the
    // closing matters.
    const naNova = (await ler(destino)).versao;
    // The bill is 13.00 + 1.30 + 8.00 = 22.30; less the 1.00 already paid, 21.30 closes it
    // exactly. The closing leaves the comanda free, one version further.
    await chamar(pos.url, `comandas/pagamentos/${destino}`, {
      token,
      // Two Cocas R$ 13,00 + 10 % + R$ 8,00 of cover charge, R$ 1,00 paid.
      corpo: { id: 5, pagamentos: [{ valor: 21.3, idFormaPagto: FORMA_PIX, nomePagador: 'A' }] },
    });
    expect(await ler(destino)).toMatchObject({ status: 'Vazia', versao: naNova + 1 });
  });
});

describe('envios/<key>', () => {
  it('follows a launch, a payment, a change and a move to the new number and into the closing', async () => {
    const [id, destino] = [livre(), livre()];
    // One key for each kind of send: launch, payment, change and move.
    const [kl, kp, ka, kt] = [novaChave(), novaChave(), novaChave(), novaChave()];
    expect((await lancar(id, { 'x-pedivo-chave': kl })).status).toBe(201);
    expect((await pagar(id, 1, { 'x-pedivo-chave': kp })).status).toBe(201);
    const c = await ler(id);
    expect(
      (
        await chamar(pos.url, `comandas/atualizar/${id}`, {
          token,
          corpo: { ...c, obs: 'Mesa do fundo' },
          headers: { 'x-pedivo-chave': ka },
        })
      ).status,
    ).toBe(201);
    // The full answer expected for a key that was taken. Compared with `toEqual`, so an extra
    // field in the reply would fail the case.
    const desfecho = (chave: string, tipo: string, comanda: number, fechada: boolean) => ({
      chave,
      encontrado: true,
      tipo,
      comanda,
      fechada,
    });
    expect(await envio(kl)).toEqual(desfecho(kl, 'lancamento', id, false));
    expect(await envio(kp)).toEqual(desfecho(kp, 'pagamento', id, false));
    expect(await envio(ka)).toEqual(desfecho(ka, 'atualizacao', id, false));
    // A function, so the move can be sent twice with the same key.
    const troca = () =>
      chamar(pos.url, `comandas/trocar/${id}/${destino}`, {
        token,
        headers: { 'x-pedivo-chave': kt },
      });
    expect((await troca()).json).toEqual({ ok: true });
    // The same move resent with its key is not refused as "origin free": it was taken.
    expect((await troca()).json).toEqual({ ok: true, repetido: true });
    const enviadas = [
      [kl, 'lancamento'],
      [kp, 'pagamento'],
      [ka, 'atualizacao'],
      [kt, 'troca'],
    ] as const;
    // The first three were sent to the old number, but the lookup gives the one where their
    // comanda is now.
    for (const [k, tipo] of enviadas)
      expect(await envio(k)).toEqual(desfecho(k, tipo, destino, false));

    // One Coca with service and cover charge is 6.50 + 0.65 + 8.00 = 15.15, and 1.00 was paid
    // above. Paying the rest closes the comanda, which must turn `fechada` to true for all four
    // keys.
    const resto = 15.15 - 1;
    expect((await pagar(destino, resto)).json).toMatchObject({ fechada: true });
    for (const [k, tipo] of enviadas)
      expect(await envio(k)).toEqual(desfecho(k, tipo, destino, true));
    const desconhecida = novaChave();
    expect(await envio(desconhecida)).toEqual({ chave: desconhecida, encontrado: false });
    // The lookup needs a token like the other calls. A malformed key in the path gives 404,
    // whereas in the header it is refused as an invalid header.
    expect((await chamar(pos.url, `envios/${desconhecida}`)).status).toBe(401);
    expect((await chamar(pos.url, 'envios/curta', { token })).status).toBe(404);
  });
});

describe('a database written by an earlier version', () => {
  it('opens with its comandas, items and payments as they were, and takes keys from then on', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'pedivo-migracao-'));
    const arquivoBanco = join(pasta, 'pos.db');
    try {
      const novo = await iniciarPos({ arquivoBanco, reiniciar: true });
      const t = await obterToken(novo.url);
      // Read while the schema is still complete; this is what the reopened database is compared
      // with.
      const antes = (await chamar(novo.url, 'comandas/utilizadas', { token: t }))
        .json as ComandaJson[];
      // The server has to let go of the file before a second connection alters its tables.
      await novo.parar();
      // Back to the earlier schema: the columns and the table added since are dropped.
      const banco = new Database(arquivoBanco);
      // Indexes go first: SQLite refuses to drop a column that an index still uses.
      banco.exec(`
        DROP INDEX itens_chave; DROP INDEX pagamentos_chave; DROP INDEX comandas_abertura;
        DROP INDEX fechamentos_abertura; DROP INDEX lancamentos_instante; DROP INDEX transacoes_instante;
        DROP TABLE alteracoes;
        ALTER TABLE comandas DROP COLUMN abertura; ALTER TABLE comandas DROP COLUMN versao;
        ALTER TABLE comandas DROP COLUMN id_pdv; ALTER TABLE fechamentos DROP COLUMN abertura;
        ALTER TABLE lancamentos DROP COLUMN chave; ALTER TABLE lancamentos DROP COLUMN instante;
        ALTER TABLE transacoes DROP COLUMN chave; ALTER TABLE transacoes DROP COLUMN instante;
        ALTER TABLE itens_comanda DROP COLUMN chave; ALTER TABLE itens_comanda DROP COLUMN preco;
        ALTER TABLE itens_comanda DROP COLUMN cobrados; ALTER TABLE itens_comanda DROP COLUMN qtde;
        ALTER TABLE pagamentos DROP COLUMN chave;
      `);
      banco.close();

      // Started without `reiniciar`, so it has to bring the older schema up to date and keep the
      // rows.
      const reaberto = await iniciarPos({ arquivoBanco });
      try {
        const t2 = await obterToken(reaberto.url);
        const depois = (await chamar(reaberto.url, 'comandas/utilizadas', { token: t2 }))
          .json as ComandaJson[];
        // The opening and version columns were dropped, so their old values are gone and can't be
        // compared. All the other fields must come back the same.
        const semNovos = ({ abertura: _a, versao: _v, ...c }: ComandaJson) => c;
        expect(depois.map(semNovos)).toEqual(antes.map(semNovos));
        // `every` also passes on an empty list; the lookup of comanda 7 below makes sure there are
        // comandas in it.
        expect(depois.every((c) => /^[0-9a-f]{16}$/.test(c.abertura ?? ''))).toBe(true);
        expect(depois.every((c) => c.pdv === PDV_COMANDA)).toBe(true);
        // What is due is the same as before: comanda 7, R$ 50,00 paid of its bill.
        const sete = depois.find((c) => c.id === 7);
        expect(sete?.pagamentosParciais).toEqual([{ nome: 'Pix - Mesa do canto', valor: 50 }]);
        // Rows from before have no key, but a new launch on one of those comandas must store its
        // key and be found by it.
        const chave = novaChave();
        const r = await chamar(reaberto.url, 'comandas/adicionar/7', {
          token: t2,
          corpo: lancamento(7),
          headers: { 'x-pedivo-chave': chave },
        });
        expect(r.status).toBe(201);
        expect((await chamar(reaberto.url, `envios/${chave}`, { token: t2 })).json).toMatchObject({
          encontrado: true,
          comanda: 7,
        });
      } finally {
        // Stops the server before the outer block deletes the folder that holds its database.
        await reaberto.parar();
      }
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
