import type { IncomingMessage } from 'node:http';
import { ErroPonte } from './erros';
import { grupoCliente } from './cliente_rede';
import type { Alvo } from './regras_ponte';

/** How failed logins from one client (an address; IPv6 by its /64) are slowed down and then refused. */
export interface RegraLogin {
  /** Failed logins from one address before any wait: a waiter's typos. */
  livres: number;
  /** The wait after the first failure past them (ms); each further failure doubles it. */
  esperaInicialMs: number;
  /** The longest wait (ms). */
  esperaMaximaMs: number;
  /** An address with no failure for this long starts afresh (ms). */
  esquecerMs: number;
  /** Addresses kept at most; past it the oldest are forgotten first. */
  maxEnderecos: number;
}

export const REGRA_LOGIN_PADRAO: RegraLogin = {
  livres: 5,
  esperaInicialMs: 1_000,
  esperaMaximaMs: 5 * 60_000,
  esquecerMs: 15 * 60_000,
  maxEnderecos: 10_000,
};

/** A login refused before it reaches the POS: try again after `segundos`. */
export class ErroEspera extends ErroPonte {
  constructor(readonly segundos: number) {
    super('muitas_tentativas', { 'Retry-After': String(segundos) });
  }
}

/** How the POS answered a login: taken, refused, or no answer at all. */
export type DesfechoLogin = 'aceito' | 'recusado' | 'sem_resposta';

export interface TentativaLogin {
  concluir(desfecho: DesfechoLogin): void;
}

interface Registro {
  falhas: number;
  ultimaFalha: number;
  liberadoEm: number;
}

/**
 * Login throttling per client address. Each attempt counts as a failure while the POS works
 * (so parallel guesses cannot slip past the count) and is taken back if the POS accepts it or
 * never answers. Past `livres` failures the address must wait, doubling each time, and is
 * answered 429 with Retry-After until then.
 */
export function criarLimiteLogin(
  regra: RegraLogin,
  agora: () => number = Date.now,
): (cliente: string) => TentativaLogin {
  const registros = new Map<string, Registro>();
  const espera = (falhas: number): number =>
    Math.min(regra.esperaMaximaMs, regra.esperaInicialMs * 2 ** (falhas - regra.livres - 1));

  function registro(cliente: string, momento: number): Registro {
    const atual = registros.get(cliente);
    if (atual && momento - atual.ultimaFalha <= regra.esquecerMs) return atual;
    registros.delete(cliente);
    if (registros.size >= regra.maxEnderecos) {
      const maisAntigo = registros.keys().next();
      if (!maisAntigo.done) registros.delete(maisAntigo.value);
    }
    const novo = { falhas: 0, ultimaFalha: momento, liberadoEm: 0 };
    registros.set(cliente, novo);
    return novo;
  }

  return (cliente) => {
    const momento = agora();
    const r = registro(cliente, momento);
    if (momento < r.liberadoEm) throw new ErroEspera(Math.ceil((r.liberadoEm - momento) / 1000));
    r.falhas += 1;
    r.ultimaFalha = momento;
    // Re-inserted, so the map stays ordered by last failure for forgetting the oldest.
    registros.delete(cliente);
    registros.set(cliente, r);
    if (r.falhas > regra.livres) r.liberadoEm = momento + espera(r.falhas);
    let concluida = false;
    return {
      concluir(desfecho) {
        if (concluida || desfecho === 'recusado') {
          concluida = true;
          return;
        }
        concluida = true;
        r.falhas -= 1;
        if (r.falhas <= regra.livres) r.liberadoEm = 0;
        if (r.falhas === 0 && registros.get(cliente) === r) registros.delete(cliente);
      },
    };
  };
}

/** A login's outcome from the POS's status: 200 taken, any other refused, none no answer. */
export function desfechoLogin(status: number | undefined): DesfechoLogin {
  if (status === undefined) return 'sem_resposta';
  return status === 200 ? 'aceito' : 'recusado';
}

/**
 * The bridge's step: a token request counts against its client's address until the POS says
 * it was right; other requests pass untouched (undefined).
 */
export function criarContagemLogin(
  regra: RegraLogin,
  agora: () => number,
): (req: IncomingMessage, alvo: Alvo) => TentativaLogin | undefined {
  const limitar = criarLimiteLogin(regra, agora);
  return (req, alvo) =>
    alvo.caminho === 'oauth/token'
      ? limitar(grupoCliente(req.socket.remoteAddress ?? ''))
      : undefined;
}
