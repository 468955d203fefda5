import { useEffect, useRef, useState } from 'react';
import { useVersaoObservavel } from '../plataforma/use_observavel';
import { useModelos } from './modelos_app';
import {
  LoginRouteInformationParser,
  LoginRouterDelegate,
  preCarregarTelas,
} from './navigation/login_navigator';

/** The application root: title, and the router that picks the base screen. */
export function PedivoApp() {
  const modelos = useModelos();
  const [delegado] = useState(() => new LoginRouterDelegate(modelos));
  const [parser] = useState(() => new LoginRouteInformationParser());

  useEffect(() => {
    document.title = 'pedivo';
    void parser
      .parseRouteInformation(window.location.href)
      .then((caminho) => delegado.setNewRoutePath(caminho));
  }, [delegado, parser]);

  // The rest of the app is fetched once the first real screen is on the glass, so that its
  // code does not compete with that screen for the main thread.
  const carregando = modelos.configuracoes.carregando;
  const preCarregado = useRef(false);
  useEffect(() => {
    if (carregando || preCarregado.current) return;
    preCarregado.current = true;
    requestAnimationFrame(() => setTimeout(preCarregarTelas, 0));
  }, [carregando]);

  useVersaoObservavel(delegado);
  useVersaoObservavel(modelos.configuracoes);
  useVersaoObservavel(modelos.usuario);
  return <>{delegado.build()}</>;
}
