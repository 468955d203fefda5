import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { lerCorpo } from './corpo_http';
import { ErroPos } from './erros';
import type { Contexto } from './rotas';
import type { SessaoToken, Tokens } from './tokens';

const BEARER = /^Bearer\s+(\S+)$/i;

/** What a route sees of one request: its body read once, its session looked up once. */
export class ContextoPedido implements Contexto {
  readonly headers: IncomingHttpHeaders;
  readonly params: number[];
  readonly endereco: string;
  private readonly req: IncomingMessage;
  private readonly tokens: Tokens;
  private lido: Promise<Buffer> | undefined;
  private achada: SessaoToken | undefined;

  /** `params` are the numbers the route's pattern captured from the path. */
  constructor(req: IncomingMessage, params: number[], tokens: Tokens) {
    this.req = req;
    this.headers = req.headers;
    this.params = params;
    this.endereco = req.socket.remoteAddress ?? '?';
    this.tokens = tokens;
  }

  corpo(): Promise<Buffer> {
    this.lido ??= lerCorpo(this.req);
    return this.lido;
  }

  sessao(): SessaoToken {
    if (this.achada) return this.achada;
    const cab = this.headers.authorization;
    if (!cab) throw new ErroPos('token_ausente');
    const token = BEARER.exec(cab)?.[1];
    const s = token === undefined ? undefined : this.tokens.sessao(token);
    if (!s) throw new ErroPos('token_invalido');
    this.achada = s;
    return s;
  }
}
