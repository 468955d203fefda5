import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import {
  TERMINAL_CLARO,
  TERMINAL_ESCURO,
  imagemDoTerminal,
} from '../test/fixtures/terminal_pintado';
import { qrNoTerminal } from './qr_terminal';

describe('the QR code in the terminal', () => {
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
