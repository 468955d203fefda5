/*
 * Exercises the money mask as a round trip: an amount in cents becomes text, a key edits the end
 * of that text, and the edited text is read back into cents. The digitar helper runs that loop, so
 * a typing case lists the text and the amount seen after each key. The other cases call the
 * formatter or the reader directly.
 */
import { describe, expect, it } from 'vitest';
import { formatarMascaraDinheiro, lerMascaraDinheiro } from './mascara_dinheiro';

/** A key typed at the end of the field; 'apagar' is backspace. */
type Tecla = string;

/** Types keys at the end of the field, as the masked field does, re-formatting after each one (cents). */
function digitar(inicial: number, teclas: Tecla[]): Array<[string, number]> {
  let texto = formatarMascaraDinheiro(inicial);
  const passos: Array<[string, number]> = [];
  for (const tecla of teclas) {
    // Only the end of the text changes: from 'R$1,23', 'apagar' leaves 'R$1,2', whose digits 12
    // are formatted again as 'R$0,12'.
    const editado = tecla === 'apagar' ? texto.slice(0, -1) : texto + tecla;
    const valor = lerMascaraDinheiro(editado);
    // A refused edit reads as undefined and keeps the previous text, so the next key starts from
    // the last accepted amount.
    if (valor !== undefined) texto = formatarMascaraDinheiro(valor);
    passos.push([texto, lerMascaraDinheiro(texto)!]);
  }
  return passos;
}

describe('money mask', () => {
  it.each<[number, string]>([
    [0, 'R$0,00'],
    [1, 'R$0,01'],
    [123450, 'R$1.234,50'],
    [100000000, 'R$1.000.000,00'],
    [99999999999999, 'R$999.999.999.999,99'],
    [-1000, '-R$10,00'],
  ])('shows %d cents as %s', (centavos, texto) => {
    expect(formatarMascaraDinheiro(centavos)).toBe(texto);
  });

  it('takes only whole cents: no second rounding of a real', () => {
    // The first two values carry a fraction of a cent, and NaN is no amount at all.
    for (const v of [0.1 + 0.2, 1.005, Number.NaN])
      expect(() => formatarMascaraDinheiro(v)).toThrow(RangeError);
  });

  it.each<[string, number, Tecla[], Array<[string, number]>]>([
    [
      'digits fill from the cents up',
      0,
      ['1', '2', '3'],
      [
        ['R$0,01', 1],
        ['R$0,12', 12],
        ['R$1,23', 123],
      ],
    ],
    ['deleting the last digit shifts right', 123, ['apagar'], [['R$0,12', 12]]],
    [
      'thousands separators appear as digits come',
      12345,
      ['6', '7'],
      [
        ['R$1.234,56', 123456],
        ['R$12.345,67', 1234567],
      ],
    ],
    ['deleting through a separator keeps the digits', 123456, ['apagar'], [['R$123,45', 12345]]],
    [
      'deleting everything ends at zero',
      12,
      ['apagar', 'apagar', 'apagar'],
      [
        ['R$0,01', 1],
        ['R$0,00', 0],
        ['R$0,00', 0],
      ],
    ],
    ['a letter is ignored', 123, ['a'], [['R$1,23', 123]]],
    [
      'a 13th integer digit is refused and the amount stays',
      99999999999999,
      ['9', 'apagar'],
      [
        ['R$999.999.999.999,99', 99999999999999],
        ['R$99.999.999.999,99', 9999999999999],
      ],
    ],
  ])('%s', (_nome, inicial, teclas, esperado) => {
    expect(digitar(inicial, teclas)).toEqual(esperado);
  });

  it('reads pasted text by its digits alone', () => {
    expect(lerMascaraDinheiro('R$ 1.234,5x6')).toBe(123456);
    expect(lerMascaraDinheiro('')).toBe(0);
    // Leading zeros go before the length is checked; counted, they would pass the limit and the
    // text would be refused.
    expect(lerMascaraDinheiro('0000000000000000012')).toBe(12);
  });
});
