/*
 * Logs in with wrong and right passwords from several loopback addresses, through the bridge or
 * straight at the POS, and checks who still gets an answer. Each test starts its own POS and
 * leaves it in the shared `pos`; the login helpers read its port or URL from there, so they work
 * only after that start. Servers are stopped after each test. The cases go from a few guesses in
 * sequence to 64 devices guessing at once while the waiter logs in.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarPos } from '../test/fixtures/pos';
import type { PosEmExecucao } from '../test/fixtures/pos';
import { json, pedir } from '../test/fixtures/http_bruto';
import type { RespostaBruta } from '../test/fixtures/http_bruto';
import { iniciarPedivo, PASTA_DIST } from '../test/fixtures/pedivo';
import type { PedivoEmTeste } from '../test/fixtures/pedivo';
import { criarServidorPedivo } from './app';
import type { OpcoesPedivo } from './app';

// Other loopback addresses stand in for other devices on the bar's Wi-Fi.
const WAITER = '127.0.0.200';
const atacante = (i: number): string => `127.0.0.${10 + i}`;

let pos: PosEmExecucao | undefined;
const parar: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the stops, so the next test never repeats them.
  // Bridges stop before the POS they forward to.
  await Promise.all(parar.splice(0).map((p) => p()));
  await pos?.parar();
  pos = undefined;
});

/**
 * Options are spread last, so a test can replace the default folder as well as add rules.
 */
async function montar(opcoes: Partial<OpcoesPedivo> = {}): Promise<PedivoEmTeste> {
  pos = await iniciarPos();
  const app = await iniciarPedivo({ pastaApp: PASTA_DIST, ...opcoes });
  parar.push(() => app.parar());
  return app;
}

/**
 * URLSearchParams escapes the values as the form content type requires. Company and PDV stay at 1,
 * so only login and password vary.
 */
const formulario = (login: string, senha: string): string =>
  new URLSearchParams({
    login,
    secret: senha,
    idEmpresa: '1',
    idPdv: '1',
    ultimoToken: '',
  }).toString();

function entrarPelaPonte(
  app: { url: string },
  login: string,
  senha: string,
  origem: string,
): Promise<RespostaBruta> {
  // The POS's host and port travel in the path after /ponte/, followed by the path meant for the
  // POS itself.
  return pedir(app.url, `/ponte/127.0.0.1:${pos!.porta}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    corpo: formulario(login, senha),
    origem,
  });
}

/**
 * The same form without the bridge, so the answer reflects the POS's own counting.
 */
function entrarNoPos(login: string, senha: string, origem: string): Promise<RespostaBruta> {
  return pedir(pos!.url, '/oauth/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    corpo: formulario(login, senha),
    origem,
  });
}

describe('wrong logins from other devices never lock the waiter out', () => {
  it('four wrong passwords from each of three devices: the waiter on a fourth logs in at once', async () => {
    const app = await montar();
    // Twelve different guesses, "0000" to "0023", none of them the right password. Each must get
    // 401: four failures hold no device back yet.
    for (let a = 0; a < 3; a++)
      for (let i = 0; i < 4; i++)
        expect((await entrarPelaPonte(app, 'GARCOM', `00${a}${i}`, atacante(a))).status).toBe(401);
    expect((await entrarPelaPonte(app, 'GARCOM', '1234', WAITER)).status).toBe(200);
  });

  it('35 wrong logins under 35 names from 7 devices: the waiter on an eighth logs in at once', async () => {
    const app = await montar();
    // The names run from NOME0_0 to NOME6_4, each used once, so no single name gathers failures;
    // only devices and the overall number do.
    for (let a = 0; a < 7; a++)
      for (let i = 0; i < 5; i++)
        expect((await entrarPelaPonte(app, `NOME${a}_${i}`, '0000', atacante(a))).status).toBe(401);
    expect((await entrarPelaPonte(app, 'GARCOM', '1234', WAITER)).status).toBe(200);
  });

  it('straight at the POS too: guesses from three addresses leave a fourth answered', async () => {
    // The bridge started here goes unused; the call matters for the POS it leaves in `pos`.
    await montar();
    for (let a = 0; a < 3; a++)
      for (let i = 0; i < 4; i++)
        expect((await entrarNoPos('GARCOM', `00${a}${i}`, atacante(a))).status).toBe(401);
    expect((await entrarNoPos('GARCOM', '1234', WAITER)).status).toBe(200);
  });

  it('a device that is itself held back by the POS gets its Retry-After through the bridge', async () => {
    // With 100 free failures and at most 20 tries, the bridge's own budget cannot run out, so a
    // 429 has to come from the POS.
    const app = await montar({ regraLogin: { livres: 100 } });
    let ultima: RespostaBruta | undefined;
    // Stops at the first 429. If none comes in 20 tries, the check below fails on the last status.
    for (let i = 0; i < 20 && ultima?.status !== 429; i++)
      ultima = await entrarPelaPonte(app, 'GARCOM', String(i).padStart(4, '0'), atacante(0));
    expect(ultima?.status).toBe(429);
    expect(json(ultima!)).toMatchObject({ erro: 'muitas_tentativas' });
    // A missing header becomes NaN, which is not greater than 0, so this also proves the header
    // arrived.
    expect(Number(ultima?.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('a device on both 127.0.0.1 and ::1 has one budget at the bridge, not two', async () => {
    pos = await iniciarPos();
    const servidor = criarServidorPedivo({ pastaApp: PASTA_DIST, regraLogin: { livres: 3 } });
    // Listening on `::` takes both IPv6 and IPv4 connections, which this test needs on one port.
    await new Promise<void>((r) => servidor.listen(0, '::', () => r()));
    parar.push(
      () =>
        new Promise<void>((r) => {
          // close() calls back once connections have ended; dropping the open ones keeps a
          // kept-alive connection from delaying that.
          servidor.close(() => r());
          servidor.closeAllConnections();
        }),
    );
    const { port } = servidor.address() as AddressInfo;
    const v4 = { url: `http://127.0.0.1:${port}` };
    const v6 = { url: `http://[::1]:${port}` };
    const status: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Even tries go by IPv4 and odd ones by IPv6, three each. Two separate budgets of three
      // would give six 401s, so the 429 on the fifth try shows a shared count.
      const [app, origem] = i % 2 === 0 ? [v4, '127.0.0.1'] : [v6, '::1'];
      status.push((await entrarPelaPonte(app, 'GARCOM', `000${i}`, origem)).status);
    }
    // Three free failures and a fourth that starts the wait, whichever family each came by.
    expect(status).toEqual([401, 401, 401, 401, 429, 429]);
  });

  it('64 devices guessing at full speed: the waiter is answered, the guesses stay within the budget', async () => {
    const app = await montar();
    const fim = Date.now() + 3_000;
    const tentativas: number[] = Array<number>(64).fill(0);
    // Not awaited yet: the guessing has to be running while the waiter logs in.
    const ataque = Promise.all(
      Array.from({ length: 64 }, async (_, a) => {
        for (let i = 0; Date.now() < fim; i++) {
          const r = await entrarPelaPonte(
            app,
            'GARCOM',
            `9${String(i).padStart(3, '0')}`,
            atacante(a),
          );
          // Only a 401 counts as a checked password; a 429 was held back.
          tentativas[a]! += r.status === 401 ? 1 : 0;
          if (r.status === 429) await new Promise((p) => setTimeout(p, 20));
        }
      }),
    );
    // One second in, about two seconds of guessing remain.
    await new Promise((p) => setTimeout(p, 1_000));
    const inicio = performance.now();
    const waiter = await entrarPelaPonte(app, 'GARCOM', '1234', WAITER);
    const ms = performance.now() - inicio;
    // Lets every device finish before the checks, so the counters are final and no request
    // outlives the test.
    await ataque;
    expect(waiter.status).toBe(200);
    // Wrong passwords the POS checked: each device's free ones at the bridge, never more.
    const checadas = tentativas.reduce((a, b) => a + b, 0);
    // The bound applies to the sum over all devices: 384.
    expect(checadas).toBeLessThanOrEqual(64 * 6);
    console.log(`waiter answered in ${Math.round(ms)} ms; ${checadas} wrong passwords checked`);
  });
});
