/*
 * Answers section requests with encoded JSON bodies, and turns what a launch asks into a priced
 * item ready to store. Section bodies are built from the database on first use and kept by key; a
 * launch takes a separate path, through a per-product cache of offers and ready-made JSON pieces.
 * What the client sends is checked against the catalogue first, and a mismatch throws before
 * anything is returned. The caches have no expiry, so rows already read stay as they were until
 * all of them are cleared together.
 */
import { valorDoItem } from '../src/model/total_comanda';
import type { Banco } from './banco';
import type { ItemAberto } from './comanda_guardada';
import { ErroPos, corpoInvalido } from './erros';
import type { Codificador, Json } from './json';
import type { ItemPedido, SecaoCodificada, TipoComplemento, TipoPreco } from './validacao';

interface LinhaProduto {
  id: number;
  id_secao: number | null;
  descritivo: string;
  partnumber: string;
  custo: number;
  unidade: string;
  unitario: number;
  pequena: number;
  media: number;
  grande: number;
}

/**
 * A complement is itself a product row with the terms of the offer joined on, which is why the
 * product helpers accept it unchanged.
 */
interface LinhaOferta extends LinhaProduto {
  cobrar_item: number;
  tipo: TipoComplemento;
}

/** A product sold, what it offers, and the parts of its item's JSON that every launch of it shares. */
interface Vendavel {
  p: LinhaProduto;
  ofertas: Map<number, { o: LinhaOferta; json: string }>;
  /**
   * The fixed JSON is cut in two around the quantity number: this half stops right after
   * `"qtde":{"qtde":`, and the other half ends inside the open `complementos` array.
   */
  antesDaQtde: string;
  depoisDaQtde: string;
}

interface LinhaSecao {
  id: number;
  descritivo: string;
  sigla: string;
  id_pai: number | null;
}

/** Sections, products and their complements; answers encoded once, as the catalogue does not change while serving. */
export class Catalogo {
  private readonly sql: ReturnType<typeof preparar>;
  private readonly corpos = new Map<string, Buffer>();
  /** Each section's row and the encoding of its parent chain, read once. */
  private readonly secoes = new Map<number, { s: LinhaSecao; cadeia: Json }>();
  private readonly codificar: Codificador;
  /** Products sold and what each offers, read once per product. */
  private readonly vendaveis = new Map<number, Vendavel>();

  constructor(banco: Banco, codificar: Codificador) {
    this.sql = preparar(banco);
    this.codificar = codificar;
  }

  /**
   * Clears the three maps together, since they hold copies of the same rows; clearing just one
   * would let section bodies and launch prices disagree. The prepared statements stay.
   */
  esquecerCaches(): void {
    this.corpos.clear();
    this.secoes.clear();
    this.vendaveis.clear();
  }

  /** The top-level sections, encoded. */
  secoesTopo(): Buffer {
    return this.guardado('topo', () =>
      (this.sql.secoesTopo.all() as LinhaSecao[]).map((s) => ({
        id: s.id,
        descritivo: s.descritivo,
        pai: null,
        filhos: [],
        produtos: [],
        sigla: s.sigla,
      })),
    );
  }

  /** A section with its sub-sections and products, encoded; `pai` must be the encoding of its parent chain. */
  secao(id: number, pai: SecaoCodificada | null): Buffer {
    // An unknown id throws before the map is written, so only sections that exist are remembered.
    let lida = this.secoes.get(id);
    if (lida === undefined) {
      const s = this.sql.secao.get(id) as LinhaSecao | undefined;
      if (!s) throw new ErroPos('secao_desconhecida', `seção ${id}`);
      lida = { s, cadeia: s.id_pai === null ? null : this.codificarSecao(s.id_pai) };
      this.secoes.set(id, lida);
    }
    const { s, cadeia } = lida;
    // Checked on each call, even when the body is already cached, because the cache key holds the
    // id alone and says nothing about the parent sent.
    const confere = conferirCadeia(cadeia, pai);
    if (confere !== undefined)
      throw corpoInvalido(`o corpo deve ser a codificação do pai da seção ${id}: ${confere}`);
    return this.guardado(`secao/${id}`, () => this.montarSecao(s, cadeia));
  }

  /** The item to store for what a launch asks, priced from the catalogue; a 400 when it does not match it. */
  precificar(pedido: ItemPedido, qtde: number): ItemAberto {
    const vendavel = this.vendavel(pedido.idProduto);
    if (!vendavel) throw corpoInvalido(`o produto ${pedido.idProduto} não está no catálogo`);
    const { p, ofertas } = vendavel;
    const preco = precoDoTamanho(p, pedido.tipoPreco);
    // Ids already accepted in this item. A repeated complement is refused, not merged, so it can't
    // be charged twice.
    const vistos = new Set<number>();
    const complementos: string[] = [];
    const cobrados: number[] = [];
    for (const pc of pedido.idsComplementos) {
      const oferta = ofertas.get(pc.id);
      if (!oferta)
        throw corpoInvalido(`o complemento ${pc.id} não é oferecido para o produto ${p.id}`);
      const { o } = oferta;
      if (vistos.has(pc.id))
        throw corpoInvalido(`o complemento ${pc.id} aparece duas vezes no produto ${p.id}`);
      // The client repeats the charge flag and type it was shown. Both must equal the row, where
      // the flag is stored as a number and 1 means charged.
      if ((o.cobrar_item === 1) !== pc.cobrarItem || o.tipo !== pc.tipo) {
        throw corpoInvalido(`o complemento ${pc.id} não confere com o catálogo (cobrarItem, tipo)`);
      }
      vistos.add(pc.id);
      complementos.push(oferta.json);
      // A complement that isn't charged still goes into the item's JSON, but its price stays out
      // of the total. With charged A at 3 and uncharged B at 2, the item lists both and `cobrados`
      // is [3].
      if (o.cobrar_item === 1) cobrados.push(o.unitario);
    }
    // The item as JSON: the product's fixed parts written once, then what this launch asks.
    const item =
      `${vendavel.antesDaQtde}${JSON.stringify(qtde)}${vendavel.depoisDaQtde}${complementos.join(',')}` +
      `],"obs":${JSON.stringify(pedido.obs)},"valorUnitario":${JSON.stringify(preco)},` +
      `"tipoPreco":${JSON.stringify(pedido.tipoPreco)}}`;
    // `cobranca` keeps the same inputs that gave `valor_total`, so the value can be worked out
    // again without parsing the item text.
    return {
      item,
      valor_total: valorDoItem(preco, cobrados, qtde),
      cobranca: { preco, complementos: cobrados, qtde },
    };
  }

  private vendavel(id: number): Vendavel | undefined {
    let v = this.vendaveis.get(id);
    if (v === undefined) {
      const p = this.sql.produtoVendavel.get(id) as LinhaProduto | undefined;
      // Unknown ids are not remembered: a client could otherwise fill the map.
      if (p === undefined) return undefined;
      const ofertas = this.sql.ofertas.all(p.id) as LinhaOferta[];
      // Default complements are left empty here, unlike in a section body; the chosen ones go in
      // the item's own `complementos`.
      const fixo = JSON.stringify({
        ...camposProduto(p),
        complementosPadrao: [],
        precos: precosJson(p),
      });
      // Cutting the last brace off `fixo` lets more fields follow. For quantity 2 the pieces join
      // as `"qtde":{"qtde":` + `2` + `,"unidade":{...}},"complementos":[`, and the caller must
      // close the array and the object.
      v = {
        p,
        ofertas: new Map(
          ofertas.map((o) => [o.id, { o, json: JSON.stringify(complementoJson(o)) }]),
        ),
        antesDaQtde: `${fixo.slice(0, -1)},"qtde":{"qtde":`,
        depoisDaQtde: `,"unidade":${JSON.stringify({ sigla: p.unidade })}},"complementos":[`,
      };
      this.vendaveis.set(id, v);
    }
    return v;
  }

  /**
   * Runs `montar` only on a miss, and stores nothing if it throws. Callers get the same Buffer
   * each time, so they must not write to it.
   */
  private guardado(chave: string, montar: () => Json): Buffer {
    let corpo = this.corpos.get(chave);
    if (corpo === undefined) {
      corpo = this.codificar(JSON.stringify(montar()));
      this.corpos.set(chave, corpo);
    }
    return corpo;
  }

  private montarSecao(s: LinhaSecao, cadeia: Json): Json {
    // Sub-sections point to this object, not to the full result. It has the parent chain but no
    // children, so the JSON has no cycle.
    const propria = { id: s.id, descritivo: s.descritivo, pai: cadeia, sigla: s.sigla };
    const filhos = (this.sql.filhos.all(s.id) as LinhaSecao[]).map((f) => ({
      id: f.id,
      descritivo: f.descritivo,
      pai: propria,
      filhos: [],
      produtos: [],
      sigla: f.sigla,
    }));
    const produtos = (this.sql.produtosDaSecao.all(s.id) as LinhaProduto[]).map((p) => ({
      ...camposProduto(p),
      complementosPadrao: (this.sql.ofertas.all(p.id) as LinhaOferta[]).map(complementoJson),
      precos: precosJson(p),
    }));
    return { ...propria, filhos, produtos };
  }

  /**
   * Climbs to the top section by recursion. It relies on each `id_pai` naming an existing row and
   * on the links having no loop.
   */
  private codificarSecao(id: number): Json {
    const s = this.sql.secao.get(id) as LinhaSecao;
    return {
      id: s.id,
      descritivo: s.descritivo,
      pai: s.id_pai === null ? null : this.codificarSecao(s.id_pai),
      sigla: s.sigla,
    };
  }
}

/**
 * Statements are prepared once per catalogue. Where rows sort by `ordem, id`, the id settles ties
 * and keeps the order stable.
 */
function preparar(b: Banco) {
  return {
    secoesTopo: b.prepare('SELECT * FROM secoes WHERE id_pai IS NULL ORDER BY ordem, id'),
    secao: b.prepare('SELECT * FROM secoes WHERE id = ?'),
    filhos: b.prepare('SELECT * FROM secoes WHERE id_pai = ? ORDER BY ordem, id'),
    produtosDaSecao: b.prepare('SELECT * FROM produtos WHERE id_secao = ? ORDER BY ordem, id'),
    produtoVendavel: b.prepare('SELECT * FROM produtos WHERE id = ? AND id_secao IS NOT NULL'),
    ofertas: b.prepare(
      `SELECT p.*, o.cobrar_item, o.tipo FROM complementos_oferecidos o JOIN produtos p ON p.id = o.id_complemento
       WHERE o.id_produto = ? ORDER BY o.ordem`,
    ),
  };
}

/** Compares the parent chain a client sent with ours; a text saying where they differ, or undefined. */
function conferirCadeia(nossa: Json, enviada: SecaoCodificada | null): string | undefined {
  let n = nossa;
  let e = enviada;
  for (let onde = 'pai'; ; onde += '.pai') {
    // Both chains must end at the same step. If ours is 5 then 2 and the client sent only 5, the
    // first step matches and the second returns `pai.pai deveria ser a seção 2`.
    if (n === null || e === null) {
      return n === e
        ? undefined
        : `${onde} deveria ser ${n === null ? 'null' : 'a seção ' + String((n as { id: number }).id)}`;
    }
    const s = n as { id: number; descritivo: string; sigla: string; pai: Json };
    if (s.id !== e.id || s.descritivo !== e.descritivo || s.sigla !== e.sigla) {
      return `${onde} deveria ser a seção ${s.id} "${s.descritivo}" (${s.sigla})`;
    }
    n = s.pai;
    e = e.pai;
  }
}

function camposProduto(p: LinhaProduto) {
  return {
    id: p.id,
    descritivo: p.descritivo,
    partnumber: p.partnumber,
    custoUnitario: p.custo,
    unidadePadraoVenda: { sigla: p.unidade },
  };
}

function precosJson(p: LinhaProduto) {
  return { unitario: p.unitario, pequena: p.pequena, media: p.media, grande: p.grande };
}

/**
 * Encodes an offer as one unit of the complement, with `valor` taken from its unit price whatever
 * size the main product is sold in.
 */
function complementoJson(o: LinhaOferta): { [chave: string]: Json } {
  return {
    ...camposProduto(o),
    complementosPadrao: [],
    precos: precosJson(o),
    qtde: { qtde: 1, unidade: { sigla: o.unidade } },
    qtdeComplemento: null,
    cobrarItem: o.cobrar_item === 1,
    tipo: o.tipo,
    valor: o.unitario,
  };
}

/**
 * One size price above zero makes the product sold by size. With 0, 30 and 40, `unitario` and
 * `pequeno` are refused and `medio` gives 30. Without sizes, the unit price is returned as it is,
 * zero included.
 */
function precoDoTamanho(p: LinhaProduto, tipo: TipoPreco): number {
  const temTamanhos = p.pequena > 0 || p.media > 0 || p.grande > 0;
  if (tipo === 'unitario') {
    if (temTamanhos)
      throw corpoInvalido(`o produto ${p.id} é vendido por tamanho (pequeno, medio, grande)`);
    return p.unitario;
  }
  const preco = tipo === 'pequeno' ? p.pequena : tipo === 'medio' ? p.media : p.grande;
  // Written as a negation so that NaN is refused too; `preco <= 0` would let it through.
  if (!(preco > 0)) throw corpoInvalido(`o produto ${p.id} não tem o tamanho ${tipo}`);
  return preco;
}
