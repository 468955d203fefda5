import { beforeEach, describe, expect, it } from 'vitest';
import {
  criarComanda,
  criarConfiguracoes,
  criarItem,
  criarItemDeValor,
  criarPdv,
  criarPorcao,
} from '../../test/fixtures/modelo';
import { reiniciarSessao } from '../../test/fixtures/sessao';
import { Sessao } from './sessao_pedivo';

beforeEach(() => {
  reiniciarSessao();
});

describe('Sessao', () => {
  it('is one instance however it is reached', () => {
    expect(new Sessao()).toBe(Sessao.instancia);
  });

  it('listaFinal is the open half portion’s items, else the launch list', () => {
    const s = Sessao.instancia;
    const item = criarItem();
    s.listaFinal.push(item);
    expect(s.itensLancamento).toEqual([item]);

    const porcao = criarPorcao();
    s.porcaoAtual = porcao;
    const metade = criarItem({ descritivo: 'Calabresa' });
    s.listaFinal.push(metade);
    expect(porcao.itens).toEqual([metade]);
    expect(s.itensLancamento).toEqual([item]);

    s.porcaoAtual = undefined;
    expect(s.listaFinal).toBe(s.itensLancamento);
  });

  it('feeds the comanda totals with the current PDV configuration', () => {
    const comanda = criarComanda({ itens: [criarItemDeValor(100)], numeroPessoas: 2 });
    expect(comanda.servicos).toBe(0);
    Sessao.instancia.pdv = criarPdv({
      configuracoes: criarConfiguracoes({
        percentual: 10,
        usarGarcom: true,
        couvert: 5,
        usarCouvert: true,
      }),
    });
    expect(comanda.servicos).toBeCloseTo(10);
    expect(comanda.couvert).toBeCloseTo(10);
  });
});
