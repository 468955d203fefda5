/** What the history needs of the page stack. */
export interface PilhaNoHistorico {
  /** How many routes stand above the base screen. */
  quantidade(): number;
  /** Closes the routes from `indice` up, without a result. */
  fecharDesde(indice: number): void;
}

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
 * Keeps one browser history entry per route above the base entry, so that the browser's back
 * action (Android back, gesture) closes the top route.
 */
export class HistoricoNavegador {
  private readonly sessao = Math.random().toString(36).slice(2);
  private profundidade = 0;
  private aguardandoTravessia = false;
  private readonly aoPopstate = (evento: PopStateEvent) => this.tratarPopstate(evento);

  constructor(
    private readonly janela: Window,
    private readonly pilha: PilhaNoHistorico,
  ) {
    janela.history.replaceState({ pedivo: 0, sessao: this.sessao } satisfies EstadoHistorico, '');
    janela.addEventListener('popstate', this.aoPopstate);
    this.sincronizar();
  }

  desconectar(): void {
    this.janela.removeEventListener('popstate', this.aoPopstate);
  }

  /** Brings the history depth to the stack size, one traversal at a time. */
  sincronizar(): void {
    if (this.aguardandoTravessia) return;
    const tamanho = this.pilha.quantidade();
    while (this.profundidade < tamanho) {
      this.profundidade += 1;
      this.janela.history.pushState(
        { pedivo: this.profundidade, sessao: this.sessao } satisfies EstadoHistorico,
        '',
      );
    }
    if (this.profundidade > tamanho) {
      // A traversal is asynchronous; later pushes wait for its popstate.
      this.aguardandoTravessia = true;
      this.janela.history.go(tamanho - this.profundidade);
    }
  }

  private tratarPopstate(evento: PopStateEvent): void {
    const estado: unknown = evento.state;
    const indice = ehEstadoNosso(estado, this.sessao) ? estado.pedivo : 0;
    const travessiaNossa = this.aguardandoTravessia;
    this.aguardandoTravessia = false;
    this.profundidade = indice;
    // The user went back: the routes above the entry close.
    if (!travessiaNossa && indice < this.pilha.quantidade()) this.pilha.fecharDesde(indice);
    else this.sincronizar();
  }
}
