/**
 * Password checks in two lanes: a client with recent failures waits for one of a few slots, so a
 * crowd of guessers never queues the hash of a waiter whose phone has not failed lately.
 */
export class FilaSenhas {
  private readonly vagasLentas: number;
  private emCursoLentas = 0;
  private readonly esperando: (() => void)[] = [];

  constructor(vagasLentas = 1) {
    this.vagasLentas = vagasLentas;
  }

  async executar<T>(lenta: boolean, fazer: () => Promise<T>): Promise<T> {
    if (!lenta) return fazer();
    while (this.emCursoLentas >= this.vagasLentas)
      await new Promise<void>((vez) => this.esperando.push(vez));
    this.emCursoLentas++;
    try {
      return await fazer();
    } finally {
      this.emCursoLentas--;
      this.esperando.shift()?.();
    }
  }
}
