import type { ClientePreview } from '../../model/cliente_preview';
import type { FormaPagamento } from '../../model/forma_pagamento';
import { Pagamento } from '../../model/pagamento';
import { centavosDe, reaisDe } from '../../model/total_comanda';

/**
 * What the payment sheet holds, from opening to closing. Values are replaced, never changed in
 * place, so a screen can keep one in its state and every setter is a plain function. Every
 * amount is in integer cents; reais only in the payment line sent.
 */
export interface EstadoPagamento {
  /** The most that can be paid: what the comanda still owes, in cents. */
  readonly valorMaximo: number;
  readonly nomeDigitado: string;
  readonly cliente: ClientePreview | undefined;
  readonly formaPagamentoSelecionada: FormaPagamento | undefined;
  readonly valorAPagar: number;
  readonly valorPago: number;
  readonly troco: number;
}

export function estadoInicialPagamento(valorMaximo: number): EstadoPagamento {
  return {
    valorMaximo,
    nomeDigitado: '',
    cliente: undefined,
    formaPagamentoSelecionada: undefined,
    valorAPagar: 0,
    valorPago: 0,
    troco: 0,
  };
}

export const MENSAGEM_DADOS_INVALIDOS = 'Dados inválidos, verifique e tente novamente.';

/** The chosen customer's name, else the typed one. */
export function pagador(e: EstadoPagamento): string {
  return e.cliente ? e.cliente.descritivo : e.nomeDigitado;
}

export function usaCredito(e: EstadoPagamento): boolean {
  return e.formaPagamentoSelecionada?.usaCredito ?? false;
}

export function aceitaTroco(e: EstadoPagamento): boolean {
  return e.formaPagamentoSelecionada?.aceitaTroco ?? false;
}

/** The chosen customer's credit, in cents; 0 without one. */
export function creditoCliente(e: EstadoPagamento): number {
  const credito = e.cliente?.credito;
  return credito === undefined ? 0 : centavosDe(credito);
}

/** 30 of credit covers 3000 cents, not 3001. */
export function clienteTemCredito(e: EstadoPagamento, valor: number): boolean {
  return creditoCliente(e) >= valor;
}

export function clientePodePagar(e: EstadoPagamento, valor: number): boolean {
  return usaCredito(e) ? clienteTemCredito(e, valor) : true;
}

export function dadosValidos(e: EstadoPagamento): boolean {
  return pagador(e) !== '' && e.valorAPagar > 0 && e.formaPagamentoSelecionada !== undefined;
}

export function definirNomeDigitado(e: EstadoPagamento, nome: string): EstadoPagamento {
  return { ...e, nomeDigitado: nome };
}

/** Change below 5 cents is not yet change: the amount due still follows the amount paid. */
const TROCO_MINIMO = 5;

/**
 * "Valor pago". While there is no change yet the amount due follows the amount paid (up to
 * what is owed) and the excess becomes change; once there is change, paying more only raises
 * it. Methods without change are clamped to what is owed. An amount beyond the customer's
 * credit (credit methods) is refused: the state comes back unchanged.
 */
export function definirValorPago(e: EstadoPagamento, x: number): EstadoPagamento {
  if (!clientePodePagar(e, x)) return e;
  if (aceitaTroco(e)) {
    if (x > e.valorAPagar) {
      const valorAPagar = e.troco < TROCO_MINIMO ? Math.min(x, e.valorMaximo) : e.valorAPagar;
      return { ...e, valorPago: x, valorAPagar, troco: x - valorAPagar };
    }
    return { ...e, valorPago: x, valorAPagar: x, troco: 0 };
  }
  const valor = Math.min(x, e.valorMaximo);
  return { ...e, valorPago: valor, valorAPagar: valor, troco: 0 };
}

/** "Valor a pagar": never above what is owed nor above what was handed over. */
export function definirValorAPagar(e: EstadoPagamento, x: number): EstadoPagamento {
  const valorAPagar = Math.min(x, e.valorMaximo, e.valorPago);
  return { ...e, valorAPagar, troco: e.valorPago - valorAPagar };
}

/** "Troco": the amount due is what is left of the amount paid; no bound is applied. */
export function definirTroco(e: EstadoPagamento, x: number): EstadoPagamento {
  return { ...e, troco: x, valorAPagar: e.valorPago - x };
}

/** A credit payment starts again from zero for each customer. */
export function definirCliente(
  e: EstadoPagamento,
  cliente: ClientePreview | undefined,
): EstadoPagamento {
  const com = { ...e, cliente };
  return usaCredito(com) ? definirValorPago(com, 0) : com;
}

/** Credit methods, and leaving a method with change for one without, start again from zero. */
export function definirFormaPagamento(e: EstadoPagamento, forma: FormaPagamento): EstadoPagamento {
  const anteriorAceitavaTroco = aceitaTroco(e);
  const com = { ...e, formaPagamentoSelecionada: forma };
  if (forma.usaCredito || (anteriorAceitavaTroco && !forma.aceitaTroco))
    return definirValorPago(com, 0);
  return com;
}

/** The one payment line of the sheet, in reais as sent; call only when dadosValidos holds. */
export function montarPagamento(e: EstadoPagamento): Pagamento {
  const forma = e.formaPagamentoSelecionada;
  if (!forma) throw new Error(MENSAGEM_DADOS_INVALIDOS);
  return new Pagamento(
    reaisDe(e.valorAPagar),
    forma.id,
    e.cliente?.id,
    pagador(e),
    e.troco > 0 ? reaisDe(e.troco) : undefined,
  );
}
