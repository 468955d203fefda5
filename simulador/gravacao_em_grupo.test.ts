/*
 * Tests group commits at two levels. The first group drives GravacaoEmGrupo directly on a
 * temporary database file and looks at that file through a second connection to tell written from
 * committed. The second sends simultaneous launches and payments to a running server, then
 * compares its answers with the rows stored in its database.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auditarComanda, chamar, iniciarPosComProdutos, itemDoProduto } from '../test/fixtures/pos';
import type { PosEmExecucao, ProdutoPos } from '../test/fixtures/pos';
import { BEBIDA_SIMPLES, COMANDAS_LIVRES, FORMA_PIX } from './dados_demo';
import { GravacaoEmGrupo } from './gravacao_em_grupo';

describe('changes committed together', () => {
  let pasta: string;
  let arquivo: string;
  let banco: Database.Database;

  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'pedivo-grupo-'));
    arquivo = join(pasta, 'g.db');
    banco = new Database(arquivo);
    // With WAL a second connection can read the last committed state while a write transaction is
    // open, which vistoDeFora does in the middle of a batch.
    banco.pragma('journal_mode = WAL');
    // The failing commit tested below depends on foreign keys being enforced.
    banco.pragma('foreign_keys = ON');
    banco.exec(`CREATE TABLE pai (id INTEGER PRIMARY KEY);
      CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL,
        id_pai INTEGER REFERENCES pai(id) DEFERRABLE INITIALLY DEFERRED);`);
  });
  afterEach(() => {
    banco.close();
    rmSync(pasta, { recursive: true, force: true });
  });

  // Returns a transaction function without running it, hence the second pair of parentheses at
  // each use. Called inside an open transaction, it becomes a savepoint.
  const inserir = (v: string, idPai: number | null = null) =>
    banco.transaction(() => banco.prepare('INSERT INTO t (v, id_pai) VALUES (?, ?)').run(v, idPai));
  // Reads through a connection of its own, so rows not yet committed by banco do not show.
  const vistoDeFora = (): string[] => {
    const outro = new Database(arquivo, { readonly: true });
    try {
      return (outro.prepare('SELECT v FROM t ORDER BY id').all() as { v: string }[]).map(
        (r) => r.v,
      );
    } finally {
      outro.close();
    }
  };

  it('share one commit, settle only after it, and a refused change undoes only itself', async () => {
    const g = new GravacaoEmGrupo(banco, () => {});
    let vistoAntesDoCommit: string[] | undefined;
    // gravar only queues. The three calls must follow one another without an await, or they would
    // fall into separate batches.
    const a = g.gravar(() => inserir('a')());
    // The insert of 'b' succeeds in the inner savepoint; the throw then undoes the outer one, and
    // 'b' with it.
    const b = g.gravar(() =>
      banco.transaction(() => {
        inserir('b')();
        throw new Error('recusado');
      })(),
    );
    const c = g.gravar(() => {
      inserir('c')();
      // Here 'a' and 'c' are written but not committed, so the outside view must still be empty.
      vistoAntesDoCommit = vistoDeFora();
      return 'feito';
    });
    // allSettled waits for all three outcomes; Promise.all would stop at the rejection of 'b'.
    const desfechos = await Promise.allSettled([a, b, c]);
    expect(desfechos.map((d) => d.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((desfechos[2] as PromiseFulfilledResult<string>).value).toBe('feito');
    expect(vistoAntesDoCommit).toEqual([]);
    expect(vistoDeFora()).toEqual(['a', 'c']);
  });

  it('fails every change of the batch when its commit fails, and drops what memory kept', async () => {
    let falhas = 0;
    const g = new GravacaoEmGrupo(banco, () => falhas++);
    // A deferred foreign key is only checked at commit: the commit itself fails.
    const desfechos = await Promise.allSettled([
      g.gravar(() => inserir('a')()),
      g.gravar(() => inserir('sem pai', 42)()),
    ]);
    expect(desfechos.map((d) => d.status)).toEqual(['rejected', 'rejected']);
    // The callback runs once for the failed commit, not once for each of the two changes.
    expect(falhas).toBe(1);
    expect(vistoDeFora()).toEqual([]);
    // The next batch is written as usual.
    await g.gravar(() => inserir('depois')());
    expect(vistoDeFora()).toEqual(['depois']);
  });
});

describe('launches and payments sent at the same moment', () => {
  let pos: PosEmExecucao;
  let token: string;
  let bebida: ProdutoPos;

  beforeAll(async () => {
    // The outer parentheses are needed because a statement starting with a brace would be read as
    // a block, not as an assignment.
    ({
      pos,
      token,
      produtos: [bebida],
    } = await iniciarPosComProdutos([BEBIDA_SIMPLES]));
  });
  afterAll(async () => {
    await pos.parar();
  });

  it('are each stored once, a resend among them is recognised and a refused one leaves the rest', async () => {
    const comanda = COMANDAS_LIVRES[0];
    const lancamento = (id: number, produto: Record<string, unknown> = itemDoProduto(bebida)) =>
      JSON.stringify({ id, itens: [{ ...produto, obs: `rodada ${id}` }] });
    const ids = Array.from({ length: 12 }, (_, i) => 31_000 + i);
    // Fourteen requests: positions 0 to 11 are new launches, 12 sends 31000 again and 13 names a
    // product the server should refuse.
    const envios = [
      ...ids.map((id) => lancamento(id)),
      lancamento(ids[0] ?? 0),
      lancamento(39_999, { ...itemDoProduto(bebida), id: 987_654 }),
    ].map((corpo) => chamar(pos.url, `comandas/adicionar/${comanda}`, { token, corpo }));
    const respostas = await Promise.all(envios);

    const aceitos = respostas.slice(0, 13);
    expect(aceitos.map((r) => r.status)).toEqual(Array(13).fill(201));
    // Either copy of 31000 may be handled first, so the test counts the repeats and does not say
    // which answer is one.
    const repetidos = aceitos.filter((r) => (r.json as { repetido: boolean }).repetido);
    expect(repetidos).toHaveLength(1);
    expect(respostas[13]?.status).toBeGreaterThanOrEqual(400);
    expect(respostas[13]?.status).toBeLessThan(500);

    const auditoria = auditarComanda(pos.arquivoBanco, comanda);
    // sort() compares numbers as text, which gives numeric order here because the ids all have
    // five digits.
    expect(auditoria.lancamentos.map((l) => l.id_lancamento).sort()).toEqual(ids);
    expect(auditoria.itens).toHaveLength(12);
    const aberta = (await chamar(pos.url, `comandas/${comanda}`, { token })).json as {
      itens: unknown[];
      status: string;
    };
    // Twelve launches of one item each; the resend and the refused launch add nothing.
    expect(aberta.itens).toHaveLength(12);
    expect(aberta.status).toBe('EmUso');
    const emUso = (await chamar(pos.url, 'comandas/utilizadas', { token })).json as {
      id: number;
    }[];
    expect(emUso.map((c) => c.id)).toContain(comanda);

    // Payments of the same moment: each recorded once, the one that pays the rest closes it.
    const pagar = (id: number, valor: number) =>
      chamar(pos.url, `comandas/pagamentos/${comanda}`, {
        token,
        corpo: JSON.stringify({
          id,
          pagamentos: [{ valor, idFormaPagto: FORMA_PIX, nomePagador: 'Ana' }],
        }),
      });
    // 41000 goes out twice and 41001 once: three answers of 201, one marked as repeated, and two
    // transactions stored.
    const pagos = await Promise.all([pagar(41_000, 1), pagar(41_001, 1), pagar(41_000, 1)]);
    expect(pagos.map((p) => p.status)).toEqual([201, 201, 201]);
    expect(pagos.filter((p) => (p.json as { repetido: boolean }).repetido)).toHaveLength(1);
    const transacoes = auditarComanda(pos.arquivoBanco, comanda).pagamentos.map(
      (p) => p.id_transacao,
    );
    expect(transacoes.sort()).toEqual([41_000, 41_001]);
  });
});
