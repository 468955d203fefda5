/*
 * Fills one comanda up to the item limit over HTTP and checks that a launch is taken or refused
 * whole. The server sits in a shared variable so the hook stops it even when an expectation
 * throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chamar, iniciarPosComProdutos } from '../test/fixtures/pos';
import { itemDoProduto } from '../test/fixtures/pos';
import type { PosEmExecucao } from '../test/fixtures/pos';
import { BEBIDA_SIMPLES } from './dados_demo';
import { MAX_ITENS_COMANDA } from './erros';

let pos: PosEmExecucao | undefined;
afterEach(async () => {
  await pos?.parar();
  pos = undefined;
});

describe('one comanda cannot grow without bound', () => {
  it('a launch that would pass the item limit is refused whole; up to it is taken', async () => {
    const p = await iniciarPosComProdutos([BEBIDA_SIMPLES] as const);
    pos = p.pos;
    const [coca] = p.produtos;
    const lancar = (id: number, n: number) =>
      chamar(p.pos.url, 'comandas/adicionar/2', {
        token: p.token,
        corpo: { id, itens: Array.from({ length: n }, () => itemDoProduto(coca)) },
      });
    // Leaves room for one item: the next launch of two would end one past the limit, and the last
    // launch of one ends exactly on it.
    expect((await lancar(1, MAX_ITENS_COMANDA - 1)).status).toBe(201);
    const alem = await lancar(2, 2);
    expect(alem.status).toBe(409);
    const recusa = alem.json as { erro: string; mensagem: string };
    expect(recusa.erro).toBe('comanda_cheia');
    expect(recusa.mensagem).toContain(`limite de ${MAX_ITENS_COMANDA} itens`);
    // Would be refused if the launch before had left even one item behind.
    expect((await lancar(3, 1)).status).toBe(201);
    const comanda = (await chamar(p.pos.url, 'comandas/2', { token: p.token })).json as {
      itens: unknown[];
    };
    expect(comanda.itens).toHaveLength(MAX_ITENS_COMANDA);
  });
});
