import type { EstadoPagamento } from './pagamento_valores';
import { definirValorPago, estadoInicialPagamento } from './pagamento_valores';

/** The divisors offered as one tap each; any other number is typed. */
export const DIVISORES_RAPIDOS = [2, 3, 4] as const;

/**
 * `centavos` divided in `partes` that add up to it exactly: each part the whole cents of the
 * division, and the cents left over all in the first part (the one paid now). 100 in 3 gives
 * 34, 33, 33.
 */
export function partesDivididas(centavos: number, partes: number): number[] {
  if (!(partes >= 1) || !(centavos > 0)) return [];
  const n = Math.floor(partes);
  const parte = Math.floor(centavos / n);
  return Array.from({ length: n }, (_, i) => (i === 0 ? parte + (centavos - parte * n) : parte));
}

/** The part paid now when `centavos` is divided in `partes`: the first, with the leftover cents. */
export function parteDividida(centavos: number, partes: number): number {
  return partesDivididas(centavos, partes)[0] ?? 0;
}

/** Sets the amount to pay to the part paid now of the amount due, through the usual setter. */
export function dividir(e: EstadoPagamento, partes: number): EstadoPagamento {
  return definirValorPago(e, parteDividida(e.valorMaximo, partes));
}

/**
 * After a part of a divided bill was paid: the sheet for the next part, on what is still
 * due, with the same method and the next share already set; undefined when nothing is left
 * to divide (the last part, or the bill paid off).
 */
export function proximaParte(
  pago: EstadoPagamento,
  partes: number,
): { estado: EstadoPagamento; partes: number } | undefined {
  const restantes = partes - 1;
  const devido = pago.valorMaximo - pago.valorAPagar;
  if (restantes < 1 || devido <= 0) return undefined;
  const novo: EstadoPagamento = {
    ...estadoInicialPagamento(devido),
    formaPagamentoSelecionada: pago.formaPagamentoSelecionada,
  };
  return { estado: dividir(novo, restantes), partes: restantes };
}
