import { Observavel } from './observavel';

/**
 * The one owner of a piece of state: holds an immutable record that only its own verbs replace,
 * and notifies once per replacement. Readers take `estado` and never change it.
 */
export class Dono<T> extends Observavel {
  private _estado: T;

  constructor(inicial: T) {
    super();
    this._estado = inicial;
  }

  /** The current record; a new object after every change, the same one otherwise. */
  get estado(): T {
    return this._estado;
  }

  /** Replaces the record and notifies, unless `novo` is the record already held. */
  protected substituir(novo: T): void {
    if (Object.is(novo, this._estado)) return;
    this._estado = novo;
    this.notificar();
  }

  /** Replaces the record with `mudar`'s result over the current one. */
  protected mudar(mudar: (atual: T) => T): void {
    this.substituir(mudar(this._estado));
  }
}
