import { TipoRequisicao, codigoFalha, requisitarRegistro } from '../requisicao_controller';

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
}

/** The outcome a status means; -1 is the request layer's time-out. */
export function desfechoDoStatus(status: number, codigoSucesso: number): DesfechoEnvio {
  if (status === codigoSucesso) return DesfechoEnvio.registrado;
  if (status === -1 || STATUS_SEM_DESFECHO.has(status)) return DesfechoEnvio.incerto;
  return DesfechoEnvio.recusado;
}

/**
 * Posts `corpo` to `path` as a write of the request layer (201 is success) and says what
 * became of it; never fails. A refusal carries `mensagem(status)`, a send with no answer at
 * all the transport's own error.
 */
export function enviarComDesfecho(
  path: string,
  corpo: string,
  mensagem: (status: number) => string,
): Promise<ResultadoEnvio> {
  return desfechoDe(() => requisitarRegistro(path, TipoRequisicao.post, mensagem, corpo));
}

/** What became of `registrar`, a write of the request layer that fails on anything but 201. */
export async function desfechoDe(registrar: () => Promise<void>): Promise<ResultadoEnvio> {
  try {
    await registrar();
    return { desfecho: DesfechoEnvio.registrado, status: 201, erro: undefined };
  } catch (erro) {
    const falha = erro instanceof Error ? erro : new Error(String(erro));
    const status = codigoFalha(erro);
    // Refused, reset after the body left, no network: nobody can say whether the POS has it.
    if (status === undefined) return { desfecho: DesfechoEnvio.incerto, status, erro: falha };
    return { desfecho: desfechoDoStatus(status, 201), status, erro: falha };
  }
}
