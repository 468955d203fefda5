/*
 * Checks that the drawer works on the session and login controller handed to its tree. Two
 * sessions are logged in side by side, the given one as "ana" and the process-wide one, and
 * logging out through the drawer must empty only the first.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { modelosDoProcesso, montarTela } from '../../test/fixtures/montar_tela';
import { logar, reiniciarSessao } from '../../test/fixtures/sessao';
import { LoginController } from '../controller/login_controller';
import { Sessao } from '../controller/sessao_pedivo';
import { TokenAcesso } from '../model/token_modelo';
import { MenuLateral } from './menu_lateral';

describe('MenuLateral over the owners its tree was given', () => {
  // The process-wide session outlives a test, so it is reset before each one.
  beforeEach(() => reiniciarSessao());

  it('shows and logs out the given session, leaving the process-wide one logged in', async () => {
    const sessao = new Sessao();
    sessao.entrar('ana', new TokenAcesso('tk-ana', 'Bearer', 3600));
    logar('tk1');
    const login = new LoginController(sessao);
    const modelos = modelosDoProcesso({ sessao, login });
    const user = userEvent.setup();
    montarTela(<MenuLateral aberto onFechar={() => undefined} />, { modelos });

    expect(screen.getByText('Usuário: ana')).toBeTruthy();
    await user.click(screen.getByText('Sair'));
    // The question appears only after "Sair" is tapped, so the query waits for its button.
    await user.click(await screen.findByRole('button', { name: 'Sim' }));

    expect(sessao.estado).toEqual({ login: '', token: undefined });
    expect(Sessao.instancia.estado.login).toBe('garcom');
    expect(Sessao.instancia.token?.accessToken).toBe('tk1');
  });
});
