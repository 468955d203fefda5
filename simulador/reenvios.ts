/**
 * How long the same launch or payment (same waiter, same comanda number as sent, and the same send
 * key, or without one the same id and body bytes) counts as a resend of the first rather than a
 * new one, on the server's monotonic clock (`relogio_monotonico.ts`). Clients build these ids from
 * the clock with the leading zeros dropped, so two moments can share one: 0:00:10 and 0:01:00 both
 * give 10, 50 s apart (590 s apart in any other hour, as 1:01:10 and 1:11:00 give 11110). The
 * window stays under those 50 s so that a new order is never mistaken for a resend.
 */
export const JANELA_REENVIO_MS = 45_000;

/** A send as the window knows it: when it was taken and what it was answered. */
export interface EnvioAnotado<T> {
  chave: string;
  em: number;
  valor: T;
}

/**
 * What tells one send from another: waiter, comanda number as sent, and the send key the request
 * carried; without a key, the id and the hash of the body.
 */
export function chaveDoEnvio(
  idComanda: number,
  id: number,
  hashCorpo: string,
  login: string,
  chave: string | null,
): string {
  return chave === null
    ? `${idComanda}/${id}/${hashCorpo}/${login}`
    : `${idComanda}/k/${chave}/${login}`;
}

/**
 * The sends taken within the last JANELA_REENVIO_MS, in memory, as the database holds them:
 * loaded from it on first use (and again after `esquecer`), then kept by `anotar` after each send
 * is stored. Every stored send newer than `podadoAte` is here; older ones are dropped as time goes.
 */
export class JanelaReenvio<T> {
  private readonly carregar: (desde: number) => Iterable<EnvioAnotado<T>>;
  private envios: Map<string, { em: number; valor: T }> | null = null;
  private podadoAte = 0;

  /** `carregar` reads the sends stored after `desde`, oldest first. */
  constructor(carregar: (desde: number) => Iterable<EnvioAnotado<T>>) {
    this.carregar = carregar;
  }

  /** What the same send was answered when taken within the window before `agora`; undefined if it was not. */
  achar(chave: string, agora: number): T | undefined {
    const desde = agora - JANELA_REENVIO_MS;
    const e = this.emMemoria(desde).get(chave);
    return e !== undefined && e.em > desde ? e.valor : undefined;
  }

  /** A send just stored. */
  anotar(chave: string, em: number, valor: T): void {
    const envios = this.envios;
    if (envios === null) return;
    const anterior = envios.get(chave);
    if (anterior !== undefined && anterior.em > em) return;
    // Moved to the end, so the map stays in the order sends were taken.
    envios.delete(chave);
    envios.set(chave, { em, valor });
  }

  /** Forgets what memory holds (after a failed commit): the next look reads the database again. */
  esquecer(): void {
    this.envios = null;
  }

  private emMemoria(desde: number): Map<string, { em: number; valor: T }> {
    if (this.envios === null || desde < this.podadoAte) {
      // First use, or a clock set back past what was already dropped.
      const envios = new Map<string, { em: number; valor: T }>();
      for (const e of this.carregar(desde)) {
        envios.delete(e.chave);
        envios.set(e.chave, { em: e.em, valor: e.valor });
      }
      this.envios = envios;
      this.podadoAte = desde;
      return envios;
    }
    if (desde > this.podadoAte) {
      for (const [chave, e] of this.envios) {
        if (e.em > desde) break;
        this.envios.delete(chave);
      }
      this.podadoAte = desde;
    }
    return this.envios;
  }
}

/** Who sent a change and what the request carried besides its body. */
export interface Envio {
  /** The login behind the token. */
  login: string;
  /** The PDV of the sender's session: a comanda it opens is priced by it. */
  idPdv: number;
  /** SHA-256 of the body's bytes. */
  hashCorpo: string;
  /** The send key (`X-Pedivo-Chave`), or null. */
  chave: string | null;
  /** The opening the sender saw the comanda in (`X-Pedivo-Abertura`), or null. */
  abertura: string | null;
  /** The comanda's version the change was built over (`X-Pedivo-Versao`), or null. */
  versao: number | null;
}

/** A send key as clients make it (`X-Pedivo-Chave`): 16 to 64 letters, digits, `_` or `-`. */
export const FORMATO_CHAVE = /^[A-Za-z0-9_-]{16,64}$/;
