/*
 * Checks the lines `detalhesEntrada` gives for each kind of entry: a plain item, an item with
 * details, and portions of one, two and three parts. Each row of the table holds a name, the entry
 * and the exact lines in order.
 */
import { describe, expect, it } from 'vitest';
import { criarComplemento, criarItem, criarPorcao, criarPrecos } from '../../test/fixtures/modelo';
import { TipoComplemento, TipoPreco, TipoSumarizacao } from '../model/produto_modelo';
import { detalhesEntrada } from './detalhes_lancamento';

/**
 * Not charged, so its name appears without a price.
 */
const semCebola = criarComplemento({
  descritivo: 'Sem cebola',
  cobrarItem: false,
  tipo: TipoComplemento.Opcional,
  precos: criarPrecos({ unitario: 0 }),
});
/**
 * Charged at 5, so its price follows the name as "+ R$ 5,00".
 */
const bacon = criarComplemento({ descritivo: 'Bacon extra', precos: criarPrecos({ unitario: 5 }) });
/**
 * All three sizes are priced, so `tipoPreco` alone decides the letter shown in brackets after a
 * part's name.
 */
const pizza = (descritivo: string, tipoPreco: TipoPreco, obs = '') =>
  criarItem({
    descritivo,
    tipoPreco,
    obs,
    precos: criarPrecos({ pequena: 30, media: 40, grande: 50 }),
  });

describe('what the review shows under each entry', () => {
  it.each([
    ['a plain product', criarItem(), []],
    ['a null note', criarItem({ obs: undefined }), []],
    [
      'size, complements (the charged one priced) and note',
      criarItem({
        descritivo: 'X-Burger',
        tipoPreco: TipoPreco.medio,
        complementos: [semCebola, bacon],
        obs: '  bem passado ',
      }),
      ['Tamanho M', 'Sem cebola, Bacon extra + R$ 5,00', 'Obs: bem passado'],
    ],
    [
      'a half portion: its summation, then each part with its own details',
      criarPorcao([
        pizza('Calabresa', TipoPreco.grande),
        pizza('Margherita', TipoPreco.grande, 'sem azeitona'),
      ]),
      ['Cobrar: metade de cada', 'Calabresa (G)', 'Margherita (G; Obs: sem azeitona)'],
    ],
    [
      'a whole portion assembled',
      criarPorcao([criarItem({ descritivo: 'Batata' })], TipoSumarizacao.porcaoInteiraMontada),
      ['Cobrar: cada parte inteira', 'Batata'],
    ],
    [
      'three parts at the average: a third of each',
      criarPorcao([
        pizza('A', TipoPreco.grande),
        pizza('B', TipoPreco.grande),
        pizza('C', TipoPreco.grande),
      ]),
      ['Cobrar: um terço de cada', 'A (G)', 'B (G)', 'C (G)'],
    ],
  ])('%s', (_caso, entrada, linhas) => {
    // The money text has a non-breaking space after "R$". `\s` matches it, so the expected lines
    // can be written with plain spaces.
    expect(detalhesEntrada(entrada).map((l) => l.replace(/\s/g, ' '))).toEqual(linhas);
  });
});
