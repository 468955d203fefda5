import type { Adicionavel } from '../model/adicionavel';
import { StatusComanda } from '../model/comanda_base';
import { Comanda, TipoComandas } from '../model/comanda_modelo';
import { inteiro, objeto } from '../model/json_leitura';
import { desfechoDe, enviarComDesfecho } from './desfecho_envio';
import type { ResultadoEnvio } from './desfecho_envio';
import { ESPERA_CONFERENCIA_MS, enviarConferindo } from './envio_conferido';
import type { ResultadoConferido } from './envio_conferido';
import { PdvsDasComandas } from './pdvs_das_comandas';
import {
  TipoRequisicao,
  requisitarJson,
  requisitarLista,
  requisitarListaSeMudou,
  requisitarRegistro,
} from './requisicao_controller';
import type { ListaVersionada } from './requisicao_controller';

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

  /** The pause before re-reading the comanda after a change whose answer was lost. */
  esperaConferenciaMs = ESPERA_CONFERENCIA_MS;

  constructor() {
    if (ComandasController._instancia) return ComandasController._instancia;
    ComandasController._instancia = this;
  }

  static get instancia(): ComandasController {
    return new ComandasController();
  }

  async requisitarComandas(tipo: TipoComandas): Promise<Comanda[]> {
    return (await this.requisitarComandasSeMudaram(tipo)).lista;
  }

  /**
   * The list of `tipo`, asked on condition of `anterior` (the last one read): a POS that tags
   * its lists answers 304 when nothing changed, and `anterior` itself comes back.
   */
  async requisitarComandasSeMudaram(
    tipo: TipoComandas,
    anterior?: ListaVersionada<Comanda>,
  ): Promise<ListaVersionada<Comanda>> {
    const sufixo = tipo === TipoComandas.vazias ? '/vazias' : '/utilizadas';
    const lida = await requisitarListaSeMudou(
      `comandas${sufixo}`,
      get,
      'Falha ao requisitar Comandas',
      'Comandas',
      (c) => Comanda.fromJson(c),
      anterior,
    );
    if (lida !== anterior) await PdvsDasComandas.instancia.garantir(lida.lista);
    return lida;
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

  /** The comanda, once the settings of the PDV it opened under are known (they price it). */
  async requisitarComanda(id: number): Promise<Comanda> {
    const comanda = await requisitarJson(
      `comandas/${id}`,
      get,
      `Falha ao requisitar Comanda ${id}`,
      (j) => Comanda.fromJson(j),
    );
    await PdvsDasComandas.instancia.garantir([comanda]);
    return comanda;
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
   * Sends the comanda's note, people and table; when no answer came, re-reads the comanda:
   * the change is there when those fields read back as sent (sending them again changes nothing).
   */
  enviaComandaConferindo(comanda: Comanda, aoConferir?: () => void): Promise<ResultadoConferido> {
    const enviada = comanda.toJson();
    const campos = ['obs', 'numeroPessoas', ...(comanda.mesa === undefined ? [] : ['mesa'])];
    return enviarConferindo({
      enviar: () => desfechoDe(() => this.enviaComanda(comanda)),
      chegou: async () => {
        const lida = (await this.requisitarComanda(comanda.id)).toJson();
        return campos.every((c) => lida[c] === enviada[c]);
      },
      esperaMs: this.esperaConferenciaMs,
      aoConferir,
    });
  }

  /**
   * Moves a comanda to another number; when no answer came, re-reads both numbers: it moved
   * when the old one is free and the new one in use.
   */
  trocaComandaConferindo(
    idAtual: number,
    idNovo: number,
    aoConferir?: () => void,
  ): Promise<ResultadoConferido> {
    return enviarConferindo({
      enviar: () => desfechoDe(() => this.trocaComanda(idAtual, idNovo)),
      chegou: async () => {
        const [antiga, nova] = await Promise.all([
          this.requisitarComanda(idAtual),
          this.requisitarComanda(idNovo),
        ]);
        return antiga.status === StatusComanda.Vazia && nova.status === StatusComanda.EmUso;
      },
      esperaMs: this.esperaConferenciaMs,
      aoConferir,
    });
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
