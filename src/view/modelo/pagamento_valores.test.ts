import { describe, expect, it } from 'vitest';
import { PessoaFisica, PessoaJuridica } from '../../model/cliente_preview';
import { FormaPagamento } from '../../model/forma_pagamento';
import type { EstadoPagamento } from './pagamento_valores';
import {
  dadosValidos,
  definirCliente,
  definirFormaPagamento,
  definirNomeDigitado,
  definirTroco,
  definirValorAPagar,
  definirValorPago,
  estadoInicialPagamento,
  montarTransacao,
} from './pagamento_valores';

const DINHEIRO = new FormaPagamento(1, 'Dinheiro', false, true);
const CARTAO = new FormaPagamento(2, 'Cartão de débito', false, false);
const FIADO = new FormaPagamento(5, 'Crédito do cliente (fiado)', true, false);
const ANA = new PessoaFisica(3, 30, 'Ana Paula', '123.456.789-00');
const OFICINA = new PessoaJuridica(9, 500, 'Oficina do Tonho', '12.345.678/0001-90');
const SEM_CREDITO = new PessoaFisica(2, undefined, 'Bruno', '987.654.321-00');

type Passo =
  | ['pago', number]
  | ['aPagar', number]
  | ['troco', number]
  | ['forma', FormaPagamento]
  | ['cliente', PessoaFisica | PessoaJuridica | undefined];

function aplicar(inicial: EstadoPagamento, passos: readonly Passo[]): EstadoPagamento {
  return passos.reduce((e, [tipo, valor]) => {
    switch (tipo) {
      case 'pago':
        return definirValorPago(e, valor);
      case 'aPagar':
        return definirValorAPagar(e, valor);
      case 'troco':
        return definirTroco(e, valor);
      case 'forma':
        return definirFormaPagamento(e, valor);
      case 'cliente':
        return definirCliente(e, valor);
    }
  }, inicial);
}

/** The amounts a money field reports while the digits of `texto` are typed from zero. */
function digitando(texto: string): Passo[] {
  const digitos = texto.replace(/\D/g, '');
  return [...digitos].map((_, i): Passo => ['pago', Number(digitos.slice(0, i + 1)) / 100]);
}

const valores = (e: EstadoPagamento) => ({
  valorPago: e.valorPago,
  valorAPagar: e.valorAPagar,
  troco: e.troco,
});

describe('amount setters', () => {
  it.each<{ caso: string; devido: number; passos: Passo[]; esperado: ReturnType<typeof valores> }>([
    {
      caso: 'typing 60,00 against 50 due: the excess becomes change',
      devido: 50,
      passos: [['forma', DINHEIRO], ...digitando('60,00')],
      esperado: { valorPago: 60, valorAPagar: 50, troco: 10 },
    },
    {
      caso: 'then 40 as amount due',
      devido: 50,
      passos: [['forma', DINHEIRO], ...digitando('60,00'), ['aPagar', 40]],
      esperado: { valorPago: 60, valorAPagar: 40, troco: 20 },
    },
    {
      caso: 'then 70 paid: with change on screen, only the change grows',
      devido: 50,
      passos: [['forma', DINHEIRO], ...digitando('60,00'), ['aPagar', 40], ['pago', 70]],
      esperado: { valorPago: 70, valorAPagar: 40, troco: 30 },
    },
    {
      caso: 'then 35 paid: below the amount due, no change',
      devido: 50,
      passos: [
        ['forma', DINHEIRO],
        ...digitando('60,00'),
        ['aPagar', 40],
        ['pago', 70],
        ['pago', 35],
      ],
      esperado: { valorPago: 35, valorAPagar: 35, troco: 0 },
    },
    {
      caso: 'amount due is bounded by what was handed over',
      devido: 50,
      passos: [
        ['forma', DINHEIRO],
        ['pago', 30],
        ['aPagar', 45],
      ],
      esperado: { valorPago: 30, valorAPagar: 30, troco: 0 },
    },
    {
      caso: 'amount due is bounded by what is owed',
      devido: 50,
      passos: [
        ['forma', DINHEIRO],
        ['pago', 60],
        ['aPagar', 55],
      ],
      esperado: { valorPago: 60, valorAPagar: 50, troco: 10 },
    },
    {
      caso: 'change set by hand moves the amount due, without bound',
      devido: 50,
      passos: [
        ['forma', DINHEIRO],
        ['pago', 60],
        ['troco', 70],
      ],
      esperado: { valorPago: 60, valorAPagar: -10, troco: 70 },
    },
    {
      caso: 'a change under 0.05 still lets the amount due follow',
      devido: 50,
      passos: [
        ['forma', DINHEIRO],
        ['pago', 20],
        ['troco', 0.04],
        ['pago', 45],
      ],
      esperado: { valorPago: 45, valorAPagar: 45, troco: 0 },
    },
    {
      caso: 'no-change method: 80 typed against 50 due is clamped to 50',
      devido: 50,
      passos: [
        ['forma', CARTAO],
        ['pago', 80],
      ],
      esperado: { valorPago: 50, valorAPagar: 50, troco: 0 },
    },
    {
      caso: 'no-change method: an amount below what is owed is kept',
      devido: 50,
      passos: [
        ['forma', CARTAO],
        ['pago', 12.34],
      ],
      esperado: { valorPago: 12.34, valorAPagar: 12.34, troco: 0 },
    },
    {
      caso: 'leaving a method with change for one without resets the amounts',
      devido: 50,
      passos: [
        ['forma', DINHEIRO],
        ['pago', 60],
        ['forma', CARTAO],
      ],
      esperado: { valorPago: 0, valorAPagar: 0, troco: 0 },
    },
    {
      caso: 'leaving a method without change for one with keeps the amounts',
      devido: 50,
      passos: [
        ['forma', CARTAO],
        ['pago', 20],
        ['forma', DINHEIRO],
      ],
      esperado: { valorPago: 20, valorAPagar: 20, troco: 0 },
    },
    {
      caso: 'credit method, no customer: any amount above 0 is refused',
      devido: 50,
      passos: [
        ['forma', FIADO],
        ['pago', 0.01],
      ],
      esperado: { valorPago: 0, valorAPagar: 0, troco: 0 },
    },
    {
      caso: 'credit 30: 30 is taken',
      devido: 50,
      passos: [
        ['forma', FIADO],
        ['cliente', ANA],
        ['pago', 30],
      ],
      esperado: { valorPago: 30, valorAPagar: 30, troco: 0 },
    },
    {
      caso: 'credit 30: 30.01 is refused and the former amount stays',
      devido: 50,
      passos: [
        ['forma', FIADO],
        ['cliente', ANA],
        ['pago', 25],
        ['pago', 30.01],
      ],
      esperado: { valorPago: 25, valorAPagar: 25, troco: 0 },
    },
    {
      caso: 'credit 30: an amount that rounds to 30,00 is taken',
      devido: 50,
      passos: [
        ['forma', FIADO],
        ['cliente', ANA],
        ['pago', 30.004],
      ],
      esperado: { valorPago: 30.004, valorAPagar: 30.004, troco: 0 },
    },
    {
      caso: 'credit 500 against 50 due: clamped to what is owed',
      devido: 50,
      passos: [
        ['forma', FIADO],
        ['cliente', OFICINA],
        ['pago', 80],
      ],
      esperado: { valorPago: 50, valorAPagar: 50, troco: 0 },
    },
    {
      caso: 'customer without a credit line: nothing can be paid on credit',
      devido: 50,
      passos: [
        ['forma', FIADO],
        ['cliente', SEM_CREDITO],
        ['pago', 1],
      ],
      esperado: { valorPago: 0, valorAPagar: 0, troco: 0 },
    },
    {
      caso: 'credit method: changing the customer resets the amount paid',
      devido: 50,
      passos: [
        ['forma', FIADO],
        ['cliente', OFICINA],
        ['pago', 40],
        ['cliente', ANA],
      ],
      esperado: { valorPago: 0, valorAPagar: 0, troco: 0 },
    },
    {
      caso: 'credit method: removing the customer resets the amount paid',
      devido: 50,
      passos: [
        ['forma', FIADO],
        ['cliente', ANA],
        ['pago', 20],
        ['cliente', undefined],
      ],
      esperado: { valorPago: 0, valorAPagar: 0, troco: 0 },
    },
    {
      caso: 'choosing a credit method after typing resets the amounts',
      devido: 50,
      passos: [
        ['forma', CARTAO],
        ['cliente', OFICINA],
        ['pago', 40],
        ['forma', FIADO],
      ],
      esperado: { valorPago: 0, valorAPagar: 0, troco: 0 },
    },
    {
      caso: 'method without credit: choosing a customer keeps the amounts',
      devido: 50,
      passos: [
        ['forma', DINHEIRO],
        ['pago', 60],
        ['cliente', ANA],
      ],
      esperado: { valorPago: 60, valorAPagar: 50, troco: 10 },
    },
  ])('$caso', ({ devido, passos, esperado }) => {
    const final = aplicar(estadoInicialPagamento(devido), passos);
    expect(valores(final)).toEqual(esperado);
    expect(final.troco).toBeCloseTo(final.valorPago - final.valorAPagar, 10);
  });

  it('passes through each digit of 60,00 without change until the amount passes 50', () => {
    let e = definirFormaPagamento(estadoInicialPagamento(50), DINHEIRO);
    const vistos: ReturnType<typeof valores>[] = [];
    for (const passo of digitando('60,00')) {
      e = aplicar(e, [passo]);
      vistos.push(valores(e));
    }
    expect(vistos).toEqual([
      { valorPago: 0.06, valorAPagar: 0.06, troco: 0 },
      { valorPago: 0.6, valorAPagar: 0.6, troco: 0 },
      { valorPago: 6, valorAPagar: 6, troco: 0 },
      { valorPago: 60, valorAPagar: 50, troco: 10 },
    ]);
  });
});

describe('the payment line', () => {
  const base = (passos: Passo[], nome = '') =>
    aplicar(definirNomeDigitado(estadoInicialPagamento(50), nome), passos);

  it.each<{ caso: string; estado: EstadoPagamento; valido: boolean }>([
    {
      caso: 'all set',
      estado: base(
        [
          ['forma', CARTAO],
          ['pago', 10],
        ],
        'Mesa 4',
      ),
      valido: true,
    },
    {
      caso: 'empty payer',
      estado: base([
        ['forma', CARTAO],
        ['pago', 10],
      ]),
      valido: false,
    },
    { caso: 'nothing to pay', estado: base([['forma', CARTAO]], 'Mesa 4'), valido: false },
    { caso: 'no method', estado: base([['pago', 10]], 'Mesa 4'), valido: false },
    {
      caso: 'a chosen customer is a payer',
      estado: base([
        ['forma', CARTAO],
        ['cliente', OFICINA],
        ['pago', 10],
      ]),
      valido: true,
    },
  ])('dadosValidos: $caso → $valido', ({ estado, valido }) => {
    expect(dadosValidos(estado)).toBe(valido);
  });

  it.each<{ caso: string; estado: EstadoPagamento; json: Record<string, unknown> }>([
    {
      caso: 'typed name, no change: no idPagador nor troco',
      estado: base(
        [
          ['forma', CARTAO],
          ['pago', 10],
        ],
        'Mesa 4',
      ),
      json: { valor: 10, idFormaPagto: 2, nomePagador: 'Mesa 4' },
    },
    {
      caso: 'chosen customer: its id and descritivo, whatever was typed',
      estado: base(
        [
          ['forma', FIADO],
          ['cliente', ANA],
          ['pago', 30],
        ],
        'digitado',
      ),
      json: { valor: 30, idFormaPagto: 5, idPagador: 3, nomePagador: 'Ana Paula' },
    },
    {
      caso: 'change of 0.01 is sent',
      estado: base(
        [
          ['forma', DINHEIRO],
          ['pago', 50.01],
        ],
        'Caio',
      ),
      json: { valor: 50, idFormaPagto: 1, nomePagador: 'Caio', troco: 50.01 - 50 },
    },
  ])('$caso', ({ estado, json }) => {
    const t = montarTransacao(estado, 712, 12);
    expect(t.idComanda).toBe(12);
    expect(t.toJson()).toEqual({ id: 712, pagamentos: [json] });
  });
});
