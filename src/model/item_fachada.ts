import { Item, type Produto } from './produto_modelo';

/** One entry of the item list: a section to open or a product to choose. */
export abstract class ItemFachada {
  abstract get descritivo(): string;
}

export class ProdutoFachada extends ItemFachada {
  private _item: Item | undefined;

  constructor(public produto: Produto) {
    super();
  }

  /** The item a multi-selection launches: made at the first ask (a list holds thousands), then kept. */
  get item(): Item {
    this._item ??= Item.novoDeProduto(this.produto);
    return this._item;
  }

  override get descritivo(): string {
    return this.produto.descritivo;
  }
}
