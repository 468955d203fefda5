/*
 * Checks where the store puts its texts, by swapping the global localStorage for a Map-backed fake
 * before opening. Each opening probes the global afresh, so one test can change it and open again
 * to see another result. Cleanup removes the fake, so it does not reach the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArmazenamentoMemoria, abrirArmazenamento } from './armazenamento';

/** A minimal Storage over a Map; `recusar` makes every write throw, as private modes do. */
function storageFalso(recusar = false): Storage & { mapa: Map<string, string> } {
  const mapa = new Map<string, string>();
  return {
    mapa,
    get length() {
      return mapa.size;
    },
    clear: () => mapa.clear(),
    getItem: (k) => mapa.get(k) ?? null,
    key: (i) => [...mapa.keys()][i] ?? null,
    removeItem: (k) => void mapa.delete(k),
    setItem: (k, v) => {
      // Throws before the Map is touched, so the probe write fails and opening falls back to
      // memory.
      if (recusar) throw new DOMException('cota', 'QuotaExceededError');
      mapa.set(k, v);
    },
  };
}

afterEach(() => {
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

describe('abrirArmazenamento', () => {
  it('keeps texts in localStorage under our prefix', async () => {
    const local = storageFalso();
    globalThis.localStorage = local;
    const a = await abrirArmazenamento();
    await a.gravarTexto('servidor', '192.168.0.1');
    await a.gravarTexto('pdv', '-1');
    expect(local.mapa.get('pedivo.servidor')).toBe('192.168.0.1');
    // A second store over the same fake shows that the texts outlive the first object; `porta` was
    // not written, so its null becomes undefined.
    const reaberto = await abrirArmazenamento();
    expect([
      reaberto.lerTexto('servidor'),
      reaberto.lerTexto('pdv'),
      reaberto.lerTexto('porta'),
    ]).toEqual(['192.168.0.1', '-1', undefined]);
  });

  it('falls back to memory when localStorage refuses writes or is missing', async () => {
    globalThis.localStorage = storageFalso(true);
    expect(await abrirArmazenamento()).toBeInstanceOf(ArmazenamentoMemoria);
    delete (globalThis as { localStorage?: Storage }).localStorage;
    expect(await abrirArmazenamento()).toBeInstanceOf(ArmazenamentoMemoria);
  });
});
