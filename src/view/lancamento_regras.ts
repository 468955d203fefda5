import { escreverFracao } from '../controller/extensions';
import type { Item, Porcao } from '../model/produto_modelo';
import { valorEmCentavos } from '../model/total_comanda';

export const MENSAGEM_LIMITE_MEIO_VALOR = 'Numero máximo de 4 itens excedido para meio valor!';

/** The quantity control's bounds. */
export const QTDE_MINIMA = 1;
export const QTDE_MAXIMA = 999;

/** The value typed in the quantity dialog: empty or 0 keeps `atual`, more than 999 gives 999. */
export function quantidadeDigitada(texto: string, atual: number): number {
  const limpo = texto.trim() === '' ? '0' : texto.trim();
  const lido = Number.parseInt(limpo.slice(0, 4), 10);
  if (!Number.isFinite(lido) || lido <= 0) return atual;
  return Math.min(lido, QTDE_MAXIMA);
}

/**
 * An item's value in cents as it counts in the portion: its share at the average, whole
 * otherwise; its quantity divided as the comanda will hold it.
 */
export function corrigirValor(porcao: Porcao, item: Item): number {
  return valorEmCentavos([{ ...item.cobrado, qtde: item.qtde.qtde / porcao.divisor }]);
}

/** An item's quantity as it counts in the portion: "2/4" at the average (not reduced), "2" whole. */
export function corrigirQtde(porcao: Porcao, quantidade: number): string {
  const inteiro = Math.trunc(quantidade);
  if (porcao.tipoSumarizacao !== 'meioValor') return String(inteiro);
  return escreverFracao(inteiro, porcao.numeroItens);
}
