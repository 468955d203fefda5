import { describe, expect, it } from 'vitest';
import { lerListaEmFatias } from './json_em_fatias';

const identidade = (j: unknown) => j;

describe('lerListaEmFatias', () => {
  it.each([
    ['[]', []],
    [' [ ] ', []],
    ['[1]', [1]],
    ['[1, "a,]}", {"b": [2, {"c": "\\"]"}]}, null]', [1, 'a,]}', { b: [2, { c: '"]' }] }, null]],
    ['[ "\\\\", "x\\\\\\"y" ]\n', ['\\', 'x\\"y']],
    ['[[1,2],[3]]', [[1, 2], [3]]],
  ])('%s reads as JSON.parse does', async (texto, esperado) => {
    await expect(lerListaEmFatias(texto, identidade)).resolves.toEqual(esperado);
    expect(JSON.parse(texto)).toEqual(esperado);
  });

  it.each(['{"a": 1}', 'null', '"[1]"', '', '  7'])(
    '%j is not a list: left to the caller',
    async (texto) => {
      await expect(lerListaEmFatias(texto, identidade)).resolves.toBeUndefined();
    },
  );

  it.each(['[1,]', '[,1]', '[1 2]', '[1', '[1] x', '[{"a": 1]', '["a]', '[1}', '[1,2]]'])(
    '%j is malformed: a SyntaxError, as from JSON.parse',
    async (texto) => {
      expect(() => JSON.parse(texto) as unknown).toThrow(SyntaxError);
      await expect(lerListaEmFatias(texto, identidade)).rejects.toThrow(SyntaxError);
    },
  );

  it('hands the thread back between slices, each element decoded in order', async () => {
    const elementos = Array.from({ length: 20_000 }, (_, i) => ({ id: i, nome: `comanda ${i}` }));
    let tarefasAlheias = 0;
    const alheia = setInterval(() => tarefasAlheias++, 0);
    try {
      const lidos = await lerListaEmFatias(
        JSON.stringify(elementos),
        (j) => j as { id: number },
        1,
      );
      expect(lidos?.map((e) => e.id)).toEqual(elementos.map((e) => e.id));
    } finally {
      clearInterval(alheia);
    }
    expect(tarefasAlheias).toBeGreaterThan(0);
  });

  it('an element the reader refuses fails the whole list with its error', async () => {
    const ler = (j: unknown) => {
      if (j === 2) throw new Error('dois não');
      return j;
    };
    await expect(lerListaEmFatias('[1, 2, 3]', ler)).rejects.toThrow('dois não');
  });
});
