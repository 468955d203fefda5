/*
 * Runs the POS checker, writing steps included, against a fixture POS reached through a proxy that
 * can alter or fail chosen paths. Each case's rules decide which send-key abilities the checker
 * can see. The report must then hold either one checked line or one recommendation about keys, and
 * no differences in either case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { COMANDAS_COM_PAGAMENTO } from '../simulador/dados_demo';
import { iniciarPos } from '../test/fixtures/pos';
import { iniciarProxyFalhas } from '../test/fixtures/proxy_falhas';
import type { RegraFalha } from '../test/fixtures/proxy_falhas';
import { verificarComoGarcom } from '../test/fixtures/verificar_pos';
import { textoDoRelatorio } from './verificacao_pos';

const abertos: Array<{ parar(): Promise<void> }> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a later test never stops the same server
  // again. Reversed, the proxy stops before the POS it forwards to.
  for (const a of abertos.splice(0).reverse()) await a.parar();
});
const [COMANDA] = COMANDAS_COM_PAGAMENTO;
/** The checks that also launch, move, update and pay, on the demo comanda. */
const ESCREVENDO = { escrever: true, comanda: COMANDA };

/** The comanda's items and payments without their "chave", as a POS that does not keep keys. */
const semChaves = (j: unknown): unknown => {
  // A value that is not a list passes through as it is, so a comanda without `pagamentosParciais`
  // does not throw here.
  const tirar = (l: unknown) =>
    Array.isArray(l) ? l.map(({ chave: _c, ...resto }: { chave?: unknown }) => resto) : l;
  const c = j as { itens?: unknown; pagamentosParciais?: unknown };
  return { ...c, itens: tirar(c.itens), pagamentosParciais: tirar(c.pagamentosParciais) };
};

describe('pos:verificar and send keys', () => {
  it.each<[string, RegraFalha[], 'conferido' | 'recomendado', RegExp]>([
    ['the reference POS', [], 'conferido', /devolve a chave de envio nos itens/],
    [
      'a POS that neither echoes keys nor has envios/<key>',
      [
        { caminho: /^comandas\/\d+$/, falha: { tipo: 'alterarJson', alterar: semChaves } },
        { caminho: /^envios\//, falha: { tipo: 'erro500', status: 404 } },
      ],
      'recomendado',
      /devolver a chave de envio .*; e responder GET envios\/<chave>/,
    ],
    [
      'a POS that echoes keys but has no envios/<key>',
      [{ caminho: /^envios\//, falha: { tipo: 'erro500', status: 404 } }],
      'recomendado',
      /^responder GET envios\/<chave>/,
    ],
  ])(
    '%s: said as information, never as a difference',
    async (_caso, plano, como, texto) => {
      const pos = await iniciarPos();
      abertos.push(pos);
      const proxy = await iniciarProxyFalhas({ alvo: pos, plano });
      abertos.push(proxy);
      const relatorio = await verificarComoGarcom(proxy.porta, ESCREVENDO);
      expect(relatorio.diferencas).toEqual([]);
      // The suffix tells this line from the plain launch's own "POST comandas/adicionar/… → 201",
      // which is also in `conferidos`.
      const onde = `POST comandas/adicionar/${COMANDA} (X-Pedivo-Chave)`;
      if (como === 'conferido') {
        expect(relatorio.conferidos.filter((c) => c.startsWith(onde))).toEqual([
          expect.stringMatching(texto) as unknown,
        ]);
        expect(relatorio.recomendacoes).toEqual([]);
      } else {
        // The whole list is compared, so a recommendation from another step, such as a resend
        // launched twice, fails the case too. With keys echoed, only the `envios/<chave>` half
        // remains, hence that case's `^`.
        expect(relatorio.recomendacoes).toEqual([
          {
            onde,
            recomendado: expect.stringMatching(texto) as unknown,
            efeito: expect.any(String) as unknown,
          },
        ]);
        expect(textoDoRelatorio(relatorio)).toMatch(/Nenhuma diferença.*1 recomendação/);
      }
    },
    30_000,
  );
});
