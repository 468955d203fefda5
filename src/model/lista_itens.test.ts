/*
 * Checks that a ListaItens, which builds a record only when one is asked for, gives the same
 * results as decoding every item at once with Item.fromJson. Random JSON goes down both paths, and
 * ids, charges, totals and records are compared. Fixed cases then count the records built, follow
 * an edit into the totals and try indexes outside the list. The last group separates faults that
 * make deJson fail from those that appear only when the faulty record is read.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as arb from '../../test/fixtures/arbitrarios_modelo';
import { jsonComplemento, jsonItem } from '../../test/fixtures/modelo';
import { ErroDecodificacao } from './json_leitura';
import { ListaItens } from './lista_itens';
import { Item } from './produto_modelo';
import { valorEmCentavos } from './total_comanda';

/**
 * Goes through cobrados(), which takes a live record where one exists and the stored numbers
 * elsewhere, so it can be called before and after reads.
 */
const total = (lista: ListaItens) => valorEmCentavos(lista.cobrados());

afterEach(() => vi.restoreAllMocks());

const itensJson = fc.array(arb.itemJson, { maxLength: 12 });

describe('items read as drawn give what reading them all at once gives', () => {
  it('the same records, ids, values and total, to the last bit', () => {
    fc.assert(
      fc.property(itensJson, fc.array(fc.nat()), (json, ordem) => {
        const eager = json.map((j) => Item.fromJson(j));
        const lista = ListaItens.deJson(json);
        expect(lista.length).toBe(eager.length);
        // Totals first, before any record exists; Object.is tells 0 from -0.
        expect(total(lista)).toBe(valorEmCentavos(eager.map((i) => i.cobrado)));
        // Rows are drawn in any order, some more than once.
        for (const n of ordem) {
          // Without items there is no index to draw: n % 0 is NaN.
          if (eager.length === 0) break;
          // Folds any natural number into the list: with 5 items, 12 draws item 2.
          const i = n % eager.length;
          expect(lista.item(i).toJson()).toEqual(eager[i]?.toJson());
        }
        // Only some records exist by now, so the loop compares both branches of each accessor: the
        // live record and the stored numbers.
        eager.forEach((item, i) => {
          expect(lista.idProduto(i)).toBe(item.id);
          expect(lista.cobrado(i)).toEqual(item.cobrado);
          expect(lista.valorEmCentavos(i)).toBe(item.valorEmCentavos);
        });
        expect(lista.todos().map((i) => i.toJson())).toEqual(eager.map((i) => i.toJson()));
      }),
    );
  });

  it('builds no record for totals and ids, one per item asked for, and keeps it', () => {
    const json = Array.from({ length: 1000 }, (_, i) => jsonItem({ id: i }));
    // The spy still decodes and only counts; it has to be in place before deJson for a decode made
    // there to be noticed.
    const decodificar = vi.spyOn(Item, 'fromJson');
    const lista = ListaItens.deJson(json);
    expect(total(lista)).toBe(1_000_000);
    expect(lista.idProduto(999)).toBe(999);
    expect(decodificar).not.toHaveBeenCalled();

    const setima = lista.item(7);
    expect(lista.item(7)).toBe(setima);
    expect(lista.item(8).id).toBe(8);
    expect(decodificar).toHaveBeenCalledTimes(2);
    expect(lista.todos()[7]).toBe(setima);
  });

  it('totals follow a change made to a record once it is read', () => {
    const lista = ListaItens.deJson([jsonItem(), jsonItem()]);
    expect(total(lista)).toBe(2000);
    // From here item 1 is charged from its record, not from the stored quantity: 3 × 1000 = 3000,
    // plus the untouched 1000 makes 4000.
    lista.item(1).qtde.qtde = 3;
    expect(lista.valorEmCentavos(1)).toBe(3000);
    expect(total(lista)).toBe(4000);
  });

  it('an index outside the list is a RangeError, not an empty record', () => {
    const lista = ListaItens.deJson([jsonItem()]);
    for (const i of [-1, 1, 1.5])
      for (const ler of [() => lista.item(i), () => lista.cobrado(i), () => lista.idProduto(i)])
        expect(ler).toThrow(RangeError);
  });
});

describe('faults in an item', () => {
  const precoEmTexto = { unitario: '10', pequena: 0, media: 0, grande: 0 };
  const bacon = (extra: Record<string, unknown>) => ({ complementos: [jsonComplemento(extra)] });

  // Every key the totals or the send checks read fails the whole list at once, as before.
  it.each<[string, unknown, RegExp]>([
    ['not an object', 'x-bacon', /Item: esperado um objeto/],
    ['id as text', jsonItem({ id: '101' }), /"id" deve ser um número inteiro/],
    ['prices missing', jsonItem({ precos: undefined }), /falta a chave "precos"/],
    ['a price as text', jsonItem({ precos: precoEmTexto }), /"unitario" deve ser um número/],
    ['quantity null', jsonItem({ qtde: { qtde: null } }), /"qtde" deve ser um número/],
    ['unknown size', jsonItem({ tipoPreco: 'enorme' }), /`enorme` is not one/],
    ['complements null', jsonItem({ complementos: null }), /"complementos" deve ser uma lista/],
    ['cobrarItem missing', jsonItem(bacon({ cobrarItem: undefined })), /"cobrarItem"/],
    ['charged complement priced null', jsonItem(bacon({ precos: null })), /"precos"/],
  ])('%s fails when the list is read', (_caso, item, mensagem) => {
    // The round trip through text drops keys set to undefined, so `precos: undefined` becomes a
    // key that is really missing.
    const json = [jsonItem(), JSON.parse(JSON.stringify(item)) as unknown];
    expect(() => ListaItens.deJson(json)).toThrow(ErroDecodificacao);
    expect(() => ListaItens.deJson(json)).toThrow(mensagem);
  });

  const dois = { qtde: 2, unidade: { sigla: 'UN' } };
  // The rest fails only the record: the row says so, the totals stay exact.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['name as a number', { descritivo: 7 }, /"descritivo" deve ser um texto/],
    ['part number missing', { partnumber: undefined }, /falta a chave "partnumber"/],
    ['unit without sigla', { unidadePadraoVenda: {} }, /Unidade: falta a chave "sigla"/],
    ['obs as a number', { obs: 3 }, /"obs" deve ser um texto/],
    ['uncharged complement with a bad type', bacon({ cobrarItem: false, tipo: 'x' }), /`x`/],
  ])('%s fails only that record, with its own message', (_caso, extra, mensagem) => {
    const ruim = JSON.parse(JSON.stringify(jsonItem({ ...extra, qtde: dois }))) as unknown;
    expect(() => Item.fromJson(ruim)).toThrow(mensagem);
    const lista = ListaItens.deJson([jsonItem(), ruim, jsonItem()]);
    // The faulty item still counts, with its quantity of 2: 1000 + 2000 + 1000.
    expect(total(lista)).toBe(4000);
    expect(lista.idProduto(1)).toBe(101);
    expect(lista.item(2).valorEmCentavos).toBe(1000);
    expect(() => lista.item(1)).toThrow(ErroDecodificacao);
    // A failed read keeps nothing, so asking again fails with the same message.
    expect(() => lista.item(1)).toThrow(mensagem);
    expect(() => lista.todos()).toThrow(mensagem);
  });
});
