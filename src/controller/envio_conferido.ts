import { DesfechoEnvio } from './desfecho_envio';
import type { ResultadoEnvio } from './desfecho_envio';

/**
 * What the waiter is told at the end of a send: `registrado` (it is on the POS, by the answer
 * or by a re-read), `recusado` (the POS answered no), `naoChegou` (the POS answered a re-read
 * without it), `semResposta` (not even the re-read got through: nobody knows yet).
 */
export type DesfechoConferido = 'registrado' | 'recusado' | 'naoChegou' | 'semResposta';

/**
 * Where a send stands on screen: being put together, on its way, being checked after an
 * uncertain outcome, or stopped at an outcome the waiter must act on.
 */
export type EtapaEnvio =
  'editando' | 'enviando' | 'conferindo' | Exclude<DesfechoConferido, 'registrado'>;

export interface ResultadoConferido {
  desfecho: DesfechoConferido;
  /** The refusal's or the transport's failure, for the screen's text. */
  erro: Error | undefined;
}

export interface PassosEnvio {
  /** Sends once, always with the same id. */
  enviar: () => Promise<ResultadoEnvio>;
  /** Re-reads the POS: whether the send is there; fails when the POS cannot be read. */
  chegou: () => Promise<boolean>;
  /** Before the re-read after an uncertain send: the POS may still be working on it. */
  esperaMs: number;
  /** Told when the send turned out uncertain and the re-read starts. */
  aoConferir?: () => void;
}

/** A moment for a POS that is slow rather than gone, before re-reading it. */
export const ESPERA_CONFERENCIA_MS = 3000;

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Re-reads the POS only: registrado when the send is there, naoChegou when not. */
export async function conferir(
  passos: PassosEnvio,
  erro: Error | undefined = undefined,
): Promise<ResultadoConferido> {
  try {
    return (await passos.chegou())
      ? { desfecho: 'registrado', erro: undefined }
      : { desfecho: 'naoChegou', erro };
  } catch (falha) {
    return { desfecho: 'semResposta', erro: falha instanceof Error ? falha : erro };
  }
}

/** Sends; an uncertain outcome is settled by a re-read after a moment, never guessed. */
export async function enviarConferindo(passos: PassosEnvio): Promise<ResultadoConferido> {
  const resultado = await passos.enviar();
  if (resultado.desfecho === DesfechoEnvio.registrado)
    return { desfecho: 'registrado', erro: undefined };
  if (resultado.desfecho === DesfechoEnvio.recusado)
    return { desfecho: 'recusado', erro: resultado.erro };
  passos.aoConferir?.();
  await esperar(passos.esperaMs);
  return conferir(passos, resultado.erro);
}

/**
 * The retry after an uncertain send: looks first (the first send may have arrived late) and
 * sends again, with the same id, only when the POS answered without it.
 */
export async function reenviarConferindo(passos: PassosEnvio): Promise<ResultadoConferido> {
  const antes = await conferir(passos, undefined);
  if (antes.desfecho !== 'naoChegou') return antes;
  return enviarConferindo(passos);
}
