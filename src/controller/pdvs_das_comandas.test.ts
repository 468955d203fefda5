/*
 * Checks that a comanda's amount due is priced by the settings of the PDV it was opened under, not
 * by those of the session. Each test scripts the comanda and PDV answers, reads through
 * `ComandasController`, and compares `devido` in cents. Counting the requests to `/pdv` shows when
 * settings were reused. The settings cache and the session configuration are shared instances, so
 * the setup resets them before every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  criarConfiguracoes,
  criarPdv,
  jsonComanda,
  jsonConfiguracoes,
  jsonItem,
  jsonPdv,
} from '../../test/fixtures/modelo';
import { ServidorRoteirizado, json, status } from '../../test/fixtures/servidor_roteirizado';
import { logar, reiniciarSessao } from '../../test/fixtures/sessao';
import { TipoComandas } from '../model/comanda_modelo';
import { ComandasController } from './comandas_controller';
import { PdvsDasComandas } from './pdvs_das_comandas';
import { Configuracoes } from './configuracoes';

let servidor: ServidorRoteirizado;
const comandas = ComandasController.instancia;

/**
 * Two of these make 13.00, the base of every amount below: 1300 cents bare, 1430 with 10 %, 2230
 * with the cover charge of 8.00 added.
 */
const coca = jsonItem({ precos: { unitario: 6.5, pequena: 0, media: 0, grande: 0 } });
/** Comanda 1 with two Cocas, opened under PDV `pdv` (no key when undefined). */
const duasCocas = (pdv?: number) =>
  jsonComanda({ id: 1, itens: [coca, coca], ...(pdv === undefined ? {} : { pdv }) });

// PDV 1 ("Salão") charges 10 % and R$ 8,00 a person; PDV 2 ("Varanda") 10 % only.
const SALAO = jsonPdv({
  id: 1,
  descritivo: 'Salão',
  configuracoes: jsonConfiguracoes({ couvertArtistico: { valor: 8, utilizar: true } }),
});

beforeEach(async () => {
  servidor = await ServidorRoteirizado.iniciar();
  reiniciarSessao(servidor);
  logar('tk1');
  // The cache outlives a test, and settings left in it for PDV 1 would spare the request that the
  // next test counts.
  PdvsDasComandas.instancia.esquecer();
  // Makes PDV 2 the session's own, so comandas of PDV 1 need a request and those of PDV 2 do not.
  Configuracoes.instancia.atualizar({
    pdv: criarPdv({
      id: 2,
      descritivo: 'Varanda',
      configuracoes: criarConfiguracoes({ percentual: 10, usarGarcom: true }),
    }),
  });
});

afterEach(async () => {
  await servidor.parar();
});

describe('what is due follows the PDV the comanda opened under', () => {
  it('a Salão comanda read on a Varanda phone owes the Salão cover charge; its PDV is read once', async () => {
    servidor.roteirizar('GET /comandas/1', json(duasCocas(1)));
    servidor.roteirizar('GET /pdv/1', json(SALAO));
    const primeira = await comandas.requisitarComanda(1);
    // 1300 for the items, 130 for the 10 % and 800 for one person's cover charge. The Varanda
    // settings would have given 1430.
    expect(primeira.devido).toBe(2230);
    const segunda = await comandas.requisitarComanda(1);
    expect(segunda.devido).toBe(2230);
    expect(servidor.de('GET /pdv/1')).toHaveLength(1);
  });

  it.each([
    ['the session PDV', 2],
    ['no "pdv" key', undefined],
  ])('%s: the session settings, no PDV request', async (_caso, pdv) => {
    servidor.roteirizar('GET /comandas/1', json(duasCocas(pdv)));
    expect((await comandas.requisitarComanda(1)).devido).toBe(1430);
    // Looks at the path prefix rather than one route, so a request for any PDV id fails the test.
    expect(servidor.requisicoes.filter((r) => r.caminho.startsWith('/pdv'))).toHaveLength(0);
  });

  it('a list asks each other PDV once, however many comandas it prices', async () => {
    // Comandas 1 and 2 share PDV 1, which is gathered once in a set before the requests go out;
    // comanda 3 belongs to the session's PDV and asks for nothing.
    servidor.roteirizar(
      'GET /comandas/utilizadas',
      json([duasCocas(1), { ...duasCocas(1), id: 2 }, { ...duasCocas(2), id: 3 }]),
    );
    servidor.roteirizar('GET /pdv/1', json(SALAO));
    const lista = await comandas.requisitarComandas(TipoComandas.utilizadas);
    expect(lista.map((c) => c.devido)).toEqual([2230, 2230, 1430]);
    expect(servidor.de('GET /pdv/1')).toHaveLength(1);
  });

  it('a PDV that cannot be read fails the read: no amount is shown priced by another PDV', async () => {
    servidor.roteirizar('GET /comandas/1', json(duasCocas(1)));
    // The answers are used in turn: the first request for the PDV gets the 500, the second the
    // settings.
    servidor.roteirizar('GET /pdv/1', status(500), json(SALAO));
    await expect(comandas.requisitarComanda(1)).rejects.toThrow('Falha ao requisitar PDV 1');
    // Not kept as failed: the next read asks again.
    expect((await comandas.requisitarComanda(1)).devido).toBe(2230);
  });

  it('what was read from one server is not used for another', async () => {
    servidor.roteirizar('GET /comandas/1', json(duasCocas(1)));
    servidor.roteirizar('GET /pdv/1', json(SALAO));
    await comandas.requisitarComanda(1);
    const outro = await ServidorRoteirizado.iniciar();
    try {
      // The session now points at the second server. The cache compares server and port at its
      // next lookup and empties itself when they differ.
      reiniciarSessao(outro);
      logar('tk1');
      Configuracoes.instancia.atualizar({ pdv: criarPdv({ id: 2 }) });
      outro.roteirizar('GET /comandas/1', json(duasCocas(1)));
      // The same id 1 carries other settings here, without percentage or cover charge. The bare
      // 1300 therefore proves a fresh read, as the first server's settings would give 2230.
      outro.roteirizar(
        'GET /pdv/1',
        json(
          jsonPdv({
            id: 1,
            configuracoes: jsonConfiguracoes({
              percentualGarcom: { percentual: 0, utilizar: false },
              couvertArtistico: { valor: 0, utilizar: false },
            }),
          }),
        ),
      );
      expect((await comandas.requisitarComanda(1)).devido).toBe(1300);
      expect(outro.de('GET /pdv/1')).toHaveLength(1);
    } finally {
      // `afterEach` stops only the server held in `servidor`, so this one has to be stopped here,
      // even when a check fails.
      await outro.parar();
    }
  });
});
