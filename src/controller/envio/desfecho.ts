import type { Comanda } from '../../model/comanda_modelo';

/**
 * What the waiter is told at the end of a send:
 * - `registrado`: the POS holds it (its answer, the bridge's memory, or the key found there);
 * - `recusado`: the POS (or the check before sending) said no; nothing was taken;
 * - `naoChegou`: known never to have reached the POS ("Nada foi registrado");
 * - `naoEncontrado`: the POS answered a look without it, but cannot swear it never will;
 * - `indefinido`: a POS that shows no key back, and its comanda cannot tell: the waiter decides;
 * - `semResposta`: not even the look got through: nobody knows yet;
 * - `ocupado`: not sent, for one of its kind to that comanda is still under way or unsettled;
 * - `parado`: not sent, for the screen stopped it over the comanda just read (it says why).
 */
export type DesfechoConferido =
  | 'registrado'
  | 'recusado'
  | 'naoChegou'
  | 'naoEncontrado'
  | 'indefinido'
  | 'semResposta'
  | 'ocupado'
  | 'parado';

/**
 * Where a send stands on screen: being put together, on its way, being checked after an
 * uncertain outcome, still being worked on by a slow POS, or stopped at an outcome the waiter
 * must act on.
 */
export type EtapaEnvio =
  | 'editando'
  | 'enviando'
  | 'conferindo'
  | 'demorando'
  | Exclude<DesfechoConferido, 'registrado' | 'recusado' | 'ocupado' | 'parado'>;

export interface ResultadoConferido {
  desfecho: DesfechoConferido;
  /** The refusal's or the transport's failure. */
  erro: Error | undefined;
  /** The POS's own words for a refusal ("A comanda 5 foi fechada…"), to show as they are. */
  mensagem?: string | undefined;
  /** `indefinido`: the comanda as just re-read, for the waiter to decide on. */
  comanda?: Comanda | undefined;
}

/** The outcomes after which nothing of the send is left to settle. */
export const desfechoFinal = (d: DesfechoConferido): boolean =>
  d === 'registrado' || d === 'recusado';
