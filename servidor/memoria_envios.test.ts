import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { pastaTemporaria } from '../test/fixtures/pasta_temporaria';
import { abrirMemoriaEnvios, hashDe } from './memoria_envios';
import type { MemoriaEnvios, PedidoEnvio } from './memoria_envios';

const GUARDA_MS = 24 * 60 * 60 * 1000;
const abertas: MemoriaEnvios[] = [];
afterEach(() => {
  for (const m of abertas.splice(0)) m.fechar();
});

function abrir(pasta: string, relogio: { agora: number }, maxTotal = 100): MemoriaEnvios {
  const memoria = abrirMemoriaEnvios({
    pasta,
    guardaMs: GUARDA_MS,
    maxPorEscopo: 100,
    maxTotal,
    maxCorpoBytes: 1024,
    agora: () => relogio.agora,
  });
  abertas.push(memoria);
  return memoria;
}

const pedido = (chave: string): PedidoEnvio => ({
  chave,
  escopo: hashDe('token'),
  metodo: 'POST',
  alvo: '127.0.0.1:8081',
  caminho: 'comandas/adicionar/7',
  hashCorpo: hashDe(chave),
});

/** Sends `chave` and ends it as answered (or uncertain). */
function enviar(memoria: MemoriaEnvios, chave: string, incerto = false): void {
  expect(memoria.reivindicar(pedido(chave))).toEqual({ tipo: 'encaminhar' });
  memoria.concluir(
    chave,
    incerto
      ? { estado: 'incerto' }
      : { estado: 'respondido', status: 201, tipo: 'text/plain', corpo: Buffer.from('ok') },
  );
}

/** The keys on disk, read by a second connection as another process would. */
function chavesNoDisco(pasta: string): string[] {
  const banco = new Database(join(pasta, 'envios.db'), { readonly: true });
  try {
    return banco.prepare<[], string>('SELECT chave FROM envios ORDER BY chave').pluck().all();
  } finally {
    banco.close();
  }
}

describe('the memory of sends', () => {
  it('forgets a send after a day, sweeping the expired ones once a minute, not on every send', () => {
    const pasta = pastaTemporaria('memoria-envios-');
    const relogio = { agora: 1_000_000 };
    const memoria = abrir(pasta, relogio);
    enviar(memoria, 'a');
    relogio.agora += GUARDA_MS - 1;
    expect(memoria.consultar('a')?.estado).toBe('respondido');
    relogio.agora += 2;
    // A day on, "a" is gone for every caller at once...
    expect(memoria.consultar('a')).toBeUndefined();
    enviar(memoria, 'b');
    // ...and the sweep after it deletes it for good.
    expect(chavesNoDisco(pasta)).toEqual(['b']);
    relogio.agora += 10_000;
    enviar(memoria, 'c');
    relogio.agora += GUARDA_MS - 5_000;
    enviar(memoria, 'd');
    expect(chavesNoDisco(pasta)).toEqual(['c', 'd']);
    // Within a minute of that sweep, "c" expires: gone for callers, on disk until the next sweep.
    relogio.agora += 30_000;
    expect(memoria.consultar('c')).toBeUndefined();
    enviar(memoria, 'e');
    expect(chavesNoDisco(pasta)).toEqual(['c', 'd', 'e']);
    relogio.agora += 30_000;
    enviar(memoria, 'f');
    expect(chavesNoDisco(pasta)).toEqual(['d', 'e', 'f']);
  });

  it('when full, lets an expired send go before forgetting a live one', () => {
    const pasta = pastaTemporaria('memoria-envios-');
    const relogio = { agora: 1_000_000 };
    const memoria = abrir(pasta, relogio, 2);
    // An uncertain send is forgotten last; once expired it goes first.
    enviar(memoria, 'velho', true);
    relogio.agora += 10_000;
    enviar(memoria, 'vivo');
    relogio.agora += GUARDA_MS - 5_000;
    enviar(memoria, 'novo');
    expect(memoria.consultar('vivo')?.estado).toBe('respondido');
    expect(chavesNoDisco(pasta)).toEqual(['novo', 'vivo']);
  });
});
