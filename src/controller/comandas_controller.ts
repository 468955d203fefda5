import type { Adicionavel } from '../model/adicionavel';
import { Comanda, TipoComandas } from '../model/comanda_modelo';
import { inteiro, listaDe, objeto } from '../model/json_leitura';
import { RequisicaoController, RespostaEnvio, TipoRequisicao } from './requisicao_controller';
import { Sessao } from './sessao_pedivo';

export { RespostaEnvio } from './requisicao_controller';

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

const requisicao = () => RequisicaoController.instancia;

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
    let comandas: Comanda[] = [];
    const sufixo = tipo === TipoComandas.vazias ? '/vazias' : '/utilizadas';
    await requisicao().requisitar(
      200,
      () => {
        throw new Error('Falha ao requisitar Comandas');
      },
      (r) => {
        comandas = listaDe(JSON.parse(r.body), 'Comandas', (j) => Comanda.fromJson(j));
      },
      `comandas${sufixo}`,
      TipoRequisicao.get,
    );
    return comandas;
  }

  /** The table numbers a comanda may be given. */
  async requisitarListaMesas(): Promise<number[]> {
    let mesas: number[] = [];
    await requisicao().requisitar(
      200,
      () => {
        throw new Error('Falha ao requisitar lista de mesas');
      },
      (r) => {
        mesas = listaDe(JSON.parse(r.body), 'Mesas', (j) =>
          inteiro(objeto(j, 'Mesa'), 'id', 'Mesa'),
        );
      },
      'comandas/mesas',
      TipoRequisicao.get,
    );
    return mesas;
  }

  async requisitarComanda(id: number): Promise<Comanda> {
    let comanda: Comanda | undefined;
    await requisicao().requisitar(
      200,
      () => {
        throw new Error(`Falha ao requisitar Comanda ${id}`);
      },
      (r) => {
        comanda = Comanda.fromJson(JSON.parse(r.body));
      },
      `comandas/${id}`,
      TipoRequisicao.get,
    );
    if (!comanda) throw new Error(`Falha ao requisitar Comanda ${id}`);
    return comanda;
  }

  /** Sends the comanda back whole; on failure the object stays as the caller changed it. */
  async enviaComanda(comanda: Comanda): Promise<void> {
    await requisicao().requisitar(
      201,
      () => {
        throw new Error(`Falha ao enviar a ${comanda.descritivo}`);
      },
      () => undefined,
      `comandas/atualizar/${comanda.id}`,
      TipoRequisicao.post,
      JSON.stringify(comanda.toJson()),
    );
  }

  /** Moves a comanda to another number; the server answers 201 to this GET. */
  async trocaComanda(idAtual: number, idNovo: number): Promise<void> {
    await requisicao().requisitar(
      201,
      () => {
        throw new Error(`Falha ao trocar a comanda ${idAtual}`);
      },
      () => undefined,
      `comandas/trocar/${idAtual}/${idNovo}`,
      TipoRequisicao.get,
    );
  }

  /**
   * Launches the entries to the comanda under the session's launch id. `aoConcluir` hears
   * `created` on 201, `other` on a refused status or time-out (then this fails); on a
   * transport or token error it is not called.
   */
  async enviaItens(
    comanda: Comanda,
    itens: Adicionavel[],
    aoConcluir: (resposta: RespostaEnvio) => void,
  ): Promise<void> {
    const body = new BodyItens(Sessao.instancia.idLancamento, itens);
    await requisicao().requisitar(
      201,
      () => {
        aoConcluir(RespostaEnvio.other);
        throw new Error(`Falha ao enviar itens para a ${comanda.descritivo}`);
      },
      () => aoConcluir(RespostaEnvio.created),
      `comandas/adicionar/${comanda.id}`,
      TipoRequisicao.post,
      JSON.stringify(body.toJson()),
    );
  }

  /** Refreshes the caller's own comanda object in place (its id and status stay). */
  async preencheComanda(comanda: Comanda): Promise<Comanda> {
    comanda.copiar(await this.requisitarComanda(comanda.id));
    return comanda;
  }
}
