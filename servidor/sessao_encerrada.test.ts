/*
 * Checks over HTTP when a token stops being accepted. The first group goes through the bridge,
 * which refuses a signed-out token for a set time; the second calls the POS directly, where using
 * a renewed token retires the old one. The running servers sit in module variables so that
 * `afterEach` can stop them even when a test fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chamar, iniciarPos, obterToken } from '../test/fixtures/pos';
import type { PosEmExecucao } from '../test/fixtures/pos';
import { json, pedir } from '../test/fixtures/http_bruto';
import { iniciarPedivo, PASTA_DIST } from '../test/fixtures/pedivo';
import type { PedivoEmTeste } from '../test/fixtures/pedivo';

/**
 * Carried from test to test without a reset, so tests may only rely on how far they move it, not
 * on its value.
 */
let agora = 1_000_000;
let pos: PosEmExecucao | undefined;
let app: PedivoEmTeste | undefined;
afterEach(async () => {
  await app?.parar();
  await pos?.parar();
  // Cleared because some tests start only the POS; a leftover bridge would be stopped a second
  // time.
  app = undefined;
  pos = undefined;
});

async function montar(): Promise<{ app: PedivoEmTeste; pos: PosEmExecucao }> {
  pos = await iniciarPos();
  app = await iniciarPedivo({
    pastaApp: PASTA_DIST,
    // A function, so the bridge sees each later change to `agora`; it is not handed to the POS
    // here.
    relogio: () => agora,
    regraSessoes: { duracaoMs: 60_000 },
  });
  return { app, pos };
}

const comandas = (a: PedivoEmTeste, p: PosEmExecucao, token: string) =>
  pedir(a.url, `/ponte/127.0.0.1:${p.porta}/comandas/utilizadas`, {
    headers: { Authorization: `Bearer ${token}` },
  });

const sair = (a: PedivoEmTeste, token: string) =>
  pedir(a.url, '/ponte/sair', { method: 'POST', headers: { Authorization: `Bearer ${token}` } });

describe('"Sair" ends the session at the bridge', () => {
  it('the token is refused from then on, before the POS; another waiter goes on', async () => {
    const { app: a, pos: p } = await montar();
    const meu = await obterToken(p.url);
    const outro = await obterToken(p.url);
    expect((await comandas(a, p, meu)).status).toBe(200);
    expect((await sair(a, meu)).status).toBe(204);
    const depois = await comandas(a, p, meu);
    expect(depois.status).toBe(401);
    // The POS can answer 401 too; this error code shows that the refusal came from the bridge.
    expect(json(depois)).toMatchObject({ erro: 'sessao_encerrada' });
    expect((await comandas(a, p, outro)).status).toBe(200);
  });

  it('is kept for the stated time, then forgotten', async () => {
    const { app: a, pos: p } = await montar();
    const meu = await obterToken(p.url);
    await sair(a, meu);
    agora += 59_000;
    expect((await comandas(a, p, meu)).status).toBe(401);
    // 61 seconds after "Sair", past the 60 allowed: the entry is dropped and the POS, where the
    // token is still good, answers again.
    agora += 2_000;
    expect((await comandas(a, p, meu)).status).toBe(200);
  });

  it('takes only POST and tells nothing about the token', async () => {
    const { app: a } = await montar();
    expect((await pedir(a.url, '/ponte/sair')).status).toBe(405);
    expect((await sair(a, 'nunca-visto')).status).toBe(204);
    // With no header there is nothing to end, yet the answer is the same as for a real token.
    expect((await pedir(a.url, '/ponte/sair', { method: 'POST' })).status).toBe(204);
  });
});

describe('a renewed token retires the one it replaced', () => {
  async function renovar(url: string, anterior: string): Promise<string> {
    const form = new FormData();
    for (const [k, v] of Object.entries({
      login: 'GARCOM',
      secret: '1234',
      idEmpresa: '1',
      idPdv: '1',
      ultimoToken: anterior,
    }))
      form.append(k, v);
    const r = await fetch(new URL('oauth/token', url), { method: 'POST', body: form });
    return ((await r.json()) as { access_token: string }).access_token;
  }

  it('the old token works until the new one is used, and never after', async () => {
    pos = await iniciarPos();
    const antigo = await obterToken(pos.url);
    const novo = await renovar(pos.url, antigo);
    // Requests already on their way with the old token still count.
    expect((await chamar(pos.url, 'comandas/utilizadas', { token: antigo })).status).toBe(200);
    // This first use of the new token is what retires the old one, so the order of these calls
    // matters.
    expect((await chamar(pos.url, 'comandas/utilizadas', { token: novo })).status).toBe(200);
    expect((await chamar(pos.url, 'comandas/utilizadas', { token: antigo })).status).toBe(401);
    expect((await chamar(pos.url, 'comandas/utilizadas', { token: novo })).status).toBe(200);
  });

  it('a token not renewed by the same login is left alone', async () => {
    pos = await iniciarPos();
    const meu = await obterToken(pos.url);
    const novo = await renovar(pos.url, 'nao-e-um-token');
    // The new token is used first, since only that could have retired the other.
    expect((await chamar(pos.url, 'comandas/utilizadas', { token: novo })).status).toBe(200);
    expect((await chamar(pos.url, 'comandas/utilizadas', { token: meu })).status).toBe(200);
  });
});
