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

  static fromJson(json: unknown): NivelAgrupamento {
    const o = objeto(json, 'NivelAgrupamento');
    return new NivelAgrupamento(
      inteiro(o, 'id', 'NivelAgrupamento'),
      texto(o, 'descritivo', 'NivelAgrupamento'),
      registroOpcional(o, 'pai', 'NivelAgrupamento', (j) => NivelAgrupamento.fromJson(j)),
      listaOpcional(o, 'filhos', 'NivelAgrupamento', (j) => NivelAgrupamento.fromJson(j)) ?? [],
      listaOpcional(o, 'produtos', 'NivelAgrupamento', (j) => Produto.fromJson(j)) ?? [],
      texto(o, 'sigla', 'NivelAgrupamento'),
    );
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

/** The entry that opens a section; beside the section so the two modules stay one-way. */
export class GrupoFachada extends ItemFachada {
  constructor(public nivelAgrupamento: NivelAgrupamento) {
    super();
  }

  override get descritivo(): string {
    return this.nivelAgrupamento.descritivo;
  }
}
