import {
  ComandaBase,
  textosStatusComanda,
  type CamposComandaBase,
  type FonteConfiguracoes,
} from './comanda_base';
import {
  enumeracaoDe,
  inteiro,
  inteiroOpcional,
  listaCrua,
  listaOpcional,
  objeto,
  texto,
  textoOpcional,
} from './json_leitura';
import { ListaItens } from './lista_itens';
import { PagamentoParcial } from './pagamento';

/** The two comanda lists the server offers. */
export const TipoComandas = { vazias: 'vazias', utilizadas: 'utilizadas' } as const;
export type TipoComandas = (typeof TipoComandas)[keyof typeof TipoComandas];

export interface CamposComanda extends CamposComandaBase {
  mesa?: number | undefined;
  abertura?: string | undefined;
  versao?: number | undefined;
}

export class Comanda extends ComandaBase {
  /** Absent: no table for this comanda; 0: none set yet. */
  mesa: number | undefined;
  /** The POS's id of this opening of the number (a move carries it along); absent on a POS without. */
  abertura: string | undefined;
  /** Bumped by the POS on every change to the comanda; absent on a POS without. */
  versao: number | undefined;

  constructor(campos: CamposComanda) {
    super(campos);
    this.mesa = campos.mesa;
    this.abertura = campos.abertura;
    this.versao = campos.versao;
  }

  /** The comanda the POS sent, priced by the PDV settings `fonte` finds. */
  static fromJson(json: unknown, fonte: FonteConfiguracoes): Comanda {
    const o = objeto(json, 'Comanda');
    return new Comanda({
      fonte,
      id: inteiro(o, 'id', 'Comanda'),
      descritivo: texto(o, 'descritivo', 'Comanda'),
      obs: textoOpcional(o, 'obs', 'Comanda'),
      numeroPessoas: inteiroOpcional(o, 'numeroPessoas', 'Comanda'),
      mesa: inteiroOpcional(o, 'mesa', 'Comanda'),
      abertura: textoOpcional(o, 'abertura', 'Comanda'),
      versao: inteiroOpcional(o, 'versao', 'Comanda'),
      itens: ListaItens.deJson(listaCrua(o, 'itens', 'Comanda')),
      status: enumeracaoDe(o, 'status', textosStatusComanda),
      pagamentosParciais: listaOpcional(o, 'pagamentosParciais', 'Comanda', (j) =>
        PagamentoParcial.fromJson(j),
      ),
      pdv: inteiroOpcional(o, 'pdv', 'Comanda'),
    });
  }

  /**
   * Reading `itens` builds the record of every item not yet read, so encoding a long comanda costs
   * more than showing part of it.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      descritivo: this.descritivo,
      obs: this.obs,
      numeroPessoas: this.numeroPessoas,
      itens: this.itens.map((i) => i.toJson()),
      status: this.status,
    };
    if (this.pagamentosParciais !== undefined) {
      json['pagamentosParciais'] = this.pagamentosParciais.map((p) => p.toJson());
    }
    // Compared with undefined rather than tested for truth, so table 0 is still written.
    if (this.mesa !== undefined) json['mesa'] = this.mesa;
    return json;
  }

  /**
   * Takes the other comanda's data, sharing its lists; keeps this one's `id` and `status`.
   * The PDV it opened under comes along: a move keeps it.
   */
  copiar(outra: Comanda): void {
    this.mesa = outra.mesa;
    this.abertura = outra.abertura;
    this.versao = outra.versao;
    this.obs = outra.obs;
    this.listaItens = outra.listaItens;
    this.descritivo = outra.descritivo;
    this.numeroPessoas = outra.numeroPessoas;
    this.pagamentosParciais = outra.pagamentosParciais;
    this.pdv = outra.pdv;
  }
}
