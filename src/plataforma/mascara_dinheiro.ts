import { textoDinheiro } from './texto_dinheiro';

/** Most integer digits an amount may have in the money field. */
export const MAXIMO_DIGITOS_INTEIROS = 12;

/** The masked text of an amount in cents: "R$" then groups of three with "." and two decimals after ",". */
export function formatarMascaraDinheiro(centavos: number): string {
  return textoDinheiro(centavos, '');
}

/**
 * The amount in cents an edited text stands for: its digits alone, the last two being the
 * cents. Undefined when the integer part would exceed MAXIMO_DIGITOS_INTEIROS (the edit is
 * refused).
 */
export function lerMascaraDinheiro(texto: string): number | undefined {
  const digitos = texto.replace(/\D/g, '').replace(/^0+/, '');
  if (digitos.length - 2 > MAXIMO_DIGITOS_INTEIROS) return undefined;
  return Number(digitos || '0');
}
