import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { aposPintura } from '../plataforma/apos_pintura';
import { registrarServiceWorker } from '../plataforma/service_worker';
import { useVersaoObservavel } from '../plataforma/use_observavel';
import type { LoginAntecipado } from './login_antecipado';
import { useModelos } from './ganchos/provedor_modelos';
import { useAbertura } from './ganchos/use_abertura';
import {
  LoginRouteInformationParser,
  LoginRouterDelegate,
  preCarregarTelas,
} from './navigation/login_navigator';

/**
 * The application root: title, and the router that picks the base screen. `loginAntecipado`:
 * the login screen already on the glass, drawn from the page before React had loaded.
 */
export function PedivoApp({ loginAntecipado }: { loginAntecipado?: LoginAntecipado }) {
  const modelos = useModelos();
  const [delegado] = useState(() => new LoginRouterDelegate(modelos, loginAntecipado));
  const [parser] = useState(() => new LoginRouteInformationParser());

  // The early login leaves with the first drawing, whichever screen took its place.
  useLayoutEffect(() => void loginAntecipado?.retomar(), [loginAntecipado]);

  useEffect(() => {
    document.title = 'pedivo';
    void parser
      .parseRouteInformation(window.location.href)
      .then((caminho) => delegado.setNewRoutePath(caminho));
  }, [delegado, parser]);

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

  useVersaoObservavel(delegado);
  useVersaoObservavel(modelos.usuario);
  return <>{delegado.build()}</>;
}
