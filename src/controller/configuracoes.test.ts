/*
 * Checks the settings at two moments: while the start-up load fills them from the store and the
 * server, and when a verb changes them afterwards. Tests of the load put a memory store behind the
 * opener, script the server's answers, run carregar and look at the shared settings and the
 * opening's state. Tests of the verbs start from a load over an empty store and look at the store,
 * the settings and their listeners. The settings are process-wide, so the setup starts the session
 * over before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonPdv } from '../../test/fixtures/modelo';
import {
  ServidorRoteirizado,
  json,
  portaFechada,
  status,
} from '../../test/fixtures/servidor_roteirizado';
import { abrirGuardados, reiniciarSessao } from '../../test/fixtures/sessao';
import { Conexao } from '../model/conexao';
import { Empresa } from '../model/empresa';
import { Pdv } from '../model/pdv';
import type { Armazenamento } from '../plataforma/armazenamento';
import { ArmazenamentoMemoria, definirAbridorArmazenamento } from '../plataforma/armazenamento';
import { Abertura } from './abertura';
import { carregarConfiguracoes } from './carga_configuracoes';
import { Configuracoes, configurado } from './configuracoes';
import { ConfiguracoesController } from './configuracoes_controller';
import { Guardados } from './guardados';

let servidor: ServidorRoteirizado;
let loja: ArmazenamentoMemoria;

const conexaoJson = {
  conectado: true,
  bancoDados: 'SQLite',
  versao: '1.0',
  bancoDadosConectado: true,
};

/** The paths the server was asked for, in a fixed order (they travel together). */
function caminhos(): string[] {
  return servidor.requisicoes.map((r) => r.caminho).sort();
}

function usarLoja(valores: Record<string, string | number>): void {
  loja = new ArmazenamentoMemoria(valores);
  // The opener hands out this very object, so a test can read in `loja` what a load or a verb left
  // there. It must be in place before carregar runs.
  definirAbridorArmazenamento(() => Promise.resolve(loja));
}

/** Runs the start-up load on the run's settings, counting the opening's notifications. */
async function carregar(): Promise<{
  modelo: Configuracoes;
  abertura: Abertura;
  notificacoes: number;
}> {
  const modelo = Configuracoes.instancia;
  const abertura = new Abertura();
  let notificacoes = 0;
  // Listening starts before the load, and the number returned is the count at its end; later
  // notifications do not change it.
  abertura.adicionarOuvinte(() => notificacoes++);
  expect(abertura.estado.carregando).toBe(true);
  expect(abertura.estado.configurar).toBe(true);
  await carregarConfiguracoes(modelo, abertura);
  return { modelo, abertura, notificacoes };
}

beforeEach(async () => {
  servidor = await ServidorRoteirizado.iniciar();
  reiniciarSessao();
});

afterEach(async () => {
  await servidor.parar();
});

describe('start-up load', () => {
  it('first run, empty store: no request, settings asked for', async () => {
    usarLoja({});
    const { abertura, notificacoes } = await carregar();
    expect(servidor.requisicoes).toHaveLength(0);
    expect(abertura.estado.carregando).toBe(false);
    expect(abertura.estado.configurar).toBe(true);
    expect(notificacoes).toBe(1);
    expect(Configuracoes.instancia.estado.servidor).toBe('');
  });

  it('complete settings and a server that answers: company, PDV and connection, then login', async () => {
    usarLoja({ servidor: '127.0.0.1', porta: servidor.porta, empresa: 3, pdv: 7 });
    servidor.roteirizar('GET /empresas/3', json({ id: 3, razao: 'Bar do Zé' }));
    servidor.roteirizar('GET /pdv/7', json(jsonPdv({ id: 7 })));
    servidor.roteirizar('GET /conectado', json(conexaoJson));
    const { modelo, abertura, notificacoes } = await carregar();
    expect(caminhos()).toEqual(['/conectado', '/empresas/3', '/pdv/7']);
    expect(Configuracoes.instancia.estado.empresa?.id).toBe(3);
    expect(Configuracoes.instancia.estado.pdv?.id).toBe(7);
    expect(Configuracoes.instancia.estado.conexao?.bancoDadosConectado).toBe(true);
    expect(configurado(modelo.estado)).toBe(true);
    expect(abertura.estado.configurar).toBe(false);
    expect(notificacoes).toBe(1);
  });

  it('no stored company: its request is skipped, PDV and connection still run', async () => {
    usarLoja({ servidor: '127.0.0.1', porta: servidor.porta, pdv: 7 });
    servidor.roteirizar('GET /pdv/7', json(jsonPdv({ id: 7 })));
    servidor.roteirizar('GET /conectado', json(conexaoJson));
    const { abertura } = await carregar();
    expect(caminhos()).toEqual(['/conectado', '/pdv/7']);
    // Without a company configurado stays false, however well the other two requests went, so the
    // settings are still asked for.
    expect(abertura.estado.configurar).toBe(true);
  });

  it('answers arriving out of order are all placed, with one notification', async () => {
    usarLoja({ servidor: '127.0.0.1', porta: servidor.porta, empresa: 3, pdv: 7 });
    // The company's answer is held back 300 ms, so the PDV and the connection can arrive first;
    // the opening still notifies once, when all three are in place.
    servidor.roteirizar('GET /empresas/3', {
      ...json({ id: 3, razao: 'Bar do Zé' }),
      atrasoMs: 300,
    });
    servidor.roteirizar('GET /pdv/7', json(jsonPdv({ id: 7 })));
    servidor.roteirizar('GET /conectado', json(conexaoJson));
    const { abertura, notificacoes } = await carregar();
    expect([
      Configuracoes.instancia.estado.empresa?.id,
      Configuracoes.instancia.estado.pdv?.id,
    ]).toEqual([3, 7]);
    expect(Configuracoes.instancia.estado.conexao?.conectado).toBe(true);
    expect(abertura.estado.configurar).toBe(false);
    expect(notificacoes).toBe(1);
  });

  // The three requests are sent together; a failure keeps every later answer out of the settings.
  it.each([
    {
      falha: 'GET /empresas/3',
      como: 'answered 500',
      resposta: status(500),
      empresa: undefined,
      pdv: undefined,
    },
    {
      falha: 'GET /empresas/3',
      como: 'never answered',
      resposta: { nuncaResponder: true },
      empresa: undefined,
      pdv: undefined,
    },
    {
      falha: 'GET /pdv/7',
      como: 'answered 500',
      resposta: status(500),
      empresa: 3,
      pdv: undefined,
    },
    { falha: 'GET /conectado', como: 'answered 500', resposta: status(500), empresa: 3, pdv: 7 },
  ])('$falha $como: the later answers are not placed', async (caso) => {
    // Lets the case with no answer end after 300 ms; set before the load, because the load sends
    // the requests.
    ConfiguracoesController.instancia.limiteMs = 300;
    usarLoja({ servidor: '127.0.0.1', porta: servidor.porta, empresa: 3, pdv: 7 });
    servidor.roteirizar('GET /empresas/3', json({ id: 3, razao: 'Bar do Zé' }));
    servidor.roteirizar('GET /pdv/7', json(jsonPdv({ id: 7 })));
    servidor.roteirizar('GET /conectado', json(conexaoJson));
    servidor.roteirizar(caso.falha, caso.resposta);
    const { modelo, abertura, notificacoes } = await carregar();
    // Sent before the failure was known: they reach the server even when the load is over.
    await expect.poll(caminhos).toEqual(['/conectado', '/empresas/3', '/pdv/7']);
    // Answers count in the order company, PDV, connection, whichever arrives first. A failed
    // company leaves nothing placed, a failed PDV keeps company 3, and a failed connection keeps
    // company 3 and PDV 7.
    expect(Configuracoes.instancia.estado.empresa?.id).toBe(caso.empresa);
    expect(Configuracoes.instancia.estado.pdv?.id).toBe(caso.pdv);
    expect(Configuracoes.instancia.estado.conexao).toBeUndefined();
    expect(abertura.estado.carregando).toBe(false);
    expect(abertura.estado.configurar).toBe(!configurado(modelo.estado));
    // configurado does not look at the connection, so a failed check alone still leads past the
    // settings: with company 3 and PDV 7 placed, configurar is false.
    expect(abertura.estado.configurar).toBe(caso.pdv === undefined);
    expect(notificacoes).toBe(1);
    // A failed load leaves the stored ids alone; clearing them to -1 would lose the waiter's
    // choice over a passing fault.
    expect([loja.lerTexto('empresa'), loja.lerTexto('pdv')]).toEqual(['3', '7']);
  });

  it('an unreachable server still completes the load', async () => {
    usarLoja({ servidor: '127.0.0.1', porta: await portaFechada(), empresa: 3, pdv: 7 });
    const { modelo, abertura } = await carregar();
    expect(abertura.estado.carregando).toBe(false);
    expect(configurado(modelo.estado)).toBe(false);
  });

  it('a store that will not open: the load ends and the settings work in memory', async () => {
    definirAbridorArmazenamento(() => Promise.reject(new Error('bloqueado')));
    const { modelo, abertura } = await carregar();
    expect(abertura.estado.carregando).toBe(false);
    // definirServidor asks for an open store before it changes anything and throws without one, so
    // this passes only if the load left a working one behind.
    modelo.definirServidor('10.0.0.2');
    expect(Configuracoes.instancia.estado.servidor).toBe('10.0.0.2');
  });
});

describe('each change writes through to the settings and the store', () => {
  let modelo: Configuracoes;
  let notificacoes: number;
  let sair: () => void;

  beforeEach(async () => {
    usarLoja({});
    ({ modelo } = await carregar());
    // Zeroed and subscribed after the load, so the count covers just the verb under test.
    notificacoes = 0;
    sair = modelo.adicionarOuvinte(() => notificacoes++);
  });

  // The settings object is shared by the tests; a listener left on it would stay subscribed during
  // the next one.
  afterEach(() => sair());

  // Columns: name, verb, store key and the value expected there. Company and PDV are reduced to
  // their ids, 3 and 7, and a cleared one to -1. The cleared cases start from undefined and still
  // expect one notification, because guardar treats a repeated choice as a change.
  it.each<[string, (m: Configuracoes) => void, string, string | number]>([
    ['servidor', (m) => m.definirServidor('192.168.0.1'), 'servidor', '192.168.0.1'],
    ['porta', (m) => m.definirPorta('8083'), 'porta', '8083'],
    ['empresa', (m) => m.definirEmpresa(new Empresa(3, 'Bar')), 'empresa', 3],
    ['pdv', (m) => m.definirPdv(Pdv.fromJson(jsonPdv({ id: 7 }))), 'pdv', 7],
    ['empresa cleared', (m) => m.definirEmpresa(undefined), 'empresa', -1],
    ['pdv cleared', (m) => m.definirPdv(undefined), 'pdv', -1],
  ])('%s', (_n, atribuir, chave, guardado) => {
    atribuir(modelo);
    expect(loja.lerTexto(chave)).toBe(String(guardado));
    expect(notificacoes).toBe(1);
  });

  it('the settings hold what the verbs were given', () => {
    const pdv = Pdv.fromJson(jsonPdv({ id: 7 }));
    modelo.definirPdv(pdv);
    modelo.definirPorta('8083');
    expect(Configuracoes.instancia.estado.pdv).toBe(pdv);
    expect(modelo.estado.porta).toBe('8083');
    expect(Configuracoes.instancia.estado.porta).toBe('8083');
  });

  it('conexao goes to the settings and the listeners, never to the store', () => {
    const c = new Conexao(true, 'SQLite', '1.0', false);
    modelo.definirConexao(c);
    expect(Configuracoes.instancia.estado.conexao).toBe(c);
    expect(notificacoes).toBe(1);
    // The whole store is checked, not one key: it began empty, and definirConexao goes through
    // trocar, which changes the record without writing.
    expect([...loja.valores.keys()]).toEqual([]);
  });

  it('a failed store write does not surface and the settings keep the value', async () => {
    const quebrada: Armazenamento = {
      lerTexto: () => undefined,
      gravarTexto: () => Promise.reject(new Error('cheio')),
    };
    await abrirGuardados(quebrada);
    modelo.definirServidor('pos.local');
    // guardar does not wait for the write, so a rejection arrives after the verb has returned. The
    // pause gives an unhandled one time to appear and fail the run.
    await new Promise((ok) => setTimeout(ok, 10));
    expect(Configuracoes.instancia.estado.servidor).toBe('pos.local');
  });

  it('before the store is open a write fails and the settings are untouched', () => {
    Guardados.instancia.esquecer();
    // exigirAberto throws before the write starts and before the record is replaced, so the port
    // keeps its old value and no listener hears of the attempt.
    expect(() => modelo.definirPorta('9000')).toThrow('Preferências ainda não abertas');
    expect(Configuracoes.instancia.estado.porta).toBe('');
    expect(notificacoes).toBe(0);
  });
});
