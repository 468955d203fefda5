/*
 * Runs the payment code against a scripted server: a test sets the answer for a route, makes the
 * call, then checks the result or the bytes the server received. The two list requests go straight
 * through the controller, while transactions go through the shared send engine by way of `pagar`,
 * with `transacaoJson` writing the body. The last group needs no server, since the transaction id
 * is computed from a given time and comanda id alone.
 */
import { describe, expect, it } from 'vitest';
import { json, status } from '../../test/fixtures/servidor_roteirizado';
import { servidorLogadoACadaTeste } from '../../test/fixtures/servidor_logado';
import { PessoaFisica, PessoaJuridica } from '../model/cliente_preview';
import { Pagamento, Transacao } from '../model/pagamento';
import { PagamentoController, gerarIdTransacao, transacaoJson } from './pagamento_controller';
import { MotorEnvio } from './envio/motor_envio';

/**
 * Called as a function inside the tests, so each one reaches the server of its own run rather than
 * a value fixed at load time.
 */
const servidor = servidorLogadoACadaTeste();
const pagamentos = PagamentoController.instancia;

describe('payment methods and customers', () => {
  it('formas_pagto: GET, one FormaPagamento per element in order', async () => {
    servidor().roteirizar(
      'GET /formas_pagto',
      json([
        { id: 2, descritivo: 'Crédito loja', usaCredito: true, aceitaTroco: false },
        { id: 1, descritivo: 'Dinheiro', usaCredito: false, aceitaTroco: true },
      ]),
    );
    const formas = await pagamentos.requisitarFormasPagamento();
    // The ids arrive as 2 then 1 and must stay that way, so sorting the methods by id would fail
    // here.
    expect(formas.map((f) => [f.identificador, f.descricao, f.aceitaTroco])).toEqual([
      [2, 'Crédito loja', false],
      [1, 'Dinheiro', true],
    ]);
  });

  // Bar X has a null "cpf" and still counts as a company, while Bia has both "cpf" and "fantasia"
  // and stays a person: a "cpf" with a value decides. A missing "credito" reads as undefined, not
  // 0.
  it('clientes: people and companies told apart by "cpf", credit optional', async () => {
    servidor().roteirizar(
      'GET /clientes',
      json([
        { id: 1, nome: 'Ana', cpf: '123', credito: 50 },
        { id: 2, fantasia: 'Bar X', cnpj: '999', cpf: null },
        { id: 3, nome: 'Bia', cpf: '456', fantasia: 'ignorada' },
      ]),
    );
    const clientes = await pagamentos.requisitarClientes();
    expect(clientes[0]).toBeInstanceOf(PessoaFisica);
    expect(clientes[1]).toBeInstanceOf(PessoaJuridica);
    expect(clientes.map((c) => [c.descritivo, c.documento, c.credito])).toEqual([
      ['Ana', '123', 50],
      ['Bar X', '999', undefined],
      ['Bia', '456', undefined],
    ]);
  });

  // The rows hold functions because the table is built while the file loads; a direct call there
  // would send the request before its answer is scripted.
  it.each([
    ['formas_pagto', () => pagamentos.requisitarFormasPagamento()],
    ['clientes', () => pagamentos.requisitarClientes()],
  ])('%s: an empty array is an empty list', async (caminho, operacao) => {
    servidor().roteirizar(`GET /${caminho}`, json([]));
    expect(await operacao()).toEqual([]);
  });

  it.each([
    [
      'formas_pagto',
      () => pagamentos.requisitarFormasPagamento(),
      'Falha ao requisitar Formas de pagamento',
    ],
    ['clientes', () => pagamentos.requisitarClientes(), 'Falha ao requisitar Clientes'],
  ])('%s refused fails with its message', async (caminho, operacao, mensagem) => {
    servidor().roteirizar(`GET /${caminho}`, status(500));
    await expect(operacao()).rejects.toThrow(new Error(mensagem));
  });

  it('a payment method without "aceitaTroco" fails the whole request', async () => {
    servidor().roteirizar(
      'GET /formas_pagto',
      json([{ id: 1, descritivo: 'Pix', usaCredito: false }]),
    );
    // One incomplete element rejects the whole list instead of being dropped from it. No message
    // is given, so any error satisfies this check.
    await expect(pagamentos.requisitarFormasPagamento()).rejects.toThrow();
  });
});

/** A transaction through the send engine, as the payment sheet sends it. */
const pagar = (t: Transacao) =>
  MotorEnvio.instancia.enviarPagamento({
    comanda: { id: t.idComanda, descritivo: `Comanda ${t.idComanda}` },
    // The body is built directly from `t`, which keeps the id chosen by the test;
    // `envioDoPagamento` would read the clock when given none.
    montar: () => ({ corpo: transacaoJson(t), centavos: 0 }),
  });

describe('a transaction sent', () => {
  // A payer's name without an id, and no change given, so the tests can see that absent fields
  // leave no key in the body.
  const transacao = () => new Transacao(712, 12, [new Pagamento(50, 1, undefined, 'Mesa 4')]);

  it('posts the transaction to comandas/pagamentos/<idComanda>; 201 completes', async () => {
    servidor().roteirizar('POST /comandas/pagamentos/12', status(201));
    await pagar(transacao());
    const enviado = JSON.parse(
      servidor().de('POST /comandas/pagamentos/12')[0]!.corpo.toString('utf8'),
    ) as {
      id: number;
      pagamentos: Record<string, unknown>[];
    };
    expect(enviado.id).toBe(712);
    // The comanda's id travels only in the path. The order of the keys is checked too, since
    // Object.keys follows the order in the text.
    expect(Object.keys(enviado)).toEqual(['id', 'pagamentos']);
    expect(Object.keys(enviado.pagamentos[0]!)).toEqual(['valor', 'idFormaPagto', 'nomePagador']);
  });

  it.each([
    [
      'whole amounts keep ".0"',
      new Pagamento(50, 1, 9, 'Ana', 20),
      '{"valor":50.0,"idFormaPagto":1,"idPagador":9,"nomePagador":"Ana","troco":20.0}',
    ],
    [
      'fractions as computed, unrounded',
      new Pagamento(33.333333333333336, 2, undefined, 'Zé', 0.1 + 0.2),
      '{"valor":33.333333333333336,"idFormaPagto":2,"nomePagador":"Zé","troco":0.30000000000000004}',
    ],
  ])('the body writes amounts as reals: %s', async (_n, pagamento, linha) => {
    servidor().roteirizar('POST /comandas/pagamentos/12', status(201));
    await pagar(new Transacao(712, 12, [pagamento]));
    // The raw text is compared because parsing would hide the difference: 50.0 and 50 become the
    // same number.
    const texto = servidor().de('POST /comandas/pagamentos/12')[0]!.corpo.toString('utf8');
    expect(texto).toBe(`{"id":712,"pagamentos":[${linha}]}`);
    expect(JSON.parse(texto)).toEqual(new Transacao(712, 12, [pagamento]).toJson());
  });

  // Only 403 has its own message. A 200 is a refusal as well, because a payment counts as
  // registered here on 201.
  it.each([
    [403, 'Valor indisponível para pagamento!'],
    [200, 'Falha ao enviar pagamentos.'],
    [500, 'Falha ao enviar pagamentos.'],
  ])('answered %i: recusado with "%s"', async (codigo, mensagem) => {
    servidor().roteirizar('POST /comandas/pagamentos/12', status(codigo));
    const resultado = await pagar(transacao());
    // The engine is one instance and every row pays comanda 12, so the payment is discarded before
    // the checks, where a failing one cannot skip it. `resultado` is already in hand.
    MotorEnvio.instancia.descartar('pagamento', 12);
    expect(resultado.desfecho).toBe('recusado');
    expect(resultado.erro).toEqual(new Error(mensagem));
  });
});

describe('gerarIdTransacao', () => {
  // Builds a local time, matching the local getters `gerarIdTransacao` uses, so the expected ids
  // do not depend on the time zone.
  const em = (h: number, m: number, s: number) => new Date(2025, 0, 1, h, m, s);
  // At 0:01:02 with comanda 3 the text is "0123", which reads as 123: the leading zero of the hour
  // vanishes. At 23:59:59 with comanda 0 the final zero stays, giving 2359590.
  it.each([
    { hora: em(0, 0, 7), comanda: 12, id: 712 },
    { hora: em(0, 1, 2), comanda: 3, id: 123 },
    { hora: em(1, 11, 5), comanda: 7, id: 11157 },
    { hora: em(11, 1, 5), comanda: 7, id: 11157 },
    { hora: em(23, 59, 59), comanda: 0, id: 2359590 },
  ])('$hora.toTimeString with comanda $comanda → $id', ({ hora, comanda, id }) => {
    expect(gerarIdTransacao(hora, comanda)).toBe(id);
  });
});
