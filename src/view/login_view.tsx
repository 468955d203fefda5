import { useRef } from 'react';
import type { ChangeEvent } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Input from '@mui/material/Input';
import InputAdornment from '@mui/material/InputAdornment';
import { LoginController } from '../controller/login_controller';
import { BarraTitulo } from '../plataforma/barra_titulo';
import { IconeCadeadoAberto, IconeConfiguracoes, IconePessoa } from '../plataforma/icones';
import { estilosTexto } from '../plataforma/tema';
import { useModelos } from './modelos_app';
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
  const aoMudar = (hint: string) => (e: ChangeEvent<HTMLInputElement>) => {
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
          <IconButton color="inherit" aria-label="Configurações" onClick={configurar}>
            <IconeConfiguracoes />
          </IconButton>
        }
      />
      {/* Layout and card in plain elements: this is the first screen most starts paint. */}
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
            {/* Bare standard inputs: a TextField would bring the whole select and menu code into the first load. */}
            <Input
              placeholder="Login"
              defaultValue={login}
              onChange={aoMudar('Login')}
              autoComplete="username"
              slotProps={{
                input: {
                  'aria-label': 'Login',
                  autoCapitalize: 'none',
                  style: { color: 'inherit', fontWeight: 400 },
                },
              }}
              startAdornment={
                <InputAdornment position="start">
                  <IconePessoa />
                </InputAdornment>
              }
            />
            <Input
              type="password"
              placeholder="Senha"
              defaultValue={senha}
              onChange={aoMudar('Senha')}
              autoComplete="current-password"
              slotProps={{ input: { 'aria-label': 'Senha' } }}
              startAdornment={
                <InputAdornment position="start">
                  <IconeCadeadoAberto />
                </InputAdornment>
              }
            />
            <Button
              type="submit"
              variant="contained"
              color="primary"
              sx={{ minHeight: 48, ...estilosTexto.rotuloClaro, color: 'primary.contrastText' }}
            >
              Entrar
            </Button>
          </div>
        </form>
      </main>
    </>
  );
}
