import { ErroPos } from './erros';

/** How failed logins are slowed and then refused, per login and per client address. */
export interface LimitesLogin {
  /** Failures of one login within `janelaMs` after which it is refused for `bloqueioMs` after each further failure. */
  falhasPorLogin: number;
  /** The same per client address; higher, as waiters behind one bridge share its address. */
  falhasPorEndereco: number;
  janelaMs: number;
  bloqueioMs: number;
  /** Failures answered at once; each further one waits `atrasoMs` more, up to `atrasoMaximoMs`. */
  falhasSemAtraso: number;
  atrasoMs: number;
  atrasoMaximoMs: number;
}

export const LIMITES_LOGIN: LimitesLogin = {
  falhasPorLogin: 10,
  falhasPorEndereco: 30,
  janelaMs: 15 * 60_000,
  bloqueioMs: 60_000,
  falhasSemAtraso: 3,
  atrasoMs: 250,
  atrasoMaximoMs: 2_000,
};

interface Registro {
  falhas: number[];
  emCurso: number;
}

/** Keys remembered at most; past this the ones without a recent failure are dropped first. */
const MAX_CHAVES = 10_000;

/** One login attempt under way: `terminar` records its outcome and says how long to hold a failure's answer. */
export interface Tentativa {
  terminar(sucesso: boolean): number;
}

/** Counts failed logins; a guessing script is slowed and then refused with 429 and Retry-After. */
export class TentativasLogin {
  private readonly limites: LimitesLogin;
  private readonly agora: () => number;
  private readonly registros = new Map<string, Registro>();

  constructor(limites: LimitesLogin, agora: () => number) {
    this.limites = limites;
    this.agora = agora;
  }

  /** Starts an attempt, or refuses it (429) while the login or the address is held back. */
  iniciar(login: string, endereco: string): Tentativa {
    const chaves: [string, number][] = [
      [`login:${login.toLowerCase().slice(0, 200)}`, this.limites.falhasPorLogin],
      [`endereco:${endereco}`, this.limites.falhasPorEndereco],
    ];
    const agora = this.agora();
    let esperaMs = 0;
    for (const [chave, limite] of chaves)
      esperaMs = Math.max(esperaMs, this.espera(chave, limite, agora));
    if (esperaMs > 0) {
      const segundos = String(Math.max(1, Math.ceil(esperaMs / 1000)));
      throw new ErroPos('muitas_tentativas', `tente de novo em ${segundos} s`, {
        'retry-after': segundos,
      });
    }
    const registros = chaves.map(([chave]) => this.registro(chave));
    for (const r of registros) r.emCurso++;
    let terminada = false;
    return {
      terminar: (sucesso) => {
        if (terminada) return 0;
        terminada = true;
        const fim = this.agora();
        for (const r of registros) {
          r.emCurso--;
          if (!sucesso) r.falhas.push(fim);
        }
        // A right password clears the login's count; the address keeps its own.
        if (sucesso) registros[0]?.falhas.splice(0);
        if (sucesso) return 0;
        const falhas = Math.max(...registros.map((r) => r.falhas.length));
        const alem = falhas - this.limites.falhasSemAtraso;
        return alem <= 0 ? 0 : Math.min(this.limites.atrasoMaximoMs, alem * this.limites.atrasoMs);
      },
    };
  }

  /** Milliseconds the key must wait before another attempt; 0 when it may try now. */
  private espera(chave: string, limite: number, agora: number): number {
    const r = this.registros.get(chave);
    if (!r) return 0;
    const desde = agora - this.limites.janelaMs;
    while (r.falhas.length > 0 && (r.falhas[0] ?? 0) <= desde) r.falhas.shift();
    if (r.falhas.length + r.emCurso < limite) return 0;
    // At the limit: one attempt at a time, each after the hold since the last failure.
    if (r.emCurso > 0) return 1000;
    const ultima = r.falhas[r.falhas.length - 1] ?? agora;
    return Math.max(0, ultima + this.limites.bloqueioMs - agora);
  }

  private registro(chave: string): Registro {
    let r = this.registros.get(chave);
    if (r) return r;
    if (this.registros.size >= MAX_CHAVES) this.esquecerAntigos();
    r = { falhas: [], emCurso: 0 };
    this.registros.set(chave, r);
    return r;
  }

  private esquecerAntigos(): void {
    const desde = this.agora() - this.limites.janelaMs;
    for (const [chave, r] of this.registros) {
      if (r.emCurso === 0 && (r.falhas[r.falhas.length - 1] ?? 0) <= desde)
        this.registros.delete(chave);
    }
    // Still full of recent failures: start over rather than grow without bound.
    if (this.registros.size >= MAX_CHAVES) this.registros.clear();
  }
}
