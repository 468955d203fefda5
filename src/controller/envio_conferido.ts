import { DesfechoEnvio } from './envio/desfecho_envio';
import type { ResultadoEnvio } from './envio/desfecho_envio';

import type { ResultadoConferido } from './envio/desfecho';
export type { DesfechoConferido, EtapaEnvio, ResultadoConferido } from './envio/desfecho';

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

export { ESPERA_CONFERENCIA_MS } from './envio/motor_envio';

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
