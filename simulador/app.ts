import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { abrirBanco } from './banco';
import { CheckpointWal } from './checkpoint_wal';
import { ContextoPedido } from './contexto_pedido';
import { escaparForaDoLatin1 } from './corpo_http';
import { semearDemo } from './dados_demo';
import { ErroPos } from './erros';
import { GravacaoEmGrupo } from './gravacao_em_grupo';
import { Loja } from './loja';
import { criarRotas } from './rotas';
import type { Rota } from './rotas';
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
  /** Connections open at once; more are closed as they arrive. */
  maxConexoes: number;
}

export const LIMITES_CONEXAO: LimitesConexao = {
  ociosoMs: 30_000,
  keepAliveMs: 5_000,
  cabecalhosMs: 10_000,
  pedidoMs: 30_000,
  maxConexoes: 512,
};

export interface OpcoesPos {
  arquivoBanco: string;
  reiniciar?: boolean;
  escala?: number;
  validadeTokenSegundos?: number;
  charset?: 'utf-8' | 'latin1';
  login?: string;
  senha?: string;
  registrar?: (linha: string) => void;
  /** Clock in milliseconds, replaceable so tests can age tokens and launches without sleeping. */
  relogio?: () => number;
  /** Origins answered with CORS headers (the app's development server); none by default. */
  cors?: readonly string[];
  limitesLogin?: Partial<LimitesLogin>;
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
  const loja = new Loja(banco, relogio, codificar);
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

  const gravacao = new GravacaoEmGrupo(banco, () => loja.esquecerCaches());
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
    guardada,
    gravar: (fazer) => gravacao.gravar(fazer),
  });
  const origensCors = new Set(opcoes.cors ?? []);
  const cabecalhosCors = (req: IncomingMessage): Readonly<Record<string, string>> => {
    const origem = req.headers.origin;
    if (origem === undefined || !origensCors.has(origem)) return SEM_CORS;
    return {
      'access-control-allow-origin': origem,
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'Authorization, Content-Type',
      'access-control-max-age': '600',
      vary: 'Origin',
    };
  };

  // Plain loops: this runs for every request.
  function contexto(req: IncomingMessage, caminho: string): { rota: Rota; ctx: ContextoPedido } {
    let metodos: string[] | undefined;
    for (const rota of rotas) {
      const m = rota.padrao.exec(caminho);
      if (m === null) continue;
      if (rota.metodo !== req.method) {
        (metodos ??= []).push(rota.metodo);
        continue;
      }
      const params: number[] = [];
      for (let i = 1; i < m.length; i++) params.push(Number(m[i]));
      return { rota, ctx: new ContextoPedido(req, params, loja.tokens) };
    }
    if (metodos === undefined) throw new ErroPos('caminho_desconhecido', caminho);
    throw new ErroPos('metodo_nao_permitido', `use ${metodos.join(', ')}`);
  }

  async function atender(
    req: IncomingMessage,
    res: ServerResponse,
    caminho: string,
  ): Promise<number> {
    const cors = cabecalhosCors(req);
    if (req.method === 'OPTIONS' && cors['access-control-allow-origin'] !== undefined) {
      res.writeHead(204, cors);
      res.end();
      return 204;
    }
    const { rota, ctx } = contexto(req, caminho);
    if (rota.autenticada) ctx.sessao();
    const r = await rota.manipulador(ctx);
    enviar(res, r.status, r.corpo ?? codificar(r.texto ?? JSON.stringify(r.json ?? null)), cors);
    return r.status;
  }

  const tipoConteudo = `application/json; charset=${latin1 ? 'ISO-8859-1' : 'utf-8'}`;
  function enviar(
    res: ServerResponse,
    status: number,
    corpo: Buffer,
    extras: Readonly<Record<string, string>>,
  ): void {
    res.writeHead(status, {
      ...extras,
      'content-type': tipoConteudo,
      'content-length': corpo.length,
      'cache-control': 'no-store',
    });
    res.end(corpo);
  }

  const limites = { ...LIMITES_CONEXAO, ...opcoes.limitesConexao };
  // Node checks the head and request limits on this beat (30 s unless told).
  const batida = Math.max(50, Math.min(limites.cabecalhosMs, limites.pedidoMs) / 4);
  /** The answer to a request that failed; its status. */
  function falhou(req: IncomingMessage, res: ServerResponse, erro: unknown): number {
    const e = erro instanceof ErroPos ? erro : new ErroPos('erro_interno');
    if (!(erro instanceof ErroPos))
      registrar(`erro interno: ${erro instanceof Error ? erro.message : String(erro)}`);
    if (!res.headersSent) {
      enviar(res, e.status, codificar(JSON.stringify(e.corpo())), {
        ...cabecalhosCors(req),
        ...e.cabecalhos,
      });
      // An unread or oversized body would otherwise keep the connection busy.
      if (!req.complete) res.once('finish', () => req.destroy());
    } else {
      res.destroy();
    }
    return e.status;
  }

  async function responder(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const inicio = process.hrtime.bigint();
    const caminho = caminhoDe(req.url ?? '/');
    let status: number;
    try {
      status = await atender(req, res, caminho);
    } catch (erro) {
      status = falhou(req, res, erro);
    }
    const ms = Number(process.hrtime.bigint() - inicio) / 1e6;
    // Only method, path (no query string), status and time: never a header or a body.
    registrar(`${req.method ?? '?'} /${caminho} ${status} ${ms.toFixed(1)}ms`);
  }

  const servidor = createServer({ connectionsCheckingInterval: batida }, (req, res) => {
    void responder(req, res);
  });
  // With no 'timeout' listener, Node destroys a socket idle for this long.
  servidor.timeout = limites.ociosoMs;
  servidor.keepAliveTimeout = limites.keepAliveMs;
  servidor.headersTimeout = limites.cabecalhosMs;
  servidor.requestTimeout = limites.pedidoMs;
  servidor.maxConnections = limites.maxConexoes;

  return {
    servidor,
    fechar: async () => {
      await new Promise<void>((resolve) => {
        if (!servidor.listening) return resolve();
        servidor.close(() => resolve());
        servidor.closeAllConnections();
      });
      await checkpoint?.parar();
      banco.close();
    },
  };
}

const SEM_CORS: Readonly<Record<string, string>> = Object.freeze({});

/** The path below the root, without leading slash or query string. */
function caminhoDe(url: string): string {
  const fim = url.indexOf('?');
  let inicio = 0;
  while (url.charCodeAt(inicio) === 0x2f) inicio++;
  return url.slice(inicio, fim < 0 ? url.length : fim);
}
