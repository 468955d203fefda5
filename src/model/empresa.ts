/*
 * Decodes an integer id and a text from JSON, with an ErroDecodificacao when either is missing or
 * mistyped, and offers them as a drop-down entry.
 */
import { inteiro, objeto, texto } from './json_leitura';
import type { Listavel } from './listavel';

export class Empresa implements Listavel {
  constructor(
    public id: number,
    public razao: string,
  ) {}

  static fromJson(json: unknown): Empresa {
    const o = objeto(json, 'Empresa');
    return new Empresa(inteiro(o, 'id', 'Empresa'), texto(o, 'razao', 'Empresa'));
  }

  get identificador(): number {
    return this.id;
  }

  get descricao(): string {
    return this.razao;
  }
}
