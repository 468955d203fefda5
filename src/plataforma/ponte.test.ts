/*
 * Checks how the bridge transport turns a POS host, port and path into a URL under the app's
 * origin, and how the prefix is read from the page. The first group replaces the sending function
 * and compares URLs; the last runs a scripted POS behind a real pedivo server, so status, charset,
 * headers and body cross actual sockets. That server and its folder are shared by the last group's
 * tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServidorRoteirizado, json } from '../../test/fixtures/servidor_roteirizado';
import { iniciarPedivo } from '../../test/fixtures/pedivo';
import type { PedivoEmTeste } from '../../test/fixtures/pedivo';
import { SemConexao, get, postTexto } from './http';
import { criarTransportePonte, prefixoPonte } from './ponte';
import type { DocumentoComMeta } from './ponte';

const ORIGEM = 'http://192.168.0.5:8080';

describe('the bridge transport', () => {
  /** The address `caminho` on `servidor`:`porta` is sent to through the bridge at ORIGEM. */
  async function enviadoA(
    servidor: string,
    porta: string,
    caminho: string,
    prefixo?: string,
  ): Promise<string[]> {
    const urls: string[] = [];
    // The third argument does the sending: it records the URL and answers with an empty list so
    // that get can finish. With prefixo undefined, the expected URLs use /ponte/.
    const transporte = criarTransportePonte(ORIGEM, prefixo, (url) => {
      urls.push(url);
      return Promise.resolve(new Response('[]', { status: 200 }));
    });
    await get({ transporte, pos: { servidor, porta }, caminho });
    return urls;
  }

  // The host is normalised on the way: PDV.Local is lowercased, ::1 gains brackets and fd00:0:0::2
  // shortens to fd00::2. Port 80 stays in the path even though it is HTTP's default.
  it.each([
    ['192.168.0.1', '8083', 'comandas/mesas', `${ORIGEM}/ponte/192.168.0.1:8083/comandas/mesas`],
    [
      '192.168.0.1',
      '8083',
      'comandas/trocar/10/20',
      `${ORIGEM}/ponte/192.168.0.1:8083/comandas/trocar/10/20`,
    ],
    ['PDV.Local', '8083', 'conectado', `${ORIGEM}/ponte/pdv.local:8083/conectado`],
    ['::1', '8083', 'oauth/token', `${ORIGEM}/ponte/[::1]:8083/oauth/token`],
    ['[fd00:0:0::2]', '8083', 'clientes', `${ORIGEM}/ponte/[fd00::2]:8083/clientes`],
    ['10.0.0.7', '80', 'empresas', `${ORIGEM}/ponte/10.0.0.7:80/empresas`],
  ])('%s port %s, %s → %s', async (servidor, porta, caminho, esperado) => {
    expect(await enviadoA(servidor, porta, caminho)).toEqual([esperado]);
  });

  it('uses the prefix it is given', async () => {
    expect(await enviadoA('10.0.0.7', '8083', 'pdv', '/app/ponte/')).toEqual([
      `${ORIGEM}/app/ponte/10.0.0.7:8083/pdv`,
    ]);
  });

  it('an address that is none fails as no connection, with nothing sent', async () => {
    // 99999 is all digits but lies above 65535, the highest port number.
    await expect(enviadoA('10.0.0.7', '99999', 'pdv')).rejects.toBeInstanceOf(SemConexao);
  });
});

describe('prefixoPonte', () => {
  // A null content stands for a page without the meta element, which is different from one whose
  // content is empty.
  const documentoCom = (content: string | null): DocumentoComMeta => ({
    querySelector: (seletor) =>
      seletor === 'meta[name="pedivo-ponte"]' && content !== null
        ? { getAttribute: (nome) => (nome === 'content' ? content : null) }
        : null,
  });

  // The accepted values are paths that both start and end with a slash; an absolute URL, or a path
  // without the final slash, gives undefined.
  it.each([
    ['/ponte/', '/ponte/'],
    ['/app/ponte/', '/app/ponte/'],
    [null, undefined],
    ['', undefined],
    ['http://outro.example/ponte/', undefined],
    ['/ponte', undefined],
  ])('content %j → %j', (content, esperado) => {
    expect(prefixoPonte(documentoCom(content))).toBe(esperado);
  });

  it('is undefined where there is no document (Node, tests)', () => {
    expect(prefixoPonte(undefined)).toBeUndefined();
  });
});

describe('the bridge transport over real HTTP', () => {
  let pasta: string;
  let pos: ServidorRoteirizado;
  let app: PedivoEmTeste;

  beforeAll(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'pedivo-transporte-'));
    // The folder and its page exist before iniciarPedivo is given the path.
    writeFileSync(join(pasta, 'index.html'), '<html><head></head></html>');
    pos = await ServidorRoteirizado.iniciar();
    app = await iniciarPedivo({ pastaApp: pasta });
  });
  afterAll(async () => {
    await app.parar();
    await pos.parar();
    rmSync(pasta, { recursive: true, force: true });
  });

  it("sends the request layer's POS address through pedivo serve, answer unchanged", async () => {
    pos.responderCom((req, res) => {
      // Two different statuses show that the POS's own code comes through: 200 for /conectado, 201
      // for the order.
      res.writeHead(req.caminho === '/conectado' ? 200 : 201, {
        'Content-Type': 'application/json; charset=ISO-8859-1',
      });
      // In latin1 the ã is the single byte E3, which is not valid UTF-8 before an "o". The text
      // read below comes out right only if the bytes stay intact and are decoded with the charset
      // in the header.
      res.end(Buffer.from('{"status":"Conex\u00e3o ok"}', 'latin1'));
    });
    const transporte = criarTransportePonte(app.url);
    const noPos = (caminho: string) => ({
      transporte,
      pos: { servidor: '127.0.0.1', porta: String(pos.porta) },
      caminho,
    });

    const conectado = await get(noPos('conectado'));
    expect(conectado.statusCode).toBe(200);
    expect(conectado.body).toBe('{"status":"Conexão ok"}');

    const adicionado = await postTexto(noPos('comandas/adicionar/7'), '{"itens":[]}', {
      headers: { Authorization: 'Bearer tk' },
    });
    expect(adicionado.statusCode).toBe(201);
    // The null in the first row shows that the GET reached the POS with no Authorization header,
    // while the POST's token and body arrived as sent.
    expect(
      pos.requisicoes.map((r) => [
        r.metodo,
        r.caminho,
        r.headers.authorization ?? null,
        r.corpo.toString(),
      ]),
    ).toEqual([
      ['GET', '/conectado', null, ''],
      ['POST', '/comandas/adicionar/7', 'Bearer tk', '{"itens":[]}'],
    ]);
  });

  it('reaches a POS on the IPv6 loopback, the literal typed without brackets', async () => {
    const v6 = await ServidorRoteirizado.iniciar('::1');
    try {
      v6.roteirizar('GET /conectado', json({ conectado: true }));
      const r = await get({
        transporte: criarTransportePonte(app.url),
        pos: { servidor: '::1', porta: String(v6.porta) },
        caminho: 'conectado',
      });
      expect([r.statusCode, r.body]).toEqual([200, '{"conectado":true}']);
      expect(v6.requisicoes.map((q) => [q.metodo, q.caminho])).toEqual([['GET', '/conectado']]);
    } finally {
      await v6.parar();
    }
  });
});
