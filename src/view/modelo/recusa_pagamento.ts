import { Dinheiro } from '../../controller/dinheiro_controller';
import {
  MENSAGEM_DADOS_INVALIDOS,
  clientePodePagar,
  creditoCliente,
  pagador,
  usaCredito,
} from './pagamento_valores';
import type { EstadoPagamento } from './pagamento_valores';

/** The field of the payment sheet a refusal is about. */
export type CampoPagamento = 'forma' | 'pagador' | 'valor';

/** Why "Confirmar" sends nothing: the field to fix (none when no field explains it) and what to say. */
export interface RecusaPagamento {
  campo: CampoPagamento | undefined;
  texto: string;
}

const SEM_CLIENTE = 'Escolha o cliente: esta forma usa o crédito dele.';

/** Why "Valor pago" went back to its former amount (`x` cents typed), when the credit refused it. */
export function recusaDoValorPago(e: EstadoPagamento, x: number): RecusaPagamento | undefined {
  if (x <= 0 || clientePodePagar(e, x)) return undefined;
  if (e.cliente === undefined) return { campo: 'valor', texto: SEM_CLIENTE };
  return {
    campo: 'valor',
    texto: `Acima do crédito do cliente (${Dinheiro.deCentavos(creditoCliente(e))}).`,
  };
}

/** The first thing missing from the payment, top to bottom as the sheet asks it; none when it can go. */
export function recusaDoPagamento(
  e: EstadoPagamento,
  valida: (e: EstadoPagamento) => boolean,
): RecusaPagamento | undefined {
  if (e.formaPagamentoSelecionada === undefined)
    return { campo: 'forma', texto: 'Escolha a forma de pagamento.' };
  if (usaCredito(e) && e.cliente === undefined) return { campo: 'pagador', texto: SEM_CLIENTE };
  if (pagador(e) === '') return { campo: 'pagador', texto: 'Informe o pagador.' };
  if (!(e.valorAPagar > 0))
    return {
      campo: 'valor',
      texto: e.valorPago > 0 ? 'O valor a pagar deve ser maior que zero.' : 'Informe o valor pago.',
    };
  if (!valida(e)) return { campo: undefined, texto: MENSAGEM_DADOS_INVALIDOS };
  return undefined;
}
