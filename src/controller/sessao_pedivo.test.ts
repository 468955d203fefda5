/*
 * Checks how the session joins server, port and path into an http address, with a row each for an
 * IPv4 host, a host name, a bare IPv6 literal and one already in brackets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Sessao } from './sessao_pedivo';

describe('Sessao.endereco', () => {
  const sessao = Sessao.instancia;
  // The session is one shared object, so its server and port are emptied again after each case.
  afterEach(() => {
    sessao.servidor = '';
    sessao.porta = '';
  });

  it.each([
    ['192.168.0.10', '8083', 'conectado', 'http://192.168.0.10:8083/conectado'],
    ['pos.local', '80', 'comandas/7', 'http://pos.local:80/comandas/7'],
    ['::1', '8083', 'oauth/token', 'http://[::1]:8083/oauth/token'],
    ['[fd00::2]', '9000', 'pdv', 'http://[fd00::2]:9000/pdv'],
  ])('%s port %s, %s → %s', (servidor, porta, path, esperado) => {
    sessao.servidor = servidor;
    sessao.porta = porta;
    expect(sessao.endereco(path)).toBe(esperado);
    expect(new URL(sessao.endereco(path)).pathname).toBe(`/${path}`);
  });
});
