import { describe, expect, it } from 'vitest';
import { Observavel } from './observavel';
import { Mensagens } from './mensagens';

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

describe('Mensagens', () => {
  it('holds messages until a drawer registers, then hands them over in order', () => {
    const m = new Mensagens();
    expect(new Mensagens()).toBe(m);
    m.mostrar('primeira');
    m.mostrar('segunda', { cor: 'vermelho', duracaoMs: 5000 });
    const vistas: string[] = [];
    const sair = m.registrarExibidor((x) => vistas.push(`${x.texto}/${x.cor}/${x.duracaoMs}`));
    m.mostrar('terceira');
    sair();
    expect(vistas).toEqual([
      'primeira/padrao/4000',
      'segunda/vermelho/5000',
      'terceira/padrao/4000',
    ]);
  });
});
