import { useEffect } from 'react';
import { LancamentoController } from '../controller/lancamento_controller';
import { useObservavel } from '../plataforma/use_observavel';
import { informarDesfechoLancamento } from './finalizacao_view';
import { AvisoPendente } from './widgets/aviso_pendente';
import { Dialogo } from './widgets/dialogos';

/**
 * On the home screen: a launch left waiting (after a reload, a logout, or a send nobody could
 * confirm), with the ways to settle it: check, send again (same id) or discard.
 */
export function LancamentoPendente() {
  const lancamento = useObservavel(LancamentoController.instancia);
  useEffect(() => void lancamento.restaurar(), [lancamento]);
  const pendente = lancamento.pendente;
  if (!pendente) return null;

  const mostrar = (acao: Promise<Parameters<typeof informarDesfechoLancamento>[0]>) =>
    void acao.then(informarDesfechoLancamento);
  const descartar = () =>
    void Dialogo.pergunta((sim) => {
      if (sim) lancamento.cancelar();
    }, 'Deseja realmente descartar o lançamento pendente?');

  return (
    <AvisoPendente
      rotulo="Lançamento pendente"
      titulo={`1 lançamento pendente na ${pendente.comanda.descritivo}`}
      etapa={lancamento.etapa}
      oQue="lançamento"
      incerto={pendente.incerto}
      acoes={
        pendente.incerto
          ? [
              { texto: 'Conferir', principal: true, onClick: () => mostrar(lancamento.conferir()) },
              lancamento.etapa === 'indefinido'
                ? { texto: 'Enviar de novo', onClick: () => mostrar(lancamento.enviarDeNovo()) }
                : { texto: 'Reenviar', onClick: () => mostrar(lancamento.tentarNovamente()) },
            ]
          : [{ texto: 'Enviar', principal: true, onClick: () => mostrar(lancamento.enviar()) }]
      }
      onDescartar={descartar}
    />
  );
}
