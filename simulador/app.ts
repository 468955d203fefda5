import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { abrirBanco, ultimoEnvio } from './banco';
import { CheckpointWal } from './checkpoint_wal';
import { ContextoPedido } from './contexto_pedido';
import { escaparForaDoLatin1, lerCorpo } from './corpo_http';
import { semearDemo } from './dados_demo';
import { ErroPos } from './erros';
import { GravacaoEmGrupo } from './gravacao_em_grupo';
import { SincroniaWal } from './sincronia_wal';
import type { Sincronizar } from './sincronia_wal';
import { Loja } from './loja';
import { relogioMonotonico } from './relogio_monotonico';
import { criarRotas } from './rotas';
import type { Resultado, Rota } from './rotas';
import { TabelaRotas } from './tabela_rotas';
import { admitirConexoes } from '../servidor/admissao_conexoes';
import { grupoCliente } from '../servidor/cliente_rede';
import { FilaSenhas } from './fila_senhas';
import { LIMITES_LOGIN, TentativasLogin } from './tentativas_login';
import type { LimitesLogin } from './tentativas_login';

/** Time limits and the connection cap, so silent or stalled clients cannot hold the server. */
export interface LimitesConexao {
  /** A connection with no traffic for this long is closed. */
  ociosoMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** The whole request head must arrive within this. */
  cabecalhosMs: number;
  /** The whole request (head and body) must arrive within this. */
  pedidoMs: number;
  /** Connections open at once; past it an idle one of the busiest client makes room, else the newcomer is closed. */
  maxConexoes: number;
  /** One address's connections at most while the server is not busy (the bridge is exempt); past it, 503. */
  conexoesPorCliente: number;
  /** The share no address is pushed below however many others are connected. */
  minimoPorCliente: number;
}

export const LIMITES_CONEXAO: LimitesConexao = {
  ociosoMs: 30_000,
  keepAliveMs: 5_000,
  cabecalhosMs: 10_000,
  pedidoMs: 30_000,
  maxConexoes: 512,
  conexoesPorCliente: 64,
  minimoPorCliente: 8,
};

/** The answer to a connection past its address's share, written before anything is read. */
const RECUSA_CONEXOES = (() => {
  const corpo = Buffer.from(JSON.stringify(new ErroPos('conexoes_demais').corpo()), 'utf8');
  return Buffer.concat([
    Buffer.from(
      'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${corpo.length}\r\nRetry-After: 5\r\nConnection: close\r\n\r\n`,
      'latin1',
    ),
    corpo,
  ]);
})();

export interface OpcoesPos {
  arquivoBanco: string;
  reiniciar?: boolean;
  escala?: number;
  validadeTokenSegundos?: number;
  charset?: 'utf-8' | 'latin1';
  login?: string;
  senha?: string;
  registrar?: (linha: string) => void;
  /** Wall clock in milliseconds, replaceable so tests can age tokens without sleeping. */
  relogio?: () => number;
  /**
   * Monotonic clock in milliseconds the resend window runs on (`performance.now` unless told;
   * tests replace it to age sends); carried across restarts by `relogioMonotonico`.
   */
  monotonico?: () => number;
  /** Flushes the WAL after each group commit (`fdatasync` unless told; tests hold or fail it). */
  sincronizarWal?: Sincronizar;
  /** Origins answered with CORS headers (the app's development server); none by default. */
  cors?: readonly string[];
  limitesLogin?: Partial<LimitesLogin>;
  /**
   * Addresses of the bridges whose X-Pedivo-Cliente header names the client a login counts
   * against; this machine by default, where `npm start` runs the bridge.
   */
  encaminhadores?: readonly string[];
  limitesConexao?: Partial<LimitesConexao>;
}

export interface ServidorPos {
  servidor: Server;
  /** Stops listening and closes the database. */
  fechar(): Promise<void>;
}

/** Builds the reference POS server: database opened (seeded when new), routes ready, not yet listening. */
export function criarServidorPos(opcoes: OpcoesPos): ServidorPos {
  const relogio = opcoes.relogio ?? Date.now;
  const registrar = opcoes.registrar ?? ((linha: string) => console.log(linha));
  const latin1 = opcoes.charset === 'latin1';
  const codificar = (textoJson: string): Buffer =>
    latin1 ? Buffer.from(escaparForaDoLatin1(textoJson), 'latin1') : Buffer.from(textoJson, 'utf8');
  const { banco, novo } = abrirBanco(opcoes.arquivoBanco, opcoes.reiniciar ?? false);
  const instante = relogioMonotonico(
    ultimoEnvio(banco),
    relogio(),
    opcoes.monotonico ?? (() => performance.now()),
  );
  const loja = new Loja(banco, relogio, codificar, instante);
  if (novo) {
    semearDemo(banco, loja, Math.max(1, Math.floor(opcoes.escala ?? 1)));
    loja.esquecerCaches();
  }
  loja.tokens.garantirUsuario(opcoes.login ?? 'garcom', opcoes.senha ?? '1234');
  const checkpoint =
    opcoes.arquivoBanco === ':memory:'
      ? null
      : new CheckpointWal(banco, (erro) =>
          registrar(`checkpoint em segundo plano parou: ${erro.message}`),
        );

  const sincronia =
    opcoes.arquivoBanco === ':memory:'
      ? null
      : new SincroniaWal(opcoes.arquivoBanco, opcoes.sincronizarWal);
  const gravacao = new GravacaoEmGrupo(banco, () => loja.esquecerCaches(), sincronia);
  // Large answers that change seldom are encoded once per change of what they show.
  const guardadas = new Map<string, { versao: number; corpo: Buffer }>();
  const guardada = (chave: string, versao: number, montar: () => string): Buffer => {
    const g = guardadas.get(chave);
    if (g?.versao === versao) return g.corpo;
    const corpo = codificar(montar());
    guardadas.set(chave, { versao, corpo });
    return corpo;
  };
  const rotas = criarRotas({
    loja,
    validadeTokenSegundos: opcoes.validadeTokenSegundos ?? 3600,
    tentativas: new TentativasLogin({ ...LIMITES_LOGIN, ...opcoes.limitesLogin }, relogio),
    filaSenhas: new FilaSenhas(),
    guardada,
    gravar: (fazer) => gravacao.gravar(fazer),
    instancia: randomBytes(6).toString('base64url'),
  });
  const tabela = new TabelaRotas(rotas);
  const encaminhadores = new Set((opcoes.encaminhadores ?? ['127.0.0.1']).map(grupoCliente));
  const origensCors = new Set(opcoes.cors ?? []);
  /** The CORS headers for this request's origin, as a flat list of names and values. */
  const cabecalhosCors = (req: IncomingMessage): readonly string[] => {
    if (origensCors.size === 0) return SEM_CABECALHOS;
    const origem = req.headers.origin;
    if (origem === undefined || !origensCors.has(origem)) return SEM_CABECALHOS;
    return [
      'access-control-allow-origin',
      origem,
      'access-control-allow-methods',
      'GET, POST, OPTIONS',
      'access-control-allow-headers',
      'Authorization, Content-Type, If-None-Match, X-Pedivo-Chave, X-Pedivo-Abertura, X-Pedivo-Versao',
      'access-control-expose-headers',
      'ETag',
      'access-control-max-age',
      '600',
      'vary',
      'Origin',
    ];
  };

  const tipoConteudo = `application/json; charset=${latin1 ? 'ISO-8859-1' : 'utf-8'}`;
  function enviar(
    res: ServerResponse,
    status: number,
    corpo: Buffer | readonly Buffer[],
    extras: readonly string[],
  ): void {
    let tamanho = 0;
    if (Buffer.isBuffer(corpo)) tamanho = corpo.length;
    else for (const parte of corpo) tamanho += parte.length;
    const cabecalhos = [
      'content-type',
      tipoConteudo,
      'content-length',
      String(tamanho),
      'cache-control',
      'no-store',
    ];
    for (const extra of extras) cabecalhos.push(extra);
    res.writeHead(status, cabecalhos);
    if (Buffer.isBuffer(corpo)) {
      res.end(corpo);
    } else {
      // Written in one turn, the parts leave in one gathered write.
      for (const parte of corpo) res.write(parte);
      res.end();
    }
  }

  const limites = { ...LIMITES_CONEXAO, ...opcoes.limitesConexao };
  // Node checks the head and request limits on this beat (30 s unless told).
  const batida = Math.max(50, Math.min(limites.cabecalhosMs, limites.pedidoMs) / 4);

  /**
   * One request, from its head to its answer and its log line. A route that answers at once
   * (a GET from what is kept) is answered without a promise; a body is read with listeners.
   */
  class Pedido {
    private readonly inicio = performance.now();
    private readonly caminho: string;
    private cors: readonly string[] = SEM_CABECALHOS;

    constructor(
      private readonly req: IncomingMessage,
      private readonly res: ServerResponse,
    ) {
      this.caminho = caminhoDe(req.url ?? '/');
    }

    atender(): void {
      const { req } = this;
      try {
        this.cors = cabecalhosCors(req);
        if (req.method === 'OPTIONS' && this.cors.length > 0) {
          this.res.writeHead(204, [...this.cors]);
          this.res.end();
          return this.registrar(204);
        }
        const params: number[] = [];
        const rota = tabela.achar(req.method, this.caminho, params);
        const ctx = new ContextoPedido(req, this.caminho, params, loja.tokens, encaminhadores);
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
      try {
        const extras = r.etag === undefined ? this.cors : [...this.cors, 'etag', r.etag];
        if (r.status === 304) {
          this.res.writeHead(304, ['cache-control', 'no-store', ...extras]);
          this.res.end();
          return this.registrar(304);
        }
        const corpo = r.corpo ?? codificar(r.texto ?? JSON.stringify(r.json ?? null));
        enviar(this.res, r.status, corpo, extras);
      } catch (erro) {
        return this.falhou(erro);
      }
      this.registrar(r.status);
    }

    /** The answer to a request that failed. */
    private falhou(erro: unknown): void {
      const { req, res } = this;
      const e = erro instanceof ErroPos ? erro : new ErroPos('erro_interno');
      if (!(erro instanceof ErroPos))
        registrar(`erro interno: ${erro instanceof Error ? erro.message : String(erro)}`);
      if (!res.headersSent) {
        const extras = [...this.cors];
        for (const [nome, valor] of Object.entries(e.cabecalhos)) extras.push(nome, valor);
        enviar(res, e.status, codificar(JSON.stringify(e.corpo())), extras);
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
      registrar(`${this.req.method ?? '?'} /${this.caminho} ${status} ${ms.toFixed(1)}ms`);
    }
  }

  const servidor = createServer({ connectionsCheckingInterval: batida }, (req, res) => {
    new Pedido(req, res).atender();
  });
  // With no 'timeout' listener, Node destroys a socket idle for this long.
  servidor.timeout = limites.ociosoMs;
  servidor.keepAliveTimeout = limites.keepAliveMs;
  servidor.headersTimeout = limites.cabecalhosMs;
  servidor.requestTimeout = limites.pedidoMs;
  admitirConexoes(servidor, {
    conexoes: limites.maxConexoes,
    conexoesPorCliente: limites.conexoesPorCliente,
    minimoPorCliente: limites.minimoPorCliente,
    isento: (cliente) => encaminhadores.has(cliente),
    recusa: RECUSA_CONEXOES,
  });

  return {
    servidor,
    fechar: async () => {
      await new Promise<void>((resolve) => {
        if (!servidor.listening) return resolve();
        servidor.close(() => resolve());
        servidor.closeAllConnections();
      });
      await checkpoint?.parar();
      await sincronia?.fechar();
      banco.close();
    },
  };
}

const SEM_CABECALHOS: readonly string[] = Object.freeze([]);

/** The path below the root, without leading slash or query string. */
function caminhoDe(url: string): string {
  const fim = url.indexOf('?');
  let inicio = 0;
  while (url.charCodeAt(inicio) === 0x2f) inicio++;
  return url.slice(inicio, fim < 0 ? url.length : fim);
}
