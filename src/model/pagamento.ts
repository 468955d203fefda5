import { numero, objeto, texto } from './json_leitura';

/** A payment already registered on a comanda. */
export class PagamentoParcial {
  constructor(
    public nome: string,
    public valor: number,
  ) {}

  static fromJson(json: unknown): PagamentoParcial {
    const o = objeto(json, 'PagamentoParcial');
    return new PagamentoParcial(
      texto(o, 'nome', 'PagamentoParcial'),
      numero(o, 'valor', 'PagamentoParcial'),
    );
  }

  toJson(): { nome: string; valor: number } {
    return { nome: this.nome, valor: this.valor };
  }
}

export interface JsonPagamento {
  valor: number;
  idFormaPagto: number;
  idPagador?: number;
  nomePagador?: string;
  troco?: number;
}

/** One payment line of a transaction; only ever written. */
export class Pagamento {
  constructor(
    public valor: number,
    public idFormaPagto: number,
    public idPagador?: number,
    public nomePagador?: string,
    public troco?: number,
  ) {}

  /** Absent values leave their key out. */
  toJson(): JsonPagamento {
    const json: JsonPagamento = { valor: this.valor, idFormaPagto: this.idFormaPagto };
    if (this.idPagador !== undefined) json.idPagador = this.idPagador;
    if (this.nomePagador !== undefined) json.nomePagador = this.nomePagador;
    if (this.troco !== undefined) json.troco = this.troco;
    return json;
  }
}

/** What is sent to pay a comanda; `idComanda` goes into the path, not the body. */
export class Transacao {
  constructor(
    public id: number,
    public idComanda: number,
    public pagamentos: Pagamento[],
  ) {}

  toJson(): { id: number; pagamentos: JsonPagamento[] } {
    return { id: this.id, pagamentos: this.pagamentos.map((p) => p.toJson()) };
  }
}
