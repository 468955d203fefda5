import type { ItemCobrado } from './total_comanda';

/** What can be launched to a comanda: an item or a portion. */
export interface Adicionavel {
  descricao(): string;
  quantidade(): number;
  /** What the comanda will be charged for it, part by part. */
  cobrados(): ItemCobrado[];
  /** Its value in cents, rounded once. */
  totalEmCentavos(): number;
  toJson(): Record<string, unknown>;
}
