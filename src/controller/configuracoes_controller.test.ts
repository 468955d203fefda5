/*
 * Runs the settings and connection controllers against a scripted server, started anew for each
 * test, whose answers are registered by method and path. Both controllers are singletons that read
 * and write the shared Configuracoes session, so that session is reset before each test. Calls
 * travel from a controller to the server, and the checks then look at the returned value, the
 * session, the recorded messages and the requests the server saw. A route has to be scripted
 * before the call that uses it. The start-up tests add a third input, the store of what was saved
 * on the phone, and trace which source wins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonConfiguracoes, jsonPdv } from '../../test/fixtures/modelo';
import {
  ServidorRoteirizado,
  json,
  latin1,
  status,
} from '../../test/fixtures/servidor_roteirizado';
import { abrirGuardados, gravarMensagens, reiniciarSessao } from '../../test/fixtures/sessao';
import { Empresa } from '../model/empresa';
import { ErroDecodificacao } from '../model/json_leitura';
import { Pdv, TipoComanda } from '../model/pdv';
import { TempoEsgotado } from '../plataforma/http';
import { ConexaoController } from './conexao_controller';
import { ConfiguracoesController } from './configuracoes_controller';
import { ArmazenamentoMemoria } from '../plataforma/armazenamento';
import { Configuracoes } from './configuracoes';

let servidor: ServidorRoteirizado;
let snacks: ReturnType<typeof gravarMensagens>;
const configuracoes = ConfiguracoesController.instancia;
const conexao = ConexaoController.instancia;
const conexaoJson = {
  conectado: true,
  bancoDados: 'PostgreSQL 16',
  versao: '3.2.1',
  bancoDadosConectado: true,
};

beforeEach(async () => {
  servidor = await ServidorRoteirizado.iniciar();
  // Needs the started server as its argument, so it cannot move above the start.
  reiniciarSessao(servidor);
  snacks = gravarMensagens();
});

// Runs after a failing test too, so neither the message recorder nor the server leaks into the
// next one.
afterEach(async () => {
  snacks.parar();
  await servidor.parar();
});

describe('companies', () => {
  // The ids arrive as 2, 1 and must stay so, because the list is mapped without sorting. The body
  // names no charset, and read as UTF-8 its accented letters would come out wrong.
  it('lists them in server order, decoding a Latin-1 body without charset', async () => {
    servidor.roteirizar(
      'GET /empresas',
      latin1('[{"id":2,"razao":"Açaí & Cia"},{"id":1,"razao":"Bar do Zé"}]', { charset: false }),
    );
    const empresas = await configuracoes.requisitarEmpresas();
    expect(empresas.map((e) => [e.id, e.razao])).toEqual([
      [2, 'Açaí & Cia'],
      [1, 'Bar do Zé'],
    ]);
    // Companies are requested before login, so no token may go along.
    expect(servidor.requisicoes[0]?.headers.authorization).toBeUndefined();
  });

  it('one undecodable element fails the whole list', async () => {
    // The second element has no razao. Its decoding throws inside the map, so the valid first
    // company is not returned either.
    servidor.roteirizar('GET /empresas', json([{ id: 1, razao: 'A' }, { id: 2 }]));
    await expect(configuracoes.requisitarEmpresas()).rejects.toThrow();
  });

  // The operations are wrapped in functions so that each request starts inside its test, once the
  // route is scripted.
  it.each([
    ['GET /empresas', () => configuracoes.requisitarEmpresas(), 'Falha ao requisitar Empresas'],
    ['GET /empresas/5', () => configuracoes.requisitarEmpresa(5), 'Falha ao requisitar Empresa 5'],
    ['GET /pdv', () => configuracoes.requisitarPDVs(), 'Falha ao requisitar PDVs'],
    ['GET /pdv/9', () => configuracoes.requisitarPDV(9), 'Falha ao requisitar PDV 9'],
  ])('%s answered 404 fails with its message', async (rota, operacao, mensagem) => {
    servidor.roteirizar(rota, status(404));
    // Given an Error, toThrow compares the whole message; a plain string would already pass on a
    // part of it.
    await expect(operacao()).rejects.toThrow(new Error(mensagem));
    // Exactly one request: a 404 is not retried.
    expect(servidor.de(rota)).toHaveLength(1);
  });

  it('a company request that never answers ends in a time-out', async () => {
    // The limit is read at each request, so shortening it just before the call is enough.
    configuracoes.limiteMs = 100;
    servidor.roteirizar('GET /empresas/3', { nuncaResponder: true });
    await expect(configuracoes.requisitarEmpresa(3)).rejects.toBeInstanceOf(TempoEsgotado);
  });
});

describe('PDVs', () => {
  // Three of the five fail to decode: id 2 has no configuration, id 4 spells its kind 'MESA' where
  // id 3 has the accepted 'Mesa', and id 5 has null. Ids 1 and 3 remain, in server order, and the
  // messages follow the order of the list as well.
  it('leaves out each unusable PDV, announcing it in red for 5 seconds', async () => {
    servidor.roteirizar(
      'GET /pdv',
      json([
        jsonPdv({ id: 1, descritivo: 'Caixa 1' }),
        { id: 2, descritivo: 'Balcão' },
        jsonPdv({
          id: 3,
          descritivo: 'Varanda',
          configuracoes: jsonConfiguracoes({ tipoComanda: 'Mesa' }),
        }),
        jsonPdv({
          id: 4,
          descritivo: 'Terraço',
          configuracoes: jsonConfiguracoes({ tipoComanda: 'MESA' }),
        }),
        jsonPdv({ id: 5, descritivo: 'Bar', configuracoes: null }),
      ]),
    );
    const pdvs = await configuracoes.requisitarPDVs();
    expect(pdvs.map((p) => p.id)).toEqual([1, 3]);
    expect(pdvs[1]?.configuracoes.tipoComanda).toBe(TipoComanda.MESA);
    expect(snacks.mensagens).toEqual([
      { texto: 'O PDV "Balcão" não está configurado!', cor: 'vermelho', duracaoMs: 5000 },
      { texto: 'O PDV "Terraço" não está configurado!', cor: 'vermelho', duracaoMs: 5000 },
      { texto: 'O PDV "Bar" não está configurado!', cor: 'vermelho', duracaoMs: 5000 },
    ]);
  });

  it('an answer that is not a list fails instead of yielding nothing', async () => {
    // The list check stands outside the per-element try, so an object rejects the call. Swallowed
    // there, it would look like a server without PDVs.
    servidor.roteirizar('GET /pdv', json({ id: 1 }));
    await expect(configuracoes.requisitarPDVs()).rejects.toThrow();
  });

  it('reads an integer percentage as a number', async () => {
    servidor.roteirizar(
      'GET /pdv/7',
      json(
        jsonPdv({
          id: 7,
          configuracoes: jsonConfiguracoes({
            percentualGarcom: { percentual: 10, utilizar: true },
          }),
        }),
      ),
    );
    // toBe is strict, so the text "10" would not pass.
    expect((await configuracoes.requisitarPDV(7)).configuracoes.percentualGarcom.percentual).toBe(
      10,
    );
  });
});

describe('definirEmpresaPorId / definirPdvPorId', () => {
  it.each([0, -1])(
    'id %i sends nothing and leaves the session without company and PDV',
    async (id) => {
      // Both values are filled in first, so finding them undefined afterwards proves they were
      // cleared and not merely never set.
      Configuracoes.instancia.atualizar({ pdv: Pdv.fromJson(jsonPdv()) });
      Configuracoes.instancia.atualizar({ empresa: new Empresa(1, 'x') });
      await configuracoes.definirPdvPorId(id);
      await configuracoes.definirEmpresaPorId(id);
      expect(Configuracoes.instancia.estado.pdv).toBeUndefined();
      expect(Configuracoes.instancia.estado.empresa).toBeUndefined();
      expect(servidor.requisicoes).toHaveLength(0);
    },
  );

  it('a positive id places the fetched record in the session', async () => {
    servidor.roteirizar('GET /pdv/7', json(jsonPdv({ id: 7, descritivo: 'Salão' })));
    servidor.roteirizar('GET /empresas/3', json({ id: 3, razao: 'Bar do Zé' }));
    // Each call updates only its own key: the PDV placed here must still be there after the
    // company is placed.
    await configuracoes.definirPdvPorId(7);
    await configuracoes.definirEmpresaPorId(3);
    expect(Configuracoes.instancia.estado.pdv?.descritivo).toBe('Salão');
    expect(Configuracoes.instancia.estado.empresa?.razao).toBe('Bar do Zé');
  });

  it('a failed fetch keeps the session value it had', async () => {
    const antes = new Empresa(3, 'Antiga');
    Configuracoes.instancia.atualizar({ empresa: antes });
    servidor.roteirizar('GET /empresas/3', status(500));
    await expect(configuracoes.definirEmpresaPorId(3)).rejects.toThrow(
      'Falha ao requisitar Empresa 3',
    );
    // The rejected request leaves the method before the session update is reached, so the very
    // same object is still in place.
    expect(Configuracoes.instancia.estado.empresa).toBe(antes);
  });
});

describe('ConexaoController', () => {
  it('gives the decoded status', async () => {
    servidor.roteirizar('GET /conectado', json(conexaoJson));
    // toEqual ignores key order, so versao may stand in another position than in the scripted
    // answer.
    expect((await conexao.requisitarConexao()).toJson()).toEqual({
      conectado: true,
      bancoDados: 'PostgreSQL 16',
      bancoDadosConectado: true,
      versao: '3.2.1',
    });
  });

  // The third column takes two forms: an Error instance is compared by its whole message, trailing
  // space included, while a class is checked by instance.
  it.each([
    ['500', status(500), new Error('Falha ao requisitar conexão ')],
    ['a key missing', json({ conectado: true }), ErroDecodificacao],
  ])('answered with %s: the check fails', async (_n, resposta, esperado) => {
    servidor.roteirizar('GET /conectado', resposta);
    await expect(conexao.requisitarConexao()).rejects.toThrow(esperado);
  });

  it('a server that accepts and never answers gives up at its own limit', async () => {
    // This limit belongs to the connection controller and is separate from the one on the settings
    // controller.
    conexao.limiteMs = 100;
    servidor.roteirizar('GET /conectado', { nuncaResponder: true });
    await expect(conexao.requisitarConexao()).rejects.toBeInstanceOf(TempoEsgotado);
  });
});

describe('start-up with the POS the page names', () => {
  // The page offers the scripted server; the store holds what this phone saved before.
  type Guardado = Record<string, string | number>;
  // `guardado` is a function because the table is built while tests are collected, before any
  // server exists; its host and port are known only once beforeEach has run.
  const casos: Array<{
    caso: string;
    guardado: (s: ServidorRoteirizado) => Guardado;
    pagina: { empresa?: number; pdv?: number };
    esperado: { empresa?: number; pdv?: number };
  }> = [
    {
      caso: 'nothing stored: server and port from the page, no company or PDV',
      // Both ids fall through to -1, so the connection check is the only request.
      guardado: () => ({}),
      pagina: {},
      esperado: {},
    },
    {
      caso: 'nothing stored, page pre-selects company 1 and PDV 2',
      guardado: () => ({}),
      pagina: { empresa: 1, pdv: 2 },
      esperado: { empresa: 1, pdv: 2 },
    },
    {
      caso: 'company and PDV chosen before on the pre-filled server win over the page',
      // Only ids are stored, so the server comes from the page. It is therefore among the page's
      // addresses, and the stored 3 and 4 are kept.
      guardado: () => ({ empresa: 3, pdv: 4 }),
      pagina: { empresa: 1, pdv: 2 },
      esperado: { empresa: 3, pdv: 4 },
    },
    {
      caso: 'stored server the bridge reaches, choices cleared by the user: stored wins',
      // -1 is a stored value and not a missing one, so `??` keeps it and the page's 1 and 2 are
      // not used. As it is not above 0, nothing is fetched.
      guardado: (s) => ({ servidor: s.host, porta: String(s.porta), empresa: -1, pdv: -1 }),
      pagina: { empresa: 1, pdv: 2 },
      esperado: {},
    },
    {
      caso: 'stored server the bridge cannot reach: the page replaces it and its ids',
      // The stored server matches none of the page's addresses, so ids 3 and 4 are dropped with
      // it. The page names only PDV 2, which leaves the company unset.
      guardado: () => ({ servidor: '10.9.9.9', porta: '9', empresa: 3, pdv: 4 }),
      pagina: { pdv: 2 },
      esperado: { pdv: 2 },
    },
  ];

  it('a server typed on the pre-filled screen keeps the page port and wins at the next start', async () => {
    // No port is stored, so it comes from the page's first address. With that port, 'localhost'
    // matches the second address and counts as reachable, which is why the stored server and its
    // PDV 2 survive.
    await abrirGuardados(new ArmazenamentoMemoria({ servidor: 'localhost', pdv: 2 }));
    servidor.roteirizar('GET /pdv/2', json(jsonPdv({ id: 2 })));
    servidor.roteirizar('GET /conectado', json(conexaoJson));
    await configuracoes.inicializar({
      enderecos: [
        { servidor: servidor.host, porta: String(servidor.porta) },
        { servidor: 'localhost', porta: String(servidor.porta) },
      ],
    });
    expect([Configuracoes.instancia.estado.servidor, Configuracoes.instancia.estado.porta]).toEqual(
      ['localhost', String(servidor.porta)],
    );
    expect(Configuracoes.instancia.estado.pdv?.id).toBe(2);
  });

  it.each(casos)('$caso', async ({ guardado, pagina, esperado }) => {
    const loja = new ArmazenamentoMemoria(guardado(servidor));
    await abrirGuardados(loja);
    // All four ids are answerable for both kinds, so a wrong choice would succeed and show up in
    // the checks below instead of ending as a failed request.
    for (const id of [1, 2, 3, 4]) {
      servidor.roteirizar(`GET /empresas/${id}`, json({ id, razao: `Empresa ${id}` }));
      servidor.roteirizar(`GET /pdv/${id}`, json(jsonPdv({ id })));
    }
    servidor.roteirizar('GET /conectado', json(conexaoJson));
    await configuracoes.inicializar({
      enderecos: [
        { servidor: servidor.host, porta: String(servidor.porta) },
        { servidor: 'localhost', porta: String(servidor.porta) },
      ],
      ...pagina,
    });
    const s = Configuracoes.instancia.estado;
    expect([s.servidor, s.porta]).toEqual([servidor.host, String(servidor.porta)]);
    expect(s.empresa?.id).toBe(esperado.empresa);
    expect(s.pdv?.id).toBe(esperado.pdv);
    expect(s.conexao?.versao).toBe('3.2.1');
    // Only what was asked for was fetched, and nothing was written to the store.
    const pedidos = servidor.requisicoes.map((r) => r.caminho);
    // The pattern needs a slash after the name, so the connection check is filtered out. The
    // company comes first, as the start-up load asks for it before the PDV.
    expect(pedidos.filter((u) => /^\/(empresas|pdv)\//.test(u))).toEqual([
      ...(esperado.empresa ? [`/empresas/${esperado.empresa}`] : []),
      ...(esperado.pdv ? [`/pdv/${esperado.pdv}`] : []),
    ]);
    // The store holds text, so a stored 3 is compared as '3'.
    expect(Object.fromEntries(loja.valores)).toEqual(
      Object.fromEntries(Object.entries(guardado(servidor)).map(([k, v]) => [k, String(v)])),
    );
  });
});
