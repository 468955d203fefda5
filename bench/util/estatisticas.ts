/** Median, minimum and maximum of a benchmark's runs. */
export interface Resumo {
  mediana: number;
  minimo: number;
  maximo: number;
  amostras: number[];
}

/** The p-th percentile (0–100) by nearest rank of an unsorted list. */
export function percentil(valores: readonly number[], p: number): number {
  if (valores.length === 0) throw new Error('percentil de uma lista vazia');
  const ordenados = [...valores].sort((a, b) => a - b);
  const posicao = Math.min(
    ordenados.length - 1,
    Math.max(0, Math.ceil((p / 100) * ordenados.length) - 1),
  );
  return ordenados[posicao] as number;
}

/** The median; the mean of the two middle values for an even count. */
export function mediana(valores: readonly number[]): number {
  if (valores.length === 0) throw new Error('mediana de uma lista vazia');
  const o = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(o.length / 2);
  return o.length % 2 === 1
    ? (o[meio] as number)
    : ((o[meio - 1] as number) + (o[meio] as number)) / 2;
}

export function resumir(valores: readonly number[]): Resumo {
  return {
    mediana: mediana(valores),
    minimo: Math.min(...valores),
    maximo: Math.max(...valores),
    amostras: [...valores],
  };
}
