import { useCallback } from 'react';
import type { DesfechoConferido } from '../controller/envio/desfecho';
import { useDialogo } from './ganchos/use_dialogo';
import { useAcoesLancamento } from './ganchos/use_lancamento';
import { useMensagens } from './ganchos/use_mensagens';
import { useNavegador } from './ganchos/use_navegador';

export const MENSAGEM_SUCESSO_LANCAMENTO = 'Itens lançados com sucesso!!';
export const MENSAGEM_ERRO_LANCAMENTO = 'Erro ao tentar lançar itens!!';

/**
 * Tells the waiter how a send ended; after a launch on the POS, back to the home screen. On the
 * review screen (`naFinalizacao`) a refusal in the POS's words stays on the screen instead.
 */
export function useInformarDesfecho(naFinalizacao = false): (desfecho: DesfechoConferido) => void {
  const lancamento = useAcoesLancamento();
  const mensagens = useMensagens();
  const navegador = useNavegador();
  return useCallback(
    (desfecho: DesfechoConferido) => {
      if (desfecho === 'registrado') {
        mensagens.mostrar(MENSAGEM_SUCESSO_LANCAMENTO, { duracaoMs: 4000, cor: 'verde' });
        navegador.voltarAoInicio();
      } else if (desfecho === 'recusado' || desfecho === 'ocupado') {
        // The review screen keeps the POS's own words on it: no snack bar over them.
        if (naFinalizacao && lancamento.recusaDoServidor) return;
        // The POS's own words when it gave them (the comanda closed or moved): the launch is kept.
        mensagens.informarFalha(lancamento.mensagem ?? MENSAGEM_ERRO_LANCAMENTO);
      }
      // Not arrived, or not known: the screen shows it and keeps everything.
    },
    [lancamento, mensagens, navegador, naFinalizacao],
  );
}

/** Asks "Deseja realmente cancelar?"; on yes drops the launch and goes back home. */
export function useCancelarLancamento(): () => void {
  const lancamento = useAcoesLancamento();
  const navegador = useNavegador();
  const dialogo = useDialogo();
  return useCallback(() => {
    void dialogo.pergunta((sim) => {
      if (!sim) return;
      lancamento.cancelar();
      navegador.voltarAoInicio();
    }, 'Deseja realmente cancelar?');
  }, [lancamento, navegador, dialogo]);
}
