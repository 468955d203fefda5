/**
 * Integer cents as Brazilian money text: a minus sign when negative, "R$", `separador`, the
 * reais with "." between groups of three, "," and the two cent digits. The one formatter of
 * amounts, for the screens' texts and the money field alike.
 */
export function textoDinheiro(centavos: number, separador: string): string {
  if (!Number.isSafeInteger(centavos)) throw new RangeError(`centavos inválidos: ${centavos}`);
  const absoluto = Math.abs(centavos);
  const reais = Math.floor(absoluto / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const decimais = (absoluto % 100).toString().padStart(2, '0');
  return `${centavos < 0 ? '-' : ''}R$${separador}${reais},${decimais}`;
}
