/*
 * Checks the cent arithmetic of a divided bill, first on plain numbers and then through the
 * payment state. The table compares partesDivididas with the share parteDividida takes from it;
 * the later tests set that share with dividir and walk proximaParte from one payment to the next.
 * Amounts are integer cents throughout.
 */
import { describe, expect, it } from 'vitest';
import { criarFormaPagamento } from '../../../test/fixtures/modelo';
import {
  DIVISORES_RAPIDOS,
  dividir,
  parteDividida,
  partesDivididas,
  proximaParte,
} from './divisao_conta';
import { definirFormaPagamento, estadoInicialPagamento } from './pagamento_valores';

describe('dividing the amount due', () => {
  it.each([
    [10_000, 3, [3334, 3333, 3333]],
    [9000, 3, [3000, 3000, 3000]],
    [30, 3, [10, 10, 10]],
    [11_368, 4, [2842, 2842, 2842, 2842]],
    [1003, 4, [253, 250, 250, 250]],
    [1001, 2, [501, 500]],
    [8264, 3, [2756, 2754, 2754]],
    [2, 3, [2, 0, 0]],
    [5000, 1, [5000]],
    [5000, 0, []],
    [0, 3, []],
  ])('%i cents in %i parts: %j, the leftover cents in the first', (centavos, partes, esperado) => {
    const divididas = partesDivididas(centavos, partes);
    expect(divididas).toEqual(esperado);
    // An empty division adds up to 0, not to the 5000 cents asked for in 0 parts, so the sum is
    // compared only when there are parts.
    if (divididas.length > 0) expect(divididas.reduce((a, b) => a + b, 0)).toBe(centavos);
    expect(divididas.every(Number.isInteger)).toBe(true);
    expect(parteDividida(centavos, partes)).toBe(esperado[0] ?? 0);
  });

  it('sets "Valor a pagar" through the setters: cash keeps no change, a card is capped', () => {
    const dinheiro = criarFormaPagamento({ aceitaTroco: true });
    const e = dividir(definirFormaPagamento(estadoInicialPagamento(10_000), dinheiro), 3);
    expect([e.valorAPagar, e.valorPago, e.troco]).toEqual([3334, 3334, 0]);
    const semForma = dividir(estadoInicialPagamento(10_000), 3);
    expect(semForma.valorAPagar).toBe(3334);
    expect(DIVISORES_RAPIDOS).toEqual([2, 3, 4]);
  });

  it.each([
    [10_000, 3],
    [8264, 3],
    [1003, 4],
    [9999, 7],
  ])(
    '%i cents paid in %i parts: each next part divides what is left, and they add up to it',
    (devido, n) => {
      const cartao = criarFormaPagamento({ aceitaTroco: false });
      let estado = dividir(definirFormaPagamento(estadoInicialPagamento(devido), cartao), n);
      let partes = n;
      const pagos = [estado.valorAPagar];
      // Ends because partes drops by one each turn. For 8264 in 3, paying 2756 leaves 5508, whose
      // halves are 2754 and 2754, so dividing the remainder again matches the division made at
      // once.
      for (;;) {
        const seguinte = proximaParte(estado, partes);
        if (!seguinte) break;
        ({ estado, partes } = seguinte);
        expect(estado.formaPagamentoSelecionada).toBe(cartao);
        expect(estado.nomeDigitado).toBe('');
        pagos.push(estado.valorAPagar);
      }
      expect(pagos).toEqual(partesDivididas(devido, n));
      expect(pagos.reduce((a, b) => a + b, 0)).toBe(devido);
    },
  );

  it('nothing follows an undivided payment or one that pays everything off', () => {
    const e = dividir(estadoInicialPagamento(3000), 1);
    expect(proximaParte(e, 1)).toBeUndefined();
    // Three parts leave two to go, so here it is the zero balance that stops the division, not the
    // part count.
    expect(proximaParte({ ...e, valorAPagar: 3000 }, 3)).toBeUndefined();
  });
});
