/*
 * Checks the initial values and the positional arguments of `definir`, whose order differs from
 * the order the fields are declared in.
 */
import { describe, expect, it } from 'vitest';
import { AplicacaoInfoModelo } from './aplicacao_info_modelo';

describe('AplicacaoInfoModelo', () => {
  it('AplicacaoInfoModelo starts Unknown and definir takes name, build, package, version', () => {
    const a = new AplicacaoInfoModelo();
    expect([a.nomeAplicacao, a.nomePacote, a.versao, a.numeroBuild]).toEqual([
      'Unknown',
      'Unknown',
      'Unknown',
      'Unknown',
    ]);
    // Counts notifications: four fields change, yet the listener must run once.
    let n = 0;
    a.adicionarOuvinte(() => n++);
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
