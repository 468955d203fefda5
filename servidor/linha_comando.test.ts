/*
 * Checks how command-line options are read and refused, and how a server starts listening. The
 * parsing tests share one option table and match the Portuguese messages; the listening test uses
 * real servers on a loopback port.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import { ErroOpcao, escutar, lerLinhaComando } from './linha_comando';

/**
 * `satisfies` checks the table yet keeps its literal types, from which the parsed values get
 * theirs.
 */
const OPCOES = {
  port: { type: 'string', default: '8080' },
  pos: { type: 'string', multiple: true, default: [] as string[] },
  reset: { type: 'boolean', default: false },
  help: { type: 'boolean', short: 'h', default: false },
} satisfies Parameters<typeof lerLinhaComando>[1];

describe('lerLinhaComando', () => {
  it('reads values as parseArgs does, the last of a repeated option winning', () => {
    const { values } = lerLinhaComando(
      ['--port', '1', '--port=2', '--pos', 'a:1', '--pos', 'b:2', '--reset', '-h'],
      OPCOES,
    );
    expect(values).toEqual({ port: '2', pos: ['a:1', 'b:2'], reset: true, help: true });
  });

  // "rest" is one edit from "reset", so it gets a suggestion; "verbose" is more than two from
  // every option, and the closing $ proves none is added.
  it.each([
    [['--rest'], /^Opção desconhecida: --rest\. Você quis dizer --reset\?$/],
    [['--verbose'], /^Opção desconhecida: --verbose\.$/],
    [['-x'], /^Opção desconhecida: -x\./],
    [['--port'], /^Falta o valor de --port/],
    [['--port', '--reset'], /^Falta o valor de --port/],
    [['--reset=sim'], /^--reset não leva valor/],
    [['8080'], /^Argumento inesperado: "8080"/],
  ])('%j is refused: %s', (args, texto) => {
    expect(() => lerLinhaComando(args, OPCOES)).toThrow(ErroOpcao);
    expect(() => lerLinhaComando(args, OPCOES)).toThrow(texto);
  });
});

describe('escutar', () => {
  it('leaves no error listener behind, listening or refused', async () => {
    const ocupante = createServer();
    // Port 0 takes a free one; the number returned is then used to provoke the collision.
    const porta = await escutar(ocupante, 0, '127.0.0.1', '--port');
    expect(ocupante.listenerCount('error')).toBe(0);
    const segundo = createServer();
    await expect(escutar(segundo, porta, '127.0.0.1', '--port')).rejects.toThrow(
      `A porta ${porta} (--port) já está em uso por outro programa: escolha outra.`,
    );
    expect(segundo.listenerCount('error')).toBe(0);
    await new Promise<void>((r) => ocupante.close(() => r()));
  });
});
