/*
 * Checks the money mask in both directions: amounts turned into text, and edited text read back as
 * an amount. Typing is simulated by feeding each edited text through the reader and formatting the
 * result again, so a case covers the round trip after every key, not just the final value.
 */
import { describe, expect, it } from 'vitest';
import { formatarMascaraDinheiro, lerMascaraDinheiro } from './mascara_dinheiro';

/** A key typed at the end of the field; 'apagar' is backspace. */
type Tecla = string;

/** Types keys at the end of the field, as the masked field does, re-formatting after each one. */
function digitar(inicial: number, teclas: Tecla[]): Array<[string, number]> {
  let texto = formatarMascaraDinheiro(inicial);
  const passos: Array<[string, number]> = [];
  for (const tecla of teclas) {
    // The key lands after the formatted text, so the digits shift left on reading: 'R$0,01' plus
    // '2' is 'R$0,012', whose digits give 12 cents, or 'R$0,12'.
    const editado = tecla === 'apagar' ? texto.slice(0, -1) : texto + tecla;
    const valor = lerMascaraDinheiro(editado);
    // A refused edit reads as undefined and leaves the previous text in place, so its step repeats
    // the amount before it.
    if (valor !== undefined) texto = formatarMascaraDinheiro(valor);
    passos.push([texto, lerMascaraDinheiro(texto)!]);
  }
  return passos;
}

describe('money mask', () => {
  // The sums test binary noise: 1.005 * 100 is slightly under 100.5 and would round to 100 without
  // the trim to 15 digits, which makes it 101 cents.
  it.each<[number, string]>([
    [0, 'R$0,00'],
    [0.01, 'R$0,01'],
    [1234.5, 'R$1.234,50'],
    [1000000, 'R$1.000.000,00'],
    [999999999999.99, 'R$999.999.999.999,99'],
    [0.1 + 0.2, 'R$0,30'],
    [1.005, 'R$1,01'],
    [-10, '-R$10,00'],
    [Number.NaN, 'R$0,00'],
  ])('shows %d as %s', (valor, texto) => {
    expect(formatarMascaraDinheiro(valor)).toBe(texto);
  });

  // The refusal case starts from 14 digits. Another '9' makes 15, which leaves 13 for the integer
  // part, one over the limit; the backspace after it must still work on the kept text.
  it.each<[string, number, Tecla[], Array<[string, number]>]>([
    [
      'digits fill from the cents up',
      0,
      ['1', '2', '3'],
      [
        ['R$0,01', 0.01],
        ['R$0,12', 0.12],
        ['R$1,23', 1.23],
      ],
    ],
    ['deleting the last digit shifts right', 1.23, ['apagar'], [['R$0,12', 0.12]]],
    [
      'thousands separators appear as digits come',
      123.45,
      ['6', '7'],
      [
        ['R$1.234,56', 1234.56],
        ['R$12.345,67', 12345.67],
      ],
    ],
    ['deleting through a separator keeps the digits', 1234.56, ['apagar'], [['R$123,45', 123.45]]],
    [
      'deleting everything ends at zero',
      0.12,
      ['apagar', 'apagar', 'apagar'],
      [
        ['R$0,01', 0.01],
        ['R$0,00', 0],
        ['R$0,00', 0],
      ],
    ],
    ['a letter is ignored', 1.23, ['a'], [['R$1,23', 1.23]]],
    [
      'a 13th integer digit is refused and the amount stays',
      999999999999.99,
      ['9', 'apagar'],
      [
        ['R$999.999.999.999,99', 999999999999.99],
        ['R$99.999.999.999,99', 99999999999.99],
      ],
    ],
  ])('%s', (_nome, inicial, teclas, esperado) => {
    expect(digitar(inicial, teclas)).toEqual(esperado);
  });

  it('reads pasted text by its digits alone', () => {
    // Separators carry no meaning when reading: the digits 123456 are split two from the end,
    // wherever the comma stood.
    expect(lerMascaraDinheiro('R$ 1.234,5x6')).toBe(1234.56);
    expect(lerMascaraDinheiro('')).toBe(0);
    // Leading zeros are dropped before the length check, so a long run of them does not get the
    // text refused.
    expect(lerMascaraDinheiro('0000000000000000012')).toBe(0.12);
  });
});
