import { centavosDe } from '../src/model/total_comanda';
import { corpoInvalido } from './erros';
import type { PagamentoPedido, TransacaoPedida } from './validacao';

export interface FormaPagamento {
  id: number;
  descritivo: string;
  usa_credito: number;
  aceita_troco: number;
}

/** What the payment lines are checked against. */
export interface ConsultasPagamento {
  forma(id: number): FormaPagamento | undefined;
  clienteExiste(id: number): boolean;
}

export interface LinhaConferida {
  pedido: PagamentoPedido;
  forma: FormaPagamento;
  /** The name the partial payment is shown under: the method, and the payer when given. */
  nome: string;
  valorCentavos: number;
  trocoCentavos: number;
}

export interface TransacaoConferida {
  linhas: LinhaConferida[];
  somaCentavos: number;
  /** Cents drawn on each customer's credit, by customer id. */
  usoDeCredito: Map<number, number>;
}

/** Checks each line of a transaction against the methods and customers; a 400 naming the first bad line. */
export function conferirTransacao(t: TransacaoPedida, c: ConsultasPagamento): TransacaoConferida {
  const usoDeCredito = new Map<number, number>();
  let somaCentavos = 0;
  const linhas = t.pagamentos.map((p, i): LinhaConferida => {
    const forma = c.forma(p.idFormaPagto);
    if (!forma)
      throw corpoInvalido(`pagamentos[${i}]: forma de pagamento ${p.idFormaPagto} desconhecida`);
    if (p.idPagador !== null && !c.clienteExiste(p.idPagador))
      throw corpoInvalido(`pagamentos[${i}]: cliente ${p.idPagador} desconhecido`);
    const trocoCentavos = centavosDe(p.troco);
    if (trocoCentavos > 0 && forma.aceita_troco !== 1)
      throw corpoInvalido(`pagamentos[${i}]: "${forma.descritivo}" não aceita troco`);
    const valorCentavos = centavosDe(p.valor);
    if (valorCentavos <= 0)
      throw corpoInvalido(`pagamentos[${i}].valor deve ser de pelo menos um centavo`);
    if (forma.usa_credito === 1) {
      if (p.idPagador === null)
        throw corpoInvalido(`pagamentos[${i}]: "${forma.descritivo}" exige o cliente pagador`);
      usoDeCredito.set(p.idPagador, (usoDeCredito.get(p.idPagador) ?? 0) + valorCentavos);
    }
    somaCentavos += valorCentavos;
    const nome = p.nomePagador ? `${forma.descritivo} - ${p.nomePagador}` : forma.descritivo;
    return { pedido: p, forma, nome, valorCentavos, trocoCentavos };
  });
  return { linhas, somaCentavos, usoDeCredito };
}
