import { somarEmOrdem } from '../src/model/total_comanda';
import type { Codificador } from './json';

export interface LinhaComanda {
  id: number;
  descritivo: string;
  obs: string;
  numero_pessoas: number;
  mesa: number | null;
  status: 'EmUso' | 'Vazia';
}

/** An open item as stored: its JSON as the comanda answers it and its value. */
export interface ItemAberto {
  item: string;
  valor_total: number;
}

/** An open partial payment as stored. */
export interface PagamentoAberto {
  nome: string;
  valor_centavos: number;
}

const VIRGULA = 0x2c;

/**
 * One comanda as the database holds it: its row, its open items and payments in id order, and its
 * answer, encoded once per change. Launches and payments append; anything that changes the row
 * drops the whole of it instead.
 */
export class ComandaGuardada {
  readonly linha: Readonly<LinhaComanda>;
  private readonly codificar: Codificador;
  private readonly valores: number[];
  private readonly pagos: PagamentoAberto[];
  /** Each partial payment in reais, in order. */
  private readonly valoresPagos: number[];
  private readonly cabeca: Buffer;
  /** The items' encodings joined by commas, at the start of a buffer with room to grow; never sent itself. */
  private itens: Buffer;
  private tamanhoItens = 0;
  /** What follows the items (status and partial payments), encoded; launches leave it as it is. */
  private cauda: Buffer | null = null;
  private resposta: Buffer | null = null;

  constructor(
    linha: Readonly<LinhaComanda>,
    itens: readonly ItemAberto[],
    pagos: readonly PagamentoAberto[],
    codificar: Codificador,
  ) {
    this.linha = linha;
    this.codificar = codificar;
    this.valores = itens.map((i) => i.valor_total);
    this.pagos = [...pagos];
    this.valoresPagos = pagos.map((p) => p.valor_centavos / 100);
    const cabeca = JSON.stringify({
      id: linha.id,
      descritivo: linha.descritivo,
      obs: linha.obs,
      numeroPessoas: linha.numero_pessoas,
      mesa: linha.mesa,
    });
    this.cabeca = codificar(`${cabeca.slice(0, -1)},"itens":[`);
    this.itens = Buffer.allocUnsafe(0);
    this.juntarItens(itens.map((i) => i.item));
  }

  /** The items' values added in order, as the app adds them. */
  totalItens(): number {
    return somarEmOrdem(this.valores);
  }

  /** The partial payments added in order, in reais. */
  totalPago(): number {
    return somarEmOrdem(this.valoresPagos);
  }

  /** Items just stored for this comanda. */
  acrescentarItens(itens: readonly ItemAberto[]): void {
    for (const i of itens) this.valores.push(i.valor_total);
    this.juntarItens(itens.map((i) => i.item));
    this.resposta = null;
  }

  /** Partial payments just stored for this comanda. */
  acrescentarPagamentos(pagos: readonly PagamentoAberto[]): void {
    for (const p of pagos) {
      this.pagos.push(p);
      this.valoresPagos.push(p.valor_centavos / 100);
    }
    this.cauda = null;
    this.resposta = null;
  }

  /** The comanda's answer, encoded; the same buffer until it changes. */
  corpo(): Buffer {
    if (this.resposta !== null) return this.resposta;
    if (this.cauda === null) {
      const pagamentos = this.pagos.map((p, i) => ({ nome: p.nome, valor: this.valoresPagos[i] }));
      this.cauda = this.codificar(
        `],"status":${JSON.stringify(this.linha.status)},"pagamentosParciais":${JSON.stringify(pagamentos)}}`,
      );
    }
    this.resposta = Buffer.concat([
      this.cabeca,
      this.itens.subarray(0, this.tamanhoItens),
      this.cauda,
    ]);
    return this.resposta;
  }

  /** How many items the comanda holds. */
  get numeroItens(): number {
    return this.valores.length;
  }

  private juntarItens(textos: readonly string[]): void {
    if (textos.length === 0) return;
    const novos = this.codificar(textos.join(','));
    const separador = this.tamanhoItens > 0 ? 1 : 0;
    const tamanho = this.tamanhoItens + separador + novos.length;
    if (tamanho > this.itens.length) {
      const maior = Buffer.allocUnsafe(Math.max(tamanho, 2 * this.itens.length));
      this.itens.copy(maior, 0, 0, this.tamanhoItens);
      this.itens = maior;
    }
    if (separador === 1) this.itens[this.tamanhoItens] = VIRGULA;
    novos.copy(this.itens, this.tamanhoItens + separador);
    this.tamanhoItens = tamanho;
  }
}
