/*
 * Drives login attempts over HTTP against a server started by each test, checking how failures are
 * slowed, held back and forgiven. Holds and counting windows run on the fake clock `agora`, which
 * tests move by hand, while the delay before a failure's answer is measured in real time. The
 * server gets small limits, so a handful of requests reaches each hold.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarPos } from '../test/fixtures/pos';
import type { PosEmExecucao } from '../test/fixtures/pos';

/**
 * Not reset between tests: it only moves forward, and each test relies on differences, not on the
 * starting time.
 */
let agora = Date.parse('2026-12-19T18:00:00Z');
let pos: PosEmExecucao | undefined;
afterEach(async () => {
  await pos?.parar();
  pos = undefined;
});

/**
 * Delays with these numbers: failures 1 to 3 wait nothing, the fourth 1 × 40 = 40 ms, the fifth 2
 * × 40 = 80 ms, which is also the cap.
 */
const LIMITES = {
  falhasPorPar: 5,
  falhasPorCliente: 12,
  falhasPorLogin: 40,
  janelaLoginMs: 60 * 60_000,
  janelaMs: 15 * 60_000,
  bloqueioMs: 60_000,
  falhasSemAtraso: 3,
  atrasoMs: 40,
  atrasoMaximoMs: 80,
};

async function iniciar(): Promise<PosEmExecucao> {
  // The clock is passed as a closure, so a later `agora +=` reaches the server already running.
  pos = await iniciarPos({ relogio: () => agora, limitesLogin: LIMITES });
  return pos;
}

/** One token request; the status, Retry-After, error code and how long the answer took. */
async function entrar(url: string, login: string, senha: string) {
  const f = new FormData();
  for (const [k, v] of Object.entries({ login, secret: senha, idEmpresa: '1', idPdv: '1' }))
    f.append(k, v);
  const inicio = performance.now();
  const r = await fetch(new URL('oauth/token', url), { method: 'POST', body: f });
  const corpo = (await r.json()) as { erro?: string; access_token?: string };
  return {
    status: r.status,
    retryAfter: r.headers.get('retry-after'),
    erro: corpo.erro,
    ms: performance.now() - inicio,
  };
}

describe('failed logins', () => {
  it('two mistypes are answered at once and the right password then works', async () => {
    const { url } = await iniciar();
    for (const senha of ['1243', '12345']) {
      const r = await entrar(url, 'GARCOM', senha);
      expect(r).toMatchObject({ status: 401, erro: 'credenciais_invalidas' });
    }
    // Success clears only this login's count; the client's keeps its 2 failures, and 2 + 5 = 7
    // stays under 12.
    expect((await entrar(url, 'GARCOM', '1234')).status).toBe(200);
    // The right password cleared the count: five more mistypes before any refusal.
    for (let i = 0; i < LIMITES.falhasPorPar; i++)
      expect((await entrar(url, 'GARCOM', '0000')).status).toBe(401);
  });

  it('a guessing loop is slowed, then refused with 429 and Retry-After; after the wait the right password works', async () => {
    const { url } = await iniciar();
    const vistos: Awaited<ReturnType<typeof entrar>>[] = [];
    for (let palpite = 0; palpite < 100; palpite++) {
      const r = await entrar(url, 'GARCOM', String(palpite).padStart(4, '0'));
      vistos.push(r);
      if (r.status === 429) break;
    }
    expect(vistos.map((r) => r.status)).toEqual([401, 401, 401, 401, 401, 429]);
    // The fourth and fifth failures waited before their answer.
    expect(vistos[3]?.ms).toBeGreaterThanOrEqual(LIMITES.atrasoMs);
    expect(vistos[4]?.ms).toBeGreaterThanOrEqual(LIMITES.atrasoMaximoMs);
    expect(vistos[5]).toMatchObject({ erro: 'muitas_tentativas', retryAfter: '60' });

    // While held back the password is not even checked: the right one is refused too.
    agora += 30_000;
    // 60 s minus the 30 s elapsed leaves 30. A refusal records no failure, so it does not restart
    // the hold.
    expect(await entrar(url, 'GARCOM', '1234')).toMatchObject({ status: 429, retryAfter: '30' });
    agora += 30_000;
    expect((await entrar(url, 'GARCOM', '1234')).status).toBe(200);
  });

  it('past the limit, each further wrong guess holds the login back again', async () => {
    const { url } = await iniciar();
    for (let i = 0; i < LIMITES.falhasPorPar; i++) await entrar(url, 'GARCOM', '0000');
    // Exactly at the end of the hold one try is let in; the five failures are still inside the
    // 15-minute window, so its failure starts another 60 s.
    agora += LIMITES.bloqueioMs;
    expect((await entrar(url, 'GARCOM', '9999')).status).toBe(401);
    expect((await entrar(url, 'GARCOM', '1234')).status).toBe(429);
  });

  it('guesses sent all at once get no more tries than sent one by one', async () => {
    const { url } = await iniciar();
    const r = await Promise.all(
      Array.from({ length: 30 }, (_, i) => entrar(url, 'GARCOM', String(i).padStart(4, '0'))),
    );
    // Five attempts under way fill the budget; the other 25 wait and are refused once those five
    // have failed.
    expect(r.filter((x) => x.status === 401)).toHaveLength(LIMITES.falhasPorPar);
    expect(r.filter((x) => x.status === 429)).toHaveLength(30 - LIMITES.falhasPorPar);
  });

  it('a shift logging in at once is queued, never refused', async () => {
    const { url } = await iniciar();
    // 40 exceeds both 5 and 12, but successes add no failures, so waiters enter as places free up.
    const r = await Promise.all(Array.from({ length: 40 }, () => entrar(url, 'GARCOM', '1234')));
    expect(r.map((x) => x.status)).toEqual(Array(40).fill(200));
  });

  it('one address trying many logins is refused, whatever login it tries next', async () => {
    const { url } = await iniciar();
    const status: number[] = [];
    // One failure per login keeps every pair below 5; the client's total of 12 is what refuses the
    // thirteenth.
    for (let i = 0; i < LIMITES.falhasPorCliente + 1; i++)
      status.push((await entrar(url, `garcom${i}`, '0000')).status);
    expect(status.slice(0, LIMITES.falhasPorCliente).every((s) => s === 401)).toBe(true);
    expect(status.at(-1)).toBe(429);
    expect((await entrar(url, 'GARCOM', '1234')).status).toBe(429);
    agora += LIMITES.bloqueioMs;
    expect((await entrar(url, 'GARCOM', '1234')).status).toBe(200);
  });
});
