import { ClientePreview } from '../model/cliente_preview';
import type { Comanda } from '../model/comanda_modelo';
import { FormaPagamento } from '../model/forma_pagamento';
import { Transacao } from '../model/pagamento';
import type { Pagamento } from '../model/pagamento';
import { centavosDe } from '../model/total_comanda';
import { TipoRequisicao, requisitarLista } from './requisicao_controller';

/** A real as JSON text: whole amounts keep a decimal point and a zero (50.0). */
function real(valor: number): string {
  const texto = JSON.stringify(valor);
  return Number.isInteger(valor) && /^-?\d+$/.test(texto) ? `${texto}.0` : texto;
}

/** The transaction's JSON text, with "valor" and "troco" written as reals. */
export function transacaoJson(transacao: Transacao): string {
  const { id, pagamentos } = transacao.toJson();
  const linhas = pagamentos.map((pagamento) => {
    const campos = Object.entries(pagamento).map(([chave, valor]) => {
      const texto =
        (chave === 'valor' || chave === 'troco') && typeof valor === 'number'
          ? real(valor)
          : JSON.stringify(valor);
      return `${JSON.stringify(chave)}:${texto}`;
    });
    return `{${campos.join(',')}}`;
  });
  return `{"id":${JSON.stringify(id)},"pagamentos":[${linhas.join(',')}]}`;
}

/**
 * The transaction id: hour, minute and second written one after the other without leading
 * zeros, then the comanda's id, read as one integer: 0:00:07 with comanda 12 gives 712. The
 * clock is read once, so the three parts belong to the same instant.
 */
export function gerarIdTransacao(agora: Date, idComanda: number): number {
  return Number(`${agora.getHours()}${agora.getMinutes()}${agora.getSeconds()}${idComanda}`);
}

/**
 * What one payment line to the comanda puts on the wire: the transaction's exact bytes, its id
 * (read from the clock unless given), and the line in cents (what the engine checks the
 * comanda's counts by).
 */
export function envioDoPagamento(
  idComanda: number,
  pagamento: Pagamento,
  idTransacao: number = gerarIdTransacao(new Date(), idComanda),
): { corpo: string; centavos: number } {
  const transacao = new Transacao(idTransacao, idComanda, [pagamento]);
  return { corpo: transacaoJson(transacao), centavos: centavosDe(pagamento.valor) };
}

/**
 * The amount due (cents) of the comanda just read, when it is no longer `devido`, the one the
 * payment was made out for; undefined when unchanged or not read.
 */
export function devidoMudou(lida: Comanda | undefined, devido: number): number | undefined {
  return lida && lida.devido !== devido ? lida.devido : undefined;
}

/** Payment methods, customers and the transaction that pays a comanda. */
export class PagamentoController {
  private static _instancia: PagamentoController | undefined;

  static get instancia(): PagamentoController {
    return (PagamentoController._instancia ??= new PagamentoController());
  }

  async requisitarFormasPagamento(): Promise<FormaPagamento[]> {
    const falha = 'Falha ao requisitar Formas de pagamento';
    return requisitarLista('formas_pagto', TipoRequisicao.get, falha, 'Formas de pagamento', (f) =>
      FormaPagamento.fromJson(f),
    );
  }

  async requisitarClientes(): Promise<ClientePreview[]> {
    return requisitarLista(
      'clientes',
      TipoRequisicao.get,
      'Falha ao requisitar Clientes',
      'Clientes',
      (c) => ClientePreview.fromJson(c),
    );
  }
}
