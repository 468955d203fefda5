/*
 * Checks the sliced JSON readers and sliced loops on two counts: the result must match JSON.parse
 * or the plain list, and other tasks must get a turn while long work runs. Short texts in tables
 * cover values, texts of the wrong kind and malformed input, mostly held against JSON.parse
 * itself. The long-list cases run inside a helper that counts timer ticks, with slices of 0 or 1
 * ms so that the deadline passes many times. Those cases store the result in an outer variable,
 * because the helper returns only the count.
 */
import { describe, expect, it } from 'vitest';
import { emFatias, filtrarEmFatias, lerListaEmFatias, lerObjetoEmFatias } from './json_em_fatias';

const identidade = (j: unknown) => j;

/** Counts the tasks that ran while `trabalho` was under way. */
async function tarefasDuranteOTrabalho(trabalho: () => Promise<unknown>): Promise<number> {
  let tarefas = 0;
  // A zero-delay interval needs a task of its own, so promise callbacks alone would never let it
  // tick. A count above zero therefore shows that the thread was really handed back.
  const alheia = setInterval(() => tarefas++, 0);
  try {
    await trabalho();
  } finally {
    // Cleared even when the work rejects, or the interval would go on ticking through later tests.
    clearInterval(alheia);
  }
  return tarefas;
}

describe('lerListaEmFatias', () => {
  // Brackets, commas and quotes inside strings must not count as structure. A quote closes a
  // string only after an even number of backslashes: in the fifth text the first string ends after
  // two, while the three before the inner quote of the second keep it open.
  it.each([
    ['[]', []],
    [' [ ] ', []],
    ['[1]', [1]],
    ['[1, "a,]}", {"b": [2, {"c": "\\"]"}]}, null]', [1, 'a,]}', { b: [2, { c: '"]' }] }, null]],
    ['[ "\\\\", "x\\\\\\"y" ]\n', ['\\', 'x\\"y']],
    ['[[1,2],[3]]', [[1, 2], [3]]],
  ])('%s reads as JSON.parse does', async (texto, esperado) => {
    await expect(lerListaEmFatias(texto, identidade)).resolves.toEqual(esperado);
    // Checks the table itself, so a wrong expected value can't pass as a rule of the reader.
    expect(JSON.parse(texto)).toEqual(esperado);
  });

  // Only the first character after any spaces decides. An empty text has none, so it too gives
  // undefined rather than the SyntaxError JSON.parse would throw.
  it.each(['{"a": 1}', 'null', '"[1]"', '', '  7'])(
    '%j is not a list: left to the caller',
    async (texto) => {
      await expect(lerListaEmFatias(texto, identidade)).resolves.toBeUndefined();
    },
  );

  // The refusals arise at different points: "[1,]" leaves an empty last slice for JSON.parse, "[1
  // 2]" a slice holding two values, "[1" runs off the end, and "[1] x" fails on what follows the
  // closing bracket.
  it.each(['[1,]', '[,1]', '[1 2]', '[1', '[1] x', '[{"a": 1]', '["a]', '[1}', '[1,2]]'])(
    '%j is malformed: a SyntaxError, as from JSON.parse',
    async (texto) => {
      expect(() => JSON.parse(texto) as unknown).toThrow(SyntaxError);
      await expect(lerListaEmFatias(texto, identidade)).rejects.toThrow(SyntaxError);
    },
  );

  it('hands the thread back between slices, each element decoded in order', async () => {
    const elementos = Array.from({ length: 20_000 }, (_, i) => ({ id: i, nome: `comanda ${i}` }));
    let lidos: { id: number }[] | undefined;
    const tarefas = await tarefasDuranteOTrabalho(async () => {
      lidos = await lerListaEmFatias(JSON.stringify(elementos), (j) => j as { id: number }, 1);
    });
    // Comparing every id in order would show an element lost, repeated or moved where one slice
    // ends and the next begins.
    expect(lidos?.map((e) => e.id)).toEqual(elementos.map((e) => e.id));
    expect(tarefas).toBeGreaterThan(0);
  });

  it('an element the reader refuses fails the whole list with its error', async () => {
    const ler = (j: unknown) => {
      if (j === 2) throw new Error('dois não');
      return j;
    };
    await expect(lerListaEmFatias('[1, 2, 3]', ler)).rejects.toThrow('dois não');
  });
});

describe('lerObjetoEmFatias', () => {
  // The listed key's list comes through its reader; everything else as JSON.parse gives it.
  const marcar = (j: unknown) => ({ lido: j });
  const listas = { produtos: marcar };

  // A listed key uses its reader only when its value is a list, so the null under "produtos" stays
  // null. When a key is repeated the last value wins, here the 2.
  it.each([
    ['{}', {}],
    [' { } \n', {}],
    ['{"id": 1, "produtos": []}', { id: 1, produtos: [] }],
    [
      '{"id":7,"descritivo":"Pão, \\"}\\" e ]","pai":{"id":1,"pai":null},"produtos":[{"id":2},3]}',
      {
        id: 7,
        descritivo: 'Pão, "}" e ]',
        pai: { id: 1, pai: null },
        produtos: [{ lido: { id: 2 } }, { lido: 3 }],
      },
    ],
    [
      '{"produtos": null, "filhos": [[1], {"a": [2]}]}',
      { produtos: null, filhos: [[1], { a: [2] }] },
    ],
    ['{"a": true, "b": false, "c": -1.5e3, "d": "x"}', { a: true, b: false, c: -1500, d: 'x' }],
    ['{"produtos": [1], "produtos": [2]}', { produtos: [{ lido: 2 }] }],
  ])('%s reads as JSON.parse does, the listed list through its reader', async (texto, esperado) => {
    await expect(lerObjetoEmFatias(texto, listas)).resolves.toEqual(esperado);
  });

  it('"__proto__" is an own key, as JSON.parse makes it, and the prototype is untouched', async () => {
    const lido = await lerObjetoEmFatias('{"__proto__": {"x": 1}, "produtos": [1]}', listas);
    expect(Object.getPrototypeOf(lido)).toBe(Object.prototype);
    // Plain assignment to this key would set the prototype and create no own property, so the own
    // descriptor is what tells the two apart.
    expect(lido && Object.getOwnPropertyDescriptor(lido, '__proto__')?.value).toEqual({ x: 1 });
    expect(lido?.produtos).toEqual([{ lido: 1 }]);
    expect((lido as { x?: unknown }).x).toBeUndefined();
  });

  it.each(['[1]', 'null', '"{}"', '', '  7'])(
    '%j is not an object: left to the caller',
    async (texto) => {
      await expect(lerObjetoEmFatias(texto, listas)).resolves.toBeUndefined();
    },
  );

  // A value read whole is cut out by depth alone, without matching bracket kinds: "[1}" is taken
  // as one value, and JSON.parse then refuses it.
  it.each([
    '{"a" 1}',
    '{"a": 1,}',
    '{,"a": 1}',
    '{"a": 1 "b": 2}',
    '{a: 1}',
    '{"a": 1',
    '{"a": 1} x',
    '{"produtos": [1,]}',
    '{"produtos": [1}',
    '{"produtos": [1]]}',
    '{"a": [1}',
    '{"a": tru}',
    '{"a": "b}',
  ])('%j is malformed: a SyntaxError, as from JSON.parse', async (texto) => {
    expect(() => JSON.parse(texto) as unknown).toThrow(SyntaxError);
    await expect(lerObjetoEmFatias(texto, listas)).rejects.toThrow(SyntaxError);
  });

  it('hands the thread back while a long listed list is decoded, each element in order', async () => {
    const produtos = Array.from({ length: 20_000 }, (_, i) => ({ id: i, nome: `produto ${i}` }));
    // Keys stand on both sides of the long list, so reading must resume just after its closing
    // bracket to find "sigla".
    const texto = JSON.stringify({ id: 1, filhos: [], produtos, sigla: 'S' });
    let lido: Record<string, unknown> | undefined;
    const tarefas = await tarefasDuranteOTrabalho(async () => {
      lido = await lerObjetoEmFatias(texto, { produtos: (j) => (j as { id: number }).id }, 1);
    });
    expect(lido).toEqual({ id: 1, filhos: [], produtos: produtos.map((p) => p.id), sigla: 'S' });
    expect(tarefas).toBeGreaterThan(0);
  });

  it("a reader's refusal fails the whole object with its error", async () => {
    const ler = (j: unknown) => {
      if (j === 2) throw new Error('dois não');
      return j;
    };
    await expect(lerObjetoEmFatias('{"produtos": [1, 2]}', { produtos: ler })).rejects.toThrow(
      'dois não',
    );
  });
});

describe('emFatias', () => {
  // The clock is looked at once per 64 elements, so the list must be long: 50,000 elements give
  // 781 chances to hand the thread back.
  it('runs on every element in order, handing the thread back on a long list', async () => {
    const vistos: number[] = [];
    const lista = Array.from({ length: 50_000 }, (_, i) => i);
    const tarefas = await tarefasDuranteOTrabalho(() =>
      emFatias(
        lista,
        (i) => {
          vistos.push(i);
        },
        1,
      ),
    );
    expect(vistos).toEqual(lista);
    expect(tarefas).toBeGreaterThan(0);
  });
});

describe('filtrarEmFatias', () => {
  const lista = Array.from({ length: 50_000 }, (_, i) => i);
  const par = (i: number) => i % 2 === 0;

  it('keeps what the test accepts, in order, handing the thread back on a long list', async () => {
    let filtrados: number[] | undefined;
    const tarefas = await tarefasDuranteOTrabalho(async () => {
      // With a slice of 0 ms the deadline has passed at every check, so the thread is handed back
      // after each 256 elements however fast the machine is.
      filtrados = await filtrarEmFatias(lista, par, () => true, 0);
    });
    expect(filtrados).toEqual(lista.filter(par));
    expect(tarefas).toBeGreaterThan(0);
  });

  it('gives up after the slice in which it stopped being wanted', async () => {
    let vigente = true;
    let vistos = 0;
    // The call runs synchronously up to its first handover, so the first 256 elements are already
    // tested when it returns its promise.
    const filtrando = filtrarEmFatias(
      lista,
      (i) => {
        vistos++;
        return par(i);
      },
      () => vigente,
      0,
    );
    // Set before the filter can resume: it asks `vigente` right after the handover and stops with
    // undefined, never a partial list.
    vigente = false;
    await expect(filtrando).resolves.toBeUndefined();
    expect(vistos).toBeLessThan(lista.length);
  });
});
