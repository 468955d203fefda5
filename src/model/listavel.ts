/** Anything offered in a drop-down. */
export interface Listavel {
  /** Recognises a chosen entry again in a freshly loaded list. */
  readonly identificador: number;
  /** What the user sees. */
  readonly descricao: string;
}
