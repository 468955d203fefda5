// What the device keeps, read back as a later run reads it: every key's stored forms, good and
// bad, and the one queue every write goes through.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { criarComanda, criarEmpresa, criarItem } from '../../test/fixtures/modelo';
import { abrirGuardados, reiniciarSessao } from '../../test/fixtures/sessao';
import { ArmazenamentoMemoria, definirAbridorArmazenamento } from '../plataforma/armazenamento';
import type { Armazenamento } from '../plataforma/armazenamento';
import { chaveDadosSessao } from './chave_dados';
import { MotorEnvio } from './envio/motor_envio';
import { GUARDADOS, Guardados } from './guardados';
import type { ChaveGuardada } from './guardados';
import { HistoricoLancamentos } from './historico_lancamentos';
import { LancamentoController } from './lancamento_controller';
import { Configuracoes } from './configuracoes';

// Planted in every bad value: a log line must never show what was stored.
const SEGREDO = 'Ana-tk-0000';
/**
 * The same singleton the app's controllers use; a test changes what it holds by opening another
 * store under it.
 */
const guardados = Guardados.instancia;
/**
 * The spy on console.warn, renewed for each test, so the line counts start from zero.
 */
let avisos: MockInstance<typeof console.warn>;

// The session and the company come first because the key that ties stored data to one POS, company
// and PDV is derived from them. The spy is in place before the store opens, so a warning given
// while opening is counted too.
beforeEach(async () => {
  reiniciarSessao({ host: '127.0.0.1', porta: 8083 });
  Configuracoes.instancia.atualizar({ empresa: criarEmpresa(1) });
  avisos = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await abrirGuardados(new ArmazenamentoMemoria());
});

afterEach(async () => {
  // Drains the queue while console.warn is still mocked; a write failing later would otherwise
  // warn on the real console or in the next test.
  await guardados.gravado();
  vi.restoreAllMocks();
});

/**
 * One string for each warning with all its arguments joined, so a search for the planted secret
 * covers every argument and not just the first.
 */
const linhasDeAviso = (): string[] => avisos.mock.calls.map((a) => a.map(String).join(' '));

/**
 * A complete picture of a comanda: one unit of product 101 and one payment of 3000 cents.
 */
const retrato = { produtos: { '101': 1 }, pagamentos: [3000], numeroItens: 1 };
/**
 * A payment written ahead, with the fields the reader insists on plus those a payment uses. The
 * fields for other kinds of send are left out and must read back as absent.
 */
const envio = {
  tipo: 'pagamento',
  comanda: { id: 7, descritivo: 'Comanda 7' },
  chaves: ['a'.repeat(32)],
  metodo: 'post',
  caminho: 'comandas/pagamentos/7',
  corpo: '{"id":1}',
  cabecalhos: { 'X-Pedivo-Abertura': 'ab-1' },
  inicio: '2026-01-01T09:00:00.000Z',
  saida: 1767258000000,
  retrato,
  centavos: 3000,
};
/**
 * A launch without a retrato, as one that has not been sent looks; cases spread it and spoil or
 * add one field at a time.
 */
const lancamento = {
  comanda: { id: 7, descritivo: 'Comanda 7' },
  id: 957,
  itens: [{ id: 101, descritivo: 'Chopp' }],
  inicio: '2026-01-01T09:00:00.000Z',
  incerto: false,
};
/**
 * The older payment form: its amount is in reais, not cents, and its retrato has payments only, so
 * the reader has to fill in the products and the item count.
 */
const antigo = {
  comanda: { id: 7, descritivo: 'Comanda 7' },
  corpo: '{"id":1234567}',
  valor: 30,
  retrato: { pagamentos: [] },
  momento: '2026-01-01T09:00:00.000Z',
};

/**
 * guardado is the raw text in the store and lido is what ler must make of it. A company of -1 is a
 * value in its own right, unlike one never chosen, which reads as undefined.
 */
type Caso = [nome: string, chave: ChaveGuardada<unknown>, guardado: string, lido: unknown];

// Each: what a later run finds under the key, and what it reads back (undefined: nothing).
const LIDOS: Caso[] = [
  ['a server', GUARDADOS.servidor, 'pos.local', 'pos.local'],
  ['a cleared server', GUARDADOS.servidor, '', undefined],
  ['a port', GUARDADOS.porta, '8083', '8083'],
  ['a company', GUARDADOS.empresa, '3', 3],
  ['a company cleared by the waiter', GUARDADOS.empresa, '-1', -1],
  ['a company never chosen', GUARDADOS.empresa, '', undefined],
  ['a PDV', GUARDADOS.pdv, '7', 7],
  ['the launch in progress', GUARDADOS.lancamento, JSON.stringify(lancamento), lancamento],
  [
    'a launch kept as sent by a version before keys, with no descritivo',
    GUARDADOS.lancamento,
    JSON.stringify({ ...lancamento, comanda: { id: 7 }, incerto: true, retrato }),
    { ...lancamento, comanda: { id: 7, descritivo: '' }, incerto: true, retrato },
  ],
  [
    'a launch with no entries',
    GUARDADOS.lancamento,
    JSON.stringify({ ...lancamento, itens: [] }),
    undefined,
  ],
  ['a send written ahead', GUARDADOS.envios, JSON.stringify([envio]), [envio]],
  [
    'a payment kept by a version before keys (retrato with payments only)',
    GUARDADOS.pagamentosAntigos,
    JSON.stringify([antigo]),
    [{ ...antigo, retrato: { produtos: {}, pagamentos: [], numeroItens: 0 } }],
  ],
  [
    'recent products',
    GUARDADOS.recentes,
    JSON.stringify({ chave: 'x', produtos: [{ id: 1 }] }),
    { chave: 'x', produtos: [{ id: 1 }] },
  ],
  [
    'last rounds',
    GUARDADOS.rodadas,
    JSON.stringify({ chave: 'x', rodadas: [{ comanda: 5, entradas: [{ id: 1 }] }] }),
    { chave: 'x', rodadas: [{ comanda: 5, entradas: [{ id: 1 }] }] },
  ],
];

// Each: a value no run can read; it is dropped, said once, and the value is never shown.
const DESCARTADOS: [nome: string, chave: ChaveGuardada<unknown>, guardado: string][] = [
  ['a company that is not a number', GUARDADOS.empresa, SEGREDO],
  ['a PDV with decimals', GUARDADOS.pdv, '1.5'],
  ['a launch cut short', GUARDADOS.lancamento, `{"comanda":{"id":7,"descritivo":"${SEGREDO}"`],
  [
    'a launch whose id is a text',
    GUARDADOS.lancamento,
    JSON.stringify({ ...lancamento, id: SEGREDO }),
  ],
  [
    'a launch with a retrato of the wrong shape',
    GUARDADOS.lancamento,
    JSON.stringify({ ...lancamento, retrato: SEGREDO }),
  ],
  ['a launch that is a list', GUARDADOS.lancamento, JSON.stringify([lancamento])],
  ['sends that are not a list', GUARDADOS.envios, JSON.stringify({ envio, SEGREDO })],
  ['sends cut short', GUARDADOS.envios, `[{"tipo":"${SEGREDO}"`],
  ['old payments that are not JSON', GUARDADOS.pagamentosAntigos, SEGREDO],
  [
    'recent products that are not a list',
    GUARDADOS.recentes,
    JSON.stringify({ chave: SEGREDO, produtos: 5 }),
  ],
  [
    'rounds whose comanda is a text',
    GUARDADOS.rodadas,
    JSON.stringify({ chave: 'x', rodadas: [{ comanda: SEGREDO, entradas: [] }] }),
  ],
  ['rounds that are null', GUARDADOS.rodadas, 'null'],
];

/**
 * Opens a new store holding this one key, so the value read has to be decoded from the text and
 * cannot be left over from an earlier write.
 */
async function guardar(nome: string, texto: string): Promise<void> {
  await abrirGuardados(new ArmazenamentoMemoria({ [nome]: texto }));
}

describe('every key read back', () => {
  it.each(LIDOS)('%s', async (_n, chave, guardado, lido) => {
    await guardar(chave.nome, guardado);
    // toEqual treats a property that is undefined as absent. The readers return optional fields
    // such as retrato or destino as undefined when they were not stored, so a strict comparison
    // would fail here.
    expect(guardados.ler(chave)).toEqual(lido);
    // Reading undefined is not always a fault: a cleared server or a launch with no entries gives
    // nothing, and without a warning.
    expect(avisos).not.toHaveBeenCalled();
  });

  it.each(DESCARTADOS)(
    '%s is dropped with one log line naming the key',
    async (_n, chave, guardado) => {
      await guardar(chave.nome, guardado);
      expect(guardados.ler(chave)).toBeUndefined();
      // The second read is deliberate: the value must stay dropped without adding a second line to
      // the log.
      expect(guardados.ler(chave)).toBeUndefined();
      const linhas = linhasDeAviso();
      expect(linhas).toHaveLength(1);
      expect(linhas[0]).toContain(`"${chave.nome}"`);
      expect(linhas[0]).not.toContain(SEGREDO);
      // Covers the rows that do not carry the secret, such as a PDV of 1.5: the raw text must not
      // be quoted either.
      expect(linhas[0]).not.toContain(guardado);
    },
  );

  it('a list keeps the sends it can read and drops the one it cannot, said once', async () => {
    // Only the empty list of keys makes this record unreadable, as registroEnvio throws when there
    // is none. It sits between two good ones, so the test shows that reading goes on past it.
    const ruim = { ...envio, chaves: [], corpo: SEGREDO };
    const outro = { ...envio, tipo: 'lancamento', comanda: { id: 8, descritivo: 'Comanda 8' } };
    await guardar(GUARDADOS.envios.nome, JSON.stringify([envio, ruim, outro]));
    expect(guardados.ler(GUARDADOS.envios)).toEqual([envio, outro]);
    // Read again so that the single warning expected below also proves the bad record is not
    // reported on each read.
    expect(guardados.ler(GUARDADOS.envios)).toEqual([envio, outro]);
    expect(linhasDeAviso()).toEqual([expect.stringContaining('"enviosPendentes"')]);
    expect(linhasDeAviso()[0]).not.toContain(SEGREDO);
  });

  it('an id that is not an integer is never written', () => {
    // The error is thrown by the call itself and not through the promise, so a caller that ignores
    // the promise still meets it.
    expect(() => guardados.gravar(GUARDADOS.pdv, 1.5)).toThrow(RangeError);
  });

  it('written and read back, each key gives what was written', async () => {
    const loja = new ArmazenamentoMemoria();
    await abrirGuardados(loja);
    const valores: [ChaveGuardada<unknown>, unknown][] = [
      [GUARDADOS.servidor, 'pos.local'],
      [GUARDADOS.empresa, -1],
      [GUARDADOS.lancamento, lancamento],
      [GUARDADOS.envios, [envio]],
    ];
    // The writes are not awaited one by one; gravado resolves once the queue has taken them all to
    // the store.
    for (const [chave, valor] of valores) void guardados.gravar(chave, valor);
    await guardados.gravado();
    // The stored forms are the ones earlier versions wrote.
    expect(loja.valores.get('empresa')).toBe('-1');
    expect(loja.valores.get('lancamentoPendente')).toBe(JSON.stringify(lancamento));
    // A second store built from a copy of the stored texts stands for a later run, so the
    // comparison below tests the decoding and not values kept in memory.
    await abrirGuardados(new ArmazenamentoMemoria(Object.fromEntries(loja.valores)));
    for (const [chave, valor] of valores) expect(guardados.ler(chave)).toEqual(valor);
    await abrirGuardados(loja);
    // Writing undefined clears a key. It goes through the queue like any other write, hence the
    // wait before looking at the store.
    void guardados.gravar(GUARDADOS.envios, undefined);
    await guardados.gravado();
    expect(loja.valores.get('enviosPendentes')).toBe('');
  });
});

describe('the readers of the app find nothing in a bad value, and never fail', () => {
  // Both are functions because the session key can only be computed once beforeEach has set the
  // session and company. The key matches the current session, so the 5 in place of a list is the
  // only thing wrong.
  const rodadasDaSessao = () => JSON.stringify({ chave: chaveDadosSessao(), rodadas: 5 });
  const recentesDaSessao = () => JSON.stringify({ chave: chaveDadosSessao(), produtos: 5 });

  it("the history's readers", async () => {
    await abrirGuardados(
      new ArmazenamentoMemoria({
        ultimasRodadas: rodadasDaSessao(),
        itensRecentes: recentesDaSessao(),
      }),
    );
    const historico = HistoricoLancamentos.instancia;
    expect(historico.temRodada(5)).toBe(false);
    expect(historico.ultimaRodada(5)).toBeUndefined();
    expect(historico.recentes()).toEqual([]);
    // Three reads give two lines: temRodada and ultimaRodada share one stored key, which is
    // reported once, and recentes reads the other.
    expect(linhasDeAviso()).toHaveLength(2);
  });

  it('a launch and sends read back after a reload', async () => {
    // Each key is bad in its own way: valid JSON with a retrato of the wrong type, a list cut
    // short, and a record cut inside a text. One restaurar call has to get past all three.
    await abrirGuardados(
      new ArmazenamentoMemoria({
        lancamentoPendente: JSON.stringify({ ...lancamento, retrato: SEGREDO }),
        enviosPendentes: '[{',
        pagamentosPendentes: `[{"comanda":{"id":7,"descritivo":"${SEGREDO}`,
      }),
    );
    await LancamentoController.instancia.restaurar();
    expect(LancamentoController.instancia.pendente).toBeUndefined();
    expect(MotorEnvio.instancia.pendentes('pagamento')).toEqual([]);
    // The old payments' key is emptied once read, as when its payments are carried over.
    await guardados.gravado();
    expect(guardados.tem(GUARDADOS.pagamentosAntigos)).toBe(false);
    const linhas = linhasDeAviso().join('\n');
    for (const chave of ['lancamentoPendente', 'enviosPendentes', 'pagamentosPendentes'])
      expect(linhas).toContain(`"${chave}"`);
  });
});

/** A store whose writes take the time given, in turn, and note the order they land in. */
function armazenamentoLento(atrasos: number[]): Armazenamento & { gravados: string[] } {
  const memoria = new ArmazenamentoMemoria();
  const gravados: string[] = [];
  return {
    gravados,
    lerTexto: (c) => memoria.lerTexto(c),
    gravarTexto: async (chave, valor) => {
      // Each write takes the next delay, and 0 once the list runs out. A negative delay stands for
      // a full store: the write uses up its entry, fails at once and is never noted in gravados.
      const atraso = atrasos.shift() ?? 0;
      if (atraso < 0) throw new Error('cheio');
      await new Promise((r) => setTimeout(r, atraso));
      // Noted after the wait, so the list shows the order in which writes land and not the order
      // in which they were asked for.
      gravados.push(`${chave}=${valor}`);
      await memoria.gravarTexto(chave, valor);
    },
  };
}

describe('a store that will not open', () => {
  it('fails the first opening, then keeps the values in memory for the rest of the run', async () => {
    definirAbridorArmazenamento(() => Promise.reject(new Error('bloqueado')));
    // Forgets the store opened by beforeEach; otherwise abrir would have no reason to call the
    // failing opener.
    guardados.esquecer();
    // The first failure reaches the caller, which can tell the user that the storage is blocked.
    await expect(guardados.abrir()).rejects.toThrow('bloqueado');
    await guardados.gravar(GUARDADOS.servidor, 'pos.local');
    expect(guardados.ler(GUARDADOS.servidor)).toBe('pos.local');
    // The opener still rejects, yet this second opening succeeds and holds the value written in
    // between: the run has settled on memory.
    const memoria = await guardados.abrir();
    expect(memoria.lerTexto('servidor')).toBe('pos.local');
  });
});

describe('one queue for every write', () => {
  it('a later write, of any key, never lands before an earlier one', async () => {
    // The delays are chosen to upset the order if writes ran side by side: porta would land at
    // once, servidor=b after 20 ms and servidor=a after 40 ms, leaving the older a in the store.
    const loja = armazenamentoLento([40, 0, 20, 0]);
    await abrirGuardados(loja);
    void guardados.gravar(GUARDADOS.servidor, 'a');
    void guardados.gravar(GUARDADOS.porta, '1');
    void guardados.gravar(GUARDADOS.servidor, 'b');
    const ultima = guardados.gravar(GUARDADOS.envios, undefined);
    // Waiting for the last write is enough, since it cannot land before the three queued ahead of
    // it.
    await ultima;
    expect(loja.gravados).toEqual(['servidor=a', 'porta=1', 'servidor=b', 'enviosPendentes=']);
    expect(loja.lerTexto('servidor')).toBe('b');
  });

  it('a write awaited is on the store; one that fails is said and the next still lands', async () => {
    const loja = armazenamentoLento([-1, 10]);
    await abrirGuardados(loja);
    const falha = guardados.gravar(GUARDADOS.servidor, SEGREDO);
    const depois = guardados.gravar(GUARDADOS.porta, '8083');
    // A failed write still resolves its promise: this await must not throw, and the failure shows
    // only as a warning that names the key. A rejection here would also stop whoever awaits the
    // queue.
    await falha;
    expect(linhasDeAviso()).toEqual([expect.stringContaining('"servidor"')]);
    expect(linhasDeAviso()[0]).not.toContain(SEGREDO);
    await depois;
    expect(loja.lerTexto('porta')).toBe('8083');
  });

  it("the launch's and the send engine's writes share it, in the order made", async () => {
    // Only the first write is slow, so a send engine with a queue of its own would land
    // enviosPendentes ahead of the launch.
    const loja = armazenamentoLento([30]);
    await abrirGuardados(loja);
    const lancamentos = LancamentoController.instancia;
    lancamentos.abrirComanda(criarComanda({ id: 7, descritivo: 'Comanda 7' }));
    lancamentos.iniciar();
    lancamentos.adicionar(criarItem({ id: 101 }));
    // Adopts a launch for comanda 8 while the one in progress is for comanda 7, so the two records
    // are unrelated and only the queue can order them.
    MotorEnvio.instancia.adotarLancamento({
      comanda: { id: 8, descritivo: 'Comanda 8' },
      corpo: '{"id":1,"itens":[]}',
      produtos: [],
      inicio: '2026-01-01T09:00:00.000Z',
    });
    // Waiting on the engine alone also covers the launch's writes, because both go through the
    // same queue and the launch's were made first.
    await MotorEnvio.instancia.gravado();
    // Keeps only the key before the equals sign: the order is what matters here, and the launch is
    // written twice as it grows.
    expect(loja.gravados.map((g) => g.split('=')[0])).toEqual([
      'lancamentoPendente',
      'lancamentoPendente',
      'enviosPendentes',
    ]);
    // The last launch write is the launch as it stands.
    expect(lancamentos.pendente?.itens).toHaveLength(1);
    expect(guardados.ler(GUARDADOS.lancamento)?.itens).toEqual(lancamentos.pendente?.itens);
  });
});
