import { useEffect, useState } from 'react';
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

  useEffect(preCarregarTelas, []);

  useVersaoObservavel(delegado);
  useVersaoObservavel(modelos.configuracoes);
  useVersaoObservavel(modelos.usuario);
  return <>{delegado.build()}</>;
}
