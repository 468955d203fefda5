import { Abertura } from '../../controller/abertura';
import { AcoesConfiguracoes } from '../../controller/acoes_configuracoes';
import { carregarConfiguracoes } from '../../controller/carga_configuracoes';
import type { Configuracoes } from '../../controller/configuracoes';
import type { LoginController } from '../../controller/login_controller';
import type { Sessao } from '../../controller/sessao_pedivo';
import type { DonosApp } from '../../donos_app';
import type { TelasLancamento } from '../registro_telas_lancamento';
import { AplicacaoInfoModelo } from './aplicacao_info_modelo';

/**
 * The owners the first screens draw from, given by whoever builds the tree (the app's root, a
 * test): the process-wide table of owners is not in the first load.
 */
export type DonosPartida = Pick<DonosApp, 'configuracoes' | 'sessao' | 'login'>;

/** What a tree of screens is given: the first screens' owners, any others, its own opening. */
export type OpcoesModelos = Partial<DonosApp> & DonosPartida & { readonly abertura?: Abertura };

/**
 * What the whole screen tree shares: the owners of the state (reached through the hooks of
 * src/view/ganchos), the opening's flags and the observable models. Reading `configuracoes` or
 * `inicializacao` the first time starts the start-up load.
 */
export class ModelosApp {
  /**
   * The owners a test gives its screens instead of the process-wide ones (`donoDoProcesso`,
   * which the hooks take for any not given here).
   */
  readonly donos: Partial<DonosApp> & DonosPartida;
  /** How this tree is being opened: loading, settings asked for, reconnecting. */
  readonly abertura: Abertura;
  /**
   * How the item-entry screens open one another: given by the app's root when it mounts (their
   * imports belong to its chunk, not the entry's) and by the tests' fixtures.
   */
  telasLancamento: TelasLancamento | undefined;
  private _inicializacao: Promise<void> | undefined;
  private _acoesConfiguracoes: AcoesConfiguracoes | undefined;
  private _aplicacaoInfo: AplicacaoInfoModelo | undefined;

  constructor({ abertura, ...donos }: OpcoesModelos, telasLancamento?: TelasLancamento) {
    this.donos = donos;
    this.abertura = abertura ?? new Abertura();
    this.telasLancamento = telasLancamento;
  }

  /** Who is logged in, for the router. */
  get sessao(): Sessao {
    return this.donos.sessao;
  }

  /** Logging in and out, for the login screen. */
  get login(): LoginController {
    return this.donos.login;
  }

  get aplicacaoInfo(): AplicacaoInfoModelo {
    this._aplicacaoInfo ??= new AplicacaoInfoModelo();
    return this._aplicacaoInfo;
  }

  /** The settings' owner, for the start-up load and the router. */
  get configuracoes(): Configuracoes {
    void this.inicializacao;
    return this.donos.configuracoes;
  }

  /** The start-up load of the settings, begun at the first read of this or `configuracoes`. */
  get inicializacao(): Promise<void> {
    this._inicializacao ??= carregarConfiguracoes(this.donos.configuracoes, this.abertura);
    return this._inicializacao;
  }

  /** The settings screen's verbs over the settings' owner. */
  get acoesConfiguracoes(): AcoesConfiguracoes {
    this._acoesConfiguracoes ??= new AcoesConfiguracoes(this.configuracoes);
    return this._acoesConfiguracoes;
  }
}
