import type { IncomingMessage } from 'node:http';
import { grupoCliente } from '../servidor/cliente_rede';
import { ErroPos } from './erros';
import type { Contexto } from './rotas';
import type { SessaoToken, Tokens } from './tokens';

const BEARER = /^Bearer\s+(\S+)$/i;

/** What a route sees of one request: its body once read, its session looked up once. */
export class ContextoPedido implements Contexto {
  readonly params: number[];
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
    params: number[],
    tokens: Tokens,
    encaminhadores: ReadonlySet<string>,
  ) {
    this.req = req;
    this.params = params;
    this.tipo = req.headers['content-type'];
    this.tokens = tokens;
    this.encaminhadores = encaminhadores;
  }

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

/** A client as the bridge writes it: an IPv4 address or an IPv6 /64. */
const CLIENTE = /^[0-9a-f.:]{2,45}(?:\/64)?$/i;
