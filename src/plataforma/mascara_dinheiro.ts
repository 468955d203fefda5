/** Most integer digits an amount may have in the money field. */
export const MAXIMO_DIGITOS_INTEIROS = 12;

const SIMBOLO = 'R$';

/** Whole cents of an amount, rounded half away from zero after trimming binary noise (1.005 → 101). */
function centavos(valor: number): number {
  return Math.round(Number((Math.abs(valor) * 100).toPrecision(15)));
}

/** The masked text of an amount: "R$" then groups of three with "." and two decimals after ",". */
export function formatarMascaraDinheiro(valor: number): string {
  if (!Number.isFinite(valor)) valor = 0;
  const total = centavos(valor);
  const inteiro = Math.floor(total / 100).toString();
  const decimais = (total % 100).toString().padStart(2, '0');
  const agrupado = inteiro.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const sinal = valor < 0 && total > 0 ? '-' : '';
  return `${sinal}${SIMBOLO}${agrupado},${decimais}`;
}

/**
 * The amount an edited text stands for: its digits alone, the last two being the cents.
 * Undefined when the integer part would exceed MAXIMO_DIGITOS_INTEIROS (the edit is refused).
 */
export function lerMascaraDinheiro(texto: string): number | undefined {
  const digitos = texto.replace(/\D/g, '').replace(/^0+/, '');
  if (digitos.length - 2 > MAXIMO_DIGITOS_INTEIROS) return undefined;
  return Number(digitos || '0') / 100;
}
