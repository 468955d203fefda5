// What the reference POS holds for a comanda, read from its database, and how the app should show it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Ambiente } from './ambiente';
import { COUVERT_POR_PESSOA, PERCENTUAL_GARCOM } from '../../simulador/dados_demo';
import { abrirBancoSomenteLeitura } from '../fixtures/pos';

export interface ComandaNoServidor {
  descritivo: string;
  obs: string;
  numeroPessoas: number;
  mesa: number | null;
  status: string;
  itens: { descritivo: string; qtde: number; valorTotal: number }[];
  pagamentos: { nome: string; valor: number }[];
}

/** The comanda's row, open items and open payments, straight from the POS database. */
export function lerComanda(arquivoBanco: string, id: number): ComandaNoServidor {
  const banco = abrirBancoSomenteLeitura(arquivoBanco);
  try {
    const c = banco
      .prepare('SELECT descritivo, obs, numero_pessoas, mesa, status FROM comandas WHERE id = ?')
      .get(id) as
      | {
          descritivo: string;
          obs: string;
          numero_pessoas: number;
          mesa: number | null;
          status: string;
        }
      | undefined;
    if (!c) throw new Error(`comanda ${id} não existe no POS`);
    const itens = (
      banco
        .prepare(
          'SELECT item, valor_total FROM itens_comanda WHERE id_comanda = ? AND id_fechamento IS NULL ORDER BY id',
        )
        .all(id) as { item: string; valor_total: number }[]
    ).map((r) => {
      const item = JSON.parse(r.item) as { descritivo: string; qtde: { qtde: number } };
      return { descritivo: item.descritivo, qtde: item.qtde.qtde, valorTotal: r.valor_total };
    });
    const pagamentos = (
      banco
        .prepare(
          'SELECT nome, valor_centavos FROM pagamentos WHERE id_comanda = ? AND id_fechamento IS NULL ORDER BY id',
        )
        .all(id) as { nome: string; valor_centavos: number }[]
    ).map((p) => ({ nome: p.nome, valor: p.valor_centavos / 100 }));
    return {
      descritivo: c.descritivo,
      obs: c.obs,
      numeroPessoas: c.numero_pessoas,
      mesa: c.mesa,
      status: c.status,
      itens,
      pagamentos,
    };
  } finally {
    banco.close();
  }
}

/** The totals of a comanda under the demo's comandas PDV (10 % service, R$ 8 per person). */
export function totaisEsperados(c: ComandaNoServidor) {
  const itens = c.itens.reduce((s, i) => s + i.valorTotal, 0);
  const garcom = (itens * PERCENTUAL_GARCOM) / 100;
  const couvert = c.status === 'EmUso' ? COUVERT_POR_PESSOA * c.numeroPessoas : 0;
  const pago = c.pagamentos.reduce((s, p) => s + p.valor, 0);
  return { itens, garcom, couvert, pago, total: itens + garcom + couvert - pago };
}

const formato = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** Money as the screen writes it, with a plain space (see `texto`). */
export const reais = (valor: number): string => formato.format(valor).replace(/\s/g, ' ');

/** A quantity as the screen writes it: the reduced fraction, "1/2", "3". */
export function fracao(qtde: number): string {
  for (let d = 1; d <= 64; d++) {
    const n = Math.round(qtde * d);
    if (Math.abs(n / d - qtde) < 1e-9) return d === 1 ? `${n}` : `${n}/${d}`;
  }
  throw new Error(`quantidade sem fração pequena: ${qtde}`);
}

/** The visible text of what the selector finds, with every run of white space as one space. */
export async function texto(pagina: Page, seletor: string): Promise<string[]> {
  return pagina
    .locator(seletor)
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
}

/**
 * While the settings are typed, the settings screen probes the server before its port is set,
 * which the bridge answers 502; that is the settings screen's affair. Anything else fails here.
 */
export function descartarErrosDaConfiguracao(amb: Pick<Ambiente, 'errosConsole'>): void {
  const erros = amb.errosConsole.splice(0);
  expect(erros.filter((e) => !/status of 502 \(Bad Gateway\)/.test(e))).toEqual([]);
}

/** Waits for the detailed-total sheet to finish sliding up. */
export async function esperarFolhaTotal(pagina: Page): Promise<void> {
  await pagina.waitForFunction(() => {
    const papel = document
      .querySelector('ul[aria-label="Total detalhado"]')
      ?.closest('.MuiPaper-root');
    return papel !== null && papel !== undefined && getComputedStyle(papel).transform === 'none';
  });
}
