import type { DonosApp } from '../../donos_app';
import type { TelasLancamento } from '../registro_telas_lancamento';
import { AplicacaoInfoModelo } from './aplicacao_info_modelo';
import { ConfiguracoesModelo } from './configuracoes_modelo';
import { UsuarioModelo } from './usuario_modelo';

/**
 * The three observable models shared by the whole screen tree. Each is created on first use:
 * reading `configuracoes` the first time starts the start-up load.
 */
export class ModelosApp {
  /**
   * The owners a test gives its screens instead of the process-wide ones (`donoDoProcesso`,
   * which the hooks take for any not given here).
   */
  readonly donos: Partial<DonosApp>;
  private _telasLancamento: TelasLancamento | undefined;

  constructor(donos: Partial<DonosApp> = {}, telasLancamento?: TelasLancamento) {
    this.donos = donos;
    this._telasLancamento = telasLancamento;
  }

  /** How the item-entry screens open one another: given by a test's fixture or the app's root. */
  get telasLancamento(): TelasLancamento | undefined {
    return this._telasLancamento;
  }

  /**
   * The app's root gives the openers once, when it draws: they load the screens' modules, and
   * loaded from there those share the root's own chunk instead of splitting it.
   */
  darTelasLancamento(telas: TelasLancamento): void {
    this._telasLancamento ??= telas;
  }

  private _usuario: UsuarioModelo | undefined;
  private _aplicacaoInfo: AplicacaoInfoModelo | undefined;
  private _configuracoes: ConfiguracoesModelo | undefined;

  get usuario(): UsuarioModelo {
    this._usuario ??= new UsuarioModelo();
    return this._usuario;
  }

  get aplicacaoInfo(): AplicacaoInfoModelo {
    this._aplicacaoInfo ??= new AplicacaoInfoModelo();
    return this._aplicacaoInfo;
  }

  get configuracoes(): ConfiguracoesModelo {
    this._configuracoes ??= new ConfiguracoesModelo();
    return this._configuracoes;
  }
}
