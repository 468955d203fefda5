import type { Adicionavel } from '../model/adicionavel';

/** The body of a launch: the launch id and every entry's JSON, items and portions alike. */
export interface CorpoLancamento {
  id: number;
  itens: Record<string, unknown>[];
}

/** The launch body from entries already made JSON (a launch read back holds only that). */
export function corpoLancamento(
  id: number,
  itens: readonly Record<string, unknown>[],
): CorpoLancamento {
  return { id, itens: [...itens] };
}

/** The entries made one list of JSON, as they are kept and sent. */
export function jsonDasEntradas(entradas: readonly Adicionavel[]): Record<string, unknown>[] {
  return entradas.map((e) => e.toJson());
}

/** The launch body of `entradas`. */
export function corpoDasEntradas(id: number, entradas: readonly Adicionavel[]): CorpoLancamento {
  return corpoLancamento(id, jsonDasEntradas(entradas));
}
