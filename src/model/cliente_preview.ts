/*
 * Models a customer summary that is either a person or a company, read through one pair of getters
 * for name and document. Decoding starts at the base class, which checks that the input is an
 * object, picks the subclass from its keys and hands the same object on for the subclass to read
 * its own fields.
 */
import { inteiro, numeroOpcional, objeto, texto, type ObjetoJson } from './json_leitura';

/** A customer's summary: a person or a company. */
export abstract class ClientePreview {
  constructor(
    public id: number,
    public credito: number | undefined,
  ) {}

  /** A person when "cpf" holds a value, else a company. */
  static fromJson(json: unknown): ClientePreview {
    const o = objeto(json, 'ClientePreview');
    const cpf = o['cpf'];
    // Only "cpf" decides; "cnpj" is not consulted. An empty "cpf" text is neither undefined nor
    // null, so it still selects PessoaFisica.
    return cpf === undefined || cpf === null
      ? PessoaJuridica.deObjeto(o)
      : PessoaFisica.deObjeto(o);
  }

  abstract get descritivo(): string;
  abstract get documento(): string;
  abstract toJson(): Record<string, unknown>;
}

export class PessoaFisica extends ClientePreview {
  constructor(
    id: number,
    credito: number | undefined,
    public nome: string,
    public cpf: string,
  ) {
    super(id, credito);
  }

  static deObjeto(o: ObjetoJson): PessoaFisica {
    return new PessoaFisica(
      inteiro(o, 'id', 'PessoaFisica'),
      numeroOpcional(o, 'credito', 'PessoaFisica'),
      texto(o, 'nome', 'PessoaFisica'),
      texto(o, 'cpf', 'PessoaFisica'),
    );
  }

  override get descritivo(): string {
    return this.nome;
  }

  override get documento(): string {
    return this.cpf;
  }

  /**
   * `credito` is not written, so it does not survive a round trip through JSON.
   */
  override toJson(): { id: number; nome: string; cpf: string } {
    return { id: this.id, nome: this.nome, cpf: this.cpf };
  }
}

export class PessoaJuridica extends ClientePreview {
  constructor(
    id: number,
    credito: number | undefined,
    public fantasia: string,
    public cnpj: string,
  ) {
    super(id, credito);
  }

  static deObjeto(o: ObjetoJson): PessoaJuridica {
    return new PessoaJuridica(
      inteiro(o, 'id', 'PessoaJuridica'),
      numeroOpcional(o, 'credito', 'PessoaJuridica'),
      texto(o, 'fantasia', 'PessoaJuridica'),
      texto(o, 'cnpj', 'PessoaJuridica'),
    );
  }

  override get descritivo(): string {
    return this.fantasia;
  }

  override get documento(): string {
    return this.cnpj;
  }

  /**
   * No "cpf" key is written, so `fromJson` given this output chooses a company again.
   */
  override toJson(): { id: number; fantasia: string; cnpj: string } {
    return { id: this.id, fantasia: this.fantasia, cnpj: this.cnpj };
  }
}
