import { fdatasync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { auditarComanda, chamar, iniciarPosComProdutos, itemDoProduto } from '../test/fixtures/pos';
import type { PosEmExecucao } from '../test/fixtures/pos';
import { BEBIDA_SIMPLES } from './dados_demo';
import type { Sincronizar } from './sincronia_wal';

// The reference POS answers a change only once the commit that holds it is on disk: after the
// commit, the WAL is flushed (off the server's thread) and only then is the answer sent.

let pos: PosEmExecucao | undefined;
afterEach(async () => {
  await pos?.parar();
  pos = undefined;
});

/** A flush held until released, with what the WAL held when it was asked for. */
function sincroniaSegura() {
  const pedidos: { liberar: () => void; falhar: (erro: Error) => void }[] = [];
  const sincronizar: Sincronizar = (fd, pronto) => {
    pedidos.push({
      liberar: () => fdatasync(fd, pronto),
      falhar: (erro) => pronto(erro),
    });
  };
  return { sincronizar, pedidos };
}

/** The POS with one drink, each flush held in `pedidos`; `lancar` launches the drink on a comanda. */
async function posComFlushRetido() {
  const { sincronizar, pedidos } = sincroniaSegura();
  const iniciado = await iniciarPosComProdutos([BEBIDA_SIMPLES], { sincronizarWal: sincronizar });
  pos = iniciado.pos;
  const { url, arquivoBanco } = iniciado.pos;
  const [coca] = iniciado.produtos;
  const lancar = (id: number) =>
    chamar(url, `comandas/adicionar/${id}`, {
      token: iniciado.token,
      corpo: { id, itens: [itemDoProduto(coca)] },
    });
  return { pedidos, arquivoBanco, lancar };
}

const esperarAte = async (condicao: () => boolean) => {
  for (let i = 0; i < 200 && !condicao(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('durable before the answer', () => {
  it('answers a launch only after the WAL holding its commit was flushed', async () => {
    const { pedidos, arquivoBanco, lancar } = await posComFlushRetido();
    let respondido = false;
    const resposta = lancar(1).then((r) => {
      respondido = true;
      return r;
    });
    await esperarAte(() => pedidos.length > 0);
    expect(pedidos).toHaveLength(1);
    // Committed (another connection sees it) but not answered while the flush is held.
    expect(auditarComanda(arquivoBanco, 1).lancamentos).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 150));
    expect(respondido).toBe(false);
    pedidos[0]?.liberar();
    expect((await resposta).status).toBe(201);
  });

  it('covers every commit made while a flush runs with the next flush, one for all', async () => {
    const { pedidos, lancar } = await posComFlushRetido();
    const primeira = lancar(1);
    await esperarAte(() => pedidos.length > 0);
    // Launches arriving in different turns while the first flush is held: all wait for the next.
    const outras = [lancar(2), lancar(4)];
    await new Promise((r) => setTimeout(r, 100));
    expect(pedidos).toHaveLength(1);
    pedidos[0]?.liberar();
    expect((await primeira).status).toBe(201);
    await esperarAte(() => pedidos.length > 1);
    expect(pedidos).toHaveLength(2);
    pedidos[1]?.liberar();
    expect((await Promise.all(outras)).map((r) => r.status)).toEqual([201, 201]);
  });

  it('answers 500, never 201, when the flush fails', async () => {
    const { pedidos, lancar } = await posComFlushRetido();
    const resposta = lancar(1);
    await esperarAte(() => pedidos.length > 0);
    pedidos[0]?.falhar(new Error('EIO'));
    const r = await resposta;
    expect(r.status).toBe(500);
    expect(r.json).toMatchObject({ erro: 'erro_interno' });
  });
});
