import { createServer } from 'node:http';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import { createServer as createServerTls } from 'node:https';
import type { Server as ServidorTls } from 'node:https';
import { responderErro } from './erros';
import { criarEstaticos } from './estaticos';
import { criarVerificacaoHost, enderecoDoServidor, enderecosDasInterfaces } from './hosts_proprios';
import { LIMITES_CONEXAO_PADRAO, aplicarLimitesConexao, opcoesServidor } from './limites_conexao';
import type { LimitesConexao } from './limites_conexao';
import { REGRA_LOGIN_PADRAO } from './limite_login';
import { REGRA_SESSOES_PADRAO } from './sessoes_encerradas';
import type { RegraSessoes } from './sessoes_encerradas';
import type { RegraLogin } from './limite_login';
import { metasDoPadrao } from './padroes_app';
import { criarPonte } from './ponte';
import { resolverPorDns } from './ponte_alvo';
import { lerFixados } from './regras_ponte';
import { abrirMemoriaEnvios } from './memoria_envios';

export interface OpcoesPedivo {
  /** Folder of the built app (dist/). */
  pastaApp: string;
  /** "host:port" of the only POS servers the bridge may reach; absent: any loopback or private address. */
  posPermitidos?: string[];
  /** Largest request body the bridge forwards (bytes). */
  limiteCorpoBytes?: number;
  /** Largest POS answer the bridge hands back (bytes). */
  limiteRespostaBytes?: number;
  /** Longest wait for the POS's answer, and between two parts of a streamed one (ms). */
  limiteTempoMs?: number;
  /** Bytes of an answer held for one client; a larger answer streams as fast as the client reads. */
  limiteRetidoBytes?: number;
  /** Longest a client may leave an answer unread before its connection is dropped (ms). */
  limiteLeituraMs?: number;
  /** One line per bridged request: method, target, path, status, time; never headers or bodies. */
  registrar?: (linha: string) => void;
  /** Addresses of a host name; DNS unless a test says otherwise. */
  resolverNome?: (host: string) => Promise<string[]>;
  /** Other names this server is reached by (--host-name), beyond localhost, its addresses and the machine's name. */
  nomesHost?: string[];
  /** The machine's addresses; its network interfaces unless a test says otherwise. */
  enderecosDaMaquina?: () => string[];
  /** How failed logins through the bridge are slowed and refused, per client address. */
  regraLogin?: Partial<RegraLogin>;
  /** How long a token stays refused after "Sair". */
  regraSessoes?: Partial<RegraSessoes>;
  /** The clock of the login limit, the ended sessions and the sends' memory; Date.now unless a test says otherwise. */
  relogio?: () => number;
  /** Time limits and caps on connections; the defaults unless a test says otherwise. */
  limitesConexao?: Partial<LimitesConexao>;
  /** Folder of the bridge's data (the sends' memory, envios.db); absent: kept in memory only. */
  pastaDados?: string;
  /** How long a send's outcome is remembered after its last change (ms). */
  guardaEnviosMs?: number;
  /** Sends remembered per token (its scope); past it the oldest finished ones are forgotten. */
  maxEnviosPorToken?: number;
  /** Sends remembered overall, the same way. */
  maxEnvios?: number;
  /** Company and PDV a new phone starts with (with a pinned POS). */
  empresa?: number;
  pdv?: number;
  /** Serve over TLS with this key and certificate chain (PEM); plain HTTP without it. */
  tls?: { chave: string; certificado: string };
  /** Port of the page that tells a new phone how to trust the certificate (with tls). */
  portaConfianca?: () => number | undefined;
}

export const LIMITE_CORPO_PADRAO = 1024 * 1024;
export const LIMITE_RESPOSTA_PADRAO = 32 * 1024 * 1024;
// Above the app's own 20-second limit, so the app's message is the one the waiter sees.
export const LIMITE_TEMPO_PADRAO_MS = 30_000;
export const LIMITE_RETIDO_PADRAO = 256 * 1024;
// The app itself gives up after 20 seconds: a client that reads nothing that long has left.
export const LIMITE_LEITURA_PADRAO_MS = 20_000;
export const GUARDA_ENVIOS_PADRAO_MS = 24 * 60 * 60_000;
// A waiter's shift is a few hundred sends; a token renewed keeps its scope.
export const MAX_ENVIOS_POR_TOKEN_PADRAO = 2_000;
export const MAX_ENVIOS_PADRAO = 100_000;

const PREFIXO_PONTE = '/ponte/';

/** A client's text fit for one log line: printable ASCII only, at most 200 characters. */
function legivel(texto: string): string {
  return texto.replace(/[^\x20-\x7e]/g, '?').slice(0, 200);
}

/** pedivo serve: the built app with a strict policy, and the POS bridge under /ponte/. Not listening yet. */
export function criarServidorPedivo(
  opcoes: OpcoesPedivo & { tls: NonNullable<OpcoesPedivo['tls']> },
): ServidorTls;
export function criarServidorPedivo(opcoes: OpcoesPedivo): Server;
export function criarServidorPedivo(opcoes: OpcoesPedivo): Server {
  const fixados = lerFixados(opcoes.posPermitidos ?? []);
  const enderecosDaMaquina = opcoes.enderecosDaMaquina ?? enderecosDasInterfaces;
  const estaticos = criarEstaticos(
    opcoes.pastaApp,
    metasDoPadrao({
      fixados,
      enderecosDaMaquina,
      ...(opcoes.empresa !== undefined ? { empresa: opcoes.empresa } : {}),
      ...(opcoes.pdv !== undefined ? { pdv: opcoes.pdv } : {}),
      ...(opcoes.portaConfianca ? { portaConfianca: opcoes.portaConfianca } : {}),
    }),
    // The data folder (the sends' memory, the certificate's keys) is never served.
    opcoes.pastaDados !== undefined ? [opcoes.pastaDados] : [],
  );
  const registrar = opcoes.registrar ?? (() => undefined);
  const relogio = opcoes.relogio ?? Date.now;
  const memoriaEnvios = abrirMemoriaEnvios({
    pasta: opcoes.pastaDados,
    guardaMs: opcoes.guardaEnviosMs ?? GUARDA_ENVIOS_PADRAO_MS,
    maxPorEscopo: opcoes.maxEnviosPorToken ?? MAX_ENVIOS_POR_TOKEN_PADRAO,
    maxTotal: opcoes.maxEnvios ?? MAX_ENVIOS_PADRAO,
    maxCorpoBytes: LIMITE_RETIDO_PADRAO,
    agora: relogio,
  });
  const ponte = criarPonte({
    enderecosDaMaquina,
    posPermitidos: opcoes.posPermitidos ?? [],
    limiteCorpoBytes: opcoes.limiteCorpoBytes ?? LIMITE_CORPO_PADRAO,
    limiteRespostaBytes: opcoes.limiteRespostaBytes ?? LIMITE_RESPOSTA_PADRAO,
    limiteTempoMs: opcoes.limiteTempoMs ?? LIMITE_TEMPO_PADRAO_MS,
    limiteRetidoBytes: opcoes.limiteRetidoBytes ?? LIMITE_RETIDO_PADRAO,
    limiteLeituraMs: opcoes.limiteLeituraMs ?? LIMITE_LEITURA_PADRAO_MS,
    regraLogin: { ...REGRA_LOGIN_PADRAO, ...opcoes.regraLogin },
    regraSessoes: { ...REGRA_SESSOES_PADRAO, ...opcoes.regraSessoes },
    relogio,
    resolverNome: opcoes.resolverNome ?? resolverPorDns,
    registrar,
    memoriaEnvios,
  });

  const hostProprio = criarVerificacaoHost({
    nomes: opcoes.nomesHost ?? [],
    enderecosDaMaquina,
    enderecoEscutado: () => enderecoDoServidor(servidor),
  });

  const limites = { ...LIMITES_CONEXAO_PADRAO, ...opcoes.limitesConexao };
  const atender: RequestListener = (req, res) => {
    if (!hostProprio(req.headers.host)) return recusarHost(req, res, registrar);
    const url = req.url ?? '/';
    if (url.startsWith(PREFIXO_PONTE)) ponte(req, res, url.slice(PREFIXO_PONTE.length));
    else if (url === '/ponte' || url.startsWith('/ponte?')) responderErro(res, 'alvo_invalido');
    else estaticos(req, res);
  };
  const servidor = opcoes.tls
    ? createServerTls(
        { ...opcoesServidor(limites), key: opcoes.tls.chave, cert: opcoes.tls.certificado },
        atender,
      )
    : createServer(opcoesServidor(limites), atender);
  aplicarLimitesConexao(servidor, limites);
  servidor.on('close', () => memoriaEnvios.fechar());
  return servidor;
}

/** A request whose Host is not this server's: 421, and one line for the owner. */
export function recusarHost(
  req: IncomingMessage,
  res: ServerResponse,
  registrar: (linha: string) => void,
): void {
  // The owner sees who tried, never the Host that was sent (headers stay out of the log).
  registrar(
    `${req.method ?? '?'} ${legivel(req.url ?? '')} recusado: host_nao_permitido, de ${req.socket.remoteAddress ?? '?'}`,
  );
  req.resume();
  responderErro(res, 'host_nao_permitido', { Connection: 'close' });
}
