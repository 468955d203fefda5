import { useLayoutEffect, useRef } from 'react';
import type { ChangeEvent } from 'react';
import { LoginController } from '../controller/login_controller';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { BotaoIcone } from '../plataforma/botao_icone';
import { IconeCadeadoAberto, IconeConfiguracoes, IconePessoa } from '../plataforma/icones';
import type { LoginAntecipado } from './login_antecipado';
import { useModelos } from './ganchos/provedor_modelos';
import '../plataforma/botoes.css';
import './login_view.css';

export interface PropsLoginView {
  /** The settings button's action. */
  configurar: () => void;
  login: string;
  senha: string;
  /** The early login screen this one replaces: its typing, focus and held tap carry over. */
  antecipado?: LoginAntecipado;
}

/** The login screen: user name, password and "Entrar"; a gear leads to the settings. */
export function LoginView({ configurar, login, senha, antecipado }: PropsLoginView) {
  const modelos = useModelos();
  // Kept outside React state: typing does not redraw the screen.
  const valores = useRef({ login, senha });
  const campoLogin = useRef<HTMLInputElement>(null);
  const campoSenha = useRef<HTMLInputElement>(null);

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

  // Before the first paint, in the task that replaced the early screen: nothing typed is lost.
  useLayoutEffect(() => {
    const retomada = antecipado?.retomar();
    const [entradaLogin, entradaSenha] = [campoLogin.current, campoSenha.current];
    if (!retomada || !entradaLogin || !entradaSenha) return;
    entradaLogin.value = valores.current.login = retomada.login;
    entradaSenha.value = valores.current.senha = retomada.senha;
    if (retomada.foco) {
      const campo = retomada.foco.campo === 'Login' ? entradaLogin : entradaSenha;
      campo.focus();
      campo.setSelectionRange(retomada.foco.inicio, retomada.foco.fim);
    }
    if (retomada.acao === 'entrar') entrar();
    else if (retomada.acao === 'configurar') configurar();
    // Once, on mount: the early screen is gone after that.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
                ref={campoLogin}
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
                ref={campoSenha}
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
