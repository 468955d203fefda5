import type { ItemFachada } from '../model/item_fachada';
import { GrupoFachada, NivelAgrupamento } from '../model/nivelagrupamento_modelo';
import { TipoRequisicao, requisitarJson, requisitarLista } from './requisicao_controller';

/** The catalogue, one level of sections at a time. */
export class ItensFachadaController {
  private static _instancia: ItensFachadaController | undefined;

  constructor() {
    if (ItensFachadaController._instancia) return ItensFachadaController._instancia;
    ItensFachadaController._instancia = this;
  }

  static get instancia(): ItensFachadaController {
    return new ItensFachadaController();
  }

  /** The top-level sections, in server order. */
  async requisitarSecoes(): Promise<NivelAgrupamento[]> {
    return requisitarLista(
      'produtos/secoes',
      TipoRequisicao.post,
      'Falha ao requisitar Seções',
      'Seções',
      (s) => NivelAgrupamento.fromJson(s),
    );
  }

  /** The server's full section `id`; the body is the parent's encoding, or null at the top. */
  async requisitarNivelAgrupamento(
    id: number,
    pai: NivelAgrupamento | undefined,
  ): Promise<NivelAgrupamento> {
    const corpo = JSON.stringify(pai ? pai.toJson() : null);
    const falha = `Falha ao requisitar Seção ${id}`;
    const decodificar = (j: unknown) => NivelAgrupamento.fromJson(j);
    return requisitarJson(`produtos/secao/${id}`, TipoRequisicao.post, falha, decodificar, corpo);
  }

  /** Fills a section the app holds with the server's sub-sections and products. */
  async preencherNivelAgrupamento(nivel: NivelAgrupamento, aoConcluir: () => void): Promise<void> {
    const completo = await this.requisitarNivelAgrupamento(nivel.id, nivel.pai);
    // The children hang from the object the screens hold, not from the dropped copy.
    for (const filho of completo.filhos) filho.pai = nivel;
    nivel.filhos = completo.filhos;
    nivel.produtos = completo.produtos;
    aoConcluir();
  }

  /** One entry per top-level section, handed to `aoCarregar`; not called when the request fails. */
  async carregarSecoes(aoCarregar: (itens: ItemFachada[]) => void): Promise<void> {
    const itens: ItemFachada[] = [];
    for (const secao of await this.requisitarSecoes()) itens.push(new GrupoFachada(secao));
    aoCarregar(itens);
  }
}
