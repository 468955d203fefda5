/*
 * Checks how a PDV with its nested configuration, a company and a connection status are decoded,
 * and that faulty input throws a message naming the problem. The PDV cases start from fixture
 * records and override single parts, while the others write their JSON inline. A string given to
 * toThrow has to occur within the message, and a regular expression has to match it.
 */
import { describe, expect, it } from 'vitest';
import { Conexao } from './conexao';
import { Empresa } from './empresa';
import type { Listavel } from './listavel';
import { Pdv, TipoComanda } from './pdv';
import { jsonConfiguracoes, jsonPdv } from '../../test/fixtures/modelo';

describe('Pdv', () => {
  it('decodes a PDV with its configuration and lists by id and name', () => {
    const pdv = Pdv.fromJson(
      jsonPdv({
        id: 4,
        descritivo: 'Varanda',
        configuracoes: jsonConfiguracoes({
          tipoComanda: 'Mesa',
          percentualGarcom: { percentual: 10, utilizar: false },
          couvertArtistico: { valor: 7.5, utilizar: true },
        }),
      }),
    );
    // The typed assignment makes the compiler check that Pdv satisfies Listavel; the next line
    // checks the values behind its two getters.
    const listavel: Listavel = pdv;
    expect([listavel.identificador, listavel.descricao]).toEqual([4, 'Varanda']);
    expect(pdv.configuracoes.tipoComanda).toBe(TipoComanda.MESA);
    // The percentage is kept even though utilizar is false: the flag does not clear the number.
    expect(pdv.configuracoes.percentualGarcom).toEqual({ percentual: 10, utilizar: false });
    expect(pdv.configuracoes.couvertArtistico).toEqual({ valor: 7.5, utilizar: true });
  });

  it.each([
    ['configuracoes missing', { configuracoes: undefined }, /falta a chave "configuracoes"/],
    ['configuracoes null', { configuracoes: null }, /"configuracoes" deve ser um objeto/],
    [
      'tipoComanda in upper case',
      { configuracoes: jsonConfiguracoes({ tipoComanda: 'MESA' }) },
      '`MESA` is not one of the supported values: Comanda, Mesa',
    ],
    [
      'tipoComanda null',
      { configuracoes: jsonConfiguracoes({ tipoComanda: null }) },
      'A value must be provided. Supported values: Comanda, Mesa',
    ],
    [
      'percentual as text',
      {
        configuracoes: jsonConfiguracoes({
          percentualGarcom: { percentual: '10', utilizar: true },
        }),
      },
      /"percentual" deve ser um número/,
    ],
    [
      'utilizar missing',
      { configuracoes: jsonConfiguracoes({ couvertArtistico: { valor: 5 } }) },
      /falta a chave "utilizar"/,
    ],
    ['id fractional', { id: 1.5 }, /"id" deve ser um número inteiro/],
  ])('rejects a PDV with %s', (_caso, extra, mensagem) => {
    const json: Record<string, unknown> = jsonPdv(extra);
    // An undefined entry in a row stands for a key that is not there. JSON has no undefined, so
    // the key is deleted to get the missing-key message, which differs from the one for null.
    for (const [chave, valor] of Object.entries(extra)) if (valor === undefined) delete json[chave];
    expect(() => Pdv.fromJson(json)).toThrow(mensagem);
  });
});

describe('Empresa', () => {
  it('decodes and lists by id and razao', () => {
    // The extra key outro must not make decoding fail.
    const empresa = Empresa.fromJson({ id: 2, razao: 'Bar Central', outro: true });
    expect([empresa.identificador, empresa.descricao]).toEqual([2, 'Bar Central']);
  });

  // Covers an id of the wrong type, a missing id, a null razao and a plain text where an object is
  // expected.
  it.each([{ id: '2', razao: 'x' }, { razao: 'x' }, { id: 2, razao: null }, 'Bar'])(
    'rejects %j',
    (json) => expect(() => Empresa.fromJson(json)).toThrow(),
  );
});

describe('Conexao', () => {
  it('writes its keys with bancoDadosConectado before versao', () => {
    // versao comes before bancoDadosConectado here, so the order expected below can only come from
    // toJson, not from the input.
    const json = {
      conectado: true,
      bancoDados: 'SQLite',
      versao: '2.1',
      bancoDadosConectado: false,
    };
    const escrito = Conexao.fromJson(json).toJson();
    expect(Object.keys(escrito)).toEqual([
      'conectado',
      'bancoDados',
      'bancoDadosConectado',
      'versao',
    ]);
    expect(escrito).toEqual(json);
  });

  it('rejects a status with a text flag', () => {
    // The text 'sim' is truthy but must not be converted to true.
    expect(() =>
      Conexao.fromJson({ conectado: 'sim', bancoDados: '', versao: '', bancoDadosConectado: true }),
    ).toThrow(/"conectado" deve ser um booleano/);
  });
});
