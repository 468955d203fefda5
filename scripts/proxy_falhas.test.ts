/*
 * Sends real HTTP requests through the fault proxy to a local upstream, and compares what the
 * client got, what the upstream handled and what the proxy's registro says. The upstream is shared
 * by the whole run, while proxies are started by the tests. novoProxy empties the shared records
 * and leaves its proxy in a variable that afterEach stops. Where the proxy may still be working
 * after the client has its outcome, a test calls aguardarOcioso before it reads the records.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { iniciarProxyFalhas } from '../test/fixtures/proxy_falhas';
import type { Falha, ProxyFalhas } from '../test/fixtures/proxy_falhas';

// A tiny upstream standing in for the POS: it remembers every request it handled.
const PRODUTOS = [
  { id: 1, descricao: 'Açaí na tigela', preco: 18.5 },
  { id: 2, descricao: 'Caipirinha de limão 🍋', preco: 22 },
  { id: 3, descricao: 'Pão de queijo', preco: 9.9 },
];
/**
 * The upstream's handler pushes into this same array for the whole run, so it is emptied in place
 * through its length and never replaced.
 */
const atendidos: { metodo: string; caminho: string; corpo: string }[] = [];
let alvo: Server;
let portaAlvo = 0;

beforeAll(async () => {
  alvo = createServer((req, res) => {
    let corpo = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (p: string) => (corpo += p));
    req.on('end', () => {
      // Recorded after the whole body has arrived and before the reply is sent, so a request whose
      // reply is lost still counts as handled.
      atendidos.push({ metodo: req.method ?? '', caminho: req.url ?? '', corpo });
      if (req.method === 'POST') {
        res.writeHead(201, { 'content-length': '0' });
        res.end();
        return;
      }
      // The length must be in bytes: the lemon emoji is two units of a JavaScript string but four
      // bytes in UTF-8, so texto.length would announce too little.
      const texto = JSON.stringify(PRODUTOS);
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(texto),
      });
      res.end(texto);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => alvo.listen(0, '127.0.0.1', () => r()));
  portaAlvo = (alvo.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((r) => alvo.close(() => r()));
});

// Planned delays run 10× faster: a 25-second delay takes 2.5 s here.
const esperasPedidas: number[] = [];
/**
 * Keeps the delay as it was asked for and sleeps a tenth of it. A planned 25,000 ms becomes 2,500,
 * past the 2,000 ms client limit; a planned 2,000 becomes 200, well inside it.
 */
const esperarRapido = (ms: number) => {
  esperasPedidas.push(ms);
  return new Promise<void>((r) => setTimeout(r, ms / 10));
};

let proxy: ProxyFalhas | undefined;
/**
 * Call it once per test: a second call would overwrite the variable, and afterEach would no longer
 * stop the first proxy.
 */
async function novoProxy(
  falhas: { falha: Falha; caminho?: string }[] = [],
  semente?: number,
): Promise<ProxyFalhas> {
  atendidos.length = 0;
  esperasPedidas.length = 0;
  proxy = await iniciarProxyFalhas({
    alvo: { host: '127.0.0.1', porta: portaAlvo },
    plano: falhas,
    semente,
    esperar: esperarRapido,
  });
  return proxy;
}
afterEach(async () => {
  await proxy?.parar();
  proxy = undefined;
});

/**
 * A null status means that no response headers arrived. A null corpo means that the body was not
 * read to its end, and erro then says why; with both a status and an erro, the failure came in the
 * middle of the body.
 */
interface Visto {
  status: number | null;
  contentType: string | null;
  corpo: 'igual' | 'vazio' | 'ilegivel' | 'diferente' | null;
  erro: 'reset' | 'fechada' | 'tempo' | 'corpo' | null;
}

/** What a client with a 2 s limit (the 20 s limit, scaled) sees for one request through the proxy. */
async function pedir(
  p: ProxyFalhas,
  caminho: string,
  metodo: 'GET' | 'POST' = 'GET',
  corpo?: string,
): Promise<Visto> {
  let resp: Response;
  try {
    // fetch resolves when the headers arrive, so the body is read in a second try. The signal
    // stays active through both stages: the 2 s limit covers the whole exchange and does not start
    // again for the body.
    resp = await fetch(`http://${p.host}:${p.porta}/${caminho}`, {
      method: metodo,
      body: corpo,
      signal: AbortSignal.timeout(2000),
    });
  } catch (e) {
    // Node's fetch rejects with a general error and keeps the socket's code in its cause. A
    // failure that is neither a timeout nor ECONNRESET counts as 'fechada', a refused connection
    // included.
    const erro = e as Error & { cause?: { code?: string } };
    const tipo =
      erro.name === 'TimeoutError'
        ? 'tempo'
        : erro.cause?.code === 'ECONNRESET'
          ? 'reset'
          : 'fechada';
    return { status: null, contentType: null, corpo: null, erro: tipo };
  }
  const contentType = resp.headers.get('content-type');
  let bytes: ArrayBuffer;
  try {
    bytes = await resp.arrayBuffer();
  } catch (e) {
    return {
      status: resp.status,
      contentType,
      corpo: null,
      erro: (e as Error).name === 'TimeoutError' ? 'tempo' : 'corpo',
    };
  }
  // Tested before parsing, since JSON.parse throws on an empty text and the 201 reply would be
  // reported as 'ilegivel'.
  if (bytes.byteLength === 0)
    return { status: resp.status, contentType, corpo: 'vazio', erro: null };
  // The header decides the decoding: "application/json; charset=ISO-8859-1" gives ISO-8859-1,
  // while a bare "application/json" falls back to latin1, as the case without a charset needs.
  const charset = /charset=([^;\s]+)/i.exec(contentType ?? '')?.[1] ?? 'latin1';
  try {
    const json: unknown = JSON.parse(new TextDecoder(charset).decode(bytes));
    // Both sides are compared after parsing, so a different spelling of the same JSON still counts
    // as 'igual'. The Latin-1 cases depend on this: the emoji has no Latin-1 byte and can only
    // arrive as an escape.
    return {
      status: resp.status,
      contentType,
      corpo: JSON.stringify(json) === JSON.stringify(PRODUTOS) ? 'igual' : 'diferente',
      erro: null,
    };
  } catch {
    return { status: resp.status, contentType, corpo: 'ilegivel', erro: null };
  }
}

describe('proxy de falhas', () => {
  // Fields left out of visto are not checked. alvoProcessou tells apart failures that look alike
  // to the client: both resets give 'reset', but only the one that loses the response has reached
  // the upstream.
  it.each<{
    nome: string;
    falha: Falha | null;
    metodo?: 'GET' | 'POST';
    visto: Partial<Visto>;
    alvoProcessou: boolean;
  }>([
    {
      nome: 'sem falha',
      falha: null,
      visto: { status: 200, corpo: 'igual', erro: null },
      alvoProcessou: true,
    },
    {
      nome: 'sem falha, POST',
      falha: null,
      metodo: 'POST',
      visto: { status: 201, corpo: 'vazio', erro: null },
      alvoProcessou: true,
    },
    {
      nome: 'latência depois, além do limite',
      falha: { tipo: 'latencia', ms: 25_000 },
      visto: { status: null, erro: 'tempo' },
      alvoProcessou: true,
    },
    {
      nome: 'latência curta',
      falha: { tipo: 'latencia', ms: 2_000 },
      visto: { status: 200, corpo: 'igual', erro: null },
      alvoProcessou: true,
    },
    {
      nome: 'conexão recusada',
      falha: { tipo: 'recusar' },
      visto: { status: null, erro: 'fechada' },
      alvoProcessou: false,
    },
    {
      nome: 'reset antes de encaminhar',
      falha: { tipo: 'resetar', quando: 'pedido' },
      visto: { status: null, erro: 'reset' },
      alvoProcessou: false,
    },
    {
      nome: 'reset com a resposta perdida',
      falha: { tipo: 'resetar' },
      metodo: 'POST',
      visto: { status: null, erro: 'reset' },
      alvoProcessou: true,
    },
    {
      nome: 'corpo cortado',
      falha: { tipo: 'cortarCorpo' },
      visto: { status: 200, corpo: null, erro: 'corpo' },
      alvoProcessou: true,
    },
    {
      nome: 'erro 500 sem tocar o alvo',
      falha: { tipo: 'erro500' },
      visto: { status: 500, corpo: 'diferente' },
      alvoProcessou: false,
    },
    {
      nome: 'erro 500 depois de processar',
      falha: { tipo: 'erro500', processar: true },
      metodo: 'POST',
      visto: { status: 500 },
      alvoProcessou: true,
    },
    {
      nome: 'corpo lento',
      falha: { tipo: 'corpoLento', bytes: 20, intervaloMs: 500 },
      visto: { status: 200, corpo: 'igual', erro: null },
      alvoProcessou: true,
    },
    {
      nome: 'Latin-1 declarado',
      falha: { tipo: 'latin1' },
      visto: { status: 200, corpo: 'igual', contentType: 'application/json; charset=ISO-8859-1' },
      alvoProcessou: true,
    },
    {
      nome: 'Latin-1 sem charset',
      falha: { tipo: 'latin1', semCharset: true },
      visto: { status: 200, corpo: 'igual', contentType: 'application/json' },
      alvoProcessou: true,
    },
    {
      nome: 'JSON malformado',
      falha: { tipo: 'jsonMalformado' },
      visto: { status: 200, corpo: 'ilegivel', erro: null },
      alvoProcessou: true,
    },
  ])(
    '$nome: o cliente vê o efeito e o registro diz se o alvo processou',
    async ({ falha, metodo, visto, alvoProcessou }) => {
      const p = await novoProxy(falha ? [{ falha }] : []);
      const caminho = metodo === 'POST' ? 'comandas/adicionar/7' : 'produtos/secao/3';
      const corpo = metodo === 'POST' ? '{"id":123}' : undefined;
      expect(await pedir(p, caminho, metodo, corpo)).toMatchObject(visto);
      // The client can finish first: in the long latency case it gives up at 2 s while the proxy
      // waits 2.5 s. Without this wait the entry might not be concluida yet.
      await p.aguardarOcioso();
      expect(atendidos).toHaveLength(alvoProcessou ? 1 : 0);
      const entrada = p.registro[0];
      expect(entrada).toMatchObject({
        caminho,
        falha: falha?.tipo ?? null,
        alvoProcessou,
        concluida: true,
      });
      // The upstream sees the path with its leading slash; registro keeps it without one.
      if (alvoProcessou)
        expect(atendidos[0]).toMatchObject({ caminho: `/${caminho}`, corpo: corpo ?? '' });
    },
  );

  it('Latin-1 troca os bytes de verdade: lido como UTF-8 o texto sai errado', async () => {
    const p = await novoProxy([{ falha: { tipo: 'latin1' } }]);
    const bytes = Buffer.from(
      await (await fetch(`http://${p.host}:${p.porta}/produtos`)).arrayBuffer(),
    );
    expect(bytes.includes(Buffer.from([0xe7]))).toBe(true); // "ç" in Latin-1
    // In UTF-8 the byte e7 opens a three-byte sequence, but a plain "a" follows it here, so it
    // decodes to a replacement character.
    expect(bytes.toString('utf8')).not.toContain('Açaí');
    expect(bytes.toString('latin1')).toContain('Açaí');
  });

  it('corpo lento chega em pedaços, um a cada intervalo pedido', async () => {
    const p = await novoProxy([{ falha: { tipo: 'corpoLento', bytes: 20, intervaloMs: 1_000 } }]);
    const resp = await fetch(`http://${p.host}:${p.porta}/produtos`);
    const leitor = resp.body!.getReader();
    let leituras = 0;
    let texto = '';
    // A cut every 20 bytes can fall inside a character; stream mode holds the incomplete bytes
    // until the next piece.
    const dec = new TextDecoder();
    for (let r = await leitor.read(); !r.done; r = await leitor.read()) {
      leituras++;
      texto += dec.decode(r.value, { stream: true });
    }
    expect(JSON.parse(texto)).toEqual(PRODUTOS);
    const tamanho = Buffer.byteLength(JSON.stringify(PRODUTOS));
    // One wait is expected per piece, a short last one included: the 164 bytes of PRODUTOS make
    // eight pieces of 20 and one of 4, so nine waits.
    expect(esperasPedidas).toEqual(Array.from({ length: Math.ceil(tamanho / 20) }, () => 1_000));
    // The network may join pieces, so the number of reads is not fixed; more than one shows that
    // the body did not come all at once.
    expect(leituras).toBeGreaterThan(1);
  });

  it('latência antes de encaminhar: o cliente desiste e o pedido ainda chega ao alvo depois', async () => {
    const p = await novoProxy([{ falha: { tipo: 'latencia', ms: 25_000, momento: 'antes' } }]);
    expect((await pedir(p, 'comandas/adicionar/9', 'POST', '{"id":5}')).erro).toBe('tempo');
    // The client gave up at 2 s and forwarding is due at 2.5 s, so this must run in the half
    // second between them, before aguardarOcioso.
    expect(atendidos).toHaveLength(0);
    await p.aguardarOcioso();
    expect(atendidos).toHaveLength(1);
    expect(p.registro[0]).toMatchObject({
      alvoRecebeu: true,
      alvoProcessou: true,
      statusAlvo: 201,
      clienteDesistiu: true,
      respostaCompleta: false,
    });
  });

  it('regras por caminho, método, contagem e pulo: uma rajada de 500 e depois passa', async () => {
    const p = await novoProxy();
    p.definirPlano([
      {
        caminho: 'comandas/adicionar/',
        metodo: 'POST',
        pular: 1,
        vezes: 3,
        falha: { tipo: 'erro500' },
      },
      { caminho: /^produtos\/secao\/\d+$/, falha: { tipo: 'erro500', status: 503 } },
    ]);
    const statusAdicionar: (number | null)[] = [];
    for (let i = 0; i < 6; i++)
      statusAdicionar.push((await pedir(p, 'comandas/adicionar/1', 'POST', `{"i":${i}}`)).status);
    // pular lets request 0 through, vezes spends its three failures on requests 1 to 3, and
    // requests 4 and 5 pass again.
    expect(statusAdicionar).toEqual([201, 500, 500, 500, 201, 201]);
    expect((await pedir(p, 'comandas/adicionar/1')).status).toBe(200); // GET is not covered by the POST rule
    expect((await pedir(p, 'produtos/secao/12')).status).toBe(503);
    // The pattern ends in $, so the extra "/x" escapes the 503 rule.
    expect((await pedir(p, 'produtos/secao/12/x')).status).toBe(200);
    // filter(Boolean) drops the GET requests, whose bodies are empty. Bodies 1 to 3 are absent
    // because a plain erro500 answers without reaching the upstream.
    expect(atendidos.map((a) => a.corpo).filter(Boolean)).toEqual([
      '{"i":0}',
      '{"i":4}',
      '{"i":5}',
    ]);
    // registro keeps the bodies of the failed requests too, in order of arrival.
    expect(p.registro.map((e) => e.corpoPedido).slice(0, 6)).toEqual(
      Array.from({ length: 6 }, (_, i) => `{"i":${i}}`),
    );

    // A new plan starts its counters again.
    p.definirPlano([{ vezes: 1, falha: { tipo: 'erro500' } }]);
    // The elements are evaluated from left to right, so the first request uses up the rule's
    // single failure. A rule without caminho applies to this path as well.
    expect([(await pedir(p, 'produtos')).status, (await pedir(p, 'produtos')).status]).toEqual([
      500, 200,
    ]);
  });

  it('falhas aleatórias se repetem com a mesma semente e mudam com outra', async () => {
    // Starts and stops its own proxy on each call, so every sequence begins from its seed and
    // nothing is left for afterEach.
    async function sequencia(semente: number): Promise<(string | null)[]> {
      const p = await iniciarProxyFalhas({
        alvo: { host: '127.0.0.1', porta: portaAlvo },
        semente,
        plano: [{ probabilidade: 0.4, falha: { tipo: 'erro500' } }],
      });
      try {
        // Requests go one at a time, which keeps their order, and so the list of outcomes,
        // comparable between runs.
        for (let i = 0; i < 30; i++) await pedir(p, 'produtos');
        return p.registro.map((e) => e.falha);
      } finally {
        await p.parar();
      }
    }
    const a = await sequencia(42);
    expect(await sequencia(42)).toEqual(a);
    expect(await sequencia(7)).not.toEqual(a);
    const falhas = a.filter((f) => f === 'erro500').length;
    // With a probability of 0.4 about 12 of the 30 should fail; the two bounds rule out a plan
    // that never fails or always does.
    expect(falhas).toBeGreaterThan(0);
    expect(falhas).toBeLessThan(30);
  });

  it('alvo fora do ar: 502 em JSON e o registro diz que nada chegou', async () => {
    // Listening and then closing yields a port that was just free and where nothing answers.
    const morto = createServer();
    await new Promise<void>((r) => morto.listen(0, '127.0.0.1', () => r()));
    const porta = (morto.address() as AddressInfo).port;
    await new Promise<void>((r) => morto.close(() => r()));
    proxy = await iniciarProxyFalhas({ alvo: { host: '127.0.0.1', porta } });
    const resp = await fetch(`http://${proxy.host}:${proxy.porta}/produtos`);
    expect(resp.status).toBe(502);
    expect(await resp.json()).toEqual({ erro: 'alvo inacessível' });
    expect(proxy.registro[0]).toMatchObject({
      alvoRecebeu: false,
      alvoProcessou: false,
      statusCliente: 502,
    });
  });

  it('parar não espera uma latência planejada longa', async () => {
    atendidos.length = 0;
    // No esperar is given, so the 60 s delay is not scaled down; the test ends in time only if
    // parar cuts it short.
    proxy = await iniciarProxyFalhas({
      alvo: { host: '127.0.0.1', porta: portaAlvo },
      plano: [{ falha: { tipo: 'latencia', ms: 60_000 } }],
    });
    // The catch is attached at once and turns the rejection into a value; otherwise a failure
    // during parar would be an unhandled rejection.
    const pendente = fetch(`http://${proxy.host}:${proxy.porta}/produtos`).catch((e: unknown) => e);
    // Gives the request time to reach the proxy and enter its delay before the stop.
    await new Promise((r) => setTimeout(r, 50));
    await proxy.parar();
    // Already stopped here, so afterEach must not stop it a second time.
    proxy = undefined;
    expect(await pendente).toBeInstanceOf(Error);
  });
});
