/*
 * Checks how a catalogue section is decoded, written and listed. Decoding follows `pai` upwards
 * and `filhos` and `produtos` downwards, and a fault in any of them fails the whole section.
 * Writing goes only upwards, through the ancestors. Entries for the screen are built anew at each
 * read of itensFachada, so the last test compares identities as well as texts.
 */
import { describe, expect, it } from 'vitest';
import { ProdutoFachada } from './item_fachada';
import { GrupoFachada, NivelAgrupamento } from './nivelagrupamento_modelo';
import { TipoPreco } from './produto_modelo';
import { jsonNivel, jsonPrecos, jsonProduto } from '../../test/fixtures/modelo';

describe('NivelAgrupamento', () => {
  it('reads null or absent children and products as empty lists', () => {
    // Both ways of having no value are tried: filhos is null, while produtos and pai are deleted.
    const json = jsonNivel({ filhos: null });
    delete json['produtos'];
    delete json['pai'];
    const nivel = NivelAgrupamento.fromJson(json);
    expect([nivel.filhos, nivel.produtos, nivel.pai]).toEqual([[], [], undefined]);
  });

  it('decodes a parent chain recursively', () => {
    const nivel = NivelAgrupamento.fromJson(
      jsonNivel({ id: 3, pai: jsonNivel({ id: 2, pai: jsonNivel({ id: 1 }) }) }),
    );
    // The chain is 3, 2, 1, so two steps up reach the top, where an undefined pai ends the
    // recursion.
    expect(nivel.pai?.pai?.id).toBe(1);
    expect(nivel.pai?.pai?.pai).toBeUndefined();
  });

  it('writes only id, descritivo, the ancestors and sigla, even when filled', () => {
    const topo = NivelAgrupamento.fromJson(jsonNivel({ id: 1, descritivo: 'Bebidas', sigla: 'B' }));
    const meio = NivelAgrupamento.fromJson(
      jsonNivel({ id: 2, descritivo: 'Cervejas', sigla: 'C', produtos: [jsonProduto()] }),
    );
    meio.pai = topo;
    // The two sections now point at each other: a toJson that also followed filhos would never
    // end.
    topo.filhos = [meio];
    // Compared as a list because toEqual on objects ignores the order of keys.
    expect(Object.keys(meio.toJson())).toEqual(['id', 'descritivo', 'pai', 'sigla']);
    expect(meio.toJson()).toEqual({
      id: 2,
      descritivo: 'Cervejas',
      pai: { id: 1, descritivo: 'Bebidas', pai: null, sigla: 'B' },
      sigla: 'C',
    });
  });

  it.each([
    ['sigla null', { sigla: null }, /"sigla" deve ser um texto/],
    ['descritivo a number', { descritivo: 5 }, /"descritivo" deve ser um texto/],
    ['a bad child', { filhos: [{ id: 9, descritivo: 'x' }] }, /falta a chave "sigla"/],
    ['a bad product', { produtos: [jsonProduto({ precos: null })] }, /"precos"/],
    ['pai a list', { pai: [] }, /"pai" deve ser um objeto/],
  ])('rejects %s', (_caso, extra, mensagem) => {
    // A fault in a child or product is thrown by the nested decoder and passes through with its
    // own message; no partial section is returned.
    expect(() => NivelAgrupamento.fromJson(jsonNivel(extra))).toThrow(mensagem);
  });

  it('lists sub-sections first, then products, each call with new entries and items', () => {
    const nivel = NivelAgrupamento.fromJson(
      jsonNivel({
        filhos: [
          jsonNivel({ id: 2, descritivo: 'Sucos' }),
          jsonNivel({ id: 3, descritivo: 'Chás' }),
        ],
        produtos: [
          jsonProduto({ id: 10, descritivo: 'Laranja', precos: jsonPrecos({ media: 8 }) }),
          jsonProduto({ id: 11, descritivo: 'Uva' }),
          jsonProduto({ id: 12, descritivo: 'Limão' }),
        ],
      }),
    );
    const primeira = nivel.itensFachada;
    expect(primeira.map((e) => e.descritivo)).toEqual(['Sucos', 'Chás', 'Laranja', 'Uva', 'Limão']);
    expect(primeira.map((e) => e.constructor)).toEqual([
      GrupoFachada,
      GrupoFachada,
      ProdutoFachada,
      ProdutoFachada,
      ProdutoFachada,
    ]);
    // The entry wraps the section itself, not a copy.
    expect((primeira[0] as GrupoFachada).nivelAgrupamento).toBe(nivel.filhos[0]);
    const laranja = primeira[2] as ProdutoFachada;
    expect(laranja.produto).toBe(nivel.produtos[0]);
    expect([laranja.item.tipoPreco, laranja.item.qtde.qtde, laranja.item.obs]).toEqual([
      TipoPreco.medio,
      1,
      '',
    ]);

    const segunda = nivel.itensFachada;
    expect(segunda).toHaveLength(5);
    // Were an item shared between two reads, a quantity changed in one list would show up in the
    // other.
    segunda.forEach((entrada, i) => expect(entrada).not.toBe(primeira[i]));
    expect((segunda[2] as ProdutoFachada).item).not.toBe(laranja.item);
  });
});
