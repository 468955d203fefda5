/*
 * Carries commands and events over a single WebSocket. A command leaves with a fresh id and parks
 * its promise under it; the answer bearing that id settles the promise, so answers may arrive in
 * any order. Events go by method name to the listeners registered for them. When the socket
 * closes, commands still waiting are rejected.
 */
import WebSocket from 'ws';
import { ErroWebDriver } from './webdriver_classico';

interface Mensagem {
  id?: number;
  type: 'success' | 'error' | 'event';
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: string;
  message?: string;
}

/** A WebDriver BiDi connection (one WebSocket): commands by id, events by method. */
export class ConexaoBidi {
  private proximo = 0;
  private readonly pendentes = new Map<
    number,
    { resolver: (v: unknown) => void; rejeitar: (e: Error) => void }
  >();
  private readonly ouvintes = new Map<string, Array<(params: unknown) => void>>();

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (dados: Buffer) => this.receber(JSON.parse(dados.toString()) as Mensagem));
    ws.on('close', () => {
      for (const p of this.pendentes.values()) p.rejeitar(new Error('conexão BiDi fechada'));
      this.pendentes.clear();
    });
  }

  static abrir(url: string): Promise<ConexaoBidi> {
    return new Promise((resolver, rejeitar) => {
      const ws = new WebSocket(url, { perMessageDeflate: false });
      // Handed out only once the socket is open, because `comando` sends at once and does not
      // queue.
      ws.once('open', () => resolver(new ConexaoBidi(ws)));
      ws.once('error', rejeitar);
    });
  }

  comando<T>(metodo: string, params: Record<string, unknown> = {}): Promise<T> {
    // The first id is 1; with 1 and 2 in flight, an answer to 2 settles only the second promise.
    const id = ++this.proximo;
    return new Promise<T>((resolver, rejeitar) => {
      this.pendentes.set(id, { resolver: resolver as (v: unknown) => void, rejeitar });
      this.ws.send(JSON.stringify({ id, method: metodo, params }));
    });
  }

  /** Calls `ouvinte` for each event `metodo` (after a session.subscribe to it). */
  ouvir(metodo: string, ouvinte: (params: unknown) => void): void {
    // Builds a new array, so a listener added while this event is being delivered first hears the
    // next one.
    this.ouvintes.set(metodo, [...(this.ouvintes.get(metodo) ?? []), ouvinte]);
  }

  fechar(): void {
    this.ws.close();
  }

  private receber(m: Mensagem): void {
    if (m.type === 'event' && m.method) {
      for (const ouvinte of this.ouvintes.get(m.method) ?? []) ouvinte(m.params);
      return;
    }
    if (m.id === undefined) return;
    const pendente = this.pendentes.get(m.id);
    if (!pendente) return;
    this.pendentes.delete(m.id);
    if (m.type === 'success') pendente.resolver(m.result);
    else pendente.rejeitar(new ErroWebDriver(m.error ?? 'erro', m.message ?? ''));
  }
}
