import { Item, type Produto } from './produto_modelo';

/** One entry of the item list: a section to open or a product to choose. */
export abstract class ItemFachada {
  abstract get descritivo(): string;
}

export class ProdutoFachada extends ItemFachada {
  /** The item a multi-selection launches, made when the entry is built. */
  item: Item;

  constructor(public produto: Produto) {
    super();
    this.item = Item.novoDeProduto(produto);
  }

  override get descritivo(): string {
    return this.produto.descritivo;
  }
}
