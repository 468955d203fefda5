import { ClientePreview } from '../model/cliente_preview';
import { FormaPagamento } from '../model/forma_pagamento';
import type { Transacao } from '../model/pagamento';
import { enviarComDesfecho } from './envio/desfecho_envio';
import type { ResultadoEnvio } from './envio/desfecho_envio';
import { ESPERA_CONFERENCIA_MS } from './envio_conferido';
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

const falhaPagamento = (codigo: number): string =>
  codigo === 403 ? 'Valor indisponível para pagamento!' : 'Falha ao enviar pagamentos.';

/** Payment methods, customers and the transaction that pays a comanda. */
export class PagamentoController {
  private static _instancia: PagamentoController | undefined;

  /** The pause before re-reading the comanda after an uncertain payment. */
  esperaConferenciaMs = ESPERA_CONFERENCIA_MS;

  constructor() {
    if (PagamentoController._instancia) return PagamentoController._instancia;
    PagamentoController._instancia = this;
  }

  static get instancia(): PagamentoController {
    return new PagamentoController();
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

  /** Sends one transaction and says what became of it; 403: the amount is not available. */
  enviarTransacao(transacao: Transacao): Promise<ResultadoEnvio> {
    return this.enviarCorpo(transacao.idComanda, transacaoJson(transacao));
  }

  /** Sends a transaction's JSON text as it is (a retry sends the first send's bytes). */
  enviarCorpo(idComanda: number, corpo: string): Promise<ResultadoEnvio> {
    return enviarComDesfecho(`comandas/pagamentos/${idComanda}`, corpo, falhaPagamento);
  }
}
