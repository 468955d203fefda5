import { Item, resumirItem } from './produto_modelo';
import type { ItemCobrado } from './total_comanda';
import { valorEmCentavos } from './total_comanda';

const SEM_COMPLEMENTOS: readonly number[] = [];

/**
 * A comanda's items. Those read from the server keep their JSON and get their record when first
 * asked for: a comanda may hold tens of thousands and only the rows on screen need one. Every
 * item's product id and what it is charged are read at once, so totals and send checks build
 * no record.
 */
export class ListaItens {
  private todosLidos: Item[] | undefined;

  private constructor(
    private readonly json: readonly unknown[],
    private readonly registros: (Item | undefined)[],
    private readonly ids: Float64Array,
    private readonly precos: Float64Array,
    private readonly qtdes: Float64Array,
    /** Charged complements' prices, only for the items that have any. */
    private readonly complementos: ReadonlyMap<number, readonly number[]>,
  ) {}

  /** The items of the server's JSON; fails as their records would on the keys totals read. */
  static deJson(json: readonly unknown[]): ListaItens {
    const ids = new Float64Array(json.length);
    const precos = new Float64Array(json.length);
    const qtdes = new Float64Array(json.length);
    const complementos = new Map<number, readonly number[]>();
    for (let i = 0; i < json.length; i++) {
      const { id, cobrado } = resumirItem(json[i]);
      ids[i] = id;
      precos[i] = cobrado.preco;
      qtdes[i] = cobrado.qtde;
      const cobrados = [...cobrado.complementos];
      if (cobrados.length > 0) complementos.set(i, cobrados);
    }
    return new ListaItens(
      json,
      new Array<Item | undefined>(json.length),
      ids,
      precos,
      qtdes,
      complementos,
    );
  }

  /** Records already built, the list itself shared; ids and values follow changes to them. */
  static deRegistros(itens: Item[]): ListaItens {
    const vazio = new Float64Array(0);
    const lista = new ListaItens([], itens, vazio, vazio, vazio, new Map());
    lista.todosLidos = itens;
    return lista;
  }

  get length(): number {
    return this.registros.length;
  }

  /** Item `i`'s record, built on the first call; a fault in its JSON is an ErroDecodificacao. */
  item(i: number): Item {
    const lido = this.registros[i];
    if (lido) return lido;
    this.conferirIndice(i);
    const item = Item.fromJson(this.json[i]);
    this.registros[i] = item;
    return item;
  }

  /** Item `i`'s product id. */
  idProduto(i: number): number {
    const lido = this.registros[i];
    if (lido) return lido.id;
    this.conferirIndice(i);
    return this.ids[i] as number;
  }

  /** What item `i` is charged: its record's `cobrado`. */
  cobrado(i: number): ItemCobrado {
    const lido = this.registros[i];
    if (lido) return lido.cobrado;
    this.conferirIndice(i);
    return {
      preco: this.precos[i] as number,
      complementos: this.complementos.get(i) ?? SEM_COMPLEMENTOS,
      qtde: this.qtdes[i] as number,
    };
  }

  /** Item `i`'s value in cents: its record's `valorEmCentavos`. */
  valorEmCentavos(i: number): number {
    return valorEmCentavos([this.cobrado(i)]);
  }

  /** What every item is charged, in order. */
  *cobrados(): Generator<ItemCobrado> {
    for (let i = 0; i < this.registros.length; i++) yield this.cobrado(i);
  }

  /** Every record, in order, each built now if it was not yet. */
  todos(): Item[] {
    this.todosLidos ??= Array.from(this.registros, (_, i) => this.item(i));
    return this.todosLidos;
  }

  private conferirIndice(i: number): void {
    if (!(i >= 0 && i < this.json.length)) throw new RangeError(`Item ${i} fora da lista`);
  }
}
