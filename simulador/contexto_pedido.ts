import type { IncomingMessage } from 'node:http';
import { ErroPos } from './erros';
import type { Contexto } from './rotas';
import type { SessaoToken, Tokens } from './tokens';

const BEARER = /^Bearer\s+(\S+)$/i;

/** What a route sees of one request: its body once read, its session looked up once. */
export class ContextoPedido implements Contexto {
  readonly params: number[];
  readonly tipo: string | undefined;
  readonly endereco: string;
  corpo: Buffer = SEM_CORPO;
  private readonly req: IncomingMessage;
  private readonly tokens: Tokens;
  private achada: SessaoToken | undefined;

  /** `params` are the numbers the route's path held where its pattern has `{id}`. */
  constructor(req: IncomingMessage, params: number[], tokens: Tokens) {
    this.req = req;
    this.params = params;
    this.tipo = req.headers['content-type'];
    // Read while the socket is open; cached by Node after the connection's first request.
    this.endereco = req.socket.remoteAddress ?? '?';
    this.tokens = tokens;
  }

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

const SEM_CORPO = Buffer.alloc(0);
