/*
 * Checks the JSON contract of payments, payment methods and customer previews: which keys are
 * written and in what order, how absent values are treated and which faults make decoding throw.
 * Written key order is compared as an array from Object.keys, because toEqual on two objects
 * ignores it. No case changes an object that another one uses, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ClientePreview, PessoaFisica, PessoaJuridica } from './cliente_preview';
import { FormaPagamento } from './forma_pagamento';
import { listaDe } from './json_leitura';
import { Pagamento, PagamentoParcial, Transacao } from './pagamento';

describe('Pagamento and Transacao', () => {
  it.each([
    [
      'no customer, no change',
      new Pagamento(50, 2, undefined, 'Ana'),
      ['valor', 'idFormaPagto', 'nomePagador'],
    ],
    [
      'everything',
      new Pagamento(50, 2, 9, 'Ana', 5),
      ['valor', 'idFormaPagto', 'idPagador', 'nomePagador', 'troco'],
    ],
    ['nothing optional', new Pagamento(50, 2), ['valor', 'idFormaPagto']],
  ])('writes a line with %s', (_caso, pagamento, chaves) => {
    // An absent value must leave no key at all. Comparing the whole objects would miss that, since
    // toEqual treats a key holding undefined like a missing one.
    expect(Object.keys(pagamento.toJson())).toEqual(chaves);
  });

  it('writes amounts unrounded', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so rounding to cents anywhere in toJson
    // would change both amounts and fail here.
    expect(new Pagamento(33.333333, 1, undefined, 'x', 0.1 + 0.2).toJson()).toEqual({
      valor: 33.333333,
      idFormaPagto: 1,
      nomePagador: 'x',
      troco: 0.1 + 0.2,
    });
  });

  it('writes a transaction body with id and lines, keeping the comanda out', () => {
    const linha = new Pagamento(20, 1, undefined, 'Caixa');
    // Of the two numbers only 712, the id, may appear in the body; 12 is the idComanda.
    const json = new Transacao(712, 12, [linha]).toJson();
    expect(Object.keys(json)).toEqual(['id', 'pagamentos']);
    expect(json).toEqual({ id: 712, pagamentos: [linha.toJson()] });
  });

  it('reads and writes a partial payment, an integer amount as a real', () => {
    const parcial = PagamentoParcial.fromJson({ nome: 'Pix', valor: 50 });
    expect(Object.keys(parcial.toJson())).toEqual(['nome', 'valor']);
    // JavaScript has one number type, so 50 read as a real is still written as 50.
    expect(parcial.toJson()).toEqual({ nome: 'Pix', valor: 50 });
    expect(() => PagamentoParcial.fromJson({ nome: 'Pix', valor: null })).toThrow(/"valor"/);
  });
});

describe('FormaPagamento', () => {
  it('decodes a method and lists by id and name', () => {
    const forma = FormaPagamento.fromJson({
      id: 3,
      descritivo: 'Crediário',
      usaCredito: true,
      aceitaTroco: false,
    });
    expect([forma.identificador, forma.descricao, forma.usaCredito, forma.aceitaTroco]).toEqual([
      3,
      'Crediário',
      true,
      false,
    ]);
  });

  it.each([
    ['aceitaTroco missing', { id: 1, descritivo: 'D', usaCredito: false }],
    ['usaCredito null', { id: 1, descritivo: 'D', usaCredito: null, aceitaTroco: true }],
    ['id as text', { id: '1', descritivo: 'D', usaCredito: false, aceitaTroco: true }],
  ])('makes the whole list unreadable with %s', (_caso, ruim) => {
    const boa = { id: 2, descritivo: 'Pix', usaCredito: false, aceitaTroco: false };
    // The good record comes first, so this also shows that one bad record rejects the list instead
    // of returning the part already decoded.
    expect(() => listaDe([boa, ruim], 'formas', (j) => FormaPagamento.fromJson(j))).toThrow();
  });

  it('reads an empty list as empty', () => {
    expect(listaDe([], 'formas', (j) => FormaPagamento.fromJson(j))).toEqual([]);
  });
});

describe('ClientePreview', () => {
  // The cpf key alone picks the class. The first row carries a nome and is still a company because
  // its cpf is null; the third has fantasia and cnpj, yet its cpf text makes it a person.
  it.each([
    [
      'cpf null means a company',
      { id: 1, cpf: null, fantasia: 'Padaria Sol', cnpj: '12.345', nome: 'ignorado' },
      PessoaJuridica,
      ['Padaria Sol', '12.345'],
    ],
    [
      'no cpf means a company',
      { id: 2, fantasia: 'Mercado', cnpj: '99' },
      PessoaJuridica,
      ['Mercado', '99'],
    ],
    [
      'a cpf text means a person, whatever else it has',
      { id: 3, cpf: '111.222', nome: 'Ana', fantasia: 'Outra', cnpj: '77' },
      PessoaFisica,
      ['Ana', '111.222'],
    ],
  ])('%s', (_caso, json, classe, [descritivo, documento]) => {
    const cliente = ClientePreview.fromJson(json);
    expect(cliente).toBeInstanceOf(classe);
    expect([cliente.descritivo, cliente.documento]).toEqual([descritivo, documento]);
  });

  it.each([
    [{ id: 1, cpf: '1', nome: 'A', credito: 50 }, 50],
    [{ id: 1, cpf: '1', nome: 'A', credito: 12.75 }, 12.75],
    [{ id: 1, cpf: '1', nome: 'A', credito: null }, undefined],
    [{ id: 1, cpf: '1', nome: 'A' }, undefined],
  ])('reads credito of %j as %s', (json, credito) => {
    // toBe tells null from undefined, so a null credito must come out exactly like a missing one.
    expect(ClientePreview.fromJson(json).credito).toBe(credito);
  });

  // The class name in a message shows which branch was taken: without cpf the record is read as a
  // company and fails on cnpj. A numeric cpf is an error, not a missing cpf.
  it.each([
    ['a person without nome', { id: 1, cpf: '1' }, /PessoaFisica: falta a chave "nome"/],
    ['a company without cnpj', { id: 1, fantasia: 'F' }, /PessoaJuridica: falta a chave "cnpj"/],
    ['a cpf that is a number', { id: 1, cpf: 5, nome: 'A' }, /"cpf" deve ser um texto/],
    [
      'credito as text',
      { id: 1, cpf: '1', nome: 'A', credito: '5' },
      /"credito" deve ser um número/,
    ],
  ])('rejects %s', (_caso, json, mensagem) => {
    expect(() => ClientePreview.fromJson(json)).toThrow(mensagem);
  });

  it('writes a person and a company without credito', () => {
    const pessoa = ClientePreview.fromJson({ id: 1, cpf: '1', nome: 'A', credito: 5 });
    const empresa = ClientePreview.fromJson({ id: 2, fantasia: 'F', cnpj: '2', credito: 9 });
    // credito is given as 5 and 9 but is read-only data here: neither written form may carry it.
    expect(Object.keys(pessoa.toJson())).toEqual(['id', 'nome', 'cpf']);
    expect(Object.keys(empresa.toJson())).toEqual(['id', 'fantasia', 'cnpj']);
  });
});
