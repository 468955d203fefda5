import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { grupoCliente } from './cliente_rede';

/** How many connections a server keeps, and how they are shared between clients. */
export interface RegraAdmissao {
  /** Open connections at most. */
  conexoes: number;
  /** One client's connections at most while the server is not busy. */
  conexoesPorCliente: number;
  /** The least share a client keeps however busy the server is (a browser opens 6). */
  minimoPorCliente: number;
  /** Clients never held to a share (the bridge, at the POS). */
  isento?: (cliente: string) => boolean;
  /** What a client past its share is sent before its connection closes (past the total: nothing). */
  recusa?: Buffer;
}

interface Conexao {
  socket: Socket;
  cliente: string;
  /** Requests under way on it. */
  emUso: number;
  /** When it last started or ended a request, or opened. */
  desde: number;
}

const ponta = (s: Socket): string => `${s.remoteAddress ?? ''}|${s.remotePort ?? ''}`;

/** The connections a server holds, by client and by far end, and the rule that admits them. */
class Admissao {
  private readonly porCliente = new Map<string, Set<Conexao>>();
  // Found by its far end: on TLS a request's socket is the TLS one, not the one accepted.
  private readonly porPonta = new Map<string, Conexao>();
  private total = 0;

  constructor(private readonly regra: RegraAdmissao) {}

  /** One client's share now: the whole per-client limit until half the total is taken. */
  private parte(): number {
    const { regra } = this;
    if (this.total < regra.conexoes / 2) return regra.conexoesPorCliente;
    const clientes = Math.max(1, this.porCliente.size);
    return Math.max(
      regra.minimoPorCliente,
      Math.min(regra.conexoesPorCliente, Math.floor(regra.conexoes / clientes)),
    );
  }

  /**
   * The oldest idle connection of the client holding the most, when it holds more than the
   * newcomer `cliente` would after its own (a swap between equals would only churn).
   */
  private ociosaParaFechar(cliente: string): Conexao | undefined {
    let maior: Set<Conexao> | undefined;
    for (const [outro, conexoes] of this.porCliente) {
      if (outro === cliente || this.regra.isento?.(outro)) continue;
      if (!maior || conexoes.size > maior.size) maior = conexoes;
    }
    if (!maior || maior.size <= (this.porCliente.get(cliente)?.size ?? 0) + 1) return undefined;
    let escolhida: Conexao | undefined;
    for (const c of maior)
      if (c.emUso === 0 && (!escolhida || c.desde < escolhida.desde)) escolhida = c;
    return escolhida;
  }

  private recusar(socket: Socket): void {
    if (this.regra.recusa) socket.end(this.regra.recusa, () => socket.destroy());
    else socket.destroy();
  }

  /** A new connection: kept, refused past its client's share, or let in by closing an idle one. */
  admitir(socket: Socket): void {
    const cliente = grupoCliente(socket.remoteAddress ?? '');
    const doCliente = this.porCliente.get(cliente);
    const isento = this.regra.isento?.(cliente) ?? false;
    if (!isento && (doCliente?.size ?? 0) >= this.parte()) return this.recusar(socket);
    if (this.total >= this.regra.conexoes) {
      const vitima = this.ociosaParaFechar(cliente);
      // Full of busy or evenly shared connections: closed without a word, as Node would.
      if (!vitima) {
        socket.destroy();
        return;
      }
      vitima.socket.destroy();
      this.esquecer(vitima);
    }
    const c: Conexao = { socket, cliente, emUso: 0, desde: performance.now() };
    const chave = ponta(socket);
    this.porPonta.set(chave, c);
    const conjunto = doCliente ?? new Set<Conexao>();
    conjunto.add(c);
    this.porCliente.set(cliente, conjunto);
    this.total++;
    socket.once('close', () => {
      if (this.porPonta.get(chave) === c) this.porPonta.delete(chave);
      this.esquecer(c);
    });
  }

  /** A request on a connection: it is in use until the answer closes. */
  emUso(req: IncomingMessage, res: ServerResponse): void {
    const c = this.porPonta.get(ponta(req.socket));
    if (!c) return;
    c.emUso++;
    c.desde = performance.now();
    res.once('close', () => {
      c.emUso--;
      c.desde = performance.now();
    });
  }

  private esquecer(c: Conexao): void {
    const conjunto = this.porCliente.get(c.cliente);
    if (!conjunto?.delete(c)) return;
    this.total--;
    if (conjunto.size === 0) this.porCliente.delete(c.cliente);
  }
}

/**
 * Admits connections so that idle and slow clients cannot take the ones a working waiter needs:
 * past half the total each client's share shrinks with the number of clients (never below
 * `minimoPorCliente`); at the total, the oldest idle connection of the client holding the most
 * is closed to make room, and only when none is idle is the newcomer turned away.
 */
export function admitirConexoes(servidor: Server, regra: RegraAdmissao): void {
  // Node would close past maxConnections before this code sees them; the cap is kept here.
  servidor.maxConnections = regra.conexoes * 2;
  const admissao = new Admissao(regra);
  servidor.on('connection', (socket: Socket) => admissao.admitir(socket));
  servidor.on('request', (req: IncomingMessage, res: ServerResponse) => admissao.emUso(req, res));
}
