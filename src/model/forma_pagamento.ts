/*
 * Decodes a form of payment and offers its id and text as a drop-down entry. All four keys are
 * required and the two flags must be real booleans: 0, "true" or null gives an ErroDecodificacao.
 */
import { booleano, inteiro, objeto, texto } from './json_leitura';
import type { Listavel } from './listavel';

export class FormaPagamento implements Listavel {
  constructor(
    public id: number,
    public descritivo: string,
    public usaCredito: boolean,
    public aceitaTroco: boolean,
  ) {}

  static fromJson(json: unknown): FormaPagamento {
    const o = objeto(json, 'FormaPagamento');
    return new FormaPagamento(
      inteiro(o, 'id', 'FormaPagamento'),
      texto(o, 'descritivo', 'FormaPagamento'),
      booleano(o, 'usaCredito', 'FormaPagamento'),
      booleano(o, 'aceitaTroco', 'FormaPagamento'),
    );
  }

  get identificador(): number {
    return this.id;
  }

  get descricao(): string {
    return this.descritivo;
  }
}
