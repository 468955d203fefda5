/*
 * Drives the request gateway against a scripted HTTP server and checks which callback runs, how
 * many sends a 401 causes, when the token is renewed and what is put on the wire. A test queues
 * its answers by route with `roteirizar`, makes the call, then compares what the callbacks
 * recorded with the requests the server received. The gateway and the session are process-wide
 * instances, so the hooks around each test start a new server and reset the session to point at
 * it. The last group goes through the helpers, where a refusal becomes a rejected promise and
 * `codigoFalha` reads its status back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Resposta } from '../../test/fixtures/servidor_roteirizado';
import {
  ServidorRoteirizado,
  json,
  partesMultipart,
  portaFechada,
  status,
} from '../../test/fixtures/servidor_roteirizado';
import { apontar, logar, reiniciarSessao } from '../../test/fixtures/sessao';
import { transporteDireto } from '../plataforma/http';
import type { RespostaHttp } from '../plataforma/http';
import {
  RequisicaoController,
  TipoRequisicao,
  codigoFalha,
  requisitarJson,
  requisitarRegistro,
} from './requisicao_controller';
import { Sessao } from './sessao_pedivo';

let servidor: ServidorRoteirizado;
/**
 * The helpers reach the gateway through the same memoized getter, so a `limiteMs` set on this
 * instance also governs their calls.
 */
const requisicao = RequisicaoController.instancia;

beforeEach(async () => {
  servidor = await ServidorRoteirizado.iniciar();
  reiniciarSessao(servidor);
});

afterEach(async () => {
  await servidor.parar();
});

/** Runs one call and records which callbacks ran, with what. */
async function chamar(codigoSucesso: number, path: string, tipo: TipoRequisicao, body?: string) {
  // Lists rather than flags, so a callback that ran twice, or both callbacks running, would show
  // in the lengths.
  const erros: number[] = [];
  const sucessos: RespostaHttp[] = [];
  // Nothing is caught here: when the operation rejects, this helper rejects too and the records
  // are lost. Tests that need a count after a failure call `requisitar` themselves.
  await requisicao.requisitar(
    codigoSucesso,
    (c) => {
      erros.push(c);
    },
    (r) => {
      sucessos.push(r);
    },
    path,
    tipo,
    body,
  );
  return { erros, sucessos };
}

describe('status outcomes', () => {
  // Columns: name, expected status, queued answers, runs of onSucesso, codes given to onErro,
  // sends. The expected status is matched exactly, so a 200 where 201 was asked for is a failure.
  // An intermediate 401 is never reported: 401 then 404 gives [404], not [401, 404].
  it.each<[string, number, Resposta[], number, number[], number]>([
    ['200 when 200 is expected', 200, [json([{ id: 1 }])], 1, [], 1],
    ['200 when 201 is expected is a failure', 201, [status(200)], 0, [200], 1],
    ['500 fails at once', 200, [status(500)], 0, [500], 1],
    ['401 then 200: success on the resend', 200, [status(401), json([])], 1, [], 2],
    [
      '401 twice: onErro(401) after exactly two sends',
      200,
      [status(401), status(401)],
      0,
      [401],
      2,
    ],
    ['401 then 404: the resend decides', 200, [status(401), status(404)], 0, [404], 2],
  ])('%s', async (_nome, esperado, respostas, sucessos, erros, envios) => {
    logar('tk1');
    servidor.roteirizar('GET /comandas/mesas', ...respostas);
    const r = await chamar(esperado, 'comandas/mesas', TipoRequisicao.get);
    expect(r.sucessos).toHaveLength(sucessos);
    expect(r.erros).toEqual(erros);
    expect(servidor.requisicoes).toHaveLength(envios);
    // The header is built once before the send loop, so the resend still carries tk1 although the
    // session already counts that token as expired.
    for (const req of servidor.requisicoes) expect(req.headers.authorization).toBe('Bearer tk1');
  });

  it('hands onSucesso the status, headers and the decoded body', async () => {
    logar();
    servidor.roteirizar('GET /comandas/7', json({ descritivo: 'Comanda Sete' }));
    const { sucessos } = await chamar(200, 'comandas/7', TipoRequisicao.get);
    expect(sucessos[0]?.statusCode).toBe(200);
    expect(sucessos[0]?.headers.get('content-type')).toContain('application/json');
    expect(JSON.parse(sucessos[0]!.body)).toEqual({ descritivo: 'Comanda Sete' });
  });
});

describe('overlapping calls', () => {
  it('each keeps its own attempt state', async () => {
    logar('tk1');
    // The single 401 is meant to answer both sends, as two requests and a final 401 are expected
    // below. The delay keeps this call open while the other one finishes; were the attempt state
    // held on the shared instance, the two would disturb each other.
    servidor.roteirizar('GET /clientes', { ...status(401), atrasoMs: 30 });
    servidor.roteirizar('GET /formas_pagto', json([]));
    // Both calls start with a valid token before the 401 comes back, so neither stops to renew it.
    const [a, b] = await Promise.all([
      chamar(200, 'clientes', TipoRequisicao.get),
      chamar(200, 'formas_pagto', TipoRequisicao.get),
    ]);
    expect(a.erros).toEqual([401]);
    expect(b.sucessos).toHaveLength(1);
    expect(servidor.de('GET /clientes')).toHaveLength(2);
    expect(servidor.de('GET /formas_pagto')).toHaveLength(1);
  });
});

describe('token after a 401', () => {
  it('counts the token expired and the next call renews before it sends', async () => {
    const antigo = logar('tk1');
    // Three answers for two calls: the 401 and its resend belong to the first call, the last one
    // to the second.
    servidor.roteirizar('GET /comandas/mesas', status(401), json([]), json([]));
    servidor.roteirizar(
      'POST /oauth/token',
      json({ access_token: 'tk2', token_type: 'Bearer', expires_in: 3600 }),
    );
    await chamar(200, 'comandas/mesas', TipoRequisicao.get);
    // The successful resend does not undo the expiry, which was recorded as soon as the 401
    // arrived.
    expect(Sessao.instancia.tokenVencido).toBe(true);
    expect(Sessao.instancia.token?.accessToken).toBe('tk1');
    // The session's record was replaced, not changed in place.
    expect(antigo.valido).toBe(true);
    expect(servidor.de('POST /oauth/token')).toHaveLength(0);

    await chamar(200, 'comandas/mesas', TipoRequisicao.get);
    // The renewal also refreshes PDV and company in the background; those are not the point here.
    const autenticadas = servidor.requisicoes.filter((r) => !/^\/(pdv|empresas)\//.test(r.caminho));
    expect(autenticadas.map((r) => `${r.metodo} ${r.caminho}`)).toEqual([
      'GET /comandas/mesas',
      'GET /comandas/mesas',
      'POST /oauth/token',
      'GET /comandas/mesas',
    ]);
    const renovacao = servidor.de('POST /oauth/token')[0]!;
    expect(renovacao.headers.authorization).toBeUndefined();
    // The old token travels in the form body as `ultimoToken`, not as a bearer header.
    expect(partesMultipart(renovacao).find((p) => p.nome === 'ultimoToken')?.valor).toBe('tk1');
    expect(autenticadas[3]?.headers.authorization).toBe('Bearer tk2');
    expect(Sessao.instancia.token?.accessToken).toBe('tk2');
  });

  it('a failed renewal sends nothing and fails with its message, keeping the old token', async () => {
    // This token has to count as expired already, because `validarToken` asks for a new one only
    // then; with a valid token the GET would leave at once.
    const antigo = logar('tk1', 600);
    servidor.roteirizar('POST /oauth/token', status(500));
    servidor.roteirizar('GET /clientes', json([]));
    // One counter serves both callbacks, so zero proves that neither ran.
    let chamados = 0;
    const operacao = requisicao.requisitar(
      200,
      () => void chamados++,
      () => void chamados++,
      'clientes',
      TipoRequisicao.get,
    );
    await expect(operacao).rejects.toThrow('Falha ao requisitar Token');
    expect(chamados).toBe(0);
    expect(servidor.de('GET /clientes')).toHaveLength(0);
    // Compared by identity: the session is given a new token only after the renewer resolves, so a
    // rejection leaves the same object in place.
    expect(Sessao.instancia.token).toBe(antigo);
  });
});

describe('time-out and transport errors', () => {
  it('a server that never answers gives one onErro(-1) and no further send', async () => {
    logar();
    requisicao.limiteMs = 150;
    servidor.roteirizar('GET /comandas/utilizadas', { nuncaResponder: true });
    const r = await chamar(200, 'comandas/utilizadas', TipoRequisicao.get);
    expect(r.erros).toEqual([-1]);
    expect(r.sucessos).toHaveLength(0);
    // Leaves time for a wrongly repeated send to reach the server before the requests are counted.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(servidor.requisicoes).toHaveLength(1);
  });

  it('a refused connection fails the operation with the transport error, no callback', async () => {
    logar();
    apontar('127.0.0.1', await portaFechada());
    let chamados = 0;
    // The rejection is turned into a value so that its class and the callback counter can both be
    // checked.
    const erro: unknown = await requisicao
      .requisitar(
        200,
        () => void chamados++,
        () => void chamados++,
        'comandas/mesas',
        TipoRequisicao.get,
      )
      .catch((e: unknown) => e);
    // `fetch` rejects with a TypeError when it cannot connect. Only the time-out is converted into
    // onErro(-1); other transport errors are rethrown.
    expect(erro).toBeInstanceOf(TypeError);
    expect(chamados).toBe(0);
  });
});

describe('exceptions in the callbacks', () => {
  it('onErro throwing fails the operation with that very error', async () => {
    logar();
    servidor.roteirizar('GET /comandas/vazias', status(503));
    const falha = new Error('Falha ao requisitar Comandas');
    // `toBe` demands the same error object, so wrapping it on the way out would break this test.
    await expect(
      requisicao.requisitar(
        200,
        () => {
          throw falha;
        },
        () => undefined,
        'comandas/vazias',
        TipoRequisicao.get,
      ),
    ).rejects.toBe(falha);
  });

  it('onSucesso throwing (malformed JSON) fails the operation and onErro is not called', async () => {
    logar();
    // The body is cut off on purpose: the status is the expected 200, so the failure can only
    // arise inside onSucesso.
    servidor.roteirizar('GET /formas_pagto', {
      corpo: '[{"id":',
      headers: { 'content-type': 'application/json' },
    });
    let erros = 0;
    await expect(
      requisicao.requisitar(
        200,
        () => void erros++,
        (r) => {
          JSON.parse(r.body);
        },
        'formas_pagto',
        TipoRequisicao.get,
      ),
    ).rejects.toBeInstanceOf(SyntaxError);
    expect(erros).toBe(0);
    expect(servidor.requisicoes).toHaveLength(1);
  });
});

describe('what is sent', () => {
  it('a POST carries the body as UTF-8 text/plain and only Authorization of our own', async () => {
    logar('abc');
    servidor.roteirizar('POST /comandas/atualizar/12', status(201));
    await chamar(
      201,
      'comandas/atualizar/12',
      TipoRequisicao.post,
      '{"id":12,"obs":"sem cebola, pão"}',
    );
    const [req] = servidor.requisicoes;
    expect(req?.headers.authorization).toBe('Bearer abc');
    expect(req?.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Compared as bytes, since the ã takes two bytes in UTF-8 and one in Latin-1; a wrong encoding
    // would pass unnoticed for plain ASCII.
    expect(req?.corpo.equals(Buffer.from('{"id":12,"obs":"sem cebola, pão"}', 'utf8'))).toBe(true);
  });

  it('a POST without body goes without body and without Content-Type', async () => {
    logar();
    servidor.roteirizar('POST /produtos/secoes', json([]));
    await chamar(200, 'produtos/secoes', TipoRequisicao.post);
    const [req] = servidor.requisicoes;
    expect(req?.headers['content-type']).toBeUndefined();
    expect(req?.corpo.length).toBe(0);
  });

  /** Logged in on 192.168.0.1:8083, every request answered `corpo`: the addresses asked for. */
  function enderecosPedidos(corpo: string): string[] {
    const urls: string[] = [];
    const transporte = transporteDireto((url) => {
      urls.push(url);
      // A new Response for each request, because a response body can be read only once.
      return Promise.resolve(new Response(corpo, { status: 200 }));
    });
    // Replaces the session set up by the hook, so these requests end in the recording function and
    // never reach the scripted server.
    reiniciarSessao({ host: '192.168.0.1', porta: 8083 }, transporte);
    logar();
    return urls;
  }

  it('the address is http://servidor:porta/path', async () => {
    const urls = enderecosPedidos('[]');
    await chamar(200, 'comandas/mesas', TipoRequisicao.get);
    expect(urls).toEqual(['http://192.168.0.1:8083/comandas/mesas']);
  });

  it('with a valid token the request leaves within the call, before the caller goes on', async () => {
    const urls = enderecosPedidos('{}');
    // A screen drawn right after the tap runs before any microtask: the request is out by then.
    const lida = requisitarJson('comandas/5', TipoRequisicao.get, 'falhou', (j) => j);
    // Checked before any await. An async function runs synchronously up to its first await, so
    // awaiting `validarToken` even for a valid token would leave this list empty.
    expect(urls).toEqual(['http://192.168.0.1:8083/comandas/5']);
    await expect(lida).resolves.toEqual({});
  });

  it('without a token nothing is sent', async () => {
    await expect(chamar(200, 'comandas/mesas', TipoRequisicao.get)).rejects.toThrow(
      'Nenhum usuário logado',
    );
    expect(servidor.requisicoes).toHaveLength(0);
  });
});

describe('reads and writes through the helpers', () => {
  const porStatus = (codigo: number) => `recusado com ${codigo}`;
  // Decodes to the list's length, so [1,2,3] gives 3 and the table can compare with `toBe`.
  const lerMesas = () =>
    requisitarJson('comandas/mesas', TipoRequisicao.get, porStatus, (j) => (j as unknown[]).length);
  const gravar = () =>
    requisitarRegistro('comandas/atualizar/3', TipoRequisicao.post, porStatus, '{"id":3}');

  // The queued answers also give the expected number of sends: the 401 followed by 201 must
  // produce exactly two.
  it.each<[string, () => Promise<unknown>, string, Resposta[], unknown]>([
    ['a read decodes the 200 body', lerMesas, 'GET /comandas/mesas', [json([1, 2, 3])], 3],
    ['a write takes the 201', gravar, 'POST /comandas/atualizar/3', [status(201)], undefined],
    [
      'a write after a 401 takes the resend',
      gravar,
      'POST /comandas/atualizar/3',
      [status(401), status(201)],
      undefined,
    ],
  ])('%s', async (_nome, operacao, rota, respostas, esperado) => {
    logar();
    servidor.roteirizar(rota, ...respostas);
    await expect(operacao()).resolves.toBe(esperado);
    expect(servidor.de(rota)).toHaveLength(respostas.length);
  });

  // Reads accept only 200 and writes only 201, so each one's success status is a refusal for the
  // other. The last column is both the code in the message and the one `codigoFalha` returns, -1
  // for the time-out.
  it.each<[string, () => Promise<unknown>, string, Resposta, number]>([
    ['a read answered 201', lerMesas, 'GET /comandas/mesas', status(201), 201],
    ['a read answered 500', lerMesas, 'GET /comandas/mesas', status(500), 500],
    ['a write answered 200', gravar, 'POST /comandas/atualizar/3', status(200), 200],
    ['a write answered 403', gravar, 'POST /comandas/atualizar/3', status(403), 403],
    ['a write never answered', gravar, 'POST /comandas/atualizar/3', { nuncaResponder: true }, -1],
  ])(
    '%s fails with the text for its status, which stays readable',
    async (_n, operacao, rota, resposta, codigo) => {
      logar();
      requisicao.limiteMs = 150;
      servidor.roteirizar(rota, resposta);
      const erro: unknown = await operacao().catch((e: unknown) => e);
      expect(erro).toEqual(new Error(`recusado com ${codigo}`));
      // The status is looked up by the error object itself, so a caller that rethrows a copy would
      // lose it.
      expect(codigoFalha(erro)).toBe(codigo);
    },
  );

  it('transport and decoding errors pass through with no status', async () => {
    logar();
    servidor.roteirizar('GET /comandas/mesas', {
      corpo: '[1,',
      headers: { 'content-type': 'application/json' },
    });
    const malformado: unknown = await lerMesas().catch((e: unknown) => e);
    expect(malformado).toBeInstanceOf(SyntaxError);
    // Only errors built for a refusal get a recorded status; a SyntaxError from decoding has none,
    // even though the server answered 200.
    expect(codigoFalha(malformado)).toBeUndefined();

    apontar('127.0.0.1', await portaFechada());
    const recusado: unknown = await gravar().catch((e: unknown) => e);
    expect(recusado).toBeInstanceOf(TypeError);
    expect(codigoFalha(recusado)).toBeUndefined();
  });
});
