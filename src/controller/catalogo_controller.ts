import { chavesDoProduto, dobrarTexto, filtrarPorTexto } from '../model/chaves_pesquisa';
import { NivelAgrupamento } from '../model/nivelagrupamento_modelo';
import type { Produto } from '../model/produto_modelo';
import { FATIA_MS, emFatias } from '../plataforma/json_em_fatias';
import { Observavel } from '../plataforma/observavel';
import { esperarOcio, observarEntradas } from '../plataforma/ocio';
import { chaveDadosSessao } from './chave_dados';
import { ItensFachadaController } from './itensfachada_controller';

/** A product found somewhere in the catalogue, with its search keys lower-cased once. */
export interface ProdutoCatalogo {
  produto: Produto;
  /** The name of the section it sits in ("Long neck"). */
  secao: string;
  nome: string;
  codigo: string;
  /** The ids of the sections it sits under, from the top: "1/4/9". */
  caminho: string;
  /** The section it sits in, as the walk holds it. */
  nivel: NivelAgrupamento;
}

/** A section found under the top level, with the name of the one it sits in. */
export interface SecaoCatalogo {
  nivel: NivelAgrupamento;
  secao: string;
  nome: string;
  codigo: undefined;
  /** The ids of the sections above it, from the top. */
  caminho: string;
}

/** True when `caminho` passes through section `id`. */
function passaPor(caminho: string, id: number): boolean {
  return `/${caminho}/`.includes(`/${id}/`);
}

export type SituacaoCatalogo = 'vazio' | 'carregando' | 'pronto' | 'incompleto';

/** How many section requests run at once while the catalogue loads in the background. */
export const REQUISICOES_SIMULTANEAS = 3;

/**
 * A pool of a few requests over `fila` (which grows as sections answer): each one that ends
 * starts the next entry, once the page is idle, so the walk never competes with what the waiter
 * is doing. Ends when the queue is empty and none is running, or as soon as `parar` holds.
 */
function esvaziarFila<T>(
  fila: T[],
  passos: { ler: (item: T) => Promise<void>; respondeu: () => void; parar: () => boolean },
): Promise<void> {
  return new Promise<void>((fim) => {
    let ativos = 0;
    const seguir = () => {
      if (passos.parar()) return fim();
      while (ativos < REQUISICOES_SIMULTANEAS) {
        const item = fila.shift();
        if (item === undefined) break;
        ativos++;
        void esperarOcio()
          .then(() => passos.ler(item))
          .finally(() => {
            passos.respondeu();
            ativos--;
            seguir();
          });
      }
      if (ativos === 0 && fila.length === 0) fim();
    };
    seguir();
  });
}

/**
 * Every product of every section, loaded in the background a few requests at a time and kept
 * for the rest of the run (per server, company and PDV), so a search at the top level finds
 * products however deep they sit. The sections' answers are the ones kept by
 * ItensFachadaController; the screens' own section objects are only emptied by a refresh.
 */
export class CatalogoController extends Observavel {
  private static _instancia: CatalogoController | undefined;
  private _produtos: ProdutoCatalogo[] = [];
  private _secoes: SecaoCatalogo[] = [];
  private _situacao: SituacaoCatalogo = 'vazio';
  private chave = '';
  private geracao = 0;
  /** Settles when the walk under way has its first section's answer, or has ended. */
  private primeiraResposta: Promise<void> = Promise.resolve();

  static get instancia(): CatalogoController {
    return (CatalogoController._instancia ??= new CatalogoController());
  }

  get produtos(): readonly ProdutoCatalogo[] {
    return this._produtos;
  }

  get situacao(): SituacaoCatalogo {
    return this._situacao;
  }

  /**
   * Starts loading from the top-level sections, unless this catalogue is already loaded or
   * loading. Resolves when the walk ends; a section that fails is skipped (situacao
   * "incompleto") and the others still load.
   */
  carregar(secoes: readonly NivelAgrupamento[]): Promise<void> {
    const chave = chaveDadosSessao();
    if (chave === this.chave && this._situacao !== 'vazio') return Promise.resolve();
    return this.percorrer(secoes, chave);
  }

  /**
   * Pull to refresh: forgets what was loaded and the sections' kept answers, empties the given
   * top-level sections (so that opening one asks for its new content) and walks them again.
   */
  atualizar(secoes: readonly NivelAgrupamento[]): Promise<void> {
    ItensFachadaController.instancia.esquecerSecoes();
    for (const secao of secoes) {
      secao.filhos = [];
      secao.produtos = [];
    }
    return this.percorrer(secoes, chaveDadosSessao());
  }

  /**
   * The pull's refresh: as `atualizar`, but settles once the first section has answered again
   * (or the walk ended), so the spinner does not wait for the whole catalogue; the rest loads
   * behind, as at the first opening.
   */
  recarregar(secoes: readonly NivelAgrupamento[]): Promise<void> {
    const percurso = this.atualizar(secoes);
    return Promise.race([percurso, this.primeiraResposta]);
  }

  /** Empties the cache (tests, a new login). */
  esquecer(): void {
    this.geracao++;
    this.chave = '';
    this._produtos = [];
    this._situacao = 'vazio';
    this.notificar();
  }

  private async percorrer(secoes: readonly NivelAgrupamento[], chave: string): Promise<void> {
    observarEntradas();
    const geracao = ++this.geracao;
    this.chave = chave;
    this._produtos = [];
    this._secoes = [];
    this._situacao = 'carregando';
    this.notificar();

    // Copies of the top level: the walk fills its own tree.
    const fila = secoes.map(
      (s) => new NivelAgrupamento(s.id, s.descritivo, undefined, [], [], s.sigla),
    );
    let falhou = false;
    let respondeu = (): void => undefined;
    this.primeiraResposta = new Promise<void>((r) => (respondeu = r));
    await esvaziarFila(fila, {
      ler: async (secao) => {
        if (!(await this.lerSecao(secao, fila, geracao))) falhou = true;
      },
      respondeu: () => respondeu(),
      parar: () => geracao !== this.geracao,
    });
    if (geracao !== this.geracao) return;
    this._situacao = falhou ? 'incompleto' : 'pronto';
    this.notificar();
  }

  /**
   * Reads one section of the walk: its subsections join the queue and the search, its products
   * the search. The answers are the ones the screens open: a section already opened is not asked
   * again. Read in slices: the waiter may be typing meanwhile. False when it could not be read.
   */
  private async lerSecao(
    secao: NivelAgrupamento,
    fila: NivelAgrupamento[],
    geracao: number,
  ): Promise<boolean> {
    try {
      const completo = await ItensFachadaController.instancia.secaoCompleta(secao, true);
      if (geracao !== this.geracao) return true;
      const caminho = secao.caminho;
      for (const filho of completo.filhos) {
        const sob = filho.copiaSob(secao);
        fila.push(sob);
        this._secoes.push({
          nivel: sob,
          secao: secao.descritivo,
          nome: dobrarTexto(filho.descritivo),
          codigo: undefined,
          caminho,
        });
      }
      const produtos = this._produtos;
      // Between slices it waits for a quiet page: a keystroke paints before the walk goes on.
      // Every field in one literal: a spread would put the keys out of the object's own slots.
      const acrescentar = (produto: Produto) => {
        const { nome, codigo } = chavesDoProduto(produto);
        produtos.push({ produto, secao: secao.descritivo, nome, codigo, caminho, nivel: secao });
      };
      await emFatias(completo.produtos, acrescentar, FATIA_MS, esperarOcio);
      if (geracao === this.geracao) this.notificar();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The products whose folded name or code contains the folded text, in load order; with
   * `dentroDe`, only those somewhere under that section.
   */
  procurar(texto: string, dentroDe?: number): ProdutoCatalogo[] {
    if (texto === '') return [];
    const achados = filtrarPorTexto(this._produtos, texto);
    return dentroDe === undefined ? achados : achados.filter((p) => passaPor(p.caminho, dentroDe));
  }

  /** The section product `id` sits in, once the walk has read it. */
  secaoDe(id: number): NivelAgrupamento | undefined {
    return this._produtos.find((p) => p.produto.id === id)?.nivel;
  }

  /** The sections below the top level whose folded name holds the text; likewise `dentroDe`. */
  procurarSecoes(texto: string, dentroDe?: number): SecaoCatalogo[] {
    if (texto === '') return [];
    const achadas = filtrarPorTexto(this._secoes, texto);
    return dentroDe === undefined ? achadas : achadas.filter((s) => passaPor(s.caminho, dentroDe));
  }
}
