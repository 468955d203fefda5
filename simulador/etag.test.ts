/*
 * Starts one POS server for the whole file and checks over HTTP that reads of comandas carry an
 * `etag` and answer 304 while it still holds. The tests share the server, its token and one drink,
 * so launches made by one test remain for the next. The last test calls the header comparison
 * directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chamar, iniciarPosComProdutos, itemDoProduto } from '../test/fixtures/pos';
import type { PosEmExecucao, ProdutoPos } from '../test/fixtures/pos';
import { BEBIDA_SIMPLES, COMANDAS_EM_USO } from './dados_demo';
import { correspondeEtag } from './etag';

let pos: PosEmExecucao;
let token: string;
let coca: ProdutoPos;

beforeAll(async () => {
  ({
    pos,
    token,
    produtos: [coca],
  } = await iniciarPosComProdutos([BEBIDA_SIMPLES]));
});
afterAll(async () => {
  await pos.parar();
});

const ler = (caminho: string, etag?: string) =>
  chamar(pos.url, caminho, {
    token,
    headers: etag === undefined ? {} : { 'if-none-match': etag },
  });
/**
 * Shared by every launch here, so no two bodies sent to the one server carry the same id.
 */
let id = 1;
const lancar = (comanda: number) =>
  chamar(pos.url, `comandas/adicionar/${comanda}`, {
    token,
    corpo: { id: id++, itens: [itemDoProduto(coca)] },
  });

describe('conditional reads of the comandas', () => {
  it.each([
    ['comandas/utilizadas', () => lancar(COMANDAS_EM_USO[0])],
    ['comandas/vazias', () => lancar(2)],
    [`comandas/${COMANDAS_EM_USO[1]}`, () => lancar(COMANDAS_EM_USO[1])],
  ])(
    '%s: 304 with no body while nothing changed, 200 and a new tag after a change',
    async (caminho, mudar) => {
      const primeira = await ler(caminho);
      // A missing header becomes an empty string, which fails the pattern below instead of being
      // sent back as a tag.
      const etag = primeira.headers.get('etag') ?? '';
      expect(primeira.status).toBe(200);
      expect(etag).toMatch(/^"[^"]+"$/);
      const igual = await ler(caminho, etag);
      expect(igual.status).toBe(304);
      expect(igual.texto).toBe('');
      expect(igual.headers.get('etag')).toBe(etag);
      expect((await ler(caminho, `W/${etag}`)).status).toBe(304);
      expect((await ler(caminho, `"outra", ${etag}`)).status).toBe(304);
      expect((await ler(caminho, '"outra"')).status).toBe(200);

      // The launch must succeed first, or an unchanged tag afterwards would prove nothing.
      expect((await mudar()).status).toBe(201);
      const depois = await ler(caminho, etag);
      expect(depois.status).toBe(200);
      expect(depois.headers.get('etag')).not.toBe(etag);
      expect(depois.texto).not.toBe(primeira.texto);
    },
  );

  it('a comanda’s tag is its own: a change to another comanda keeps it', async () => {
    const caminho = `comandas/${COMANDAS_EM_USO[2]}`;
    const etag = (await ler(caminho)).headers.get('etag') ?? '';
    // The launch goes to a different comanda, so a tag drawn from one counter for all comandas
    // would fail here.
    expect((await lancar(COMANDAS_EM_USO[3])).status).toBe(201);
    expect((await ler(caminho, etag)).status).toBe(304);
  });

  it('still answers 404 for an unknown comanda and 401 without a token, tag or not', async () => {
    // `*` matches whatever the tag is, so a 304 here would mean the header was weighed before the
    // refusal.
    expect((await ler('comandas/9999', '*')).status).toBe(404);
    expect(
      (await chamar(pos.url, 'comandas/utilizadas', { headers: { 'if-none-match': '*' } })).status,
    ).toBe(401);
  });

  it('reads If-None-Match as HTTP writes it', () => {
    expect(correspondeEtag(undefined, '"a"')).toBe(false);
    expect(correspondeEtag('*', '"a"')).toBe(true);
    // Split at the comma and trimmed, the second part is `W/"a"`, which equals the tag once `W/`
    // is cut.
    expect(correspondeEtag(' "b" ,W/"a"', '"a"')).toBe(true);
    expect(correspondeEtag('"ab"', '"a"')).toBe(false);
  });
});
