/*
 * Runs the POS check against a running reference POS and tests the report it returns. One test
 * goes straight to the POS and compares database counts before and after, to show exactly what was
 * written. The table of cases puts a proxy in between that spoils chosen answers, and expects one
 * matching difference for each. The last test stops the POS beforehand and expects the run to end
 * at its first request. What the tests start goes onto one shared list, which the cleanup empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarProxyFalhas } from '../test/fixtures/proxy_falhas';
import type { ProxyFalhas, RegraFalha } from '../test/fixtures/proxy_falhas';
import { abrirBancoSomenteLeitura, iniciarPos } from '../test/fixtures/pos';
import type { PosEmExecucao } from '../test/fixtures/pos';
import { COMANDAS_COM_PAGAMENTO } from '../simulador/dados_demo';
import { textoDoRelatorio, verificarPos } from './verificacao_pos';

const abertos: Array<{ parar(): Promise<void> }> = [];
afterEach(async () => {
  // Stops in reverse order, so a proxy goes before the POS it forwards to. `splice(0)` empties the
  // list before the first stop, so a stop that fails leaves nothing over for the next test.
  for (const a of abertos.splice(0).reverse()) await a.parar();
});

async function pos(): Promise<PosEmExecucao> {
  const p = await iniciarPos();
  abertos.push(p);
  return p;
}

/**
 * Expects `alvo` to be on the list already; the cleanup order depends on the proxy being added
 * after it.
 */
async function comFalhas(alvo: PosEmExecucao, plano: RegraFalha[]): Promise<ProxyFalhas> {
  const proxy = await iniciarProxyFalhas({ alvo, plano });
  abertos.push(proxy);
  return proxy;
}

const [COMANDA] = COMANDAS_COM_PAGAMENTO;

describe('pos:verificar', () => {
  it('finds no difference in the reference POS, and writes exactly once what it says', async () => {
    const p = await pos();
    // Launches and one-cent payments of the comanda in the database.
    const contar = (): { lancamentos: number; centavo: number } => {
      // Each count opens its own connection and closes it even when a query throws.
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
    // The comanda may already hold launches and payments, so the final check compares against
    // these counts and not against fixed numbers.
    const antes = contar();
    const relatorio = await verificarPos({
      base: `http://127.0.0.1:${p.porta}`,
      login: 'garcom',
      senha: '1234',
      escrever: true,
      comanda: COMANDA,
    });
    expect(relatorio.diferencas).toEqual([]);
    const conferidos = relatorio.conferidos.join('\n');
    // Matched as parts of the joined text. The path for the move stops at the slash because the
    // check picks the destination comanda itself.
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
    // Launched twice with one id: one launch more; one payment of R$ 0,01; the excess refused.
    expect(contar()).toEqual({
      lancamentos: antes.lancamentos + 1,
      centavo: antes.centavo + 1,
    });
  }, 30_000);

  // `plano` says which answers the proxy spoils. `onde` and `texto` pick out the expected
  // difference, and `efeito` must match what the report says the app does about it.
  it.each<{ caso: string; plano: RegraFalha[]; onde: string; texto: RegExp; efeito: RegExp }>([
    {
      caso: 'a comanda without "status"',
      plano: [
        {
          caminho: /^comandas\/\d+$/,
          falha: {
            tipo: 'alterarJson',
            // JSON has no undefined, so the key disappears when the object is serialized.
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
      const relatorio = await verificarPos({
        base: `http://127.0.0.1:${proxy.porta}`,
        login: 'garcom',
        senha: '1234',
        escrever: true,
        comanda: COMANDA,
      });
      // The path alone isn't enough. When the comanda can't be read for lack of "status", the
      // report also says "não há comanda para escrever" under the same path, and `texto` tells the
      // two apart.
      const achada = relatorio.diferencas.filter((d) => d.onde === onde && texto.test(d.problema));
      // The second argument prints the full list of differences when the count isn't one.
      expect(achada, JSON.stringify(relatorio.diferencas, null, 2)).toHaveLength(1);
      expect(achada[0]?.efeito).toMatch(efeito);
      expect(textoDoRelatorio(relatorio)).toContain(`✗   ${onde}:`);
    },
    30_000,
  );

  it('a POS that cannot be reached is one difference, and the run stops there', async () => {
    const p = await pos();
    const porta = p.porta;
    await p.parar();
    // Already stopped, so it leaves the list and the cleanup won't stop it a second time.
    abertos.splice(abertos.indexOf(p), 1);
    const relatorio = await verificarPos({
      base: `http://127.0.0.1:${porta}`,
      login: 'garcom',
      senha: '1234',
      limiteMs: 2000,
    });
    expect(relatorio.diferencas).toHaveLength(1);
    expect(relatorio.diferencas[0]).toMatchObject({ onde: 'GET conectado' });
    // Only the start is fixed text; the reason in brackets comes from the error that `fetch`
    // raised.
    expect(relatorio.diferencas[0]?.problema).toMatch(/^sem resposta/);
  });
});
