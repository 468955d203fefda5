import { useEffect } from 'react';
import type { ResultadoConferido } from '../controller/envio/desfecho';
import { useAcoesPagamento, usePagamentosPendentes } from './ganchos/use_pagamento';
import { AvisoPendente } from './widgets/aviso_pendente';
import { useDialogo } from './ganchos/use_dialogo';
import { useMensagens } from './ganchos/use_mensagens';
import type { Mensagens } from '../plataforma/mensagens';
import { MENSAGEM_SUCESSO_PAGAMENTO } from '../controller/envio/motor_envio';

function informar(mensagens: Mensagens, { desfecho, erro, mensagem }: ResultadoConferido): void {
  if (desfecho === 'registrado') mensagens.mostrar(MENSAGEM_SUCESSO_PAGAMENTO, { cor: 'verde' });
  else if (desfecho === 'recusado') mensagens.informarFalha(mensagem ?? erro);
  // Not arrived, or not known: the notice says so and stays.
}

/**
 * On the home screen: each payment sent without a known outcome (the sheet was cancelled, or
 * the page reloaded), with the ways to settle it: check, send again (only when known not to
 * be there) or discard.
 */
export function PagamentosPendentesView() {
  const motor = useAcoesPagamento();
  const pendentes = usePagamentosPendentes();
  const dialogo = useDialogo();
  const mensagens = useMensagens();
  const informarAqui = (r: ResultadoConferido) => informar(mensagens, r);
  useEffect(() => void motor.restaurar(), [motor]);

  return pendentes.map(({ registro: { comanda }, etapa }) => {
    const descartar = () =>
      void dialogo.pergunta((sim) => {
        if (sim) motor.descartar('pagamento', comanda.id);
      }, 'Deseja realmente descartar o pagamento pendente?');
    return (
      <AvisoPendente
        key={comanda.id}
        rotulo="Pagamento pendente"
        titulo={`1 pagamento pendente na ${comanda.descritivo}`}
        etapa={etapa}
        oQue="pagamento"
        incerto
        acoes={[
          {
            texto: 'Conferir',
            principal: true,
            onClick: () => void motor.conferir('pagamento', comanda.id).then(informarAqui),
          },
          etapa === 'indefinido'
            ? {
                texto: 'Enviar de novo',
                onClick: () => void motor.enviarDeNovo('pagamento', comanda.id).then(informarAqui),
              }
            : {
                texto: 'Reenviar',
                onClick: () => void motor.reenviar('pagamento', comanda.id).then(informarAqui),
              },
        ]}
        onDescartar={descartar}
      />
    );
  });
}
