/*
 * Renders addresses as terminal text, paints that text into pixels and decodes them with jsQR, so
 * a pass means a scanner gets the exact address back. The first group checks a single code; the
 * second cuts a side-by-side pair into halves and decodes each one.
 */
import jsQR from 'jsqr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  TERMINAL_CLARO,
  TERMINAL_ESCURO,
  imagemDoTerminal,
} from '../test/fixtures/terminal_pintado';
import { ENTRE_CODIGOS, colunas, linhasDoCelularSeguro, qrNoTerminal } from './qr_terminal';

describe('the QR code in the terminal', () => {
  // A light terminal without colours is not a case: there the light modules are drawn in the text
  // colour, which comes out dark.
  it.each([
    ['a light terminal', TERMINAL_CLARO, true],
    ['a dark terminal', TERMINAL_ESCURO, true],
    ['a dark terminal without colours (NO_COLOR)', TERMINAL_ESCURO, false],
  ])('reads back as the address on %s', (_caso, tema, cores) => {
    const endereco = 'http://192.168.0.20:8080/';
    const { dados, largura, altura } = imagemDoTerminal(qrNoTerminal(endereco, { cores }), tema);
    // A phone's camera reads dark modules on a light ground, not the inverse.
    const lido = jsQR(dados, largura, altura, { inversionAttempts: 'dontInvert' });
    expect(lido?.data).toBe(endereco);
  });

  it('leaves the terminal as it found it after every line', () => {
    for (const linha of qrNoTerminal('http://10.0.0.5:8080/', { cores: true }).split('\n'))
      expect(linha.endsWith('\x1b[0m')).toBe(true);
  });
});

describe('with HTTPS, the two codes side by side', () => {
  afterEach(() => vi.unstubAllEnvs());
  it('each reads back as its own address on a light and a dark terminal; the fingerprint follows', () => {
    // The codes are drawn with the default for `cores`, read from NO_COLOR; if it were set, no
    // line would hold an escape code for the filter below.
    vi.stubEnv('NO_COLOR', undefined);
    const impressao = Array.from({ length: 32 }, (_, i) =>
      i.toString(16).padStart(2, '0').toUpperCase(),
    ).join(':');
    const linhas = linhasDoCelularSeguro(
      ['https://127.0.0.1:8443/', 'https://192.168.100.200:8443/'],
      ['http://127.0.0.1:8080/', 'http://192.168.100.200:8080/'],
      impressao,
    );
    expect(linhas[1]).toContain('(http://192.168.100.200:8080/)');
    expect(linhas[2]).toContain('(https://192.168.100.200:8443/)');
    const codigo = linhas.filter((l) => l.includes('\x1b['));
    // Fits an 80-column terminal.
    for (const l of codigo) expect(colunas(l)).toBeLessThanOrEqual(80);
    const separador = `\x1b[0m${' '.repeat(ENTRE_CODIGOS)}`;
    // Splitting consumes the left code's reset, so it is put back; the right half keeps its own.
    const esquerdo = codigo.map((l) => `${l.split(separador)[0]}\x1b[0m`).join('\n');
    const direito = codigo.map((l) => l.split(separador)[1]).join('\n');
    for (const tema of [TERMINAL_CLARO, TERMINAL_ESCURO]) {
      for (const [metade, endereco] of [
        [esquerdo, 'http://192.168.100.200:8080/'],
        [direito, 'https://192.168.100.200:8443/'],
      ] as const) {
        const { dados, largura, altura } = imagemDoTerminal(metade, tema);
        expect(jsQR(dados, largura, altura, { inversionAttempts: 'dontInvert' })?.data).toBe(
          endereco,
        );
      }
    }
    // The 95 characters are cut after 48 (16 pairs and a colon), so both lines are rejoined first.
    expect(linhas.join('').replace(/\s/g, '')).toContain(impressao);
  });
});
