import { ItemFachada, ProdutoFachada } from './item_fachada';
import { inteiro, listaOpcional, objeto, registroOpcional, texto } from './json_leitura';
import { Produto } from './produto_modelo';

export interface JsonNivelAgrupamento {
  id: number;
  descritivo: string;
  pai: JsonNivelAgrupamento | null;
  sigla: string;
}

/** A catalogue section; the tree is held only by `filhos` and `pai`. */
export class NivelAgrupamento {
  constructor(
    public id: number,
    public descritivo: string,
    public pai: NivelAgrupamento | undefined,
    public filhos: NivelAgrupamento[],
    public produtos: Produto[],
    public sigla: string,
  ) {}

  /**
   * Decodes a section. Elements of "filhos" and "produtos" that come decoded already (an answer
   * read in slices with LISTAS_NIVEL) are taken as they are.
   */
  static fromJson(json: unknown): NivelAgrupamento {
    const o = objeto(json, 'NivelAgrupamento');
    return new NivelAgrupamento(
      inteiro(o, 'id', 'NivelAgrupamento'),
      texto(o, 'descritivo', 'NivelAgrupamento'),
      registroOpcional(o, 'pai', 'NivelAgrupamento', (j) => NivelAgrupamento.fromJson(j)),
      listaOpcional(o, 'filhos', 'NivelAgrupamento', (j) =>
        j instanceof NivelAgrupamento ? j : NivelAgrupamento.fromJson(j),
      ) ?? [],
      listaOpcional(o, 'produtos', 'NivelAgrupamento', (j) =>
        j instanceof Produto ? j : Produto.doCatalogo(j),
      ) ?? [],
      texto(o, 'sigla', 'NivelAgrupamento'),
    );
  }

  /** The same section (its lists shared, not copied) hanging from `pai`. */
  copiaSob(pai: NivelAgrupamento): NivelAgrupamento {
    return new NivelAgrupamento(
      this.id,
      this.descritivo,
      pai,
      this.filhos,
      this.produtos,
      this.sigla,
    );
  }

  /** The ids from the top level down to this section. */
  get caminho(): string {
    return this.pai ? `${this.pai.caminho}/${this.id}` : String(this.id);
  }

  /** The section with its chain of ancestors; never its children or products. */
  toJson(): JsonNivelAgrupamento {
    return {
      id: this.id,
      descritivo: this.descritivo,
      pai: this.pai?.toJson() ?? null,
      sigla: this.sigla,
    };
  }

  /** New entries on every call: sub-sections first, then products, each with a new item. */
  get itensFachada(): ItemFachada[] {
    return [
      ...this.filhos.map((filho) => new GrupoFachada(filho)),
      ...this.produtos.map((produto) => new ProdutoFachada(produto)),
    ];
  }
}

/** The lists of a section's answer that may be long, each with its element's reader. */
export const LISTAS_NIVEL = {
  filhos: (j: unknown): NivelAgrupamento => NivelAgrupamento.fromJson(j),
  produtos: (j: unknown): Produto => Produto.doCatalogo(j),
} as const;

/** The entry that opens a section; beside the section so the two modules stay one-way. */
export class GrupoFachada extends ItemFachada {
  constructor(public nivelAgrupamento: NivelAgrupamento) {
    super();
  }

  override get descritivo(): string {
    return this.nivelAgrupamento.descritivo;
  }
}
