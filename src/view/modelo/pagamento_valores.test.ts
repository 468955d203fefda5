/*
 * Drives the payment sheet's setters as a user would and checks the amounts they leave, then the
 * validity check and the line sent. Each case is a list of steps that aplicar folds over an
 * initial state, every setter receiving the state the former one returned, so the order of the
 * steps is part of the case. Amounts in the steps are integer cents, while a customer's credit and
 * the JSON sent are in reais. The last tests run montarPagamento and envioDoPagamento together and
 * compare the parsed body.
 */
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
  montarPagamento,
} from './pagamento_valores';
import { envioDoPagamento } from '../../controller/pagamento_controller';

/**
 * The two flags are usaCredito and then aceitaTroco: cash gives change, the card does neither, and
 * fiado draws on the customer's credit. The ids 1, 2 and 5 come back as idFormaPagto in the JSON
 * cases.
 */
const DINHEIRO = new FormaPagamento(1, 'Dinheiro', false, true);
const CARTAO = new FormaPagamento(2, 'Cartão de débito', false, false);
const FIADO = new FormaPagamento(5, 'Crédito do cliente (fiado)', true, false);
/**
 * The second argument is the credit in reais, so Ana's 30 covers 3000 cents and not 3001.
 */
const ANA = new PessoaFisica(3, 30, 'Ana Paula', '123.456.789-00');
const OFICINA = new PessoaJuridica(9, 500, 'Oficina do Tonho', '12.345.678/0001-90');
/**
 * An undefined credit is read as 0 cents, so a credit method refuses any positive amount for this
 * customer.
 */
const SEM_CREDITO = new PessoaFisica(2, undefined, 'Bruno', '987.654.321-00');

/**
 * One setter call as data: the tag picks the setter and fixes the type of the value. An undefined
 * customer is a real step, the one that removes the customer.
 */
type Passo =
  | ['pago', number]
  | ['aPagar', number]
  | ['troco', number]
  | ['forma', FormaPagamento]
  | ['cliente', PessoaFisica | PessoaJuridica | undefined];

/**
 * Folds from the left, so choosing a method before or after an amount gives different results:
 * picking FIADO after 4000 was typed puts the amounts back to zero, while picking it first does
 * not.
 */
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

/** The amounts (cents) a money field reports while the digits of `texto` are typed from zero. */
function digitando(texto: string): Passo[] {
  // Only the digits count, as they do in a field that fills from the cents: "60,00" becomes 6000
  // and yields the steps 6, 60, 600 and 6000.
  const digitos = texto.replace(/\D/g, '');
  return [...digitos].map((_, i): Passo => ['pago', Number(digitos.slice(0, i + 1))]);
}

/**
 * Narrows the state to the three amounts, so the expected values need not repeat the method, the
 * customer or the name.
 */
const valores = (e: EstadoPagamento) => ({
  valorPago: e.valorPago,
  valorAPagar: e.valorAPagar,
  troco: e.troco,
});

describe('amount setters', () => {
  // Most of these turn on whether there is change already. With 6000 paid, 4000 due and 2000 of
  // change, paying 7000 keeps the 4000 and raises the change to 3000. With 2000 paid and 4 cents
  // of change set by hand, the amount due is 1996; as 4 is under the 5-cent threshold, paying 4500
  // moves the amount due to 4500 and the change to 0. An amount beyond the credit is refused and
  // the old one stays, while one beyond the debt but within the credit is clamped.
  it.each<{ caso: string; devido: number; passos: Passo[]; esperado: ReturnType<typeof valores> }>([
    {
      caso: 'typing 60,00 against 50 due: the excess becomes change',
      devido: 5000,
      passos: [['forma', DINHEIRO], ...digitando('60,00')],
      esperado: { valorPago: 6000, valorAPagar: 5000, troco: 1000 },
    },
    {
      caso: 'then 40 as amount due',
      devido: 5000,
      passos: [['forma', DINHEIRO], ...digitando('60,00'), ['aPagar', 4000]],
      esperado: { valorPago: 6000, valorAPagar: 4000, troco: 2000 },
    },
    {
      caso: 'then 70 paid: with change on screen, only the change grows',
      devido: 5000,
      passos: [['forma', DINHEIRO], ...digitando('60,00'), ['aPagar', 4000], ['pago', 7000]],
      esperado: { valorPago: 7000, valorAPagar: 4000, troco: 3000 },
    },
    {
      caso: 'then 35 paid: below the amount due, no change',
      devido: 5000,
      passos: [
        ['forma', DINHEIRO],
        ...digitando('60,00'),
        ['aPagar', 4000],
        ['pago', 7000],
        ['pago', 3500],
      ],
      esperado: { valorPago: 3500, valorAPagar: 3500, troco: 0 },
    },
    {
      caso: 'amount due is bounded by what was handed over',
      devido: 5000,
      passos: [
        ['forma', DINHEIRO],
        ['pago', 3000],
        ['aPagar', 4500],
      ],
      esperado: { valorPago: 3000, valorAPagar: 3000, troco: 0 },
    },
    {
      caso: 'amount due is bounded by what is owed',
      devido: 5000,
      passos: [
        ['forma', DINHEIRO],
        ['pago', 6000],
        ['aPagar', 5500],
      ],
      esperado: { valorPago: 6000, valorAPagar: 5000, troco: 1000 },
    },
    {
      caso: 'change set by hand moves the amount due, without bound',
      devido: 5000,
      passos: [
        ['forma', DINHEIRO],
        ['pago', 6000],
        ['troco', 7000],
      ],
      esperado: { valorPago: 6000, valorAPagar: -1000, troco: 7000 },
    },
    {
      caso: 'a change under 5 cents still lets the amount due follow',
      devido: 5000,
      passos: [
        ['forma', DINHEIRO],
        ['pago', 2000],
        ['troco', 4],
        ['pago', 4500],
      ],
      esperado: { valorPago: 4500, valorAPagar: 4500, troco: 0 },
    },
    {
      caso: 'no-change method: 80 typed against 50 due is clamped to 50',
      devido: 5000,
      passos: [
        ['forma', CARTAO],
        ['pago', 8000],
      ],
      esperado: { valorPago: 5000, valorAPagar: 5000, troco: 0 },
    },
    {
      caso: 'no-change method: an amount below what is owed is kept',
      devido: 5000,
      passos: [
        ['forma', CARTAO],
        ['pago', 1234],
      ],
      esperado: { valorPago: 1234, valorAPagar: 1234, troco: 0 },
    },
    {
      caso: 'leaving a method with change for one without resets the amounts',
      devido: 5000,
      passos: [
        ['forma', DINHEIRO],
        ['pago', 6000],
        ['forma', CARTAO],
      ],
      esperado: { valorPago: 0, valorAPagar: 0, troco: 0 },
    },
    {
      caso: 'leaving a method without change for one with keeps the amounts',
      devido: 5000,
      passos: [
        ['forma', CARTAO],
        ['pago', 2000],
        ['forma', DINHEIRO],
      ],
      esperado: { valorPago: 2000, valorAPagar: 2000, troco: 0 },
    },
    {
      caso: 'credit method, no customer: any amount above 0 is refused',
      devido: 5000,
      passos: [
        ['forma', FIADO],
        ['pago', 1],
      ],
      esperado: { valorPago: 0, valorAPagar: 0, troco: 0 },
    },
    {
      caso: 'credit 30: 30 is taken',
      devido: 5000,
      passos: [
        ['forma', FIADO],
        ['cliente', ANA],
        ['pago', 3000],
      ],
      esperado: { valorPago: 3000, valorAPagar: 3000, troco: 0 },
    },
    {
      caso: 'credit 30: 30.01 is refused and the former amount stays',
      devido: 5000,
      passos: [
        ['forma', FIADO],
        ['cliente', ANA],
        ['pago', 2500],
        ['pago', 3001],
      ],
      esperado: { valorPago: 2500, valorAPagar: 2500, troco: 0 },
    },
    {
      caso: 'a credit of 29.995 is read as the decimal it is: 30,00 is taken',
      devido: 5000,
      passos: [
        ['forma', FIADO],
        ['cliente', new PessoaFisica(4, 29.995, 'Caio', '1')],
        ['pago', 3000],
      ],
      esperado: { valorPago: 3000, valorAPagar: 3000, troco: 0 },
    },
    {
      caso: 'a credit of 29.994: 30,00 is refused',
      devido: 5000,
      passos: [
        ['forma', FIADO],
        ['cliente', new PessoaFisica(4, 29.994, 'Caio', '1')],
        ['pago', 3000],
      ],
      esperado: { valorPago: 0, valorAPagar: 0, troco: 0 },
    },
    {
      caso: 'credit 500 against 50 due: clamped to what is owed',
      devido: 5000,
      passos: [
        ['forma', FIADO],
        ['cliente', OFICINA],
        ['pago', 8000],
      ],
      esperado: { valorPago: 5000, valorAPagar: 5000, troco: 0 },
    },
    {
      caso: 'customer without a credit line: nothing can be paid on credit',
      devido: 5000,
      passos: [
        ['forma', FIADO],
        ['cliente', SEM_CREDITO],
        ['pago', 100],
      ],
      esperado: { valorPago: 0, valorAPagar: 0, troco: 0 },
    },
    {
      caso: 'credit method: changing the customer resets the amount paid',
      devido: 5000,
      passos: [
        ['forma', FIADO],
        ['cliente', OFICINA],
        ['pago', 4000],
        ['cliente', ANA],
      ],
      esperado: { valorPago: 0, valorAPagar: 0, troco: 0 },
    },
    {
      caso: 'credit method: removing the customer resets the amount paid',
      devido: 5000,
      passos: [
        ['forma', FIADO],
        ['cliente', ANA],
        ['pago', 2000],
        ['cliente', undefined],
      ],
      esperado: { valorPago: 0, valorAPagar: 0, troco: 0 },
    },
    {
      caso: 'choosing a credit method after typing resets the amounts',
      devido: 5000,
      passos: [
        ['forma', CARTAO],
        ['cliente', OFICINA],
        ['pago', 4000],
        ['forma', FIADO],
      ],
      esperado: { valorPago: 0, valorAPagar: 0, troco: 0 },
    },
    {
      caso: 'method without credit: choosing a customer keeps the amounts',
      devido: 5000,
      passos: [
        ['forma', DINHEIRO],
        ['pago', 6000],
        ['cliente', ANA],
      ],
      esperado: { valorPago: 6000, valorAPagar: 5000, troco: 1000 },
    },
  ])('$caso', ({ devido, passos, esperado }) => {
    const final = aplicar(estadoInicialPagamento(devido), passos);
    expect(valores(final)).toEqual(esperado);
    // Holds after every case, even the unbounded one: 6000 paid with 7000 of change gives -1000
    // due, and 6000 - (-1000) is 7000. A setter that changes one amount must therefore recompute
    // another.
    expect(final.troco).toBe(final.valorPago - final.valorAPagar);
    // A fraction of a cent would mean that reais, or an unrounded credit, had leaked into the
    // state.
    for (const v of Object.values(valores(final))) expect(Number.isInteger(v)).toBe(true);
  });

  it('passes through each digit of 60,00 without change until the amount passes 50', () => {
    let e = definirFormaPagamento(estadoInicialPagamento(5000), DINHEIRO);
    const vistos: ReturnType<typeof valores>[] = [];
    // Applies one digit per call to see the states in between, which the table above cannot show.
    // At 6000 the state still holds 600 due and no change, so the amount due rises to the 5000
    // owed and 1000 becomes change.
    for (const passo of digitando('60,00')) {
      e = aplicar(e, [passo]);
      vistos.push(valores(e));
    }
    expect(vistos).toEqual([
      { valorPago: 6, valorAPagar: 6, troco: 0 },
      { valorPago: 60, valorAPagar: 60, troco: 0 },
      { valorPago: 600, valorAPagar: 600, troco: 0 },
      { valorPago: 6000, valorAPagar: 5000, troco: 1000 },
    ]);
  });
});

describe('the payment line', () => {
  // The name is typed before the steps and survives them, since the setters copy the fields they
  // do not touch. That is how a case can hold both a typed name and a chosen customer.
  const base = (passos: Passo[], nome = '') =>
    aplicar(definirNomeDigitado(estadoInicialPagamento(5000), nome), passos);

  // Each invalid case lacks just one of the three conditions: a payer, an amount due above zero,
  // or a method. The last one types no name, so only the customer can supply the payer.
  it.each<{ caso: string; estado: EstadoPagamento; valido: boolean }>([
    {
      caso: 'all set',
      estado: base(
        [
          ['forma', CARTAO],
          ['pago', 1000],
        ],
        'Mesa 4',
      ),
      valido: true,
    },
    {
      caso: 'empty payer',
      estado: base([
        ['forma', CARTAO],
        ['pago', 1000],
      ]),
      valido: false,
    },
    { caso: 'nothing to pay', estado: base([['forma', CARTAO]], 'Mesa 4'), valido: false },
    { caso: 'no method', estado: base([['pago', 1000]], 'Mesa 4'), valido: false },
    {
      caso: 'a chosen customer is a payer',
      estado: base([
        ['forma', CARTAO],
        ['cliente', OFICINA],
        ['pago', 1000],
      ]),
      valido: true,
    },
  ])('dadosValidos: $caso → $valido', ({ estado, valido }) => {
    expect(dadosValidos(estado)).toBe(valido);
  });

  // Cents become reais here: 1000 is sent as 10. With 5001 paid against 5000, the single cent of
  // change is sent as 0.01, because the 5-cent threshold only decides whether the amount due
  // follows the amount paid, not what is sent.
  it.each<{ caso: string; estado: EstadoPagamento; json: Record<string, unknown> }>([
    {
      caso: 'typed name, no change: no idPagador nor troco',
      estado: base(
        [
          ['forma', CARTAO],
          ['pago', 1000],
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
          ['pago', 3000],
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
          ['pago', 5001],
        ],
        'Caio',
      ),
      json: { valor: 50, idFormaPagto: 1, nomePagador: 'Caio', troco: 0.01 },
    },
  ])('$caso', ({ estado, json }) => {
    // Every case chooses a method first, since montarPagamento throws without one. The 712 is
    // expected back as the body's id; the 12 has no place in the body.
    const { corpo } = envioDoPagamento(12, montarPagamento(estado), 712);
    // Parsing first makes the order of the keys irrelevant, while an unexpected idPagador or troco
    // would still fail the comparison.
    expect(JSON.parse(corpo)).toEqual({ id: 712, pagamentos: [json] });
  });
});
