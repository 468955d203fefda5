/*
 * Checks the folded-text search over a list that mixes sections and products. Each entry is
 * wrapped once with its search keys, and the cases then run filtrarPorTexto over that shared index
 * and compare the names that remain, in list order. The filter never changes the index, so the
 * cases do not affect each other.
 */
import { describe, expect, it } from 'vitest';
import { criarProduto } from '../../test/fixtures/modelo';
import { chavesDaEntrada, filtrarPorTexto } from './chaves_pesquisa';
import { ProdutoFachada } from './item_fachada';
import { GrupoFachada, NivelAgrupamento } from './nivelagrupamento_modelo';

const secao = (id: number, descritivo: string) =>
  new GrupoFachada(new NivelAgrupamento(id, descritivo, undefined, [], [], 'S'));
const produto = (id: number, descritivo: string) =>
  new ProdutoFachada(criarProduto({ id, descritivo }));

describe('filtrarPorTexto on item list entries', () => {
  const itens = [
    secao(12, 'Bebidas'),
    secao(7, 'Promoção 12 horas'),
    produto(3120, 'Pizza média'),
    produto(45, 'Água com gás'),
    produto(46, 'ÁGUA TÔNICA'),
    produto(51, 'Chope 500 ml'),
  ];
  // Spreading the keys beside the entry gives filtrarPorTexto the `nome` and `codigo` it reads,
  // while the result still leads back to the entry itself.
  const indice = itens.map((entrada) => ({ entrada, ...chavesDaEntrada(entrada) }));
  const nomes = (texto: string) => filtrarPorTexto(indice, texto).map((e) => e.entrada.descritivo);

  it.each([
    [
      '12: product code 3120 and a section named with 12; section id 12 is hidden',
      '12',
      ['Promoção 12 horas', 'Pizza média'],
    ],
    ['capitals find small letters', 'PIZZA', ['Pizza média']],
    ['small letters find capitals', 'água', ['Água com gás', 'ÁGUA TÔNICA']],
    ['no accent finds the accented letter', 'agua', ['Água com gás', 'ÁGUA TÔNICA']],
    ['a stray accent still finds', 'pizzá', ['Pizza média']],
    ['accented search in capitals', 'TÔNICA', ['ÁGUA TÔNICA']],
    ['capitals without accents', 'TONICA', ['ÁGUA TÔNICA']],
    ['a cedilla folds too', 'promocao', ['Promoção 12 horas']],
    ['digits match product codes (45, 51) and names', '5', ['Água com gás', 'Chope 500 ml']],
  ])('%s', (_caso, texto, esperado) => {
    // toEqual on the names checks the order too: a filter that ranked its matches would fail here.
    expect(nomes(texto)).toEqual(esperado);
  });

  it('an empty text keeps every entry in order, as a new list', () => {
    const todos = filtrarPorTexto(indice, '');
    expect(todos).toEqual(indice);
    // A separate array lets a caller sort or cut the result without disturbing the index.
    expect(todos).not.toBe(indice);
  });
});
