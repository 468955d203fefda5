/*
 * Checks that a store which keeps built answers in memory never drifts from its database. Random
 * launches, payments, swaps and updates go through the group writer in batches, some of which are
 * made to fail at commit, while a clock held by the test moves forward and back. Between batches
 * the long-lived store is compared with a new one that has to read everything. The database is
 * also asked beforehand whether each launch or payment is a resend, and the store's own verdict
 * must agree.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirBanco } from './banco';
import type { Banco } from './banco';
import {
  BEBIDA_SIMPLES,
  COMANDAS_EM_USO,
  COMANDAS_LIVRES,
  FORMA_PIX,
  HAMBURGUER,
  PDV_COMANDA,
  PIZZA_PMG,
  produtoDemo,
  semearDemo,
} from './dados_demo';
import { GravacaoEmGrupo } from './gravacao_em_grupo';
import { Loja } from './loja';
import { JANELA_REENVIO_MS } from './reenvios';
import type { ItemPedido, LancamentoPedido } from './validacao';
import { gerador } from '../test/fixtures/gerador';
import { reaisDe } from '../src/model/total_comanda';

const codificar = (texto: string): Buffer => Buffer.from(texto, 'utf8');
const hash = (texto: string): string => createHash('sha256').update(texto).digest('hex');
const SESSAO = { login: 'ana', idEmpresa: 1, idPdv: PDV_COMANDA };
/**
 * Login and PDV stay the same for all changes, so a resend differs from a new request only by
 * comanda, id, body hash and time.
 */
const enviadoPor = (hashCorpo: string) => ({
  login: SESSAO.login,
  idPdv: PDV_COMANDA,
  hashCorpo,
  chave: null,
  abertura: null,
  versao: null,
});
/**
 * Starts from both states, five comandas in use and the free ones, so launches open some while
 * payments and swaps empty others.
 */
const NUMEROS = [...COMANDAS_EM_USO.slice(0, 5), ...COMANDAS_LIVRES];

describe('what the store keeps in memory', () => {
  let pasta: string;
  let banco: Banco;
  let agora: number;
  let loja: Loja;
  let gravacao: GravacaoEmGrupo;

  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'pedivo-memoria-'));
    ({ banco } = abrirBanco(join(pasta, 'pos.db'), true));
    agora = Date.parse('2026-12-19T20:00:00Z');
    // The clock is a closure over `agora`, so moving that variable moves the store's time. No
    // monotonic clock is given, so the resend window runs on this one too.
    loja = new Loja(banco, () => agora, codificar);
    semearDemo(banco, loja, 1);
    // Seeding writes to the database directly, so answers built before or during it may be out of
    // date.
    loja.esquecerCaches();
    // Answers built inside a batch would describe changes that a failed commit takes back, so the
    // writer is handed the means to drop them.
    gravacao = new GravacaoEmGrupo(banco, () => loja.esquecerCaches());
    // Only checked at commit: a row here makes the whole batch fail there.
    banco.exec(`CREATE TABLE veneno (id_comanda INTEGER REFERENCES comandas(id)
      DEFERRABLE INITIALLY DEFERRED)`);
  });
  afterEach(() => {
    // The database is closed before its folder is removed, as some systems refuse to delete an
    // open file.
    banco.close();
    rmSync(pasta, { recursive: true, force: true });
  });

  /** The same answers read by a store that kept nothing. */
  function conferirComBanco(): void {
    // A new store at each comparison, since one kept from an earlier round would hold answers of
    // its own.
    const nova = new Loja(banco, () => agora, codificar);
    for (const id of NUMEROS) {
      expect(loja.comandas.comanda(id).toString(), `comanda ${id}`).toBe(
        nova.comandas.comanda(id).toString(),
      );
      // The amount due is compared apart from the answer, as payments rely on it directly.
      expect(loja.comandas.devidoEmCentavos(loja.comandas.linha(id), PDV_COMANDA)).toBe(
        nova.comandas.devidoEmCentavos(nova.comandas.linha(id), PDV_COMANDA),
      );
    }
    // Lists come as several buffers, and blocks kept from earlier rounds may be cut at other
    // places than fresh ones, so only the joined bytes can be compared.
    for (const status of ['EmUso', 'Vazia'] as const)
      expect(
        Buffer.concat(loja.comandas.lista(status)).equals(
          Buffer.concat(nova.comandas.lista(status)),
        ),
        status,
      ).toBe(true);
  }

  it('equals a fresh read of the database after a random mix of changes and failed commits', async () => {
    // All the choices draw on this one sequence: adding or removing a call to `sorte` shifts those
    // that follow and can move the counts expected at the end.
    const sorte = gerador(20261219);
    const bebida = produtoDemo(BEBIDA_SIMPLES).id;
    const lanche = produtoDemo(HAMBURGUER).id;
    const pizza = produtoDemo(PIZZA_PMG).id;
    const complementos = (
      banco
        .prepare(
          'SELECT id_complemento AS id, cobrar_item, tipo FROM complementos_oferecidos WHERE id_produto = ? ORDER BY ordem',
        )
        .all(lanche) as { id: number; cobrar_item: number; tipo: 'Opcional' | 'Adicional' }[]
    ).map((o) => ({ id: o.id, cobrarItem: o.cobrar_item === 1, tipo: o.tipo }));
    // Fractions, a size price, accented text and charged complements are mixed in because each
    // shapes the stored amounts or the encoded bytes in its own way.
    const pedidos: ItemPedido[] = [
      { idProduto: bebida, tipoPreco: 'unitario', qtde: 1, idsComplementos: [], obs: null },
      { idProduto: bebida, tipoPreco: 'unitario', qtde: 0.1, idsComplementos: [], obs: 'ção' },
      { idProduto: lanche, tipoPreco: 'unitario', qtde: 3, idsComplementos: complementos, obs: '' },
      { idProduto: pizza, tipoPreco: 'grande', qtde: 0.5, idsComplementos: [], obs: null },
      // Not in the catalogue: the launch is refused and leaves nothing.
      { idProduto: 999_999, tipoPreco: 'unitario', qtde: 1, idsComplementos: [], obs: null },
    ];
    const enviados: { comanda: number; l: LancamentoPedido; hash: string }[] = [];
    // States the resend rule independently of the store: same comanda, id, body hash and login,
    // inside the window.
    const resendSql = banco.prepare(
      `SELECT 1 FROM lancamentos WHERE id_comanda = ? AND id_lancamento = ? AND hash_corpo = ?
       AND login = ? AND instante > ?`,
    );
    const transacaoSql = banco.prepare(
      `SELECT fechou FROM transacoes WHERE id_comanda = ? AND id_transacao = ? AND hash_corpo = ?
       AND login = ? AND instante > ?`,
    );
    const pagamentos: {
      comanda: number;
      id: number;
      valor: number;
      hash: string;
      tudo: boolean;
    }[] = [];
    // Disagreements are collected here, because an expectation that throws inside a change would
    // look like an ordinary refusal.
    const divergencias: string[] = [];
    const desfechos = { lancados: 0, repetidos: 0, pagos: 0, fechados: 0, falhas: 0, recusas: 0 };
    let proximoId = 1;

    for (let rodada = 0; rodada < 160; rodada++) {
      // Reads between batches, so answers are kept and must follow what comes next.
      if (sorte(2) === 0) conferirComBanco();
      else for (const id of NUMEROS) loja.comandas.comanda(id);
      const lote: Promise<unknown>[] = [];
      const envenenar = sorte(12) === 0;
      for (let k = 1 + sorte(6); k > 0; k--) {
        const comanda = NUMEROS[sorte(NUMEROS.length)] ?? 1;
        const acao = sorte(10);
        if (acao < 5) {
          // Picks one of the latest launches to send again. The extra 1 lets the index reach -1
          // when there are few, which gives undefined and so a new launch.
          let envio = enviados[enviados.length - 1 - sorte(Math.min(8, enviados.length + 1))];
          if (envio === undefined || sorte(3) > 0) {
            const pedido = pedidos[sorte(pedidos.length)] ?? pedidos[0];
            // Ids run from 0 to 6 and come round again, so the same id often arrives with another
            // body, which must count as new. The round number in `obs` is what makes the bodies
            // differ.
            const l: LancamentoPedido = {
              id: proximoId++ % 7,
              entradas: [
                {
                  tipo: 'item',
                  item: { ...pedido, obs: `${pedido?.obs ?? ''}${rodada}` } as ItemPedido,
                },
              ],
            };
            envio = { comanda, l, hash: hash(JSON.stringify([comanda, l])) };
            enviados.push(envio);
          }
          // A constant keeps the type narrowed inside the callback, where a `let` could be
          // undefined again for the compiler.
          const e = envio;
          lote.push(
            gravacao.gravar(() => {
              // Asked inside the change, so launches earlier in the batch are seen, and before
              // `adicionar`, whose own row would otherwise answer the query.
              const jaTomado =
                resendSql.get(
                  e.comanda,
                  e.l.id,
                  e.hash,
                  SESSAO.login,
                  agora - JANELA_REENVIO_MS,
                ) !== undefined;
              const novo = loja.comandas.adicionar(e.comanda, e.l, enviadoPor(e.hash));
              // Thrown here it would only refuse the change: noted and checked after the batch.
              if (novo === jaTomado)
                divergencias.push(`lançamento ${e.l.id} na comanda ${e.comanda}, rodada ${rodada}`);
              // Counts calls that went through, even if the commit of their batch then fails. A
              // refused launch throws before this point.
              if (novo) desfechos.lancados++;
              else desfechos.repetidos++;
            }),
          );
        } else if (acao < 8) {
          let envio = pagamentos[pagamentos.length - 1 - sorte(Math.min(4, pagamentos.length + 1))];
          if (envio === undefined || sorte(3) > 0) {
            const valor = [0.01, 1, 7.35, 50, 1000][sorte(5)] ?? 1;
            envio = {
              comanda,
              id: proximoId++ % 5,
              valor,
              hash: hash(`${comanda} ${valor} ${rodada}`),
              tudo: sorte(4) === 0,
            };
            pagamentos.push(envio);
          }
          const e = envio;
          lote.push(
            gravacao.gravar(() => {
              // What is due is read within the change, since earlier changes of the same batch may
              // have moved it.
              const devido = loja.comandas.devidoEmCentavos(
                loja.comandas.linha(e.comanda),
                PDV_COMANDA,
              );
              const anterior = transacaoSql.get(
                e.comanda,
                e.id,
                e.hash,
                SESSAO.login,
                agora - JANELA_REENVIO_MS,
              ) as { fechou: number } | undefined;
              // Now and then exactly what is due, so the comanda closes.
              const valor = e.tudo && devido > 0 ? reaisDe(devido) : e.valor;
              // For a resend the amount may differ from the first time, if the sum due has
              // changed, but the hash stays the same and decides that it is a repeat.
              const r = loja.pagamentos.pagar(
                e.comanda,
                {
                  id: e.id,
                  pagamentos: [
                    {
                      valor,
                      idFormaPagto: FORMA_PIX,
                      idPagador: null,
                      nomePagador: 'Ana',
                      troco: 0,
                    },
                  ],
                },
                enviadoPor(e.hash),
              );
              // A repeat must also give the first answer again: if that payment closed the
              // comanda, the resend says closed, whatever its state is now.
              if (
                r.repetida !== (anterior !== undefined) ||
                (anterior !== undefined && r.fechada !== (anterior.fechou === 1))
              )
                divergencias.push(`pagamento ${e.id} na comanda ${e.comanda}, rodada ${rodada}`);
              if (r.repetida) desfechos.repetidos++;
              else desfechos.pagos++;
              if (r.fechada && !r.repetida) desfechos.fechados++;
            }),
          );
        } else if (acao < 9) {
          // The destination can be the same comanda or one in use. Whether the swap is taken or
          // refused, memory has to match the database.
          const destino = NUMEROS[sorte(NUMEROS.length)] ?? 1;
          lote.push(gravacao.gravar(() => loja.comandas.trocar(comanda, destino, enviadoPor(''))));
        } else {
          lote.push(
            gravacao.gravar(() =>
              loja.comandas.atualizar(
                { id: comanda, obs: `obs ${rodada}`, numeroPessoas: 1 + sorte(6), mesa: sorte(3) },
                enviadoPor(''),
              ),
            ),
          );
        }
      }
      // No comanda has this id, but the deferred reference lets the insert pass and fails only at
      // commit, after the other changes have run.
      if (envenenar)
        lote.push(
          gravacao.gravar(() => banco.prepare('INSERT INTO veneno VALUES (?)').run(987_654)),
        );
      // Refusals are part of the mix, so each outcome is awaited instead of stopping at the first
      // rejection.
      const resultados = await Promise.allSettled(lote);
      if (envenenar) {
        // Changes that were valid on their own must be rejected too, as their writes went down
        // with the batch.
        expect(resultados.every((r) => r.status === 'rejected')).toBe(true);
        desfechos.falhas++;
      } else {
        desfechos.recusas += resultados.filter((r) => r.status === 'rejected').length;
      }
      // Mostly forward, past the resend window now and then, once in a while set back.
      agora += [0, 1_000, 5_000, 30_000, 50_000, -60_000][sorte(6)] ?? 0;
    }
    // The last round has no later one to compare it, and this also covers rounds that only read.
    conferirComBanco();
    expect(divergencias).toEqual([]);
    // The mix reached every path it is meant to check.
    expect(desfechos.lancados).toBeGreaterThan(50);
    expect(desfechos.repetidos).toBeGreaterThan(5);
    // These floors keep the test from passing on a mix that hardly pays, closes, fails or refuses
    // anything.
    expect(desfechos.pagos).toBeGreaterThan(20);
    expect(desfechos.fechados).toBeGreaterThan(2);
    expect(desfechos.falhas).toBeGreaterThan(3);
    expect(desfechos.recusas).toBeGreaterThan(10);
  });
});
