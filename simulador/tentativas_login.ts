import { ErroPos } from './erros';

/**
 * How failed logins are slowed and then held back. Budgets are per login from one client and per
 * client (the client as `grupoCliente` counts it), so a guesser holds back only itself; the
 * login's own budget across every client refuses only clients that have failed lately, so a
 * waiter whose phone has no recent failure is answered at once whatever others guess.
 */
export interface LimitesLogin {
  /** Failures of one login from one client within `janelaMs`; past it, one try per `bloqueioMs`. */
  falhasPorPar: number;
  /** Failures from one client within `janelaMs`, whatever the logins; the same hold past it. */
  falhasPorCliente: number;
  janelaMs: number;
  bloqueioMs: number;
  /** Failures of one login from every client within `janelaLoginMs`; past it, clients that failed within that window are refused. */
  falhasPorLogin: number;
  janelaLoginMs: number;
  /** Failures answered at once; each further one waits `atrasoMs` more, up to `atrasoMaximoMs`. */
  falhasSemAtraso: number;
  atrasoMs: number;
  atrasoMaximoMs: number;
}

export const LIMITES_LOGIN: LimitesLogin = {
  falhasPorPar: 10,
  falhasPorCliente: 30,
  janelaMs: 15 * 60_000,
  bloqueioMs: 60_000,
  falhasPorLogin: 100,
  janelaLoginMs: 60 * 60_000,
  falhasSemAtraso: 3,
  atrasoMs: 250,
  atrasoMaximoMs: 2_000,
};

interface Registro {
  falhas: number[];
  /** For a client: its last failure under any login, kept for the login budget's window. */
  ultimaFalha?: number;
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
  /** The client failed within the login budget's window: its password check waits in the slow lane. */
  readonly suspeita: boolean;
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
   * Starts an attempt, or refuses it (429) while this client is held back for the login or
   * overall, or the login's budget is spent and this client failed lately. Attempts under way
   * count as possible failures: past a limit a burst waits its turn rather than getting more
   * guesses than one by one, and a burst of right passwords merely queues.
   */
  async iniciar(login: string, cliente: string): Promise<Tentativa> {
    const nome = login.toLowerCase().slice(0, 200);
    const par = this.registro(`par:${nome}|${cliente}`);
    const doCliente = this.registro(`cliente:${cliente}`);
    const doLogin = this.registro(`login:${nome}`);
    const chaves: [Registro, number][] = [
      [par, this.limites.falhasPorPar],
      [doCliente, this.limites.falhasPorCliente],
    ];
    for (;;) {
      const agora = this.agora();
      let bloqueioMs = 0;
      let ocupado: Registro | undefined;
      for (const [r, limite] of chaves) {
        const situacao = this.situacao(r, limite, agora, this.limites.janelaMs);
        if (typeof situacao === 'number') bloqueioMs = Math.max(bloqueioMs, situacao);
        else if (situacao === 'ocupado') ocupado ??= r;
      }
      bloqueioMs = Math.max(bloqueioMs, this.esgotado(doLogin, doCliente, agora));
      if (bloqueioMs > 0) throw recusa(bloqueioMs);
      if (!ocupado) break;
      if (ocupado.aguardando.length >= MAX_AGUARDANDO) throw recusa(1000);
      const fila = ocupado.aguardando;
      await new Promise<void>((vez) => fila.push(vez));
    }
    for (const [r] of chaves) r.emCurso++;
    let terminada = false;
    const inicio = this.agora();
    return {
      suspeita:
        doCliente.ultimaFalha !== undefined &&
        doCliente.ultimaFalha > inicio - this.limites.janelaLoginMs,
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
        // A right password clears this client's count for the login; the rest stay.
        if (sucesso) {
          par.falhas.splice(0);
          return 0;
        }
        doLogin.falhas.push(fim);
        // Only the newest full budget matters to the hold.
        const excesso = doLogin.falhas.length - this.limites.falhasPorLogin;
        if (excesso > 0) doLogin.falhas.splice(0, excesso);
        doCliente.ultimaFalha = fim;
        const falhas = Math.max(par.falhas.length, doCliente.falhas.length);
        const alem = falhas - this.limites.falhasSemAtraso;
        return alem <= 0 ? 0 : Math.min(this.limites.atrasoMaximoMs, alem * this.limites.atrasoMs);
      },
    };
  }

  /**
   * The hold from the login's own budget: none for a client with no failure within its window
   * (the waiter), else until the oldest failure of a full budget leaves the window.
   */
  private esgotado(doLogin: Registro, doCliente: Registro, agora: number): number {
    const janela = this.limites.janelaLoginMs;
    if (doCliente.ultimaFalha === undefined || doCliente.ultimaFalha <= agora - janela) return 0;
    this.situacao(doLogin, this.limites.falhasPorLogin, agora, janela);
    if (doLogin.falhas.length < this.limites.falhasPorLogin) return 0;
    const ate =
      (doLogin.falhas[doLogin.falhas.length - this.limites.falhasPorLogin] ?? agora) + janela;
    return Math.max(1, ate - agora);
  }

  /** 'livre' to try now, 'ocupado' to wait for an attempt under way, or the milliseconds held back. */
  private situacao(
    r: Registro,
    limite: number,
    agora: number,
    janelaMs: number,
  ): 'livre' | 'ocupado' | number {
    const desde = agora - janelaMs;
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
    const desde = this.agora() - Math.max(this.limites.janelaMs, this.limites.janelaLoginMs);
    for (const [chave, r] of this.registros) {
      const ultima = Math.max(r.falhas.at(-1) ?? 0, r.ultimaFalha ?? 0);
      if (r.emCurso === 0 && r.aguardando.length === 0 && ultima <= desde)
        this.registros.delete(chave);
    }
    // Still full of recent failures: start over rather than grow without bound.
    if (this.registros.size >= MAX_CHAVES) this.registros.clear();
  }
}
