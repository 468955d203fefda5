// The long lists as the POS server sends them, reduced to what the screens show and search.
export interface ComandaBench {
  id: number;
  descritivo: string;
  obs: string;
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

// What the screens show of each answer, read from the POS's JSON (in Node and in the pages).
export const extrairComandas = (json: unknown): ComandaBench[] =>
  (json as ComandaBench[]).map((c) => ({ id: c.id, descritivo: c.descritivo, obs: c.obs }));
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
