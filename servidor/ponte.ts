import type { IncomingMessage, ServerResponse } from 'node:http';
import { ErroPonte, responderErro } from './erros';
import { criarResolucaoAlvo } from './ponte_alvo';
import type { ResolverNome } from './ponte_alvo';
import { criarLeituraCorpo, descartarCorpo } from './ponte_corpo';
import { criarContagemLogin, desfechoLogin } from './limite_login';
import type { RegraLogin } from './limite_login';
import { alvoDoPedido, metodoDoPedido, verificarOrigem } from './ponte_pedido';
import { criarRepasse } from './ponte_repasse';
import type { ResultadoRepasse } from './ponte_repasse';
import { ErroMetodo, formatarAutoridade } from './regras_ponte';
import { criarApelidos } from './ponte_apelidos';
import { SessoesEncerradas } from './sessoes_encerradas';
import type { RegraSessoes } from './sessoes_encerradas';
import { criarPassosEnvios } from './ponte_envios';
import type { PassosEnvios } from './ponte_envios';
import type { MemoriaEnvios } from './memoria_envios';

export interface OpcoesPonte {
  /** "host:port" of the only POS servers allowed; empty means any loopback or private address. */
  posPermitidos: string[];
  limiteCorpoBytes: number;
  limiteRespostaBytes: number;
  limiteTempoMs: number;
  limiteRetidoBytes: number;
  limiteLeituraMs: number;
  /** How failed logins from one address are slowed and refused. */
  regraLogin: RegraLogin;
  /** How long a token stays refused after "Sair". */
  regraSessoes: RegraSessoes;
  /** The clock of the login limit and of the ended sessions; injectable for tests. */
  relogio: () => number;
  /** Addresses a host name stands for; DNS by default, injectable for tests. */
  resolverNome: ResolverNome;
  registrar: (linha: string) => void;
  /** This machine's addresses: a pinned POS on this machine is also reached by them. */
  enderecosDaMaquina?: () => string[];
  /** What became of each keyed send. */
  memoriaEnvios: MemoriaEnvios;
}

/** Handles "/ponte/…": `resto` is the request address after "/ponte/". */
export type TratadorPonte = (req: IncomingMessage, res: ServerResponse, resto: string) => void;

/** The step that answers a refusal as JSON, leaving the connection usable when it can. */
function criarRecusa(
  limiteCorpoBytes: number,
): (req: IncomingMessage, res: ServerResponse, recusa: ErroPonte) => void {
  return (req, res, recusa) => {
    if (res.headersSent || res.destroyed) return;
    const extras: Record<string, string> = { ...recusa.cabecalhos };
    if (!req.readableEnded) {
      // A body left unread makes the connection unusable: close it, but drain a little
      // first so the client gets to read the refusal instead of a reset.
      extras.Connection = 'close';
      descartarCorpo(req, limiteCorpoBytes * 4);
    }
    responderErro(res, recusa.codigo, extras);
  };
}

/** The bridge's steps, each built once over its options. */
interface Passos {
  resolverAlvo: ReturnType<typeof criarResolucaoAlvo>;
  lerCorpo: ReturnType<typeof criarLeituraCorpo>;
  repassar: ReturnType<typeof criarRepasse>;
  contarLogin: ReturnType<typeof criarContagemLogin>;
  comoFixado: ReturnType<typeof criarApelidos>;
  encerradas: SessoesEncerradas;
  envios: PassosEnvios;
  limiteCorpoBytes: number;
}

/** A request to the bridge as it arrived, and when. */
interface Chegada {
  req: IncomingMessage;
  res: ServerResponse;
  /** The address after "/ponte/". */
  resto: string;
  inicio: number;
}

/** "Sair": this token is refused from now on; 204 whatever it was, so nothing is told. */
function sair(passos: Passos, req: IncomingMessage, res: ServerResponse): string {
  verificarOrigem(req);
  if (req.method !== 'POST') throw new ErroMetodo('POST');
  passos.encerradas.encerrar(req.headers.authorization);
  descartarCorpo(req, passos.limiteCorpoBytes);
  res.writeHead(204, { 'Cache-Control': 'no-store' });
  res.end();
  return 'sair 204';
}

/** A request for the POS, from its target's checks to its answer; the log line's tail. */
async function encaminhar(passos: Passos, chegada: Chegada): Promise<string> {
  const { req, res, resto, inicio } = chegada;
  const metodo = metodoDoPedido(req);
  const alvo = passos.comoFixado(alvoDoPedido(resto, metodo));
  const envio = passos.envios.doPedido(req, alvo, metodo);
  const tentativa = passos.contarLogin(req, alvo);
  const destino = `${metodo} ${formatarAutoridade(alvo.host, alvo.porta)}/${alvo.caminho}`;
  let resultado: ResultadoRepasse;
  try {
    const endereco = await passos.resolverAlvo(alvo);
    const corpo = await passos.lerCorpo(req);
    if (envio && !(await envio.reivindicar(corpo, req, res))) {
      return `${destino} repetido ${Date.now() - inicio}ms`;
    }
    const aoReter = envio ? envio.aoReter : await passos.envios.doLogin(req, alvo, corpo);
    resultado = await passos.repassar({
      alvo,
      endereco,
      metodo,
      req,
      corpo,
      res,
      ...(envio ? { chave: envio.chave } : {}),
      ...(aoReter ? { aoReter } : {}),
    });
    // An exchange that ended before its answer was held leaves the outcome unknown.
    envio?.falhou(undefined);
  } catch (erro) {
    tentativa?.concluir('sem_resposta');
    envio?.falhou(erro);
    throw erro;
  }
  tentativa?.concluir(desfechoLogin(resultado.status));
  const fim =
    resultado.interrompido === undefined ? '' : ` interrompido: ${resultado.interrompido}`;
  return `${destino} ${resultado.status ?? 'sem resposta'} ${resultado.bytes}B ${Date.now() - inicio}ms${fim}`;
}

async function tratar(passos: Passos, chegada: Chegada): Promise<string> {
  const { req, res, resto, inicio } = chegada;
  if (resto === 'sair') return sair(passos, req, res);
  verificarOrigem(req);
  if (passos.encerradas.encerrada(req.headers.authorization))
    throw new ErroPonte('sessao_encerrada');
  if (passos.envios.ehConsulta(resto)) {
    const estado = await passos.envios.consultar(req, res, resto);
    return `GET envios ${estado} ${Date.now() - inicio}ms`;
  }
  return encaminhar(passos, chegada);
}

/** The bridge: named steps from the request's checks to the POS's answer handed back. */
export function criarPonte(opcoes: OpcoesPonte): TratadorPonte {
  const passos: Passos = {
    resolverAlvo: criarResolucaoAlvo(opcoes.posPermitidos, opcoes.resolverNome),
    lerCorpo: criarLeituraCorpo(opcoes.limiteCorpoBytes),
    repassar: criarRepasse(opcoes),
    contarLogin: criarContagemLogin(opcoes.regraLogin, opcoes.relogio),
    comoFixado: criarApelidos(opcoes.posPermitidos, opcoes.enderecosDaMaquina),
    encerradas: new SessoesEncerradas(opcoes.regraSessoes, opcoes.relogio),
    envios: criarPassosEnvios(opcoes.memoriaEnvios),
    limiteCorpoBytes: opcoes.limiteCorpoBytes,
  };
  const recusar = criarRecusa(opcoes.limiteCorpoBytes);
  return (req, res, resto) => {
    const inicio = Date.now();
    tratar(passos, { req, res, resto, inicio }).then(
      (linha) => opcoes.registrar(`ponte ${linha}`),
      (erro: unknown) => {
        const recusa = erro instanceof ErroPonte ? erro : new ErroPonte('erro_interno');
        recusar(req, res, recusa);
        opcoes.registrar(
          `ponte ${req.method ?? '?'} ${resto.split('/')[0] ?? ''} recusado: ${recusa.codigo} ${Date.now() - inicio}ms`,
        );
      },
    );
  };
}
