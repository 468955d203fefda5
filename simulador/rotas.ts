import { hash as calcularHash } from 'node:crypto';
import { setTimeout as esperar } from 'node:timers/promises';
import { decodificar } from './corpo_http';
import { ErroPos, corpoInvalido } from './erros';
import { lerFormularioToken } from './formulario_token';
import { correspondeEtag } from './etag';
import type { Loja } from './loja';
import type { FilaSenhas } from './fila_senhas';
import type { Envio } from './reenvios';
import type { TentativasLogin } from './tentativas_login';
import type { RespostaToken, SessaoToken } from './tokens';
import {
  lerJson,
  validarComanda,
  validarLancamento,
  validarSecaoPai,
  validarTransacao,
} from './validacao';

/** What a route sees of its request. */
export interface Contexto {
  /** The whole body of a POST, read before the route runs; empty for a GET. */
  corpo: Buffer;
  /** The request's Content-Type. */
  tipo: string | undefined;
  params: number[];
  /** The path below the root, without query string. */
  caminho: string;
  /** A request header (lower-case name). */
  cabecalho: (nome: string) => string | undefined;
  /** The send key (`X-Pedivo-Chave`); a 400 when it is malformed. */
  chaveEnvio: () => string | null;
  /** The opening the sender saw the comanda in (`X-Pedivo-Abertura`). */
  abertura: () => string | null;
  /** The comanda version a change was built over (`X-Pedivo-Versao`); a 400 when not an integer. */
  versao: () => number | null;
  /** The session of the bearer token; a 401 when it is missing, unknown or expired. */
  sessao: () => SessaoToken;
  /**
   * The client its login budgets count: the forwarded client when the connection comes from a
   * trusted bridge, else the socket's address (IPv6 by its /64).
   */
  readonly cliente: string;
}

/**
 * `corpo` is an answer already encoded (one buffer, or the buffers it is sent in, in order),
 * `texto` JSON already written; otherwise `json` is serialised. `etag` goes out as `ETag`; a 304
 * carries nothing else.
 */
export type Resultado = {
  status: number;
  json?: unknown;
  texto?: string;
  corpo?: Buffer | readonly Buffer[];
  etag?: string;
};

export interface Rota {
  /** The path below the root; `{id}` stands for a segment of 1 to 15 digits. */
  modelo: string;
  metodo: 'GET' | 'POST';
  /** Needs a live bearer token. */
  autenticada: boolean;
  manipulador: (c: Contexto) => Resultado | Promise<Resultado>;
}

export interface DependenciasRotas {
  loja: Loja;
  validadeTokenSegundos: number;
  tentativas: TentativasLogin;
  filaSenhas: FilaSenhas;
  /** An answer kept encoded while `versao` stays the same, built by `montar` otherwise. */
  guardada: (chave: string, versao: number, montar: () => string) => Buffer;
  /** Runs a change (a transaction function), committed with the others of the moment. */
  gravar: <T>(fazer: () => T) => Promise<T>;
  /** Tells this run's entity tags from another's: versions start again with each run. */
  instancia: string;
}

/** Every path of the POS interface, with its method and what it answers. */
export function criarRotas(d: DependenciasRotas): Rota[] {
  return [...rotasAbertas(d), ...rotasComandas(d), ...rotasCatalogo(d), ...rotasPagamentos(d)];
}

/** The token and what the app reads before logging in. */
function rotasAbertas(d: DependenciasRotas): Rota[] {
  const { empresas } = d.loja;
  return [
    aberta('POST', 'oauth/token', async (c) => ({ status: 200, json: await emitirToken(d, c) })),
    aberta('GET', 'empresas', () => fixa(d, 'empresas', () => empresas.empresas())),
    aberta('GET', 'empresas/{id}', (c) =>
      fixa(d, `empresas/${p(c, 0)}`, () => empresas.empresa(p(c, 0))),
    ),
    aberta('GET', 'pdv', () => fixa(d, 'pdv', () => empresas.pdvs())),
    aberta('GET', 'pdv/{id}', (c) => fixa(d, `pdv/${p(c, 0)}`, () => empresas.pdv(p(c, 0)))),
    aberta('GET', 'conectado', () => fixa(d, 'conectado', () => empresas.conexao())),
  ];
}

/** The comandas: lists, one comanda, its changes and launches, what became of a send. */
function rotasComandas(d: DependenciasRotas): Rota[] {
  const { comandas, envios } = d.loja;
  return [
    comToken('GET', 'comandas/vazias', (c) =>
      condicional(d, c, `l${comandas.versao}`, () => comandas.lista('Vazia')),
    ),
    comToken('GET', 'comandas/utilizadas', (c) =>
      condicional(d, c, `l${comandas.versao}`, () => comandas.lista('EmUso')),
    ),
    comToken('GET', 'comandas/mesas', () => fixa(d, 'comandas/mesas', () => comandas.mesas())),
    comToken('GET', 'comandas/{id}', (c) =>
      condicional(d, c, `c${comandas.linha(p(c, 0)).versao}`, () => comandas.comanda(p(c, 0))),
    ),
    comToken('POST', 'comandas/atualizar/{id}', async (c) => {
      const atualizacao = validarComanda(lerJson(texto(c)), p(c, 0));
      const e = envio(c, '');
      const novo = await d.gravar(() => comandas.atualizar(atualizacao, e));
      return { status: 201, json: novo ? { ok: true } : { ok: true, repetido: true } };
    }),
    comToken('GET', 'comandas/trocar/{id}/{id}', async (c) => {
      const e = envio(c, '');
      const novo = await d.gravar(() => comandas.trocar(p(c, 0), p(c, 1), e));
      return { status: 201, json: novo ? { ok: true } : { ok: true, repetido: true } };
    }),
    comToken('POST', 'comandas/adicionar/{id}', async (c) => {
      const { json, hash } = corpoComHash(c);
      const lancamento = validarLancamento(json);
      const e = envio(c, hash);
      const novo = await d.gravar(() => comandas.adicionar(p(c, 0), lancamento, e));
      return { status: 201, json: { ok: true, repetido: !novo } };
    }),
    comToken('GET', 'envios/{chave}', (c) => ({
      status: 200,
      json: envios.desfecho(c.caminho.slice(c.caminho.lastIndexOf('/') + 1)),
    })),
  ];
}

/** The catalogue's sections, each with its products. */
function rotasCatalogo(d: DependenciasRotas): Rota[] {
  const { catalogo } = d.loja;
  return [
    comToken('POST', 'produtos/secoes', (c) => {
      const t = texto(c).trim();
      if (t !== '' && t !== 'null') throw corpoInvalido('"produtos/secoes" não leva corpo');
      return { status: 200, corpo: catalogo.secoesTopo() };
    }),
    comToken('POST', 'produtos/secao/{id}', (c) => {
      const t = texto(c).trim();
      const pai = validarSecaoPai(t === '' ? undefined : lerJson(t));
      return { status: 200, corpo: catalogo.secao(p(c, 0), pai) };
    }),
  ];
}

/** Payment methods, customers and payments. */
function rotasPagamentos(d: DependenciasRotas): Rota[] {
  const { pagamentos } = d.loja;
  return [
    comToken('GET', 'formas_pagto', () =>
      fixa(d, 'formas_pagto', () => pagamentos.formasPagamento()),
    ),
    comToken('GET', 'clientes', () => ({
      status: 200,
      corpo: d.guardada('clientes', pagamentos.versaoClientes, () => pagamentos.clientes()),
    })),
    comToken('POST', 'comandas/pagamentos/{id}', async (c) => {
      const { json, hash } = corpoComHash(c);
      const transacao = validarTransacao(json);
      const e = envio(c, hash);
      const r = await d.gravar(() => pagamentos.pagar(p(c, 0), transacao, e));
      return { status: 201, json: { ok: true, fechada: r.fechada, repetido: r.repetida } };
    }),
  ];
}

async function emitirToken(d: DependenciasRotas, c: Contexto): Promise<RespostaToken> {
  const { loja } = d;
  const f = await lerFormularioToken(c.tipo, c.corpo);
  const tentativa = await d.tentativas.iniciar(f.login, c.cliente);
  let certo = false;
  try {
    certo = await d.filaSenhas.executar(tentativa.suspeita, () =>
      loja.tokens.conferirCredenciais(f.login, f.secret),
    );
  } finally {
    const esperaMs = tentativa.terminar(certo);
    if (esperaMs > 0) await esperar(esperaMs);
  }
  if (!certo) throw new ErroPos('credenciais_invalidas');
  loja.empresas.empresa(f.idEmpresa);
  loja.empresas.pdv(f.idPdv);
  return loja.tokens.emitir(
    { login: f.login, idEmpresa: f.idEmpresa, idPdv: f.idPdv },
    d.validadeTokenSegundos,
    f.ultimoToken,
  );
}

const texto = (c: Contexto): string => decodificar(c.corpo, c.tipo);
const p = (c: Contexto, i: number): number => c.params[i] ?? 0;

/** An answer from data that does not change while serving (companies, PDVs, tables, methods): encoded once. */
function fixa(d: DependenciasRotas, chave: string, montar: () => unknown): Resultado {
  return { status: 200, corpo: d.guardada(chave, 0, () => JSON.stringify(montar())) };
}

/** The body as JSON and the hash of its bytes, which tells a resend from a new request. */
function corpoComHash(c: Contexto): { json: unknown; hash: string } {
  return { json: lerJson(texto(c)), hash: calcularHash('sha256', c.corpo, 'hex') };
}

/** Who sends and what the request carries besides its body. */
function envio(c: Contexto, hashCorpo: string): Envio {
  const { login, idPdv } = c.sessao();
  return {
    login,
    idPdv,
    hashCorpo,
    chave: c.chaveEnvio(),
    abertura: c.abertura(),
    versao: c.versao(),
  };
}

/** A 304 when the client holds this version of the answer, else the answer with its tag. */
function condicional(
  d: DependenciasRotas,
  c: Contexto,
  versao: string,
  montar: () => Buffer | readonly Buffer[],
): Resultado {
  const etag = `"${d.instancia}-${versao}"`;
  return correspondeEtag(c.cabecalho('if-none-match'), etag)
    ? { status: 304, etag }
    : { status: 200, etag, corpo: montar() };
}

function aberta(metodo: Rota['metodo'], modelo: string, m: Rota['manipulador']): Rota {
  return { metodo, modelo, autenticada: false, manipulador: m };
}

function comToken(metodo: Rota['metodo'], modelo: string, m: Rota['manipulador']): Rota {
  return { metodo, modelo, autenticada: true, manipulador: m };
}
