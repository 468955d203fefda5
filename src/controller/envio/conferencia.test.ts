/*
 * Checks how a re-read comanda reveals whether an earlier send reached it. A snapshot taken before
 * the send is compared with the comanda afterwards, by product counts for launches and by amounts
 * in cents for payments.
 */
import { describe, expect, it } from 'vitest';
import {
  criarComanda,
  criarItem,
  criarPagamentoParcial,
  criarPorcao,
} from '../../../test/fixtures/modelo';
import { corpoDasEntradas } from '../corpo_lancamento';
import { lancamentoChegou, pagamentoChegou, produtosDoLancamento, retratar } from './conferencia';

/**
 * Payments are given in reais here and become cents in the snapshot: 20 turns into 2000.
 */
const comandaCom = (ids: number[], pagamentos: number[] = []) =>
  criarComanda({
    itens: ids.map((id) => criarItem({ id })),
    pagamentosParciais: pagamentos.map((v) => criarPagamentoParcial(v)),
  });

describe('telling from a re-read whether a send is on the comanda', () => {
  it('a launch body names each item and each item of a portion', () => {
    const corpo = corpoDasEntradas(957, [
      criarItem({ id: 1 }),
      criarPorcao([criarItem({ id: 2 }), criarItem({ id: 3 })]),
      criarItem({ id: 1 }),
    ]);
    // The portion contributes its inner items 2 and 3, not an id of its own, and the repeated 1 is
    // kept because counts matter later.
    expect(produtosDoLancamento(JSON.parse(JSON.stringify(corpo)))).toEqual([1, 2, 3, 1]);
    expect(produtosDoLancamento({ itens: 'x' })).toEqual([]);
  });

  // Columns are ids before, ids after, ids launched. With one Chopp before and two after, the gain
  // is 1, short of the 2 launched, so the answer is false.
  it.each<[string, number[], number[], number[], boolean]>([
    ['the launched items were added', [5], [5, 1, 2], [1, 2], true],
    ['nothing was added', [5], [5], [1], false],
    ['one Chopp more where two were launched', [1], [1, 1], [1, 1], false],
    ['two Chopps more where two were launched', [1], [1, 1, 1], [1, 1], true],
    ['only part of the launch is there', [], [1], [1, 2], false],
    ['an empty launch is never there', [], [1], [], false],
  ])('%s', (_nome, antes, depois, produtos, chegou) => {
    expect(lancamentoChegou(retratar(comandaCom(antes)), comandaCom(depois), produtos)).toBe(
      chegou,
    );
  });

  // The amount sought is in cents. 0.1 + 0.2 is slightly above 0.3 as a float, yet it counts as
  // 30.
  it.each<[string, [number[], number[]], [number[], number[]], number, boolean | undefined]>([
    ['a new partial payment of that amount', [[1], [10]], [[1], [10, 20]], 2000, true],
    ['the same amount once more', [[1], [20]], [[1], [20, 20]], 2000, true],
    ['no new payment', [[1], [20]], [[1], [20]], 2000, false],
    ['a payment of another amount', [[1], []], [[1], [19.99]], 2000, false],
    ['an amount a float sum would miss', [[1], []], [[1], [0.1 + 0.2]], 30, true],
    // Closed by this payment, or moved away: the read cannot say which.
    ['the comanda that held items is empty now', [[1, 2], [10]], [[], []], 2000, undefined],
    ['an empty comanda stays empty', [[], []], [[], []], 2000, false],
  ])('%s', (_nome, [itensAntes, pagosAntes], [itensDepois, pagosDepois], valor, chegou) => {
    const antes = retratar(comandaCom(itensAntes, pagosAntes));
    // toBe keeps undefined apart from false: "cannot tell" must not pass for "did not arrive".
    expect(pagamentoChegou(antes, comandaCom(itensDepois, pagosDepois), valor)).toBe(chegou);
  });
});
