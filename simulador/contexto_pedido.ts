/*
 * Gives a route its view of one HTTP request: client address, session and the optional X-Pedivo
 * headers, each worked out when asked for. An absent optional header reads as null, while a
 * malformed one throws an `ErroPos`. `corpo` starts empty and is filled from outside the class.
 */
import type { IncomingMessage } from 'node:http';
import { grupoCliente } from '../servidor/cliente_rede';
import { ErroPos } from './erros';
import { FORMATO_CHAVE } from './reenvios';
import type { Contexto } from './rotas';
import type { SessaoToken, Tokens } from './tokens';

const BEARER = /^Bearer\s+(\S+)$/i;

/** What a route sees of one request: its body once read, its session looked up once. */
export class ContextoPedido implements Contexto {
  readonly params: number[];
  readonly caminho: string;
  readonly tipo: string | undefined;
  corpo: Buffer = SEM_CORPO;
  private readonly req: IncomingMessage;
  private readonly tokens: Tokens;
  private readonly encaminhadores: ReadonlySet<string>;
  private achada: SessaoToken | undefined;

  /**
   * `params` are the numbers the route's path held where its pattern has `{id}`; `encaminhadores`
   * the clients (as `grupoCliente` writes them) whose X-Pedivo-Cliente is believed.
   */
  constructor(
    req: IncomingMessage,
    caminho: string,
    params: number[],
    tokens: Tokens,
    encaminhadores: ReadonlySet<string>,
  ) {
    this.req = req;
    this.caminho = caminho;
    this.params = params;
    this.tipo = req.headers['content-type'];
    this.tokens = tokens;
    this.encaminhadores = encaminhadores;
  }

  /**
   * The socket's own address, unless that peer is one of `encaminhadores` and sends a well-formed
   * client header; from any other peer the header is ignored. Node joins a repeated header with ',
   * ', which `CLIENTE` does not match, so the direct address is used then.
   */
  get cliente(): string {
    const direto = grupoCliente(this.req.socket.remoteAddress ?? '?');
    const encaminhado = this.req.headers['x-pedivo-cliente'];
    if (
      typeof encaminhado === 'string' &&
      CLIENTE.test(encaminhado) &&
      this.encaminhadores.has(direto)
    )
      return encaminhado;
    return direto;
  }

  /**
   * `nome` must be in lower case, as Node stores header names that way.
   */
  cabecalho(nome: string): string | undefined {
    const v = this.req.headers[nome];
    return Array.isArray(v) ? v.join(', ') : v;
  }

  chaveEnvio(): string | null {
    const chave = this.cabecalho('x-pedivo-chave');
    if (chave === undefined) return null;
    if (!FORMATO_CHAVE.test(chave))
      throw new ErroPos(
        'cabecalho_invalido',
        'X-Pedivo-Chave deve ter de 16 a 64 letras, algarismos, "_" ou "-"',
      );
    return chave;
  }

  /**
   * An empty header counts as absent here, unlike in `chaveEnvio` and `versao`, which test it
   * against their format.
   */
  abertura(): string | null {
    const abertura = this.cabecalho('x-pedivo-abertura');
    if (abertura === undefined || abertura === '') return null;
    if (abertura.length > 64)
      throw new ErroPos('cabecalho_invalido', 'X-Pedivo-Abertura tem mais de 64 caracteres');
    return abertura;
  }

  versao(): number | null {
    const versao = this.cabecalho('x-pedivo-versao');
    if (versao === undefined) return null;
    // Fifteen digits stay below 2^53, so `Number` converts them exactly.
    if (!/^\d{1,15}$/.test(versao))
      throw new ErroPos('cabecalho_invalido', 'X-Pedivo-Versao deve ser um número inteiro');
    return Number(versao);
  }

  /**
   * Only a session that was found is kept: later calls return it without asking `tokens` again,
   * while a failed lookup throws each time.
   */
  sessao(): SessaoToken {
    if (this.achada) return this.achada;
    const cab = this.req.headers.authorization;
    if (!cab) throw new ErroPos('token_ausente');
    const token = BEARER.exec(cab)?.[1];
    const s = token === undefined ? undefined : this.tokens.sessao(token);
    if (!s) throw new ErroPos('token_invalido');
    this.achada = s;
    return s;
  }
}

/**
 * May stand below the class: the `corpo` initialiser runs when a context is constructed, after the
 * module has loaded.
 */
const SEM_CORPO = Buffer.alloc(0);

/** A client as the bridge writes it: an IPv4 address or an IPv6 /64. */
const CLIENTE = /^[0-9a-f.:]{2,45}(?:\/64)?$/i;
