/*
 * Checks the location reader and the router that decides which base screen is on show. Each router
 * test starts with a reset session, in-memory storage and models whose start-up has been awaited,
 * then arranges state and reads the answer of escolherTela. Settings are changed through
 * Configuracoes.instancia while the router reads them through modelos, so the tests count on both
 * leading to the same state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonPdv } from '../../../test/fixtures/modelo';
import { logar, reiniciarSessao } from '../../../test/fixtures/sessao';
import { Abertura } from '../../controller/abertura';
import { Configuracoes } from '../../controller/configuracoes';
import { Empresa } from '../../model/empresa';
import { Pdv } from '../../model/pdv';
import { ArmazenamentoMemoria, definirAbridorArmazenamento } from '../../plataforma/armazenamento';
import type { ModelosApp } from '../modelo/modelos_app';
import { modelosDoProcesso } from '../../../test/fixtures/montar_tela';
import { LeitorCaminhoLogin, RoteadorLogin } from './roteador_login';
import type { TelaBase } from '../modelo/tela_base';

describe('LeitorCaminhoLogin', () => {
  // Only the first non-empty path segment counts, and it must equal "configurar" exactly:
  // "/configurar/mais" passes, "/outra/configurar" does not. In the full address, taking the
  // pathname drops the host and "?x=1"; the empty string resolves to "/" and leaves no segments.
  it.each<[string, boolean]>([
    ['/configurar', true],
    ['/configurar/', true],
    ['/configurar/mais', true],
    ['http://192.168.0.5:8080/configurar?x=1', true],
    ['/', false],
    ['', false],
    ['/outra/configurar', false],
    ['/configurarx', false],
  ])('%j → configurar %s', async (local, esperado) => {
    const caminho = await new LeitorCaminhoLogin().ler(local);
    expect(caminho.configurar).toBe(esperado);
  });
});

describe('RoteadorLogin', () => {
  let modelos: ModelosApp;
  let roteador: RoteadorLogin;
  let avisosRoteador: number;
  let avisosConfiguracoes: number;

  beforeEach(async () => {
    reiniciarSessao();
    definirAbridorArmazenamento(() => Promise.resolve(new ArmazenamentoMemoria()));
    modelos = modelosDoProcesso();
    // Tests that expect 'login' without a closed page need the load to be over, since telaBase
    // answers 'carregamento' while carregando is set.
    await modelos.inicializacao;
    roteador = new RoteadorLogin(modelos);
    avisosRoteador = 0;
    avisosConfiguracoes = 0;
    // This listener belongs to the router made here. abrirCom builds another one without it, so
    // avisosRoteador is meaningful only in tests that keep this router.
    roteador.adicionarOuvinte(() => avisosRoteador++);
    modelos.configuracoes.adicionarOuvinte(() => avisosConfiguracoes++);
  });

  // Call it before the action under test: it also sets avisosConfiguracoes back to zero and would
  // wipe out a count already made.
  function completarConfiguracao(): void {
    const configuracoes = Configuracoes.instancia;
    configuracoes.apontar({ servidor: '192.168.0.10', porta: '8083' });
    configuracoes.atualizar({ empresa: new Empresa(1, 'Bar'), pdv: Pdv.fromJson(jsonPdv()) });
    // Setting the stage is not what the tests count.
    avisosConfiguracoes = 0;
  }

  /** A tree whose opening is still loading, or done, with the settings screen asked for or not. */
  function abrirCom(carregando: boolean, configurar: boolean): void {
    // A fresh Abertura counts as loading until concluirCarga is called, which the rows with
    // carregando true rely on.
    const abertura = new Abertura();
    if (!carregando) abertura.concluirCarga(false, false);
    abertura.pedirConfiguracao(configurar);
    modelos = modelosDoProcesso({ abertura });
    roteador = new RoteadorLogin(modelos);
  }

  interface Caso {
    caso: string;
    retornou: boolean;
    carregando: boolean;
    configurado: boolean;
    logado: boolean;
    configurar: boolean;
    tela: TelaBase;
  }

  // Rows follow the order of the rules in telaBase, with lower-ranked flags often set too so that
  // the order itself is tested. In the third row carregando is true, but retornou cancels the
  // loading rule and the missing settings give 'configuracoes'.
  it.each<Caso>([
    {
      caso: 'loading comes first',
      retornou: false,
      carregando: true,
      configurado: false,
      logado: false,
      configurar: true,
      tela: 'carregamento',
    },
    {
      caso: 'loading even when all is set',
      retornou: false,
      carregando: true,
      configurado: true,
      logado: true,
      configurar: false,
      tela: 'carregamento',
    },
    {
      caso: 'after a closed base page, never loading',
      retornou: true,
      carregando: true,
      configurado: false,
      logado: false,
      configurar: true,
      tela: 'configuracoes',
    },
    {
      caso: 'incomplete settings beat a logged-in user',
      retornou: false,
      carregando: false,
      configurado: false,
      logado: true,
      configurar: false,
      tela: 'configuracoes',
    },
    {
      caso: 'logged in beats the settings request',
      retornou: false,
      carregando: false,
      configurado: true,
      logado: true,
      configurar: true,
      tela: 'principal',
    },
    {
      caso: 'settings asked for',
      retornou: false,
      carregando: false,
      configurado: true,
      logado: false,
      configurar: true,
      tela: 'configuracoes',
    },
    {
      caso: 'otherwise login',
      retornou: false,
      carregando: false,
      configurado: true,
      logado: false,
      configurar: false,
      tela: 'login',
    },
  ])('$caso → $tela', ({ retornou, carregando, configurado, logado, configurar, tela }) => {
    if (configurado) completarConfiguracao();
    abrirCom(carregando, configurar);
    if (logado) logar();
    // Has to follow abrirCom, which replaces the router with one whose retornou is false.
    roteador.retornou = retornou;
    expect(roteador.escolherTela()).toBe(tela);
    // The flags are copies of the model's, refreshed at each choice.
    expect(roteador.carregando).toBe(carregando);
    expect(roteador.configurar).toBe(configurar);
  });

  // definirCaminho changes only the router's copy. The true taken from "/configurar" lasts until
  // escolherTela copies false from the opening model over it.
  it('an incoming location is overridden by the model at the next choice', async () => {
    completarConfiguracao();
    modelos.abertura.pedirConfiguracao(false);
    await roteador.definirCaminho(await new LeitorCaminhoLogin().ler('/configurar'));
    expect(roteador.configurar).toBe(true);
    expect(roteador.escolherTela()).toBe('login');
  });

  it('closing the base page: configurar off without waking the model, router notified', () => {
    completarConfiguracao();
    modelos.abertura.pedirConfiguracao(true);
    expect(roteador.escolherTela()).toBe('configuracoes');
    expect(roteador.aoFecharPagina()).toBe(true);
    expect(modelos.abertura.estado.configurar).toBe(false);
    expect(roteador.retornou).toBe(true);
    expect(avisosRoteador).toBe(1);
    // The request lives in the opening model, so the listener on the settings model stays silent.
    expect(avisosConfiguracoes).toBe(0);
    expect(roteador.escolherTela()).toBe('login');
  });

  it('closing the settings page with incomplete settings shows them again', () => {
    // Server and port alone do not complete the settings. telaBase tests that before it looks at
    // configurar, so withdrawing the request changes nothing.
    Configuracoes.instancia.apontar({ servidor: '192.168.0.10', porta: '8083' });
    roteador.aoFecharPagina();
    expect(roteador.escolherTela()).toBe('configuracoes');
  });

  it('the login screen settings action asks for the settings screen', () => {
    completarConfiguracao();
    modelos.abertura.pedirConfiguracao(false);
    expect(roteador.escolherTela()).toBe('login');
    // Sets the request and notifies without choosing a screen; the next escolherTela picks the
    // request up.
    roteador.abrirConfiguracoes();
    expect(modelos.abertura.estado.configurar).toBe(true);
    expect(avisosRoteador).toBe(1);
    expect(avisosConfiguracoes).toBe(0);
    expect(roteador.escolherTela()).toBe('configuracoes');
  });
});
