import { listaDe } from '../model/json_leitura';
import { LIMITE_PADRAO_MS, TempoEsgotado, get, postTexto } from '../plataforma/http';
import { lerListaEmFatias, lerObjetoEmFatias } from '../plataforma/json_em_fatias';
import type { RespostaHttp } from '../plataforma/http';
import { Configuracoes } from './configuracoes';
import { renovarToken } from './login_controller';
import { Sessao } from './sessao_pedivo';

export const TipoRequisicao = { get: 'get', post: 'post' } as const;
export type TipoRequisicao = (typeof TipoRequisicao)[keyof typeof TipoRequisicao];

export const EstadoRequisicao = {
  primeira: 'primeira',
  ultima: 'ultima',
  finalizada: 'finalizada',
} as const;
export type EstadoRequisicao = (typeof EstadoRequisicao)[keyof typeof EstadoRequisicao];

/** A refusal: its status (-1: the time-out) and, when one came, the answer. */
export type AoErro = (codigo: number, resposta?: RespostaHttp) => void | Promise<void>;
export type AoSucesso = (resposta: RespostaHttp) => void | Promise<void>;

/** What one call adds to the defaults: headers, its own limit, an address other than the POS's. */
export interface OpcoesRequisicao {
  cabecalhos?: Record<string, string>;
  limiteMs?: number;
  /** A whole address sent straight, not through the transport (a question to the bridge itself). */
  urlDireta?: string;
}

/** The gateway for every authenticated call to the POS server. */
export class RequisicaoController {
  private static _instancia: RequisicaoController | undefined;

  /** Wait for a complete answer, from the start of each send. */
  limiteMs = LIMITE_PADRAO_MS;

  static get instancia(): RequisicaoController {
    return (RequisicaoController._instancia ??= new RequisicaoController());
  }

  /**
   * Sends `path` with the session's bearer token and hands the outcome to exactly one of the
   * callbacks; a 401 is answered by one resend with the same header. A callback that throws
   * fails the returned operation with its error, as does any transport error but the time-out.
   * `extra.cabecalhos` go with every send, beside the token.
   */
  async requisitar(
    codigoSucesso: number,
    onErro: AoErro,
    onSucesso: AoSucesso,
    path: string,
    tipo: TipoRequisicao,
    body?: string,
    extra: OpcoesRequisicao = {},
  ): Promise<void> {
    const sessao = Sessao.instancia;
    // The address is fixed at the start, as the settings may change while this waits.
    const destino = extra.urlDireta ?? Configuracoes.instancia.destino(path);
    let estado: EstadoRequisicao = EstadoRequisicao.primeira;

    // A valid token is used as it is, with no wait: the request leaves at the call, before a
    // screen drawn by the same tap can hold it back.
    if (sessao.tokenVencido) await sessao.validarToken(renovarToken);
    const token = sessao.token;
    if (!token) throw new Error('Nenhum usuário logado');
    const headers = { ...extra.cabecalhos, Authorization: token.authorization };

    while (estado !== EstadoRequisicao.finalizada) {
      const opcoes = { headers, limiteMs: extra.limiteMs ?? this.limiteMs };
      let resposta: RespostaHttp;
      try {
        resposta =
          tipo === TipoRequisicao.get
            ? await get(destino, opcoes)
            : await postTexto(destino, body, opcoes);
      } catch (erro) {
        if (!(erro instanceof TempoEsgotado)) throw erro;
        estado = EstadoRequisicao.finalizada;
        await onErro(-1);
        continue;
      }

      if (resposta.statusCode === codigoSucesso) {
        await onSucesso(resposta);
        estado = EstadoRequisicao.finalizada;
      } else if (resposta.statusCode === 401 && estado === EstadoRequisicao.primeira) {
        // Forces the next call to renew; this one resends with the header it already has.
        sessao.vencerToken();
        estado = EstadoRequisicao.ultima;
      } else {
        estado = EstadoRequisicao.finalizada;
        await onErro(resposta.statusCode, resposta);
      }
    }
  }
}

// Refusals stay plain Errors for their callers; the status is kept beside them.
const codigosFalha = new WeakMap<Error, number>();

/** The status a helper's call was refused with (-1: timed out); undefined for other errors. */
export function codigoFalha(erro: unknown): number | undefined {
  return erro instanceof Error ? codigosFalha.get(erro) : undefined;
}

/** What a refused call reports: one text, or a text chosen by the status (-1: time-out). */
export type MensagemFalha = string | ((codigo: number) => string);

function falha(mensagem: MensagemFalha, codigo: number): Error {
  const erro = new Error(typeof mensagem === 'string' ? mensagem : mensagem(codigo));
  codigosFalha.set(erro, codigo);
  return erro;
}

/** A read: `path` answered 200, its body's text handed to `decodificar`; else `mensagem`. */
async function lerResposta<T>(
  path: string,
  tipo: TipoRequisicao,
  mensagem: MensagemFalha,
  decodificar: (texto: string) => T | Promise<T>,
  corpo?: string,
  extra?: OpcoesRequisicao,
): Promise<T> {
  let valor: { lido: T } | undefined;
  await RequisicaoController.instancia.requisitar(
    200,
    (codigo) => {
      throw falha(mensagem, codigo);
    },
    async (r) => {
      valor = { lido: await decodificar(await r.lerCorpo()) };
    },
    path,
    tipo,
    corpo,
    extra,
  );
  // requisitar ends in exactly one callback; this only satisfies the type.
  if (!valor) throw falha(mensagem, -1);
  return valor.lido;
}

/** A read: `path` answered 200, its body's JSON handed to `decodificar`; else `mensagem`. */
export function requisitarJson<T>(
  path: string,
  tipo: TipoRequisicao,
  mensagem: MensagemFalha,
  decodificar: (json: unknown) => T,
  corpo?: string,
  extra?: OpcoesRequisicao,
): Promise<T> {
  return lerResposta(path, tipo, mensagem, (texto) => decodificar(JSON.parse(texto)), corpo, extra);
}

/**
 * A read of a list (`nome` in its decoding errors): each element decoded by `ler`, in slices
 * that leave the screen responsive while a long answer is read; else `mensagem`.
 */
export function requisitarLista<T>(
  path: string,
  tipo: TipoRequisicao,
  mensagem: MensagemFalha,
  nome: string,
  ler: (json: unknown) => T,
  corpo?: string,
): Promise<T[]> {
  return lerResposta(path, tipo, mensagem, (texto) => lerLista(texto, nome, ler), corpo);
}

/** A list's JSON text decoded element by element in slices (`nome` in its decoding errors). */
async function lerLista<T>(texto: string, nome: string, ler: (json: unknown) => T): Promise<T[]> {
  return (await lerListaEmFatias(texto, ler)) ?? listaDe(JSON.parse(texto), nome, ler);
}

/** What a conditional read needs of the last list read: the tag it came with (undefined: none). */
export interface Versionada {
  readonly etag: string | undefined;
}

/** A list as read, with the tag the server sent it with. */
export interface ListaVersionada<T> extends Versionada {
  readonly lista: T[];
}

/**
 * As requisitarLista, asked on condition: when `anterior` came with a tag, it goes as
 * `If-None-Match`, and a 304 (nothing changed since) gives undefined, with nothing read or
 * decoded; else the new list and its tag. Only the tag is needed of what was read before.
 */
export async function requisitarListaSeMudou<T>(
  path: string,
  tipo: TipoRequisicao,
  mensagem: MensagemFalha,
  nome: string,
  ler: (json: unknown) => T,
  anterior?: Versionada,
): Promise<ListaVersionada<T> | undefined> {
  const etag = anterior?.etag;
  let resultado: { lida: ListaVersionada<T> | undefined } | undefined;
  await RequisicaoController.instancia.requisitar(
    200,
    (codigo) => {
      if (codigo !== 304 || etag === undefined) throw falha(mensagem, codigo);
      resultado = { lida: undefined };
    },
    async (r) => {
      const lista = await lerLista(await r.lerCorpo(), nome, ler);
      resultado = { lida: { etag: r.headers.get('etag') ?? undefined, lista } };
    },
    path,
    tipo,
    undefined,
    etag === undefined ? {} : { cabecalhos: { 'If-None-Match': etag } },
  );
  // requisitar ends in exactly one callback; this only satisfies the type.
  if (!resultado) throw falha(mensagem, -1);
  return resultado.lida;
}

/**
 * A read of one object whose lists under the keys of `listas` may be long: each is decoded
 * element by element by its key's reader, in slices, before `decodificar` gets the object;
 * else `mensagem`.
 */
export function requisitarObjeto<T>(
  path: string,
  tipo: TipoRequisicao,
  mensagem: MensagemFalha,
  listas: Readonly<Record<string, (json: unknown) => unknown>>,
  decodificar: (json: unknown) => T,
  corpo?: string,
): Promise<T> {
  return lerResposta(
    path,
    tipo,
    mensagem,
    async (texto) => decodificar((await lerObjetoEmFatias(texto, listas)) ?? JSON.parse(texto)),
    corpo,
  );
}

/** A write: `path` answered 201 once the server has recorded it; else `mensagem`. */
export async function requisitarRegistro(
  path: string,
  tipo: TipoRequisicao,
  mensagem: MensagemFalha,
  corpo?: string,
): Promise<void> {
  await RequisicaoController.instancia.requisitar(
    201,
    (codigo) => {
      throw falha(mensagem, codigo);
    },
    () => undefined,
    path,
    tipo,
    corpo,
  );
}
