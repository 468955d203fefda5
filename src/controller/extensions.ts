export interface Fracao {
  numerador: number;
  denominador: number;
}

const TOLERANCIA_RELATIVA = 1e-12;
// Far more terms than a double can need; guards against a loop on rounding noise.
const MAXIMO_TERMOS = 64;

/** The reduced fraction nearest to the value, by continued-fraction expansion. */
export function fracaoReduzida(valor: number): Fracao {
  if (!Number.isFinite(valor)) throw new RangeError(`Quantidade inválida: ${valor}`);
  const x = Math.abs(valor);
  let [numeradorAnterior, numerador] = [0, 1];
  let [denominadorAnterior, denominador] = [1, 0];
  let resto = x;
  for (let termo = 0; termo < MAXIMO_TERMOS; termo++) {
    const parteInteira = Math.floor(resto);
    [numeradorAnterior, numerador] = [numerador, parteInteira * numerador + numeradorAnterior];
    [denominadorAnterior, denominador] = [
      denominador,
      parteInteira * denominador + denominadorAnterior,
    ];
    if (Math.abs(x - numerador / denominador) <= TOLERANCIA_RELATIVA * x) break;
    const fracionaria = resto - parteInteira;
    if (fracionaria === 0) break;
    resto = 1 / fracionaria;
  }
  // Successive convergents are already in lowest terms.
  return { numerador: valor < 0 ? -numerador : numerador, denominador };
}

/** "n/d", or "n" alone when the denominator is 1; not reduced. */
export function escreverFracao(numerador: number, denominador: number): string {
  return denominador === 1 ? `${numerador}` : `${numerador}/${denominador}`;
}

/** A quantity as the screens show it: 0.5 → "1/2", 2 → "2", 1.5 → "3/2". */
export function qtdeEmFracao(valor: number): string {
  const { numerador, denominador } = fracaoReduzida(valor);
  return escreverFracao(numerador, denominador);
}
