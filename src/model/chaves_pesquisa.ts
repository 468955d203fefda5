import { ProdutoFachada } from './item_fachada';
import type { ItemFachada } from './item_fachada';
import type { Produto } from './produto_modelo';

/**
 * A text as searches compare it: lower-cased and without accents ("Água" and "agua" meet;
 * a phone keyboard seldom types the accent).
 */
export function dobrarTexto(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

/** What a search looks in: the name folded once, and a product's code. */
export interface ChavesPesquisa {
  nome: string;
  codigo: string | undefined;
}

export function chavesDoProduto(produto: Produto): { nome: string; codigo: string } {
  return { nome: dobrarTexto(produto.descritivo), codigo: String(produto.id) };
}

/** A section is found by its name alone, a product by its name or its code. */
export function chavesDaEntrada(entrada: ItemFachada): ChavesPesquisa {
  if (entrada instanceof ProdutoFachada) return chavesDoProduto(entrada.produto);
  return { nome: dobrarTexto(entrada.descritivo), codigo: undefined };
}

/**
 * The entries whose name or code contains the text folded (lower case, no accents), in order,
 * as a new list; an empty text keeps every entry.
 */
export function filtrarPorTexto<T extends ChavesPesquisa>(
  entradas: readonly T[],
  texto: string,
): T[] {
  const procurado = dobrarTexto(texto);
  if (procurado === '') return [...entradas];
  return entradas.filter(
    (e) => e.nome.includes(procurado) || (e.codigo !== undefined && e.codigo.includes(procurado)),
  );
}
