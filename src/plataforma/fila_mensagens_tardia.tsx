import { Suspense, useEffect, useState } from 'react';
import { componenteTardio } from './componente_tardio';

const Fila = componenteTardio(async () => {
  const [{ FilaMensagens }, { TemaPedivo }] = await Promise.all([
    import('./fila_mensagens'),
    import('./tema_pedivo'),
  ]);
  return function FilaComTema() {
    return (
      <TemaPedivo>
        <FilaMensagens />
      </TemaPedivo>
    );
  };
});

/** Fetches the snack bars' code; messages asked for before it arrives wait in the queue. */
export const preCarregarMensagens = Fila.preCarregar;

/** The snack-bar queue, drawn once its code has arrived (see preCarregarMensagens). */
export function FilaMensagensTardia() {
  const [pronta, definirPronta] = useState(false);
  useEffect(() => {
    let ativa = true;
    void Fila.pronto.then(() => {
      if (ativa) definirPronta(true);
    });
    return () => {
      ativa = false;
    };
  }, []);
  return pronta ? (
    <Suspense fallback={null}>
      <Fila.Componente />
    </Suspense>
  ) : null;
}
