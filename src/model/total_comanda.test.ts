/*
 * Checks that bills come out in integer cents, with the exact decimal sum rounded once, half away
 * from zero. The first group pins single conversions and whole bills, with service, cover and
 * payments, to worked values. The second mixes items that are added by different arithmetic and
 * expects one total in either order. The last compares random items with a plain fraction
 * calculation, so a shortcut that loses a cent shows up.
 */
import fc from 'fast-check';
import Fraction from 'fraction.js';
import { describe, expect, it } from 'vitest';
import {
  centavosDe,
  contaEmCentavos,
  devidoEmCentavos,
  reaisDe,
  valorEmCentavos,
} from './total_comanda';

const regras = (percentual: number, couvert: number) => ({
  percentualGarcom: { percentual, utilizar: percentual > 0 },
  couvertArtistico: { valor: couvert, utilizar: couvert > 0 },
});

describe('money in cents', () => {
  // Each number is read from its printed decimal: 82.63499999999999 is 8263.499999999999 cents and
  // goes down, while 82.635 is exactly 8263.5 and goes up. The negative rows fix that halves move
  // away from zero, -0.5 cents giving -1.
  it.each([
    [0.1, 10],
    [0.3 - 0.1, 20],
    [82.63499999999999, 8263],
    [82.635, 8264],
    [-0.005, -1],
    [0.005, 1],
    [1e-7, 0],
    [19.999, 2000],
    [5e-324, 0],
    [1.5e-2, 2],
    [-1.5e-2, -2],
    [1e21, 1e23],
  ])('centavosDe(%s) is %s', (reais, centavos) => {
    expect(centavosDe(reais)).toBe(centavos);
  });

  it('reaisDe is the inverse for whole cents', () => {
    for (const c of [0, 1, 99, 8264, -3010]) expect(centavosDe(reaisDe(c))).toBe(c);
  });

  it('rounds the bill once, from the decimals as written: 82.635 owes 82,64 where the float sum reads 82.63499…', () => {
    const itens = [
      { preco: 31.9, complementos: [], qtde: 1 },
      { preco: 0.135, complementos: [], qtde: 1 },
      { preco: 50.6, complementos: [], qtde: 1 },
    ];
    const somaEmFloat = 31.9 + 0.135 + 50.6;
    expect(somaEmFloat).toBeLessThan(82.635);
    expect(contaEmCentavos(itens, 1, [], regras(0, 0)).devido).toBe(8264);
  });

  // The columns after the items are service percentage, cover per person, people and cents due.
  // Service joins before the rounding: 10% on 0.05 makes 0.055, or 5.5 cents, hence 6.
  it.each([
    ['half a product', [{ preco: 0.5, complementos: [], qtde: 0.5 }], 0, 0, 1, 25],
    ['1.333 of R$ 3,00', [{ preco: 3, complementos: [], qtde: 1.333 }], 0, 0, 1, 400],
    [
      'three of R$ 0,10',
      [0, 1, 2].map(() => ({ preco: 0.1, complementos: [], qtde: 1 })),
      0,
      0,
      1,
      30,
    ],
    ['service 10% on R$ 0,05', [{ preco: 0.05, complementos: [], qtde: 1 }], 10, 0, 1, 6],
    ['service 12.5% on R$ 10,02', [{ preco: 10.02, complementos: [], qtde: 1 }], 12.5, 0, 1, 1127],
    ['cover R$ 8,00 for 3', [], 0, 8, 3, 2400],
    ['complement charged', [{ preco: 10, complementos: [2.5, 0.25], qtde: 2 }], 0, 0, 1, 2550],
  ])('%s', (_nome, itens, pct, couvert, pessoas, devido) => {
    expect(devidoEmCentavos(itens, pessoas, [], regras(pct, couvert))).toBe(devido);
  });

  it('payments are taken off in cents and the due is not clamped', () => {
    const itens = [{ preco: 10, complementos: [], qtde: 1 }];
    expect(devidoEmCentavos(itens, 1, [3.33, 3.33, 3.33], null)).toBe(1);
    expect(devidoEmCentavos(itens, 1, [15], null)).toBe(-500);
  });

  it('a bill paid to its shown cents owes nothing', () => {
    for (const q of [0.5, 1.333, 2.25, 3]) {
      for (const pct of [0, 10, 12.5, 13]) {
        const itens = [
          { preco: 24.95, complementos: [1.1], qtde: q },
          { preco: 6.5, complementos: [], qtde: 1 },
        ];
        const devido = devidoEmCentavos(itens, 2, [], regras(pct, 8));
        // With a quantity of 1.333 and 12.5% the bill is 62.37773125, shown as 6238; the payment
        // is subtracted after that rounding, so no fraction of a cent is left over.
        expect(devidoEmCentavos(itens, 2, [reaisDe(devido)], regras(pct, 8))).toBe(0);
      }
    }
  });
});

describe('the exact sum is the same on either path', () => {
  it('whole cents at whole quantities (integers) and the rest (fractions) add up as one', () => {
    const inteiros = [
      { preco: 12.9, complementos: [5], qtde: 3 },
      { preco: 6.5, complementos: [], qtde: 1 },
    ];
    // 0.135 is finer than a cent and is added as a fraction; 39.9 is whole cents, but its quantity
    // has 16 decimals, so it goes through the big-integer sums. Taking that quantity as a true
    // third would give 13.30, a total of 73.635 and so 7364.
    const fracionarios = [
      { preco: 0.135, complementos: [], qtde: 1 },
      { preco: 39.9, complementos: [], qtde: 0.3333333333333333 },
    ];
    const tudo = devidoEmCentavos([...inteiros, ...fracionarios], 1, [], null);
    // 53.7 + 6.5 + 0.135 + 13.299999999999998670 = 73.634999… → 73.63
    expect(tudo).toBe(7363);
    expect(valorEmCentavos([...fracionarios, ...inteiros])).toBe(tudo);
  });

  it('a half portion divides the exact sum before rounding', () => {
    // 82.85 / 2 is 41.425, so 4142.5 cents round up to 4143.
    expect(
      valorEmCentavos(
        [
          { preco: 42.9, complementos: [], qtde: 1 },
          { preco: 39.95, complementos: [], qtde: 1 },
        ],
        2,
      ),
    ).toBe(4143);
  });
});

describe('the integer paths give what exact fractions give', () => {
  const preco = fc.oneof(
    fc.integer({ min: 0, max: 99_999_99 }).map((c) => c / 100),
    fc.double({ min: 0.001, max: 99_999, noNaN: true }),
  );
  // Quantities of up to six decimals suit the integer sums, while 1 / 3 and long doubles need big
  // integers or, with a price finer than a cent, fractions.
  const qtde = fc.oneof(
    fc.integer({ min: 1, max: 9999 }),
    fc.constantFrom(0.5, 0.25, 1.333, 1 / 3, 2 / 3, 0.001),
    fc.integer({ min: 1, max: 9_999_999 }).map((n) => n / 1000),
    fc.double({ min: 0.001, max: 9999, noNaN: true }),
  );
  const item = fc.record({ preco, complementos: fc.array(preco, { maxLength: 2 }), qtde });
  // The reference: every number read as its shortest decimal, all in fractions.
  const decimal = (v: number) => new Fraction(String(v));
  it('for any items', () => {
    fc.assert(
      fc.property(fc.array(item, { maxLength: 8 }), fc.integer({ min: 1, max: 4 }), (itens, n) => {
        let soma = new Fraction(0);
        for (const i of itens) {
          let u = decimal(i.preco);
          for (const c of i.complementos) u = u.add(decimal(c));
          soma = soma.add(u.mul(decimal(i.qtde)));
        }
        // Adding a half and flooring matches half away from zero here because no generated amount
        // is negative.
        const centavos = soma.div(n).mul(100).add(new Fraction(1, 2)).floor(0).valueOf();
        expect(valorEmCentavos(itens, n)).toBe(centavos);
      }),
    );
  });
});
