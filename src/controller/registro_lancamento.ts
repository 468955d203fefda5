import type { Adicionavel } from '../model/adicionavel';
import type { Comanda } from '../model/comanda_modelo';
import type { Porcao } from '../model/produto_modelo';
import { jsonDasEntradas } from './corpo_lancamento';
import type { RetratoComanda } from './envio/conferencia';
import type { EtapaEnvio, ResultadoConferido } from './envio/desfecho';

/** The comanda a launch goes to, as it is kept. */
export interface ComandaLancada {
  readonly id: number;
  readonly descritivo: string;
}

/** A launch waiting to be sent or settled, in the form it is kept and sent in. */
export interface LancamentoEmEspera {
  readonly comanda: ComandaLancada;
  readonly id: number;
  /** Each entry's JSON, as it is sent. */
  readonly itens: readonly Record<string, unknown>[];
  /** When the launch was started, ISO 8601. */
  readonly inicio: string;
  readonly retrato?: RetratoComanda | undefined;
}

/**
 * The launch in progress, whole. Its owner replaces it at every change; nobody changes it in
 * place. The send's progress (`etapa`, `incerto`) is the send engine's, copied in when it moves.
 */
export interface RegistroLancamento {
  /** The comanda the waiter opened: the one a new launch goes to. */
  readonly comandaAtual: Comanda | undefined;
  /** The comanda of this launch, fixed when it starts (or read back). */
  readonly comanda: ComandaLancada | undefined;
  /** The launch id (0 until the review screen gave it one). */
  readonly id: number;
  readonly itens: readonly Adicionavel[];
  /** The half portion being put together: where new items go. */
  readonly porcao: Porcao | undefined;
  /** The launch entry that `porcao` replaces when finished; undefined for a new one. */
  readonly porcaoOriginal: Porcao | undefined;
  /** When the launch was started, ISO 8601. */
  readonly inicio: string;
  /**
   * The launch waiting for the waiter: made from the entries, or read back after a reload
   * (then held only as JSON). Undefined with nothing to send.
   */
  readonly emEspera: LancamentoEmEspera | undefined;
  /** The bytes of the first send: every retry sends exactly these. */
  readonly corpoEnviado: string | undefined;
  /** The last send's outcome and its words. */
  readonly resultado: ResultadoConferido | undefined;
  /** Refused by the POS: final, and said until the launch goes. */
  readonly recusado: boolean;
  readonly etapa: EtapaEnvio;
  /** A send of it is written ahead with no known outcome. */
  readonly incerto: boolean;
}

export const LANCAMENTO_VAZIO: RegistroLancamento = {
  comandaAtual: undefined,
  comanda: undefined,
  id: 0,
  itens: [],
  porcao: undefined,
  porcaoOriginal: undefined,
  inicio: new Date(0).toISOString(),
  emEspera: undefined,
  corpoEnviado: undefined,
  resultado: undefined,
  recusado: false,
  etapa: 'editando',
  incerto: false,
};

/** Whether the launch has been sent: from then on it can no longer change. */
export function foiEnviado(r: RegistroLancamento): boolean {
  return r.corpoEnviado !== undefined || r.recusado || r.etapa !== 'editando';
}

/** The POS's own words for a refusal, while the launch is still there. */
export function recusaDoServidor(r: RegistroLancamento): string | undefined {
  return r.recusado ? r.resultado?.mensagem : undefined;
}

/** The waiting launch the entries make: none without entries or without a comanda. */
export function emEsperaDe(r: RegistroLancamento): LancamentoEmEspera | undefined {
  if (r.itens.length === 0 || !r.comanda) return undefined;
  return { comanda: r.comanda, id: r.id, itens: jsonDasEntradas(r.itens), inicio: r.inicio };
}

/** Whether two records hold the very same values, field by field. */
export function mesmoRegistro(a: RegistroLancamento, b: RegistroLancamento): boolean {
  return (Object.keys(a) as (keyof RegistroLancamento)[]).every((k) => Object.is(a[k], b[k]));
}

/** `lista` without the first `entrada` in it (the same list when it is not there). */
export function sem<T>(lista: readonly T[], entrada: T): readonly T[] {
  const i = lista.indexOf(entrada);
  return i < 0 ? lista : [...lista.slice(0, i), ...lista.slice(i + 1)];
}
