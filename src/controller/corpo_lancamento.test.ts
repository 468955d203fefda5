/*
 * Checks that a launch body carries the id and all its entries, and that building it from live
 * entries or from their stored JSON gives the same text.
 */
import { describe, expect, it } from 'vitest';
import { criarItem, criarPorcao } from '../../test/fixtures/modelo';
import { corpoDasEntradas, corpoLancamento, jsonDasEntradas } from './corpo_lancamento';

describe('the launch body', () => {
  it('holds the launch id and every entry, item first, portions with their kind', () => {
    const itens = [
      criarItem({ descritivo: 'Chopp' }),
      criarPorcao([criarItem({ descritivo: 'Calabresa' })]),
    ];
    // The round trip through text leaves the body as a receiver would read it, without undefined
    // fields.
    const enviado = JSON.parse(JSON.stringify(corpoDasEntradas(957, itens))) as {
      id: number;
      itens: Record<string, unknown>[];
    };
    expect(Object.keys(enviado)).toEqual(['id', 'itens']);
    expect(enviado.id).toBe(957);
    expect(enviado.itens).toHaveLength(2);
    // This key tells a portion from a plain item, so it must be on the second entry only.
    expect(enviado.itens[1]).toHaveProperty('tipoSumarizacao');
    expect(enviado.itens[0]).not.toHaveProperty('tipoSumarizacao');
  });

  it('is the same bytes from the entries as from their JSON read back', () => {
    const itens = [criarItem({ id: 101 }), criarPorcao([criarItem({ id: 202 })])];
    const lidos = JSON.parse(JSON.stringify(jsonDasEntradas(itens))) as Record<string, unknown>[];
    // Comparing text makes key order count too, which toEqual would ignore.
    expect(JSON.stringify(corpoLancamento(957, lidos))).toBe(
      JSON.stringify(corpoDasEntradas(957, itens)),
    );
  });
});
