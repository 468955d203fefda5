/*
 * Drives the bridge over real HTTP against a scripted POS and checks what it remembers of each
 * keyed send: when a request goes on, when a stored answer is repeated and when a retry is
 * refused. A test first scripts the POS's replies, then starts the app, sends through `enviar` or
 * `pedir`, and compares the client's answer, the state given by `consultar` and the requests the
 * POS recorded. Scripting has to come before the send that uses it. Time is moved by an injected
 * clock where age matters, and the restart tests hand one data folder from one run to the next.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { describe, expect, it } from 'vitest';
import { executarScript, pararStart } from '../scripts/executar_start';
import { bancadaPonte } from '../test/fixtures/bancada_ponte';
import { json, pedir } from '../test/fixtures/http_bruto';
import type { RespostaBruta } from '../test/fixtures/http_bruto';
import { pastaTemporaria } from '../test/fixtures/pasta_temporaria';
import { json as jsonPos, portaFechada, status } from '../test/fixtures/servidor_roteirizado';
import type { Resposta } from '../test/fixtures/servidor_roteirizado';

/**
 * One bench serves the whole file, so exact counts such as `toHaveLength(1)` hold only if the
 * POS's record of requests starts empty in each test.
 */
const bancada = bancadaPonte();
const pedivo = bancada.pedivo;

const LANCAR = 'POST /comandas/adicionar/5';
const CORPO = '[{"id":1,"quantidade":2}]';
const RESPOSTA = jsonPos({ id: 77, itens: 2 }, 201);

/**
 * 16 random bytes give 32 hex characters, a form the bridge accepts. A fresh key per test keeps
 * one test's remembered send from answering another's.
 */
const novaChave = (): string => randomBytes(16).toString('hex');
const esperar = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Waits until `condicao` holds, checking every 10 ms (the test's own limit stops it). */
async function ate(condicao: () => boolean): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs no delay.
  while (!condicao()) await esperar(10);
}

/**
 * Each field replaces one default of `enviar`. Changing a single field under the same key shows
 * what a key is tied to.
 */
interface OpcoesEnvio {
  token?: string;
  caminho?: string;
  corpo?: string;
  porta?: number;
  sinal?: AbortSignal;
  headers?: Record<string, string>;
}

/** A launch through the bridge, with the send key in X-Pedivo-Envio. */
function enviar(url: string, chave: string, o: OpcoesEnvio = {}): Promise<RespostaBruta> {
  // A move is a GET although it changes data, so the method follows from the path:
  // "comandas/trocar/5/50" goes as GET without a body, "comandas/adicionar/5" as POST with one.
  const metodo = o.caminho?.startsWith('comandas/trocar/') ? 'GET' : 'POST';
  // `o.headers` is spread last so that a caller can replace the token, the content type or the key
  // itself.
  return pedir(
    url,
    `/ponte/127.0.0.1:${o.porta ?? bancada.pos.porta}/${o.caminho ?? 'comandas/adicionar/5'}`,
    {
      method: metodo,
      headers: {
        Authorization: `Bearer ${o.token ?? 'tk-garcom'}`,
        'Content-Type': 'text/plain; charset=utf-8',
        'X-Pedivo-Envio': chave,
        ...o.headers,
      },
      ...(metodo === 'POST' ? { corpo: o.corpo ?? CORPO } : {}),
      ...(o.sinal ? { sinal: o.sinal } : {}),
    },
  );
}

/** The bridge's answer about a key. */
function consultar(
  url: string,
  chave: string,
  token = 'tk-garcom',
  busca = '',
): Promise<RespostaBruta> {
  // `busca` is appended as it stands, so it must bring its own "?", as in "?aguardar=5".
  return pedir(url, `/ponte/envios/${chave}${busca}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
}

/**
 * Gives undefined when the JSON object has no `erro`, so comparing a successful answer with an
 * error code fails the test.
 */
const erro = (r: RespostaBruta): unknown => (json(r) as { erro: string }).erro;

describe('a keyed send', () => {
  it('goes to the POS once with X-Pedivo-Chave, never X-Pedivo-Envio; retries during its work wait and get the same answer', async () => {
    // The 300 ms delay keeps the first send open while the retries arrive. With an immediate reply
    // they could be answered from memory and the waiting would go untested.
    bancada.pos.roteirizar(LANCAR, { ...RESPOSTA, atrasoMs: 300 });
    const app = await pedivo();
    const chave = novaChave();
    const primeiro = enviar(app.url, chave);
    // The first send must have reached the POS before the retries start. Otherwise one of them
    // could claim the key, and `r1` would be the one marked as repeated.
    await ate(() => bancada.pos.de(LANCAR).length === 1);
    const retries = await Promise.all(Array.from({ length: 5 }, () => enviar(app.url, chave)));
    const r1 = await primeiro;

    expect(bancada.pos.de(LANCAR)).toHaveLength(1);
    const recebido = bancada.pos.de(LANCAR)[0]!;
    // The key changes header name on the way: the client says X-Pedivo-Envio, the POS reads
    // X-Pedivo-Chave. Node lowercases incoming header names, hence the lookups in lowercase.
    expect(recebido.headers['x-pedivo-chave']).toBe(chave);
    expect(recebido.headers['x-pedivo-envio']).toBeUndefined();
    expect(recebido.corpo.toString()).toBe(CORPO);
    for (const r of [r1, ...retries]) {
      expect(r.status).toBe(201);
      expect(json(r)).toEqual({ id: 77, itens: 2 });
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    }
    // Status and body are equal for all six clients, so this header is what tells a repeated
    // answer from the one the POS gave to the send that went through.
    expect(r1.headers['x-pedivo-desfecho']).toBeUndefined();
    for (const r of retries) expect(r.headers['x-pedivo-desfecho']).toBe('repetido');
  });

  it('once answered, is answered from memory: the POS is not asked again', async () => {
    bancada.pos.roteirizar(LANCAR, RESPOSTA);
    const app = await pedivo();
    const chave = novaChave();
    expect((await enviar(app.url, chave)).status).toBe(201);
    const repetido = await enviar(app.url, chave);
    expect(repetido.status).toBe(201);
    expect(json(repetido)).toEqual({ id: 77, itens: 2 });
    expect(repetido.headers['x-pedivo-desfecho']).toBe('repetido');
    expect(bancada.pos.de(LANCAR)).toHaveLength(1);

    // The query returns the remembered body as text inside its own JSON, not as a nested object,
    // so the expected `corpo` is a string that must match character by character.
    const consulta = await consultar(app.url, chave);
    expect(consulta.status).toBe(200);
    expect(json(consulta)).toEqual({
      chave,
      estado: 'respondido',
      status: 201,
      corpo: '{"id":77,"itens":2}',
    });
  });

  it('remembers a refusal of the POS as its answer too', async () => {
    // A 409 from the POS is a known outcome and is repeated with the POS's own body. The bridge's
    // own 409, `envio_incerto`, means that the outcome is unknown.
    bancada.pos.roteirizar(LANCAR, jsonPos({ erro: 'comanda_nao_esta_em_uso' }, 409));
    const app = await pedivo();
    const chave = novaChave();
    expect((await enviar(app.url, chave)).status).toBe(409);
    const repetido = await enviar(app.url, chave);
    expect(repetido.status).toBe(409);
    expect(json(repetido)).toEqual({ erro: 'comanda_nao_esta_em_uso' });
    expect(bancada.pos.de(LANCAR)).toHaveLength(1);
  });

  it('answered 401 is forgotten: the resend with a renewed token reaches the POS', async () => {
    // Replies are used in order: 401 for the first send, 201 for the resend. Were the 401
    // remembered like other answers, a client that renewed its token would keep getting it back
    // under the same key.
    bancada.pos.roteirizar(LANCAR, status(401), RESPOSTA);
    const app = await pedivo();
    const chave = novaChave();
    expect((await enviar(app.url, chave)).status).toBe(401);
    expect((await consultar(app.url, chave)).status).toBe(404);
    const reenvio = await enviar(app.url, chave);
    expect(reenvio.status).toBe(201);
    expect(reenvio.headers['x-pedivo-desfecho']).toBeUndefined();
    expect(bancada.pos.de(LANCAR)).toHaveLength(2);
  });

  it('is heard out when its client leaves (a reload in flight): the retry gets the answer', async () => {
    // The 200 ms leave room to abort the client and query the key while the POS is still working
    // on the request.
    bancada.pos.roteirizar(LANCAR, { ...RESPOSTA, atrasoMs: 200 });
    const app = await pedivo();
    const chave = novaChave();
    const desistir = new AbortController();
    // The catch is attached at once so that the abort becomes a value to compare, not an unhandled
    // rejection while the test waits on the POS.
    const abandonado = enviar(app.url, chave, { sinal: desistir.signal }).catch(() => 'abortado');
    await ate(() => bancada.pos.de(LANCAR).length === 1);
    desistir.abort();
    expect(await abandonado).toBe('abortado');

    // This query has to land before the POS replies. It shows that the client's departure neither
    // dropped the exchange nor made it uncertain.
    const enquanto = await consultar(app.url, chave);
    expect(json(enquanto)).toEqual({ chave, estado: 'encaminhando' });
    // The wait of up to 5 seconds is far longer than what is left of the 200 ms, so the query
    // outlasts the POS's delay and sees the final state.
    const aguardada = await consultar(app.url, chave, 'tk-garcom', '?aguardar=5');
    expect(json(aguardada)).toMatchObject({ estado: 'respondido', status: 201 });
    const retry = await enviar(app.url, chave);
    expect(retry.status).toBe(201);
    expect(retry.headers['x-pedivo-desfecho']).toBe('repetido');
    expect(bancada.pos.de(LANCAR)).toHaveLength(1);
  });

  it('on another token is refused, and so is the query; the owner still sees it', async () => {
    bancada.pos.roteirizar(LANCAR, RESPOSTA);
    const app = await pedivo();
    const chave = novaChave();
    await enviar(app.url, chave, { token: 'tk-ana' });
    const alheio = await enviar(app.url, chave, { token: 'tk-bruno' });
    expect(alheio.status).toBe(403);
    expect(erro(alheio)).toBe('chave_de_outro_token');
    expect(erro(await consultar(app.url, chave, 'tk-bruno'))).toBe('chave_de_outro_token');
    // The refused attempt by the other token must not take the key over or erase it.
    expect((await consultar(app.url, chave, 'tk-ana')).status).toBe(200);
    expect(bancada.pos.de(LANCAR)).toHaveLength(1);
  });

  // Each row changes one thing against the first send, and the key stays the same. Body, comanda
  // number and kind of send are thus each shown to be part of what a key stands for.
  it.each([
    ['another body', { corpo: '[{"id":2,"quantidade":1}]' }],
    ['another comanda', { caminho: 'comandas/adicionar/6' }],
    ['another kind of send', { caminho: 'comandas/pagamentos/5' }],
  ])('reused for %s is refused 422 and not forwarded', async (_nome, outro) => {
    const app = await pedivo();
    const chave = novaChave();
    await enviar(app.url, chave);
    const r = await enviar(app.url, chave, outro);
    expect(r.status).toBe(422);
    expect(json(r)).toEqual({
      erro: 'chave_reutilizada',
      mensagem: expect.stringContaining('chave nova') as unknown,
    });
    // Counts requests on every path: two of the rows use another address, which a count of
    // `LANCAR` alone would miss.
    expect(bancada.pos.requisicoes).toHaveLength(1);
  });

  it('in a bad format is refused before anything is forwarded', async () => {
    const app = await pedivo();
    const r = await enviar(app.url, 'curta');
    expect(r.status).toBe(400);
    expect(erro(r)).toBe('chave_invalida');
    // The whole record is checked, so the refusal must come before any contact with the POS.
    expect(bancada.pos.requisicoes).toEqual([]);
  });

  it('on a move goes as a keyed send too', async () => {
    // A keyed send is recognised by its route, not by being a POST: this GET is remembered, while
    // the GET of "comandas/5" further down ignores its key.
    bancada.pos.roteirizar('GET /comandas/trocar/5/50', jsonPos({ ok: true }));
    const app = await pedivo();
    const chave = novaChave();
    await enviar(app.url, chave, { caminho: 'comandas/trocar/5/50' });
    const r = await enviar(app.url, chave, { caminho: 'comandas/trocar/5/50' });
    expect(r.headers['x-pedivo-desfecho']).toBe('repetido');
    expect(bancada.pos.de('GET /comandas/trocar/5/50')).toHaveLength(1);
  });
});

describe('what the bridge knows of a send that got no answer', () => {
  // The third column is the status the first client gets from the bridge. In both rows the request
  // had already reached the POS, so it may have been carried out, and the state has to be
  // `incerto`.
  it.each<[string, Resposta, number]>([
    ['the POS dropped the connection after the request', { derrubar: true }, 502],
    ['the POS did not answer in time', { nuncaResponder: true }, 504],
  ])('%s: incerto, and a retry is not forwarded', async (_nome, resposta, codigo) => {
    bancada.pos.roteirizar(LANCAR, resposta);
    // The short limit makes the silent POS end in a 504 after 300 ms.
    const app = await pedivo({ limiteTempoMs: 300 });
    const chave = novaChave();
    expect((await enviar(app.url, chave)).status).toBe(codigo);
    expect(json(await consultar(app.url, chave))).toEqual({ chave, estado: 'incerto' });
    const retry = await enviar(app.url, chave);
    // The retry gets 409, not the first attempt's 502 or 504: the bridge answers it from what it
    // remembers, without trying the POS again.
    expect(retry.status).toBe(409);
    expect(json(retry)).toEqual({
      erro: 'envio_incerto',
      mensagem: 'O envio pode ter chegado ao servidor. Confira a comanda antes de enviar de novo.',
    });
    expect(bancada.pos.de(LANCAR)).toHaveLength(1);
  });

  it('connection refused: nao_encaminhado, and a retry is forwarded once the POS is up', async () => {
    // With nobody listening, the connection fails before a request can be delivered. That
    // certainty is why this key may be forwarded again, unlike an `incerto` one.
    const porta = await portaFechada();
    const app = await pedivo();
    const chave = novaChave();
    const recusado = await enviar(app.url, chave, { porta });
    expect(erro(recusado)).toBe('alvo_inacessivel');
    expect(json(await consultar(app.url, chave))).toEqual({ chave, estado: 'nao_encaminhado' });

    const chaves: (string | string[] | undefined)[] = [];
    // A server of its own is needed because the retry must go to the very port that refused the
    // first send, and the bench's POS listens elsewhere.
    const pos = createServer((req, res) => {
      chaves.push(req.headers['x-pedivo-chave']);
      req.resume();
      res.writeHead(201, { 'Content-Type': 'application/json' }).end('{"id":1}');
    });
    // Rejecting on "error" makes a port taken in the meantime fail the test at once instead of
    // leaving it waiting for a callback that won't come.
    await new Promise<void>((r, falhar) => {
      pos.once('error', falhar);
      pos.listen(porta, '127.0.0.1', r);
    });
    try {
      const retry = await enviar(app.url, chave, { porta });
      expect(retry.status).toBe(201);
      expect(chaves).toEqual([chave]);
      expect(json(await consultar(app.url, chave))).toMatchObject({ estado: 'respondido' });
    } finally {
      // Runs even when an assertion fails, so the port is released either way.
      await new Promise<void>((r) => pos.close(() => r()));
    }
  });

  it.each([
    ['a name that does not resolve', 'alvo_nao_resolvido'],
    ['a body over the limit', 'corpo_grande'],
  ])('refused for %s: nao_encaminhado', async (_nome, codigo) => {
    // Both rows share these options without disturbing each other: an IP target never calls
    // `resolverNome`, and `CORPO` has 25 bytes, under the limit of 64, while the large body has
    // 200.
    const app = await pedivo({
      resolverNome: () => Promise.reject(new Error('ENOTFOUND')),
      limiteCorpoBytes: 64,
    });
    const chave = novaChave();
    const r = await pedir(
      app.url,
      codigo === 'alvo_nao_resolvido'
        ? '/ponte/pos.invalido:8083/comandas/adicionar/5'
        : `/ponte/127.0.0.1:${bancada.pos.porta}/comandas/adicionar/5`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer tk-garcom', 'X-Pedivo-Envio': chave },
        corpo: codigo === 'corpo_grande' ? 'x'.repeat(200) : CORPO,
      },
    );
    expect(erro(r)).toBe(codigo);
    // Both errors are thrown in `encaminhar` before `reivindicar` runs, and its catch passes them
    // to `envio.falhou`. The key is still known afterwards, with a state that permits a retry.
    expect(json(await consultar(app.url, chave))).toEqual({ chave, estado: 'nao_encaminhado' });
    expect(bancada.pos.requisicoes).toEqual([]);
  });

  it('a key never seen, or badly written, or a bad query', async () => {
    const app = await pedivo();
    const desconhecida = await consultar(app.url, novaChave());
    expect(desconhecida.status).toBe(404);
    expect(erro(desconhecida)).toBe('envio_desconhecido');
    expect(erro(await consultar(app.url, 'curta'))).toBe('chave_invalida');
    // The parameter is `aguardar`, so `esperar` is refused. The key is unknown too, yet the error
    // is about the query: its form is checked before the key is looked up.
    expect(erro(await consultar(app.url, novaChave(), 'tk', '?esperar=3'))).toBe(
      'consulta_invalida',
    );
    const post = await pedir(app.url, `/ponte/envios/${novaChave()}`, { method: 'POST' });
    expect(post.status).toBe(405);
  });

  it('the query holds its answer while the send is at the POS, up to the seconds asked', async () => {
    // A POS that stays silent keeps the send at `encaminhando`, so nothing but the requested
    // second can end the query.
    bancada.pos.roteirizar(LANCAR, { nuncaResponder: true });
    const app = await pedivo();
    const chave = novaChave();
    const desistir = new AbortController();
    const envio = enviar(app.url, chave, { sinal: desistir.signal }).catch(() => undefined);
    await ate(() => bancada.pos.de(LANCAR).length === 1);
    const inicio = Date.now();
    const r = await consultar(app.url, chave, 'tk-garcom', '?aguardar=1');
    // Asks for 900 ms rather than the full 1000 to tolerate timer and clock rounding. An answer
    // given at once would still fail.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(900);
    expect(json(r)).toEqual({ chave, estado: 'encaminhando' });
    desistir.abort();
    await envio;
  });
});

describe('the memory over time', () => {
  it('forgets a send past the stated time: unknown, and the key is new again', async () => {
    // The bridge reads this variable through the closure passed as `relogio`, so adding to it ages
    // the memory without real waiting.
    let agora = 1_000_000;
    bancada.pos.roteirizar(LANCAR, RESPOSTA);
    const app = await pedivo({ relogio: () => agora, guardaEnviosMs: 60_000 });
    const chave = novaChave();
    await enviar(app.url, chave);
    // The limit is inclusive: at an age of exactly 60,000 ms the send is still known, and at
    // 60,001 it is gone. The query in between doesn't extend its life.
    agora += 60_000;
    expect((await consultar(app.url, chave)).status).toBe(200);
    agora += 1;
    expect(erro(await consultar(app.url, chave))).toBe('envio_desconhecido');
    const depois = await enviar(app.url, chave);
    expect(depois.headers['x-pedivo-desfecho']).toBeUndefined();
    expect(bancada.pos.de(LANCAR)).toHaveLength(2);
  });

  it('keeps at most its cap of sends per token, forgetting the oldest; other tokens keep theirs', async () => {
    let agora = 1_000_000;
    const app = await pedivo({ relogio: () => agora, maxEnviosPorToken: 3 });
    // Sent before all the others, so a cap counted across tokens would forget this one first.
    const alheia = novaChave();
    await enviar(app.url, alheia, { token: 'tk-outro' });
    const chaves = [novaChave(), novaChave(), novaChave(), novaChave()];
    for (const chave of chaves) {
      // One millisecond apart, the sends have distinct times, which leaves no doubt about which is
      // the oldest.
      agora += 1;
      await enviar(app.url, chave);
    }
    const estados = await Promise.all(chaves.map((c) => consultar(app.url, c)));
    // Four sends under a cap of 3 push out just the first. `Promise.all` keeps the order of
    // `chaves`, so each status lines up with its key.
    expect(estados.map((r) => r.status)).toEqual([404, 200, 200, 200]);
    expect((await consultar(app.url, alheia, 'tk-outro')).status).toBe(200);
  });

  it('past its cap forgets an uncertain send last: its retry must not go to the POS', async () => {
    let agora = 1_000_000;
    // The dropped connection is for the first send, which makes it uncertain; the later sends are
    // answered.
    bancada.pos.roteirizar(LANCAR, { derrubar: true }, RESPOSTA);
    const app = await pedivo({ relogio: () => agora, maxEnviosPorToken: 2 });
    const incerta = novaChave();
    await enviar(app.url, incerta);
    const chaves = [novaChave(), novaChave()];
    for (const chave of chaves) {
      agora += 1;
      await enviar(app.url, chave);
    }
    // With a cap of 2, the third send forces one out. By age it would be `incerta`, but losing it
    // would let its retry through as a new send and perhaps launch the items twice. The older
    // answered send, `chaves[0]`, goes instead.
    expect(erro(await enviar(app.url, incerta))).toBe('envio_incerto');
    expect((await consultar(app.url, chaves[0]!)).status).toBe(404);
    expect((await consultar(app.url, chaves[1]!)).status).toBe(200);
  });

  it('keeps the status but not the body of an answer over 256 KiB', async () => {
    // 300 * 1024 is 307,200 bytes, above the 262,144 of 256 KiB. The client still receives the
    // whole body; what is cut is the copy kept for repeats.
    const grande = 'a'.repeat(300 * 1024);
    bancada.pos.roteirizar(LANCAR, { status: 201, corpo: grande });
    const app = await pedivo();
    const chave = novaChave();
    const r = await enviar(app.url, chave);
    expect(r.corpo.length).toBe(grande.length);
    expect(json(await consultar(app.url, chave))).toEqual({
      chave,
      estado: 'respondido',
      status: 201,
    });
  });

  it('survives a bridge killed mid-send: the send is incerto after the restart, not forwarded again', async () => {
    bancada.pos.roteirizar(LANCAR, { nuncaResponder: true });
    // The killed process and the app started after it use this same folder, the one link between
    // the two runs.
    const pastaDados = pastaTemporaria('pedivo-envios-');
    const filho = await iniciarFilho({ pastaApp: bancada.pastaApp, pastaDados });
    const chave = novaChave();
    try {
      // The promise isn't awaited because the POS never replies; the catch absorbs the error when
      // the kill breaks the connection.
      void enviar(filho.url, chave).catch(() => undefined);
      await ate(() => bancada.pos.de(LANCAR).length === 1);
      expect(json(await consultar(filho.url, chave))).toEqual({ chave, estado: 'encaminhando' });
    } finally {
      // The kill is both the event under test and the cleanup, so it sits in `finally` and also
      // runs if a check above fails.
      await filho.matar();
    }
    // The POS would now answer, so a retry wrongly forwarded would come back as 201 and raise the
    // count to 2.
    bancada.pos.roteirizar(LANCAR, RESPOSTA);
    const app = await pedivo({ pastaDados });
    // The same send read `encaminhando` before the kill. After it, no process is left waiting for
    // the reply, so whether the POS acted can't be known.
    expect(json(await consultar(app.url, chave))).toEqual({ chave, estado: 'incerto' });
    expect(erro(await enviar(app.url, chave))).toBe('envio_incerto');
    expect(bancada.pos.de(LANCAR)).toHaveLength(1);
  });

  it('keeps what it knew across a restart', async () => {
    bancada.pos.roteirizar(LANCAR, RESPOSTA);
    const pastaDados = pastaTemporaria('pedivo-envios-');
    const chave = novaChave();
    const antes = await pedivo({ pastaDados });
    await enviar(antes.url, chave);
    // An orderly stop, unlike the kill above. It is awaited so that the first app is done with the
    // folder before the second one opens it.
    await antes.parar();
    const depois = await pedivo({ pastaDados });
    const r = await enviar(depois.url, chave);
    expect(r.status).toBe(201);
    expect(r.headers['x-pedivo-desfecho']).toBe('repetido');
    expect(bancada.pos.de(LANCAR)).toHaveLength(1);
  });
});

/** A token request as the app sends it, renewing `ultimo` (empty at a first login). */
function pedirToken(url: string, ultimo: string): Promise<RespostaBruta> {
  const campos = {
    login: 'GARCOM',
    secret: '1234',
    idEmpresa: '1',
    idPdv: '1',
    ultimoToken: ultimo,
  };
  // Writes the multipart form by hand: each part is a delimiter line, its header, an empty line
  // and the value, with the CRLF line ends the format requires.
  const corpo = Object.entries(campos)
    .map(([n, v]) => `--lim\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`)
    .join('');
  // The boundary in the header has to match the one in the parts, and "--lim--" closes the form.
  return pedir(url, `/ponte/127.0.0.1:${bancada.pos.porta}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'multipart/form-data; boundary=lim' },
    corpo: `${corpo}--lim--\r\n`,
  });
}

describe('the scope of a renewed token', () => {
  it('a token renewed through the bridge keeps the sends of the one it replaced; a fresh login does not', async () => {
    // One reply per token request, in this order: the first renewal, the second renewal, then the
    // fresh login.
    bancada.pos.roteirizar(
      'POST /oauth/token',
      jsonPos({ access_token: 'tk-renovado', token_type: 'bearer', expires_in: 3600 }),
      jsonPos({ access_token: 'tk-segundo', token_type: 'bearer', expires_in: 3600 }),
      jsonPos({ access_token: 'tk-outro-login', token_type: 'bearer', expires_in: 3600 }),
    );
    bancada.pos.roteirizar(LANCAR, RESPOSTA);
    const app = await pedivo();
    const chave = novaChave();
    // The send belongs to "tk-login" before any renewal. The chain is then tk-login, tk-renovado,
    // tk-segundo, each request naming the token it replaces.
    await enviar(app.url, chave, { token: 'tk-login' });
    expect((await pedirToken(app.url, 'tk-login')).status).toBe(200);
    expect((await pedirToken(app.url, 'tk-renovado')).status).toBe(200);
    expect((await pedirToken(app.url, '')).status).toBe(200);

    // Checking "tk-segundo" as well shows that the link survives two renewals, not just one.
    for (const token of ['tk-renovado', 'tk-segundo']) {
      expect(json(await consultar(app.url, chave, token))).toMatchObject({ estado: 'respondido' });
      const retry = await enviar(app.url, chave, { token });
      expect(retry.headers['x-pedivo-desfecho']).toBe('repetido');
    }
    // The fresh login uses the same credentials but names no previous token. Without that link,
    // its token is a stranger to the key.
    expect(erro(await consultar(app.url, chave, 'tk-outro-login'))).toBe('chave_de_outro_token');
    expect(bancada.pos.de(LANCAR)).toHaveLength(1);
  });
});

describe('headers passed through', () => {
  it('to the POS: X-Pedivo-Abertura, X-Pedivo-Versao, If-None-Match; back: ETag, Retry-After, X-Pedivo-Desfecho and a 304 without body', async () => {
    bancada.pos.roteirizar('GET /comandas/5', {
      status: 304,
      headers: { ETag: '"v7"', 'Retry-After': '3', 'X-Pedivo-Desfecho': 'sem_mudanca' },
    });
    const app = await pedivo();
    const r = await pedir(app.url, `/ponte/127.0.0.1:${bancada.pos.porta}/comandas/5`, {
      headers: {
        Authorization: 'Bearer tk',
        'X-Pedivo-Abertura': 'ab-12',
        'X-Pedivo-Versao': '7',
        'If-None-Match': '"v7"',
        'X-Pedivo-Envio': novaChave(),
      },
    });
    expect(r.status).toBe(304);
    expect(r.corpo.length).toBe(0);
    expect(r.headers.etag).toBe('"v7"');
    expect(r.headers['retry-after']).toBe('3');
    // This value comes from the POS and must pass unaltered; it isn't the `repetido` that the
    // bridge writes on its own repeats.
    expect(r.headers['x-pedivo-desfecho']).toBe('sem_mudanca');
    const recebido = bancada.pos.de('GET /comandas/5')[0]!;
    expect(recebido.headers['x-pedivo-abertura']).toBe('ab-12');
    expect(recebido.headers['x-pedivo-versao']).toBe('7');
    expect(recebido.headers['if-none-match']).toBe('"v7"');
    // A key outside the four sends is neither forwarded nor remembered.
    expect(recebido.headers['x-pedivo-envio']).toBeUndefined();
    expect(recebido.headers['x-pedivo-chave']).toBeUndefined();
  });

  it('a request without a key is forwarded every time, as before, with no key to the POS', async () => {
    bancada.pos.roteirizar(LANCAR, RESPOSTA);
    const app = await pedivo();
    const semChave = (): Promise<RespostaBruta> =>
      pedir(app.url, `/ponte/127.0.0.1:${bancada.pos.porta}/comandas/adicionar/5`, {
        method: 'POST',
        headers: { Authorization: 'Bearer tk-garcom' },
        corpo: CORPO,
      });
    // Array elements are evaluated in order, so the second request starts after the first was
    // answered. That is the moment a keyed send would be repeated from memory.
    const [a, b] = [await semChave(), await semChave()];
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(b.headers['x-pedivo-desfecho']).toBeUndefined();
    expect(bancada.pos.de(LANCAR)).toHaveLength(2);
    expect(bancada.pos.de(LANCAR).map((p) => p.headers['x-pedivo-chave'])).toEqual([
      undefined,
      undefined,
    ]);
  });
});

/** pedivo serve in a process of its own (bench/util/ponte_filho.ts), to be killed with SIGKILL. */
async function iniciarFilho(
  opcoes: Record<string, unknown>,
): Promise<{ url: string; matar(): Promise<void> }> {
  // It prints its address, "http://127.0.0.1:PORT/", in one line once it listens.
  const filho = executarScript('bench/util/ponte_filho.ts', [JSON.stringify(opcoes)], {
    linhaPronto: '/\n',
  });
  // The pattern stops before the final "/", so that paths beginning with "/ponte" can be appended
  // directly.
  const url = /http:\/\/127\.0\.0\.1:\d+/.exec(await filho.pronto)?.[0];
  if (!url) throw new Error(`pedivo serve não disse o endereço: ${filho.saida()}`);
  // SIGKILL can't be caught, so the process gets no chance to save anything on its way out: the
  // next run finds only what was already written.
  return { url, matar: async () => void (await pararStart(filho, 'SIGKILL')) };
}
