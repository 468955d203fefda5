import { contaEmCentavos, reaisDe } from '../src/model/total_comanda';
import type { ItemCobrado, RegrasCobranca } from '../src/model/total_comanda';
import type { Codificador } from './json';

export interface LinhaComanda {
  id: number;
  descritivo: string;
  obs: string;
  numero_pessoas: number;
  mesa: number | null;
  status: 'EmUso' | 'Vazia';
  /** The opening the comanda in use belongs to; null while free. */
  abertura: string | null;
  /** Grows with every change to the comanda: items, payments, fields, a move. */
  versao: number;
  /** The PDV the comanda opened under, whose settings price it; null while free. */
  id_pdv: number | null;
}

/** An item as priced: its JSON as the comanda answers it, its value, what it is charged from. */
export interface ItemAberto {
  item: string;
  valor_total: number;
  cobranca: ItemCobrado;
}

/** An open item as stored. */
export interface LinhaItem {
  item: string;
  preco: number;
  /** The charged complements' prices, as a JSON array. */
  cobrados: string;
  qtde: number;
  chave: string | null;
}

/** An open partial payment as stored. */
export interface PagamentoAberto {
  nome: string;
  valor_centavos: number;
  chave: string | null;
}

const VIRGULA = 0x2c;

/** An item's JSON with the send key that brought it, when it came with one. */
export function itemComChave(item: string, chave: string | null): string {
  return chave === null ? item : `${item.slice(0, -1)},"chave":${JSON.stringify(chave)}}`;
}

/**
 * One comanda as the database holds it: its row, its open items and payments in id order, and its
 * answer, encoded once per change. Launches and payments append; anything else that changes the
 * row drops the whole of it instead.
 */
export class ComandaGuardada {
  private readonly _linha: LinhaComanda;
  private readonly codificar: Codificador;
  private readonly cobrancas: ItemCobrado[];
  private readonly pagos: PagamentoAberto[];
  private readonly cabeca: Buffer;
  /** The items' encodings joined by commas, at the start of a buffer with room to grow; never sent itself. */
  private itens: Buffer;
  private tamanhoItens = 0;
  /** What follows the items (status, partial payments, opening, version, PDV), encoded. */
  private cauda: Buffer | null = null;
  private resposta: Buffer | null = null;
  /** What is due in cents, kept for the settings it was computed with until the comanda changes. */
  private devido: { regras: RegrasCobranca | null; centavos: number } | null = null;

  constructor(
    linha: Readonly<LinhaComanda>,
    itens: readonly LinhaItem[],
    pagos: readonly PagamentoAberto[],
    codificar: Codificador,
  ) {
    this._linha = { ...linha };
    this.codificar = codificar;
    this.cobrancas = itens.map((i) => ({
      preco: i.preco,
      complementos: JSON.parse(i.cobrados) as number[],
      qtde: i.qtde,
    }));
    this.pagos = [...pagos];
    const cabeca = JSON.stringify({
      id: linha.id,
      descritivo: linha.descritivo,
      obs: linha.obs,
      numeroPessoas: linha.numero_pessoas,
      mesa: linha.mesa,
    });
    this.cabeca = codificar(`${cabeca.slice(0, -1)},"itens":[`);
    this.itens = Buffer.allocUnsafe(0);
    this.juntarItens(itens.map((i) => itemComChave(i.item, i.chave)));
  }

  get linha(): Readonly<LinhaComanda> {
    return this._linha;
  }

  /** What is still due in integer cents under `regras`: the one rule of `contaEmCentavos`. */
  devidoEmCentavos(regras: RegrasCobranca | null): number {
    if (this.devido?.regras === regras) return this.devido.centavos;
    const centavos = contaEmCentavos(
      this.cobrancas,
      this._linha.numero_pessoas,
      this.pagos.map((p) => reaisDe(p.valor_centavos)),
      regras,
    ).devido;
    this.devido = { regras, centavos };
    return centavos;
  }

  /** Items just stored for this comanda with the send key that brought them, and its new version. */
  acrescentarItens(itens: readonly ItemAberto[], chave: string | null, versao: number): void {
    for (const i of itens) this.cobrancas.push(i.cobranca);
    this.juntarItens(itens.map((i) => itemComChave(i.item, chave)));
    this.mudouVersao(versao);
  }

  /** Partial payments just stored for this comanda, and its new version. */
  acrescentarPagamentos(pagos: readonly PagamentoAberto[], versao: number): void {
    for (const p of pagos) this.pagos.push(p);
    this.mudouVersao(versao);
  }

  /** The comanda's answer, encoded; the same buffer until it changes. */
  corpo(): Buffer {
    if (this.resposta !== null) return this.resposta;
    if (this.cauda === null) {
      const pagamentos = this.pagos.map((p) =>
        p.chave === null
          ? { nome: p.nome, valor: reaisDe(p.valor_centavos) }
          : { nome: p.nome, valor: reaisDe(p.valor_centavos), chave: p.chave },
      );
      const l = this._linha;
      const abertura = l.abertura === null ? '' : `,"abertura":${JSON.stringify(l.abertura)}`;
      const pdv = l.id_pdv === null ? '' : `,"pdv":${l.id_pdv}`;
      this.cauda = this.codificar(
        `],"status":${JSON.stringify(l.status)},"pagamentosParciais":${JSON.stringify(pagamentos)}` +
          `${abertura},"versao":${l.versao}${pdv}}`,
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
    return this.cobrancas.length;
  }

  private mudouVersao(versao: number): void {
    this._linha.versao = versao;
    this.devido = null;
    this.cauda = null;
    this.resposta = null;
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
