import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import '../plataforma/botoes.css';
import './erro_boundary.css';

interface Estado {
  erro: Error | undefined;
}

/** Shows what went wrong, with a reload button, instead of a blank screen. */
export class ErroBoundary extends Component<
  { children: ReactNode; recarregar?: () => void },
  Estado
> {
  override state: Estado = { erro: undefined };

  static getDerivedStateFromError(erro: unknown): Estado {
    return { erro: erro instanceof Error ? erro : new Error(String(erro)) };
  }

  override componentDidCatch(_erro: Error, _info: ErrorInfo): void {
    // The screen below is the report; nothing else to do.
  }

  override render(): ReactNode {
    const { erro } = this.state;
    if (!erro) return this.props.children;
    const recarregar = this.props.recarregar ?? (() => window.location.reload());
    // Plain elements: the failure may have come from the styling library itself.
    return (
      <div role="alert" className="erro-tela">
        <h1 className="erro-tela__titulo">Algo deu errado</h1>
        <p className="erro-tela__texto">
          O aplicativo encontrou um erro inesperado. Recarregue a página para continuar; os dados já
          enviados ao servidor não se perdem.
        </p>
        <pre className="erro-tela__detalhe">{erro.message || erro.name}</pre>
        <div>
          <button type="button" className="botao-contido" onClick={recarregar}>
            Recarregar
          </button>
        </div>
      </div>
    );
  }
}
