// The send engine against a scripted bridge and POS on one server: the bridge's memory and the
// POS's answers are what each test says they are, as the contract between them describes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonComanda, jsonItem } from '../../../test/fixtures/modelo';
import type { RequisicaoGravada, Resposta } from '../../../test/fixtures/servidor_roteirizado';
import { ServidorRoteirizado, json, status } from '../../../test/fixtures/servidor_roteirizado';
import { logar, reiniciarSessao } from '../../../test/fixtures/sessao';
import { ArmazenamentoMemoria, definirAbridorArmazenamento } from '../../plataforma/armazenamento';
import { criarTransportePonte } from '../../plataforma/ponte';
import { MotorEnvio } from './motor_envio';
import type { EstadoEnvios } from './motor_envio';
import { idDoEnvio } from './registro_envio';
import { GUARDADOS } from '../guardados';

let servidor: ServidorRoteirizado;
let armazenamento: ArmazenamentoMemoria;
const motor = MotorEnvio.instancia;

/** What the bridge's memory answers for a key, by the order the keys were first sent. */
type Memoria = (chave: string, ordem: number) => Resposta;
/**
 * Tests reassign this and `noPos`; the server's handler reads them at each request, so an answer
 * can change while a send is still being checked.
 */
let memoria: Memoria;
/** The POS's answer to `envios/<key>`. */
let noPos: (chave: string, ordem: number) => Resposta;
/**
 * A key's index here is the `ordem` given to `memoria` and `noPos`; it is -1 for a key that
 * `postarLancamento` has not noted.
 */
const chavesVistas: string[] = [];
/** The sends a reload would find on the device now. */
const enviosNoAparelho = () => {
  // A missing or empty text, or one the decoder gives nothing for, counts as no sends.
  const texto = armazenamento.lerTexto(GUARDADOS.envios.nome);
  return (texto && GUARDADOS.envios.decodificar(texto)) || [];
};

const COMANDA = { id: 7, descritivo: 'Comanda 7' };
/**
 * Kept as a string because the tests compare the bytes sent with it. Its item 101 is the product
 * `lancar` declares.
 */
const CORPO = '{"id":957,"itens":[{"id":101}]}';
/**
 * One server plays both parts: a path with the POS's host and port after the prefix is meant for
 * the POS, and `/ponte/envios/` for the bridge itself.
 */
const pos = (caminho: string) => `/ponte/127.0.0.1:${servidor.porta}/${caminho}`;
/**
 * Each id becomes one item, so a repeated id is a second unit: `emUso({}, 101, 101)` is a comanda
 * with two of product 101.
 */
const emUso = (extra: Record<string, unknown> = {}, ...ids: number[]) =>
  json(jsonComanda({ id: 7, itens: ids.map((id) => jsonItem({ id })), ...extra }));

beforeEach(async () => {
  servidor = await ServidorRoteirizado.iniciar();
  // The server has to be running first, since its address serves both as the POS and as the
  // bridge's origin.
  reiniciarSessao(servidor, criarTransportePonte(servidor.url, '/ponte/'));
  logar();
  armazenamento = new ArmazenamentoMemoria();
  definirAbridorArmazenamento(() => Promise.resolve(armazenamento));
  // Emptied in place, because the array is a constant that the handlers share.
  chavesVistas.splice(0);
  // With both at 404 the bridge does not know the key and the POS keeps no keys, so a test states
  // just what differs from that.
  memoria = () => status(404);
  noPos = () => status(404);
  servidor.responderCom((req, res) => {
    // The bridge's question sits right after the prefix and ends in `?aguardar=`. The pattern for
    // the POS allows no query after the key, so the bridge's path can't match it as well.
    const naPonte = /^\/ponte\/envios\/([^?]+)\?aguardar=\d+$/.exec(req.caminho);
    const noPosPath = /\/envios\/([^?/]+)$/.exec(req.caminho);
    const chave = naPonte?.[1] ?? noPosPath?.[1];
    const r =
      chave === undefined
        ? status(404)
        : naPonte
          ? memoria(chave, chavesVistas.indexOf(chave))
          : noPos(chave, chavesVistas.indexOf(chave));
    setTimeout(() => {
      res.writeHead(r.status ?? 200, r.headers);
      res.end(r.corpo ?? '');
    }, r.atrasoMs ?? 0);
  });
});

afterEach(async () => {
  // Pending writes to the device are waited for, so they do not run on into the next test.
  await motor.gravado();
  await servidor.parar();
});

/** Scripts the launch POST; each one notes its key in `chavesVistas`. */
function postarLancamento(...respostas: Resposta[]) {
  // Answers are taken in turn and the last one stays for any further POST. With two drops and a
  // 201, the third POST and those after it get 201; with no answers given, each gets 201.
  servidor.roteirizarCom(`POST ${pos('comandas/adicionar/7')}`, (req: RequisicaoGravada) => {
    const chave = req.headers['x-pedivo-envio'];
    // A key sent again is not added twice, so it keeps the position of its first send.
    if (typeof chave === 'string' && !chavesVistas.includes(chave)) chavesVistas.push(chave);
    return (respostas.length > 1 ? respostas.shift() : respostas[0]) ?? status(201);
  });
}

const posts = () => servidor.de(`POST ${pos('comandas/adicionar/7')}`);
/**
 * `vista` is the comanda as the waiter's screen had it; when it is left out, the fresh read has no
 * earlier opening to be compared with.
 */
const lancar = (vista?: { id: number; status: 'EmUso' | 'Vazia'; abertura: string | undefined }) =>
  motor.enviarLancamento({ comanda: COMANDA, corpo: CORPO, produtos: [101], vista });
/**
 * The 'x' need not match the key asked about: the reader of this answer looks at `estado`,
 * `status` and `corpo`. Inside the first `beforeEach` the same name is a local match, not this
 * helper.
 */
const naPonte = (estado: string, extra: Record<string, unknown> = {}): Resposta =>
  json({ chave: 'x', estado, ...extra });

describe('a keyed send through the bridge', () => {
  it('carries a 32-hex key and the opening read, and is written ahead with its bytes before it leaves', async () => {
    servidor.roteirizar(`GET ${pos('comandas/7')}`, emUso({ abertura: 'ab-1' }));
    let noDispositivo: ReturnType<typeof enviosNoAparelho> = [];
    // The device is looked at while the POST is being answered, because once the 201 is handled
    // the record is gone and the write ahead could no longer be seen.
    servidor.roteirizarCom(`POST ${pos('comandas/adicionar/7')}`, () => {
      // What a reload at this very moment would find.
      noDispositivo = enviosNoAparelho();
      return status(201);
    });
    expect((await lancar()).desfecho).toBe('registrado');
    const [post] = posts();
    const chave = post?.headers['x-pedivo-envio'];
    expect(chave).toMatch(/^[0-9a-f]{32}$/);
    // No `vista` was given, so this opening can only come from the read made just before the send.
    expect(post?.headers['x-pedivo-abertura']).toBe('ab-1');
    expect(post?.corpo.toString()).toBe(CORPO);
    expect(noDispositivo).toMatchObject([{ tipo: 'lancamento', chaves: [chave], corpo: CORPO }]);
    // Settled: nothing left on the device.
    await motor.gravado();
    expect(enviosNoAparelho()).toEqual([]);
  });

  it('each step replaces the record, with one notification; a record already read never changes', async () => {
    servidor.roteirizar(`GET ${pos('comandas/7')}`, emUso());
    postarLancamento(status(201));
    const antes = motor.estado;
    const vistos: EstadoEnvios[] = [];
    const parar = motor.adicionarOuvinte(() => vistos.push(motor.estado));
    expect((await lancar()).desfecho).toBe('registrado');
    // Forgetting a send that is not there is no change.
    motor.descartar('pagamento', 99);
    parar();
    expect(antes.registros).toEqual([]);
    expect(antes.etapas.size + antes.resultados.size).toBe(0);
    // A set compares by identity: three notifications and the earlier state must give four
    // different objects, which fails if a state is changed in place. The checks on `antes` above
    // show the same from its contents.
    expect(new Set([antes, ...vistos]).size).toBe(vistos.length + 1);
    const id = idDoEnvio('lancamento', 7);
    // The step is announced before the record exists, then the record is added, then both go away
    // together. A fourth entry would mean that discarding the absent payment had notified.
    expect(vistos.map((e) => [e.registros.length, e.etapas.get(id)])).toEqual([
      [0, 'enviando'],
      [1, 'enviando'],
      [0, undefined],
    ]);
    // Settled, the outcome stays readable for the screen that drew the send.
    expect(vistos.at(-1)?.resultados.get(id)?.desfecho).toBe('registrado');
  });

  it('two sends get two keys', async () => {
    servidor.roteirizar(`GET ${pos('comandas/7')}`, emUso());
    postarLancamento(status(201));
    await lancar();
    await lancar();
    const [a, b] = posts().map((p) => p.headers['x-pedivo-envio']);
    expect(a).not.toBe(b);
  });

  // The last column is how many times the POS is asked about the key. It is 0 when the bridge's
  // word settles the matter and 1 when the bridge is uncertain or does not know the key.
  it.each<[string, () => void, string, number]>([
    [
      'the bridge answered it: that answer is the outcome',
      () => (memoria = () => naPonte('respondido', { status: 201, corpo: '' })),
      'registrado',
      0,
    ],
    [
      'the bridge never forwarded it: nothing was registered',
      () => (memoria = () => naPonte('nao_encaminhado')),
      'naoChegou',
      0,
    ],
    [
      'uncertain at the bridge, the POS has the key (the comanda since closed)',
      () => {
        memoria = () => naPonte('incerto');
        noPos = (chave) => json({ chave, encontrado: true, comanda: 7, fechada: true });
      },
      'registrado',
      1,
    ],
    [
      'uncertain at the bridge, the POS has no such key: not there, but not "nothing"',
      () => {
        memoria = () => naPonte('incerto');
        noPos = (chave) => json({ chave, encontrado: false });
      },
      'naoEncontrado',
      1,
    ],
    [
      'unknown to the bridge, the POS has the key',
      () => (noPos = (chave) => json({ chave, encontrado: true, comanda: 50, fechada: false })),
      'registrado',
      1,
    ],
  ])('no answer; %s', async (_nome, roteiro, desfecho, perguntasAoPos) => {
    // Runs after `beforeEach` has put the 404 defaults back, so a case that sets only `noPos`
    // keeps a bridge that does not know the key.
    roteiro();
    servidor.roteirizar(`GET ${pos('comandas/7')}`, emUso());
    postarLancamento({ derrubar: true });
    expect((await lancar()).desfecho).toBe(desfecho);
    expect(posts()).toHaveLength(1);
    // The bridge's own questions have no host and port in their path, so this prefix leaves them
    // out of the count.
    const aoPos = servidor.requisicoes.filter((r) => r.caminho.startsWith(pos('envios/')));
    expect(aoPos).toHaveLength(perguntasAoPos);
  });

  it('the POS refused it: its own words are the outcome, with nothing resent', async () => {
    servidor.roteirizar(`GET ${pos('comandas/7')}`, emUso());
    const mensagem = 'A comanda 7 foi fechada ou trocada em outro aparelho.';
    // This `erro` is among the refusals whose words are shown as the POS wrote them; with an
    // unlisted one `mensagem` would be undefined.
    postarLancamento(json({ erro: 'comanda_fechada_ou_trocada', mensagem }, 409));
    const r = await lancar();
    expect(r).toMatchObject({ desfecho: 'recusado', mensagem });
  });

  it('a comanda closed or moved since the waiter opened it stops the launch before it leaves', async () => {
    servidor.roteirizar(`GET ${pos('comandas/7')}`, emUso({ abertura: 'ab-2' }));
    // The POST would succeed if it were made, so the refusal and its text come from comparing
    // 'ab-1' on the screen with 'ab-2' just read.
    postarLancamento(status(201));
    const r = await lancar({ id: 7, status: 'EmUso', abertura: 'ab-1' });
    expect(r).toMatchObject({
      desfecho: 'recusado',
      mensagem: 'A comanda 7 foi fechada ou trocada em outro aparelho.',
    });
    expect(posts()).toHaveLength(0);
  });

  it('while the POS still works on it the waiter hears the server is slow, then the answer', async () => {
    servidor.roteirizar(`GET ${pos('comandas/7')}`, emUso());
    postarLancamento({ derrubar: true });
    // The bridge holds its answer while the POS works, as it does for ?aguardar.
    memoria = () => ({ ...naPonte('encaminhando'), atrasoMs: 200 });
    const etapas: string[] = [];
    const parar = motor.adicionarOuvinte(() => etapas.push(motor.etapa('lancamento', 7)));
    const envio = lancar();
    await expect.poll(() => etapas.includes('demorando')).toBe(true);
    // Changed only after 'demorando' was seen; the engine's next question to the bridge then gets
    // the answer that ends the wait.
    memoria = () => naPonte('respondido', { status: 201, corpo: '' });
    expect((await envio).desfecho).toBe('registrado');
    parar();
    expect(posts()).toHaveLength(1);
  });

  it('retry: never forwarded goes again with the same key; not found at the POS with a new one', async () => {
    servidor.roteirizar(`GET ${pos('comandas/7')}`, emUso());
    postarLancamento({ derrubar: true }, { derrubar: true }, status(201));
    memoria = () => naPonte('nao_encaminhado');
    expect((await lancar()).desfecho).toBe('naoChegou');
    expect((await motor.reenviar('lancamento', 7)).desfecho).toBe('naoChegou');
    // The last verdict was `naoChegou`, but the bridge now says uncertain and the POS says not
    // found. The retry has to ask again to learn this, and the new key on the third POST shows
    // that it did.
    memoria = () => naPonte('incerto');
    noPos = (chave) => json({ chave, encontrado: false });
    expect((await motor.reenviar('lancamento', 7)).desfecho).toBe('registrado');
    const chaves = posts().map((p) => p.headers['x-pedivo-envio']);
    expect(chaves[0]).toBe(chaves[1]);
    expect(chaves[2]).not.toBe(chaves[1]);
    expect(new Set(posts().map((p) => p.corpo.toString()))).toEqual(new Set([CORPO]));
  });

  it('a look while the send is still on its way joins it instead of judging it', async () => {
    servidor.roteirizar(`GET ${pos('comandas/7')}`, emUso());
    // The delay keeps the POST open long enough for the look to begin. A check of its own would
    // have met 404 from both the bridge and the POS, so `registrado` for both shows a shared
    // outcome.
    postarLancamento({ ...status(201), atrasoMs: 150 });
    const envio = lancar();
    await expect.poll(() => posts().length).toBe(1);
    const [a, b] = await Promise.all([envio, motor.conferir('lancamento', 7)]);
    expect(a.desfecho).toBe('registrado');
    expect(b.desfecho).toBe('registrado');
    // Shows that the comanda is free for another launch once the first has settled, which makes
    // the second POST.
    expect((await lancar()).desfecho).toBe('registrado');
    expect(posts()).toHaveLength(2);
  });

  it('a second send to the same comanda while one is on its way is held back, not sent', async () => {
    servidor.roteirizar(`GET ${pos('comandas/7')}`, emUso());
    postarLancamento({ ...status(201), atrasoMs: 100 });
    const primeiro = lancar();
    // Called with no wait after the first, so the comanda must already be held while the first
    // launch is still at its read, before any POST has left.
    const segundo = await lancar();
    expect(segundo.desfecho).toBe('ocupado');
    expect((await primeiro).desfecho).toBe('registrado');
    expect(posts()).toHaveLength(1);
  });
});

describe('after a reload in flight', () => {
  it('the send comes back uncertain and is settled by key, never resent blind', async () => {
    servidor.roteirizar(`GET ${pos('comandas/7')}`, emUso());
    postarLancamento({ nuncaResponder: true });
    // Long enough that the abandoned POST does not time out during the test and bring an outcome
    // of its own.
    motor.limiteEnvioMs = 60_000;
    void lancar();
    await expect.poll(() => posts().length).toBe(1);
    // The page reloads while the POST waits: memory gone, the store stays.
    reiniciarSessao(servidor, criarTransportePonte(servidor.url, '/ponte/'));
    logar();
    await motor.restaurar();
    expect(motor.pendentes('lancamento')).toHaveLength(1);
    // Set before the retry, which asks the bridge first: finding the send answered with 201, it
    // settles the record and makes no second POST.
    memoria = () => naPonte('respondido', { status: 201, corpo: '' });
    const r = await motor.reenviar('lancamento', 7);
    expect(r.desfecho).toBe('registrado');
    expect(posts()).toHaveLength(1);
    expect(motor.pendentes('lancamento')).toHaveLength(0);
  });
});

describe('a POS that shows no key back', () => {
  // The bridge holds the send uncertain; the POS has no envios/ and no "chave" on its items.
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so `noPos` is still at 404, which is read as a POS that
    // keeps no keys. What remains is comparing the comanda before and after.
    memoria = () => naPonte('incerto');
  });

  // The readings are served in order, one before the send and one for the check. From one unit of
  // 101 to two is the launch itself. After a failed first read, the single 101 may be older, so
  // the comanda is handed over with no verdict; the last column says whether it is.
  it.each<[string, Resposta[], string, boolean]>([
    // Case of a read before the send that failed: no baseline, no verdict.
    [
      'no fresh read before the send: the waiter decides',
      [status(500), emUso({}, 101)],
      'indefinido',
      true,
    ],
    [
      'the launch is on the comanda now and was not before',
      [emUso({}, 101), emUso({}, 101, 101)],
      'registrado',
      false,
    ],
    ['not there, the POS window still open: not found', [emUso(), emUso()], 'naoEncontrado', false],
  ])('%s', async (_nome, leituras, desfecho, comComanda) => {
    servidor.roteirizar(`GET ${pos('comandas/7')}`, ...leituras);
    postarLancamento({ derrubar: true });
    const r = await lancar();
    expect(r.desfecho).toBe(desfecho);
    expect(r.comanda !== undefined).toBe(comComanda);
  });

  it('past the POS window nothing is resent: the waiter decides with the comanda re-read', async () => {
    servidor.roteirizar(`GET ${pos('comandas/7')}`, emUso());
    postarLancamento({ derrubar: true }, status(201));
    // A window of zero is over at once, so the same empty readings that gave `naoEncontrado` above
    // now give `indefinido`.
    motor.janelaReenvioMs = 0;
    expect((await lancar()).desfecho).toBe('indefinido');
    const r = await motor.reenviar('lancamento', 7);
    expect(r.desfecho).toBe('indefinido');
    expect(r.comanda?.id).toBe(7);
    expect(posts()).toHaveLength(1);
    // The waiter, having seen it, sends it again: a new key, the same bytes.
    expect((await motor.enviarDeNovo('lancamento', 7)).desfecho).toBe('registrado');
    expect(posts()).toHaveLength(2);
    expect(posts()[1]?.corpo.toString()).toBe(CORPO);
  });

  it("a key shown on the comanda's items settles it even without envios/", async () => {
    postarLancamento({ derrubar: true });
    // Built anew at each request: the read before the send finds no keys and so no items, while
    // the one after the dropped POST shows an item with its key.
    servidor.roteirizarCom(`GET ${pos('comandas/7')}`, () =>
      json(
        jsonComanda({
          id: 7,
          itens: chavesVistas.map((chave) => ({ ...jsonItem({ id: 101 }), chave })),
        }),
      ),
    );
    expect((await lancar()).desfecho).toBe('registrado');
  });
});

describe('straight to a POS, no bridge', () => {
  it('no key and no opening leave the app: the POS never sees a header it would preflight', async () => {
    reiniciarSessao(servidor);
    logar();
    // The read does give an opening, so the missing header below is a choice made for the direct
    // route and not a lack of a value.
    servidor.roteirizar('GET /comandas/7', emUso({ abertura: 'ab-1' }));
    servidor.roteirizar('POST /comandas/adicionar/7', status(201));
    expect((await lancar()).desfecho).toBe('registrado');
    const [post] = servidor.de('POST /comandas/adicionar/7');
    expect(Object.keys(post?.headers ?? {}).filter((h) => h.startsWith('x-pedivo'))).toEqual([]);
  });
});

describe('sends kept by the version before keys', () => {
  // Gives a moment that many minutes in the past; the ten used below are already beyond the time
  // in which a resend is allowed.
  const antigo = (minutos: number) => new Date(Date.now() - minutos * 60_000).toISOString();

  // The kept snapshot has one unit of 101 and no payments. A payment of 30 in the new reading
  // matches the amount sent and settles it; an unchanged comanda this long afterwards proves
  // nothing either way.
  it.each<[string, Resposta, string]>([
    [
      'the payment is on the comanda by its counts',
      emUso({ pagamentosParciais: [{ nome: 'Ana', valor: 30 }] }, 101),
      'registrado',
    ],
    ['not there, long ago: the waiter decides', emUso({}, 101), 'indefinido'],
  ])('a payment comes back uncertain, judged by counts only: %s', async (_n, leitura, desfecho) => {
    // Written under the old store's name before `restaurar`, which is the step that carries it
    // over.
    await armazenamento.gravarTexto(
      'pagamentosPendentes',
      JSON.stringify([
        {
          comanda: COMANDA,
          corpo: '{"id":1234567,"pagamentos":[{"valor":30.0,"idFormaPagto":4}]}',
          valor: 30,
          retrato: { produtos: { '101': 1 }, pagamentos: [], numeroItens: 1 },
          momento: antigo(10),
        },
      ]),
    );
    await motor.restaurar();
    expect(motor.pendentes('pagamento')).toHaveLength(1);
    // Carried over once: the old store is emptied, this version's record holds it.
    expect(armazenamento.lerTexto('pagamentosPendentes')).toBe('');
    expect(enviosNoAparelho()).toHaveLength(1);
    servidor.roteirizar(`GET ${pos('comandas/7')}`, leitura);
    expect((await motor.reenviar('pagamento', 7)).desfecho).toBe(desfecho);
    // No key went out with it: neither the bridge nor the POS is asked by one, nothing is resent.
    expect(servidor.requisicoes.filter((r) => r.caminho.includes('envios/'))).toHaveLength(0);
    expect(servidor.de(`POST ${pos('comandas/pagamentos/7')}`)).toHaveLength(0);
  });
});
