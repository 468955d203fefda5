import { Suspense, lazy } from 'react';
import type { ReactNode } from 'react';
import { NavegadorHost } from '../../plataforma/navegador_host';
import { Observavel } from '../../plataforma/observavel';
import { TelaCarregamento } from '../carregamento';
import { LoginView } from '../login_view';
import type { ModelosApp } from '../modelos_app';

// Only the login screen is in the first load; the rest of the app arrives while it is shown.
const carregarPrincipal = () => import('../main_view');
const carregarConfiguracoes = () => import('../configuracoes_view');
const MainView = lazy(() => carregarPrincipal().then((m) => ({ default: m.MainView })));
const ConfiguracoesView = lazy(() =>
  carregarConfiguracoes().then((m) => ({ default: m.ConfiguracoesView })),
);

/** Fetches the screens after the login screen, once the browser is idle. */
export function preCarregarTelas(): void {
  const carregar = () => {
    void carregarPrincipal().catch(() => undefined);
    void carregarConfiguracoes().catch(() => undefined);
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(carregar, { timeout: 2000 });
  else setTimeout(carregar, 200);
}

/** What a location asks for. */
export class LoginRoutePath {
  constructor(readonly configurar: boolean) {}
}

/** Turns a location into a LoginRoutePath: "/configurar" asks for the settings screen. */
export class LoginRouteInformationParser {
  parseRouteInformation(location: string): Promise<LoginRoutePath> {
    let caminho = location;
    try {
      caminho = new URL(location, 'http://local/').pathname;
    } catch {
      // Not a URL: take it as a bare path.
    }
    const segmentos = caminho.split('/').filter((s) => s !== '');
    return Promise.resolve(new LoginRoutePath(segmentos[0] === 'configurar'));
  }
}

/** The base screens the navigation can show. */
export type TelaBase = 'carregamento' | 'configuracoes' | 'principal' | 'login';

/**
 * Chooses the one base screen from the settings and user models; notifies when it must be
 * asked to build again (settings action, base page closed).
 */
export class LoginRouterDelegate extends Observavel {
  configurar = false;
  carregando = true;
  /** A base page was closed by the back action: the loading screen never comes back. */
  retornou = false;

  constructor(private readonly modelos: ModelosApp) {
    super();
  }

  setNewRoutePath(path: LoginRoutePath): Promise<void> {
    this.configurar = path.configurar;
    return Promise.resolve();
  }

  /** Reads the models, refreshes the copied flags and picks the screen: the first rule that applies. */
  escolherTela(): TelaBase {
    const configuracoes = this.modelos.configuracoes;
    const configurado = configuracoes.configurado();
    const logado = this.modelos.usuario.logado();
    this.carregando = configuracoes.carregando;
    this.configurar = configuracoes.configurar;
    if (!this.retornou && this.carregando) return 'carregamento';
    if (!configurado) return 'configuracoes';
    if (logado) return 'principal';
    if (this.configurar) return 'configuracoes';
    return 'login';
  }

  /** The navigator host with the chosen base screen. */
  build(): ReactNode {
    const tela = this.escolherTela();
    return (
      <NavegadorHost
        base={<Suspense fallback={<TelaCarregamento />}>{this.construirTela(tela)}</Suspense>}
        chaveBase={tela}
        aoFecharBase={this.aoFecharPagina}
      />
    );
  }

  private construirTela(tela: TelaBase): ReactNode {
    switch (tela) {
      case 'carregamento':
        return <TelaCarregamento />;
      case 'configuracoes':
        return <ConfiguracoesView />;
      case 'principal':
        return <MainView />;
      case 'login':
        return <LoginView configurar={this._configurar} login="" senha="" />;
    }
  }

  /** The base page was closed (back button of the settings screen). */
  readonly aoFecharPagina = (): boolean => {
    this.modelos.configuracoes.configurar = false;
    this.retornou = true;
    this.notifyListeners();
    return true;
  };

  /** The login screen's settings button. */
  readonly _configurar = (): void => {
    this.modelos.configuracoes.configurar = true;
    this.notifyListeners();
  };
}
