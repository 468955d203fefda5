import { createRoot } from 'react-dom/client';
import './base.css';

// The login screen's layout in plain elements: title bar with a settings button, logo, card with two fields and "Entrar".
function Login() {
  return (
    <div className="tela-login">
      <div className="barra">
        <span>Pedivo</span>
        <button type="button" className="icone" aria-label="Configurações">
          ⚙
        </button>
      </div>
      <div className="logo">
        <img src="/asset/image/Logo1.png" alt="" height={107} />
      </div>
      <form className="login" onSubmit={(e) => e.preventDefault()}>
        <input aria-label="Login" placeholder="Login" autoComplete="username" />
        <input
          aria-label="Senha"
          placeholder="Senha"
          type="password"
          autoComplete="current-password"
        />
        <button type="submit">Entrar</button>
      </form>
    </div>
  );
}

// What the app must know before its first screen, asked together as the app asks it: the
// company, the PDV and the connection, the POS's own answers.
const partida = ['empresa', 'pdv', 'conectado'].map((nome) =>
  fetch(`/dados/${nome}.json`).then((r) => r.json() as Promise<unknown>),
);
void Promise.all(partida).then(() =>
  createRoot(document.getElementById('raiz') as HTMLElement).render(<Login />),
);
