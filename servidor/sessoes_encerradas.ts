import { createHash } from 'node:crypto';

/** How long "Sair" keeps a token refused, and how many it keeps. */
export interface RegraSessoes {
  /** Longer than any token the POS gives (its default is one hour). */
  duracaoMs: number;
  maximo: number;
}

export const REGRA_SESSOES_PADRAO: RegraSessoes = { duracaoMs: 24 * 3600_000, maximo: 100_000 };

const BEARER = /^Bearer\s+(\S{1,4096})$/i;

/**
 * Tokens whose waiter tapped "Sair": the POS interface has no logout, so the bridge refuses
 * them itself for `duracaoMs`. Kept by hash only, in memory; oldest dropped first past `maximo`.
 */
export class SessoesEncerradas {
  private readonly regra: RegraSessoes;
  private readonly agora: () => number;
  /** Hash → when it stops being refused; insertion order is age order. */
  private readonly ate = new Map<string, number>();

  constructor(regra: RegraSessoes, agora: () => number) {
    this.regra = regra;
    this.agora = agora;
  }

  /** Ends the session of an Authorization header; false when it holds no bearer token. */
  encerrar(autorizacao: string | undefined): boolean {
    const hash = hashDe(autorizacao);
    if (hash === undefined) return false;
    this.ate.delete(hash);
    if (this.ate.size >= this.regra.maximo) {
      const maisAntigo = this.ate.keys().next();
      if (!maisAntigo.done) this.ate.delete(maisAntigo.value);
    }
    this.ate.set(hash, this.agora() + this.regra.duracaoMs);
    return true;
  }

  encerrada(autorizacao: string | undefined): boolean {
    if (this.ate.size === 0) return false;
    const hash = hashDe(autorizacao);
    if (hash === undefined) return false;
    const ate = this.ate.get(hash);
    if (ate === undefined) return false;
    if (ate > this.agora()) return true;
    this.ate.delete(hash);
    return false;
  }
}

function hashDe(autorizacao: string | undefined): string | undefined {
  const token = autorizacao === undefined ? undefined : BEARER.exec(autorizacao)?.[1];
  return token === undefined ? undefined : createHash('sha256').update(token).digest('hex');
}
