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
  /** Attempts waiting for one under way to end before they are judged. */
  aguardando: (() => void)[];
}

/** Attempts that may wait on one key; past this they are refused at once. */
const MAX_AGUARDANDO = 1_000;

/** Keys remembered at most; past this the ones without a recent failure are dropped first. */
const MAX_CHAVES = 10_000;

/** One login attempt under way: `terminar` records its outcome and says how long to hold a failure's answer. */
export interface Tentativa {
  terminar(sucesso: boolean): number;
}

function recusa(esperaMs: number): ErroPos {
  const segundos = String(Math.max(1, Math.ceil(esperaMs / 1000)));
  return new ErroPos('muitas_tentativas', `tente de novo em ${segundos} s`, {
    'retry-after': segundos,
  });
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

  /**
   * Starts an attempt, or refuses it (429) while the login or the address is held back. Attempts
   * under way count as possible failures: past the limit a burst waits its turn rather than
   * getting more guesses than one by one, and a burst of right passwords merely queues.
   */
  async iniciar(login: string, endereco: string): Promise<Tentativa> {
    const chaves: [Registro, number][] = [
      [this.registro(`login:${login.toLowerCase().slice(0, 200)}`), this.limites.falhasPorLogin],
      [this.registro(`endereco:${endereco}`), this.limites.falhasPorEndereco],
    ];
    for (;;) {
      const agora = this.agora();
      let bloqueioMs = 0;
      let ocupado: Registro | undefined;
      for (const [r, limite] of chaves) {
        const situacao = this.situacao(r, limite, agora);
        if (typeof situacao === 'number') bloqueioMs = Math.max(bloqueioMs, situacao);
        else if (situacao === 'ocupado') ocupado ??= r;
      }
      if (bloqueioMs > 0) throw recusa(bloqueioMs);
      if (!ocupado) break;
      if (ocupado.aguardando.length >= MAX_AGUARDANDO) throw recusa(1000);
      const fila = ocupado.aguardando;
      await new Promise<void>((vez) => fila.push(vez));
    }
    for (const [r] of chaves) r.emCurso++;
    let terminada = false;
    return {
      terminar: (sucesso) => {
        if (terminada) return 0;
        terminada = true;
        const fim = this.agora();
        for (const [r] of chaves) {
          r.emCurso--;
          if (!sucesso) r.falhas.push(fim);
          // Those waiting judge themselves again now that this one is counted.
          for (const vez of r.aguardando.splice(0)) vez();
        }
        // A right password clears the login's count; the address keeps its own.
        if (sucesso) {
          chaves[0]?.[0].falhas.splice(0);
          return 0;
        }
        const falhas = Math.max(...chaves.map(([r]) => r.falhas.length));
        const alem = falhas - this.limites.falhasSemAtraso;
        return alem <= 0 ? 0 : Math.min(this.limites.atrasoMaximoMs, alem * this.limites.atrasoMs);
      },
    };
  }

  /** 'livre' to try now, 'ocupado' to wait for an attempt under way, or the milliseconds held back. */
  private situacao(r: Registro, limite: number, agora: number): 'livre' | 'ocupado' | number {
    const desde = agora - this.limites.janelaMs;
    while (r.falhas.length > 0 && (r.falhas[0] ?? 0) <= desde) r.falhas.shift();
    if (r.falhas.length + r.emCurso < limite) return 'livre';
    if (r.falhas.length >= limite) {
      // At the limit: one attempt at a time, each after the hold since the last failure.
      const ultima = r.falhas[r.falhas.length - 1] ?? agora;
      const restante = ultima + this.limites.bloqueioMs - agora;
      if (restante > 0) return restante;
    }
    return r.emCurso > 0 ? 'ocupado' : 'livre';
  }

  private registro(chave: string): Registro {
    let r = this.registros.get(chave);
    if (r) return r;
    if (this.registros.size >= MAX_CHAVES) this.esquecerAntigos();
    r = { falhas: [], emCurso: 0, aguardando: [] };
    this.registros.set(chave, r);
    return r;
  }

  private esquecerAntigos(): void {
    const desde = this.agora() - this.limites.janelaMs;
    for (const [chave, r] of this.registros) {
      if (r.emCurso === 0 && r.aguardando.length === 0 && (r.falhas.at(-1) ?? 0) <= desde)
        this.registros.delete(chave);
    }
    // Still full of recent failures: start over rather than grow without bound.
    if (this.registros.size >= MAX_CHAVES) this.registros.clear();
  }
}
