import { isIPv6 } from 'node:net';

/**
 * The client a budget or a connection cap counts: an IPv4 address as it is (IPv4-mapped IPv6
 * read as IPv4), this machine's `::1` as `127.0.0.1`, and any other IPv6 address by its /64,
 * since one device on a LAN can mint as many addresses of its /64 as it likes.
 */
export function grupoCliente(endereco: string): string {
  const mapeado = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(endereco);
  if (mapeado?.[1] !== undefined) return mapeado[1];
  const semZona = endereco.replace(/%.*$/, '');
  if (!isIPv6(semZona)) return endereco;
  const grupos = expandirIPv6(semZona);
  if (grupos.every((g, i) => (i < 7 ? g === 0 : g === 1))) return '127.0.0.1';
  return `${grupos
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of an IPv6 address (an embedded IPv4 tail counts as two). */
function expandirIPv6(endereco: string): number[] {
  let texto = endereco.toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(texto);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    texto = `${texto.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [antes = '', depois] = texto.split('::');
  const cabeca = antes === '' ? [] : antes.split(':');
  const cauda = depois === undefined || depois === '' ? [] : depois.split(':');
  const meio =
    depois === undefined ? [] : Array<string>(8 - cabeca.length - cauda.length).fill('0');
  return [...cabeca, ...meio, ...cauda].map((g) => Number.parseInt(g, 16));
}
