import type { RetratoComanda } from './conferencia';

/** What a send changes on the POS. */
export type TipoEnvio = 'lancamento' | 'pagamento' | 'troca' | 'atualizacao';

/**
 * One send written ahead: stored with its exact bytes and key before the request leaves, and
 * dropped once its outcome is known. Never the token.
 */
export interface RegistroEnvio {
  tipo: TipoEnvio;
  comanda: { id: number; descritivo: string };
  /** The keys it went out with, latest last; a retry the bridge cannot forward again gets a new one. */
  chaves: string[];
  metodo: 'get' | 'post';
  caminho: string;
  corpo?: string | undefined;
  /** X-Pedivo-Abertura, X-Pedivo-Versao: what the POS compares before taking it. */
  cabecalhos: Record<string, string>;
  /** When the waiter sent it, ISO 8601. */
  inicio: string;
  /** When its latest try left, ms since the epoch: the POS's resend window runs from there. */
  saida: number;
  /** The comanda as read after the send started (absent when that read failed). */
  retrato?: RetratoComanda | undefined;
  /** A launch: the products it puts on the comanda. */
  produtos?: number[] | undefined;
  /** A payment: its first line in cents. */
  centavos?: number | undefined;
  /** A move: the number it goes to. */
  destino?: number | undefined;
  /** A field change: the fields as sent. */
  campos?: Record<string, unknown> | undefined;
  /** Kept by a version before keys: it went out without one, so only the counts can tell. */
  semChaveNoServidor?: boolean | undefined;
}

/** One send per kind and comanda: its name in the engine. */
export const idDoEnvio = (tipo: TipoEnvio, idComanda: number): string => `${tipo}:${idComanda}`;

export const idDe = (r: RegistroEnvio): string => idDoEnvio(r.tipo, r.comanda.id);
