import { ListaItens } from './lista_itens';
import type { PagamentoParcial } from './pagamento';
import type { ConfiguracoesPdv } from './pdv';
import type { Item } from './produto_modelo';
import { contaEmCentavos } from './total_comanda';
import type { ContaEmCentavos } from './total_comanda';

export const StatusComanda = { EmUso: 'EmUso', Vazia: 'Vazia' } as const;
export type StatusComanda = (typeof StatusComanda)[keyof typeof StatusComanda];
export const textosStatusComanda: readonly StatusComanda[] = ['EmUso', 'Vazia'];

/**
 * Where a comanda finds the settings (service, cover charge) of the PDV it opened under: the
 * session's own for undefined; undefined when they are not known.
 */
export interface FonteConfiguracoes {
  configuracoes(idPdv: number | undefined): ConfiguracoesPdv | undefined;
}

export interface CamposComandaBase {
  /** Where its PDV's settings are found; given by whoever builds the comanda. */
  fonte: FonteConfiguracoes;
  id: number;
  descritivo: string;
  obs?: string | undefined;
  numeroPessoas?: number | undefined;
  /** Records, or the server's items read as they are drawn. */
  itens?: Item[] | ListaItens | undefined;
  status: StatusComanda;
  pagamentosParciais?: PagamentoParcial[] | undefined;
  /** The PDV the comanda opened under, when the server says. */
  pdv?: number | undefined;
}

/** A comanda's data and its bill, in integer cents, computed from it at every read. */
export class ComandaBase {
  id: number;
  descritivo: string;
  obs: string;
  numeroPessoas: number;
  listaItens: ListaItens;
  status: StatusComanda;
  pagamentosParciais: PagamentoParcial[] | undefined;
  /** The PDV whose service and cover charge price the comanda; the session's when undefined. */
  pdv: number | undefined;
  private readonly fonte: FonteConfiguracoes;

  constructor(campos: CamposComandaBase) {
    this.id = campos.id;
    this.descritivo = campos.descritivo;
    this.obs = campos.obs ?? '';
    this.numeroPessoas = campos.numeroPessoas ?? 1;
    const itens = campos.itens ?? [];
    this.listaItens = itens instanceof ListaItens ? itens : ListaItens.deRegistros(itens);
    this.status = campos.status;
    this.pagamentosParciais = campos.pagamentosParciais;
    this.pdv = campos.pdv;
    this.fonte = campos.fonte;
  }

  /** Every item's record (each built on the first read); the screen reads them one by one. */
  get itens(): Item[] {
    return this.listaItens.todos();
  }

  /** Entries, not quantities: an item of quantity 3 counts once. */
  get numeroItens(): number {
    return this.listaItens.length;
  }

  /**
   * The bill in cents: items, service, cover charge, paid, and `devido`, what is still due
   * (negative when more was paid). Priced by the comanda's own PDV.
   */
  get conta(): ContaEmCentavos {
    return contaEmCentavos(
      this.listaItens.cobrados(),
      this.numeroPessoas,
      (this.pagamentosParciais ?? []).map((p) => p.valor),
      this.fonte.configuracoes(this.pdv),
    );
  }

  /** What is still due, in cents. */
  get devido(): number {
    return this.conta.devido;
  }
}
