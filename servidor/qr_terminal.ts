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
  return enderecos.find((u) => !/^https?:\/\/(127\.|\[::1\]|localhost)/.test(u)) ?? enderecos[0];
}

/** The lines that tell the owner how to open the app on a phone: the address and its QR code. */
export function linhasDoCelular(enderecos: string[]): string[] {
  const celular = enderecoParaCelular(enderecos);
  if (celular === undefined) return [];
  return [`No celular, aponte a câmera para o código (${celular}):`, '', qrNoTerminal(celular), ''];
}

/** Two QR codes side by side, each over its own width, the gap wide enough for a camera. */
function ladoALado(esquerdo: string, direito: string): string[] {
  const a = esquerdo.split('\n');
  const b = direito.split('\n');
  const largura = Math.max(...a.map((l) => [...l].length));
  const vazio = ' '.repeat(largura);
  return Array.from({ length: Math.max(a.length, b.length) }, (_, i) => {
    const l = a[i] ?? vazio;
    return `${l}${' '.repeat(largura - [...l].length)}      ${b[i] ?? ''}`.trimEnd();
  });
}

/**
 * With HTTPS: the trust page for a new phone (left) and the secure address (right), each as
 * a QR code, and the authority's fingerprint for the owner to compare on the phone.
 */
export function linhasDoCelularSeguro(
  seguros: string[],
  confianca: string[],
  impressao: string,
): string[] {
  const seguro = enderecoParaCelular(seguros);
  const pagina = enderecoParaCelular(confianca);
  if (seguro === undefined || pagina === undefined) return [];
  const metade = impressao.length / 2 + 1;
  return [
    'No celular, aponte a câmera para um dos códigos:',
    `  à esquerda, celular novo: confiar no certificado, uma vez (${pagina})`,
    `  à direita, o Pedivo no endereço seguro (${seguro})`,
    '',
    ...ladoALado(qrNoTerminal(pagina), qrNoTerminal(seguro)),
    '',
    'Impressão digital do certificado (SHA-256), a mesma que o celular mostra:',
    `  ${impressao.slice(0, metade)}`,
    `  ${impressao.slice(metade)}`,
    '',
  ];
}
