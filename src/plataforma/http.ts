import { cederVez } from './json_em_fatias';

/** A POS server as the settings hold it: a host name or IP address (IPv6 with or without brackets), and a port. */
export interface EnderecoPos {
  readonly servidor: string;
  readonly porta: string;
}

/** The bridge requests go through: the page's origin and the bridge prefix ("/ponte/"). */
export interface PonteEmUso {
  readonly origem: string;
  readonly prefixo: string;
}

/**
 * How requests to the POS leave the app: straight, or through the bridge. A value chosen once
 * where the app (or a test) is put together, and handed to whoever sends.
 */
export interface Transporte {
  /** The bridge the requests go through; undefined when they reach the POS straight. */
  readonly ponte: PonteEmUso | undefined;
  /** Sends `init` to `caminho` (no leading slash, query included) on the POS at `pos`. */
  enviar(pos: EnderecoPos, caminho: string, init: RequestInit): Promise<Response>;
}

/** A host as a URL writes it: an IPv6 literal in brackets, anything else as it is. */
export function hostEmUrl(servidor: string): string {
  return servidor.includes(':') && !servidor.startsWith('[') ? `[${servidor}]` : servidor;
}

/**
 * "host:port" of a POS server, the host in the URL parser's canonical form (lower case, IPv6
 * bracketed and shortened) and the port always written. A TypeError when it is no address.
 */
export function autoridadeDe(pos: EnderecoPos): string {
  const canonico = new URL(`http://${hostEmUrl(pos.servidor)}:${pos.porta}/`);
  return `${canonico.hostname}:${canonico.port || '80'}`;
}

/** How a transport hands a whole address to the network: fetch, unless a test says otherwise. */
export type Buscar = (url: string, init: RequestInit) => Promise<Response>;

const buscarPelaRede: Buscar = (url, init) => fetch(url, init);

/** Requests reach the POS straight, by `buscar`. */
export function transporteDireto(buscar: Buscar = buscarPelaRede): Transporte {
  return {
    ponte: undefined,
    enviar: (pos, caminho, init) => buscar(`http://${autoridadeDe(pos)}/${caminho}`, init),
  };
}

/** Where one request goes: `caminho` on the POS at `pos` through `transporte`, or a whole address, straight. */
export type Destino =
  { readonly transporte: Transporte; readonly pos: EnderecoPos; readonly caminho: string } | string;

/** The address a destination names, for error messages. */
function rotuloDe(destino: Destino): string {
  if (typeof destino === 'string') return destino;
  const { servidor, porta } = destino.pos;
  return `${servidor}:${porta}/${destino.caminho}`;
}

/** The limit every server request gets unless its caller says otherwise. */
export const LIMITE_PADRAO_MS = 20_000;

/** No complete answer arrived within the limit. */
export class TempoEsgotado extends Error {
  constructor(
    readonly url: string,
    readonly limiteMs: number,
  ) {
    super(`Tempo esgotado (${limiteMs} ms) aguardando ${url}`);
    this.name = 'TempoEsgotado';
  }
}

/** What the waiter reads when the server cannot be reached at all. */
export const MENSAGEM_SEM_CONEXAO = 'Sem conexão com o servidor. Verifique o Wi-Fi.';

/**
 * The request never got a complete answer for a reason other than the limit: refused, reset,
 * no network. A TypeError, as fetch's own, with the cause kept for whoever needs it.
 */
export class SemConexao extends TypeError {
  constructor(
    readonly url: string,
    options?: { cause: unknown },
  ) {
    super(MENSAGEM_SEM_CONEXAO, options);
    this.name = 'SemConexao';
  }
}

// Labels the WHATWG decoder maps to windows-1252; the server means true ISO-8859-1 by them.
const ROTULOS_LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'cp819',
  'ibm819',
]);

function decodificarLatin1(bytes: Uint8Array): string {
  let texto = '';
  // Chunks keep the argument list of fromCharCode small.
  for (let i = 0; i < bytes.length; i += 8192) {
    texto += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return texto;
}

/** The charset named in a Content-Type value, lower case, or undefined. */
export function charsetDe(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parametro of contentType.split(';').slice(1)) {
    const igual = parametro.indexOf('=');
    if (igual < 0) continue;
    if (parametro.slice(0, igual).trim().toLowerCase() !== 'charset') continue;
    const valor = parametro
      .slice(igual + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return valor || undefined;
  }
  return undefined;
}

/** Decodes bytes by a charset label; no label, or one we do not know, means Latin-1. */
// A decoder without streaming keeps no state between calls: one per charset serves all.
const DECODIFICADORES = new Map<string, TextDecoder>();

export function decodificar(bytes: Uint8Array, charset: string | undefined): string {
  if (charset === undefined || ROTULOS_LATIN1.has(charset)) return decodificarLatin1(bytes);
  let decodificador = DECODIFICADORES.get(charset);
  if (!decodificador) {
    try {
      // fatal: a body that does not match its declared charset is an error, not silent U+FFFD.
      decodificador = new TextDecoder(charset, { fatal: true });
    } catch {
      return decodificarLatin1(bytes);
    }
    DECODIFICADORES.set(charset, decodificador);
  }
  return decodificador.decode(bytes);
}

/** Bytes decoded at a time when a long body is decoded in slices. */
export const BYTES_POR_FATIA = 256 * 1024;

/**
 * As `decodificar`, a long body a slice of bytes at a time, with the thread handed back
 * (`ceder`) between slices: a body of megabytes is no single long task.
 */
export async function decodificarEmFatias(
  bytes: Uint8Array,
  charset: string | undefined,
  ceder: () => Promise<void> = cederVez,
): Promise<string> {
  if (bytes.length <= BYTES_POR_FATIA) return decodificar(bytes, charset);
  let decodificador: TextDecoder | undefined;
  if (charset !== undefined && !ROTULOS_LATIN1.has(charset)) {
    try {
      decodificador = new TextDecoder(charset, { fatal: true });
    } catch {
      decodificador = undefined;
    }
  }
  const partes: string[] = [];
  for (let i = 0; i < bytes.length; i += BYTES_POR_FATIA) {
    if (i > 0) await ceder();
    const fatia = bytes.subarray(i, i + BYTES_POR_FATIA);
    partes.push(
      decodificador ? decodificador.decode(fatia, { stream: true }) : decodificarLatin1(fatia),
    );
  }
  if (decodificador) partes.push(decodificador.decode());
  return partes.join('');
}

/** A complete answer: status, headers and the body bytes, read within the limit. */
export class RespostaHttp {
  constructor(
    readonly statusCode: number,
    readonly headers: Headers,
    readonly bodyBytes: Uint8Array,
  ) {}

  /** The body decoded by the charset of Content-Type (Latin-1 when none is named). */
  get body(): string {
    return decodificar(this.bodyBytes, charsetDe(this.headers.get('content-type')));
  }

  /** The body as `body` gives it, a long one decoded in slices between other work. */
  lerCorpo(): Promise<string> {
    return decodificarEmFatias(this.bodyBytes, charsetDe(this.headers.get('content-type')));
  }
}

export interface OpcoesHttp {
  headers?: Record<string, string>;
  /** Limit for the complete answer, counted from the start of the send. */
  limiteMs?: number;
}

/**
 * Sends one request and reads the whole answer. With a limit, the send and the body read
 * together must finish within it, else TempoEsgotado; transport errors pass through.
 */
async function enviar(
  destino: Destino,
  init: RequestInit,
  limiteMs: number | undefined,
): Promise<RespostaHttp> {
  const controle = new AbortController();
  const rotulo = rotuloDe(destino);
  const operacao = (async () => {
    try {
      const comSinal = { ...init, signal: controle.signal };
      const resposta =
        typeof destino === 'string'
          ? await fetch(destino, comSinal)
          : await destino.transporte.enviar(destino.pos, destino.caminho, comSinal);
      const bytes = new Uint8Array(await resposta.arrayBuffer());
      return new RespostaHttp(resposta.status, resposta.headers, bytes);
    } catch (erro) {
      // Our own abort is the time-out, reported by the race below.
      if (controle.signal.aborted) throw erro;
      throw new SemConexao(rotulo, { cause: erro });
    }
  })();
  if (limiteMs === undefined) return operacao;

  let relogio: ReturnType<typeof setTimeout> | undefined;
  const esgotado = new Promise<never>((_, rejeitar) => {
    relogio = setTimeout(() => {
      controle.abort();
      rejeitar(new TempoEsgotado(rotulo, limiteMs));
    }, limiteMs);
  });
  // The losing side must not surface later as an unhandled rejection.
  operacao.catch(() => undefined);
  try {
    return await Promise.race([operacao, esgotado]);
  } finally {
    clearTimeout(relogio);
  }
}

/** GET with the given headers. */
export function get(destino: Destino, opcoes: OpcoesHttp = {}): Promise<RespostaHttp> {
  return enviar(destino, { method: 'GET', headers: { ...opcoes.headers } }, opcoes.limiteMs);
}

/** POST of a UTF-8 text body labelled "text/plain; charset=utf-8"; no body, no Content-Type. */
export function postTexto(
  destino: Destino,
  corpo: string | undefined,
  opcoes: OpcoesHttp = {},
): Promise<RespostaHttp> {
  const headers: Record<string, string> = { ...opcoes.headers };
  const init: RequestInit = { method: 'POST', headers };
  if (corpo !== undefined) {
    headers['Content-Type'] = 'text/plain; charset=utf-8';
    init.body = new TextEncoder().encode(corpo);
  }
  return enviar(destino, init, opcoes.limiteMs);
}

/** POST of a multipart/form-data body, one text part per entry, in the order given. */
export function postMultipart(
  destino: Destino,
  campos: ReadonlyArray<readonly [string, string]>,
  opcoes: OpcoesHttp = {},
): Promise<RespostaHttp> {
  const formulario = new FormData();
  for (const [nome, valor] of campos) formulario.append(nome, valor);
  return enviar(
    destino,
    { method: 'POST', headers: { ...opcoes.headers }, body: formulario },
    opcoes.limiteMs,
  );
}
