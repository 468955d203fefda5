/*
 * Pins down the arithmetic behind launching: the id made from the clock, the quantity read from
 * typed text, and how the items of a portion share value and quantity. Most cases are tables of
 * input and expected result. The portion tests compare the two ways of summing, since the same
 * items give different cents and different quantity texts under each.
 */
import { describe, expect, it } from 'vitest';
import { criarItem, criarPrecos } from '../../test/fixtures/modelo';
import { Porcao, sumarizacaoPermitida } from '../model/produto_modelo';
import type { TipoSumarizacao } from '../model/produto_modelo';
import { corrigirQtde, corrigirValor, quantidadeDigitada } from './lancamento_regras';
import { idLancamentoDe } from '../controller/lancamento_controller';

describe('idLancamentoDe', () => {
  it.each([
    [9, 5, 7, 957],
    [0, 0, 0, 0],
    [0, 10, 5, 105],
    [0, 0, 9, 9],
    [1, 23, 4, 1234],
    [12, 3, 4, 1234],
    [23, 59, 59, 235959],
  ])('%i:%i:%i gives %i', (h, m, s, esperado) => {
    // Hour, minute and second are joined as digits without padding and read as a number, so
    // 9:05:07 gives 957 and zeros in front vanish: 0:10:05 gives 105. The date plays no part.
    expect(idLancamentoDe(() => new Date(2024, 4, 1, h, m, s))).toBe(esperado);
  });

  it('reads the clock once per part', () => {
    // The second crosses a minute between readings: each part keeps its own reading.
    const leituras = [
      new Date(2024, 0, 1, 10, 59, 59),
      new Date(2024, 0, 1, 11, 0, 0),
      new Date(2024, 0, 1, 11, 0, 0),
    ];
    let i = 0;
    // Hour 10 comes from the first reading, minute 0 and second 0 from the next two, so the digits
    // 10, 0 and 0 make 1000.
    expect(idLancamentoDe(() => leituras[i++] ?? new Date())).toBe(1000);
    expect(i).toBe(3);
  });
});

describe('quantidadeDigitada', () => {
  it.each([
    ['12345 is cut to its first 4 digits and clamped', '12345', 3, 999],
    ['1000 is clamped', '1000', 3, 999],
    ['999 is kept', '999', 3, 999],
    ['0 keeps the value', '0', 3, 3],
    ['empty keeps the value', '', 3, 3],
    ['blanks only keep the value', '   ', 7, 7],
    ['surrounding blanks are dropped', ' 12 ', 1, 12],
    ['leading zeros read as decimal', '0042', 1, 42],
    ['1', '1', 5, 1],
  ])('%s', (_caso, texto, atual, esperado) => {
    // The cut comes before the clamp: 12345 becomes 1234, then 999. Zero or blank text falls back
    // to the current value instead of the minimum.
    expect(quantidadeDigitada(texto, atual)).toBe(esperado);
  });
});

describe('half-portion summation', () => {
  // Builds a portion with one item for each unit price given; the number of prices sets the
  // divisor at meioValor.
  const porcaoDe = (totais: number[], tipo: TipoSumarizacao) =>
    new Porcao(
      totais.map((t) => criarItem({ precos: criarPrecos({ unitario: t }) })),
      tipo,
    );

  it.each([
    ['meioValor', 4, true],
    ['meioValor', 5, false],
    ['meioValor', 1, true],
    ['porcaoInteiraMontada', 5, true],
  ] as const)('%s with %i items allowed: %s', (tipo, n, esperado) => {
    expect(sumarizacaoPermitida(tipo, n)).toBe(esperado);
  });

  it('a portion of 5 at meioValor is made porcaoInteiraMontada; 4 stays', () => {
    const uma = porcaoDe([1], 'meioValor');
    // Replacing the items re-checks the limit of four, so a fifth item switches the summation by
    // itself instead of failing.
    const cinco = uma.comItens(porcaoDe([1, 2, 3, 4, 5], 'meioValor').itens);
    expect(cinco.tipoSumarizacao).toBe('porcaoInteiraMontada');
    const quatro = uma.comItens(porcaoDe([1, 2, 3, 4], 'meioValor').itens);
    expect(quatro.tipoSumarizacao).toBe('meioValor');
  });

  it('two items of 30 and 20: halves and 1/2 at meioValor, whole and 1 otherwise', () => {
    const porcao = porcaoDe([30, 20], 'meioValor');
    // Two items split the portion, so 30 counts as 1500 cents and 20 as 1000. Summed whole, the
    // same items count 3000 and 2000.
    expect(porcao.itens.map((i) => corrigirValor(porcao, i))).toEqual([1500, 1000]);
    expect(corrigirQtde(porcao, 1)).toBe('1/2');
    const inteira = porcao.comSumarizacao('porcaoInteiraMontada');
    expect(inteira.itens.map((i) => corrigirValor(inteira, i))).toEqual([3000, 2000]);
    expect(corrigirQtde(inteira, 1)).toBe('1');
  });

  it.each([
    ['a single item at meioValor shows 1', [10], 'meioValor', 1, '1'],
    ['quantity 2 in four parts is not reduced', [1, 1, 1, 1], 'meioValor', 2, '2/4'],
    ['the integer part of a fractional quantity', [1, 1], 'porcaoInteiraMontada', 2.5, '2'],
  ] as const)('%s', (_caso, totais, tipo, qtde, esperado) => {
    // At meioValor the truncated quantity goes over the number of items, 2 over 4 here; otherwise
    // only the whole part is shown, so 2.5 reads 2.
    expect(corrigirQtde(porcaoDe([...totais], tipo), qtde)).toBe(esperado);
  });
});
