import type { Adicionavel } from './adicionavel';
import {
  booleano,
  enumeracaoDe,
  inteiro,
  lista,
  listaOpcional,
  numero,
  objeto,
  registro,
  registroOpcional,
  texto,
  textoOpcional,
  type ObjetoJson,
} from './json_leitura';
import { valorEmCentavos } from './total_comanda';
import type { ItemCobrado } from './total_comanda';

export const TipoPreco = {
  unitario: 'unitario',
  pequeno: 'pequeno',
  medio: 'medio',
  grande: 'grande',
} as const;
export type TipoPreco = (typeof TipoPreco)[keyof typeof TipoPreco];
export const textosTipoPreco: readonly TipoPreco[] = ['unitario', 'pequeno', 'medio', 'grande'];

export const TipoComplemento = { Opcional: 'Opcional', Adicional: 'Adicional' } as const;
export type TipoComplemento = (typeof TipoComplemento)[keyof typeof TipoComplemento];
export const textosTipoComplemento: readonly TipoComplemento[] = ['Opcional', 'Adicional'];

export const TipoSumarizacao = {
  meioValor: 'meioValor',
  porcaoInteiraMontada: 'porcaoInteiraMontada',
} as const;
export type TipoSumarizacao = (typeof TipoSumarizacao)[keyof typeof TipoSumarizacao];
export const textosTipoSumarizacao: readonly TipoSumarizacao[] = [
  'meioValor',
  'porcaoInteiraMontada',
];

/** Unit of measure. */
export class Unidade {
  constructor(readonly sigla: string) {}

  /** One object per unit read: a catalogue names the same few units by the hundred thousand. */
  private static readonly lidas = new Map<string, Unidade>();

  static fromJson(json: unknown): Unidade {
    const sigla = texto(objeto(json, 'Unidade'), 'sigla', 'Unidade');
    let unidade = Unidade.lidas.get(sigla);
    if (!unidade) {
      unidade = new Unidade(sigla);
      Unidade.lidas.set(sigla, unidade);
    }
    return unidade;
  }

  toJson(): { sigla: string } {
    return { sigla: this.sigla };
  }
}

/** A product's prices; a size is offered when its price is greater than 0. */
export class Precos {
  constructor(
    public unitario: number,
    public pequena: number,
    public media: number,
    public grande: number,
  ) {}

  static fromJson(json: unknown): Precos {
    const o = objeto(json, 'Precos');
    return new Precos(
      numero(o, 'unitario', 'Precos'),
      numero(o, 'pequena', 'Precos'),
      numero(o, 'media', 'Precos'),
      numero(o, 'grande', 'Precos'),
    );
  }

  toJson(): { unitario: number; pequena: number; media: number; grande: number } {
    return {
      unitario: this.unitario,
      pequena: this.pequena,
      media: this.media,
      grande: this.grande,
    };
  }
}

/** A quantity; fractions such as 0.5 are allowed. */
export class Qtde {
  constructor(
    public qtde: number,
    public unidade: Unidade,
  ) {}

  static fromJson(json: unknown): Qtde {
    const o = objeto(json, 'Qtde');
    return new Qtde(
      numero(o, 'qtde', 'Qtde'),
      registro(o, 'unidade', 'Qtde', (j) => Unidade.fromJson(j)),
    );
  }

  toJson(): { qtde: number; unidade: { sigla: string } } {
    return { qtde: this.qtde, unidade: this.unidade.toJson() };
  }
}

export interface CamposProduto {
  id: number;
  descritivo: string;
  partnumber: string;
  custoUnitario: number;
  unidadePadraoVenda: Unidade;
  complementosPadrao: Complemento[];
  precos: Precos;
}

/** How one field is written back to the server's JSON. */
interface FormaCampo<T> {
  escrever: (valor: T) => unknown;
}

const comoEsta = <T>(valor: T): T => valor;

/** The product fields in the server's key order, each with its JSON form. */
const FORMAS_PRODUTO: { [K in keyof CamposProduto]: FormaCampo<CamposProduto[K]> } = {
  id: { escrever: comoEsta },
  descritivo: { escrever: comoEsta },
  partnumber: { escrever: comoEsta },
  custoUnitario: { escrever: comoEsta },
  unidadePadraoVenda: { escrever: (unidade) => unidade.toJson() },
  complementosPadrao: { escrever: (complementos) => complementos.map((c) => c.toJson()) },
  precos: { escrever: (precos) => precos.toJson() },
};

/**
 * The product fields of the JSON object `o` (record `nome`), in the server's key order. Read
 * field by field, not through the table above: a comanda's items are read by the thousand.
 */
function lerCamposProduto(
  o: ObjetoJson,
  nome: string,
  lerComplementos: (lista: Complemento[]) => Complemento[] = comoEsta,
): CamposProduto {
  return {
    id: inteiro(o, 'id', nome),
    descritivo: texto(o, 'descritivo', nome),
    partnumber: texto(o, 'partnumber', nome),
    custoUnitario: numero(o, 'custoUnitario', nome),
    unidadePadraoVenda: registro(o, 'unidadePadraoVenda', nome, (j) => Unidade.fromJson(j)),
    complementosPadrao: lerComplementos(
      listaOpcional(o, 'complementosPadrao', nome, (j) => Complemento.fromJson(j)) ?? [],
    ),
    precos: registro(o, 'precos', nome, (j) => Precos.fromJson(j)),
  };
}

const CHAVES_PRODUTO = Object.keys(FORMAS_PRODUTO) as (keyof CamposProduto)[];

function escreverCampo<K extends keyof CamposProduto>(chave: K, valor: CamposProduto[K]): unknown {
  return FORMAS_PRODUTO[chave].escrever(valor);
}

/** Each product field given by `valor`, in key order. */
function camposDe(valor: <K extends keyof CamposProduto>(chave: K) => CamposProduto[K]) {
  const campos: Partial<Record<keyof CamposProduto, unknown>> = {};
  for (const chave of CHAVES_PRODUTO) campos[chave] = valor(chave);
  // Every key was just set, each from its own field's type.
  return campos as CamposProduto;
}

/** The product fields of a product, complement or item, as they stand now. */
function camposProduto(produto: CamposProduto): CamposProduto {
  return camposDe((chave) => produto[chave]);
}

function jsonProduto(produto: CamposProduto): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const chave of CHAVES_PRODUTO) json[chave] = escreverCampo(chave, produto[chave]);
  return json;
}

/**
 * A product record of the JSON object `nome`: its product fields, then its own from `montar`,
 * which adds them to the fields with Object.assign (a spread copy cost several times as much).
 */
function lerRegistro<T>(
  json: unknown,
  nome: string,
  montar: (o: ObjetoJson, produto: CamposProduto) => T,
  lerComplementos?: (lista: Complemento[]) => Complemento[],
): T {
  const o = objeto(json, nome);
  return montar(o, lerCamposProduto(o, nome, lerComplementos));
}

/** A complement's fields as one text: two complements with the same one are the same. */
function chaveComplemento(c: Complemento): string | undefined {
  // One offering complements of its own is kept as it is.
  if (c.complementosPadrao.length > 0) return undefined;
  const { precos, qtde, qtdeComplemento } = c;
  return [
    c.id,
    c.descritivo,
    c.partnumber,
    c.custoUnitario,
    c.unidadePadraoVenda.sigla,
    precos.unitario,
    precos.pequena,
    precos.media,
    precos.grande,
    qtde.qtde,
    qtde.unidade.sigla,
    qtdeComplemento?.qtde,
    qtdeComplemento?.unidade.sigla,
    c.cobrarItem,
    c.tipo,
  ].join('\u0000');
}

// The catalogue's products that offer none share one empty list, frozen: nothing adds to it.
const NENHUM_OFERECIDO: Complemento[] = Object.freeze([]) as unknown as Complemento[];

// The complements offered by catalogue products, one object for each: a catalogue offers the
// same few with thousands of products. Nothing changes a complement once read (an item's
// choice holds the objects themselves), so sharing them is safe.
const complementosCatalogo = new Map<string, Complemento>();

/** `lista` with each complement replaced by the catalogue's one of the same fields. */
function complementosCompartilhados(lista: Complemento[]): Complemento[] {
  if (lista.length === 0) return NENHUM_OFERECIDO;
  const usadas = new Set<Complemento>();
  return lista.map((c) => {
    const chave = chaveComplemento(c);
    if (chave === undefined) return c;
    const guardado = complementosCatalogo.get(chave);
    // The same complement twice in one list stays two objects: a choice tells them apart.
    if (guardado && !usadas.has(guardado)) {
      usadas.add(guardado);
      return guardado;
    }
    if (!guardado) complementosCatalogo.set(chave, c);
    usadas.add(c);
    return c;
  });
}

/** The price of one size. */
function precoDoTamanho(precos: Precos, tipoPreco: TipoPreco): number {
  switch (tipoPreco) {
    case TipoPreco.pequeno:
      return precos.pequena;
    case TipoPreco.medio:
      return precos.media;
    case TipoPreco.grande:
      return precos.grande;
    case TipoPreco.unitario:
      return precos.unitario;
  }
}

/** A catalogue product. */
export class Produto implements CamposProduto {
  id: number;
  descritivo: string;
  partnumber: string;
  custoUnitario: number;
  unidadePadraoVenda: Unidade;
  complementosPadrao: Complemento[];
  precos: Precos;

  constructor(campos: CamposProduto) {
    this.id = campos.id;
    this.descritivo = campos.descritivo;
    this.partnumber = campos.partnumber;
    this.custoUnitario = campos.custoUnitario;
    this.unidadePadraoVenda = campos.unidadePadraoVenda;
    this.complementosPadrao = campos.complementosPadrao;
    this.precos = campos.precos;
  }

  static fromJson(json: unknown): Produto {
    return lerRegistro(json, 'Produto', (_o, produto) => new Produto(produto));
  }

  /**
   * A product of the catalogue: as fromJson, its offered complements shared with the other
   * products offering the same ones (a whole catalogue is held for the search).
   */
  static doCatalogo(json: unknown): Produto {
    return lerRegistro(
      json,
      'Produto',
      (_o, produto) => new Produto(produto),
      complementosCompartilhados,
    );
  }

  toJson(): Record<string, unknown> {
    return jsonProduto(this);
  }

  get temOpcionalPadrao(): boolean {
    return this.complementosPadrao.some((c) => !c.cobrarItem);
  }

  get temAdicionalPadrao(): boolean {
    return this.complementosPadrao.some((c) => c.cobrarItem);
  }
}

export interface CamposComplemento extends CamposProduto {
  qtde: Qtde;
  qtdeComplemento?: Qtde | undefined;
  cobrarItem: boolean;
  tipo: TipoComplemento;
}

/** A product offered as a complement of another; charged when `cobrarItem`. */
export class Complemento extends Produto {
  qtde: Qtde;
  qtdeComplemento: Qtde | undefined;
  cobrarItem: boolean;
  tipo: TipoComplemento;

  constructor(campos: CamposComplemento) {
    super(campos);
    this.qtde = campos.qtde;
    this.qtdeComplemento = campos.qtdeComplemento;
    this.cobrarItem = campos.cobrarItem;
    this.tipo = campos.tipo;
  }

  static override fromJson(json: unknown): Complemento {
    return lerRegistro(
      json,
      'Complemento',
      (o, produto) =>
        new Complemento(
          Object.assign(produto, {
            qtde:
              registroOpcional(o, 'qtde', 'Complemento', (j) => Qtde.fromJson(j)) ??
              new Qtde(1, produto.unidadePadraoVenda),
            qtdeComplemento: registroOpcional(o, 'qtdeComplemento', 'Complemento', (j) =>
              Qtde.fromJson(j),
            ),
            cobrarItem: booleano(o, 'cobrarItem', 'Complemento'),
            tipo: enumeracaoDe(o, 'tipo', textosTipoComplemento),
          }),
        ),
    );
  }

  override toJson(): Record<string, unknown> {
    return {
      ...jsonProduto(this),
      qtde: this.qtde.toJson(),
      qtdeComplemento: this.qtdeComplemento?.toJson() ?? null,
      cobrarItem: this.cobrarItem,
      tipo: this.tipo,
      valor: this.precos.unitario,
    };
  }
}

export interface CamposItem extends CamposProduto {
  qtde: Qtde;
  complementos: Complemento[];
  obs?: string | undefined;
  tipoPreco: TipoPreco;
}

/** One ordered product: size, quantity, chosen complements and observation. */
export class Item extends Produto implements Adicionavel {
  qtde: Qtde;
  complementos: Complemento[];
  obs: string | undefined;
  tipoPreco: TipoPreco;

  constructor(campos: CamposItem) {
    super(campos);
    this.qtde = campos.qtde;
    this.complementos = campos.complementos;
    this.obs = campos.obs;
    this.tipoPreco = campos.tipoPreco;
  }

  /** A fresh item for a catalogue product, on the smallest size that has a price. */
  static novoDeProduto(produto: Produto): Item {
    const { precos } = produto;
    let tipoPreco: TipoPreco = TipoPreco.unitario;
    if (precos.pequena > 0) tipoPreco = TipoPreco.pequeno;
    else if (precos.media > 0) tipoPreco = TipoPreco.medio;
    else if (precos.grande > 0) tipoPreco = TipoPreco.grande;
    return new Item({
      ...camposProduto(produto),
      qtde: new Qtde(1, produto.unidadePadraoVenda),
      complementos: [],
      obs: '',
      tipoPreco,
    });
  }

  /** A copy to edit: own quantity and complement list, shared complement objects. */
  copia(): Item {
    return new Item({
      ...camposProduto(this),
      qtde: new Qtde(this.qtde.qtde, this.qtde.unidade),
      complementos: [...this.complementos],
      obs: this.obs,
      tipoPreco: this.tipoPreco,
    });
  }

  /** Items inside a comanda come without the offered complements: they are read and dropped. */
  static override fromJson(json: unknown): Item {
    return lerRegistro(
      json,
      'Item',
      (o, produto) =>
        new Item(
          Object.assign(produto, {
            complementosPadrao: [],
            qtde: registro(o, 'qtde', 'Item', (j) => Qtde.fromJson(j)),
            complementos: lista(o, 'complementos', 'Item', (j) => Complemento.fromJson(j)),
            obs: textoOpcional(o, 'obs', 'Item'),
            tipoPreco: enumeracaoDe(o, 'tipoPreco', textosTipoPreco),
          }),
        ),
    );
  }

  override toJson(): Record<string, unknown> {
    return {
      ...jsonProduto(this),
      qtde: this.qtde.toJson(),
      complementos: this.complementos.map((c) => c.toJson()),
      obs: this.obs ?? null,
      valorUnitario: this.precoProduto,
      tipoPreco: this.tipoPreco,
    };
  }

  /** The price of the chosen size. */
  get precoProduto(): number {
    return precoDoTamanho(this.precos, this.tipoPreco);
  }

  /** What the item is charged from: its size's price, its charged complements, its quantity. */
  get cobrado(): ItemCobrado {
    const complementos = this.complementos
      .filter((c) => c.cobrarItem)
      .map((c) => c.precos.unitario);
    return { preco: this.precoProduto, complementos, qtde: this.qtde.qtde };
  }

  /** Size price plus charged complements, times the quantity, in cents (rounded once). */
  get valorEmCentavos(): number {
    return valorEmCentavos([this.cobrado]);
  }

  get temPMG(): boolean {
    return this.precos.pequena > 0 || this.precos.media > 0 || this.precos.grande > 0;
  }

  get temOpcional(): boolean {
    return this.complementos.some((c) => !c.cobrarItem);
  }

  get temAdicional(): boolean {
    return this.complementos.some((c) => c.cobrarItem);
  }

  descricao(): string {
    return this.descritivo;
  }

  quantidade(): number {
    return this.qtde.qtde;
  }

  cobrados(): ItemCobrado[] {
    return [this.cobrado];
  }

  totalEmCentavos(): number {
    return this.valorEmCentavos;
  }
}

/** What the totals and the send checks need of an item, read without building its record. */
export interface ResumoItem {
  id: number;
  /** The same as the record's `cobrado`. */
  cobrado: ItemCobrado;
}

// Only the price of a charged complement counts towards an item's value: the rest is left to its record.
function precoCobrado(json: unknown): number | undefined {
  const o = objeto(json, 'Complemento');
  if (!booleano(o, 'cobrarItem', 'Complemento')) return undefined;
  return registro(o, 'precos', 'Complemento', (j) => Precos.fromJson(j)).unitario;
}

const cobrado = (preco: number | undefined): preco is number => preco !== undefined;

const SEM_COMPLEMENTOS: readonly number[] = [];

/**
 * The product id and what is charged of an item's JSON, by the same rules and readers as its record,
 * failing on the same faults in the keys it reads.
 */
export function resumirItem(json: unknown): ResumoItem {
  const o = objeto(json, 'Item');
  const precos = registro(o, 'precos', 'Item', (j) => Precos.fromJson(j));
  const qtde = registro(o, 'qtde', 'Item', (j) => numero(objeto(j, 'Qtde'), 'qtde', 'Qtde'));
  const cobrados = lista(o, 'complementos', 'Item', precoCobrado).filter(cobrado);
  const tipoPreco = enumeracaoDe(o, 'tipoPreco', textosTipoPreco);
  return {
    id: inteiro(o, 'id', 'Item'),
    cobrado: {
      preco: precoDoTamanho(precos, tipoPreco),
      // Most items have none: one shared empty list, not one each.
      complementos: cobrados.length === 0 ? SEM_COMPLEMENTOS : cobrados,
      qtde,
    },
  };
}

/** Most parts a half portion may have while priced at the average. */
export const LIMITE_MEIO_VALOR = 4;

/** Whether the summation may be used for a portion of `numeroItens` parts. */
export function sumarizacaoPermitida(tipo: TipoSumarizacao, numeroItens: number): boolean {
  return tipo !== TipoSumarizacao.meioValor || numeroItens <= LIMITE_MEIO_VALOR;
}

/**
 * A portion made of several items, priced at their average or their sum. Never changed once built: a change
 * is a new portion (`comItens`, `comSumarizacao`).
 */
export class Porcao implements Adicionavel {
  readonly itens: readonly Item[];
  readonly qtde = 1;
  readonly tipoSumarizacao: TipoSumarizacao;

  constructor(
    itens: readonly Item[] = [],
    tipoSumarizacao: TipoSumarizacao = TipoSumarizacao.meioValor,
  ) {
    this.itens = itens;
    this.tipoSumarizacao = tipoSumarizacao;
  }

  /** The same portion with other parts; over the limit it can no longer stay at the average. */
  comItens(itens: readonly Item[]): Porcao {
    const tipo = sumarizacaoPermitida(this.tipoSumarizacao, itens.length)
      ? this.tipoSumarizacao
      : TipoSumarizacao.porcaoInteiraMontada;
    return new Porcao(itens, tipo);
  }

  /** The same parts summed another way. */
  comSumarizacao(tipo: TipoSumarizacao): Porcao {
    return new Porcao(this.itens, tipo);
  }

  get numeroItens(): number {
    return this.itens.length;
  }

  /** Another part must be sold in the first part's size (no beer beside a large pizza). */
  aceita(produto: Produto): boolean {
    const primeira = this.itens[0];
    return primeira === undefined || precoDoTamanho(produto.precos, primeira.tipoPreco) > 0;
  }

  /** A new part of `produto`, in the size of the first part when it is sold in it. */
  novaParte(produto: Produto): Item {
    const item = Item.novoDeProduto(produto);
    const primeira = this.itens[0];
    if (primeira && this.aceita(produto)) item.tipoPreco = primeira.tipoPreco;
    return item;
  }

  descricao(): string {
    return 'Porção personalizada';
  }

  quantidade(): number {
    return 1;
  }

  /** Each part's quantity divided by the number of parts for meioValor, as the POS stores them. */
  get divisor(): number {
    return this.tipoSumarizacao === TipoSumarizacao.meioValor ? Math.max(this.itens.length, 1) : 1;
  }

  /** The parts as they are charged on the comanda: each part's quantity over the divisor. */
  cobrados(): ItemCobrado[] {
    const divisor = this.divisor;
    return this.itens.map((i) => ({ ...i.cobrado, qtde: (i.qtde.qtde * this.qtde) / divisor }));
  }

  /** The average (meioValor) or the sum of the parts, in cents, rounded once. */
  totalEmCentavos(): number {
    return valorEmCentavos(this.cobrados());
  }

  toJson(): Record<string, unknown> {
    return {
      itens: this.itens.map((i) => i.toJson()),
      qtde: this.qtde,
      tipoSumarizacao: this.tipoSumarizacao,
    };
  }
}
