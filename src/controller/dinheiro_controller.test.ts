/*
 * Checks the money text made from whole cents against fixed examples and against Intl, and that
 * fractions of a cent are refused.
 */
import { describe, expect, it } from 'vitest';
import { Dinheiro } from './dinheiro_controller';

/**
 * Named because it looks like an ordinary space in the source, yet toBe tells the two apart.
 */
const NBSP = '\u00a0';

describe('Dinheiro.deCentavos', () => {
  // Negative zero must print like zero, without a minus sign.
  it.each([
    [123450, `R$${NBSP}1.234,50`],
    [0, `R$${NBSP}0,00`],
    [-0, `R$${NBSP}0,00`],
    [1, `R$${NBSP}0,01`],
    [700, `R$${NBSP}7,00`],
    [8264, `R$${NBSP}82,64`],
    [123456789, `R$${NBSP}1.234.567,89`],
    [99999999999999, `R$${NBSP}999.999.999.999,99`],
    [-3000, `-R$${NBSP}30,00`],
    [-123450, `-R$${NBSP}1.234,50`],
    [-1, `-R$${NBSP}0,01`],
  ])('formats %d cents as %j', (centavos, texto) => {
    expect(Dinheiro.deCentavos(centavos)).toBe(texto);
  });

  it('writes what Intl writes for the same whole cents', () => {
    const intl = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
    for (const c of [0, 5, 99, 100, 101, 123456, 100000000, 8263, 8264, -8264])
      expect(Dinheiro.deCentavos(c)).toBe(intl.format(c / 100));
  });

  it('takes only whole cents', () => {
    // A fraction is an error, not something to round: 82.635 is an amount in reais passed where
    // cents belong.
    expect(() => Dinheiro.deCentavos(82.635)).toThrow(RangeError);
  });
});
