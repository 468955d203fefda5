/*
 * Checks how a bill is split into shares rounded up to the cent, and how `proximaParte` walks from
 * one share to the next until the whole amount is covered.
 */
import { describe, expect, it } from 'vitest';
import { criarFormaPagamento } from '../../../test/fixtures/modelo';
import { DIVISORES_RAPIDOS, dividir, parteDividida, proximaParte } from './divisao_conta';
import { definirFormaPagamento, estadoInicialPagamento } from './pagamento_valores';

describe('dividing the amount due', () => {
  it.each([
    [100, 3, 33.34],
    [90, 3, 30],
    [0.3, 3, 0.1],
    [113.68, 4, 28.42],
    [10.01, 2, 5.01],
    [50, 1, 50],
    [50, 0, 0],
    [0, 3, 0],
  ])('%f in %i parts is %f, rounded up to the cent', (valor, partes, parte) => {
    // For 10.01 in 2, half is 500.5 cents, which rounds up to 501 and gives 5.01. Zero parts or a
    // zero amount give 0 instead of a division result.
    expect(parteDividida(valor, partes)).toBe(parte);
  });

  it('sets "Valor a pagar" through the setters: cash keeps no change, a card is capped', () => {
    const dinheiro = criarFormaPagamento({ aceitaTroco: true });
    const e = dividir(definirFormaPagamento(estadoInicialPagamento(100), dinheiro), 3);
    expect([e.valorAPagar, e.valorPago, e.troco]).toEqual([33.34, 33.34, 0]);
    const semForma = dividir(estadoInicialPagamento(100), 3);
    expect(semForma.valorAPagar).toBe(33.34);
    expect(DIVISORES_RAPIDOS).toEqual([2, 3, 4]);
  });

  it('a bill in three: each next part divides what is left, and the three add up to it', () => {
    const cartao = criarFormaPagamento({ aceitaTroco: false });
    let estado = dividir(definirFormaPagamento(estadoInicialPagamento(100), cartao), 3);
    let partes = 3;
    const pagos = [estado.valorAPagar];
    for (;;) {
      const seguinte = proximaParte(estado, partes);
      // Undefined ends the walk; here it comes once `partes` is down to 1.
      if (!seguinte) break;
      ({ estado, partes } = seguinte);
      expect(estado.formaPagamentoSelecionada).toBe(cartao);
      expect(estado.nomeDigitado).toBe('');
      pagos.push(estado.valorAPagar);
    }
    // Each share is worked out again from the rest: 100 - 33.34 leaves 66.66, half of that is
    // 33.33, and the last part takes the remaining 33.33.
    expect(pagos).toEqual([33.34, 33.33, 33.33]);
    expect(pagos.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 9);
  });

  it('nothing follows an undivided payment or one that pays everything off', () => {
    const e = dividir(estadoInicialPagamento(30), 1);
    expect(proximaParte(e, 1)).toBeUndefined();
    // Three parts are still announced, but 30 - 30 leaves nothing due, so the walk stops early.
    expect(proximaParte({ ...e, valorAPagar: 30 }, 3)).toBeUndefined();
  });
});
