/*
 * Checks the Brazilian currency text for rounding, thousands separators and the minus sign.
 */
import { describe, expect, it } from 'vitest';
import { Dinheiro } from './dinheiro_controller';

/**
 * An ordinary space in the expected texts would look identical but fail the comparison.
 */
const NBSP = '\u00a0';

describe('Dinheiro.fromDouble', () => {
  it.each([
    [1234.5, `R$${NBSP}1.234,50`],
    [0, `R$${NBSP}0,00`],
    [0.1 + 0.2, `R$${NBSP}0,30`],
    [7, `R$${NBSP}7,00`],
    [999.999, `R$${NBSP}1.000,00`],
    [1234567.891, `R$${NBSP}1.234.567,89`],
    [-30, `-R$${NBSP}30,00`],
    [-1234.5, `-R$${NBSP}1.234,50`],
    [-0.001, `R$${NBSP}0,00`],
    [-0, `R$${NBSP}0,00`],
  ])('formats %d as %j', (valor, texto) => {
    expect(Dinheiro.fromDouble(valor)).toBe(texto);
  });
});
