/*
 * Shows the notice for a launch still waiting and draws nothing when there is none. The state hook
 * decides which buttons appear, the actions hook carries them out, and the outcome of a check or a
 * send goes on to one shared reporter. Discarding goes through a confirmation first.
 */
import { useEffect } from 'react';
import type { DesfechoConferido } from '../controller/envio/desfecho';
import { useInformarDesfecho } from './desfecho_lancamento';
import { useAcoesLancamento, useLancamento } from './ganchos/use_lancamento';
import { AvisoPendente } from './widgets/aviso_pendente';
import { useDialogo } from './ganchos/use_dialogo';

/**
 * On the home screen: a launch left waiting (after a reload, a logout, or a send nobody could
 * confirm), with the ways to settle it: check, send again (same id) or discard.
 */
export function LancamentoPendente() {
  const dialogo = useDialogo();
  const { emEspera, etapa, incerto } = useLancamento();
  const lancamento = useAcoesLancamento();
  const informar = useInformarDesfecho();
  // Asks for a stored launch to be restored once the screen mounts. It has to stay above the early
  // return: hooks must run in the same order on every render, and with nothing waiting yet this is
  // what can bring a launch in.
  useEffect(() => void lancamento.restaurar(), [lancamento]);
  if (!emEspera) return null;

  const mostrar = (acao: Promise<DesfechoConferido>) => void acao.then(informar);
  const descartar = () =>
    void dialogo.pergunta((sim) => {
      // Answering no leaves the launch waiting as it was.
      if (sim) lancamento.cancelar();
    }, 'Deseja realmente descartar o lançamento pendente?');

  return (
    <AvisoPendente
      rotulo="Lançamento pendente"
      titulo={`1 lançamento pendente na ${emEspera.comanda.descritivo}`}
      etapa={etapa}
      oQue="lançamento"
      incerto={incerto}
      acoes={
        incerto
          ? [
              { texto: 'Conferir', principal: true, onClick: () => mostrar(lancamento.conferir()) },
              etapa === 'indefinido'
                ? { texto: 'Enviar de novo', onClick: () => mostrar(lancamento.enviarDeNovo()) }
                : { texto: 'Reenviar', onClick: () => mostrar(lancamento.tentarNovamente()) },
            ]
          : [{ texto: 'Enviar', principal: true, onClick: () => mostrar(lancamento.enviar()) }]
      }
      onDescartar={descartar}
    />
  );
}
