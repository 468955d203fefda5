import { useEffect } from 'react';
import type { ResultadoConferido } from '../controller/envio/desfecho';
import { PagamentosPendentes } from '../controller/pagamentos_pendentes';
import { textoDoErro } from '../plataforma/texto_erro';
import { useObservavel } from '../plataforma/use_observavel';
import { AvisoPendente } from './widgets/aviso_pendente';
import { Dialogo } from './widgets/dialogos_widget';

function informar({ desfecho, erro }: ResultadoConferido): void {
  if (desfecho === 'registrado') Dialogo.showSuccess();
  else if (desfecho === 'recusado') Dialogo.showError(textoDoErro(erro));
  // Not arrived, or not known: the notice says so and stays.
}

/**
 * On the home screen: each payment sent without a known outcome (the sheet was cancelled, or
 * the page reloaded), with the ways to settle it: check, send again (same id) or discard.
 */
export function PagamentosPendentesView() {
  const pendentes = useObservavel(PagamentosPendentes.instancia);
  useEffect(() => void pendentes.restaurar(), [pendentes]);

  return pendentes.todos.map(({ comanda }) => {
    const descartar = () =>
      void Dialogo.pergunta((sim) => {
        if (sim) pendentes.tirar(comanda.id);
      }, 'Deseja realmente descartar o pagamento pendente?');
    return (
      <AvisoPendente
        key={comanda.id}
        rotulo="Pagamento pendente"
        titulo={`1 pagamento pendente na ${comanda.descritivo}`}
        etapa={pendentes.etapa(comanda.id)}
        oQue="pagamento"
        incerto
        acoes={[
          {
            texto: 'Conferir',
            principal: true,
            onClick: () => void pendentes.conferir(comanda.id).then(informar),
          },
          {
            texto: 'Reenviar',
            onClick: () => void pendentes.reenviar(comanda.id).then(informar),
          },
        ]}
        onDescartar={descartar}
      />
    );
  });
}
