import { ComandasController } from './controller/comandas_controller';
import { MotorEnvio } from './controller/envio/motor_envio';
import { HistoricoLancamentos } from './controller/historico_lancamentos';
import { PagamentoController } from './controller/pagamento_controller';
import { Mensagens } from './plataforma/mensagens';
import { Navegador } from './plataforma/navegador';

/** The owners and services the screens reach through the hooks of `src/view/ganchos`. */
export interface DonosApp {
  /** Every send that changes the POS: launches, payments, moves, field changes. */
  readonly motorEnvio: MotorEnvio;
  /** The page stack. */
  readonly navegador: Navegador;
  /** The snack bars. */
  readonly mensagens: Mensagens;
  /** The comandas' reads from the POS. */
  readonly comandas: ComandasController;
  /** Payment methods and customers. */
  readonly pagamentos: PagamentoController;
  /** This device's launches to each comanda. */
  readonly historico: HistoricoLancamentos;
}

/**
 * The process-wide owners, each taken at first use. Loaded with the screens (only the hooks
 * import it), so the start-up chunk carries none of them.
 */
export const DONOS_DO_PROCESSO: DonosApp = {
  get motorEnvio() {
    return MotorEnvio.instancia;
  },
  get navegador() {
    return Navegador.instancia;
  },
  get mensagens() {
    return Mensagens.instancia;
  },
  get comandas() {
    return ComandasController.instancia;
  },
  get pagamentos() {
    return PagamentoController.instancia;
  },
  get historico() {
    return HistoricoLancamentos.instancia;
  },
};
