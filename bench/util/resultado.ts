import { resumir } from './estatisticas';
import type { Resumo } from './estatisticas';

/** One row of the benchmark table. */
export interface Resultado {
  item: number;
  nome: string;
  unidade: string;
  pedivo: Resumo | null;
  base: Resumo | null;
  /** Median of Pedivo ÷ median of the baseline. */
  razao: number | null;
  alvo: string;
  nota?: string;
  extras?: Record<string, unknown>;
}

/** Median of Pedivo ÷ median of the baseline. */
export const razao = (p: Resumo | null, b: Resumo | null): number | null =>
  p && b && b.mediana > 0 ? p.mediana / b.mediana : null;

/** Runs the app and its baseline in turns, so that drift of the machine hits both alike. */
export async function repetirPar<T>(
  vezes: number,
  pedivo: () => Promise<T>,
  base: () => Promise<T>,
): Promise<{ pedivo: T[]; base: T[] }> {
  const p: T[] = [];
  const b: T[] = [];
  for (let i = 0; i < vezes; i++) {
    b.push(await base());
    p.push(await pedivo());
  }
  return { pedivo: p, base: b };
}

/** One result row from paired runs, through `valor` of each run. */
export function linhaPar<T>(
  par: { pedivo: T[]; base: T[] },
  valor: (x: T) => number,
  campos: Omit<Resultado, 'pedivo' | 'base' | 'razao'>,
): Resultado {
  const pedivo = resumir(par.pedivo.map(valor));
  const base = resumir(par.base.map(valor));
  return { ...campos, pedivo, base, razao: razao(pedivo, base) };
}
