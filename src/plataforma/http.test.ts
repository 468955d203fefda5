/*
 * Checks the request helpers over real sockets against a scripted server started for each test,
 * reading back the requests it recorded. Decoding is also tested directly on byte arrays, and the
 * address and abort rules through hand-made transports that need no network.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import {
  ServidorRoteirizado,
  json,
  latin1,
  partesMultipart,
} from '../../test/fixtures/servidor_roteirizado';
import type { Transporte } from './http';
import {
  BYTES_POR_FATIA,
  RespostaHttp,
  SemConexao,
  TempoEsgotado,
  decodificar,
  decodificarEmFatias,
  get,
  postMultipart,
  postTexto,
  transporteDireto,
} from './http';

let servidor: ServidorRoteirizado;

beforeEach(async () => {
  servidor = await ServidorRoteirizado.iniciar();
});

afterEach(async () => {
  await servidor.parar();
});

describe('what goes over the wire', () => {
  it('GET carries the given headers and no body', async () => {
    servidor.roteirizar('GET /comandas/mesas', json([]));
    const r = await get(`${servidor.url}/comandas/mesas`, {
      headers: { Authorization: 'Bearer abc' },
    });
    expect(r.statusCode).toBe(200);
    const [req] = servidor.requisicoes;
    expect(req?.metodo).toBe('GET');
    expect(req?.headers.authorization).toBe('Bearer abc');
    expect(req?.corpo.length).toBe(0);
  });

  it('POST sends the text as UTF-8 bytes labelled text/plain; charset=utf-8', async () => {
    servidor.roteirizar('POST /x', json({}));
    await postTexto(`${servidor.url}/x`, '{"obs":"Pão à moça €"}');
    const [req] = servidor.requisicoes;
    expect(req?.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Compared as raw bytes, so the check rests on no decoding: ã takes two bytes in UTF-8 and €
    // three.
    expect(req?.corpo.equals(Buffer.from('{"obs":"Pão à moça €"}', 'utf8'))).toBe(true);
  });

  it('POST without a body sends neither body nor Content-Type', async () => {
    servidor.roteirizar('POST /produtos/secoes', json([]));
    // `undefined` is what leaves the body out; an empty string would still be encoded and labelled
    // text/plain.
    await postTexto(`${servidor.url}/produtos/secoes`, undefined);
    const [req] = servidor.requisicoes;
    expect(req?.metodo).toBe('POST');
    expect(req?.headers['content-type']).toBeUndefined();
    expect(req?.corpo.length).toBe(0);
  });

  it('multipart POST sends one text part per entry, in order', async () => {
    servidor.roteirizar('POST /oauth/token', json({}));
    await postMultipart(`${servidor.url}/oauth/token`, [
      ['login', 'JOÃO'],
      ['secret', 'sé'],
      ['idEmpresa', '3'],
      ['ultimoToken', ''],
    ]);
    const [req] = servidor.requisicoes;
    // The boundary is generated for each request, so just the prefix can be matched. The empty
    // `ultimoToken` must still arrive as a part of its own.
    expect(req?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(partesMultipart(req!).map((p) => [p.nome, p.valor])).toEqual([
      ['login', 'JOÃO'],
      ['secret', 'sé'],
      ['idEmpresa', '3'],
      ['ultimoToken', ''],
    ]);
  });
});

describe('decoding of the answer', () => {
  // The quoted charset loses its quotes in `charsetDe`. The label x-nada makes the TextDecoder
  // constructor throw, and the catch falls back to Latin-1, where byte 0xC7 is Ç.
  it.each([
    ['ISO-8859-1 declared', latin1('{"d":"Feijão à café"}'), '{"d":"Feijão à café"}'],
    ['no charset named: Latin-1', latin1('{"d":"Pão"}', { charset: false }), '{"d":"Pão"}'],
    [
      'UTF-8 declared',
      {
        corpo: Buffer.from('Açaí', 'utf8'),
        headers: { 'content-type': 'text/plain; charset=UTF-8' },
      },
      'Açaí',
    ],
    [
      'quoted charset',
      {
        corpo: Buffer.from('Açaí', 'utf8'),
        headers: { 'content-type': 'text/plain; charset="utf-8"' },
      },
      'Açaí',
    ],
    [
      'unknown charset falls back to Latin-1',
      {
        corpo: Buffer.from('Ç', 'latin1'),
        headers: { 'content-type': 'text/plain; charset=x-nada' },
      },
      'Ç',
    ],
    ['no Content-Type at all: Latin-1', { corpo: Buffer.from([0xe9]) }, 'é'],
  ])('%s', async (_nome, resposta, esperado) => {
    servidor.roteirizar('GET /t', resposta);
    const r = await get(`${servidor.url}/t`);
    expect(r.body).toBe(esperado);
  });

  it('Latin-1 keeps bytes 0x80-0x9F as their own code points (not windows-1252)', () => {
    // A TextDecoder given iso-8859-1 decodes as windows-1252 and would turn 0x80 into €. The label
    // is therefore caught beforehand, and each byte becomes the code point of the same number.
    expect(decodificar(new Uint8Array([0x80, 0x9f, 0xff]), 'iso-8859-1')).toBe(
      '\u0080\u009f\u00ff',
    );
  });

  it('a body that is not valid in its declared UTF-8 throws when read', () => {
    // Building the answer decodes nothing, so the error comes from the `body` getter. 0xFF occurs
    // in no valid UTF-8, and the fatal decoder throws instead of giving U+FFFD.
    const r = new RespostaHttp(
      200,
      new Headers({ 'content-type': 'application/json; charset=utf-8' }),
      new Uint8Array([0xff]),
    );
    expect(() => r.body).toThrow(TypeError);
  });
});

describe('a long body decoded in slices', () => {
  // Multi-byte characters astride every slice's edge, in both charsets the POS uses.
  const longo = 'Açaí com pão — 🍺 '.repeat(Math.ceil((3 * BYTES_POR_FATIA) / 17));
  // In UTF-8 the phrase is 25 bytes, so the slice edge at byte 524288 falls 13 bytes into it,
  // between the two bytes of ã. Without the streaming decode, that half character would throw.
  it.each([
    ['utf-8', Buffer.from(longo, 'utf8')],
    ['iso-8859-1', Buffer.from(longo.replace(/[^\u0020-\u00ff]/g, '?'), 'latin1')],
    [undefined, Buffer.from('Feijão à café '.repeat(BYTES_POR_FATIA / 4), 'latin1')],
  ])(
    '%s: the same text as decoded whole, the thread handed back between slices',
    async (charset, bytes) => {
      let cedidas = 0;
      const texto = await decodificarEmFatias(new Uint8Array(bytes), charset, () => {
        cedidas++;
        return Promise.resolve();
      });
      expect(texto).toBe(decodificar(new Uint8Array(bytes), charset));
      // No pause comes before the first slice. The UTF-8 row has 46261 × 25 = 1156525 bytes, which
      // makes 5 slices of up to 262144 and 4 pauses.
      expect(cedidas).toBe(Math.ceil(bytes.length / BYTES_POR_FATIA) - 1);
    },
  );

  it('bytes that are not valid UTF-8 fail as they do decoded whole', async () => {
    const bytes = new Uint8Array(BYTES_POR_FATIA * 2).fill(0x41);
    // The bad byte lies in the second slice, so the first decodes normally and the failure comes
    // after a pause, as a rejected promise.
    bytes[BYTES_POR_FATIA + 7] = 0xff;
    await expect(decodificarEmFatias(bytes, 'utf-8', () => Promise.resolve())).rejects.toThrow(
      TypeError,
    );
  });
});

describe('time limit and transport errors', () => {
  it('a server that accepts and never answers ends in TempoEsgotado at the limit', async () => {
    servidor.roteirizar('GET /conectado', { nuncaResponder: true });
    const inicio = Date.now();
    await expect(get(`${servidor.url}/conectado`, { limiteMs: 150 })).rejects.toBeInstanceOf(
      TempoEsgotado,
    );
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(140);
  });

  it('the limit covers the body: headers sent, body stalled still times out', async () => {
    // Fetch resolves once the headers are in, so the wait here is in `arrayBuffer`. The limit
    // covers it because send and body read are one operation in the race.
    servidor.roteirizar('GET /meio', { pararNoMeio: true, corpo: '[{"id"' });
    await expect(get(`${servidor.url}/meio`, { limiteMs: 150 })).rejects.toBeInstanceOf(
      TempoEsgotado,
    );
  });

  it('a slow answer within the limit arrives', async () => {
    servidor.roteirizar('GET /lento', { ...json([1]), atrasoMs: 80 });
    const r = await get(`${servidor.url}/lento`, { limiteMs: 1000 });
    expect(r.body).toBe('[1]');
  });

  it('the limit aborts the transport, so a transport that honours the signal stops', async () => {
    let abortado = false;
    // This transport settles by being aborted and in no other way. `abort` fires before the
    // time-out rejection is made, yet TempoEsgotado wins the race: the AbortError must first pass
    // through the catch in `enviar`, which rethrows it a step later.
    const preso: Transporte = {
      ponte: undefined,
      enviar: (_pos, _caminho, init) =>
        new Promise((_, rejeitar) => {
          init.signal?.addEventListener('abort', () => {
            abortado = true;
            rejeitar(new DOMException('abortado', 'AbortError'));
          });
        }),
    };
    const destino = { transporte: preso, pos: { servidor: 'servidor', porta: '1' }, caminho: 'x' };
    await expect(get(destino, { limiteMs: 50 })).rejects.toBeInstanceOf(TempoEsgotado);
    expect(abortado).toBe(true);
  });

  it('a refused connection passes the transport error through, not a time-out', async () => {
    // Listening on port 0 obtains a free port from the system; closing it before the request
    // leaves nobody to accept there.
    const livre = createServer();
    await new Promise<void>((r) => livre.listen(0, '127.0.0.1', r));
    const porta = (livre.address() as AddressInfo).port;
    await new Promise<void>((r) => livre.close(() => r()));
    const erro: unknown = await get(`http://127.0.0.1:${porta}/x`, { limiteMs: 2000 }).catch(
      (e: unknown) => e,
    );
    // SemConexao extends TypeError while TempoEsgotado extends Error, so this one check tells the
    // two apart.
    expect(erro).toBeInstanceOf(TypeError);
  });

  it('a connection dropped before the answer is a transport error', async () => {
    servidor.roteirizar('GET /cai', { derrubar: true });
    const erro: unknown = await get(`${servidor.url}/cai`, { limiteMs: 2000 }).catch(
      (e: unknown) => e,
    );
    expect(erro).toBeInstanceOf(TypeError);
    expect(erro).not.toBeInstanceOf(TempoEsgotado);
  });
});

describe('the direct transport', () => {
  /** The addresses `enviar` asked for, each answered 201. */
  function gravando(): { transporte: Transporte; urls: string[] } {
    const urls: string[] = [];
    const transporte = transporteDireto((url) => {
      urls.push(url);
      return Promise.resolve(new Response('ok', { status: 201 }));
    });
    return { transporte, urls };
  }

  // Port 80 is an edge case: the URL parser drops the default port, and `autoridadeDe` writes it
  // back. Brackets are added to a host with a colon unless it already starts with one. The path
  // bypasses that parser, so pão reaches `buscar` unescaped.
  it.each([
    ['192.168.0.10', '8083', 'conectado', 'http://192.168.0.10:8083/conectado'],
    ['pos.local', '80', 'comandas/7', 'http://pos.local:80/comandas/7'],
    ['::1', '8083', 'oauth/token', 'http://[::1]:8083/oauth/token'],
    ['[fd00::2]', '9000', 'pdv', 'http://[fd00::2]:9000/pdv'],
    ['10.0.0.7', '8083', 'produtos?pesquisa=pão', 'http://10.0.0.7:8083/produtos?pesquisa=pão'],
  ])('%s port %s, %s → %s', async (servidor, porta, caminho, esperado) => {
    const { transporte, urls } = gravando();
    const r = await postTexto({ transporte, pos: { servidor, porta }, caminho }, '{}');
    expect(r.statusCode).toBe(201);
    expect(urls).toEqual([esperado]);
  });

  it('an address that is none fails as no connection, with nothing sent', async () => {
    const { transporte, urls } = gravando();
    // Ports end at 65535, so `new URL` throws while the address is built, before `buscar` is
    // called. The send sits inside the try in `enviar`, which turns that TypeError into
    // SemConexao.
    const destino = { transporte, pos: { servidor: '10.0.0.7', porta: '99999' }, caminho: 'x' };
    await expect(get(destino)).rejects.toBeInstanceOf(SemConexao);
    expect(urls).toEqual([]);
  });

  it('reaches a server listening on the IPv6 loopback, the literal as typed', async () => {
    const v6 = await ServidorRoteirizado.iniciar('::1');
    // `afterEach` stops just the shared server; this second one has to be stopped here even when
    // an assertion fails.
    try {
      v6.roteirizar('GET /conectado', json({ conectado: true }));
      const r = await get({
        transporte: transporteDireto(),
        pos: { servidor: '::1', porta: String(v6.porta) },
        caminho: 'conectado',
      });
      expect([r.statusCode, r.body]).toEqual([200, '{"conectado":true}']);
      expect(v6.requisicoes.map((q) => q.caminho)).toEqual(['/conectado']);
    } finally {
      await v6.parar();
    }
  });
});
