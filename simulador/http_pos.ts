import type { IncomingMessage, ServerResponse } from 'node:http';
import { ContextoPedido } from './contexto_pedido';
import { lerCorpo } from './corpo_http';
import type { Cors } from './cors';
import { SEM_CABECALHOS } from './cors';
import { recusaDe } from './erros';
import type { EscritaResposta } from './escrita_resposta';
import type { Resultado, Rota } from './rotas';
import type { TabelaRotas } from './tabela_rotas';
import type { Tokens } from './tokens';

/** What answering a request needs. */
export interface DependenciasHttp {
  tabela: TabelaRotas;
  tokens: Tokens;
  /** Clients (as `grupoCliente` writes them) whose X-Pedivo-Cliente is believed. */
  encaminhadores: ReadonlySet<string>;
  cors: Cors;
  escrita: EscritaResposta;
  /** One line per request: method, path, status, milliseconds. */
  registrar: (linha: string) => void;
}

/** The server's request listener: each request from its head to its answer and its log line. */
export function atenderHttp(
  d: DependenciasHttp,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => new Pedido(d, req, res).atender();
}

/**
 * One request. A route that answers at once (a GET from what is kept) is answered without a
 * promise; a body is read with listeners.
 */
class Pedido {
  private readonly inicio = performance.now();
  private readonly caminho: string;
  private cors: readonly string[] = SEM_CABECALHOS;

  constructor(
    private readonly d: DependenciasHttp,
    private readonly req: IncomingMessage,
    private readonly res: ServerResponse,
  ) {
    this.caminho = caminhoDe(req.url ?? '/');
  }

  atender(): void {
    const { req, d } = this;
    try {
      this.cors = d.cors.cabecalhos(req);
      if (req.method === 'OPTIONS' && this.cors.length > 0) {
        d.escrita.preflight(this.res, this.cors);
        return this.registrar(204);
      }
      const params: number[] = [];
      const rota = d.tabela.achar(req.method, this.caminho, params);
      const ctx = new ContextoPedido(req, this.caminho, params, d.tokens, d.encaminhadores);
      if (rota.autenticada) ctx.sessao();
      if (rota.metodo === 'GET') return this.executar(rota, ctx);
      lerCorpo(req, (erro, corpo) => {
        if (erro !== null) return this.falhou(erro);
        ctx.corpo = corpo;
        this.executar(rota, ctx);
      });
    } catch (erro) {
      this.falhou(erro);
    }
  }

  private executar(rota: Rota, ctx: ContextoPedido): void {
    let r: Resultado | Promise<Resultado>;
    try {
      r = rota.manipulador(ctx);
    } catch (erro) {
      return this.falhou(erro);
    }
    if (r instanceof Promise)
      r.then(
        (pronto) => this.responder(pronto),
        (erro: unknown) => this.falhou(erro),
      );
    else this.responder(r);
  }

  private responder(r: Resultado): void {
    const { d, res } = this;
    try {
      const extras = r.etag === undefined ? this.cors : [...this.cors, 'etag', r.etag];
      if (r.status === 304) {
        d.escrita.naoModificado(res, extras);
        return this.registrar(304);
      }
      const corpo = r.corpo ?? r.texto ?? JSON.stringify(r.json ?? null);
      d.escrita.enviar(res, r.status, corpo, extras);
    } catch (erro) {
      return this.falhou(erro);
    }
    this.registrar(r.status);
  }

  /** The answer to a request that failed. */
  private falhou(erro: unknown): void {
    const { req, res, d } = this;
    const e = recusaDe(erro, d.registrar);
    if (!res.headersSent) {
      const extras = [...this.cors];
      for (const [nome, valor] of Object.entries(e.cabecalhos)) extras.push(nome, valor);
      d.escrita.enviar(res, e.status, JSON.stringify(e.corpo()), extras);
      // An unread or oversized body would otherwise keep the connection busy. Checked once
      // the answer is out: a refusal given from the head alone comes before the parser is done.
      res.once('finish', () => {
        if (!req.complete) req.destroy();
      });
    } else {
      res.destroy();
    }
    this.registrar(e.status);
  }

  private registrar(status: number): void {
    const ms = performance.now() - this.inicio;
    // Only method, path (no query string), status and time: never a header or a body.
    this.d.registrar(`${this.req.method ?? '?'} /${this.caminho} ${status} ${ms.toFixed(1)}ms`);
  }
}

/** The path below the root, without leading slash or query string. */
function caminhoDe(url: string): string {
  const fim = url.indexOf('?');
  let inicio = 0;
  while (url.charCodeAt(inicio) === 0x2f) inicio++;
  return url.slice(inicio, fim < 0 ? url.length : fim);
}
