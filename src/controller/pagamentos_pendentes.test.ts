/*
 * Runs PagamentosPendentes against an in-memory store and a scripted server. A test usually keeps
 * a payment with guardar, may simulate a reload through recarregar, scripts what the POS answers,
 * and then compares the outcome, the requests made and what is still kept. The store is replaced
 * before each test, while pendentes is one shared instance, so queued writes must end before the
 * next test starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonComanda, jsonItem } from '../../test/fixtures/modelo';
import { servidorLogadoACadaTeste } from '../../test/fixtures/servidor_logado';
import type { Resposta } from '../../test/fixtures/servidor_roteirizado';
import { json, status } from '../../test/fixtures/servidor_roteirizado';
import { logar, reiniciarSessao } from '../../test/fixtures/sessao';
import { ArmazenamentoMemoria, definirAbridorArmazenamento } from '../plataforma/armazenamento';
import { CHAVE_PAGAMENTOS, PagamentosPendentes } from './pagamentos_pendentes';
import type { PagamentoGuardado } from './pagamentos_pendentes';

const servidorAtual = servidorLogadoACadaTeste();
let armazenamento: ArmazenamentoMemoria;
const pendentes = PagamentosPendentes.instancia;

beforeEach(() => {
  armazenamento = new ArmazenamentoMemoria();
  definirAbridorArmazenamento(() => Promise.resolve(armazenamento));
});

// mudou queues its write and opens the store when that write runs, so one left over from a test
// could land in the next test's store.
afterEach(() => pendentes.gravado());

/**
 * The amount is spelled 30.0 on purpose: parsing this text and writing it again with
 * JSON.stringify would give 30, so comparing a resend with it exposes any re-encoding.
 */
const CORPO = '{"id":1234567,"pagamentos":[{"valor":30.0,"idFormaPagto":4,"nomePagador":"Ana"}]}';

/** R$ 30,00 sent to comanda 7, which held one item and no payment before. */
const umPagamento = (): PagamentoGuardado => ({
  comanda: { id: 7, descritivo: 'Comanda 7' },
  corpo: CORPO,
  valor: 30,
  retrato: { produtos: { '101': 1 }, pagamentos: [], numeroItens: 1 },
  momento: '2026-12-20T20:01:13.000Z',
});

/**
 * Builds the POS's answer to a comanda read: itens copies of item 101 and one partial payment per
 * amount in pagos. With itens = 0 the comanda comes back emptied.
 */
const comanda = (pagos: number[], itens = 1): Resposta =>
  json(
    jsonComanda({
      itens: Array.from({ length: itens }, () => jsonItem({ id: 101 })),
      pagamentosParciais: pagos.map((valor) => ({ nome: 'Ana', valor })),
    }),
  );

/** The page reloads: memory is gone, the store stays. */
async function recarregar(): Promise<void> {
  // The write must finish before memory is dropped, or restaurar could read the store too early
  // and find nothing.
  await pendentes.gravado();
  reiniciarSessao(servidorAtual());
  logar();
  await pendentes.restaurar();
}

describe('payments whose outcome is not known', () => {
  it('are kept in the store, without the token, and come back after a reload', async () => {
    pendentes.guardar(umPagamento());
    await pendentes.gravado();
    const texto = armazenamento.lerTexto(CHAVE_PAGAMENTOS) ?? '';
    expect(JSON.parse(texto)).toEqual([umPagamento()]);
    expect(texto).not.toMatch(/Bearer|access_token/);

    await recarregar();
    expect(pendentes.daComanda(7)).toEqual(umPagamento());
    // Only the payment is stored, not its etapa, so a restored one falls back to 'editando'.
    expect(pendentes.etapa(7)).toBe('editando');
  });

  // The snapshot has one item and no payments, and the kept amount is 30. A re-read with 12.5 paid
  // therefore counts as not arrived, while one with no items left counts as settled.
  it.each([
    ['on the comanda after all', [30], 1, 'registrado', false],
    ['a comanda emptied by it (settled and closed)', [], 0, 'registrado', false],
    ['not on the comanda', [], 1, 'naoChegou', true],
    ['another amount paid meanwhile is not it', [12.5], 1, 'naoChegou', true],
  ] as const)('a check only reads the comanda: %s', async (_caso, pagos, itens, desfecho, fica) => {
    pendentes.guardar(umPagamento());
    await recarregar();
    servidorAtual().roteirizar('GET /comandas/7', comanda([...pagos], itens));
    expect((await pendentes.conferir(7)).desfecho).toBe(desfecho);
    expect(servidorAtual().de('POST /comandas/pagamentos/7')).toHaveLength(0);
    expect(pendentes.daComanda(7)).toEqual(fica ? umPagamento() : undefined);
    if (fica) expect(pendentes.etapa(7)).toBe('naoChegou');
    await pendentes.gravado();
    const guardado = armazenamento.lerTexto(CHAVE_PAGAMENTOS) ?? '';
    // A 'naoChegou' outcome leaves the list alone, so the stored text is still the one guardar
    // wrote.
    expect(guardado).toBe(fica ? JSON.stringify([umPagamento()]) : '');
  });

  it('a resend looks first and sends the very same bytes only when the payment is not there', async () => {
    pendentes.guardar(umPagamento());
    await recarregar();
    servidorAtual().roteirizar('GET /comandas/7', comanda([]));
    servidorAtual().roteirizar('POST /comandas/pagamentos/7', status(201));
    expect((await pendentes.reenviar(7)).desfecho).toBe('registrado');
    const envios = servidorAtual().de('POST /comandas/pagamentos/7');
    // Comparing the whole list checks both that one POST went out and that its text is unchanged.
    expect(envios.map((e) => e.corpo.toString())).toEqual([CORPO]);
    expect(pendentes.todos).toEqual([]);
  });

  it('a resend the POS refuses is over: nothing is kept, and the failure is told', async () => {
    pendentes.guardar(umPagamento());
    servidorAtual().roteirizar('GET /comandas/7', comanda([]));
    servidorAtual().roteirizar('POST /comandas/pagamentos/7', status(403));
    const resultado = await pendentes.reenviar(7);
    expect(resultado.desfecho).toBe('recusado');
    // tirar also clears the error held for the comanda, so after a refusal the message is
    // available from the returned result, not from erro(7).
    expect(resultado.erro?.message).toBe('Valor indisponível para pagamento!');
    expect(pendentes.daComanda(7)).toBeUndefined();
  });

  it('a POS that cannot be read leaves it kept, and two taps make one check', async () => {
    pendentes.guardar(umPagamento());
    servidorAtual().roteirizar('GET /comandas/7', { derrubar: true });
    // Both calls run before either is awaited: the first puts its promise in emCurso and the
    // second gets that same promise, hence one GET and an identical result object.
    const [a, b] = await Promise.all([pendentes.conferir(7), pendentes.conferir(7)]);
    expect(a.desfecho).toBe('semResposta');
    expect(b).toBe(a);
    expect(servidorAtual().de('GET /comandas/7')).toHaveLength(1);
    expect(pendentes.etapa(7)).toBe('semResposta');
    expect(pendentes.daComanda(7)).toEqual(umPagamento());
  });

  // Unparsable text and a non-list give an empty list, and bad entries are filtered out one by
  // one. JSON.stringify drops the undefined corpo, so that key is absent; the null retrato needs
  // its own check because typeof null is 'object'.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"comanda":{"id":7}}'],
    ['an entry without its body', JSON.stringify([{ ...umPagamento(), corpo: undefined }])],
    ['an entry without its snapshot', JSON.stringify([{ ...umPagamento(), retrato: null }])],
  ])('a store holding something else is ignored: %s', async (_caso, texto) => {
    await armazenamento.gravarTexto(CHAVE_PAGAMENTOS, texto);
    await pendentes.restaurar();
    expect(pendentes.todos).toEqual([]);
  });

  it("one payment per comanda: a new send replaces the comanda's earlier one", () => {
    pendentes.guardar(umPagamento());
    pendentes.guardar({ ...umPagamento(), comanda: { id: 8, descritivo: 'Comanda 8' } });
    pendentes.guardar({ ...umPagamento(), valor: 10 });
    // guardar removes the comanda's old entry and appends the new one, so comanda 7 moves behind
    // 8: [7, 8] becomes [8, 7], now with amount 10.
    expect(pendentes.todos.map((p) => [p.comanda.id, p.valor])).toEqual([
      [8, 30],
      [7, 10],
    ]);
  });
});
