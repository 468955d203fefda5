import { RequisicaoController, TipoRequisicao } from '../requisicao_controller';
import type { OpcoesRequisicao } from '../requisicao_controller';

/**
 * What became of a send that changes the POS: `registrado` (the success status), `recusado`
 * (another status: the POS did not take it), `incerto` (no answer, a time-out, a transport
 * failure, the bridge's 502/504: the POS may hold it).
 */
export const DesfechoEnvio = {
  registrado: 'registrado',
  recusado: 'recusado',
  incerto: 'incerto',
} as const;
export type DesfechoEnvio = (typeof DesfechoEnvio)[keyof typeof DesfechoEnvio];

// The bridge answers these when it could not hear the POS out: the request may have reached it.
const STATUS_SEM_DESFECHO = new Set([502, 504]);

/** The outcome of one send, with the failure a screen may show. */
export interface ResultadoEnvio {
  desfecho: DesfechoEnvio;
  /** The status received, -1 for the time-out, undefined when no answer came at all. */
  status: number | undefined;
  /** Undefined when registrado. */
  erro: Error | undefined;
  /** A refusal's body, for the POS's own words. */
  corpo?: string | undefined;
}

/** The outcome a status means; -1 is the request layer's time-out. */
export function desfechoDoStatus(status: number, codigoSucesso: number): DesfechoEnvio {
  if (status === codigoSucesso) return DesfechoEnvio.registrado;
  if (status === -1 || STATUS_SEM_DESFECHO.has(status)) return DesfechoEnvio.incerto;
  return DesfechoEnvio.recusado;
}

/**
 * Sends one write (201 is success) and says what became of it; never fails. A refusal carries
 * `mensagem(status)` and its body, a send with no answer at all the transport's own error.
 */
export async function enviarComDesfecho(
  path: string,
  corpo: string | undefined,
  mensagem: (status: number) => string,
  opcoes: { metodo?: TipoRequisicao } & OpcoesRequisicao = {},
): Promise<ResultadoEnvio> {
  let recusa: { status: number; corpo: string | undefined } | undefined;
  try {
    await RequisicaoController.instancia.requisitar(
      201,
      (status, resposta) => {
        recusa = { status, corpo: resposta?.body };
      },
      () => undefined,
      path,
      opcoes.metodo ?? TipoRequisicao.post,
      corpo,
      opcoes,
    );
  } catch (erro) {
    // Refused, reset after the body left, no network: nobody can say whether the POS has it.
    const falha = erro instanceof Error ? erro : new Error(String(erro));
    return { desfecho: DesfechoEnvio.incerto, status: undefined, erro: falha };
  }
  if (!recusa) return { desfecho: DesfechoEnvio.registrado, status: 201, erro: undefined };
  return {
    desfecho: desfechoDoStatus(recusa.status, 201),
    status: recusa.status,
    erro: new Error(mensagem(recusa.status)),
    corpo: recusa.corpo,
  };
}
