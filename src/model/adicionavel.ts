/** What can be launched to a comanda: an item or a portion. */
export interface Adicionavel {
  descricao(): string;
  quantidade(): number;
  total(): number;
  toJson(): Record<string, unknown>;
}
