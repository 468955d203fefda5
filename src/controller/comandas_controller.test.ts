/*
 * Runs the comanda client against a scripted HTTP server and checks both what it sends and what it
 * makes of the answers. The setup starts the server, points the session at it and logs in; a test
 * then scripts a route, calls the shared controller and inspects the result or the requests
 * recorded for that route. Refused statuses and time-outs surface as the operation's own message,
 * while a body that does not decode keeps its own error type. Successive requests to one route
 * take its scripted answers in turn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarComanda, jsonComanda, jsonItem } from '../../test/fixtures/modelo';
import {
  ServidorRoteirizado,
  json,
  latin1,
  status,
} from '../../test/fixtures/servidor_roteirizado';
import { logar, reiniciarSessao } from '../../test/fixtures/sessao';
import { Comanda, TipoComandas } from '../model/comanda_modelo';
import { ErroDecodificacao } from '../model/json_leitura';
import { ComandasController } from './comandas_controller';
import { RequisicaoController } from './requisicao_controller';

let servidor: ServidorRoteirizado;
/**
 * The controller outlives the tests, so it is the setup below, not a new instance, that separates
 * one test's session from the next.
 */
const comandas = ComandasController.instancia;

beforeEach(async () => {
  servidor = await ServidorRoteirizado.iniciar();
  // The server has to be running before the session can be pointed at it. The token given next is
  // the one the list test expects back as "Bearer tk1".
  reiniciarSessao(servidor);
  logar('tk1');
});

afterEach(async () => {
  await servidor.parar();
});

describe('comanda lists', () => {
  it.each([
    [TipoComandas.vazias, 'GET /comandas/vazias'],
    [TipoComandas.utilizadas, 'GET /comandas/utilizadas'],
  ])('%s: GET on its path, one Comanda per element in order', async (tipo, rota) => {
    // The ids come in descending order, 3 then 1, so a client that sorted the list would fail the
    // comparison.
    servidor.roteirizar(
      rota,
      json([jsonComanda({ id: 3 }), jsonComanda({ id: 1, descritivo: 'Comanda 1' })]),
    );
    const lista = await comandas.requisitarComandas(tipo);
    expect(lista.map((c) => c.id)).toEqual([3, 1]);
    expect(lista[0]).toBeInstanceOf(Comanda);
    expect(servidor.de(rota)[0]?.headers.authorization).toBe('Bearer tk1');
  });

  // JSON.stringify leaves "ã" unescaped, and in Latin-1 it is the single byte E3. Read as UTF-8,
  // that byte followed by "o" is malformed and the name would come back damaged.
  it('decodes a Latin-1 answer with accents', async () => {
    servidor.roteirizar(
      'GET /comandas/utilizadas',
      latin1(JSON.stringify([jsonComanda({ obs: 'Mesa do João' })])),
    );
    expect((await comandas.requisitarComandas(TipoComandas.utilizadas))[0]?.obs).toBe(
      'Mesa do João',
    );
  });

  it.each([
    ['201 where 200 is expected', status(201)],
    ['500', status(500)],
    ['401 twice', status(401)],
  ])('%s fails with "Falha ao requisitar Comandas"', async (_n, resposta) => {
    servidor.roteirizar('GET /comandas/vazias', resposta);
    await expect(comandas.requisitarComandas(TipoComandas.vazias)).rejects.toThrow(
      new Error('Falha ao requisitar Comandas'),
    );
  });

  it('a time-out fails with the operation message', async () => {
    // Shortened before the call, so that the unanswered request gives up after 100 ms instead of
    // holding the test for the usual limit.
    RequisicaoController.instancia.limiteMs = 100;
    servidor.roteirizar('GET /comandas/vazias', { nuncaResponder: true });
    await expect(comandas.requisitarComandas(TipoComandas.vazias)).rejects.toThrow(
      'Falha ao requisitar Comandas',
    );
  });

  it('an element that does not decode fails the list with the decoding error', async () => {
    // The first element is valid and the second has only an id: one bad element rejects the whole
    // list, with no partial result and without the general failure message.
    servidor.roteirizar('GET /comandas/vazias', json([jsonComanda(), { id: 2 }]));
    await expect(comandas.requisitarComandas(TipoComandas.vazias)).rejects.toBeInstanceOf(
      ErroDecodificacao,
    );
  });
});

describe('comanda lists asked on condition', () => {
  const rota = 'GET /comandas/utilizadas';
  // Builds a list answer that carries a version tag; the inner spread keeps the headers json()
  // set, which a plain headers object would drop.
  const comTag = (etag: string, ids: number[]) => {
    const r = json(ids.map((id) => jsonComanda({ id, descritivo: `Comanda ${id}` })));
    return { ...r, headers: { ...r.headers, etag } };
  };

  it('the tag of the last answer goes as If-None-Match; a 304 gives nothing new, a 200 the new list', async () => {
    servidor.roteirizar(rota, comTag('"a-1"', [3, 1]), status(304), comTag('"a-2"', [3]));
    const primeira = await comandas.requisitarComandasSeMudaram(TipoComandas.utilizadas);
    expect(primeira?.etag).toBe('"a-1"');
    expect(primeira?.lista.map((c) => c.id)).toEqual([3, 1]);

    // Only the tag of what was read is needed: the caller may keep its own form of the list.
    const mesma = await comandas.requisitarComandasSeMudaram(TipoComandas.utilizadas, {
      etag: '"a-1"',
    });
    expect(mesma).toBeUndefined();

    // The 304 gave undefined, so the tag to send is still the first answer's; that is why the last
    // two recorded conditions are both a-1.
    const nova = await comandas.requisitarComandasSeMudaram(TipoComandas.utilizadas, primeira);
    expect(nova?.etag).toBe('"a-2"');
    expect(nova?.lista.map((c) => c.id)).toEqual([3]);
    expect(servidor.de(rota).map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      '"a-1"',
      '"a-1"',
    ]);
  });

  it('a 401 is resent with the same condition, and its 304 still says nothing changed', async () => {
    // Two calls make three requests: the first takes the tagged list, the second meets the 401, is
    // sent again and takes the 304. Had the resend dropped the condition, that 304 would be a
    // failure, as in the next test.
    servidor.roteirizar(rota, comTag('"a-1"', [7]), status(401), status(304));
    const primeira = await comandas.requisitarComandasSeMudaram(TipoComandas.utilizadas);
    expect(
      await comandas.requisitarComandasSeMudaram(TipoComandas.utilizadas, primeira),
    ).toBeUndefined();
    expect(servidor.de(rota).map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      '"a-1"',
      '"a-1"',
    ]);
  });

  it('after an answer without a tag the next asks without condition, and a 304 to it fails', async () => {
    servidor.roteirizar(rota, json([jsonComanda({ id: 2 })]), status(304));
    const primeira = await comandas.requisitarComandasSeMudaram(TipoComandas.utilizadas);
    expect(primeira?.etag).toBeUndefined();
    // A 304 to a request that named no version is no answer to it.
    await expect(
      comandas.requisitarComandasSeMudaram(TipoComandas.utilizadas, primeira),
    ).rejects.toThrow(new Error('Falha ao requisitar Comandas'));
    expect(servidor.de(rota)[1]?.headers['if-none-match']).toBeUndefined();
  });
});

describe('tables', () => {
  it.each([
    ['objects with "id", other keys ignored', [{ id: 4, nome: 'x' }, { id: 9 }], [4, 9]],
    ['an empty array', [], []],
  ])('%s', async (_n, resposta, esperado) => {
    servidor.roteirizar('GET /comandas/mesas', json(resposta));
    expect(await comandas.requisitarListaMesas()).toEqual(esperado);
  });

  it('an element without an integer "id" fails', async () => {
    // The id is the text "4": it is refused, not converted to a number.
    servidor.roteirizar('GET /comandas/mesas', json([{ id: '4' }]));
    await expect(comandas.requisitarListaMesas()).rejects.toThrow();
  });

  it('a refused status fails with "Falha ao requisitar lista de mesas"', async () => {
    servidor.roteirizar('GET /comandas/mesas', status(404));
    await expect(comandas.requisitarListaMesas()).rejects.toThrow(
      'Falha ao requisitar lista de mesas',
    );
  });
});

describe('one comanda', () => {
  it('requisitarComanda decodes it; a refusal names the id', async () => {
    servidor.roteirizar(
      'GET /comandas/12',
      json(jsonComanda({ id: 12, descritivo: 'Comanda 12' })),
    );
    expect((await comandas.requisitarComanda(12)).descritivo).toBe('Comanda 12');
    servidor.roteirizar('GET /comandas/13', status(404));
    await expect(comandas.requisitarComanda(13)).rejects.toThrow(
      new Error('Falha ao requisitar Comanda 13'),
    );
  });

  it('preencheComanda refreshes the caller’s object in place, keeping id and status', async () => {
    const minha = criarComanda({ id: 7, descritivo: 'Comanda 7' });
    // The answer also differs from the caller's object in id (99 against 7) and status, so a copy
    // that took over too much would show in the checks.
    servidor.roteirizar(
      'GET /comandas/7',
      json(
        jsonComanda({
          id: 99,
          status: 'Vazia',
          obs: 'nova',
          numeroPessoas: 3,
          itens: [jsonItem({ descritivo: 'Coxinha' })],
        }),
      ),
    );
    const devolvida = await comandas.preencheComanda(minha);
    expect(devolvida).toBe(minha);
    expect(minha.id).toBe(7);
    expect(minha.status).toBe('EmUso');
    expect([minha.obs, minha.numeroPessoas, minha.itens.map((i) => i.descritivo)]).toEqual([
      'nova',
      3,
      ['Coxinha'],
    ]);
  });

  it('a failed preencheComanda leaves the object as it was', async () => {
    const minha = criarComanda({ id: 7, obs: 'antes' });
    // The body is cut off, so parsing throws while preencheComanda is still waiting for
    // requisitarComanda; copiar is not reached, which is what keeps "antes" in place.
    servidor.roteirizar('GET /comandas/7', { corpo: '{"id":7,' });
    await expect(comandas.preencheComanda(minha)).rejects.toBeInstanceOf(SyntaxError);
    expect(minha.obs).toBe('antes');
  });
});
