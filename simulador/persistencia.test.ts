/*
 * Checks what outlives a simulator process and what its start options change. The restart tests
 * stop one instance and start another on the same database file, then compare answers or resend
 * the same bodies with the old token. The remaining tests start an instance of their own with a
 * single option set, such as the charset or the scale, and stop it in a finally block. Where HTTP
 * does not show enough, the database is opened read-only and queried directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  abrirBancoSomenteLeitura,
  chamar,
  iniciarPos,
  iniciarPosComProdutos,
  itemDoProduto,
  obterToken,
} from '../test/fixtures/pos';
import {
  BEBIDA_SIMPLES,
  CLIENTES_POR_ESCALA,
  COMANDAS_EM_USO,
  COMANDAS_POR_ESCALA,
  MESAS_POR_ESCALA,
  PRODUTOS,
} from './dados_demo';

/**
 * Holds the database files of the restart tests, which have to outlive a single instance;
 * mkdtempSync adds a random suffix, so parallel runs do not share a folder.
 */
const pasta = mkdtempSync(join(tmpdir(), 'pedivo-pos-persistencia-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

describe('persistence', () => {
  it('keeps launches, changes, payments and tokens across a restart; --reset reseeds', async () => {
    const arquivoBanco = join(pasta, 'pos.db');
    const {
      pos: primeiro,
      token,
      produtos: [bebida],
    } = await iniciarPosComProdutos([BEBIDA_SIMPLES], { arquivoBanco, reiniciar: true });
    // Comes first because it puts the free comanda 1 in use; a payment to a comanda not in use is
    // refused.
    await chamar(primeiro.url, 'comandas/adicionar/1', {
      token,
      corpo: { id: 1, itens: [itemDoProduto(bebida, { qtde: 2 })] },
    });
    // The update below sends the whole comanda back with only obs replaced, so it is read first.
    const um = (await chamar(primeiro.url, 'comandas/1', { token })).json as Record<
      string,
      unknown
    >;
    await chamar(primeiro.url, 'comandas/atualizar/1', {
      token,
      corpo: { ...um, obs: 'Volta já' },
    });
    await chamar(primeiro.url, 'comandas/pagamentos/1', {
      token,
      corpo: { id: 9, pagamentos: [{ valor: 5, idFormaPagto: 4, nomePagador: 'X' }] },
    });
    await chamar(primeiro.url, `comandas/trocar/${COMANDAS_EM_USO[0]}/2`, { token });
    // Taken after the last write, so the comparison after the restart covers the launch, the note,
    // the payment and the swap together.
    const antes = await chamar(primeiro.url, 'comandas/utilizadas', { token });
    await primeiro.parar();

    // Without reiniciar the existing file is used as it stands. The old token is sent on purpose:
    // the 200 below shows that it was stored too.
    const segundo = await iniciarPos({ arquivoBanco });
    const depois = await chamar(segundo.url, 'comandas/utilizadas', { token });
    expect(depois.status).toBe(200);
    expect(depois.json).toEqual(antes.json);
    expect(((await chamar(segundo.url, 'comandas/1', { token })).json as { obs: string }).obs).toBe(
      'Volta já',
    );
    await segundo.parar();

    const terceiro = await iniciarPos({ arquivoBanco, reiniciar: true });
    // The reset drops the tokens as well, so the old one is now refused and a new login is needed.
    expect((await chamar(terceiro.url, 'comandas/mesas', { token })).status).toBe(401);
    const novo = await obterToken(terceiro.url);
    const usadas = (await chamar(terceiro.url, 'comandas/utilizadas', { token: novo })).json as {
      id: number;
    }[];
    // Exactly the seeded comandas in their order: comanda 1 is free again and the swap is undone.
    expect(usadas.map((c) => c.id)).toEqual([...COMANDAS_EM_USO]);
    await terceiro.parar();
  });

  it('still tells a resend from a new send after a restart, within the window and past it', async () => {
    const arquivoBanco = join(pasta, 'reenvios.db');
    // Lives outside both instances, so the second one starts at the time the first one left off
    // plus whatever is added here.
    let agora = Date.parse('2026-12-19T21:00:00Z');
    const relogio = () => agora;
    const {
      pos: primeiro,
      token,
      produtos: [bebida],
    } = await iniciarPosComProdutos([BEBIDA_SIMPLES], {
      arquivoBanco,
      reiniciar: true,
      relogio,
      monotonico: relogio,
    });
    const lancamento = { id: 2101, itens: [itemDoProduto(bebida, { obs: 'sem gelo' })] };
    const pagamento = { id: 2101, pagamentos: [{ valor: 2, idFormaPagto: 4, nomePagador: 'Y' }] };
    // The launch must precede the payment, since it is what opens comanda 1. Both bodies stay the
    // same on each call, so only the clock decides whether they count as resends.
    const enviar = async (url: string) => [
      (await chamar(url, 'comandas/adicionar/1', { token, corpo: lancamento })).json,
      (await chamar(url, 'comandas/pagamentos/1', { token, corpo: pagamento })).json,
    ];
    expect(await enviar(primeiro.url)).toEqual([
      { ok: true, repetido: false },
      { ok: true, fechada: false, repetido: false },
    ]);
    await primeiro.parar();

    agora += 30_000;
    // Across the restart the window goes on by the wall-clock time that passed.
    const segundo = await iniciarPos({ arquivoBanco, relogio, monotonico: relogio });
    // The new process has no sends in memory. It recognises the payment because the resend window
    // is filled from the stored transactions, each with its instant.
    expect(await enviar(segundo.url)).toEqual([
      { ok: true, repetido: true },
      { ok: true, fechada: false, repetido: true },
    ]);
    agora += 16_000;
    // 30 + 16 = 46 seconds after the first send, which is past the window, although the resend was
    // only 16 seconds ago.
    expect(await enviar(segundo.url)).toEqual([
      { ok: true, repetido: false },
      { ok: true, fechada: false, repetido: false },
    ]);
    await segundo.parar();

    const banco = abrirBancoSomenteLeitura(arquivoBanco);
    try {
      const contar = (sql: string) => (banco.prepare(sql).get(2101) as { n: number }).n;
      // Three sends but two rows: the one at 30 seconds wrote nothing. The launch and the payment
      // share id 2101, so contar binds the same value for both tables.
      expect(contar('SELECT COUNT(*) AS n FROM lancamentos WHERE id_lancamento = ?')).toBe(2);
      expect(contar('SELECT COUNT(*) AS n FROM pagamentos WHERE id_transacao = ?')).toBe(2);
    } finally {
      banco.close();
    }
  });

  it('runs SQLite in WAL mode and stores neither the password nor the token in clear', async () => {
    const pos = await iniciarPos({ senha: 'segredo-forte' });
    const token = await obterToken(pos.url, { senha: 'segredo-forte' });
    const banco = abrirBancoSomenteLeitura(pos.arquivoBanco);
    try {
      expect(banco.pragma('journal_mode', { simple: true })).toBe('wal');
      const usuarios = banco.prepare('SELECT * FROM usuarios').all();
      const tokens = banco.prepare('SELECT * FROM tokens').all();
      // Whole rows are turned into text, so the password would be found in whichever column it
      // stood.
      expect(JSON.stringify(usuarios)).not.toContain('segredo-forte');
      expect(JSON.stringify(tokens)).not.toContain(token);
      // Shows that the check above had a row to look at; an empty table would also contain no
      // token.
      expect(tokens).toHaveLength(1);
    } finally {
      banco.close();
      await pos.parar();
    }
  });

  it('takes login and password from its options: the old demo password stops working', async () => {
    const pos = await iniciarPos({ login: 'maria', senha: 'abc' });
    try {
      // Called without options, obterToken logs in with the demo credentials, which this instance
      // does not know.
      await expect(obterToken(pos.url)).rejects.toThrow(/401/);
      expect(await obterToken(pos.url, { login: 'maria', senha: 'abc' })).toEqual(
        expect.any(String),
      );
    } finally {
      await pos.parar();
    }
  });
});

describe('--charset latin1', () => {
  it('answers ISO-8859-1 bytes with that charset, the same JSON, and escapes what Latin-1 cannot hold', async () => {
    const pos = await iniciarPos({ charset: 'latin1' });
    try {
      // Plain fetch, because the test needs the raw bytes and headers rather than parsed JSON.
      const r = await fetch(new URL('empresas', pos.url));
      expect(r.headers.get('content-type')).toBe('application/json; charset=ISO-8859-1');
      const bytes = Buffer.from(await r.arrayBuffer());
      // In Latin-1 é is the single byte E9, in UTF-8 the pair C3 A9, so these two checks tell the
      // encodings apart.
      expect(bytes.includes(Buffer.from('Zé', 'latin1'))).toBe(true);
      expect(bytes.includes(Buffer.from('Zé', 'utf8'))).toBe(false);
      expect(JSON.parse(bytes.toString('latin1'))).toEqual([
        { id: 1, razao: 'Bar do Zé Comércio de Bebidas Ltda.' },
        { id: 2, razao: 'Boteco da Esquina Restaurante ME' },
      ]);

      const token = await obterToken(pos.url);
      const um = (await chamar(pos.url, 'comandas/1', { token })).json as Record<string, unknown>;
      // Neither € (U+20AC) nor the long dash (U+2014) exists in Latin-1, so this note cannot be
      // sent back byte for character.
      expect(
        (
          await chamar(pos.url, 'comandas/atualizar/1', {
            token,
            corpo: { ...um, obs: 'Gorjeta 5 € — ok' },
          })
        ).status,
      ).toBe(201);
      const cru = Buffer.from(
        await (
          await fetch(new URL('comandas/1', pos.url), {
            headers: { authorization: `Bearer ${token}` },
          })
        ).arrayBuffer(),
      );
      // The bytes hold the six characters of the escape itself; JSON.parse then restores the sign,
      // so a client reads the original note.
      expect(cru.toString('latin1')).toContain('\\u20ac');
      expect((JSON.parse(cru.toString('latin1')) as { obs: string }).obs).toBe('Gorjeta 5 € — ok');
      // Sent without a token, to show that an error answer carries the same charset.
      const erro = await fetch(new URL('comandas/1', pos.url));
      expect(erro.headers.get('content-type')).toBe('application/json; charset=ISO-8859-1');
      // A refusal is written as text: its accents one byte each, its length counted so.
      const recusa = await fetch(new URL('empresas', pos.url), { method: 'POST' });
      const corpoRecusa = Buffer.from(await recusa.arrayBuffer());
      expect(recusa.status).toBe(405);
      // é and ã would take two bytes each in UTF-8, so a length counted that way would be at least
      // two too high.
      expect(Number(recusa.headers.get('content-length'))).toBe(corpoRecusa.length);
      expect(JSON.parse(corpoRecusa.toString('latin1'))).toMatchObject({
        erro: 'metodo_nao_permitido',
        mensagem: 'Método não permitido neste caminho.',
      });
    } finally {
      await pos.parar();
    }
  });
});

describe('--scale', () => {
  it('generates N times the comandas, tables, products and customers', async () => {
    const pos = await iniciarPos({ escala: 3 });
    try {
      const token = await obterToken(pos.url);
      const vazias = (await chamar(pos.url, 'comandas/vazias', { token })).json as unknown[];
      const usadas = (await chamar(pos.url, 'comandas/utilizadas', { token })).json as unknown[];
      // The free and the used lists together make up the total, so both are needed to count the
      // comandas.
      expect(vazias.length + usadas.length).toBe(3 * COMANDAS_POR_ESCALA);
      expect(usadas).toHaveLength(3 * COMANDAS_EM_USO.length);
      expect((await chamar(pos.url, 'comandas/mesas', { token })).json).toHaveLength(
        3 * MESAS_POR_ESCALA,
      );
      expect((await chamar(pos.url, 'clientes', { token })).json).toHaveLength(
        3 * CLIENTES_POR_ESCALA,
      );
      const banco = abrirBancoSomenteLeitura(pos.arquivoBanco);
      // Products without a section are left out of the count, as they are not part of the expected
      // 3 × PRODUTOS.length.
      const { n } = banco
        .prepare('SELECT COUNT(*) AS n FROM produtos WHERE id_secao IS NOT NULL')
        .get() as { n: number };
      // Closed before the expectation, so a failing count does not leave the file open.
      banco.close();
      expect(n).toBe(3 * PRODUTOS.length);
    } finally {
      await pos.parar();
    }
  });
});
