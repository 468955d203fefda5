/*
 * Exercises the parser that turns a location into a settings request and the delegate that picks
 * the base screen. Delegate tests arrange state through the shared Configuracoes instance, an
 * Abertura and the models, then ask escolherTela for the screen. The tests of closing and of the
 * settings action also check who was notified, with one counter for the delegate and one for the
 * settings model.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonPdv } from '../../../test/fixtures/modelo';
import { reiniciarSessao } from '../../../test/fixtures/sessao';
import { Abertura } from '../../controller/abertura';
import { Configuracoes } from '../../controller/configuracoes';
import { Empresa } from '../../model/empresa';
import { Pdv } from '../../model/pdv';
import { ArmazenamentoMemoria, definirAbridorArmazenamento } from '../../plataforma/armazenamento';
import { ModelosApp } from '../modelo/modelos_app';
import { LoginRouteInformationParser, LoginRouterDelegate } from './login_navigator';
import type { TelaBase } from '../modelo/tela_base';

describe('LoginRouteInformationParser', () => {
  // The input is resolved against a local base address, so a bare path and a full address both end
  // up as a pathname before the split on slashes. "/configurar/" leaves the single segment
  // "configurar" because empty pieces are dropped; "/configurarx" fails because the match is on
  // the whole segment, not a prefix.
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
    const caminho = await new LoginRouteInformationParser().parseRouteInformation(local);
    expect(caminho.configurar).toBe(esperado);
  });
});

describe('LoginRouterDelegate', () => {
  let modelos: ModelosApp;
  let delegado: LoginRouterDelegate;
  let avisosDelegado: number;
  let avisosConfiguracoes: number;

  beforeEach(async () => {
    reiniciarSessao();
    // Set before the models are built, so that a start-up that opens storage gets a new in-memory
    // store.
    definirAbridorArmazenamento(() => Promise.resolve(new ArmazenamentoMemoria()));
    modelos = new ModelosApp();
    await modelos.inicializacao;
    delegado = new LoginRouterDelegate(modelos);
    avisosDelegado = 0;
    avisosConfiguracoes = 0;
    delegado.adicionarOuvinte(() => avisosDelegado++);
    modelos.configuracoes.adicionarOuvinte(() => avisosConfiguracoes++);
  });

  // Works on the process-wide instance rather than on modelos, so it can run before abrirCom swaps
  // the models, as the table test does.
  function completarConfiguracao(): void {
    const configuracoes = Configuracoes.instancia;
    configuracoes.apontar({ servidor: '192.168.0.10', porta: '8083' });
    configuracoes.atualizar({ empresa: new Empresa(1, 'Bar'), pdv: Pdv.fromJson(jsonPdv()) });
    // Setting the stage is not what the tests count.
    avisosConfiguracoes = 0;
  }

  /** A tree whose opening is still loading, or done, with the settings screen asked for or not. */
  function abrirCom(carregando: boolean, configurar: boolean): void {
    // Both modelos and delegado are replaced below, so listeners and flags set on the earlier pair
    // do not carry over to the new delegate.
    const abertura = new Abertura();
    if (!carregando) abertura.concluirCarga(false, false);
    abertura.pedirConfiguracao(configurar);
    modelos = new ModelosApp({ abertura });
    delegado = new LoginRouterDelegate(modelos);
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

  // escolherTela returns at the first rule that holds: loading unless retornou, incomplete
  // settings, a logged-in user, a settings request, and login last. Row four has a user but
  // incomplete settings and expects 'configuracoes'.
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
    // The login and retornou go on the objects abrirCom has just made; done earlier, they would go
    // to the pair it replaces.
    if (logado) modelos.usuario.login = 'garcom';
    delegado.retornou = retornou;
    expect(delegado.escolherTela()).toBe(tela);
    // The flags are copies of the model's, refreshed at each choice.
    expect(delegado.carregando).toBe(carregando);
    expect(delegado.configurar).toBe(configurar);
  });

  it('an incoming location is overridden by the model at the next choice', async () => {
    completarConfiguracao();
    modelos.abertura.pedirConfiguracao(false);
    // setNewRoutePath writes the delegate's own flag and leaves the models alone, while
    // escolherTela overwrites that flag from the models before applying the rules. The two checks
    // below therefore depend on their order.
    await delegado.setNewRoutePath(
      await new LoginRouteInformationParser().parseRouteInformation('/configurar'),
    );
    expect(delegado.configurar).toBe(true);
    expect(delegado.escolherTela()).toBe('login');
  });

  it('closing the base page: configurar off without waking the model, router notified', () => {
    completarConfiguracao();
    modelos.abertura.pedirConfiguracao(true);
    expect(delegado.escolherTela()).toBe('configuracoes');
    expect(delegado.aoFecharPagina()).toBe(true);
    expect(modelos.abertura.estado.configurar).toBe(false);
    // Nothing in the delegate sets retornou back to false, so one closed page rules out the
    // loading screen for every later choice it makes.
    expect(delegado.retornou).toBe(true);
    expect(avisosDelegado).toBe(1);
    expect(avisosConfiguracoes).toBe(0);
    expect(delegado.escolherTela()).toBe('login');
  });

  it('closing the settings page with incomplete settings shows them again', () => {
    // No empresa or pdv is given, so the settings stay incomplete. That rule comes before the
    // login and request rules, and closing the page cannot lead past it.
    Configuracoes.instancia.apontar({ servidor: '192.168.0.10', porta: '8083' });
    delegado.aoFecharPagina();
    expect(delegado.escolherTela()).toBe('configuracoes');
  });

  it('the login screen settings action asks for the settings screen', () => {
    completarConfiguracao();
    modelos.abertura.pedirConfiguracao(false);
    expect(delegado.escolherTela()).toBe('login');
    // This is the callback the delegate hands to the login screen, called directly so that no
    // screen has to be rendered.
    delegado._configurar();
    expect(modelos.abertura.estado.configurar).toBe(true);
    expect(avisosDelegado).toBe(1);
    expect(avisosConfiguracoes).toBe(0);
    expect(delegado.escolherTela()).toBe('configuracoes');
  });
});
