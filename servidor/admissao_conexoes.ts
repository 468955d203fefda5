import type { Server } from 'node:http';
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

/**
 * Admits connections so that idle and slow clients cannot take the ones a working waiter needs:
 * past half the total each client's share shrinks with the number of clients (never below
 * `minimoPorCliente`); at the total, the oldest idle connection of the client holding the most
 * is closed to make room, and only when none is idle is the newcomer turned away.
 */
export function admitirConexoes(servidor: Server, regra: RegraAdmissao): void {
  // Node would close past maxConnections before this code sees them; the cap is kept here.
  servidor.maxConnections = regra.conexoes * 2;
  const porCliente = new Map<string, Set<Conexao>>();
  // Found by its far end: on TLS a request's socket is the TLS one, not the one accepted.
  const porPonta = new Map<string, Conexao>();
  const ponta = (s: Socket): string => `${s.remoteAddress ?? ''}|${s.remotePort ?? ''}`;
  let total = 0;

  const parte = (): number => {
    if (total < regra.conexoes / 2) return regra.conexoesPorCliente;
    const clientes = Math.max(1, porCliente.size);
    return Math.max(
      regra.minimoPorCliente,
      Math.min(regra.conexoesPorCliente, Math.floor(regra.conexoes / clientes)),
    );
  };

  /**
   * The oldest idle connection of the client holding the most, when it holds more than the
   * newcomer `cliente` would after its own (a swap between equals would only churn).
   */
  function ociosaParaFechar(cliente: string): Conexao | undefined {
    let maior: Set<Conexao> | undefined;
    for (const [outro, conexoes] of porCliente) {
      if (outro === cliente || regra.isento?.(outro)) continue;
      if (!maior || conexoes.size > maior.size) maior = conexoes;
    }
    if (!maior || maior.size <= (porCliente.get(cliente)?.size ?? 0) + 1) return undefined;
    let escolhida: Conexao | undefined;
    for (const c of maior)
      if (c.emUso === 0 && (!escolhida || c.desde < escolhida.desde)) escolhida = c;
    return escolhida;
  }

  function recusar(socket: Socket): void {
    if (regra.recusa) socket.end(regra.recusa, () => socket.destroy());
    else socket.destroy();
  }

  servidor.on('connection', (socket: Socket) => {
    const cliente = grupoCliente(socket.remoteAddress ?? '');
    const doCliente = porCliente.get(cliente);
    const isento = regra.isento?.(cliente) ?? false;
    if (!isento && (doCliente?.size ?? 0) >= parte()) return recusar(socket);
    if (total >= regra.conexoes) {
      const vitima = ociosaParaFechar(cliente);
      // Full of busy or evenly shared connections: closed without a word, as Node would.
      if (!vitima) return socket.destroy();
      vitima.socket.destroy();
      esquecer(vitima);
    }
    const c: Conexao = { socket, cliente, emUso: 0, desde: performance.now() };
    const chave = ponta(socket);
    porPonta.set(chave, c);
    const conjunto = doCliente ?? new Set<Conexao>();
    conjunto.add(c);
    porCliente.set(cliente, conjunto);
    total++;
    socket.once('close', () => {
      if (porPonta.get(chave) === c) porPonta.delete(chave);
      esquecer(c);
    });
  });

  servidor.on('request', (req, res) => {
    const c = porPonta.get(ponta(req.socket));
    if (!c) return;
    c.emUso++;
    c.desde = performance.now();
    res.once('close', () => {
      c.emUso--;
      c.desde = performance.now();
    });
  });

  function esquecer(c: Conexao): void {
    const conjunto = porCliente.get(c.cliente);
    if (!conjunto?.delete(c)) return;
    total--;
    if (conjunto.size === 0) porCliente.delete(c.cliente);
  }
}
