/** A listener called after the observed object changed. */
export type Ouvinte = () => void;

/** Minimal observable base: listeners plus notificar. */
export class Observavel {
  private readonly ouvintes = new Set<Ouvinte>();

  /** Registers a listener; returns the function that removes it. */
  adicionarOuvinte(ouvinte: Ouvinte): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.removerOuvinte(ouvinte);
  }

  /** Removes a listener added before. */
  removerOuvinte(ouvinte: Ouvinte): void {
    this.ouvintes.delete(ouvinte);
  }

  /** Calls every listener once, in registration order. */
  notificar(): void {
    for (const ouvinte of [...this.ouvintes]) ouvinte();
  }
}
