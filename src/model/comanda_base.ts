import { configuracoesAtuais } from './fonte_configuracoes';
import { ListaItens } from './lista_itens';
import type { PagamentoParcial } from './pagamento';
import type { Item } from './produto_modelo';
import { couvertPara, servicosSobre, somarEmOrdem, totalDevido } from './total_comanda';

export const StatusComanda = { EmUso: 'EmUso', Vazia: 'Vazia' } as const;
export type StatusComanda = (typeof StatusComanda)[keyof typeof StatusComanda];
export const textosStatusComanda: readonly StatusComanda[] = ['EmUso', 'Vazia'];

export interface CamposComandaBase {
  id: number;
  descritivo: string;
  obs?: string | undefined;
  numeroPessoas?: number | undefined;
  /** Records, or the server's items read as they are drawn. */
  itens?: Item[] | ListaItens | undefined;
  status: StatusComanda;
  pagamentosParciais?: PagamentoParcial[] | undefined;
}

/** A comanda's data and the totals computed from it, never rounded. */
export class ComandaBase {
  id: number;
  descritivo: string;
  obs: string;
  numeroPessoas: number;
  listaItens: ListaItens;
  status: StatusComanda;
  pagamentosParciais: PagamentoParcial[] | undefined;

  constructor(campos: CamposComandaBase) {
    this.id = campos.id;
    this.descritivo = campos.descritivo;
    this.obs = campos.obs ?? '';
    this.numeroPessoas = campos.numeroPessoas ?? 1;
    const itens = campos.itens ?? [];
    this.listaItens = itens instanceof ListaItens ? itens : ListaItens.deRegistros(itens);
    this.status = campos.status;
    this.pagamentosParciais = campos.pagamentosParciais;
  }

  /** Every item's record (each built on the first read); the screen reads them one by one. */
  get itens(): Item[] {
    return this.listaItens.todos();
  }

  /** Entries, not quantities: an item of quantity 3 counts once. */
  get numeroItens(): number {
    return this.listaItens.length;
  }

  get totalItens(): number {
    return this.listaItens.total;
  }

  /** The waiter's percentage on the items only; 0 without a PDV configuration. */
  get servicos(): number {
    return servicosSobre(this.totalItens, configuracoesAtuais());
  }

  /** Cover charge per person; 0 without a PDV configuration. */
  get couvert(): number {
    return couvertPara(this.numeroPessoas, configuracoesAtuais());
  }

  get totalPago(): number {
    return somarEmOrdem((this.pagamentosParciais ?? []).map((p) => p.valor));
  }

  /** The amount still due; negative when more was paid than is due. */
  get total(): number {
    return totalDevido(this.totalItens, this.numeroPessoas, this.totalPago, configuracoesAtuais());
  }
}
