import type { CatalogoController } from '../../controller/catalogo_controller';
import type { HistoricoLancamentos } from '../../controller/historico_lancamentos';
import type { ItensFachadaController } from '../../controller/itensfachada_controller';
import type { LancamentoController } from '../../controller/lancamento_controller';
import { Mensagens } from '../../plataforma/mensagens';
import { Navegador } from '../../plataforma/navegador';
import { AplicacaoInfoModelo } from './aplicacao_info_modelo';
import { ConfiguracoesModelo } from './configuracoes_modelo';
import { UsuarioModelo } from './usuario_modelo';

/** The owners a tree may be given instead of the app's own (tests' fixtures give theirs). */
export interface DonosApp {
  lancamento?: LancamentoController;
  catalogo?: CatalogoController;
  itensFachada?: ItensFachadaController;
  historicoLancamentos?: HistoricoLancamentos;
  navegador?: Navegador;
  mensagens?: Mensagens;
}

/**
 * The observable models and the owners shared by the whole screen tree, each reached by its
 * hook in `view/ganchos`. The models are created on first use: reading `configuracoes` the first
 * time starts the start-up load.
 */
export class ModelosApp {
  private _usuario: UsuarioModelo | undefined;
  private _aplicacaoInfo: AplicacaoInfoModelo | undefined;
  private _configuracoes: ConfiguracoesModelo | undefined;

  constructor(private readonly donos: DonosApp = {}) {}

  /**
   * The owners of the item-entry screens, when given; otherwise each hook takes the app's own,
   * so that their code stays out of the first load.
   */
  get lancamento(): LancamentoController | undefined {
    return this.donos.lancamento;
  }

  get catalogo(): CatalogoController | undefined {
    return this.donos.catalogo;
  }

  get itensFachada(): ItensFachadaController | undefined {
    return this.donos.itensFachada;
  }

  get historicoLancamentos(): HistoricoLancamentos | undefined {
    return this.donos.historicoLancamentos;
  }

  /** The page stack (the app's one, whose constructor returns it, unless given). */
  get navegador(): Navegador {
    return this.donos.navegador ?? new Navegador();
  }

  /** The snack bars (the app's one, whose constructor returns it, unless given). */
  get mensagens(): Mensagens {
    return this.donos.mensagens ?? new Mensagens();
  }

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
