/*
 * Follows a message from the caller to the registered drawer, flattening it to
 * text/colour/duration so that one list checks content and order. Each test builds its own
 * Mensagens instead of using the shared instancia, so held messages and drawers do not pass
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { Mensagens } from './mensagens';

describe('Mensagens', () => {
  it('holds messages until a drawer registers, then hands them over in order', () => {
    const m = new Mensagens();
    m.mostrar('primeira');
    m.mostrar('segunda', { cor: 'vermelho', duracaoMs: 5000 });
    const vistas: string[] = [];
    // Registering hands over the two held messages before it returns, so they precede 'terceira',
    // which goes straight to the drawer.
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

describe('Mensagens.informarFalha', () => {
  it.each([
    [
      'an error says its message',
      new Error('Falha ao requisitar Comandas'),
      {},
      'Falha ao requisitar Comandas/vermelho/4000',
    ],
    [
      'words are said as they are',
      'Falha ao requisitar Seções',
      {},
      'Falha ao requisitar Seções/vermelho/4000',
    ],
    [
      'a prefix goes before the message',
      new Error('x'),
      { prefixo: 'Erro inesperado: ' },
      'Erro inesperado: x/vermelho/4000',
    ],
    [
      'a longer stay when asked',
      'O PDV "Bar" não está configurado!',
      { duracaoMs: 5000 },
      'O PDV "Bar" não está configurado!/vermelho/5000',
    ],
  ] as const)('%s', (_caso, falha, opcoes, esperado) => {
    const m = new Mensagens();
    const vistas: string[] = [];
    const sair = m.registrarExibidor((x) => vistas.push(`${x.texto}/${x.cor}/${x.duracaoMs}`));
    // With no duracaoMs in opcoes, undefined reaches mostrar, which falls back to 4000.
    m.informarFalha(falha, opcoes);
    sair();
    expect(vistas).toEqual([esperado]);
  });
});
