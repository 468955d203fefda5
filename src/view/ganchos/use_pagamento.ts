import { useMemo } from 'react';
import type { EtapaEnvio, ResultadoConferido } from '../../controller/envio/desfecho';
import { etapaDe, resultadoDe } from '../../controller/envio/motor_envio';
import type { MotorEnvio } from '../../controller/envio/motor_envio';
import type { PagamentoController } from '../../controller/pagamento_controller';
import type { RegistroEnvio } from '../../controller/envio/registro_envio';
import { useEstado } from '../../plataforma/use_observavel';
import { useDono } from './donos';

/** A comanda's payment as the send engine holds it. */
export interface PagamentoEmCurso {
  /** Where it stands: 'editando' while none is out. */
  readonly etapa: EtapaEnvio;
  /** How its last step ended (the failure, or the comanda re-read for the waiter to decide on). */
  readonly resultado: ResultadoConferido | undefined;
}

/** A payment sent whose outcome is not known yet, and where it stands. */
export interface PagamentoPendente {
  readonly registro: RegistroEnvio;
  readonly etapa: EtapaEnvio;
}

/** What the payment screens ask of the send engine. */
export type AcoesPagamento = Pick<
  MotorEnvio,
  | 'enviarPagamento'
  | 'conferir'
  | 'reenviar'
  | 'enviarDeNovo'
  | 'descartar'
  | 'restaurar'
  | 'etapa'
  | 'registro'
  | 'emAndamento'
>;

/** The comanda's payment in the send engine; re-renders as it moves. */
export function usePagamento(idComanda: number): PagamentoEmCurso {
  const envios = useEstado(useDono('motorEnvio'));
  return useMemo(
    () => ({
      etapa: etapaDe(envios, 'pagamento', idComanda),
      resultado: resultadoDe(envios, 'pagamento', idComanda),
    }),
    [envios, idComanda],
  );
}

/** Every payment sent without a known outcome, oldest first. */
export function usePagamentosPendentes(): readonly PagamentoPendente[] {
  const envios = useEstado(useDono('motorEnvio'));
  return useMemo(
    () =>
      envios.registros
        .filter((r) => r.tipo === 'pagamento')
        .map((registro) => ({
          registro,
          etapa: etapaDe(envios, 'pagamento', registro.comanda.id),
        })),
    [envios],
  );
}

/** The send engine's verbs for payments. */
export function useAcoesPagamento(): AcoesPagamento {
  return useDono('motorEnvio');
}

/** Payment methods and customers, as the POS lists them. */
export function useCadastrosPagamento(): PagamentoController {
  return useDono('pagamentos');
}
