import { useRef } from 'react';
import type { ChangeEvent } from 'react';
import { LoginController } from '../controller/login_controller';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { BotaoIcone } from '../plataforma/botao_icone';
import { IconeCadeadoAberto, IconeConfiguracoes, IconePessoa } from '../plataforma/icones';
import { useModelos } from './ganchos/provedor_modelos';
import '../plataforma/botoes.css';
import './login_view.css';

export interface PropsLoginView {
  /** The settings button's action. */
  configurar: () => void;
  login: string;
  senha: string;
}

/** The login screen: user name, password and "Entrar"; a gear leads to the settings. */
export function LoginView({ configurar, login, senha }: PropsLoginView) {
  const modelos = useModelos();
  // Kept outside React state: typing does not redraw the screen.
  const valores = useRef({ login, senha });

  // One handler for both fields, told apart by their hint.
  const aoAlterar = (hint: string) => (e: ChangeEvent<HTMLInputElement>) => {
    if (hint === 'Login') valores.current.login = e.target.value;
    else valores.current.senha = e.target.value;
  };

  const entrar = () => {
    const { login: l, senha: s } = valores.current;
    if (l === '' || s === '') return;
    void LoginController.instancia.tentarLogin(modelos, l, s);
  };

  return (
    <>
      <BarraTitulo
        titulo="Pedivo"
        acoes={
          <BotaoIcone aria-label="Configurações" onClick={configurar}>
            <IconeConfiguracoes />
          </BotaoIcone>
        }
      />
      {/* Plain elements and static CSS: this is the first screen most starts paint. */}
      <main className="login">
        <div className="login__logo">
          <img src="/asset/image/Logo1.png" alt="Pedivo" />
        </div>
        <form
          className="login__cartao"
          onSubmit={(e) => {
            e.preventDefault();
            entrar();
          }}
        >
          <div className="login__campos">
            <label className="login__campo">
              <IconePessoa />
              <input
                placeholder="Login"
                aria-label="Login"
                defaultValue={login}
                onChange={aoAlterar('Login')}
                autoComplete="username"
                autoCapitalize="none"
              />
            </label>
            <label className="login__campo">
              <IconeCadeadoAberto />
              <input
                type="password"
                placeholder="Senha"
                aria-label="Senha"
                defaultValue={senha}
                onChange={aoAlterar('Senha')}
                autoComplete="current-password"
              />
            </label>
            <button type="submit" className="botao-contido">
              Entrar
            </button>
          </div>
        </form>
      </main>
    </>
  );
}
