import { createRoot } from 'react-dom/client';
import './base.css';

function Login() {
  return (
    <>
      <div className="barra">Login</div>
      <form className="login" onSubmit={(e) => e.preventDefault()}>
        <img src="/asset/image/Logo1.png" alt="Pedivo" />
        <input aria-label="Usuário" placeholder="Usuário" autoComplete="username" />
        <input aria-label="Senha" placeholder="Senha" type="password" autoComplete="current-password" />
        <button type="submit">Entrar</button>
      </form>
    </>
  );
}

createRoot(document.getElementById('raiz') as HTMLElement).render(<Login />);
