/*
 * Drives a running POS simulator over HTTP and checks token issue and expiry, the paths that need
 * a token, the open company and PDV listings, CORS, routing, the body limit and the log. One
 * server, started before the tests and stopped after them, serves the whole file except the CORS
 * cases that need their own setting. Its clock reads `agora` and its log goes into `linhas`, so a
 * test can move time or inspect the log from outside. Both outlive the test that changes them:
 * tests take a token of their own instead of sharing one, and the log test empties the array
 * first.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chamar, iniciarPos, obterToken } from '../test/fixtures/pos';
import type { PosEmExecucao } from '../test/fixtures/pos';
import { EMPRESAS, PDV_COMANDA, PDV_MESA, PDV_SEM_CONFIGURACAO } from './dados_demo';

/** Matches any string (typed unknown so it can sit inside expected objects). */
const UM_TEXTO: unknown = expect.any(String);
const SQLITE: unknown = expect.stringMatching(/^SQLite/);

let pos: PosEmExecucao;
/**
 * The simulator's time in milliseconds. The server gets a function that returns this variable, so
 * adding to it ages the tokens already issued without any waiting.
 */
let agora = Date.parse('2026-12-19T10:00:00Z');
const linhas: string[] = [];

beforeAll(async () => {
  pos = await iniciarPos({
    relogio: () => agora,
    validadeTokenSegundos: 3600,
    registrar: (l) => linhas.push(l),
  });
});
afterAll(async () => {
  await pos.parar();
});

/**
 * The body is passed to fetch as FormData with no Content-Type set by hand: fetch writes that
 * header itself, with the boundary the server needs to split the fields.
 */
function formulario(campos: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(campos)) f.append(k, v);
  return f;
}

/**
 * A complete form that is accepted. Refusal cases spread their change after it, so one field
 * differs and the refusal can be put down to that field.
 */
const CAMPOS_OK = { login: 'GARCOM', secret: '1234', idEmpresa: '1', idPdv: '1', ultimoToken: '' };

describe('oauth/token', () => {
  it('issues a bearer token with expires_in for the upper-cased demo login', async () => {
    const r = await fetch(new URL('oauth/token', pos.url), {
      method: 'POST',
      body: formulario(CAMPOS_OK),
    });
    expect(r.status).toBe(200);
    const corpo = (await r.json()) as Record<string, unknown>;
    expect(corpo).toEqual({
      access_token: UM_TEXTO,
      token_type: 'Bearer',
      expires_in: 3600,
    });
    // The shape of the answer does not prove that the token works, so it is used once on a path
    // that requires one.
    const comandas = await chamar(pos.url, 'comandas/utilizadas', {
      token: corpo.access_token as string,
    });
    expect(comandas.status).toBe(200);
  });

  it.each([
    ['wrong password', { secret: '4321' }, 401, 'credenciais_invalidas'],
    ['unknown login', { login: 'GERENTE' }, 401, 'credenciais_invalidas'],
    ['empty password', { secret: '' }, 401, 'credenciais_invalidas'],
    ['company not a number', { idEmpresa: 'um' }, 400, 'formulario_invalido'],
    ['unknown company', { idEmpresa: '99' }, 404, 'empresa_desconhecida'],
    ['unknown PDV', { idPdv: '77' }, 404, 'pdv_desconhecido'],
  ])('refuses a token request with %s', async (_caso, troca, status, erro) => {
    const r = await fetch(new URL('oauth/token', pos.url), {
      method: 'POST',
      body: formulario({ ...CAMPOS_OK, ...troca }),
    });
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ erro, mensagem: UM_TEXTO });
  });

  it('refuses a form without secret and a JSON body instead of a form', async () => {
    // Takes the field out altogether. An absent secret is a malformed form (400), while the empty
    // one in the table above counts as wrong credentials (401).
    const { secret: _s, ...semSenha } = CAMPOS_OK;
    const r1 = await fetch(new URL('oauth/token', pos.url), {
      method: 'POST',
      body: formulario(semSenha),
    });
    expect(r1.status).toBe(400);
    const r2 = await chamar(pos.url, 'oauth/token', { corpo: CAMPOS_OK });
    expect(r2.status).toBe(400);
    expect(r2.json).toMatchObject({ erro: 'formulario_invalido' });
  });

  it('lets a token expire: 200 just before its end, 401 from its end on', async () => {
    const token = await obterToken(pos.url);
    // The token lives 3600 s. Moving 3,599,000 ms leaves one second, and the next 1000 ms land
    // exactly on its end, which already counts as expired. The clock is not set back afterwards.
    agora += 3599_000;
    expect((await chamar(pos.url, 'comandas/mesas', { token })).status).toBe(200);
    agora += 1000;
    const vencido = await chamar(pos.url, 'comandas/mesas', { token });
    expect(vencido.status).toBe(401);
    expect(vencido.json).toMatchObject({ erro: 'token_invalido' });
    // A renewal with the old token as ultimoToken gives a working one.
    const r = await fetch(new URL('oauth/token', pos.url), {
      method: 'POST',
      body: formulario({ ...CAMPOS_OK, ultimoToken: token }),
    });
    // Time has not moved since the 401, so the new token works at the same instant at which the
    // old one is refused.
    const novo = ((await r.json()) as { access_token: string }).access_token;
    expect(novo).not.toBe(token);
    expect((await chamar(pos.url, 'comandas/mesas', { token: novo })).status).toBe(200);
  });
});

describe('paths that need a token', () => {
  // Written out by hand: a new protected path is not covered here until it is added with its
  // method.
  const protegidos: [string, 'GET' | 'POST'][] = [
    ['comandas/vazias', 'GET'],
    ['comandas/utilizadas', 'GET'],
    ['comandas/mesas', 'GET'],
    ['comandas/7', 'GET'],
    ['comandas/atualizar/7', 'POST'],
    ['comandas/trocar/7/1', 'GET'],
    ['comandas/adicionar/7', 'POST'],
    ['produtos/secoes', 'POST'],
    ['produtos/secao/1', 'POST'],
    ['formas_pagto', 'GET'],
    ['clientes', 'GET'],
    ['comandas/pagamentos/7', 'POST'],
  ];

  it.each(protegidos)(
    '%s (%s) answers 401 without a token and with an unknown one',
    async (caminho, metodo) => {
      const sem = await chamar(pos.url, caminho, {
        metodo,
        corpo: metodo === 'POST' ? 'null' : undefined,
      });
      // Both refusals are 401; only `erro` tells a missing token from one the server does not
      // accept. An expired token gets the second code too.
      expect(sem.status).toBe(401);
      expect(sem.json).toMatchObject({ erro: 'token_ausente' });
      const falso = await chamar(pos.url, caminho, {
        metodo,
        token: 'nao-existe',
        corpo: metodo === 'POST' ? 'null' : undefined,
      });
      expect(falso.status).toBe(401);
      expect(falso.json).toMatchObject({ erro: 'token_invalido' });
    },
  );

  it('refuses an Authorization header of another scheme', async () => {
    // The token itself is valid, which leaves the Basic scheme as the reason for the refusal.
    const token = await obterToken(pos.url);
    const r = await chamar(pos.url, 'comandas/mesas', {
      headers: { authorization: `Basic ${token}` },
    });
    expect(r.status).toBe(401);
  });
});

describe('companies, PDVs and connection (no token)', () => {
  it('lists the two companies and answers one by id', async () => {
    expect((await chamar(pos.url, 'empresas')).json).toEqual(EMPRESAS);
    expect((await chamar(pos.url, 'empresas/2')).json).toEqual(EMPRESAS[1]);
    const r = await chamar(pos.url, 'empresas/5');
    expect(r.status).toBe(404);
    expect(r.json).toMatchObject({ erro: 'empresa_desconhecida' });
  });

  it('lists three PDVs: Comanda mode with service and cover charge, Mesa mode, one without configuration', async () => {
    const pdvs = (await chamar(pos.url, 'pdv')).json as { id: number; configuracoes: unknown }[];
    // Checks the order as well as the ids; the indexed checks below rely on it.
    expect(pdvs.map((p) => p.id)).toEqual([PDV_COMANDA, PDV_MESA, PDV_SEM_CONFIGURACAO]);
    expect(pdvs[0]?.configuracoes).toEqual({
      tipoComanda: 'Comanda',
      couvertArtistico: { valor: 8, utilizar: true },
      percentualGarcom: { percentual: 10, utilizar: true },
    });
    expect(pdvs[1]?.configuracoes).toMatchObject({ tipoComanda: 'Mesa' });
    // Must be an explicit null: a field left out would read as undefined and fail here.
    expect(pdvs[2]?.configuracoes).toBeNull();
    expect((await chamar(pos.url, `pdv/${PDV_MESA}`)).json).toEqual(pdvs[1]);
    expect((await chamar(pos.url, 'pdv/0')).status).toBe(404);
  });

  it('reports the connection and its database', async () => {
    const r = await chamar(pos.url, 'conectado');
    expect(r.status).toBe(200);
    expect(r.json).toEqual({
      conectado: true,
      bancoDados: SQLITE,
      bancoDadosConectado: true,
      versao: UM_TEXTO,
    });
  });
});

describe('protocol', () => {
  it.each([
    ['without --cors, to any origin', undefined, 'http://localhost:5173', false],
    ['with --cors, to the origin named', ['http://localhost:5173'], 'http://localhost:5173', true],
    ['with --cors, to another origin', ['http://localhost:5173'], 'http://evil.example', false],
  ] as const)('answers CORS %s', async (_caso, cors, origem, responde) => {
    // The case without CORS borrows the shared server; the others start one each. The `finally`
    // stops only those, because stopping the shared one would break the tests that follow.
    const servidor = cors === undefined ? pos : await iniciarPos({ cors });
    try {
      const pre = await fetch(new URL('comandas/utilizadas', servidor.url), {
        method: 'OPTIONS',
        headers: {
          origin: origem,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      const recusa = await chamar(servidor.url, 'comandas/utilizadas', {
        headers: { origin: origem },
      });
      // The request carries no token, so 401 is expected whatever the CORS setting. The allowed
      // origin must still get its CORS header on this refusal, or a browser would hide the answer
      // from the app.
      expect(recusa.status).toBe(401);
      if (responde) {
        expect(pre.status).toBe(204);
        expect(pre.headers.get('access-control-allow-origin')).toBe(origem);
        expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
          'authorization',
        );
        expect(recusa.headers.get('access-control-allow-origin')).toBe(origem);
        // The answer depends on the asking origin, so a cache must not reuse it for another one.
        expect(recusa.headers.get('vary')).toBe('Origin');
      } else {
        // An origin that is not allowed gets no preflight answer: OPTIONS is refused like any
        // other wrong method.
        expect(pre.status).toBe(405);
        expect(pre.headers.get('access-control-allow-origin')).toBeNull();
        expect(recusa.headers.get('access-control-allow-origin')).toBeNull();
      }
    } finally {
      if (servidor !== pos) await servidor.parar();
    }
  });

  // A non-numeric id matches no route and gives caminho_desconhecido, whereas a numeric id without
  // a company, such as empresas/5, gives empresa_desconhecida.
  it.each([
    ['an unknown path', 'comandas/fechar/1', 'GET', 404, 'caminho_desconhecido'],
    ['a wrong method', 'empresas', 'POST', 405, 'metodo_nao_permitido'],
    ['a non-numeric id', 'empresas/abc', 'GET', 404, 'caminho_desconhecido'],
  ] as const)('refuses %s with clear JSON', async (_caso, caminho, metodo, status, erro) => {
    const r = await chamar(pos.url, caminho, {
      metodo,
      corpo: metodo === 'POST' ? '{}' : undefined,
    });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(r.json).toMatchObject({ erro, mensagem: UM_TEXTO });
  });

  // Extra leading slashes are tolerated but a trailing one is not. In "/?empresas" the path is
  // just "/", hence 404, and the slash in "?x=/2" plays no part in routing.
  it.each([
    ['/empresas?ordem=nome', 200],
    ['//empresas', 200],
    ['/empresas?', 200],
    ['/empresas/', 404],
    ['/?empresas', 404],
    ['/empresas/1?x=/2', 200],
  ] as const)(
    'routes the raw path %s by what comes before its query string',
    async (caminho, status) => {
      // Sent as written: a URL object would fold the slashes.
      const recebido = await new Promise<number>((resolve, reject) => {
        request({ host: pos.host, port: pos.porta, path: caminho }, (res) => {
          // The body is not needed, but it has to be drained for the response to finish and
          // release its connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
      expect(recebido).toBe(status);
    },
  );

  it('refuses a body over 1 MiB with 413', async () => {
    // With a valid token the answer cannot be a 401, so the size decides: 1,048,576 + 10 bytes is
    // just past the limit.
    const token = await obterToken(pos.url);
    const r = await chamar(pos.url, 'comandas/adicionar/1', {
      token,
      corpo: 'x'.repeat(1024 * 1024 + 10),
    });
    expect(r.status).toBe(413);
  });

  it('logs one line per request with method, path, status and time, never the token or the password', async () => {
    // Emptied in place, since the server's callback keeps pushing into this same array. The two
    // lines expected below are the token request and the call after it.
    linhas.length = 0;
    const token = await obterToken(pos.url);
    await chamar(pos.url, 'comandas/mesas?segredo=abc', { token });
    expect(linhas).toHaveLength(2);
    expect(linhas[0]).toMatch(/^POST \/oauth\/token 200 \d+\.\dms$/);
    // Anchored at both ends, so it also proves that the query string is left out: "?segredo=abc"
    // must not appear between path and status.
    expect(linhas[1]).toMatch(/^GET \/comandas\/mesas 200 \d+\.\dms$/);
    expect(linhas.join('\n')).not.toContain(token);
    expect(linhas.join('\n')).not.toContain('1234');
  });
});
