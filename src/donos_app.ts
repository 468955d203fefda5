import { CatalogoController } from './controller/catalogo_controller';
import { ComandasController } from './controller/comandas_controller';
import { Configuracoes } from './controller/configuracoes';
import { MotorEnvio } from './controller/envio/motor_envio';
import { HistoricoLancamentos } from './controller/historico_lancamentos';
import { ItensFachadaController } from './controller/itensfachada_controller';
import { LancamentoController } from './controller/lancamento_controller';
import { LoginController } from './controller/login_controller';
import { PagamentoController } from './controller/pagamento_controller';
import { PdvsDasComandas } from './controller/pdvs_das_comandas';
import { Sessao } from './controller/sessao_pedivo';
import { Mensagens } from './plataforma/mensagens';
import { Navegador } from './plataforma/navegador';

/** The owners and services the screens reach through the hooks of `src/view/ganchos`. */
export interface DonosApp {
  /** The POS server's address, company, PDV and the connection check. */
  readonly configuracoes: Configuracoes;
  /** Every send that changes the POS: launches, payments, moves, field changes. */
  readonly motorEnvio: MotorEnvio;
  /** The page stack. */
  readonly navegador: Navegador;
  /** The snack bars. */
  readonly mensagens: Mensagens;
  /** The comandas' reads from the POS. */
  readonly comandas: ComandasController;
  /** The settings of the PDVs the comandas opened under, which price them. */
  readonly pdvsDasComandas: PdvsDasComandas;
  /** Payment methods and customers. */
  readonly pagamentos: PagamentoController;
  /** This device's launches to each comanda. */
  readonly historico: HistoricoLancamentos;
  /** The launch in progress. */
  readonly lancamento: LancamentoController;
  /** The whole catalogue, loaded behind the item list for its search. */
  readonly catalogo: CatalogoController;
  /** The catalogue's sections as the item list shows them, fetched level by level. */
  readonly itensFachada: ItensFachadaController;
  /** Who is logged in, where, and on which PDV. */
  readonly sessao: Sessao;
  /** Logging in and out. */
  readonly login: LoginController;
}

// The process-wide owners, each taken at first use.
const DO_PROCESSO: { readonly [K in keyof DonosApp]: () => DonosApp[K] } = {
  configuracoes: () => Configuracoes.instancia,
  motorEnvio: () => MotorEnvio.instancia,
  navegador: () => Navegador.instancia,
  mensagens: () => Mensagens.instancia,
  comandas: () => ComandasController.instancia,
  pagamentos: () => PagamentoController.instancia,
  pdvsDasComandas: () => PdvsDasComandas.instancia,
  historico: () => HistoricoLancamentos.instancia,
  lancamento: () => LancamentoController.instancia,
  catalogo: () => CatalogoController.instancia,
  itensFachada: () => ItensFachadaController.instancia,
  sessao: () => Sessao.instancia,
  login: () => LoginController.instancia,
};

/**
 * The process-wide owner `nome`: what the app runs on. Loaded with the screens (only the hooks
 * import it), so the start-up chunk carries none of them.
 */
export function donoDoProcesso<K extends keyof DonosApp>(nome: K): DonosApp[K] {
  return DO_PROCESSO[nome]();
}

/** The owners `dados` gives, and the process-wide one for each it leaves out (taken when read). */
export function donosCom(dados: Partial<DonosApp> = {}): DonosApp {
  const donos = {};
  for (const nome of Object.keys(DO_PROCESSO) as (keyof DonosApp)[])
    Object.defineProperty(donos, nome, {
      get: () => dados[nome] ?? DO_PROCESSO[nome](),
      enumerable: true,
    });
  return donos as DonosApp;
}
