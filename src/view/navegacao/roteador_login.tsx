import { Suspense } from 'react';
import type { ReactNode } from 'react';
import { componenteTardio } from '../../plataforma/componente_tardio';
import { preCarregarMensagens } from '../../plataforma/fila_mensagens_tardia';
import { NavegadorHost, preCarregarCamadas } from '../../plataforma/navegador_host';
import { Observavel } from '../../plataforma/observavel';
import { TelaCarregamento } from '../carregamento';
import { LoginView } from '../login_view';
import type { ModelosApp } from '../modelo/modelos_app';
import { telaBase } from '../modelo/tela_base';
import type { TelaBase } from '../modelo/tela_base';

// Only the loading and login screens, in plain elements, are in the first load; the screens
// drawn with Material UI arrive while they are shown, each under the app's theme.
const tema = () => import('../../plataforma/tema_pedivo').then((m) => m.TemaPedivo);
const Principal = componenteTardio(async () => {
  const [TemaPedivo, { PrincipalView }] = await Promise.all([tema(), import('../principal_view')]);
  return function PrincipalComTema() {
    return (
      <TemaPedivo>
        <PrincipalView />
      </TemaPedivo>
    );
  };
});
const Configuracoes = componenteTardio(async () => {
  const [TemaPedivo, { ConfiguracoesView }] = await Promise.all([
    tema(),
    import('../configuracoes_view'),
  ]);
  return function ConfiguracoesComTema() {
    return (
      <TemaPedivo>
        <ConfiguracoesView />
      </TemaPedivo>
    );
  };
});

/** Fetches the rest of the app once the first screen is on the glass. */
export function preCarregarTelas(): void {
  const carregar = () => {
    const todos = [Principal, Configuracoes].map((t) => t.preCarregar);
    for (const pre of [...todos, preCarregarCamadas, preCarregarMensagens]) {
      pre().catch(() => undefined);
    }
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(carregar, { timeout: 2000 });
  else setTimeout(carregar, 200);
}

/** What a location asks for. */
export class CaminhoLogin {
  constructor(readonly configurar: boolean) {}
}

/** Turns a location into a CaminhoLogin: "/configurar" asks for the settings screen. */
export class LeitorCaminhoLogin {
  ler(endereco: string): Promise<CaminhoLogin> {
    let caminho = endereco;
    try {
      caminho = new URL(endereco, 'http://local/').pathname;
    } catch {
      // Not a URL: take it as a bare path.
    }
    const segmentos = caminho.split('/').filter((s) => s !== '');
    return Promise.resolve(new CaminhoLogin(segmentos[0] === 'configurar'));
  }
}

/**
 * Chooses the one base screen from the settings and user models; notifies when it must be
 * asked to build again (settings action, base page closed).
 */
export class RoteadorLogin extends Observavel {
  configurar = false;
  carregando = true;
  /** A base page was closed by the back action: the loading screen never comes back. */
  retornou = false;

  constructor(private readonly modelos: ModelosApp) {
    super();
  }

  definirCaminho(caminho: CaminhoLogin): Promise<void> {
    this.configurar = caminho.configurar;
    return Promise.resolve();
  }

  /** Reads the models, refreshes the copied flags and picks the screen. */
  escolherTela(): TelaBase {
    ({ carregando: this.carregando, configurar: this.configurar } = this.modelos.abertura.estado);
    return telaBase(this.modelos, this.retornou);
  }

  /** The navigator host with the chosen base screen. */
  construir(): ReactNode {
    const tela = this.escolherTela();
    return (
      <NavegadorHost
        base={<Suspense fallback={<TelaCarregamento />}>{this.construirTela(tela)}</Suspense>}
        chaveBase={tela}
        onFecharBase={this.aoFecharPagina}
      />
    );
  }

  private construirTela(tela: TelaBase): ReactNode {
    switch (tela) {
      case 'carregamento':
        return <TelaCarregamento />;
      case 'configuracoes':
        return <Configuracoes.Componente />;
      case 'principal':
        return <Principal.Componente />;
      case 'login':
        return <LoginView configurar={this.abrirConfiguracoes} login="" senha="" />;
    }
  }

  /** The base page was closed (back button of the settings screen). */
  readonly aoFecharPagina = (): boolean => {
    this.modelos.abertura.pedirConfiguracao(false);
    this.retornou = true;
    this.notificar();
    return true;
  };

  /** The login screen's settings button. */
  readonly abrirConfiguracoes = (): void => {
    this.modelos.abertura.pedirConfiguracao(true);
    this.notificar();
  };
}
