/*
 * Puts the bridge under two kinds of misuse and checks how each is answered. The first test
 * reaches the server under a foreign host name from a browser of its own and compares the POS
 * database before and after; the second runs the login's wait against a clock that the test moves
 * by hand. Each test opens its own environment and registers it in a shared list that is emptied
 * after every test.
 */
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { auditarComanda, obterToken } from '../fixtures/pos';
import { abrirAmbiente, capturar, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import { ARGS_CHROMIUM, localizarChromium } from './chromium';
import { configurarServidor, entrar } from './passos';

const abertos: Ambiente[] = [];
// splice(0) hands over the environments and empties the list in one step, so the next test starts
// with none, and a test that fails midway still has its environment closed.
afterEach(async () => {
  for (const a of abertos.splice(0)) await a.fechar();
});

describe('the bridge against a hostile page and a password guesser, in Chromium', () => {
  it('a page on another name that resolves to the bridge gets nothing and launches nothing', async () => {
    const amb = await abrirAmbiente();
    abertos.push(amb);
    const porta = new URL(amb.app.url).port;
    // The rebinding: evil.example now resolves to the machine running pedivo serve.
    const navegador = await chromium.launch({
      executablePath: process.env.PEDIVO_CHROMIUM ?? localizarChromium(),
      args: [...ARGS_CHROMIUM, '--host-resolver-rules=MAP evil.example 127.0.0.1'],
      headless: true,
    });
    // This browser is separate from the environment's and is not in `abertos`, so it has to be
    // closed here.
    try {
      const pagina = await navegador.newPage();
      const token = await obterToken(amb.pos.url);
      const antes = auditarComanda(amb.pos.arquivoBanco, 5);

      const resposta = await pagina.goto(`http://evil.example:${porta}/`);
      expect(resposta?.status()).toBe(421);
      expect(await pagina.locator('meta[name="pedivo-ponte"]').count()).toBe(0);
      expect(await pagina.textContent('body')).toContain('host_nao_permitido');

      // What the attacking page's script tried: log in with the demo password, launch 50 times.
      const status = await pagina.evaluate(
        async ({ pos, token }) => {
          const form = new FormData();
          const campos: Array<[string, string]> = [
            ['login', 'GARCOM'],
            ['secret', '1234'],
            ['idEmpresa', '1'],
            ['idPdv', '1'],
            ['ultimoToken', ''],
          ];
          for (const [k, v] of campos) form.append(k, v);
          const vistos = [
            (await fetch(`/ponte/${pos}/oauth/token`, { method: 'POST', body: form })).status,
          ];
          for (let i = 0; i < 50; i++) {
            const r = await fetch(`/ponte/${pos}/comandas/adicionar/5`, {
              method: 'POST',
              headers: { Authorization: `Bearer ${token}` },
              body: JSON.stringify({ id: 900 + i, itens: [] }),
            });
            vistos.push(r.status);
          }
          // The 51 statuses, one login and 50 launches, collapse to their distinct values: [421]
          // comes out just when every request was refused alike.
          return [...new Set(vistos)];
        },
        { pos: `127.0.0.1:${amb.pos.porta}`, token },
      );
      expect(status).toEqual([421]);
      expect(auditarComanda(amb.pos.arquivoBanco, 5)).toEqual(antes);
    } finally {
      await navegador.close();
    }
  });

  it('a waiter held back after wrong passwords reads when to try again, then gets in', async () => {
    let agora = Date.now();
    // The clock callback returns the same instant until `agora` is changed, so the wait stays at
    // its full 60 000 ms, shown as 60 seconds, however long the steps take.
    const amb = await abrirAmbiente({
      pedivo: { regraLogin: { livres: 1, esperaInicialMs: 60_000 }, relogio: () => agora },
    });
    abertos.push(amb);
    const p = amb.pagina;
    await amb.abrir();
    await p.getByText('Configurações').waitFor();
    await configurarServidor(p, amb.pos);
    await entrar(p, 'garcom', '0000');
    await p.getByText('Falha na tentativa de login! Usuário ou senha incorretos!').waitFor();
    // Past the one free attempt: even the right password sent next does not get in.
    await entrar(p, 'garcom', '1111');
    await entrar(p, 'garcom', '1234');
    await p
      .getByText('Tentativas de login erradas demais. Tente de novo em 60 segundos.')
      .waitFor();
    await capturar(p, 'login-tentativas-demais');
    expect(await p.getByRole('button', { name: 'Entrar' }).count()).toBe(1);

    agora += 60_000;
    await entrar(p, 'garcom', '1234');
    await p.getByRole('searchbox', { name: 'Pesquisar' }).waitFor();
    // The browser logs the 401s and the 429 it was handed; nothing else went wrong.
    expect(amb.errosConsole.filter((e) => !/status of (401|429)/.test(e))).toEqual([]);
    // The filter above left the list as it was; the expected entries must leave it before the
    // general check.
    amb.errosConsole.splice(0);
    semErrosNoConsole(amb);
  });
});
