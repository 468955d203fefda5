import { Dinheiro } from '../controller/dinheiro_controller';
import type { Adicionavel } from '../model/adicionavel';
import { Item, Porcao, TipoPreco } from '../model/produto_modelo';
import type { TipoSumarizacao } from '../model/produto_modelo';
import { centavosDe } from '../model/total_comanda';

const LETRA_TAMANHO: Partial<Record<TipoPreco, string>> = {
  [TipoPreco.pequeno]: 'P',
  [TipoPreco.medio]: 'M',
  [TipoPreco.grande]: 'G',
};

const FRACAO_DE_CADA: Record<number, string> = {
  3: 'um terço de cada',
  4: 'um quarto de cada',
};

/**
 * How a portion is charged, in the waiter's words: meioValor charges each of the n parts at
 * 1/n of its value (the average); porcaoInteiraMontada charges every part in full (the sum).
 */
export function textoSumarizacao(tipo: TipoSumarizacao, partes: number): string {
  if (tipo === 'porcaoInteiraMontada') return 'cada parte inteira';
  if (partes > 4) return 'a média das partes';
  return FRACAO_DE_CADA[partes] ?? 'metade de cada';
}

/** "Bacon extra + R$ 5,00" for a charged complement, its name alone otherwise. */
function textoComplemento(item: Item): string[] {
  return item.complementos.map((c) =>
    c.cobrarItem
      ? `${c.descritivo} + ${Dinheiro.deCentavos(centavosDe(c.precos.unitario))}`
      : c.descritivo,
  );
}

/** What an item carries besides its name: size, complements, observation, one line each. */
function detalhesItem(item: Item): string[] {
  const linhas: string[] = [];
  const tamanho = LETRA_TAMANHO[item.tipoPreco];
  if (tamanho !== undefined) linhas.push(`Tamanho ${tamanho}`);
  const complementos = textoComplemento(item);
  if (complementos.length > 0) linhas.push(complementos.join(', '));
  const obs = item.obs?.trim() ?? '';
  if (obs !== '') linhas.push(`Obs: ${obs}`);
  return linhas;
}

/** A part of a portion on one line: "Pizza margherita (G; Sem cebola; Obs: bem assada)". */
function textoParte(item: Item): string {
  const detalhes = detalhesItem(item).map((l) => l.replace(/^Tamanho /, ''));
  return detalhes.length > 0 ? `${item.descritivo} (${detalhes.join('; ')})` : item.descritivo;
}

/**
 * The lines a review shows under an entry's name: for an item its size, complements (charged
 * ones with their price) and note; for a portion how it is summed and then each part.
 */
export function detalhesEntrada(entrada: Adicionavel): string[] {
  if (entrada instanceof Item) return detalhesItem(entrada);
  if (entrada instanceof Porcao)
    return [
      `Cobrar: ${textoSumarizacao(entrada.tipoSumarizacao, entrada.numeroItens)}`,
      ...entrada.itens.map(textoParte),
    ];
  return [];
}
