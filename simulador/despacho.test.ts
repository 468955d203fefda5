/*
 * Checks how a path turns into a route pattern, then talks to a running POS server over raw TCP
 * sockets. Writing the bytes by hand lets the tests declare bodies they do not send, cut a body
 * anywhere and see whether the connection outlives an answer. One server and one token, made in
 * beforeAll, serve the whole file. Each socket test opens its own connection with abrir, builds
 * heads with cabeca, sends them through pedir and destroys the socket in a finally block.
 */
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPos, obterToken } from '../test/fixtures/pos';
import type { PosEmExecucao } from '../test/fixtures/pos';
import { modeloDe } from './tabela_rotas';

// A segment of 1 to 15 digits becomes {id}, and its value goes to the list. Fifteen digits stay
// below Number.MAX_SAFE_INTEGER, so every id taken out is exact.
describe('a path and the route pattern it is looked up by', () => {
  it.each([
    ['comandas/utilizadas', 'comandas/utilizadas', []],
    ['comandas/12', 'comandas/{id}', [12]],
    ['comandas/trocar/7/1', 'comandas/trocar/{id}/{id}', [7, 1]],
    ['comandas/007', 'comandas/{id}', [7]],
    ['comandas/0', 'comandas/{id}', [0]],
    ['12', '{id}', [12]],
    ['empresas/123456789012345', 'empresas/{id}', [123456789012345]],
    // More than 15 digits, signs, letters and empty segments stay literal, so nothing matches them.
    ['empresas/1234567890123456', 'empresas/1234567890123456', []],
    ['empresas/-1', 'empresas/-1', []],
    ['empresas/1a', 'empresas/1a', []],
    ['comandas//3', 'comandas//{id}', [3]],
    ['empresas/', 'empresas/', []],
    ['', '', []],
  ] as const)('%s → %s', (caminho, modelo, params) => {
    // modeloDe fills the array it is handed, from left to right: 'comandas/trocar/7/1' leaves [7,
    // 1].
    const lidos: number[] = [];
    expect(modeloDe(caminho, lidos)).toBe(modelo);
    expect(lidos).toEqual(params);
  });
});

let pos: PosEmExecucao;
let token: string;
beforeAll(async () => {
  pos = await iniciarPos();
  token = await obterToken(pos.url);
});
afterAll(async () => {
  await pos.parar();
});

/** One raw connection; `pedir` writes a request as given and waits for its whole answer. */
function abrir(): Promise<{
  socket: Socket;
  pedir: (bruto: string) => Promise<{ status: number; corpo: string }>;
  fechada: Promise<void>;
}> {
  return new Promise((resolve, reject) => {
    const socket = connect(pos.porta, '127.0.0.1');
    // Bytes received but not yet used. They stay a Buffer because a chunk may end inside the head
    // or inside a multi-byte character.
    let recebido = Buffer.alloc(0);
    // There is room for one waiting caller. A second pedir before the first answer would replace
    // this resolver and leave the first promise pending forever.
    let esperando: ((r: { status: number; corpo: string }) => void) | undefined;
    const conferir = () => {
      const fim = recebido.indexOf('\r\n\r\n');
      if (fim < 0 || !esperando) return;
      const cabeca = recebido.subarray(0, fim).toString('latin1');
      // An answer without Content-Length counts as having an empty body, so this reader relies on
      // the server sending that header.
      const tamanho = Number(/content-length: (\d+)/i.exec(cabeca)?.[1] ?? 0);
      // The 4 is the blank line's CRLF CRLF. With the head ending at 120 and a length of 30,
      // nothing resolves before 154 bytes are in.
      if (recebido.length < fim + 4 + tamanho) return;
      const corpo = recebido.subarray(fim + 4, fim + 4 + tamanho).toString('utf8');
      // Whatever follows this answer is kept as the start of the next one.
      recebido = recebido.subarray(fim + 4 + tamanho);
      const pronto = esperando;
      esperando = undefined;
      // In 'HTTP/1.1 404 Not Found' the characters 9 to 11 are the status, 404.
      pronto({ status: Number(cabeca.slice(9, 12)), corpo });
    };
    socket.on('data', (d: Buffer) => {
      recebido = Buffer.concat([recebido, d]);
      conferir();
    });
    // Listening starts before the connection is made, so a close that comes before the test awaits
    // it is not missed.
    const fechada = new Promise<void>((fim) => socket.once('close', () => fim()));
    // This listener stays for the socket's whole life. The reject below is removed after one
    // error, and an 'error' event with no listener would be thrown.
    socket.on('error', () => undefined);
    socket.once('error', reject);
    socket.once('connect', () =>
      resolve({
        socket,
        fechada,
        pedir: (bruto) =>
          new Promise((r) => {
            esperando = r;
            socket.write(bruto);
          }),
      }),
    );
  });
}

/**
 * The two empty strings at the end make join produce the CRLF CRLF that closes the head; extras go
 * before them.
 */
const cabeca = (linha: string, ...extras: string[]): string =>
  [linha, 'Host: 127.0.0.1', ...extras, '', ''].join('\r\n');

describe('refusals given from the request head', () => {
  it('keep the connection for the next request', async () => {
    const c = await abrir();
    try {
      // All five go over one socket, so each refusal also proves that the one before it left the
      // connection usable. The last carries no token and still gets as far as the company lookup.
      const pedidos: [string, number, string][] = [
        [cabeca('GET /comandas/fechar/1 HTTP/1.1'), 404, 'caminho_desconhecido'],
        [cabeca('DELETE /empresas HTTP/1.1'), 405, 'metodo_nao_permitido'],
        [cabeca('GET /comandas/utilizadas HTTP/1.1'), 401, 'token_ausente'],
        [
          cabeca('GET /comandas/mesas HTTP/1.1', 'Authorization: Bearer nao-existe'),
          401,
          'token_invalido',
        ],
        [cabeca('GET /empresas/9 HTTP/1.1'), 404, 'empresa_desconhecida'],
      ];
      for (const [bruto, status, erro] of pedidos) {
        const r = await c.pedir(bruto);
        expect(r.status).toBe(status);
        expect(JSON.parse(r.corpo)).toMatchObject({ erro });
      }
      const ok = await c.pedir(
        cabeca('GET /comandas/mesas HTTP/1.1', `Authorization: Bearer ${token}`),
      );
      expect(ok.status).toBe(200);
      expect(c.socket.destroyed).toBe(false);
    } finally {
      c.socket.destroy();
    }
  });

  it.each([
    ['a refused token, the body still to come', 'Authorization: Bearer nao-existe', 401],
    ['a body declared past 1 MiB', `Authorization: Bearer {token}`, 413],
  ])('close the connection after the answer with %s', async (_caso, autorizacao, status) => {
    const c = await abrir();
    try {
      // 2 MiB exceeds the limit, while 100 bytes is well within it, leaving the token as the only
      // reason to refuse. No body byte is sent in either case, so the answer has to come from the
      // head alone.
      const tamanho = status === 413 ? 2 * 1024 * 1024 : 100;
      const r = await c.pedir(
        cabeca(
          'POST /comandas/adicionar/1 HTTP/1.1',
          autorizacao.replace('{token}', token),
          `Content-Length: ${tamanho}`,
        ),
      );
      expect(r.status).toBe(status);
      // If the server kept the connection open, this would wait until the test times out.
      await c.fechada;
    } finally {
      c.socket.destroy();
    }
  });
});

describe('a POST without a body', () => {
  it.each([
    ['with no length nor chunked encoding', []],
    ['with a length of 0', ['Content-Length: 0']],
  ])('is answered at once, %s, and the connection goes on', async (_caso, extras) => {
    const c = await abrir();
    try {
      // The second round uses the same socket, which shows that the first request was taken as
      // complete.
      for (let i = 0; i < 2; i++) {
        const r = await c.pedir(
          cabeca('POST /produtos/secoes HTTP/1.1', `Authorization: Bearer ${token}`, ...extras),
        );
        expect(r.status).toBe(200);
        expect(JSON.parse(r.corpo)).toEqual(
          expect.arrayContaining([expect.objectContaining({ id: 1 })]),
        );
      }
    } finally {
      c.socket.destroy();
    }
  });
});

describe('a body sent in pieces', () => {
  const pai = JSON.stringify({
    id: 13,
    descritivo: 'Sem álcool',
    pai: { id: 1, descritivo: 'Bebidas', pai: null, sigla: 'BEB' },
    sigla: 'SALC',
  });
  const bytes = Buffer.from(pai);
  // indexOf gives the first byte of 'á', 27 here, so the cut at 28 separates its two bytes.
  // Decoding each piece on its own would garble the letter.
  const meio = bytes.indexOf('á') + 1; // inside a two-byte character
  // A chunk is its size in hexadecimal, CRLF, the data and CRLF, and a chunk of size 0 ends the
  // body. The first piece has 28 bytes and so is announced as 1c.
  it.each([
    [
      'with a length, split inside a character',
      [`Content-Length: ${bytes.length}`],
      [bytes.subarray(0, meio), bytes.subarray(meio)],
    ],
    [
      'chunked',
      ['Transfer-Encoding: chunked'],
      [
        Buffer.concat([
          Buffer.from(`${meio.toString(16)}\r\n`),
          bytes.subarray(0, meio),
          Buffer.from('\r\n'),
        ]),
        Buffer.concat([
          Buffer.from(`${(bytes.length - meio).toString(16)}\r\n`),
          bytes.subarray(meio),
          Buffer.from('\r\n0\r\n\r\n'),
        ]),
      ],
    ],
  ])('is read whole, %s', async (_caso, extras, pedacos) => {
    const c = await abrir();
    try {
      // Left without await on purpose: only the head has gone out, and the answer cannot come
      // before the pieces written below.
      const resposta = c.pedir(
        cabeca(
          'POST /produtos/secao/131 HTTP/1.1',
          `Authorization: Bearer ${token}`,
          'Content-Type: text/plain; charset=utf-8',
          ...extras,
        ),
      );
      for (const p of pedacos) {
        // The pause makes it likely that the server reads each piece separately instead of joined
        // to the one before.
        await new Promise((r) => setTimeout(r, 30));
        c.socket.write(p);
      }
      const r = await resposta;
      expect(r.status).toBe(200);
      expect(JSON.parse(r.corpo)).toMatchObject({
        id: 131,
        pai: { id: 13, descritivo: 'Sem álcool' },
      });
    } finally {
      c.socket.destroy();
    }
  });
});
