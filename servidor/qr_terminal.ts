import { renderUnicodeCompact } from 'uqr';

/**
 * A QR code of `texto` drawn with block characters, two modules per line. Light modules are
 * the full blocks, so on the usual dark terminal it reads as dark-on-light, quiet zone included.
 */
export function qrNoTerminal(texto: string): string {
  return renderUnicodeCompact(texto, { ecc: 'M', border: 2 });
}

/** The address a phone on the same network should open: the first LAN one, else the first. */
export function enderecoParaCelular(enderecos: string[]): string | undefined {
  return enderecos.find((u) => !/^http:\/\/(127\.|\[::1\]|localhost)/.test(u)) ?? enderecos[0];
}

/** The lines that tell the owner how to open the app on a phone: the address and its QR code. */
export function linhasDoCelular(enderecos: string[]): string[] {
  const celular = enderecoParaCelular(enderecos);
  if (celular === undefined) return [];
  return [`No celular, aponte a câmera para o código (${celular}):`, '', qrNoTerminal(celular), ''];
}
