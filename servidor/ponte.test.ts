/*
 * Runs the bridge against a scripted POS and checks both ends of each exchange: what the app gets
 * back and what the POS received. A test sets the POS's behaviour where it matters, starts the app
 * with the options under test, sends a request through "/ponte/host:port/…" and then reads the
 * answer and bancada.pos.requisicoes. That list is shared through the bench, and the tests count
 * on it being empty when they start. For most refusals an empty list is half the proof: the error
 * must come from the bridge without the POS being asked. The last table tests the address rule
 * directly, with no server.
 */
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { bancadaPonte } from '../test/fixtures/bancada_ponte';
import { iniciarPedivo } from '../test/fixtures/pedivo';
import { json, pedir } from '../test/fixtures/http_bruto';
import { ServidorRoteirizado, portaFechada } from '../test/fixtures/servidor_roteirizado';
import { enderecoLocal } from './regras_ponte';

const bancada = bancadaPonte();
const pedivo = bancada.pedivo;

/**
 * A function, so the port is read while a test runs and not while the file loads.
 */
const alvo = (): string => `/ponte/127.0.0.1:${bancada.pos.porta}`;

describe('forwarding', () => {
  it('hands back status, Content-Type and body unchanged, and nothing else from the POS', async () => {
    // In Latin-1 each accented letter is one byte ("é" is E9), while UTF-8 uses two. A bridge that
    // decoded the body and encoded it again would change these bytes.
    const latin1 = Buffer.from('{"descricao":"Caf\u00e9 com a\u00e7\u00facar"}', 'latin1');
    // A 403 shows that the POS's own errors pass through as they are and are not turned into a
    // bridge error.
    bancada.pos.responderCom((_req, res) => {
      res.writeHead(403, {
        'Content-Type': 'application/json; charset=ISO-8859-1',
        'Set-Cookie': 'sessao=abc',
        'X-Interno': 'segredo',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(latin1);
    });
    const app = await pedivo();
    const r = await pedir(app.url, `${alvo()}/comandas/pagamentos/17`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain; charset=utf-8', Authorization: 'Bearer tk' },
      corpo: '{"valor":10}',
    });
    expect(r.status).toBe(403);
    expect(r.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
    expect(r.corpo.equals(latin1)).toBe(true);
    // The POS set these three headers above; none may reach the app.
    expect(r.headers['set-cookie']).toBeUndefined();
    expect(r.headers['x-interno']).toBeUndefined();
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('forwards only Authorization and Content-Type, with the body byte for byte', async () => {
    const app = await pedivo();
    // The "ç" and the CRLF line ends would show any re-encoding or line-end change on the way to
    // the POS.
    const multipart = Buffer.from(
      '--lim\r\nContent-Disposition: form-data; name="username"\r\n\r\ngar\u00e7om\r\n--lim--\r\n',
      'utf8',
    );
    // Mixes the two headers that may pass with ones that must not, among them a forged
    // X-Pedivo-Cliente.
    const r = await pedir(app.url, `${alvo()}/oauth/token`, {
      method: 'POST',
      headers: {
        Authorization: 'Basic YXBwOnNlZ3JlZG8=',
        'Content-Type': 'multipart/form-data; boundary=lim',
        Cookie: 'sessao=abc',
        'X-Forwarded-For': '1.2.3.4',
        'User-Agent': 'celular',
        Referer: 'http://intruso/',
        'X-Pedivo-Cliente': '9.9.9.9',
      },
      corpo: multipart,
    });
    expect(r.status).toBe(200);
    expect(bancada.pos.requisicoes).toHaveLength(1);
    const recebido = bancada.pos.requisicoes[0]!;
    expect(recebido.metodo).toBe('POST');
    expect(recebido.caminho).toBe('/oauth/token');
    expect(recebido.corpo.equals(multipart)).toBe(true);
    expect(recebido.headers.authorization).toBe('Basic YXBwOnNlZ3JlZG8=');
    expect(recebido.headers['content-type']).toBe('multipart/form-data; boundary=lim');
    // Host names the POS, not the bridge address the app called.
    expect(recebido.headers.host).toBe(`127.0.0.1:${bancada.pos.porta}`);
    // On a login, the device it came from as the bridge saw it, never what the client claims.
    expect(recebido.headers['x-pedivo-cliente']).toBe('127.0.0.1');
    // Besides the two forwarded headers, these are the ones the bridge's own request carries.
    const esperados = new Set([
      'host',
      'authorization',
      'content-type',
      'content-length',
      'connection',
      'x-pedivo-cliente',
    ]);
    // Filtering instead of counting makes a failure print the names of the headers that leaked
    // through.
    expect(Object.keys(recebido.headers).filter((h) => !esperados.has(h))).toEqual([]);
  });

  // The third column is the bridge's status. A known path with the wrong method gives 405, and a
  // path that fits no route gives 404: "envios/" takes the 32-digit id but not "curta".
  it.each([
    ['GET', 'oauth/token', 405],
    ['POST', 'oauth/token', 200],
    ['GET', 'empresas', 200],
    ['GET', 'empresas/3', 200],
    ['GET', 'pdv', 200],
    ['GET', 'pdv/12', 200],
    ['GET', 'conectado', 200],
    ['GET', 'comandas/vazias', 200],
    ['GET', 'comandas/utilizadas', 200],
    ['GET', 'comandas/mesas', 200],
    ['GET', 'comandas/105', 200],
    ['POST', 'comandas/atualizar/105', 200],
    ['GET', 'comandas/trocar/105/230', 200],
    ['POST', 'comandas/adicionar/105', 200],
    ['POST', 'produtos/secoes', 200],
    ['POST', 'produtos/secao/4', 200],
    ['GET', 'formas_pagto', 200],
    ['GET', 'clientes', 200],
    ['POST', 'comandas/pagamentos/105', 200],
    ['GET', 'comandas/pagamentos/105', 405],
    ['GET', 'envios/0123456789abcdef0123456789abcdef', 200],
    ['GET', 'envios/curta', 404],
    ['POST', 'envios/0123456789abcdef0123456789abcdef', 405],
  ])('%s %s of the POS interface: %i', async (metodo, caminho, status) => {
    const app = await pedivo();
    const r = await pedir(app.url, `${alvo()}/${caminho}`, {
      method: metodo,
      headers: { 'Content-Length': '0' },
    });
    expect(r.status).toBe(status);
    // An accepted route must arrive exactly once, with method and path unchanged; a refused one
    // must not arrive at all.
    if (status === 200)
      expect(bancada.pos.requisicoes.map((p) => `${p.metodo} ${p.caminho}`)).toEqual([
        `${metodo} /${caminho}`,
      ]);
    else expect(bancada.pos.requisicoes).toEqual([]);
  });

  it('reaches an IPv6 loopback POS, brackets written plainly or percent-encoded', async () => {
    // Needs a server of its own listening on ::1; the finally block stops it even when an
    // expectation fails.
    const pos6 = (await ServidorRoteirizado.iniciar('::1')).roteirizar('GET /conectado', {
      corpo: '{"ok":true}',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    try {
      const app = await pedivo();
      // Three spellings of one address: plain brackets, brackets as %5B and %5D, and the long form
      // with its zeros written out.
      for (const autoridade of [
        `[::1]:${pos6.porta}`,
        `%5B::1%5D:${pos6.porta}`,
        `[0:0:0:0:0:0:0:1]:${pos6.porta}`,
      ]) {
        const r = await pedir(app.url, `/ponte/${autoridade}/conectado`);
        expect(r.status).toBe(200);
        expect(json(r)).toEqual({ ok: true });
      }
      // All three reach the POS with the same short Host, so the bridge normalizes the address
      // before it connects.
      expect(pos6.requisicoes.map((p) => p.headers.host)).toEqual(
        Array(3).fill(`[::1]:${pos6.porta}`),
      );
    } finally {
      await pos6.parar();
    }
  });

  it('resolves a host name and connects to the local address it checked', async () => {
    // Both answers are loopback addresses, so the name passes the check; one public address in the
    // list would have it refused, as a later test shows.
    const app = await pedivo({
      resolverNome: (h) => Promise.resolve(h === 'pos.casa' ? ['::1', '127.0.0.1'] : []),
    });
    const r = await pedir(app.url, `/ponte/pos.casa:${bancada.pos.porta}/conectado`);
    expect(r.status).toBe(200);
    // The POS still sees the name the app asked for, not the address behind it.
    expect(bancada.pos.requisicoes[0]?.headers.host).toBe(`pos.casa:${bancada.pos.porta}`);
  });

  it('logs method, target, path and status, never the Authorization header or the body', async () => {
    const linhas: string[] = [];
    const app = await pedivo({ registrar: (l) => linhas.push(l) });
    // Puts a secret in the header and another in the body of a request that goes through; the next
    // request carries a token on a path that is refused, so both kinds of log line are covered.
    await pedir(app.url, `${alvo()}/oauth/token`, {
      method: 'POST',
      headers: { Authorization: 'Basic c2VncmVkbw==', 'Content-Type': 'text/plain' },
      corpo: 'password=minhasenha',
    });
    await pedir(app.url, `${alvo()}/admin`, { headers: { Authorization: 'Bearer tokensecreto' } });
    const tudo = linhas.join('\n');
    expect(tudo).toContain(`POST 127.0.0.1:${bancada.pos.porta}/oauth/token 200`);
    expect(tudo).toContain('caminho_nao_permitido');
    // One alternative for each secret sent above.
    expect(tudo).not.toMatch(/c2VncmVkbw|minhasenha|tokensecreto/);
  });

  it('stops waiting for the POS when the app gives up', async () => {
    // The promise's executor runs at once, so the function is assigned before the handler below
    // can call it; the "!" tells the compiler so.
    let fechouNoPos!: () => void;
    const fechou = new Promise<void>((r) => (fechouNoPos = r));
    // Never answers; it only reports when its side of the connection closes.
    bancada.pos.responderCom((_req, res) => res.on('close', () => fechouNoPos()));
    const app = await pedivo();
    const controle = new AbortController();
    const pedido = pedir(app.url, `${alvo()}/comandas/utilizadas`, { sinal: controle.signal });
    // Waits until the POS holds the request. Aborting sooner could end it before the bridge had
    // connected, and the close awaited below would never come.
    await expect.poll(() => bancada.pos.requisicoes.length).toBe(1);
    controle.abort();
    await expect(pedido).rejects.toThrow();
    // This is the real check: if the bridge kept its POS request open, the test would run into its
    // timeout here.
    await fechou;
  });
});

describe('refusals', () => {
  // Columns: case, method, path, headers, status and error code. "@" stands for alvo(), put in
  // when the test runs because the port is not known while the table is built. A public IPv4
  // address mapped into IPv6 is refused like the plain one, and "%31" is not decoded into the id
  // 1.
  it.each([
    ['a public IPv4 address', 'GET', '/ponte/8.8.8.8:80/conectado', {}, 403, 'alvo_nao_permitido'],
    [
      'a public IPv6 address',
      'GET',
      '/ponte/[2001:4860:4860::8888]:80/conectado',
      {},
      403,
      'alvo_nao_permitido',
    ],
    [
      'a public address mapped into IPv6',
      'GET',
      '/ponte/[::ffff:8.8.8.8]:80/conectado',
      {},
      403,
      'alvo_nao_permitido',
    ],
    [
      'the cloud metadata address',
      'GET',
      '/ponte/169.254.169.254:80/conectado',
      {},
      403,
      'alvo_nao_permitido',
    ],
    [
      'the unspecified address',
      'GET',
      '/ponte/0.0.0.0:80/conectado',
      {},
      403,
      'alvo_nao_permitido',
    ],
    ['a path outside the interface', 'GET', '@/admin', {}, 404, 'caminho_nao_permitido'],
    [
      'an id that is not a decimal integer',
      'GET',
      '@/comandas/1e3',
      {},
      404,
      'caminho_nao_permitido',
    ],
    ['a percent-encoded id', 'GET', '@/comandas/%31', {}, 404, 'caminho_nao_permitido'],
    ['a dot segment', 'GET', '@/comandas/../admin', {}, 404, 'caminho_nao_permitido'],
    ['a trailing slash', 'GET', '@/comandas/mesas/', {}, 404, 'caminho_nao_permitido'],
    ['a query string', 'GET', '@/comandas/mesas?x=1', {}, 404, 'caminho_nao_permitido'],
    ['PUT', 'PUT', '@/comandas/atualizar/1', {}, 405, 'metodo_nao_permitido'],
    ['DELETE', 'DELETE', '@/comandas/1', {}, 405, 'metodo_nao_permitido'],
    ['OPTIONS', 'OPTIONS', '@/conectado', {}, 405, 'metodo_nao_permitido'],
    ['no port', 'GET', '/ponte/127.0.0.1/conectado', {}, 400, 'alvo_invalido'],
    ['a port out of range', 'GET', '/ponte/127.0.0.1:70000/conectado', {}, 400, 'alvo_invalido'],
    [
      'user information in the authority',
      'GET',
      '/ponte/eu@127.0.0.1:80/conectado',
      {},
      400,
      'alvo_invalido',
    ],
    ['no target at all', 'GET', '/ponte/', {}, 400, 'alvo_invalido'],
    [
      'a request from another site',
      'POST',
      '@/comandas/pagamentos/1',
      { 'Sec-Fetch-Site': 'cross-site' },
      403,
      'origem_nao_permitida',
    ],
    [
      'a request from another origin',
      'POST',
      '@/oauth/token',
      { Origin: 'http://intruso.example' },
      403,
      'origem_nao_permitida',
    ],
  ])('refuses %s', async (_caso, metodo, caminho, headers, status, codigo) => {
    const app = await pedivo();
    const r = await pedir(app.url, caminho.replace('@', alvo()), { method: metodo, headers });
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    const corpo = json(r) as { erro: string; mensagem: string };
    expect(corpo.erro).toBe(codigo);
    // The code is for the program; this makes sure there is also a sentence for a person to read.
    expect(corpo.mensagem.length).toBeGreaterThan(10);
    // A 405 has to say which methods are allowed, and the list is the same for all paths here.
    if (status === 405) expect(r.headers.allow).toBe('GET, POST');
    expect(bancada.pos.requisicoes).toEqual([]);
  });

  // The counterpart of the two origin refusals above: the bridge's own address as Origin is let
  // through.
  it('accepts a same-origin request that carries its Origin', async () => {
    const app = await pedivo();
    const r = await pedir(app.url, `${alvo()}/oauth/token`, {
      method: 'POST',
      headers: { Origin: app.url, 'Sec-Fetch-Site': 'same-origin', 'Content-Length': '0' },
    });
    expect(r.status).toBe(200);
  });

  it.each([
    ['a public address', ['127.0.0.1', '93.184.216.34'], 403, 'alvo_nao_permitido'],
    ['no address', [], 502, 'alvo_nao_resolvido'],
  ])('refuses a host name that resolves to %s', async (_caso, enderecos, status, codigo) => {
    const app = await pedivo({ resolverNome: () => Promise.resolve(enderecos) });
    const r = await pedir(app.url, `/ponte/pos.casa:${bancada.pos.porta}/conectado`);
    expect(r.status).toBe(status);
    expect((json(r) as { erro: string }).erro).toBe(codigo);
    expect(bancada.pos.requisicoes).toEqual([]);
  });

  it('reports a name the resolver cannot find', async () => {
    // A resolver that rejects ends in the same code as one that finds nothing.
    const app = await pedivo({ resolverNome: () => Promise.reject(new Error('ENOTFOUND')) });
    const r = await pedir(app.url, `/ponte/nao.existe:${bancada.pos.porta}/conectado`);
    expect(r.status).toBe(502);
    expect((json(r) as { erro: string }).erro).toBe('alvo_nao_resolvido');
  });

  it('with --pos, reaches only the pinned servers', async () => {
    const app = await pedivo({
      posPermitidos: [`pos.casa:${bancada.pos.porta}`],
      resolverNome: () => Promise.resolve(['127.0.0.1']),
    });
    expect((await pedir(app.url, `/ponte/pos.casa:${bancada.pos.porta}/conectado`)).status).toBe(
      200,
    );
    const outraPorta = await pedir(app.url, `/ponte/pos.casa:${bancada.pos.porta + 1}/conectado`);
    const outroHost = await pedir(app.url, `${alvo()}/conectado`);
    for (const r of [outraPorta, outroHost]) {
      expect(r.status).toBe(403);
      expect((json(r) as { erro: string }).erro).toBe('alvo_nao_permitido');
    }
    // Only the first, pinned request got through.
    expect(bancada.pos.requisicoes).toHaveLength(1);
  });

  it('refuses an invalid --pos entry when the server is built', async () => {
    // The entry has no port. The error names it, so whoever starts the server can see which one to
    // correct.
    await expect(
      iniciarPedivo({ pastaApp: bancada.pastaApp, posPermitidos: ['sem-porta'] }),
    ).rejects.toThrow('sem-porta');
  });

  it('takes a body up to the limit and refuses one past it, declared or streamed', async () => {
    const app = await pedivo({ limiteCorpoBytes: 1000 });
    const caminho = `${alvo()}/comandas/adicionar/5`;
    // Exactly 1000 bytes under a limit of 1000 must pass: the limit itself is allowed.
    const cheio = await pedir(app.url, caminho, { method: 'POST', corpo: 'x'.repeat(1000) });
    expect(cheio.status).toBe(200);
    expect(bancada.pos.requisicoes[0]?.corpo.length).toBe(1000);

    // One byte over, with the length stated up front.
    const declarado = await pedir(app.url, caminho, { method: 'POST', corpo: 'x'.repeat(1001) });
    // Chunked bodies declare no length, so the bridge has to count the bytes as they arrive.
    const emPartes = await pedir(app.url, caminho, {
      method: 'POST',
      headers: { 'Transfer-Encoding': 'chunked' },
      corpo: 'x'.repeat(3000),
    });
    for (const r of [declarado, emPartes]) {
      expect(r.status).toBe(413);
      expect((json(r) as { erro: string }).erro).toBe('corpo_grande');
    }
    // Just the 1000-byte body; neither refused one was recorded by the POS.
    expect(bancada.pos.requisicoes).toHaveLength(1);
  });

  it.each([
    ['with Content-Length', true],
    ['chunked', false],
  ])('refuses an answer past the limit (%s)', async (_caso, comTamanho) => {
    // Sends 5000 bytes against a limit of 4000. With Content-Length the excess shows in the
    // headers; chunked, the first 2500 bytes still fit and only the second half passes the limit.
    bancada.pos.responderCom((_req, res) => {
      const corpo = Buffer.alloc(5000, 'a');
      res.writeHead(
        200,
        comTamanho
          ? { 'Content-Type': 'application/json', 'Content-Length': '5000' }
          : { 'Content-Type': 'application/json' },
      );
      if (comTamanho) res.end(corpo);
      else {
        res.write(corpo.subarray(0, 2500));
        res.end(corpo.subarray(2500));
      }
    });
    const app = await pedivo({ limiteRespostaBytes: 4000 });
    const r = await pedir(app.url, `${alvo()}/clientes`);
    // A status cannot be changed once sent, so a 502 here means the bridge had not yet passed on
    // the POS's 200 when it found the answer too long.
    expect(r.status).toBe(502);
    expect((json(r) as { erro: string }).erro).toBe('resposta_grande');
  });

  it.each([
    ['never answers', (res: ServerResponse) => void res],
    [
      'stalls in the middle of its body',
      (res: ServerResponse) => {
        // Promises 100 bytes and sends 10, so the headers arrive in time but the body never ends:
        // the time limit has to cover the body too.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"comeco":');
      },
    ],
  ])('answers tempo_esgotado when the POS %s', async (_caso, comportamento) => {
    bancada.pos.responderCom((_req, res) => comportamento(res));
    // A short limit keeps the test quick, as both cases wait it out in full.
    const app = await pedivo({ limiteTempoMs: 200 });
    const r = await pedir(app.url, `${alvo()}/comandas/utilizadas`);
    expect(r.status).toBe(504);
    expect((json(r) as { erro: string }).erro).toBe('tempo_esgotado');
  });

  it('answers alvo_inacessivel when nothing listens on the target port', async () => {
    // The loopback address passes the address check, so the failure can come only from connecting.
    const porta = await portaFechada();
    const app = await pedivo();
    const r = await pedir(app.url, `/ponte/127.0.0.1:${porta}/conectado`);
    expect(r.status).toBe(502);
    expect((json(r) as { erro: string }).erro).toBe('alvo_inacessivel');
  });
});

describe('which addresses count as local', () => {
  // Several rows sit on the edges of a range: 172.16 to 172.31 is private but 172.32 is not, and
  // both fc and fd prefixes count as local in IPv6. Link-local addresses (169.254 and fe80) do not
  // count, a mapped address follows the IPv4 address inside it, and text that is no address gives
  // false instead of throwing.
  it.each([
    ['127.0.0.1', true],
    ['127.255.1.2', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['192.169.0.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['8.8.8.8', false],
    ['::1', true],
    ['::', false],
    ['fd00::2', true],
    ['fc12:3456::1', true],
    ['fe80::1', false],
    ['2001:db8::1', false],
    ['::ffff:192.168.1.1', true],
    ['::ffff:8.8.8.8', false],
    ['not-an-address', false],
  ])('%s → %s', (endereco, local) => {
    expect(enderecoLocal(endereco)).toBe(local);
  });
});
