/*
 * Drives the launch controller against a scripted HTTP server and an in-memory store, from editing
 * the entries to settling a send whose answer was lost. The verbs change one shared launch record,
 * which the session exposes and the store keeps. A send reads the comanda first, posts the entries
 * and, when the outcome is unclear, reads the comanda again to compare product counts. Controller
 * and session are singletons, so the session has to be reset before each test, and pending writes
 * have to finish before the store is inspected or the test ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  criarComanda,
  criarItem,
  criarPorcao,
  jsonComanda,
  jsonItem,
} from '../../test/fixtures/modelo';
import type { Resposta } from '../../test/fixtures/servidor_roteirizado';
import { ServidorRoteirizado, json, status } from '../../test/fixtures/servidor_roteirizado';
import { logar, reiniciarSessao } from '../../test/fixtures/sessao';
import { ArmazenamentoMemoria, definirAbridorArmazenamento } from '../plataforma/armazenamento';
import { CHAVE_LANCAMENTO, LancamentoController } from './lancamento_controller';
import type { LancamentoGuardado } from './lancamento_controller';
import { Sessao } from './sessao_pedivo';

let servidor: ServidorRoteirizado;
let armazenamento: ArmazenamentoMemoria;
const lancamento = LancamentoController.instancia;
const sessao = Sessao.instancia;

beforeEach(async () => {
  servidor = await ServidorRoteirizado.iniciar();
  reiniciarSessao(servidor);
  logar();
  armazenamento = new ArmazenamentoMemoria();
  // The opener hands back the same object at each opening, which lets a test reset the session and
  // still find what was written before it.
  definirAbridorArmazenamento(() => Promise.resolve(armazenamento));
});

afterEach(async () => {
  // Verbs start writes without waiting for them. Without this wait, a late one could still be
  // running when the next test replaces the store.
  await lancamento.gravado();
  await servidor.parar();
});

/**
 * Reads the store directly instead of asking the controller, so it shows what a reload would find.
 * An emptied key gives undefined, the same as one never written.
 */
async function guardado(): Promise<LancamentoGuardado | undefined> {
  await lancamento.gravado();
  const texto = armazenamento.lerTexto(CHAVE_LANCAMENTO);
  return texto ? (JSON.parse(texto) as LancamentoGuardado) : undefined;
}

/** Comanda 7 opened, a launch started with one Chopp (product 101) and a review id of 957. */
function lancamentoDeUmChopp() {
  lancamento.abrirComanda(criarComanda({ id: 7, descritivo: 'Comanda 7' }));
  lancamento.iniciar();
  const chopp = criarItem({ id: 101, descritivo: 'Chopp' });
  lancamento.adicionar(chopp);
  // The clock is passed in to make the id predictable: 09:05:07 gives the 957 that the assertions
  // expect.
  lancamento.novoId(() => new Date(2026, 0, 1, 9, 5, 7));
  // Returned because trocar and remover are given the original entry itself.
  return chopp;
}

/**
 * One entry per id, repeats included: comandaCom(101, 101) is a comanda holding two of product
 * 101, and comandaCom() an empty one. These counts are the evidence used to settle an uncertain
 * send.
 */
const comandaCom = (...ids: number[]): Resposta =>
  json(jsonComanda({ itens: ids.map((id) => jsonItem({ id })) }));

describe('the verbs are the only way the launch changes', () => {
  it('iniciar empties the entries and closes a half portion; the comanda is the open one', () => {
    lancamento.abrirComanda(criarComanda({ id: 7 }));
    lancamento.adicionar(criarItem());
    lancamento.abrirPorcao(criarPorcao());
    // Kept to show that iniciar puts a new array in place instead of emptying the one a screen may
    // still be drawing.
    const antiga = sessao.itensLancamento;
    expect(lancamento.iniciar()).toBe(true);
    expect(sessao.itensLancamento).toEqual([]);
    expect(sessao.itensLancamento).not.toBe(antiga);
    expect(sessao.porcaoAtual).toBeUndefined();
    expect(sessao.comandaAtual?.id).toBe(7);
  });

  it('a verb replaces the record once (a verb that changes nothing, not at all); the record a screen drew stays as it was', () => {
    lancamentoDeUmChopp();
    const antes = lancamento.estado;
    let avisos = 0;
    const parar = lancamento.adicionarOuvinte(() => avisos++);
    lancamento.adicionar(criarItem({ id: 303 }));
    // No half portion is open: closing one changes nothing, and nobody is told.
    lancamento.cancelarPorcao(false);
    parar();
    expect(avisos).toBe(1);
    // The earlier record would show two entries here if adicionar had pushed into its array.
    expect(antes.itens).toHaveLength(1);
    expect(lancamento.estado.itens).toHaveLength(2);
    // The session's launch fields are views of that one record.
    expect(sessao.itensLancamento).toBe(lancamento.estado.itens);
    expect(sessao.listaFinal).toBe(lancamento.estado.itens);
  });

  it('adicionar goes into the open half portion, else into the launch', () => {
    lancamentoDeUmChopp();
    // With no argument a new, empty portion is opened. It stays outside the launch until
    // concluded, so the launch still has just the Chopp.
    lancamento.abrirPorcao();
    const calabresa = criarItem({ id: 202 });
    lancamento.adicionar(calabresa);
    expect(sessao.porcaoAtual?.itens).toEqual([calabresa]);
    expect(sessao.itensLancamento).toHaveLength(1);
  });

  it('substituir puts the edited copy at the end, in place of the original', () => {
    const chopp = lancamentoDeUmChopp();
    const agua = criarItem({ id: 303 });
    lancamento.adicionar(agua);
    const editado = criarItem({ id: 101, obs: 'sem colarinho' });
    lancamento.trocar(chopp, editado);
    // The replacement does not take the original's position: [chopp, agua] becomes [agua,
    // editado].
    expect(sessao.itensLancamento).toEqual([agua, editado]);
  });

  it('half portion: an edit goes to a new portion, concluir puts it in the launch in place of the original', () => {
    lancamentoDeUmChopp();
    const calabresa = criarItem({ id: 202 });
    const original = criarPorcao([calabresa]);
    lancamento.adicionar(original);
    // Opening an existing portion works on a copy and remembers which entry it came from, so
    // giving up the edit can leave the original untouched.
    lancamento.abrirPorcao(original);
    const margherita = criarItem({ id: 203 });
    lancamento.adicionar(margherita);
    const copia = sessao.porcaoAtual;
    expect(copia?.itens).toEqual([calabresa, margherita]);
    // What a screen holds of the launch never changes under it.
    expect(original.itens).toEqual([calabresa]);
    expect(sessao.itensLancamento).toContain(original);
    lancamento.concluirPorcao();
    expect(sessao.itensLancamento).not.toContain(original);
    // The very object that was being edited enters the launch, at the end, and the original leaves
    // it.
    expect(sessao.itensLancamento.at(-1)).toBe(copia);
    expect(sessao.porcaoAtual).toBeUndefined();
  });

  // There are two entries before the call, the Chopp and the portion. With true the portion being
  // edited is removed as well, leaving 1; with false only the editing ends, leaving 2.
  it.each([
    [true, 1],
    [false, 2],
  ])('cancelarPorcao(retirar %s) leaves %i entries', (retirar, restantes) => {
    lancamentoDeUmChopp();
    const porcao = criarPorcao([criarItem({ id: 202 })]);
    lancamento.adicionar(porcao);
    lancamento.abrirPorcao(porcao);
    lancamento.cancelarPorcao(retirar);
    expect(sessao.porcaoAtual).toBeUndefined();
    expect(sessao.itensLancamento).toHaveLength(restantes);
  });

  it('remover says how many entries are left; cancelar empties the launch and the store', async () => {
    const chopp = lancamentoDeUmChopp();
    lancamento.adicionar(criarItem({ id: 303 }));
    expect(lancamento.remover(chopp)).toBe(1);
    // Checked before cancelling, so that the undefined at the end proves a removal and not a
    // launch that was never stored.
    expect(await guardado()).toBeDefined();
    lancamento.cancelar();
    expect(sessao.itensLancamento).toEqual([]);
    expect(sessao.comandaAtual).toBeUndefined();
    expect(await guardado()).toBeUndefined();
  });

  it('the store holds comanda, id, entries, start and the uncertain flag; no token, no password', async () => {
    const chopp = lancamentoDeUmChopp();
    const g = await guardado();
    expect(g).toMatchObject({
      comanda: { id: 7, descritivo: 'Comanda 7' },
      id: 957,
      itens: [chopp.toJson()],
      incerto: false,
    });
    // A missing start time also parses to NaN, so this checks both that it is present and that it
    // is a date.
    expect(Number.isNaN(Date.parse(g?.inicio ?? ''))).toBe(false);
    const texto = armazenamento.lerTexto(CHAVE_LANCAMENTO) ?? '';
    // Searches the raw text and not chosen fields, so a credential nested anywhere in the record
    // would be caught.
    for (const segredo of ['tk1', 'Bearer', '1234', 'secret', 'garcom'])
      expect(texto).not.toContain(segredo);
  });
});

describe('the send', () => {
  const posts = () => servidor.de('POST /comandas/adicionar/7');

  it('201: registrado, the launch is over and the store is empty', async () => {
    lancamentoDeUmChopp();
    // Answers the read made before the post; it sets the counts that a later check would compare
    // against.
    servidor.roteirizar('GET /comandas/7', comandaCom());
    servidor.roteirizar('POST /comandas/adicionar/7', status(201));
    expect(await lancamento.enviar()).toBe('registrado');
    expect(sessao.itensLancamento).toEqual([]);
    expect(lancamento.etapa).toBe('editando');
    expect(await guardado()).toBeUndefined();
    expect(JSON.parse(posts()[0]?.corpo.toString() ?? '')).toMatchObject({ id: 957 });
  });

  it('a refusal keeps everything, says recusado, and the launch can no longer change id', async () => {
    lancamentoDeUmChopp();
    servidor.roteirizar('GET /comandas/7', comandaCom());
    // A 500 is taken as a definite refusal, so the launch is not marked uncertain. The 502, the
    // 504 and the dropped connection in the tests below leave the outcome open instead.
    servidor.roteirizar('POST /comandas/adicionar/7', status(500));
    expect(await lancamento.enviar()).toBe('recusado');
    expect(lancamento.erro?.message).toBe('Falha ao enviar itens para a Comanda 7');
    expect(sessao.itensLancamento).toHaveLength(1);
    // A new clock time would give another id. Once a send was tried the id is fixed, so sending
    // again carries the same 957.
    lancamento.novoId(() => new Date(2026, 0, 1, 10, 0, 0));
    expect(sessao.idLancamento).toBe(957);
    expect((await guardado())?.incerto).toBe(false);
  });

  it('an uncertain send found on the comanda is registrado, sent once', async () => {
    lancamentoDeUmChopp();
    // Read before the send: one Chopp already there; after: two.
    servidor.roteirizar('GET /comandas/7', comandaCom(101), comandaCom(101, 101));
    servidor.roteirizar('POST /comandas/adicionar/7', status(504));
    // The post ended in 504, but product 101 went from one to two on the comanda, and the launch
    // holds one Chopp: the difference accounts for it, so nothing is sent again.
    expect(await lancamento.enviar()).toBe('registrado');
    expect(posts()).toHaveLength(1);
    expect(await guardado()).toBeUndefined();
  });

  // Straight to a POS (no bridge, no key): only the comanda's counts can tell.
  it('not found: naoEncontrado keeps all; tentarNovamente looks first, then sends the same bytes', async () => {
    lancamentoDeUmChopp();
    // Three reads in order: before the first send, after the dropped connection, and at the start
    // of the retry. All are empty, so only then is a second post allowed.
    servidor.roteirizar('GET /comandas/7', comandaCom(), comandaCom(), comandaCom());
    servidor.roteirizar('POST /comandas/adicionar/7', { derrubar: true }, status(201));
    expect(await lancamento.enviar()).toBe('naoEncontrado');
    expect(lancamento.etapa).toBe('naoEncontrado');
    expect(sessao.itensLancamento).toHaveLength(1);
    expect((await guardado())?.incerto).toBe(true);
    // The launch cannot be restarted over an uncertain one.
    expect(lancamento.iniciar()).toBe(false);

    expect(await lancamento.tentarNovamente()).toBe('registrado');
    expect(servidor.de('GET /comandas/7')).toHaveLength(3);
    const [primeiro, segundo] = posts();
    expect(segundo?.corpo.toString()).toBe(primeiro?.corpo.toString());
  });

  it('a first send that arrived late is found by the retry, which sends nothing more', async () => {
    lancamentoDeUmChopp();
    // Product 101 is absent in the check right after the 502 and present in the one the retry
    // makes first, which is why the retry must look before it posts.
    servidor.roteirizar('GET /comandas/7', comandaCom(), comandaCom(), comandaCom(101));
    servidor.roteirizar('POST /comandas/adicionar/7', status(502));
    expect(await lancamento.enviar()).toBe('naoEncontrado');
    expect(await lancamento.tentarNovamente()).toBe('registrado');
    expect(posts()).toHaveLength(1);
  });

  it('the comanda cannot be re-read: semResposta, kept and marked uncertain', async () => {
    lancamentoDeUmChopp();
    servidor.roteirizar('GET /comandas/7', comandaCom(), status(500));
    servidor.roteirizar('POST /comandas/adicionar/7', { derrubar: true });
    expect(await lancamento.enviar()).toBe('semResposta');
    // The error reported is that of the failed re-read, not that of the send, since the re-read is
    // what left the launch unsettled.
    expect(lancamento.erro?.message).toBe('Falha ao requisitar Comanda 7');
    expect(await guardado()).toMatchObject({ incerto: true, id: 957 });
  });

  it('two taps send once', async () => {
    lancamentoDeUmChopp();
    servidor.roteirizar('GET /comandas/7', comandaCom());
    // The delay keeps the first send in flight while the second call is made; both calls then get
    // the outcome of the single post.
    servidor.roteirizar('POST /comandas/adicionar/7', { ...status(201), atrasoMs: 50 });
    const [a, b] = await Promise.all([lancamento.enviar(), lancamento.enviar()]);
    expect([a, b]).toEqual(['registrado', 'registrado']);
    expect(posts()).toHaveLength(1);
  });
});

describe('after a reload', () => {
  it('an uncertain launch comes back from the store and is settled by a re-read', async () => {
    lancamentoDeUmChopp();
    servidor.roteirizar('GET /comandas/7', comandaCom(), status(500));
    servidor.roteirizar('POST /comandas/adicionar/7', { derrubar: true });
    expect(await lancamento.enviar()).toBe('semResposta');
    // The uncertain mark must be on the store before memory is reset, or there would be nothing to
    // restore.
    await lancamento.gravado();

    // The page reloads: memory is gone, the store stays.
    reiniciarSessao(servidor);
    logar();
    expect(lancamento.pendente).toBeUndefined();
    await lancamento.restaurar();
    expect(lancamento.pendente).toMatchObject({ comanda: { id: 7 }, id: 957, incerto: true });
    // The stage goes back to editing after a reload, so the stored incerto flag is what still
    // makes iniciar refuse.
    expect(lancamento.etapa).toBe('editando');
    expect(lancamento.iniciar()).toBe(false);

    // The first send had in fact arrived.
    servidor.roteirizar('GET /comandas/7', comandaCom(101));
    // After the reload the comanda is seen only with one Chopp on it. The earlier count of zero
    // therefore has to come from the store for the difference to show.
    expect(await lancamento.tentarNovamente()).toBe('registrado');
    expect(servidor.de('POST /comandas/adicionar/7')).toHaveLength(1);
    expect(lancamento.pendente).toBeUndefined();
    expect(await guardado()).toBeUndefined();
  });

  it('a launch never sent comes back and is sent with its entries', async () => {
    const chopp = lancamentoDeUmChopp();
    await lancamento.gravado();
    reiniciarSessao(servidor);
    logar();
    await lancamento.restaurar();
    expect(lancamento.etapa).toBe('editando');
    servidor.roteirizar('GET /comandas/7', comandaCom());
    servidor.roteirizar('POST /comandas/adicionar/7', status(201));
    expect(await lancamento.enviar()).toBe('registrado');
    // An exact comparison: the body carries the id and the entries and nothing else of the stored
    // record, such as the comanda or the flag.
    expect(
      JSON.parse(servidor.de('POST /comandas/adicionar/7')[0]?.corpo.toString() ?? ''),
    ).toEqual({
      id: 957,
      itens: [chopp.toJson()],
    });
  });

  it('a launch a version before keys kept as uncertain stays uncertain and is never sent blind', async () => {
    const chopp = criarItem({ id: 101, descritivo: 'Chopp' });
    // Written as raw text, since the current code does not produce this state by itself. The start
    // lies ten minutes back, and retrato says the comanda held no products before the send.
    await armazenamento.gravarTexto(
      CHAVE_LANCAMENTO,
      JSON.stringify({
        comanda: { id: 7, descritivo: 'Comanda 7' },
        id: 957,
        itens: [chopp.toJson()],
        inicio: new Date(Date.now() - 600_000).toISOString(),
        incerto: true,
        retrato: { produtos: {}, pagamentos: [], numeroItens: 0 },
      }),
    );
    await lancamento.restaurar();
    expect(lancamento.pendente).toMatchObject({ id: 957, incerto: true });
    // Found by the counts against what the comanda held before it.
    servidor.roteirizar('GET /comandas/7', comandaCom(101));
    // Even enviar, not just the retry, checks first when the launch is uncertain: product 101 went
    // from none to one, so it settles without a post.
    expect(await lancamento.enviar()).toBe('registrado');
    expect(servidor.de('POST /comandas/adicionar/7')).toHaveLength(0);
  });

  it('a store holding something else is ignored', async () => {
    // Valid JSON of the wrong shape: the id is text, and there is no comanda or list of entries.
    // Restoring must resolve with nothing pending instead of rejecting.
    await armazenamento.gravarTexto(CHAVE_LANCAMENTO, '{"id":"x"}');
    await lancamento.restaurar();
    expect(lancamento.pendente).toBeUndefined();
  });
});
