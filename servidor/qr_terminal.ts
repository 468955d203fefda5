import { encode } from 'uqr';

// Black on white, whatever the terminal's own colours: a camera reads dark modules on light.
const CORES = '\x1b[30;107m';
const NORMAL = '\x1b[0m';

/**
 * A QR code of `texto` drawn with half blocks, two modules per line, in black on white with a
 * quiet zone of four modules, so it reads the same on a light or a dark terminal. Without
 * colours (NO_COLOR) the light modules are the full blocks, as a dark terminal needs.
 */
export function qrNoTerminal(
  texto: string,
  { cores = process.env.NO_COLOR === undefined }: { cores?: boolean } = {},
): string {
  const { data } = encode(texto, { ecc: 'M', border: 4 });
  const escuro = (linha: number, coluna: number): boolean => data[linha]?.[coluna] ?? false;
  const linhas: string[] = [];
  for (let y = 0; y < data.length; y += 2) {
    let linha = '';
    for (let x = 0; x < data.length; x++) {
      // With colours the dark modules are drawn; without, the light ones.
      const cima = escuro(y, x) === cores;
      const baixo = (y + 1 < data.length ? escuro(y + 1, x) : false) === cores;
      linha += cima ? (baixo ? '█' : '▀') : baixo ? '▄' : ' ';
    }
    linhas.push(cores ? `${CORES}${linha}${NORMAL}` : linha);
  }
  return linhas.join('\n');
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

/** The columns a line of a code takes on screen (its colour codes take none). */
export const colunas = (linha: string): number =>
  [...linha].filter((c) => '█▀▄ '.includes(c)).length;

/** Columns between two codes side by side: each has its own quiet zone already. */
export const ENTRE_CODIGOS = 2;

/** Two QR codes side by side; the shorter one is padded with blank lines of its width. */
function ladoALado(esquerdo: string, direito: string): string[] {
  const a = esquerdo.split('\n');
  const b = direito.split('\n');
  const vazio = (linhas: string[]): string => ' '.repeat(colunas(linhas[0] ?? ''));
  return Array.from(
    { length: Math.max(a.length, b.length) },
    (_, i) => `${a[i] ?? vazio(a)}${' '.repeat(ENTRE_CODIGOS)}${b[i] ?? vazio(b)}`,
  );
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
