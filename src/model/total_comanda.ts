/** The PDV settings a bill depends on: the waiter's percentage and the per-person cover charge. */
export interface RegrasCobranca {
  percentualGarcom: { percentual: number; utilizar: boolean };
  couvertArtistico: { valor: number; utilizar: boolean };
}

/** Adds in the order given, from 0.0, so every holder of the same list gets the same real. */
export function somarEmOrdem(valores: Iterable<number>): number {
  let soma = 0.0;
  for (const v of valores) soma += v;
  return soma;
}

/** The waiter's percentage on the items only; 0 without settings. */
export function servicosSobre(
  totalItens: number,
  regras: RegrasCobranca | null | undefined,
): number {
  const garcom = regras?.percentualGarcom;
  if (garcom === undefined || !garcom.utilizar) return 0;
  return (totalItens * garcom.percentual) / 100;
}

/** Cover charge per person; 0 without settings. */
export function couvertPara(
  numeroPessoas: number,
  regras: RegrasCobranca | null | undefined,
): number {
  const couvert = regras?.couvertArtistico;
  if (couvert === undefined || !couvert.utilizar) return 0;
  return couvert.valor * numeroPessoas;
}

/** What is still due, never rounded nor clamped: items, service, cover charge, minus what was paid. */
export function totalDevido(
  totalItens: number,
  numeroPessoas: number,
  totalPago: number,
  regras: RegrasCobranca | null | undefined,
): number {
  return (
    totalItens + servicosSobre(totalItens, regras) + couvertPara(numeroPessoas, regras) - totalPago
  );
}

/** One item's value: its size's price plus each charged complement, in order, times the quantity. */
export function valorDoItem(
  precoProduto: number,
  complementosCobrados: Iterable<number>,
  qtde: number,
): number {
  let valor = precoProduto;
  for (const preco of complementosCobrados) valor += preco;
  return valor * qtde;
}
