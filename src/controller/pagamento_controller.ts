import { ClientePreview } from '../model/cliente_preview';
import { FormaPagamento } from '../model/forma_pagamento';
import { listaDe } from '../model/json_leitura';
import type { Transacao } from '../model/pagamento';
import { RequisicaoController, TipoRequisicao } from './requisicao_controller';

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

/** Payment methods, customers and the transaction that pays a comanda. */
export class PagamentoController {
  private static _instancia: PagamentoController | undefined;

  constructor() {
    if (PagamentoController._instancia) return PagamentoController._instancia;
    PagamentoController._instancia = this;
  }

  static get instancia(): PagamentoController {
    return new PagamentoController();
  }

  async requisitarFormasPagamento(): Promise<FormaPagamento[]> {
    let formas: FormaPagamento[] = [];
    await RequisicaoController.instancia.requisitar(
      200,
      () => {
        throw new Error('Falha ao requisitar Formas de pagamento');
      },
      (r) => {
        formas = listaDe(JSON.parse(r.body), 'Formas de pagamento', (j) =>
          FormaPagamento.fromJson(j),
        );
      },
      'formas_pagto',
      TipoRequisicao.get,
    );
    return formas;
  }

  async requisitarClientes(): Promise<ClientePreview[]> {
    let clientes: ClientePreview[] = [];
    await RequisicaoController.instancia.requisitar(
      200,
      () => {
        throw new Error('Falha ao requisitar Clientes');
      },
      (r) => {
        clientes = listaDe(JSON.parse(r.body), 'Clientes', (j) => ClientePreview.fromJson(j));
      },
      'clientes',
      TipoRequisicao.get,
    );
    return clientes;
  }

  /** Sends one transaction; 403 means the amount is not available for payment. */
  async enviarTransacao(transacao: Transacao): Promise<void> {
    await RequisicaoController.instancia.requisitar(
      201,
      (codigo) => {
        throw new Error(
          codigo === 403 ? 'Valor indisponível para pagamento!' : 'Falha ao enviar pagamentos.',
        );
      },
      () => undefined,
      `comandas/pagamentos/${transacao.idComanda}`,
      TipoRequisicao.post,
      transacaoJson(transacao),
    );
  }
}
