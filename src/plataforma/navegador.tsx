import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Portal from '@mui/material/Portal';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { Observavel } from './observavel';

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

/** Answers whether the route may close on a back action; false keeps it open. */
export type Guarda = () => boolean | Promise<boolean>;

/** One route on the stack, as the host draws it and as the stack's users see it. */
export interface Rota {
  readonly id: number;
  readonly tipo: TipoRota;
  readonly opcoes: Readonly<OpcoesRota>;
  readonly construir: () => ReactNode;
}

interface RotaInterna extends Rota {
  resolver: (resultado: unknown) => void;
  guardas: Set<Guarda>;
  /** Routes of each kind closed right above this one. */
  retornos: Record<TipoRota, number>;
}

const SEM_RETORNOS = (): Record<TipoRota, number> => ({ pagina: 0, dialogo: 0, folha: 0 });

interface EstadoHistorico {
  pedivo: number;
  sessao: string;
}

function ehEstadoNosso(estado: unknown, sessao: string): estado is EstadoHistorico {
  return (
    typeof estado === 'object' &&
    estado !== null &&
    (estado as Partial<EstadoHistorico>).sessao === sessao &&
    typeof (estado as Partial<EstadoHistorico>).pedivo === 'number'
  );
}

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
  /** Called by pop() on an empty stack: closing the base screen. Returns whether it closed. */
  aoFecharBase: (() => boolean) | undefined;

  // Browser history: one entry per route above the base entry.
  private janela: Window | undefined;
  private sessao = '';
  private profundidade = 0;
  private aguardandoTravessia = false;
  private readonly aoPopstate = (evento: PopStateEvent) => this.tratarPopstate(evento);

  constructor() {
    super();
    if (Navegador._instancia) return Navegador._instancia;
    Navegador._instancia = this;
  }

  static get instancia(): Navegador {
    return new Navegador();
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
  push<T = unknown>(construir: () => ReactNode, opcoes: OpcoesRota = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolver) => {
      const rota: RotaInterna = {
        id: this.proximoId++,
        tipo: opcoes.tipo ?? 'pagina',
        opcoes,
        construir,
        resolver: resolver as (resultado: unknown) => void,
        guardas: new Set(),
        retornos: SEM_RETORNOS(),
      };
      this.pilha = [...this.pilha, rota];
      this.sincronizarHistorico();
      this.notifyListeners();
    });
  }

  /**
   * Closes the topmost route with the given result. With no route above the base, asks the
   * base screen to close (aoFecharBase). Returns whether something closed. Guards are not asked.
   */
  pop(resultado?: unknown): boolean {
    const topo = this.pilha[this.pilha.length - 1];
    if (!topo) return this.aoFecharBase?.() ?? false;
    this.remover(this.pilha.length - 1, resultado);
    return true;
  }

  /** Closes routes from the top until `manter` holds for the topmost one (or none is left). */
  popUntil(manter: (rota: Rota, indice: number) => boolean): void {
    let alvo = this.pilha.length;
    while (alvo > 0) {
      const rota = this.pilha[alvo - 1];
      if (rota && manter(rota, alvo - 1)) break;
      alvo -= 1;
    }
    if (alvo < this.pilha.length) this.remover(alvo, undefined);
  }

  /** Closes every route: only the base screen remains. */
  popAteBase(): void {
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

  /**
   * The back action (browser back, Android back): asks the topmost route's guards and closes it
   * when they all agree. Returns whether it closed. Does nothing on an empty stack.
   */
  async voltar(): Promise<boolean> {
    const topo = this.pilha[this.pilha.length - 1];
    if (!topo) return false;
    for (const guarda of [...topo.guardas]) {
      if (!(await guarda())) return false;
    }
    return this.fechar(topo.id);
  }

  /** Registers a guard on a route; returns the function that removes it. */
  adicionarGuarda(id: number, guarda: Guarda): () => void {
    const rota = this.pilha.find((r) => r.id === id);
    rota?.guardas.add(guarda);
    return () => rota?.guardas.delete(guarda);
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
    this.sincronizarHistorico();
    this.notifyListeners();
    // Topmost first, as if each had been popped in turn.
    const alvo = comResultado ?? removidas[0]?.id;
    for (const rota of removidas.reverse()) rota.resolver(rota.id === alvo ? resultado : undefined);
  }

  /** Ties the stack to the window's history so that its back action closes the top route. */
  conectarHistorico(janela: Window): () => void {
    if (this.janela) this.desconectarHistorico();
    this.janela = janela;
    this.sessao = Math.random().toString(36).slice(2);
    this.profundidade = 0;
    this.aguardandoTravessia = false;
    const base: EstadoHistorico = { pedivo: 0, sessao: this.sessao };
    janela.history.replaceState(base, '');
    janela.addEventListener('popstate', this.aoPopstate);
    this.sincronizarHistorico();
    return () => this.desconectarHistorico(janela);
  }

  private desconectarHistorico(janela = this.janela): void {
    if (!janela || janela !== this.janela) return;
    janela.removeEventListener('popstate', this.aoPopstate);
    this.janela = undefined;
  }

  /** Brings the history depth to the stack size, one traversal at a time. */
  private sincronizarHistorico(): void {
    const janela = this.janela;
    if (!janela || this.aguardandoTravessia) return;
    while (this.profundidade < this.pilha.length) {
      this.profundidade += 1;
      janela.history.pushState(
        { pedivo: this.profundidade, sessao: this.sessao } satisfies EstadoHistorico,
        '',
      );
    }
    if (this.profundidade > this.pilha.length) {
      // A traversal is asynchronous; later pushes wait for its popstate.
      this.aguardandoTravessia = true;
      janela.history.go(this.pilha.length - this.profundidade);
    }
  }

  private tratarPopstate(evento: PopStateEvent): void {
    const estado: unknown = evento.state;
    const indice = ehEstadoNosso(estado, this.sessao) ? estado.pedivo : 0;
    if (this.aguardandoTravessia) {
      this.aguardandoTravessia = false;
      this.profundidade = indice;
      this.sincronizarHistorico();
      return;
    }
    this.profundidade = indice;
    if (indice >= this.pilha.length) {
      this.sincronizarHistorico();
      return;
    }
    // The user went back. Without guards the routes above the entry close at once; with
    // guards the entry is restored first and the guards decide.
    const acima = this.pilha.slice(indice);
    if (acima.every((r) => r.guardas.size === 0)) {
      this.remover(indice, undefined);
      return;
    }
    this.sincronizarHistorico();
    void this.voltar();
  }
}

// ---------------------------------------------------------------------------------------------
// Drawing the stack

/** Stacking order: every route above the app bar (1100) and the previous route; snack bars above all. */
export const Z_ROTAS = 1200;

interface ContextoRota {
  id: number | undefined;
  tipo: TipoRota | 'base';
}

const RotaContexto = createContext<ContextoRota>({ id: undefined, tipo: 'base' });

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
      if (id === undefined) navegador.aoFecharBase?.();
      else navegador.fechar(id, resultado);
    },
    [id],
  );
  return { id, tipo, fechar };
}

/**
 * Lets the calling route refuse a back action: `guarda` answers whether it may close
 * (it may ask the user first). Explicit pop()/fechar() do not ask.
 */
export function useGuardaVoltar(guarda: Guarda): void {
  const { id } = useContext(RotaContexto);
  const atual = useRef(guarda);
  useEffect(() => {
    atual.current = guarda;
  });
  useEffect(() => {
    if (id === undefined) return undefined;
    return Navegador.instancia.adicionarGuarda(id, () => atual.current());
  }, [id]);
}

const SO_PAGINAS: readonly TipoRota[] = ['pagina'];

/**
 * A counter that grows each time a route right above the caller's route closes (by default only
 * full pages). Put it in the dependencies of what must run again when the user comes back.
 */
export function useRetornoDeRota(tipos: readonly TipoRota[] = SO_PAGINAS): number {
  const { id } = useContext(RotaContexto);
  const navegador = Navegador.instancia;
  const chave = tipos.join(',');
  const assinar = useCallback(
    (avisar: () => void) => navegador.adicionarOuvinte(avisar),
    [navegador],
  );
  const ler = useCallback(
    () => navegador.retornos(id, chave.split(',') as TipoRota[]),
    [navegador, id, chave],
  );
  return useSyncExternalStore(assinar, ler, ler);
}

function useRotasDoNavegador(): readonly Rota[] {
  const navegador = Navegador.instancia;
  const assinar = useCallback(
    (avisar: () => void) => navegador.adicionarOuvinte(avisar),
    [navegador],
  );
  const ler = useCallback(() => navegador.rotas, [navegador]);
  return useSyncExternalStore(assinar, ler, ler);
}

// The route's own element is built once per route and not redrawn by changes of the stack.
const Conteudo = memo(function Conteudo({ construir }: { construir: () => ReactNode }) {
  return <>{construir()}</>;
});

const ESTILO_CAMADA = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  bgcolor: 'background.default',
} as const;

function CamadaPagina({ rota, indice, coberta }: { rota: Rota; indice: number; coberta: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const anterior = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const camada = ref.current;
    if (camada && !camada.contains(document.activeElement)) camada.focus({ preventScroll: true });
    return () => {
      if (anterior?.isConnected) anterior.focus({ preventScroll: true });
    };
  }, []);
  return (
    <Portal>
      <Box
        ref={ref}
        tabIndex={-1}
        data-rota={rota.id}
        aria-hidden={coberta || undefined}
        inert={coberta}
        sx={{ ...ESTILO_CAMADA, zIndex: Z_ROTAS + indice, outline: 'none' }}
      >
        <RotaContexto.Provider value={{ id: rota.id, tipo: 'pagina' }}>
          <Conteudo construir={rota.construir} />
        </RotaContexto.Provider>
      </Box>
    </Portal>
  );
}

function fecharPorFora(rota: Rota, topo: boolean, motivo: string): void {
  if (!topo) return;
  if (motivo === 'backdropClick' && rota.opcoes.semFecharFora) return;
  void Navegador.instancia.voltar();
}

function CamadaDialogo({ rota, indice, topo }: { rota: Rota; indice: number; topo: boolean }) {
  return (
    <Dialog
      open
      data-rota={rota.id}
      onClose={(_e, motivo) => fecharPorFora(rota, topo, motivo)}
      disableEnforceFocus={!topo}
      aria-label={rota.opcoes.rotulo}
      // The paper carries role="dialog": it is what needs the name.
      slotProps={{ paper: { 'aria-label': rota.opcoes.rotulo } }}
      sx={{ zIndex: Z_ROTAS + indice }}
    >
      <RotaContexto.Provider value={{ id: rota.id, tipo: 'dialogo' }}>
        <Conteudo construir={rota.construir} />
      </RotaContexto.Provider>
    </Dialog>
  );
}

function CamadaFolha({ rota, indice, topo }: { rota: Rota; indice: number; topo: boolean }) {
  // Opened after mounting so that the sheet slides up.
  const [aberta, definirAberta] = useState(false);
  useEffect(() => definirAberta(true), []);
  const { transparente, telaCheia } = rota.opcoes;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={aberta}
      data-rota={rota.id}
      onOpen={() => undefined}
      onClose={() => fecharPorFora(rota, topo, 'swipe')}
      disableSwipeToOpen
      disableEnforceFocus={!topo}
      ModalProps={{
        'aria-label': rota.opcoes.rotulo,
        onClose: (_e: unknown, motivo: string) => fecharPorFora(rota, topo, motivo),
      }}
      sx={{ zIndex: Z_ROTAS + indice }}
      slotProps={{
        paper: {
          'aria-label': rota.opcoes.rotulo,
          sx: {
            maxHeight: telaCheia ? '100dvh' : '85dvh',
            overflowY: 'auto',
            ...(transparente
              ? {
                  bgcolor: 'transparent',
                  boxShadow: 'none',
                  backgroundImage: 'none',
                  alignItems: 'center',
                }
              : { borderTopLeftRadius: 12, borderTopRightRadius: 12 }),
          },
        },
      }}
    >
      <RotaContexto.Provider value={{ id: rota.id, tipo: 'folha' }}>
        <Conteudo construir={rota.construir} />
      </RotaContexto.Provider>
    </SwipeableDrawer>
  );
}

export interface PropsNavegadorHost {
  /** The base screen, drawn under every route. */
  base: ReactNode;
  /**
   * Identifies the base screen; when it changes every route closes, since the screens opened
   * over the old base belong to it (logout from a screen over the home screen...).
   */
  chaveBase?: string;
  /** Closing the base screen (pop() on an empty stack); returns whether it closed. */
  aoFecharBase?: () => boolean;
  /** Ties the browser's back action to the stack (default true). */
  historico?: boolean;
}

/** Draws the base screen and, over it, every route of Navegador.instancia. */
export function NavegadorHost({
  base,
  chaveBase,
  aoFecharBase,
  historico = true,
}: PropsNavegadorHost) {
  const navegador = Navegador.instancia;
  const rotas = useRotasDoNavegador();

  useEffect(
    () => (historico ? navegador.conectarHistorico(window) : undefined),
    [navegador, historico],
  );

  useEffect(() => {
    navegador.aoFecharBase = aoFecharBase;
    return () => {
      if (navegador.aoFecharBase === aoFecharBase) navegador.aoFecharBase = undefined;
    };
  }, [navegador, aoFecharBase]);

  const chaveAnterior = useRef(chaveBase);
  useLayoutEffect(() => {
    if (chaveAnterior.current === chaveBase) return;
    chaveAnterior.current = chaveBase;
    navegador.popAteBase();
  }, [navegador, chaveBase]);

  let ultimaPagina = -1;
  rotas.forEach((r, i) => {
    if (r.tipo === 'pagina') ultimaPagina = i;
  });
  const topo = rotas.length - 1;

  return (
    <>
      <Box
        key={chaveBase}
        aria-hidden={ultimaPagina >= 0 || undefined}
        inert={ultimaPagina >= 0}
        sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', height: '100dvh' }}
      >
        {base}
      </Box>
      {rotas.map((rota, i) => {
        if (rota.tipo === 'pagina')
          return <CamadaPagina key={rota.id} rota={rota} indice={i} coberta={i < ultimaPagina} />;
        if (rota.tipo === 'dialogo')
          return <CamadaDialogo key={rota.id} rota={rota} indice={i} topo={i === topo} />;
        return <CamadaFolha key={rota.id} rota={rota} indice={i} topo={i === topo} />;
      })}
    </>
  );
}
