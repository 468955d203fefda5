import { useEffect, useRef, useState } from 'react';
import { aposPintura } from '../plataforma/apos_pintura';
import { registrarServiceWorker } from '../plataforma/service_worker';
import { useVersaoObservavel } from '../plataforma/use_observavel';
import { useModelos } from './ganchos/provedor_modelos';
import { useAbertura } from './ganchos/use_abertura';
import { useSessao } from './ganchos/use_sessao';
import { LeitorCaminhoLogin, RoteadorLogin, preCarregarTelas } from './navegacao/roteador_login';

/** The application root: title, and the router that picks the base screen. */
export function PedivoApp() {
  const modelos = useModelos();
  const [roteador] = useState(() => new RoteadorLogin(modelos));
  const [leitor] = useState(() => new LeitorCaminhoLogin());

  useEffect(() => {
    document.title = 'pedivo';
    void leitor.ler(window.location.href).then((caminho) => roteador.definirCaminho(caminho));
  }, [roteador, leitor]);

  // The rest of the app and the service worker (which fetches all of it) wait until the first
  // real screen is on the glass, so that they do not compete with that screen.
  const { carregando } = useAbertura();
  const preCarregado = useRef(false);
  useEffect(() => {
    if (carregando || preCarregado.current) return;
    preCarregado.current = true;
    aposPintura(() => {
      preCarregarTelas();
      registrarServiceWorker();
    });
  }, [carregando]);

  useVersaoObservavel(roteador);
  useVersaoObservavel(modelos.configuracoes);
  useSessao();
  return <>{roteador.construir()}</>;
}
