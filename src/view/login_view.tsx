import { useRef } from 'react';
import type { ReactNode } from 'react';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { BotaoIcone } from '../plataforma/botao_icone';
import { IconeCadeadoAberto, IconeConfiguracoes, IconePessoa } from '../plataforma/icones';
import { useAcoesSessao } from './ganchos/use_sessao';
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
        <FormularioLogin login={login} senha={senha} />
      </main>
    </>
  );
}

/** User name, password and "Entrar"; both filled in, the login is tried. */
function FormularioLogin({ login, senha }: { login: string; senha: string }) {
  const sessao = useAcoesSessao();
  // Kept outside React state: typing does not redraw the screen.
  const valores = useRef({ login, senha });

  const entrar = () => {
    const { login: l, senha: s } = valores.current;
    if (l === '' || s === '') return;
    void sessao.tentarLogin(l, s);
  };

  return (
    <form
      className="login__cartao"
      onSubmit={(e) => {
        e.preventDefault();
        entrar();
      }}
    >
      <div className="login__campos">
        <CampoLogin icone={<IconePessoa />}>
          <input
            placeholder="Login"
            aria-label="Login"
            defaultValue={login}
            onChange={(e) => (valores.current.login = e.target.value)}
            autoComplete="username"
            autoCapitalize="none"
          />
        </CampoLogin>
        <CampoLogin icone={<IconeCadeadoAberto />}>
          <input
            type="password"
            placeholder="Senha"
            aria-label="Senha"
            defaultValue={senha}
            onChange={(e) => (valores.current.senha = e.target.value)}
            autoComplete="current-password"
          />
        </CampoLogin>
        <button type="submit" className="botao-contido">
          Entrar
        </button>
      </div>
    </form>
  );
}

/** One of the login's fields, with its icon. */
function CampoLogin({ icone, children }: { icone: ReactNode; children: ReactNode }) {
  return (
    <label className="login__campo">
      {icone}
      {children}
    </label>
  );
}
