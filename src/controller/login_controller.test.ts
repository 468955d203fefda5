/*
 * Exercises the login controller and the session's token renewal against a scripted HTTP server,
 * checking both what goes over the wire and what ends up in the session. A fresh server is started
 * and the session reset before each test, while the controller is one instance shared by them all.
 * The tests go from the bare token request, through the login that stores its result and reports
 * failures as snack bars, to the renewal that reuses the stored token's body. Token requests also
 * start a background refresh of PDV and company, so some tests have to poll for its effect after
 * the awaited call has returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonPdv } from '../../test/fixtures/modelo';
import type { Resposta } from '../../test/fixtures/servidor_roteirizado';
import {
  ServidorRoteirizado,
  json,
  partesMultipart,
  portaFechada,
  status,
} from '../../test/fixtures/servidor_roteirizado';
import { apontar, gravarMensagens, logar, reiniciarSessao } from '../../test/fixtures/sessao';
import { Empresa } from '../model/empresa';
import { Pdv } from '../model/pdv';
import { BodyToken } from '../model/token_modelo';
import { TempoEsgotado } from '../plataforma/http';
import { LoginController, MENSAGEM_FALHA_LOGIN, renovarToken } from './login_controller';
import { Sessao } from './sessao_pedivo';
import { Configuracoes } from './configuracoes';

let servidor: ServidorRoteirizado;
let snacks: ReturnType<typeof gravarMensagens>;
const login = LoginController.instancia;
const tokenJson = (access = 'novo', expires = 3600) =>
  json({ access_token: access, token_type: 'Bearer', expires_in: expires });

/** Waits until `condicao` holds (background work finishing), or fails after a second. */
async function ate(condicao: () => boolean): Promise<void> {
  // The condition is tested before each 10 ms pause, so a condition that already holds costs no
  // wait; 100 pauses give the limit of about one second. The expectation after the loop turns
  // running out of turns into a test failure instead of a silent return.
  for (let i = 0; i < 100 && !condicao(); i++) await new Promise((ok) => setTimeout(ok, 10));
  expect(condicao()).toBe(true);
}

// The order matters: the session reset takes the running server as its argument, so the server has
// to be started first.
beforeEach(async () => {
  servidor = await ServidorRoteirizado.iniciar();
  reiniciarSessao(servidor);
  snacks = gravarMensagens();
});

afterEach(async () => {
  snacks.parar();
  await servidor.parar();
});

describe('requisitarToken', () => {
  it('posts the body as multipart parts in order, login in upper case, no Authorization', async () => {
    servidor.roteirizar('POST /oauth/token', tokenJson('abc', 7200));
    const token = await login.requisitarToken(new BodyToken('joão', 's3nhá', '3', '7', 'velho'));
    expect(token.accessToken).toBe('abc');
    expect(token.expiresIn).toBe(7200);
    // The request itself returns a token without its body; attaching the body is left to the login
    // and the renewal, which the later groups check.
    expect(token.bodyToken).toBeUndefined();
    const req = servidor.de('POST /oauth/token')[0]!;
    expect(req.headers.authorization).toBeUndefined();
    expect(partesMultipart(req).map((p) => [p.nome, p.valor])).toEqual([
      ['login', 'JOÃO'],
      ['secret', 's3nhá'],
      ['idEmpresa', '3'],
      ['idPdv', '7'],
      ['ultimoToken', 'velho'],
    ]);
  });

  // The token promise does not wait for these two reads, so the settings are polled rather than
  // checked right after the call.
  it('refreshes the session PDV and company in the background from the body ids', async () => {
    servidor.roteirizar('POST /oauth/token', tokenJson());
    servidor.roteirizar('GET /pdv/7', json(jsonPdv({ id: 7, descritivo: 'Salão' })));
    servidor.roteirizar('GET /empresas/3', json({ id: 3, razao: 'Bar do Zé' }));
    await login.requisitarToken(new BodyToken('a', 'b', '3', '7'));
    await ate(
      () =>
        Configuracoes.instancia.estado.pdv !== undefined &&
        Configuracoes.instancia.estado.empresa !== undefined,
    );
    expect(Configuracoes.instancia.estado.pdv?.descritivo).toBe('Salão');
    expect(Configuracoes.instancia.estado.empresa?.razao).toBe('Bar do Zé');
  });

  it('a failing background refresh does not touch the token request or the session', async () => {
    const pdv = Pdv.fromJson(jsonPdv({ id: 7 }));
    Configuracoes.instancia.atualizar({ pdv: pdv });
    servidor.roteirizar('POST /oauth/token', tokenJson());
    servidor.roteirizar('GET /pdv/7', status(500));
    servidor.roteirizar('GET /empresas/3', { corpo: 'não é json' });
    const token = await login.requisitarToken(new BodyToken('a', 'b', '3', '7'));
    expect(token.accessToken).toBe('novo');
    await ate(
      () => servidor.de('GET /pdv/7').length === 1 && servidor.de('GET /empresas/3').length === 1,
    );
    // The server having received both requests does not mean the client has handled the answers.
    // This pause gives a wrong overwrite time to happen; without it the check below could pass too
    // early.
    await new Promise((ok) => setTimeout(ok, 30));
    expect(Configuracoes.instancia.estado.pdv).toBe(pdv);
  });

  // The 201 row carries a perfectly readable token, so it shows that the status alone is enough to
  // refuse an answer.
  it.each<[string, Resposta]>([
    ['401', status(401)],
    ['500', status(500)],
    ['201 with a token', { ...tokenJson(), status: 201 }],
  ])('answered %s fails with "Falha ao requisitar Token"', async (_n, resposta) => {
    servidor.roteirizar('POST /oauth/token', resposta);
    await expect(login.requisitarToken(new BodyToken('a', 'b', '3', '7'))).rejects.toThrow(
      'Falha ao requisitar Token',
    );
  });

  // SyntaxError extends Error, so the first row is the strict one: it pins the failure to JSON
  // parsing. The other two parse well and fail on the field itself; the text '3600' is not
  // converted to a number.
  it.each<[string, Resposta, ErrorConstructor]>([
    ['malformed JSON', { corpo: '{"access_token":' }, SyntaxError],
    ['"expires_in" missing', json({ access_token: 'a', token_type: 'Bearer' }), Error],
    [
      '"expires_in" as text',
      json({ access_token: 'a', token_type: 'Bearer', expires_in: '3600' }),
      Error,
    ],
  ])('%s fails with the decoding error', async (_n, resposta, tipo) => {
    servidor.roteirizar('POST /oauth/token', resposta);
    await expect(login.requisitarToken(new BodyToken('a', 'b', '3', '7'))).rejects.toBeInstanceOf(
      tipo,
    );
  });

  // The header names no charset and the body is raw UTF-8 bytes, in which "ç" and "ã" take two
  // bytes each. Read as Latin-1, the token would come out with five characters instead of three.
  it('reads the answer as UTF-8 whatever Content-Type says', async () => {
    servidor.roteirizar('POST /oauth/token', {
      corpo: Buffer.from('{"access_token":"ção","token_type":"Bearer","expires_in":3600}', 'utf8'),
      headers: { 'content-type': 'application/json' },
    });
    expect((await login.requisitarToken(new BodyToken('a', 'b', '3', '7'))).accessToken).toBe(
      'ção',
    );
  });

  it('a server that never answers ends in a time-out', async () => {
    // The limit is shortened so the time-out comes after about 100 ms, well before the test runner
    // would give up.
    login.limiteMs = 100;
    servidor.roteirizar('POST /oauth/token', { nuncaResponder: true });
    await expect(login.requisitarToken(new BodyToken('a', 'b', '3', '7'))).rejects.toBeInstanceOf(
      TempoEsgotado,
    );
  });
});

describe('tentarLogin', () => {
  // Runs after the outer setup, so these values survive its session reset. The ids 3 and 7 are the
  // ones expected in the login request, and the two GET routes answer the background refresh that
  // a token request sets off.
  beforeEach(() => {
    Configuracoes.instancia.atualizar({ empresa: new Empresa(3, 'Bar do Zé') });
    Configuracoes.instancia.atualizar({ pdv: Pdv.fromJson(jsonPdv({ id: 7 })) });
    servidor.roteirizar('GET /pdv/7', json(jsonPdv({ id: 7 })));
    servidor.roteirizar('GET /empresas/3', json({ id: 3, razao: 'Bar do Zé' }));
  });

  it('on success stores the token with its body and names the user as typed', async () => {
    servidor.roteirizar('POST /oauth/token', tokenJson('tk-login'));
    // What whoever the login wakes finds: the user and the token, together, in one change.
    const aoNotificar: Array<[string, string | undefined]> = [];
    const parar = Sessao.instancia.adicionarOuvinte(() => {
      const { login: quem, token } = Sessao.instancia.estado;
      aoNotificar.push([quem, token?.accessToken]);
    });
    await login.tentarLogin('garcom', '1234');
    parar();
    const enviado = partesMultipart(servidor.de('POST /oauth/token')[0]!);
    expect(enviado.map((p) => [p.nome, p.valor])).toEqual([
      ['login', 'GARCOM'],
      ['secret', '1234'],
      ['idEmpresa', '3'],
      ['idPdv', '7'],
      ['ultimoToken', ''],
    ]);
    // Comparing the whole list proves two things: listeners were called exactly once, and that one
    // call already saw both user and token. Storing them in two steps would add a second entry.
    expect(aoNotificar).toEqual([['garcom', 'tk-login']]);
    const token = Sessao.instancia.token!;
    expect(token.accessToken).toBe('tk-login');
    // Upper case exists only on the wire: 'GARCOM' was sent, yet the stored body keeps 'garcom'.
    // Its last token has also moved on to the one just received, ready for the next renewal.
    expect(token.bodyToken?.login).toBe('garcom');
    expect(token.bodyToken?.ultimoToken).toBe('tk-login');
    expect(snacks.mensagens).toEqual([]);
  });

  it.each<[string, (s: ServidorRoteirizado) => Promise<void> | void]>([
    ['a 401 answer', (s) => void s.roteirizar('POST /oauth/token', status(401))],
    ['an unreadable answer', (s) => void s.roteirizar('POST /oauth/token', { corpo: '<html>' })],
    ['a dropped connection', (s) => void s.roteirizar('POST /oauth/token', { derrubar: true })],
    [
      'no server at all',
      async () => {
        // Points the app at a closed port in place of the scripted server, so the connection
        // itself fails. Finding that port is asynchronous, which is why the preparation is
        // awaited.
        apontar('127.0.0.1', await portaFechada());
      },
    ],
  ])('%s shows the red 5-second snack bar and changes nothing', async (_n, preparar) => {
    await preparar(servidor);
    await login.tentarLogin('garcom', 'errada');
    expect(snacks.mensagens).toEqual([
      { texto: MENSAGEM_FALHA_LOGIN, cor: 'vermelho', duracaoMs: 5000 },
    ]);
    expect(Sessao.instancia.estado.login).toBe('');
    expect(Sessao.instancia.token).toBeUndefined();
  });

  // The wait is worded by its size: 42 stays in seconds, while 300 becomes 300 / 60 = 5 minutes.
  // With undefined the header is left out altogether, and the message gives no time.
  it.each([
    ['42', 'Tentativas de login erradas demais. Tente de novo em 42 segundos.'],
    ['300', 'Tentativas de login erradas demais. Tente de novo em 5 minutos.'],
    [undefined, 'Tentativas de login erradas demais. Espere um pouco e tente de novo.'],
  ])(
    'a login held back (429, Retry-After %s) says so and when to try again',
    async (espera, texto) => {
      servidor.roteirizar('POST /oauth/token', {
        status: 429,
        corpo: '{"erro":"muitas_tentativas"}',
        headers: {
          'content-type': 'application/json',
          ...(espera ? { 'retry-after': espera } : {}),
        },
      });
      await login.tentarLogin('garcom', '1234');
      expect(snacks.mensagens).toEqual([{ texto, cor: 'vermelho', duracaoMs: 5000 }]);
      expect(Sessao.instancia.estado.login).toBe('');
      expect(Sessao.instancia.token).toBeUndefined();
    },
  );

  it('without a chosen PDV nothing is sent and the failure is shown', async () => {
    Configuracoes.instancia.atualizar({ pdv: undefined });
    await login.tentarLogin('garcom', '1234');
    expect(servidor.requisicoes).toHaveLength(0);
    expect(snacks.mensagens.map((m) => m.texto)).toEqual([MENSAGEM_FALHA_LOGIN]);
  });

  it('a failed attempt keeps the token of an earlier login', async () => {
    const anterior = logar('anterior');
    servidor.roteirizar('POST /oauth/token', status(401));
    await login.tentarLogin('garcom', 'errada');
    // Compared by identity: the earlier token object itself must remain, not an equal copy.
    expect(Sessao.instancia.token).toBe(anterior);
  });
});

describe('Sessao.validarToken', () => {
  // The first call runs with no token at all, the second with one given 3600; the single count at
  // the end covers both.
  it('with no token, or a valid one, sends nothing', async () => {
    await Sessao.instancia.validarToken(renovarToken);
    const valido = logar('tk1', 3600);
    await Sessao.instancia.validarToken(renovarToken);
    expect(Sessao.instancia.token).toBe(valido);
    expect(servidor.requisicoes).toHaveLength(0);
  });

  // A token given 600 is already renewed, although 3600 above counted as valid, so renewal starts
  // ahead of expiry. The body is one object updated in place: the request carries 'tk1' as the
  // last token, and only after the answer does the same object hold 'tk2'.
  it('renews a stale token with the same body, which then carries the new access token', async () => {
    const antigo = logar('tk1', 600);
    const body = antigo.bodyToken!;
    servidor.roteirizar('POST /oauth/token', tokenJson('tk2'));
    await Sessao.instancia.validarToken(renovarToken);
    const novo = Sessao.instancia.token!;
    expect(novo.accessToken).toBe('tk2');
    expect(novo.bodyToken).toBe(body);
    expect(body.ultimoToken).toBe('tk2');
    const partes = partesMultipart(servidor.de('POST /oauth/token')[0]!);
    expect(partes.find((p) => p.nome === 'ultimoToken')?.valor).toBe('tk1');
  });

  // Unlike a login, which resolves and shows a snack bar, a failed renewal rejects to its caller.
  // The body still names 'tk1', so a later attempt can send the right last token.
  it('a failed renewal fails and leaves the old token in place', async () => {
    const antigo = logar('tk1', 0);
    servidor.roteirizar('POST /oauth/token', status(401));
    await expect(Sessao.instancia.validarToken(renovarToken)).rejects.toThrow(
      'Falha ao requisitar Token',
    );
    expect(Sessao.instancia.token).toBe(antigo);
    expect(antigo.bodyToken?.ultimoToken).toBe('tk1');
  });
});
