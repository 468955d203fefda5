import type { EstadoPagamento } from './pagamento_valores';
import { definirValorPago, estadoInicialPagamento } from './pagamento_valores';

/** The divisors offered as one tap each; any other number is typed. */
export const DIVISORES_RAPIDOS = [2, 3, 4] as const;

/** Below half a cent nothing is owed any more. */
const QUITADO = 0.005;

/** `valor` divided in `partes`, rounded up to the cent (so the parts never fall short). */
export function parteDividida(valor: number, partes: number): number {
  if (!(partes >= 1) || !(valor > 0)) return 0;
  // Through a fixed text first: 0.1 * 3 * 100 must count as 30 cents, not 30.000000000000004.
  const centavos = Number(((valor / partes) * 100).toFixed(6));
  return Math.ceil(centavos) / 100;
}

/** Sets the amount to pay to the amount due divided in `partes`, through the usual setter. */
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
  if (restantes < 1 || devido <= QUITADO) return undefined;
  const novo: EstadoPagamento = {
    ...estadoInicialPagamento(devido),
    formaPagamentoSelecionada: pago.formaPagamentoSelecionada,
  };
  return { estado: dividir(novo, restantes), partes: restantes };
}
