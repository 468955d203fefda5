/*
 * Runs the launch history against an in-memory store and checks what comes back: the recent
 * products and the last round of each comanda. Each test gets an empty store and company 1, then
 * writes with registrar and reads through the history's own getters. Awaiting registrar matters,
 * because it resolves once the rounds are written, after the recent products queued before them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  criarComplemento,
  criarEmpresa,
  criarItem,
  criarPorcao,
  criarPrecos,
} from '../../test/fixtures/modelo';
import { abrirGuardados, reiniciarSessao } from '../../test/fixtures/sessao';
import { Item, Porcao, TipoPreco, TipoSumarizacao } from '../model/produto_modelo';
import { ArmazenamentoMemoria } from '../plataforma/armazenamento';
import { CHAVE_RODADAS, HistoricoLancamentos, MAXIMO_RECENTES } from './historico_lancamentos';
import { Configuracoes } from './configuracoes';

/**
 * The history keeps no launches in memory, so sharing one instance is harmless as long as the
 * store is replaced before each test.
 */
const historico = HistoricoLancamentos.instancia;
let armazenamento: ArmazenamentoMemoria;

beforeEach(async () => {
  reiniciarSessao({ host: '127.0.0.1', porta: 8083 });
  Configuracoes.instancia.atualizar({ empresa: criarEmpresa(1) });
  armazenamento = new ArmazenamentoMemoria();
  await abrirGuardados(armazenamento);
});

const produto = (id: number, descritivo = `Produto ${id}`) => criarItem({ id, descritivo });

describe('recent products', () => {
  it('latest launch first, each product once, at most twelve, kept in the store', async () => {
    await historico.registrar(5, [produto(1), produto(2)]);
    await historico.registrar(7, [produto(3), criarPorcao([produto(4), produto(1)])]);
    // The first launch leaves [2, 1]. The second flattens to 3, 4, 1, is reversed to 1, 4, 3 and
    // is followed by the old list, whose 1 is already seen.
    expect(historico.recentes().map((p) => p.id)).toEqual([1, 4, 3, 2]);

    // Ids 100 to 119 in one launch: reversed and cut at twelve, they leave 119 down to 108 and
    // push out every earlier product.
    await historico.registrar(
      9,
      Array.from({ length: 20 }, (_, i) => produto(100 + i)),
    );
    const ids = historico.recentes().map((p) => p.id);
    expect(ids).toHaveLength(MAXIMO_RECENTES);
    expect(ids[0]).toBe(119);
    // What another run of the app reads back from the same store.
    await abrirGuardados(new ArmazenamentoMemoria(Object.fromEntries(armazenamento.valores)));
    expect(historico.recentes().map((p) => p.id)).toEqual(ids);
  });

  it('belong to one company: another one starts empty', async () => {
    await historico.registrar(5, [produto(1)]);
    // Nothing is erased here: the stored records carry the key of company 1, which no longer
    // matches the session's, so they read as absent.
    Configuracoes.instancia.atualizar({ empresa: criarEmpresa(2) });
    expect(historico.recentes()).toEqual([]);
    expect(historico.temRodada(5)).toBe(false);
  });

  it('a broken store gives nothing instead of failing', () => {
    // Set directly in the map to bypass the encoder; JSON.parse then throws inside the read, which
    // turns it into undefined.
    armazenamento.valores.set(CHAVE_RODADAS, '{not json');
    expect(historico.ultimaRodada(5)).toBeUndefined();
    expect(historico.recentes()).toEqual([]);
  });
});

describe('the last round of a comanda', () => {
  it('comes back as new entries equal to what was sent, complements linked to the offered ones', async () => {
    const semCebola = criarComplemento({ id: 901, descritivo: 'Sem cebola', cobrarItem: false });
    const bacon = criarComplemento({
      id: 904,
      descritivo: 'Bacon extra',
      precos: criarPrecos({ unitario: 5 }),
    });
    const burger = criarItem({
      id: 233,
      descritivo: 'X-Burger',
      complementosPadrao: [semCebola, bacon],
      complementos: [bacon],
      obs: 'bem passado',
    });
    burger.qtde.qtde = 2;
    const pizza = criarItem({
      id: 157,
      tipoPreco: TipoPreco.grande,
      precos: criarPrecos({ pequena: 30, grande: 50 }),
    });
    const enviadas = [burger, criarPorcao([pizza, pizza], TipoSumarizacao.porcaoInteiraMontada)];
    await historico.registrar(5, enviadas);
    await historico.registrar(7, [produto(1)]);

    const denovo = historico.ultimaRodada(5);
    // Compared through toJson because the entries are rebuilt objects. The launch to comanda 7 in
    // between must not displace this round.
    expect(denovo?.map((e) => e.toJson())).toEqual(enviadas.map((e) => e.toJson()));
    const [item, porcao] = denovo ?? [];
    expect(item).not.toBe(burger);
    expect(item).toBeInstanceOf(Item);
    expect(porcao).toBeInstanceOf(Porcao);
    if (!(item instanceof Item)) throw new Error('esperava um item');
    // Bacon, id 904, is second among the offered complements. The screens count a complement as
    // chosen by identity, so an equal but separate object would not do.
    expect(item.complementos[0]).toBe(item.complementosPadrao[1]);
    expect(historico.temRodada(5)).toBe(true);
    expect(historico.ultimaRodada(12)).toBeUndefined();

    // A second launch to the comanda replaces its round.
    await historico.registrar(5, [produto(3)]);
    expect(historico.ultimaRodada(5)?.map((e) => e.descricao())).toEqual(['Produto 3']);
  });
});
