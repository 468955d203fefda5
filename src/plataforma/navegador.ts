import { createContext, useCallback, useContext } from 'react';
import type { ReactNode } from 'react';
import { HistoricoNavegador } from './historico_navegador';
import { Observavel } from './observavel';
import { useLeituraObservavel } from './use_observavel';

/** How a route is drawn: a full-screen page, a modal dialog or a modal bottom sheet. */
export type TipoRota = 'pagina' | 'dialogo' | 'folha';

/** Options of a pushed route. */
export interface OpcoesRota {
  tipo?: TipoRota;
  /** Sheets only: no paper background, only what the content draws is seen. */
  transparente?: boolean;
  /** Sheets only: may grow to the full screen height. */
  telaCheia?: boolean;
  /** Dialogs and sheets: a tap on the dimmed area does not close it. */
  semFecharFora?: boolean;
  /** Read by screen readers when the route opens (dialogs and sheets). */
  rotulo?: string;
}

/** One route on the stack, as the host draws it and as the stack's users see it. */
export interface Rota {
  readonly id: number;
  readonly tipo: TipoRota;
  readonly opcoes: Readonly<OpcoesRota>;
  readonly construir: () => ReactNode;
}

interface RotaInterna extends Rota {
  resolver: (resultado: unknown) => void;
  /** Routes of each kind closed right above this one. */
  retornos: Record<TipoRota, number>;
}

const SEM_RETORNOS = (): Record<TipoRota, number> => ({ pagina: 0, dialogo: 0, folha: 0 });

/**
 * The page stack of the app, held outside React. Pages, dialogs and sheets are routes on the
 * same stack, so closing "the topmost route" means the same for all of them. The base screen
 * is not on the stack: the host draws it under every route.
 */
export class Navegador extends Observavel {
  private static _instancia: Navegador | undefined;
  private pilha: RotaInterna[] = [];
  private proximoId = 1;
  private retornosBase = SEM_RETORNOS();
  /** Called by fecharTopo() on an empty stack: closing the base screen. Returns whether it closed. */
  onFecharBase: (() => boolean) | undefined;

  private historico: HistoricoNavegador | undefined;

  static get instancia(): Navegador {
    return (Navegador._instancia ??= new Navegador());
  }

  /** How many routes stand above the base screen. */
  get quantidade(): number {
    return this.pilha.length;
  }

  /** The routes above the base, bottom first. */
  get rotas(): readonly Rota[] {
    return this.pilha;
  }

  /** The topmost route, if any. */
  get topo(): Rota | undefined {
    return this.pilha[this.pilha.length - 1];
  }

  /** Whether the route is still on the stack. */
  contem(id: number): boolean {
    return this.pilha.some((r) => r.id === id);
  }

  /** Opens a route over everything; resolves with its result when it closes (undefined without one). */
  abrir<T = unknown>(construir: () => ReactNode, opcoes: OpcoesRota = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolver) => {
      const rota: RotaInterna = {
        id: this.proximoId++,
        tipo: opcoes.tipo ?? 'pagina',
        opcoes,
        construir,
        resolver: resolver as (resultado: unknown) => void,
        retornos: SEM_RETORNOS(),
      };
      this.pilha = [...this.pilha, rota];
      this.historico?.sincronizar();
      this.notificar();
    });
  }

  /**
   * Closes the topmost route with the given result. With no route above the base, asks the
   * base screen to close (onFecharBase). Returns whether something closed.
   */
  fecharTopo(resultado?: unknown): boolean {
    const topo = this.pilha[this.pilha.length - 1];
    if (!topo) return this.onFecharBase?.() ?? false;
    this.remover(this.pilha.length - 1, resultado);
    return true;
  }

  /** Closes routes from the top until `manter` holds for the topmost one (or none is left). */
  fecharAte(manter: (rota: Rota, indice: number) => boolean): void {
    let alvo = this.pilha.length;
    while (alvo > 0) {
      const rota = this.pilha[alvo - 1];
      if (rota && manter(rota, alvo - 1)) break;
      alvo -= 1;
    }
    if (alvo < this.pilha.length) this.remover(alvo, undefined);
  }

  /** Closes every route: only the base screen remains. */
  voltarAoInicio(): void {
    if (this.pilha.length > 0) this.remover(0, undefined);
  }

  /**
   * Closes the given route and every route above it, the route with `resultado`.
   * Does nothing when it has already closed, so a late answer never closes another screen.
   */
  fechar(id: number, resultado?: unknown): boolean {
    const indice = this.pilha.findIndex((r) => r.id === id);
    if (indice < 0) return false;
    this.remover(indice, resultado, id);
    return true;
  }

  /** The back action on the topmost route: closes it. Resolves with whether it closed. */
  voltar(): Promise<boolean> {
    const topo = this.pilha[this.pilha.length - 1];
    return Promise.resolve(topo ? this.fechar(topo.id) : false);
  }

  /** How many routes of the given kinds have closed right above the route (undefined: the base). */
  retornos(id: number | undefined, tipos: readonly TipoRota[]): number {
    const contagem =
      id === undefined ? this.retornosBase : this.pilha.find((r) => r.id === id)?.retornos;
    if (!contagem) return 0;
    return tipos.reduce((soma, tipo) => soma + contagem[tipo], 0);
  }

  /** Removes the routes from `indice` up; the one with id `comResultado` (else the lowest) gets the result. */
  private remover(indice: number, resultado: unknown, comResultado?: number): void {
    const removidas = this.pilha.slice(indice);
    this.pilha = this.pilha.slice(0, indice);
    const maisBaixa = removidas[0];
    if (maisBaixa) (this.pilha[indice - 1]?.retornos ?? this.retornosBase)[maisBaixa.tipo] += 1;
    this.historico?.sincronizar();
    this.notificar();
    // Topmost first, as if each had been popped in turn.
    const alvo = comResultado ?? removidas[0]?.id;
    for (const rota of removidas.reverse()) rota.resolver(rota.id === alvo ? resultado : undefined);
  }

  /** Ties the stack to the window's history so that its back action closes the top route. */
  conectarHistorico(janela: Window): () => void {
    this.historico?.desconectar();
    const historico = new HistoricoNavegador(janela, {
      quantidade: () => this.pilha.length,
      fecharDesde: (indice) => this.remover(indice, undefined),
    });
    this.historico = historico;
    return () => {
      if (this.historico !== historico) return;
      historico.desconectar();
      this.historico = undefined;
    };
  }
}

export interface ContextoRota {
  id: number | undefined;
  tipo: TipoRota | 'base';
}

/** The route a component is drawn in, given by the host. */
export const RotaContexto = createContext<ContextoRota>({ id: undefined, tipo: 'base' });

/** What a screen knows of the route it is drawn in. */
export interface RotaAtual {
  /** The route's id; undefined for the base screen. */
  id: number | undefined;
  tipo: TipoRota | 'base';
  /** Closes this route (and any above it) with the result; a route already closed stays closed. */
  fechar: (resultado?: unknown) => void;
}

/** The route the calling component is drawn in. */
export function useRota(): RotaAtual {
  const { id, tipo } = useContext(RotaContexto);
  const fechar = useCallback(
    (resultado?: unknown) => {
      const navegador = Navegador.instancia;
      if (id === undefined) navegador.onFecharBase?.();
      else navegador.fechar(id, resultado);
    },
    [id],
  );
  return { id, tipo, fechar };
}

const SO_PAGINAS: readonly TipoRota[] = ['pagina'];

/**
 * A counter that grows each time a route right above the caller's route closes (by default only
 * full pages). Put it in the dependencies of what must run again when the user comes back.
 */
export function useRetornoDeRota(tipos: readonly TipoRota[] = SO_PAGINAS): number {
  const { id } = useContext(RotaContexto);
  const navegador = Navegador.instancia;
  return useLeituraObservavel(navegador, () => navegador.retornos(id, tipos));
}
