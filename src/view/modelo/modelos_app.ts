import { Abertura } from '../../controller/abertura';
import { AcoesConfiguracoes } from '../../controller/acoes_configuracoes';
import { carregarConfiguracoes } from '../../controller/carga_configuracoes';
import { Configuracoes } from '../../controller/configuracoes';
import { AplicacaoInfoModelo } from './aplicacao_info_modelo';
import { UsuarioModelo } from './usuario_modelo';

/** The owners a tree of screens reaches; each the run's own unless given. */
export interface OpcoesModelos {
  configuracoes?: Configuracoes;
  abertura?: Abertura;
}

/**
 * What the whole screen tree shares: the owners of the state (reached through the hooks of
 * src/view/ganchos) and the observable models. Reading `configuracoes` or `inicializacao` the
 * first time starts the start-up load.
 */
export class ModelosApp {
  private readonly _configuracoes: Configuracoes;
  /** How this tree is being opened: loading, settings asked for, reconnecting. */
  readonly abertura: Abertura;
  private _inicializacao: Promise<void> | undefined;
  private _acoesConfiguracoes: AcoesConfiguracoes | undefined;
  private _usuario: UsuarioModelo | undefined;
  private _aplicacaoInfo: AplicacaoInfoModelo | undefined;

  constructor(opcoes: OpcoesModelos = {}) {
    this._configuracoes = opcoes.configuracoes ?? Configuracoes.instancia;
    this.abertura = opcoes.abertura ?? new Abertura();
  }

  get usuario(): UsuarioModelo {
    this._usuario ??= new UsuarioModelo();
    return this._usuario;
  }

  get aplicacaoInfo(): AplicacaoInfoModelo {
    this._aplicacaoInfo ??= new AplicacaoInfoModelo();
    return this._aplicacaoInfo;
  }

  /** The settings' owner. */
  get configuracoes(): Configuracoes {
    void this.inicializacao;
    return this._configuracoes;
  }

  /** The start-up load of the settings, begun at the first read of this or `configuracoes`. */
  get inicializacao(): Promise<void> {
    this._inicializacao ??= carregarConfiguracoes(this._configuracoes, this.abertura);
    return this._inicializacao;
  }

  /** The settings screen's verbs over the settings' owner. */
  get acoesConfiguracoes(): AcoesConfiguracoes {
    this._acoesConfiguracoes ??= new AcoesConfiguracoes(this.configuracoes);
    return this._acoesConfiguracoes;
  }
}
