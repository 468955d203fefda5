import type { Adicionavel } from '../model/adicionavel';
import { Comanda, TipoComandas } from '../model/comanda_modelo';
import { inteiro, objeto } from '../model/json_leitura';
import { enviarComDesfecho } from './desfecho_envio';
import type { ResultadoEnvio } from './desfecho_envio';
import {
  TipoRequisicao,
  requisitarJson,
  requisitarLista,
  requisitarRegistro,
} from './requisicao_controller';

/** The body of a launch: the launch id and every entry's JSON, items and portions alike. */
export class BodyItens {
  constructor(
    public id: number,
    public itens: Adicionavel[],
  ) {}

  toJson(): { id: number; itens: Record<string, unknown>[] } {
    return { id: this.id, itens: this.itens.map((i) => i.toJson()) };
  }
}

const { get, post } = TipoRequisicao;

/** Client of the server's comanda endpoints. */
export class ComandasController {
  private static _instancia: ComandasController | undefined;

  constructor() {
    if (ComandasController._instancia) return ComandasController._instancia;
    ComandasController._instancia = this;
  }

  static get instancia(): ComandasController {
    return new ComandasController();
  }

  async requisitarComandas(tipo: TipoComandas): Promise<Comanda[]> {
    const sufixo = tipo === TipoComandas.vazias ? '/vazias' : '/utilizadas';
    return requisitarLista(
      `comandas${sufixo}`,
      get,
      'Falha ao requisitar Comandas',
      'Comandas',
      (c) => Comanda.fromJson(c),
    );
  }

  /** The table numbers a comanda may be given. */
  async requisitarListaMesas(): Promise<number[]> {
    return requisitarLista(
      'comandas/mesas',
      get,
      'Falha ao requisitar lista de mesas',
      'Mesas',
      (m) => inteiro(objeto(m, 'Mesa'), 'id', 'Mesa'),
    );
  }

  async requisitarComanda(id: number): Promise<Comanda> {
    return requisitarJson(`comandas/${id}`, get, `Falha ao requisitar Comanda ${id}`, (j) =>
      Comanda.fromJson(j),
    );
  }

  /** Sends the comanda back whole; on failure the object stays as the caller changed it. */
  async enviaComanda(comanda: Comanda): Promise<void> {
    const corpo = JSON.stringify(comanda.toJson());
    const falha = `Falha ao enviar a ${comanda.descritivo}`;
    return requisitarRegistro(`comandas/atualizar/${comanda.id}`, post, falha, corpo);
  }

  /** Moves a comanda to another number; the server answers 201 to this GET. */
  async trocaComanda(idAtual: number, idNovo: number): Promise<void> {
    const falha = `Falha ao trocar a comanda ${idAtual}`;
    return requisitarRegistro(`comandas/trocar/${idAtual}/${idNovo}`, get, falha);
  }

  /**
   * Posts a launch (the JSON text of its BodyItens) to the comanda and says what became of it:
   * registrado on 201; a refusal carries "Falha ao enviar itens para a " and the comanda's name.
   */
  enviaItens(comanda: Pick<Comanda, 'id' | 'descritivo'>, corpo: string): Promise<ResultadoEnvio> {
    return enviarComDesfecho(
      `comandas/adicionar/${comanda.id}`,
      corpo,
      () => `Falha ao enviar itens para a ${comanda.descritivo}`,
    );
  }

  /** Refreshes the caller's own comanda object in place (its id and status stay). */
  async preencheComanda(comanda: Comanda): Promise<Comanda> {
    comanda.copiar(await this.requisitarComanda(comanda.id));
    return comanda;
  }
}
