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
  return enderecos.find((u) => !/^http:\/\/(127\.|\[::1\]|localhost)/.test(u)) ?? enderecos[0];
}

/** The lines that tell the owner how to open the app on a phone: the address and its QR code. */
export function linhasDoCelular(enderecos: string[]): string[] {
  const celular = enderecoParaCelular(enderecos);
  if (celular === undefined) return [];
  return [`No celular, aponte a câmera para o código (${celular}):`, '', qrNoTerminal(celular), ''];
}
