/*
 * Checks that the session notifies its listeners once per login or logout, and that `logado` goes
 * by the user name.
 */
import { describe, expect, it } from 'vitest';
import { reiniciarSessao } from '../../test/fixtures/sessao';
import { TokenAcesso } from '../model/token_modelo';
import { Sessao, logado } from './sessao_pedivo';

describe('Sessao', () => {
  it('a login and a logout are one change each; logado follows the login', () => {
    reiniciarSessao();
    const sessao = Sessao.instancia;
    let n = 0;
    const parar = sessao.adicionarOuvinte(() => n++);
    expect(logado(sessao.estado)).toBe(false);
    const token = new TokenAcesso('tk', 'Bearer', 3600);
    sessao.entrar('garcom', token);
    // The count is 1, not 2, because `entrar` replaces user and token in one step.
    expect([logado(sessao.estado), sessao.estado.login, sessao.token, n]).toEqual([
      true,
      'garcom',
      token,
      1,
    ]);
    sessao.sair();
    expect([logado(sessao.estado), sessao.token, n]).toEqual([false, undefined, 2]);
    parar();
  });
});
