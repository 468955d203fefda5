/*
 * Checks which field and which words explain a refused payment. States are built with the real
 * setters, then given to recusaDoPagamento for the whole sheet or to recusaDoValorPago for one
 * amount about to be set; undefined means there is nothing to refuse.
 */
import { describe, expect, it } from 'vitest';
import { PessoaFisica } from '../../model/cliente_preview';
import { FormaPagamento } from '../../model/forma_pagamento';
import {
  dadosValidos,
  definirCliente,
  definirFormaPagamento,
  definirNomeDigitado,
  definirTroco,
  definirValorPago,
  estadoInicialPagamento,
} from './pagamento_valores';
import type { EstadoPagamento } from './pagamento_valores';
import { recusaDoPagamento, recusaDoValorPago } from './recusa_pagamento';

const DINHEIRO = new FormaPagamento(1, 'Dinheiro', false, true);
const FIADO = new FormaPagamento(5, 'Crédito do cliente (fiado)', true, false);
const ANA = new PessoaFisica(1, 30, 'Ana', '111');

/**
 * The debt is 50 cents, so the payments of 10 below are neither clamped nor turned into change.
 */
const inicio = estadoInicialPagamento(50);
const comDinheiro = definirFormaPagamento(inicio, DINHEIRO);
const comNome = definirNomeDigitado(comDinheiro, 'Ana');

describe('recusaDoPagamento', () => {
  // The cases also fix which reason wins. The first state lacks a payer too, yet the method is
  // named; the credit case has nothing paid, yet the customer is asked for, and the typed name
  // does not stand in for one. Giving back 10 of 10 leaves 0 due with 10 paid, hence its own
  // words.
  it.each<[string, EstadoPagamento, string | undefined, string | undefined]>([
    ['no method', definirValorPago(inicio, 10), 'forma', 'Escolha a forma de pagamento.'],
    ['no payer', definirValorPago(comDinheiro, 10), 'pagador', 'Informe o pagador.'],
    [
      'a credit method without a customer',
      definirNomeDigitado(definirFormaPagamento(inicio, FIADO), 'Ana'),
      'pagador',
      'Escolha o cliente: esta forma usa o crédito dele.',
    ],
    ['nothing paid', comNome, 'valor', 'Informe o valor pago.'],
    [
      'all of it given back as change',
      definirTroco(definirValorPago(comNome, 10), 10),
      'valor',
      'O valor a pagar deve ser maior que zero.',
    ],
    ['all there', definirValorPago(comNome, 10), undefined, undefined],
    [
      'a customer on credit',
      definirValorPago(definirCliente(definirFormaPagamento(inicio, FIADO), ANA), 10),
      undefined,
      undefined,
    ],
  ])('%s', (_caso, estado, campo, texto) => {
    const recusa = recusaDoPagamento(estado, dadosValidos);
    expect(recusa?.campo).toBe(campo);
    expect(recusa?.texto).toBe(texto);
  });

  it('says the general words only when no field explains the refusal', () => {
    // The state is complete, so a check that always fails leaves no field to blame.
    expect(recusaDoPagamento(definirValorPago(comNome, 10), () => false)).toEqual({
      campo: undefined,
      texto: 'Dados inválidos, verifique e tente novamente.',
    });
  });
});

describe('recusaDoValorPago', () => {
  const fiado = definirFormaPagamento(estadoInicialPagamento(5000), FIADO);
  const comAna = definirCliente(fiado, ANA);
  it.each<[string, EstadoPagamento, number, string | undefined]>([
    [
      'a credit method, no customer',
      fiado,
      100,
      'Escolha o cliente: esta forma usa o crédito dele.',
    ],
    ['beyond the credit of R$ 30,00', comAna, 3001, 'Acima do crédito do cliente (R$\u00a030,00).'],
    ['exactly the credit', comAna, 3000, undefined],
    ['an emptied field', fiado, 0, undefined],
    [
      'a method without credit',
      definirFormaPagamento(estadoInicialPagamento(5000), DINHEIRO),
      9000,
      undefined,
    ],
  ])('%s', (_caso, estado, x, texto) => {
    const recusa = recusaDoValorPago(estado, x);
    expect(recusa?.texto).toBe(texto);
    // The field is the amount even when the words ask for a customer, unlike recusaDoPagamento,
    // which points to the payer.
    if (recusa) expect(recusa.campo).toBe('valor');
  });
});
