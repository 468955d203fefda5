/**
 * One request of a kind at a time: asking while one is on its way queues exactly one more,
 * started when it ends, however often it is asked meanwhile. Answers so arrive in the order
 * asked, and the last one shown is the newest.
 */
export class PedidoCoalescido<T> {
  private emCurso: Promise<void> | undefined;
  private seguinte: Promise<void> | undefined;
  private encerrado = false;

  /**
   * @param iniciarPedido starts one request.
   * @param aoIniciar receives each request started, to follow its outcome.
   */
  constructor(
    private readonly iniciarPedido: () => Promise<T>,
    private readonly aoIniciar: (pedido: Promise<T>) => void,
  ) {}

  /** Asks now; resolves once a request started at or after this call has ended. */
  pedir(): Promise<void> {
    const emCurso = this.emCurso;
    if (!emCurso) return this.iniciar();
    this.seguinte ??= emCurso.then(() => {
      this.seguinte = undefined;
      return this.iniciar();
    });
    return this.seguinte;
  }

  /** Starts nothing more (the screen is gone). */
  encerrar(): void {
    this.encerrado = true;
  }

  private iniciar(): Promise<void> {
    if (this.encerrado) return Promise.resolve();
    const pedido = this.iniciarPedido();
    this.aoIniciar(pedido);
    const fim: Promise<void> = pedido.then(
      () => this.terminar(fim),
      () => this.terminar(fim),
    );
    this.emCurso = fim;
    return fim;
  }

  private terminar(fim: Promise<void>): void {
    if (this.emCurso === fim) this.emCurso = undefined;
  }
}
