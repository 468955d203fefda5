/*
 * Pins down Dono's replace-and-notify rule with a small counter whose verb hands back the same
 * object for 0.
 */
import { describe, expect, it } from 'vitest';
import { Dono } from './dono';

class Contador extends Dono<{ readonly n: number }> {
  constructor() {
    super({ n: 0 });
  }
  somar(k: number): void {
    // Identity decides what counts as a change: returning `atual` itself stops `substituir` before
    // it notifies.
    this.mudar((atual) => (k === 0 ? atual : { n: atual.n + k }));
  }
}

describe('Dono', () => {
  it('replaces the record and notifies once per change, never for no change', () => {
    const dono = new Contador();
    const antes = dono.estado;
    let avisos = 0;
    dono.adicionarOuvinte(() => (avisos += 1));
    dono.somar(0);
    expect(dono.estado).toBe(antes);
    expect(avisos).toBe(0);
    dono.somar(2);
    expect(dono.estado).toEqual({ n: 2 });
    expect(dono.estado).not.toBe(antes);
    expect(antes).toEqual({ n: 0 });
    expect(avisos).toBe(1);
  });
});
