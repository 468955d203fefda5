/*
 * Checks how quantities become fraction text, from the continued-fraction expansion to the final
 * string. Fixed examples pin the text, and random ratios check that the fraction is close, reduced
 * and no larger than needed. 0.333 must stay 333/1000, since 1/3 lies far outside the tolerance.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { escreverFracao, fracaoReduzida, qtdeEmFracao } from './extensions';

describe('quantities as fractions', () => {
  it.each([
    [0.5, '1/2'],
    [2, '2'],
    [1.5, '3/2'],
    [1, '1'],
    [0, '0'],
    [0.25, '1/4'],
    [1 / 3, '1/3'],
    [2 / 3, '2/3'],
    [0.1, '1/10'],
    [0.75, '3/4'],
    [2.5, '5/2'],
    [0.333, '333/1000'],
    [-0.5, '-1/2'],
  ])('writes %d as %j', (valor, texto) => {
    expect(qtdeEmFracao(valor)).toBe(texto);
  });

  it('finds a reduced fraction within 1e-12 of the value', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 5000 }), fc.integer({ min: 1, max: 5000 }), (p, q) => {
        const valor = p / q;
        const { numerador, denominador } = fracaoReduzida(valor);
        expect(Math.abs(valor - numerador / denominador)).toBeLessThanOrEqual(1e-12 * valor);
        const mdc = (a: number, b: number): number => (b === 0 ? a : mdc(b, a % b));
        expect(mdc(numerador, denominador)).toBe(1);
        // The ratio that made the value bounds the answer: 6 over 4 gives 1.5, whose terms 1 and 2
        // build 1/1 and then 3/2, and 2 is at most 4.
        expect(denominador).toBeLessThanOrEqual(q);
      }),
    );
  });

  it('rejects a quantity that is not a number', () => {
    expect(() => fracaoReduzida(Number.NaN)).toThrow(RangeError);
    expect(() => fracaoReduzida(Infinity)).toThrow(RangeError);
  });

  it.each([
    [2, 4, '2/4'],
    [3, 1, '3'],
    [1, 2, '1/2'],
  ])('writes %i over %i unreduced as %j', (n, d, texto) => {
    expect(escreverFracao(n, d)).toBe(texto);
  });
});
