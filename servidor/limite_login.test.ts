import { describe, expect, it } from 'vitest';
import { bancadaPonte } from '../test/fixtures/bancada_ponte';
import { json, pedir } from '../test/fixtures/http_bruto';
import { portaFechada } from '../test/fixtures/servidor_roteirizado';
import type { RespostaBruta } from '../test/fixtures/http_bruto';
import type { PedivoEmTeste } from '../test/fixtures/pedivo';
import type { RegraLogin } from './limite_login';

const bancada = bancadaPonte();
/** The clock the bridge's login limit reads: moved by the tests, never waited for. */
let agora = 1_000_000;

/**
 * With these numbers the fourth failure waits 2 s and the fifth 4 s. The ninth would wait 2 s ×
 * 2^5 = 64 s and is cut to 60 s.
 */
const REGRA: Partial<RegraLogin> = { livres: 3, esperaInicialMs: 2_000, esperaMaximaMs: 60_000 };

/** The POS stand-in: the password 1234 gets a token, anything else 401; a slow answer when asked. */
async function pedivo(atrasoMs = 0): Promise<PedivoEmTeste> {
  bancada.pos.responderCom((req, res) => {
    // Paths other than the token one count as right, so an ordinary request gets 200 even while
    // logins are being refused.
    const certo = req.caminho !== '/oauth/token' || req.corpo.toString().includes('secret=1234');
    setTimeout(() => {
      res.writeHead(certo ? 200 : 401, { 'Content-Type': 'application/json' });
      res.end(certo ? '{"access_token":"tk","token_type":"Bearer","expires_in":3600}' : '{}');
    }, atrasoMs);
  });
  // The clock is passed as a function, so a later change to agora is seen by an app already
  // running.
  return bancada.pedivo({ regraLogin: REGRA, relogio: () => agora });
}

/**
 * The limit counts by client address, so origem chooses the loopback address the request comes
 * from and lets one machine act as several phones.
 */
function login(app: PedivoEmTeste, senha: string, origem = '127.0.0.1'): Promise<RespostaBruta> {
  return pedir(app.url, `/ponte/127.0.0.1:${bancada.pos.porta}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    corpo: `login=GARCOM&secret=${senha}`,
    origem,
  });
}

const tentativasNoPos = (): number =>
  bancada.pos.requisicoes.filter((r) => r.caminho === '/oauth/token').length;

describe('failed logins through the bridge', () => {
  it('a waiter who mistypes twice logs in at once', async () => {
    const app = await pedivo();
    expect((await login(app, '1243')).status).toBe(401);
    expect((await login(app, '4321')).status).toBe(401);
    // The right password is counted as a third failure on arrival and taken back when the POS
    // accepts it; with three free, no wait begins.
    expect((await login(app, '1234')).status).toBe(200);
    expect(tentativasNoPos()).toBe(3);
  });

  it('a guessing loop is slowed, then refused with 429; after the wait a right password works', async () => {
    const app = await pedivo();
    const status: number[] = [];
    let recusa: RespostaBruta | undefined;
    // The bound of 50 only keeps the loop finite if no refusal comes. The guesses start at 0000
    // and do not reach 1234.
    for (let palpite = 0; palpite < 50 && !recusa; palpite++) {
      const r = await login(app, String(palpite).padStart(4, '0'));
      status.push(r.status);
      if (r.status === 429) recusa = r;
    }
    // Three free failures, a fourth that starts the wait, then the refusal.
    expect(status).toEqual([401, 401, 401, 401, 429]);
    expect(tentativasNoPos()).toBe(4);
    // The clock has stood still since the fourth failure, so the whole 2,000 ms wait remains,
    // given in seconds.
    expect(recusa?.headers['retry-after']).toBe('2');
    expect(json(recusa!)).toMatchObject({ erro: 'muitas_tentativas' });
    // Refused before the POS, right password or not; other paths of the app go on working.
    expect((await login(app, '1234')).status).toBe(429);
    const comandas = await pedir(
      app.url,
      `/ponte/127.0.0.1:${bancada.pos.porta}/comandas/utilizadas`,
    );
    expect(comandas.status).toBe(200);
    expect(tentativasNoPos()).toBe(4);

    // This lands exactly on the moment the wait ends. An attempt is refused only while the time is
    // before that moment, so this one goes through.
    agora += 2_000;
    const outroErro = await login(app, '9999');
    expect(outroErro.status).toBe(401);
    // Each failure past the free ones doubles the wait.
    const dobrada = await login(app, '1234');
    expect(dobrada.status).toBe(429);
    expect(dobrada.headers['retry-after']).toBe('4');
    agora += 4_000;
    expect((await login(app, '1234')).status).toBe(200);
    // Four guesses, the 9999 and the last 1234 make six; the logins answered 429 are not among
    // them.
    expect(tentativasNoPos()).toBe(6);
  });

  it('parallel guesses reach the POS no more than the free ones and one', async () => {
    // The 100 ms delay keeps the first answers pending while the other logins arrive, so the limit
    // must act before any result is known.
    const app = await pedivo(100);
    const respostas = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(app, String(i).padStart(4, '0'))),
    );
    // Attempts count on arrival: three are free, the fourth passes and starts the wait, and the
    // remaining 26 of the 30 meet it.
    expect(tentativasNoPos()).toBe(4);
    expect(respostas.filter((r) => r.status === 429)).toHaveLength(26);
  });

  it('counts per client address: another phone is not held by one that guesses', async () => {
    const app = await pedivo();
    for (let i = 0; i < 4; i++) await login(app, '0000', '127.0.0.2');
    expect((await login(app, '0000', '127.0.0.2')).status).toBe(429);
    expect((await login(app, '1234', '127.0.0.3')).status).toBe(200);
  });

  it.each([
    ['just before the longest wait ends it is still refused', 59_000, [429]],
    [
      'a quarter of an hour after its last failure an address starts afresh',
      15 * 60_000 + 1,
      [401, 401],
    ],
  ])('%s', async (_caso, passados, esperados) => {
    const app = await pedivo();
    // Nine failures, a minute apart, so none is refused: the wait reaches its longest, 60 s.
    for (let i = 0; i < 9; i++) {
      agora += 60_000;
      expect((await login(app, '0000')).status).toBe(401);
    }
    agora += passados;
    // Two attempts are needed for the fresh start. Were the old count kept, the first would still
    // pass, its wait being over, but it would start a new wait and the second would get 429.
    const status: number[] = [];
    for (let i = 0; i < esperados.length; i++) status.push((await login(app, '0000')).status);
    expect(status).toEqual(esperados);
  });

  it('a POS that cannot be reached does not count as a wrong password', async () => {
    const porta = await portaFechada();
    const app = await pedivo();
    // Six is past the three free failures and the one that starts the wait, so if unanswered
    // logins counted, the fifth would get 429 instead of 502.
    for (let i = 0; i < 6; i++) {
      const r = await pedir(app.url, `/ponte/127.0.0.1:${porta}/oauth/token`, {
        method: 'POST',
        corpo: 'secret=0000',
      });
      expect(r.status).toBe(502);
    }
    expect((await login(app, '1234')).status).toBe(200);
  });
});
