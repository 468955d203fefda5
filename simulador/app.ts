import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { abrirBanco } from './banco';
import { semearDemo } from './dados_demo';
import { ErroPos, corpoInvalido } from './erros';
import { Loja } from './loja';
import type { SessaoToken } from './loja';
import {
  lerJson,
  validarComanda,
  validarLancamento,
  validarSecaoPai,
  validarTransacao,
} from './validacao';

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
}

export interface ServidorPos {
  servidor: Server;
  /** Stops listening and closes the database. */
  fechar(): Promise<void>;
}

const LIMITE_CORPO = 1024 * 1024;
const ID = '(\\d{1,15})';

interface Contexto {
  metodo: string;
  corpo: () => Promise<Buffer>;
  headers: IncomingMessage['headers'];
  params: number[];
  sessao: () => SessaoToken;
}

/**
 * `corpo` is an answer already encoded, `texto` JSON already written (comandas splice their stored
 * items); otherwise `json` is serialised.
 */
type Resultado = { status: number; json?: unknown; texto?: string; corpo?: Buffer };
type Manipulador = (c: Contexto) => Resultado | Promise<Resultado>;

interface Rota {
  padrao: RegExp;
  metodo: 'GET' | 'POST';
  manipulador: Manipulador;
}

/** Builds the reference POS server: database opened (seeded when new), routes ready, not yet listening. */
export function criarServidorPos(opcoes: OpcoesPos): ServidorPos {
  const relogio = opcoes.relogio ?? Date.now;
  const registrar = opcoes.registrar ?? ((linha: string) => console.log(linha));
  const validade = opcoes.validadeTokenSegundos ?? 3600;
  const latin1 = opcoes.charset === 'latin1';
  const { banco, novo } = abrirBanco(opcoes.arquivoBanco, opcoes.reiniciar ?? false);
  const loja = new Loja(banco, relogio);
  if (novo) {
    semearDemo(banco, loja, Math.max(1, Math.floor(opcoes.escala ?? 1)));
    loja.esquecerCaches();
  }
  loja.garantirUsuario(opcoes.login ?? 'garcom', opcoes.senha ?? '1234');

  const codificar = (textoJson: string): Buffer =>
    latin1 ? Buffer.from(escaparForaDoLatin1(textoJson), 'latin1') : Buffer.from(textoJson, 'utf8');
  // The lists are the most read answers and the largest: encoded once per change of the comandas.
  const listas = new Map<string, { versao: number; corpo: Buffer }>();
  const lista = (status: 'EmUso' | 'Vazia'): Buffer => {
    const versao = loja.versaoComandas;
    const guardada = listas.get(status);
    if (guardada?.versao === versao) return guardada.corpo;
    const corpo = codificar(loja.comandas(status));
    listas.set(status, { versao, corpo });
    return corpo;
  };

  const texto = async (c: Contexto): Promise<string> =>
    decodificar(await c.corpo(), c.headers['content-type']);
  const json = async (c: Contexto): Promise<unknown> => lerJson(await texto(c));
  const p = (c: Contexto, i: number): number => c.params[i] ?? 0;

  const rotas: Rota[] = [
    {
      metodo: 'POST',
      padrao: /^oauth\/token$/,
      manipulador: async (c) => ({ status: 200, json: await emitirToken(c) }),
    },
    {
      metodo: 'GET',
      padrao: /^empresas$/,
      manipulador: () => ({ status: 200, json: loja.empresas() }),
    },
    {
      metodo: 'GET',
      padrao: new RegExp(`^empresas/${ID}$`),
      manipulador: (c) => ({ status: 200, json: loja.empresa(p(c, 0)) }),
    },
    { metodo: 'GET', padrao: /^pdv$/, manipulador: () => ({ status: 200, json: loja.pdvs() }) },
    {
      metodo: 'GET',
      padrao: new RegExp(`^pdv/${ID}$`),
      manipulador: (c) => ({ status: 200, json: loja.pdv(p(c, 0)) }),
    },
    {
      metodo: 'GET',
      padrao: /^conectado$/,
      manipulador: () => ({ status: 200, json: loja.conexao() }),
    },
    autenticada('GET', /^comandas\/vazias$/, () => ({ status: 200, corpo: lista('Vazia') })),
    autenticada('GET', /^comandas\/utilizadas$/, () => ({ status: 200, corpo: lista('EmUso') })),
    autenticada('GET', /^comandas\/mesas$/, () => ({ status: 200, json: loja.mesas() })),
    autenticada('GET', new RegExp(`^comandas/${ID}$`), (c) => ({
      status: 200,
      texto: loja.comanda(p(c, 0)),
    })),
    autenticada('POST', new RegExp(`^comandas/atualizar/${ID}$`), async (c) => {
      loja.atualizar(validarComanda(await json(c), p(c, 0)));
      return { status: 201, json: { ok: true } };
    }),
    autenticada('GET', new RegExp(`^comandas/trocar/${ID}/${ID}$`), (c) => {
      loja.trocar(p(c, 0), p(c, 1));
      return { status: 201, json: { ok: true } };
    }),
    autenticada('POST', new RegExp(`^comandas/adicionar/${ID}$`), async (c) => {
      const bruto = await c.corpo();
      const lancamento = validarLancamento(lerJson(decodificar(bruto, c.headers['content-type'])));
      const hash = createHash('sha256').update(bruto).digest('hex');
      const novoLancamento = loja.adicionar(p(c, 0), lancamento, hash, c.sessao().login);
      return { status: 201, json: { ok: true, repetido: !novoLancamento } };
    }),
    autenticada('POST', /^produtos\/secoes$/, async (c) => {
      const t = (await texto(c)).trim();
      if (t !== '' && t !== 'null') throw corpoInvalido('"produtos/secoes" não leva corpo');
      return { status: 200, texto: loja.secoesTopo() };
    }),
    autenticada('POST', new RegExp(`^produtos/secao/${ID}$`), async (c) => {
      const t = (await texto(c)).trim();
      const pai = validarSecaoPai(t === '' ? undefined : lerJson(t));
      return { status: 200, texto: loja.secao(p(c, 0), pai) };
    }),
    autenticada('GET', /^formas_pagto$/, () => ({ status: 200, json: loja.formasPagamento() })),
    autenticada('GET', /^clientes$/, () => ({ status: 200, json: loja.clientes() })),
    autenticada('POST', new RegExp(`^comandas/pagamentos/${ID}$`), async (c) => {
      const bruto = await c.corpo();
      const transacao = validarTransacao(lerJson(decodificar(bruto, c.headers['content-type'])));
      const hash = createHash('sha256').update(bruto).digest('hex');
      const r = loja.pagar(p(c, 0), transacao, c.sessao(), hash);
      return { status: 201, json: { ok: true, fechada: r.fechada, repetido: r.repetida } };
    }),
  ];

  function autenticada(metodo: 'GET' | 'POST', padrao: RegExp, m: Manipulador): Rota {
    return {
      metodo,
      padrao,
      manipulador: (c) => {
        c.sessao();
        return m(c);
      },
    };
  }

  async function emitirToken(c: Contexto): Promise<unknown> {
    const tipo = c.headers['content-type'] ?? '';
    if (!/^multipart\/form-data|^application\/x-www-form-urlencoded/i.test(tipo)) {
      throw new ErroPos('formulario_invalido', 'envie multipart/form-data');
    }
    let form: FormData;
    try {
      form = await new Request('http://pos/oauth/token', {
        method: 'POST',
        headers: { 'content-type': tipo },
        body: new Uint8Array(await c.corpo()),
      }).formData();
    } catch {
      throw new ErroPos('formulario_invalido', 'formulário ilegível');
    }
    const campo = (nome: string, obrigatorio = true): string => {
      const v = form.get(nome);
      if (v === null && !obrigatorio) return '';
      if (typeof v !== 'string')
        throw new ErroPos('formulario_invalido', `campo "${nome}" ausente`);
      return v;
    };
    const login = campo('login');
    const secret = campo('secret');
    const idEmpresa = campo('idEmpresa');
    const idPdv = campo('idPdv');
    campo('ultimoToken', false);
    if (!/^\d{1,9}$/.test(idEmpresa) || !/^\d{1,9}$/.test(idPdv)) {
      throw new ErroPos('formulario_invalido', 'idEmpresa e idPdv devem ser números');
    }
    if (!(await loja.conferirCredenciais(login, secret)))
      throw new ErroPos('credenciais_invalidas');
    loja.empresa(Number(idEmpresa));
    loja.pdv(Number(idPdv));
    return loja.emitirToken(
      { login, idEmpresa: Number(idEmpresa), idPdv: Number(idPdv) },
      validade,
    );
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<number> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return 204;
    }
    const caminho = caminhoDe(req.url ?? '/');
    const candidatas = rotas.filter((r) => r.padrao.test(caminho));
    if (candidatas.length === 0) throw new ErroPos('caminho_desconhecido', caminho);
    const rota = candidatas.find((r) => r.metodo === req.method);
    if (!rota)
      throw new ErroPos(
        'metodo_nao_permitido',
        `use ${candidatas.map((r) => r.metodo).join(', ')}`,
      );
    let sessao: SessaoToken | undefined;
    let corpo: Promise<Buffer> | undefined;
    const ctx: Contexto = {
      metodo: rota.metodo,
      headers: req.headers,
      params: (rota.padrao.exec(caminho) ?? []).slice(1).map(Number),
      corpo: () => (corpo ??= lerCorpo(req)),
      sessao: () => {
        if (sessao) return sessao;
        const cab = req.headers.authorization;
        if (!cab) throw new ErroPos('token_ausente');
        const m = /^Bearer\s+(\S+)$/i.exec(cab);
        const s = m?.[1] === undefined ? undefined : loja.sessaoDoToken(m[1]);
        if (!s) throw new ErroPos('token_invalido');
        sessao = s;
        return s;
      },
    };
    const r = await rota.manipulador(ctx);
    enviar(res, r.status, r.corpo ?? codificar(r.texto ?? JSON.stringify(r.json ?? null)));
    return r.status;
  }

  const tipoConteudo = `application/json; charset=${latin1 ? 'ISO-8859-1' : 'utf-8'}`;
  function enviar(res: ServerResponse, status: number, corpo: Buffer): void {
    res.writeHead(status, {
      ...CORS,
      'content-type': tipoConteudo,
      'content-length': corpo.length,
      'cache-control': 'no-store',
    });
    res.end(corpo);
  }

  const servidor = createServer((req, res) => {
    const inicio = process.hrtime.bigint();
    const registrarFim = (status: number) => {
      const ms = Number(process.hrtime.bigint() - inicio) / 1e6;
      // Only method, path (no query string), status and time: never a header or a body.
      registrar(`${req.method ?? '?'} /${caminhoDe(req.url ?? '/')} ${status} ${ms.toFixed(1)}ms`);
    };
    atender(req, res).then(registrarFim, (erro: unknown) => {
      const e = erro instanceof ErroPos ? erro : new ErroPos('erro_interno');
      if (!(erro instanceof ErroPos))
        registrar(`erro interno: ${erro instanceof Error ? erro.message : String(erro)}`);
      if (!res.headersSent) {
        enviar(res, e.status, codificar(JSON.stringify(e.corpo())));
        // An unread or oversized body would otherwise keep the connection busy.
        if (!req.complete) res.once('finish', () => req.destroy());
      } else {
        res.destroy();
      }
      registrarFim(e.status);
    });
  });

  return {
    servidor,
    fechar: async () => {
      await new Promise<void>((resolve) => {
        if (!servidor.listening) return resolve();
        servidor.close(() => resolve());
        servidor.closeAllConnections();
      });
      banco.close();
    },
  };
}

/** The path below the root, without leading slash or query string. */
function caminhoDe(url: string): string {
  const semConsulta = url.split('?')[0] ?? '';
  return semConsulta.replace(/^\/+/, '');
}

const CORS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '600',
};

function lerCorpo(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declarado = Number(req.headers['content-length'] ?? 0);
    if (declarado > LIMITE_CORPO) return reject(new ErroPos('corpo_grande_demais'));
    const partes: Buffer[] = [];
    let total = 0;
    req.on('data', (parte: Buffer) => {
      total += parte.length;
      if (total > LIMITE_CORPO) {
        req.removeAllListeners('data');
        reject(new ErroPos('corpo_grande_demais'));
        return;
      }
      partes.push(parte);
    });
    req.on('end', () => resolve(Buffer.concat(partes)));
    req.on('error', reject);
  });
}

/** Request bodies are UTF-8 unless their Content-Type names Latin-1; invalid bytes are a 400. */
function decodificar(corpo: Buffer, tipo: string | undefined): string {
  const charset = /charset=([^;\s]+)/i
    .exec(tipo ?? '')?.[1]
    ?.toLowerCase()
    .replace(/"/g, '');
  if (charset === 'iso-8859-1' || charset === 'latin1') return corpo.toString('latin1');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(corpo);
  } catch {
    throw corpoInvalido('o corpo não é UTF-8 válido');
  }
}

/** Characters Latin-1 cannot hold travel as JSON escapes, so nothing is lost. */
function escaparForaDoLatin1(texto: string): string {
  return texto.replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
