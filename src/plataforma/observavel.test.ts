/*
 * Checks that the function adicionarOuvinte returns drops just its own listener: after remover(),
 * the second notificar reaches 'b' but not 'a'.
 */
import { describe, expect, it } from 'vitest';
import { Observavel } from './observavel';

describe('Observavel', () => {
  it('notifies each listener until it is removed', () => {
    const o = new Observavel();
    const chamadas: string[] = [];
    const remover = o.adicionarOuvinte(() => chamadas.push('a'));
    o.adicionarOuvinte(() => chamadas.push('b'));
    o.notificar();
    remover();
    o.notificar();
    expect(chamadas).toEqual(['a', 'b', 'b']);
  });
});
