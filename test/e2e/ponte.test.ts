/*
 * Exercises the HTTP bridge from inside a real Chromium page. The setup opens the environment and,
 * at the same time, bundles the app's transport and HTTP client into one script string, which the
 * login test evaluates in the page and then calls through the global it leaves behind. The tests
 * share one page and one list of console errors, `errosConsole`, so the tests that cause errors on
 * purpose match and drain them with `splice(0)`; otherwise they would count against the checks
 * that follow.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirAmbiente, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';

/**
 * Resolved from this module's own URL, so the path does not depend on the directory the tests are
 * started from.
 */
const PLATAFORMA = fileURLToPath(new URL('../../src/plataforma', import.meta.url));

/** The app's own transport and HTTP client, bundled so the test can load them into the page. */
async function empacotarTransporte(): Promise<string> {
  const pasta = mkdtempSync(join(tmpdir(), 'pedivo-e2e-ponte-'));
  try {
    // The entry lives in the temporary folder, outside the project, so its imports need absolute
    // paths. `JSON.stringify` quotes them and escapes backslashes, which keeps a Windows path a
    // valid string literal.
    const entrada = join(pasta, 'entrada.ts');
    writeFileSync(
      entrada,
      `export { transporteDaPagina } from ${JSON.stringify(join(PLATAFORMA, 'ponte'))};\n` +
        `export { get, postMultipart } from ${JSON.stringify(join(PLATAFORMA, 'http'))};\n`,
    );
    // `configFile: false` keeps the project's Vite settings out of this bundle, `write: false`
    // returns the result in memory, and the `iife` format puts the exports in one variable called
    // `PedivoTeste`.
    const saida = (await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry: entrada, formats: ['iife'], name: 'PedivoTeste' },
      },
    })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
    // The build may return one output or an array of them; either way the code of the first chunk
    // is taken, and a missing one is turned into an error below instead of an empty script.
    const codigo = (Array.isArray(saida) ? saida[0] : saida)?.output[0].code;
    if (!codigo) throw new Error('O empacotamento do transporte não produziu código.');
    // The closing assignment puts the bundle's variable on `globalThis`, where later `evaluate`
    // calls find it whatever scope this string ran in.
    return `${codigo};globalThis.PedivoTeste = PedivoTeste;`;
  } finally {
    // Runs on failure as well, so a build that throws leaves no folder behind.
    rmSync(pasta, { recursive: true, force: true });
  }
}

/** A path on the POS through the page's transport, as the app's HTTP client takes it. */
interface NoPos {
  transporte: unknown;
  pos: { servidor: string; porta: string };
  caminho: string;
}

/**
 * What the evaluated bundle leaves on `globalThis`, declared by hand. The bundle reaches the page
 * as text, so the compiler cannot compare these signatures with the real modules: a change there
 * has to be copied here.
 */
interface Janela {
  PedivoTeste: {
    transporteDaPagina(): unknown;
    get(
      destino: NoPos,
      opcoes?: { headers?: Record<string, string> },
    ): Promise<{ statusCode: number; body: string }>;
    postMultipart(
      destino: NoPos,
      campos: Array<[string, string]>,
    ): Promise<{ statusCode: number; body: string }>;
  };
}

describe('the POS bridge in Chromium', () => {
  let ambiente: Ambiente;
  let transporte: string;

  beforeAll(async () => {
    // Neither task needs the other, so they run together. If one rejects, neither variable is
    // assigned, which is why the teardown uses `ambiente?.`.
    [ambiente, transporte] = await Promise.all([abrirAmbiente(), empacotarTransporte()]);
  });
  afterAll(async () => {
    await ambiente?.fechar();
  });

  it('serves the built app under its policy, marked as bridged, without console errors', async () => {
    const resposta = await ambiente.pagina.goto(`${ambiente.app.url}/`);
    expect(resposta?.status()).toBe(200);
    const csp = resposta?.headers()['content-security-policy'] ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    await expect
      .poll(() => ambiente.pagina.locator('meta[name="pedivo-ponte"]').getAttribute('content'))
      .toBe('/ponte/');
    // Cookies and console are read after the network goes quiet, so that late requests have had
    // their chance to set or log something.
    await ambiente.pagina.waitForLoadState('networkidle');
    expect(await ambiente.contexto.cookies()).toEqual([]);
    semErrosNoConsole(ambiente);
  });

  it("logs a waiter in and lists the comandas in use through the bridge, with the app's own transport", async () => {
    await ambiente.abrir('/');
    await ambiente.pagina.evaluate(transporte);
    const { porta } = ambiente.pos;
    // The callback is serialised and runs in the page, where this test's variables do not exist;
    // the port therefore travels as an argument.
    const resultado = await ambiente.pagina.evaluate(async (portaPos) => {
      const p = (globalThis as unknown as Janela).PedivoTeste;
      const transporte = p.transporteDaPagina();
      const noPos = (caminho: string): NoPos => ({
        transporte,
        pos: { servidor: '127.0.0.1', porta: portaPos },
        caminho,
      });
      const conectado = await p.get(noPos('conectado'));
      const empresas = JSON.parse((await p.get(noPos('empresas'))).body) as Array<{ id: number }>;
      const pdvs = JSON.parse((await p.get(noPos('pdv'))).body) as Array<{ id: number }>;
      // The token request needs a company and a PDV id, so both lists are read first and their
      // first entries used.
      const token = await p.postMultipart(noPos('oauth/token'), [
        ['login', 'garcom'],
        ['secret', '1234'],
        ['idEmpresa', String(empresas[0]?.id)],
        ['idPdv', String(pdvs[0]?.id)],
        ['ultimoToken', ''],
      ]);
      const { token_type, access_token } = JSON.parse(token.body) as {
        token_type: string;
        access_token: string;
      };
      const comandas = await p.get(noPos('comandas/utilizadas'), {
        headers: { Authorization: `${token_type} ${access_token}` },
      });
      // The same read without the header. The token is the one difference from the call before, so
      // the 401 can be laid to its absence.
      const semToken = await p.get(noPos('comandas/utilizadas'));
      return {
        conectado: [conectado.statusCode, JSON.parse(conectado.body) as unknown],
        token: token.statusCode,
        comandas: [comandas.statusCode, JSON.parse(comandas.body) as unknown],
        semToken: semToken.statusCode,
        paginas: performance.getEntriesByType('resource').map((e) => e.name),
      };
    }, String(porta));

    expect(resultado.conectado).toEqual([200, expect.objectContaining({ conectado: true })]);
    expect(resultado.token).toBe(200);
    expect(resultado.comandas[0]).toBe(200);
    expect(Array.isArray(resultado.comandas[1])).toBe(true);
    expect((resultado.comandas[1] as unknown[]).length).toBeGreaterThan(0);
    expect(resultado.semToken).toBe(401);
    // Chromium logs the 401 it was handed; that one was asked for.
    expect(ambiente.errosConsole.splice(0)).toEqual([expect.stringMatching(/status of 401/)]);
    // Every request went to the page's own origin, none straight to the POS.
    const aoPos = resultado.paginas.filter(
      (u) => u.includes(`:${porta}/`) && !u.includes('/ponte/'),
    );
    // A bridged URL can carry the POS port as well, since the target is part of its path, so the
    // filter above also asks for `/ponte/` to be absent before it counts a request as direct.
    expect(aoPos).toEqual([]);
    semErrosNoConsole(ambiente);
  });

  it('answers a refused target with the JSON error, and the policy blocks a direct request', async () => {
    await ambiente.abrir('/');
    const { porta } = ambiente.pos;
    const resultado = await ambiente.pagina.evaluate(async (direto) => {
      const recusa = await fetch('/ponte/8.8.8.8:80/conectado');
      let bloqueado = false;
      // `fetch` rejects without saying why, so the flag alone does not prove that the policy was
      // the cause; the console message polled for below does.
      try {
        await fetch(direto);
      } catch {
        bloqueado = true;
      }
      return { status: recusa.status, corpo: (await recusa.json()) as unknown, bloqueado };
    }, `http://127.0.0.1:${porta}/conectado`);
    expect(resultado.status).toBe(403);
    expect(resultado.corpo).toMatchObject({ erro: 'alvo_nao_permitido' });
    expect(resultado.bloqueado).toBe(true);
    // What this test provoked on purpose (the 403, the blocked connection), and nothing else.
    await expect
      .poll(() =>
        ambiente.errosConsole.some((e) =>
          e.includes(
            'violates the following Content Security Policy directive: "connect-src \'self\'"',
          ),
        ),
      )
      .toBe(true);
    // Emptied after the policy message has been seen. Draining earlier could let that message
    // arrive later and stay in the list.
    const provocados = ambiente.errosConsole.splice(0);
    expect(provocados.filter((e) => !/status of 403|Content Security Policy/.test(e))).toEqual([]);
  });
});
