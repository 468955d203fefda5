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

// The app's search rules, so that the baseline pages do the same work per keystroke:
// plain lower-casing, accents kept.
export const filtroComanda = (c: ComandaBench, q: string): boolean =>
  c.descritivo.toLowerCase().includes(q) || c.obs.toLowerCase().includes(q);
export const filtroProduto = (p: ProdutoBench, q: string): boolean =>
  p.descritivo.toLowerCase().includes(q) || String(p.id).includes(q);
export const filtroCliente = (c: ClienteBench, q: string): boolean =>
  c.descritivo.toLowerCase().includes(q) || String(c.id).includes(q) || c.documento.includes(q);
