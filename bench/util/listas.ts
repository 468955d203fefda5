// The long lists as the POS server sends them, reduced to what the screens show and search.
export interface ComandaBench {
  id: number;
  descritivo: string;
  obs: string;
  mesa: number | null;
  numeroPessoas: number;
  /** What the card shows as due: the items' total (the baseline has no PDV to add service). */
  total: number;
}
export interface ProdutoBench {
  id: number;
  descritivo: string;
}
export interface ClienteBench {
  id: number;
  descritivo: string;
  documento: string;
}

export interface DadosBench {
  comandas: ComandaBench[];
  produtos: ProdutoBench[];
  clientes: ClienteBench[];
}

interface ClienteJson {
  id: number;
  nome?: string;
  cpf?: string;
  fantasia?: string;
  cnpj?: string;
}

interface ComandaJson {
  id: number;
  descritivo: string;
  obs: string;
  mesa?: number | null;
  numeroPessoas?: number | null;
  itens: {
    valorUnitario: number;
    qtde: { qtde: number };
    complementos: { cobrarItem: boolean; valor: number }[];
  }[];
}

/** Size price plus charged complements, times the quantity, over the comanda's items. */
function totalItens(c: ComandaJson): number {
  let soma = 0;
  for (const i of c.itens) {
    let unitario = i.valorUnitario;
    for (const k of i.complementos) if (k.cobrarItem) unitario += k.valor;
    soma += unitario * i.qtde.qtde;
  }
  return soma;
}

// What the screens show of each answer, read from the POS's JSON (in Node and in the pages).
export const extrairComandas = (json: unknown): ComandaBench[] =>
  (json as ComandaJson[]).map((c) => ({
    id: c.id,
    descritivo: c.descritivo,
    obs: c.obs,
    mesa: c.mesa ?? null,
    numeroPessoas: c.numeroPessoas ?? 1,
    total: totalItens(c),
  }));
export const extrairProdutos = (json: unknown): ProdutoBench[] =>
  (json as { produtos: ProdutoBench[] }).produtos.map((p) => ({
    id: p.id,
    descritivo: p.descritivo,
  }));
export const extrairClientes = (json: unknown): ClienteBench[] =>
  (json as ClienteJson[]).map((c) => ({
    id: c.id,
    descritivo: c.nome ?? c.fantasia ?? '',
    documento: c.cpf ?? c.cnpj ?? '',
  }));

// The app's search rules, so that the baseline pages do the same work per keystroke: plain
// lower-casing, accents kept, each entry's keys lower-cased once per list as the app does.
export const chavesComanda = (c: ComandaBench): string[] => [
  c.descritivo.toLowerCase(),
  c.obs.toLowerCase(),
  c.mesa !== null && c.mesa > 0 ? `mesa ${c.mesa}` : '',
];
export const chavesProduto = (p: ProdutoBench): string[] => [
  p.descritivo.toLowerCase(),
  String(p.id),
];
export const chavesCliente = (c: ClienteBench): string[] => [
  c.descritivo.toLowerCase(),
  String(c.id),
  c.documento,
];

/** Whether any of the entry's keys contains the lower-cased query. */
export const contem = (chaves: readonly string[], q: string): boolean =>
  chaves.some((k) => k.includes(q));

export const filtroComanda = (c: ComandaBench, q: string): boolean => contem(chavesComanda(c), q);
export const filtroProduto = (p: ProdutoBench, q: string): boolean => contem(chavesProduto(p), q);
export const filtroCliente = (c: ClienteBench, q: string): boolean => contem(chavesCliente(c), q);
