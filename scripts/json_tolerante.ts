/** A body text's JSON, or undefined when it is not JSON. */
export function jsonOuIndefinido(texto: string): unknown {
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return undefined;
  }
}
