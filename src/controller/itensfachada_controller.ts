import type { ItemFachada } from '../model/item_fachada';
import { GrupoFachada, LISTAS_NIVEL, NivelAgrupamento } from '../model/nivelagrupamento_modelo';
import { chaveDadosSessao } from './chave_dados';
import {
  TipoRequisicao,
  requisitarJson,
  requisitarLista,
  requisitarObjeto,
} from './requisicao_controller';

/** The catalogue, one level of sections at a time. */
export class ItensFachadaController {
  private static _instancia: ItensFachadaController | undefined;
  /** The sections' answers (or the request on its way), by path, for `sessaoSecoes`. */
  private readonly secoes = new Map<string, Promise<NivelAgrupamento>>();
  private sessaoSecoes = '';

  static get instancia(): ItensFachadaController {
    return (ItensFachadaController._instancia ??= new ItensFachadaController());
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

  /**
   * The server's full section `id`; the body is the parent's encoding, or null at the top.
   * `emFatias` decodes its lists in slices, for reads in the background that must not hold up
   * typing; a screen waiting for the section reads it whole, which is quicker.
   */
  async requisitarNivelAgrupamento(
    id: number,
    pai: NivelAgrupamento | undefined,
    emFatias = false,
  ): Promise<NivelAgrupamento> {
    const corpo = JSON.stringify(pai ? pai.toJson() : null);
    const falha = `Falha ao requisitar Seção ${id}`;
    const decodificar = (j: unknown) => NivelAgrupamento.fromJson(j);
    const caminho = `produtos/secao/${id}`;
    const { post } = TipoRequisicao;
    return emFatias
      ? requisitarObjeto(caminho, post, falha, LISTAS_NIVEL, decodificar, corpo)
      : requisitarJson(caminho, post, falha, decodificar, corpo);
  }

  /**
   * The server's full version of `nivel`, asked once for this POS, company and PDV and then
   * shared by every screen and the background walk, until `esquecerSecoes`. A failed request
   * or an empty answer is not kept: the next ask goes to the server again. `emFatias` as in
   * requisitarNivelAgrupamento, for the request this call starts.
   */
  secaoCompleta(nivel: NivelAgrupamento, emFatias = false): Promise<NivelAgrupamento> {
    const sessao = chaveDadosSessao();
    if (sessao !== this.sessaoSecoes) {
      this.secoes.clear();
      this.sessaoSecoes = sessao;
    }
    const chave = nivel.caminho;
    const guardada = this.secoes.get(chave);
    if (guardada) return guardada;
    const largar = () => {
      if (this.secoes.get(chave) === pedido) this.secoes.delete(chave);
    };
    const pedido = this.requisitarNivelAgrupamento(nivel.id, nivel.pai, emFatias).then(
      (completo) => {
        if (completo.filhos.length === 0 && completo.produtos.length === 0) largar();
        return completo;
      },
      (erro: unknown) => {
        largar();
        throw erro;
      },
    );
    this.secoes.set(chave, pedido);
    return pedido;
  }

  /** Drops every kept section answer (pull to refresh, another login). */
  esquecerSecoes(): void {
    this.secoes.clear();
  }

  /**
   * Fills a section the app holds with the server's sub-sections and products (a long answer
   * decoded in slices, so that opening a big section is no long task).
   */
  async preencherNivelAgrupamento(
    nivel: NivelAgrupamento,
    aoConcluir: () => unknown,
  ): Promise<void> {
    const completo = await this.secaoCompleta(nivel, true);
    // The children hang from the object the screens hold; the kept answer stays as it came.
    nivel.filhos = completo.filhos.map((filho) => filho.copiaSob(nivel));
    nivel.produtos = completo.produtos;
    await aoConcluir();
  }

  /** One entry per top-level section, handed to `aoCarregar`; not called when the request fails. */
  async carregarSecoes(aoCarregar: (itens: ItemFachada[]) => void): Promise<void> {
    const itens: ItemFachada[] = [];
    for (const secao of await this.requisitarSecoes()) itens.push(new GrupoFachada(secao));
    aoCarregar(itens);
  }
}
