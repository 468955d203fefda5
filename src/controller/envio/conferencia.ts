import type { Comanda } from '../../model/comanda_modelo';
import { camposDe } from '../../model/json_leitura';
import { centavosDe } from '../../model/total_comanda';

/**
 * What a comanda held just before a send, enough to tell afterwards whether the send is in it
 * when the POS shows no key back: how many items of each product, and the partial payments in
 * cents. Plain data, so it can be stored with the send.
 */
export interface RetratoComanda {
  produtos: Record<string, number>;
  pagamentos: number[];
  numeroItens: number;
}

export function retratar(comanda: Comanda): RetratoComanda {
  const produtos: Record<string, number> = {};
  const itens = comanda.listaItens;
  for (let i = 0; i < itens.length; i++) {
    const id = itens.idProduto(i);
    produtos[id] = (produtos[id] ?? 0) + 1;
  }
  return {
    produtos,
    pagamentos: (comanda.pagamentosParciais ?? []).map((p) => centavosDe(p.valor)),
    numeroItens: itens.length,
  };
}

/** The product ids a launch body puts on the comanda: each item, and each item of a portion. */
export function produtosDoLancamento(corpo: unknown): number[] {
  const ids: number[] = [];
  const entradas = camposDe(corpo)['itens'];
  if (!Array.isArray(entradas)) return ids;
  for (const entrada of entradas) {
    const o = camposDe(entrada);
    const internos = o['itens'];
    for (const item of Array.isArray(internos) ? internos : [o]) {
      const id = camposDe(item)['id'];
      if (typeof id === 'number') ids.push(id);
    }
  }
  return ids;
}

/**
 * Whether the launch is on the comanda now: every product it carries appears, as many times
 * as it carries it, more often than before the send.
 */
export function lancamentoChegou(
  antes: RetratoComanda,
  depois: Comanda,
  produtos: readonly number[],
): boolean {
  if (produtos.length === 0) return false;
  const agora = retratar(depois).produtos;
  const esperados = new Map<number, number>();
  for (const id of produtos) esperados.set(id, (esperados.get(id) ?? 0) + 1);
  for (const [id, quantos] of esperados) {
    if ((agora[id] ?? 0) - (antes.produtos[id] ?? 0) < quantos) return false;
  }
  return true;
}

/**
 * Whether the payment is on the comanda now: one more partial payment of that amount than
 * before. Undefined when the comanda that held items is now empty: settled and closed, or moved
 * away, the read cannot tell which.
 */
export function pagamentoChegou(
  antes: RetratoComanda,
  depois: Comanda,
  centavos: number,
): boolean | undefined {
  const conta = (lista: readonly number[]) => lista.filter((v) => v === centavos).length;
  if (conta(retratar(depois).pagamentos) > conta(antes.pagamentos)) return true;
  return antes.numeroItens > 0 && depois.numeroItens === 0 ? undefined : false;
}
