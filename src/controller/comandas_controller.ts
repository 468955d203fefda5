import { Comanda, TipoComandas } from '../model/comanda_modelo';
import { inteiro, objeto } from '../model/json_leitura';
import { PdvsDasComandas } from './pdvs_das_comandas';
import {
  TipoRequisicao,
  requisitarJson,
  requisitarLista,
  requisitarListaSeMudou,
} from './requisicao_controller';
import type { ListaVersionada, Versionada } from './requisicao_controller';

const { get } = TipoRequisicao;
const FALHA_LISTA = 'Falha ao requisitar Comandas';

function caminhoLista(tipo: TipoComandas): string {
  return tipo === TipoComandas.vazias ? 'comandas/vazias' : 'comandas/utilizadas';
}

/** Client of the server's comanda endpoints. */
export class ComandasController {
  private static _instancia: ComandasController | undefined;

  static get instancia(): ComandasController {
    return (ComandasController._instancia ??= new ComandasController());
  }

  async requisitarComandas(tipo: TipoComandas): Promise<Comanda[]> {
    const lista = await requisitarLista(caminhoLista(tipo), get, FALHA_LISTA, 'Comandas', (c) =>
      Comanda.fromJson(c, PdvsDasComandas.instancia),
    );
    await PdvsDasComandas.instancia.garantir(lista);
    return lista;
  }

  /**
   * The list of `tipo`, asked on condition of the tag of `anterior` (the last one read): a POS
   * that tags its lists answers 304 when nothing changed, and undefined comes back.
   */
  async requisitarComandasSeMudaram(
    tipo: TipoComandas,
    anterior?: Versionada,
  ): Promise<ListaVersionada<Comanda> | undefined> {
    const lida = await requisitarListaSeMudou(
      caminhoLista(tipo),
      get,
      FALHA_LISTA,
      'Comandas',
      (c) => Comanda.fromJson(c, PdvsDasComandas.instancia),
      anterior,
    );
    if (lida) await PdvsDasComandas.instancia.garantir(lida.lista);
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
      (j) => Comanda.fromJson(j, PdvsDasComandas.instancia),
    );
    await PdvsDasComandas.instancia.garantir([comanda]);
    return comanda;
  }

  /** Refreshes the caller's own comanda object in place (its id and status stay). */
  async preencheComanda(comanda: Comanda): Promise<Comanda> {
    comanda.copiar(await this.requisitarComanda(comanda.id));
    return comanda;
  }
}
