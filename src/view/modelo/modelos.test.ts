/*
 * Checks the two observable models: a listener is counted while the test changes the model, and
 * the values are read back through its properties.
 */
import { describe, expect, it } from 'vitest';
import { AplicacaoInfoModelo } from './aplicacao_info_modelo';
import { UsuarioModelo } from './usuario_modelo';

describe('UsuarioModelo and AplicacaoInfoModelo', () => {
  it('UsuarioModelo notifies on login and logado follows it', () => {
    const u = new UsuarioModelo();
    let n = 0;
    u.adicionarOuvinte(() => n++);
    expect(u.logado()).toBe(false);
    u.login = 'garcom';
    expect([u.logado(), u.login, n]).toEqual([true, 'garcom', 1]);
    // An empty login counts as logged out, and clearing it notifies the listener just as setting
    // it does.
    u.login = '';
    expect([u.logado(), n]).toEqual([false, 2]);
  });

  it('AplicacaoInfoModelo starts Unknown and definir takes name, build, package, version', () => {
    const a = new AplicacaoInfoModelo();
    expect([a.nomeAplicacao, a.nomePacote, a.versao, a.numeroBuild]).toEqual([
      'Unknown',
      'Unknown',
      'Unknown',
      'Unknown',
    ]);
    let n = 0;
    a.adicionarOuvinte(() => n++);
    // All four arguments are strings and the build comes before the package, so swapped arguments
    // show up in the comparison below. Setting the four together notifies once.
    a.definir('pedivo', '42', 'br.com.pedivo', '1.2.0');
    expect([a.nomeAplicacao, a.numeroBuild, a.nomePacote, a.versao, n]).toEqual([
      'pedivo',
      '42',
      'br.com.pedivo',
      '1.2.0',
      1,
    ]);
  });
});
