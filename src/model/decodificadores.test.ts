/*
 * Property tests for the model's JSON decoders, driven by two tables of classes with generators of
 * valid JSON. The first table checks that a decoder gives either a complete record or an
 * ErroDecodificacao, whatever JSON it receives. The second checks that a written record reads back
 * to the same JSON, and where formasEscritas has an entry under the class's name, the written JSON
 * is compared with that form as well. A last property compares a comanda's written values with the
 * input itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fonteDe } from '../../test/fixtures/modelo';
import { ClientePreview } from './cliente_preview';
import { Comanda } from './comanda_modelo';
import { Conexao } from './conexao';
import { Empresa } from './empresa';
import { FormaPagamento } from './forma_pagamento';
import { ErroDecodificacao } from './json_leitura';
import { NivelAgrupamento } from './nivelagrupamento_modelo';
import { PagamentoParcial } from './pagamento';
import { ConfiguracoesPdv, Pdv } from './pdv';
import { Complemento, Item, Precos, Produto, Qtde, Unidade } from './produto_modelo';
import { TokenAcesso } from './token_modelo';
import * as arb from '../../test/fixtures/arbitrarios_modelo';
import { divergencia, formasEscritas } from '../../test/fixtures/formas_json';

/**
 * One row of the first table. `nome` titles the tests and is also the key into formasEscritas, so
 * it has to match there for the written form to be checked. The `never[]` parameters let `classe`
 * accept a constructor of any signature, as it is used only for instanceof checks.
 */
interface Decodificador {
  nome: string;
  classe: abstract new (...args: never[]) => unknown;
  fromJson: (json: unknown) => unknown;
  valido: fc.Arbitrary<Record<string, unknown>>;
}

/** A comanda with every item's record read: those are built when first asked for. */
function comandaLida(json: unknown): Comanda {
  const comanda = Comanda.fromJson(json, fonteDe());
  // The result is dropped: the call is there so that an item that cannot be built fails during
  // decoding, where recordOuErro catches it, and not later in toJson, outside its try.
  comanda.listaItens.todos();
  return comanda;
}

const decodificadores: Decodificador[] = [
  {
    nome: 'TokenAcesso',
    classe: TokenAcesso,
    fromJson: (j) => TokenAcesso.fromJson(j),
    valido: arb.tokenJson,
  },
  {
    nome: 'Empresa',
    classe: Empresa,
    fromJson: (j) => Empresa.fromJson(j),
    valido: arb.empresaJson,
  },
  { nome: 'Pdv', classe: Pdv, fromJson: (j) => Pdv.fromJson(j), valido: arb.pdvJson },
  {
    nome: 'ConfiguracoesPdv',
    classe: ConfiguracoesPdv,
    fromJson: (j) => ConfiguracoesPdv.fromJson(j),
    valido: arb.configuracoesJson,
  },
  {
    nome: 'Conexao',
    classe: Conexao,
    fromJson: (j) => Conexao.fromJson(j),
    valido: arb.conexaoJson,
  },
  {
    nome: 'Unidade',
    classe: Unidade,
    fromJson: (j) => Unidade.fromJson(j),
    valido: arb.unidadeJson,
  },
  { nome: 'Precos', classe: Precos, fromJson: (j) => Precos.fromJson(j), valido: arb.precosJson },
  { nome: 'Qtde', classe: Qtde, fromJson: (j) => Qtde.fromJson(j), valido: arb.qtdeJson },
  {
    nome: 'Produto',
    classe: Produto,
    fromJson: (j) => Produto.fromJson(j),
    valido: arb.produtoJson,
  },
  {
    nome: 'Complemento',
    classe: Complemento,
    fromJson: (j) => Complemento.fromJson(j),
    valido: arb.complementoJson,
  },
  { nome: 'Item', classe: Item, fromJson: (j) => Item.fromJson(j), valido: arb.itemJson },
  {
    nome: 'Comanda',
    classe: Comanda,
    fromJson: (j) => comandaLida(j),
    valido: arb.comandaJson,
  },
  {
    nome: 'PagamentoParcial',
    classe: PagamentoParcial,
    fromJson: (j) => PagamentoParcial.fromJson(j),
    valido: arb.pagamentoParcialJson,
  },
  {
    nome: 'NivelAgrupamento',
    classe: NivelAgrupamento,
    fromJson: (j) => NivelAgrupamento.fromJson(j),
    valido: arb.nivelJson,
  },
  {
    nome: 'FormaPagamento',
    classe: FormaPagamento,
    fromJson: (j) => FormaPagamento.fromJson(j),
    valido: arb.formaPagamentoJson,
  },
  {
    nome: 'ClientePreview',
    classe: ClientePreview,
    fromJson: (j) => ClientePreview.fromJson(j),
    valido: arb.clienteJson,
  },
];

/**
 * Some of the decoded classes are only read and have no toJson; this guard lets recordOuErro treat
 * both kinds alike. It reads a property of `valor`, so null or undefined would throw; the instance
 * check made before it rules those out.
 */
function temToJson(valor: unknown): valor is { toJson(): unknown } {
  return typeof (valor as { toJson?: unknown }).toJson === 'function';
}

/**
 * Either a whole record or a decoding error, never a crash of another kind. A record that
 * can be written must write its documented form: a field of the wrong type would not.
 */
function recordOuErro(d: Decodificador, json: unknown): void {
  let resultado: unknown;
  try {
    resultado = d.fromJson(json);
  } catch (erro) {
    // A TypeError from reading a field of null, for example, fails here, and fast-check then
    // shrinks the input to a small JSON that still causes it.
    expect(erro).toBeInstanceOf(ErroDecodificacao);
    return;
  }
  expect(resultado).toBeInstanceOf(d.classe);
  // Undefined for a class without a listed form, in which case the instance check above is all
  // that is verified.
  const forma = formasEscritas[d.nome];
  if (forma !== undefined && temToJson(resultado)) {
    expect(divergencia(resultado.toJson(), forma)).toBeUndefined();
  }
}

describe.each(decodificadores)('decoding $nome', (d) => {
  it('decodes every valid object', () => {
    fc.assert(
      fc.property(d.valido, (json) => {
        expect(d.fromJson(json)).toBeInstanceOf(d.classe);
      }),
    );
  });

  // Arbitrary JSON seldom resembles a record, so this mostly exercises the refusal of wrong shapes
  // at the top level. The next test starts from valid JSON to reach the checks of single fields
  // and nested records.
  it('yields a record or a decoding error for arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        recordOuErro(d, json);
      }),
    );
  });

  // One broken value can land in any of many fields, so this runs 300 times instead of
  // fast-check's default of 100.
  it('yields a record or a decoding error for valid JSON with one value broken', () => {
    fc.assert(
      fc.property(arb.mutado(d.valido), (json) => {
        recordOuErro(d, json);
      }),
      {
        numRuns: 300,
      },
    );
  });
});

/**
 * Unlike the first table's rows, fromJson must return something with a toJson, so a class that
 * cannot be written does not compile here.
 */
interface IdaEVolta {
  nome: string;
  fromJson: (json: unknown) => { toJson(): unknown };
  valido: fc.Arbitrary<Record<string, unknown>>;
}

const idaEVolta: IdaEVolta[] = [
  { nome: 'TokenAcesso', fromJson: (j) => TokenAcesso.fromJson(j), valido: arb.tokenJson },
  { nome: 'Conexao', fromJson: (j) => Conexao.fromJson(j), valido: arb.conexaoJson },
  { nome: 'Precos', fromJson: (j) => Precos.fromJson(j), valido: arb.precosJson },
  { nome: 'Qtde', fromJson: (j) => Qtde.fromJson(j), valido: arb.qtdeJson },
  { nome: 'Produto', fromJson: (j) => Produto.fromJson(j), valido: arb.produtoJson },
  { nome: 'Complemento', fromJson: (j) => Complemento.fromJson(j), valido: arb.complementoJson },
  { nome: 'Item', fromJson: (j) => Item.fromJson(j), valido: arb.itemJson },
  { nome: 'Comanda', fromJson: (j) => Comanda.fromJson(j, fonteDe()), valido: arb.comandaJson },
  {
    nome: 'PagamentoParcial',
    fromJson: (j) => PagamentoParcial.fromJson(j),
    valido: arb.pagamentoParcialJson,
  },
  {
    nome: 'NivelAgrupamento',
    fromJson: (j) => NivelAgrupamento.fromJson(j),
    valido: arb.nivelJson,
  },
  { nome: 'ClientePreview', fromJson: (j) => ClientePreview.fromJson(j), valido: arb.clienteJson },
];

describe.each(idaEVolta)('$nome written and read back', (d) => {
  it('writes the same JSON again', () => {
    fc.assert(
      fc.property(d.valido, (json) => {
        const escrito = d.fromJson(json).toJson();
        // The second writing is compared with the first, not with the input, because decoding may
        // fill in defaults: a comanda sent with a null `obs` is written with an empty text. From
        // then on, the JSON must no longer change.
        expect(d.fromJson(escrito).toJson()).toEqual(escrito);
        const forma = formasEscritas[d.nome];
        if (forma !== undefined) expect(divergencia(escrito, forma)).toBeUndefined();
      }),
    );
  });
});

// The round trip above would also pass for a field lost on the first reading, since both writings
// would lack it. This one compares with the input, so such a loss shows.
it('keeps the values of a comanda through decoding and encoding', () => {
  fc.assert(
    fc.property(arb.comandaJson, (json) => {
      const escrito = Comanda.fromJson(json, fonteDe()).toJson();
      expect(escrito['id']).toBe(json['id']);
      expect(escrito['descritivo']).toBe(json['descritivo']);
      // The right-hand side repeats the decoder's defaults: absent and null both become an empty
      // text, and for the number of people, 1.
      expect(escrito['obs']).toBe(json['obs'] ?? '');
      expect(escrito['numeroPessoas']).toBe(json['numeroPessoas'] ?? 1);
      // `?? undefined` turns a null in the input into undefined, which is what reading the
      // left-out key gives.
      expect(escrito['mesa']).toBe(json['mesa'] ?? undefined);
      expect(escrito['pagamentosParciais']).toEqual(json['pagamentosParciais'] ?? undefined);
      // Only the number of items is compared here; their contents are covered by the Item rows of
      // the two tables.
      expect((escrito['itens'] as unknown[]).length).toBe((json['itens'] as unknown[]).length);
    }),
  );
});
