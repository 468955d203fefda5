import { ClientePreview } from '../model/cliente_preview';
import { FormaPagamento } from '../model/forma_pagamento';
import { listaDe } from '../model/json_leitura';
import type { Transacao } from '../model/pagamento';
import { RequisicaoController, TipoRequisicao } from './requisicao_controller';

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
        formas = listaDe(JSON.parse(r.body), 'Formas de pagamento', (j) => FormaPagamento.fromJson(j));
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
        throw new Error(codigo === 403 ? 'Valor indisponível para pagamento!' : 'Falha ao enviar pagamentos.');
      },
      () => undefined,
      `comandas/pagamentos/${transacao.idComanda}`,
      TipoRequisicao.post,
      JSON.stringify(transacao.toJson()),
    );
  }
}
