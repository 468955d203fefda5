/*
 * Runs the POS checker against a reference POS started for each test and asserts on the report it
 * returns. Where an answer has to be altered, cut, delayed or recorded, a proxy stands between the
 * two and applies a plan of faults. The first two suites call the checker directly; the last one
 * runs the command-line script and looks at its exit code and output. Servers and proxies are
 * registered in one shared list as they start, and the hook after each test stops them.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarProxyFalhas } from '../test/fixtures/proxy_falhas';
import type { ProxyFalhas, RegraFalha } from '../test/fixtures/proxy_falhas';
import { abrirBancoSomenteLeitura, iniciarPos } from '../test/fixtures/pos';
import type { PosEmExecucao } from '../test/fixtures/pos';
import { COMANDAS_COM_PAGAMENTO } from '../simulador/dados_demo';
import { executarScript } from './executar_start';
import { verificarComoGarcom } from '../test/fixtures/verificar_pos';
import { NOME_PAGADOR, textoDoRelatorio } from './verificacao_pos';

/**
 * Needs nothing but `parar`, so POS servers, proxies and plain HTTP servers share one teardown.
 */
const abertos: Array<{ parar(): Promise<void> }> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with none.
  // Newest first: a proxy is registered after the POS it forwards to and has to stop before it.
  for (const a of abertos.splice(0).reverse()) await a.parar();
});

async function pos(): Promise<PosEmExecucao> {
  const p = await iniciarPos();
  abertos.push(p);
  return p;
}

async function comFalhas(alvo: PosEmExecucao, plano: RegraFalha[]): Promise<ProxyFalhas> {
  const proxy = await iniciarProxyFalhas({ alvo, plano });
  abertos.push(proxy);
  return proxy;
}

const [COMANDA] = COMANDAS_COM_PAGAMENTO;
/** The checks that also launch, move, update and pay, on the demo comanda. */
const ESCREVENDO = { escrever: true, comanda: COMANDA };

describe('pos:verificar', () => {
  it('finds no difference in the reference POS, and writes exactly once what it says', async () => {
    const p = await pos();
    // Launches and one-cent payments of the comanda in the database.
    const contar = (): { lancamentos: number; centavo: number } => {
      // Opened and closed for each count, so no handle stays open while the checker makes the POS
      // write.
      const banco = abrirBancoSomenteLeitura(p.arquivoBanco);
      try {
        const um = (sql: string) => (banco.prepare(sql).get(COMANDA) as { n: number }).n;
        return {
          lancamentos: um('SELECT COUNT(*) AS n FROM lancamentos WHERE id_comanda = ?'),
          centavo: um(
            'SELECT COUNT(*) AS n FROM pagamentos WHERE id_comanda = ? AND valor_centavos = 1',
          ),
        };
      } finally {
        banco.close();
      }
    };
    // The demo comanda may already hold launches and payments, so the test compares against this
    // baseline and not against fixed totals.
    const antes = contar();
    // Through a proxy that changes nothing, to see what was sent.
    const visto = await comFalhas(p, []);
    const relatorio = await verificarComoGarcom(visto.porta, ESCREVENDO);
    expect(relatorio.diferencas).toEqual([]);
    // Joined so that `toContain` looks for a substring: an entry carries more than the path, such
    // as "GET clientes → 200".
    const conferidos = relatorio.conferidos.join('\n');
    for (const caminho of [
      'GET conectado',
      'POST oauth/token',
      `GET comandas/${COMANDA}`,
      'POST produtos/secoes',
      `POST comandas/adicionar/${COMANDA}`,
      `GET comandas/trocar/${COMANDA}/`,
      `POST comandas/atualizar/${COMANDA}`,
      `POST comandas/pagamentos/${COMANDA}`,
    ])
      expect(conferidos).toContain(caminho);
    // The PDV without configuration is worth a note, not a fault.
    expect(relatorio.observacoes.join('\n')).toContain('Caixa do balcão');
    expect(textoDoRelatorio(relatorio)).toContain('Nenhuma diferença');
    // Launched twice with one id (one launch more), once more with a send key; one payment of
    // R$ 0,01; the excess refused.
    expect(contar()).toEqual({
      lancamentos: antes.lancamentos + 2,
      centavo: antes.centavo + 1,
    });
    // The payments are the app's: the payer named, the transaction id ending in the comanda.
    const pagamentos = visto.registro
      .filter((e) => e.caminho === `comandas/pagamentos/${COMANDA}`)
      .map((e) => JSON.parse(e.corpoPedido) as { id: number; pagamentos: unknown[] });
    // These are the requests sent, while `contar` counts the rows stored: two payments went out,
    // the one cent and the refused excess, and only one new one-cent row exists.
    expect(pagamentos).toHaveLength(2);
    for (const t of pagamentos) {
      // The comanda is compared as trailing digits: for comanda 7, an id of 1237 would pass and
      // 1273 would not.
      expect(String(t.id).endsWith(String(COMANDA))).toBe(true);
      expect(t.pagamentos).toHaveLength(1);
      expect(t.pagamentos[0]).toMatchObject({ nomePagador: NOME_PAGADOR });
    }
    // The request carries reais and the database cents: 0.01 here is the row with `valor_centavos
    // = 1` counted above.
    expect(pagamentos[0]?.pagamentos[0]).toMatchObject({ valor: 0.01 });
  }, 30_000);

  it('a POS that launches a resend again gets a recommendation, not a difference', async () => {
    // Clocks that run a minute per reading: every resend falls outside the window.
    let agora = Date.now();
    let instante = 0;
    const p = await iniciarPos({
      // The step is added before the value is returned, so two readings are never less than 60 000
      // ms apart. Token lifetimes shrink at the same pace, hence the 1e9 s below: one of 3600 s
      // would be used up after 60 readings.
      relogio: () => (agora += 60_000),
      monotonico: () => (instante += 60_000),
      validadeTokenSegundos: 1e9,
    });
    // Started with options of its own and not through `pos()`, so it has to be registered by hand
    // to be stopped.
    abertos.push(p);
    const relatorio = await verificarComoGarcom(p.porta, ESCREVENDO);
    expect(relatorio.diferencas).toEqual([]);
    expect(relatorio.recomendacoes).toHaveLength(1);
    const [recomendacao] = relatorio.recomendacoes;
    expect(recomendacao?.onde).toBe(`POST comandas/adicionar/${COMANDA}`);
    expect(recomendacao?.recomendado).toMatch(/reconhecer um reenvio/);
    expect(recomendacao?.efeito).toMatch(/relê a comanda antes de reenviar/);
    const texto = textoDoRelatorio(relatorio);
    expect(texto).toContain(`!   POST comandas/adicionar/${COMANDA}: recomendado:`);
    // `.` does not match a line break, so both phrases must stand on the closing line: the verdict
    // stays "no difference" and the recommendation is only counted after it.
    expect(texto).toMatch(/Nenhuma diferença.*1 recomendação/);
  }, 30_000);

  it.each<{ caso: string; plano: RegraFalha[]; onde: string; texto: RegExp; efeito: RegExp }>([
    {
      caso: 'a comanda without "status"',
      plano: [
        {
          caminho: /^comandas\/\d+$/,
          falha: {
            tipo: 'alterarJson',
            // JSON has no undefined: serialising drops the key, so the answer lacks "status"
            // altogether and does not carry a null.
            alterar: (j) => ({ ...(j as object), status: undefined }),
          },
        },
      ],
      onde: `GET comandas/${COMANDA}`,
      texto: /status/,
      efeito: /Erro ao requisitar comanda!/,
    },
    {
      caso: 'an update answered 200 instead of 201',
      plano: [
        {
          caminho: 'comandas/atualizar/',
          falha: { tipo: 'erro500', status: 200, processar: true },
        },
      ],
      onde: `POST comandas/atualizar/${COMANDA}`,
      texto: /respondeu 200, o aplicativo só aceita 201/,
      efeito: /Erro de comunicação com o servidor!!/,
    },
    {
      caso: 'companies in Latin-1 without a charset',
      plano: [{ caminho: /^empresas$/, falha: { tipo: 'latin1', semCharset: true } }],
      onde: 'GET empresas',
      texto: /sem charset.*Latin-1/,
      efeito: /charset=/,
    },
    {
      caso: 'a token that lives 600 s or less',
      plano: [
        {
          caminho: 'oauth/token',
          vezes: 1,
          falha: { tipo: 'alterarJson', alterar: (j) => ({ ...(j as object), expires_in: 300 }) },
        },
      ],
      onde: 'POST oauth/token',
      texto: /"expires_in" é 300 s/,
      efeito: /antes de cada pedido/,
    },
  ])(
    'names $caso and what the app does about it',
    async ({ plano, onde, texto, efeito }) => {
      const p = await pos();
      const proxy = await comFalhas(p, plano);
      const relatorio = await verificarComoGarcom(proxy.porta, ESCREVENDO);
      // Matched by place and by problem, because other differences caused by the same fault are
      // tolerated here; exactly one must fit both.
      const achada = relatorio.diferencas.filter((d) => d.onde === onde && texto.test(d.problema));
      // The second argument is the failure message: it prints all the differences found, which
      // shows what the checker reported instead.
      expect(achada, JSON.stringify(relatorio.diferencas, null, 2)).toHaveLength(1);
      expect(achada[0]?.efeito).toMatch(efeito);
      expect(textoDoRelatorio(relatorio)).toContain(`✗   ${onde}:`);
    },
    30_000,
  );

  it('a POS that cannot be reached is one difference, and the run stops there', async () => {
    const p = await pos();
    // Kept before the POS stops, so the checker is sent to a port where nothing listens any more.
    const porta = p.porta;
    await p.parar();
    // Already stopped above; left in the list, it would be stopped a second time after the test.
    abertos.splice(abertos.indexOf(p), 1);
    const relatorio = await verificarComoGarcom(porta, {
      limiteMs: 2000,
    });
    // One entry and no more is the proof that the run stopped: the steps after the first would
    // have met the same dead port.
    expect(relatorio.diferencas).toHaveLength(1);
    expect(relatorio.diferencas[0]).toMatchObject({ onde: 'GET conectado' });
    expect(relatorio.diferencas[0]?.problema).toMatch(/^sem resposta/);
  });
});

describe('pos:verificar against a hostile POS', () => {
  /** A server on another loopback address that records whatever reaches it. */
  async function outroHost(): Promise<{ url: string; pedidos: string[] }> {
    const pedidos: string[] = [];
    const servidor = createServer((req, res) => {
      pedidos.push(`${req.method} ${req.url}`);
      res.end();
    });
    // Port 0 lets the system pick a free one, which is why the address is read only after `listen`
    // has called back.
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.2', r));
    // `close` reports through a callback, so it is wrapped in a promise that the teardown can
    // await.
    abertos.push({ parar: () => new Promise((r) => servidor.close(() => r())) });
    return { url: `http://127.0.0.2:${(servidor.address() as AddressInfo).port}`, pedidos };
  }

  it('stops reading an endless answer at its byte limit, says so and goes on', async () => {
    const proxy = await comFalhas(await pos(), [
      { caminho: 'comandas/utilizadas', falha: { tipo: 'semFim' } },
    ]);
    const relatorio = await verificarComoGarcom(proxy.porta, {
      limiteBytes: 1024 * 1024,
      limiteMs: 3000,
    });
    expect(relatorio.diferencas).toHaveLength(1);
    expect(relatorio.diferencas[0]).toMatchObject({
      onde: 'GET comandas/utilizadas',
      problema: 'a resposta passou de 1 MiB; a leitura parou aí',
    });
    expect(relatorio.diferencas[0]?.efeito).toMatch(/resposta_grande.*lista vazia/);
    // Evidence that the run went on: another path was still checked and found right although one
    // answer was cut off.
    expect(relatorio.conferidos).toContain('GET clientes → 200');
    // The proxy may notice the dropped connection only after the checker has returned, so its
    // record is read once it is idle.
    await proxy.aguardarOcioso();
    // The checker hung up at the limit; it did not keep draining an answer that has no end.
    expect(proxy.registro.find((e) => e.falha === 'semFim')?.clienteDesistiu).toBe(true);
  });

  it.each([
    ['a 307 of the login form', 'oauth/token', 307, 'POST oauth/token'],
    ['a 302 of the companies', 'empresas', 302, 'GET empresas'],
  ])('reports %s and follows it nowhere', async (_caso, caminho, status, onde) => {
    const alhures = await outroHost();
    const proxy = await comFalhas(await pos(), [
      {
        caminho: new RegExp(`^${caminho}$`),
        falha: { tipo: 'redirecionar', status, para: `${alhures.url}/${caminho}` },
      },
    ]);
    const relatorio = await verificarComoGarcom(proxy.porta);
    const achada = relatorio.diferencas.filter((d) => d.onde === onde);
    expect(achada).toHaveLength(1);
    expect(achada[0]?.problema).toBe(
      `respondeu ${status}, um redirecionamento para "${alhures.url}/${caminho}", que o verificador não segue`,
    );
    // The report alone would not prove this. A client that follows a 307 repeats the method and
    // the body, so the login form with its password would have reached this host.
    expect(alhures.pedidos).toEqual([]);
  });

  it('names the path of an answer that is not its declared UTF-8, and keeps the rest', async () => {
    const proxy = await comFalhas(await pos(), [
      { caminho: 'formas_pagto', falha: { tipo: 'utf8Invalido' } },
    ]);
    const relatorio = await verificarComoGarcom(proxy.porta);
    // The broken path is the only difference, so the bad bytes of one answer do not spoil the
    // others.
    expect(relatorio.diferencas).toHaveLength(1);
    expect(relatorio.diferencas[0]?.onde).toBe('GET formas_pagto');
    expect(relatorio.diferencas[0]?.problema).toMatch(/não está em utf-8 válido/);
    expect(relatorio.diferencas[0]?.efeito).toMatch(/não oferece formas de pagamento/);
    expect(relatorio.conferidos).toContain('GET clientes → 200');
    expect(textoDoRelatorio(relatorio)).toContain('✗   GET formas_pagto:');
  });

  it('stops a slow POS at the overall time limit, saying so, with the slow answers named', async () => {
    // 600 ms per answer against a 1-s limit per answer stands for 19 s against the app's 20 s.
    const proxy = await comFalhas(await pos(), [{ falha: { tipo: 'latencia', ms: 600 } }]);
    // A monotonic clock, so a change of the system time during the test cannot distort the
    // measured duration.
    const inicio = performance.now();
    // Answers that follow one another end near 600 and 1200 ms; a third would end near 1800, so
    // the 1500 ms total runs out first, though none passes its own 1000 ms.
    const relatorio = await verificarComoGarcom(proxy.porta, {
      limiteMs: 1000,
      limiteTotalMs: 1500,
    });
    // Far above the 1.5 s limit to leave room for a loaded machine, yet low enough to catch a run
    // that ignores it.
    expect(performance.now() - inicio).toBeLessThan(5000);
    // The whole list is compared: slowness within the limit per answer is a recommendation, so the
    // overall limit is the only difference.
    expect(relatorio.diferencas.map((d) => d.problema)).toEqual([
      'a verificação passou do limite total de 1,5 s e parou aqui',
    ]);
    expect(relatorio.recomendacoes[0]?.onde).toBe('GET conectado');
    expect(relatorio.recomendacoes[0]?.recomendado).toMatch(
      /^responder bem antes de 1 s: respondeu em 0,\d s$/,
    );
    expect(textoDoRelatorio(relatorio)).toMatch(/1 diferença/);
  });
});

describe('npm run pos:verificar', () => {
  it.each<{ caso: string; args: (base: string) => string[]; codigo: number; texto: RegExp }>([
    {
      caso: 'nothing differs',
      args: (base) => [base, '--login', 'garcom', '--senha', '1234'],
      codigo: 0,
      texto: /Nenhuma diferença/,
    },
    {
      caso: 'a difference',
      // A refused login is a finding about the POS, so it ends in 1; code 2 is kept for a wrong
      // command line.
      args: (base) => [base, '--login', 'garcom', '--senha', 'errada'],
      codigo: 1,
      texto: /✗ {3}POST oauth\/token:/,
    },
    {
      caso: 'a misspelt option',
      args: (base) => [base, '--login', 'garcom', '--senh', '1234'],
      codigo: 2,
      texto:
        /Opção desconhecida: --senh\. Você quis dizer --senha\?\nAs opções: npm run pos:verificar -- --help/,
    },
  ])(
    'exits $codigo when $caso',
    async ({ args, codigo, texto }) => {
      const p = await pos();
      // The script writes option errors to stderr, and the misspelt-option case looks for that
      // text in `saida`, hence `comErros`.
      const execucao = executarScript(
        'scripts/verificar_pos.ts',
        args(`http://127.0.0.1:${p.porta}`),
        {
          comErros: true,
        },
      );
      const fim = await execucao.terminou;
      // Checked before the code, so a failing case shows what the script printed and not just a
      // number.
      expect(fim.saida).toMatch(texto);
      expect(fim.codigo).toBe(codigo);
    },
    30_000,
  );
});
