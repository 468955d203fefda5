import { renderToStaticMarkup } from 'react-dom/server';
import { CaixaBase } from '../src/plataforma/caixa_base';
import { TelaCarregamento } from '../src/view/carregamento';
import { LoginView } from '../src/view/login_view';
import { ModelosApp } from '../src/view/modelo/modelos_app';
import { ProvedorModelos } from '../src/view/ganchos/provedor_modelos';

export { ID_MODELO_LOGIN } from '../src/view/login_antecipado';

/** React's own preload hints are left out: the parser finds the images as early. */
const semPreloads = (html: string) => html.replace(/<link rel="preload"[^>]*>/g, '');

/** The loading screen as TelaCarregamento draws it, in static markup. */
export function marcacaoCarregamento(): string {
  return semPreloads(renderToStaticMarkup(<TelaCarregamento />));
}

/** The login screen as the app draws it at the base of the navigation, in static markup. */
export function marcacaoLogin(): string {
  return semPreloads(
    renderToStaticMarkup(
      <ProvedorModelos modelos={new ModelosApp()}>
        <CaixaBase>
          <LoginView configurar={() => undefined} login="" senha="" />
        </CaixaBase>
      </ProvedorModelos>,
    ),
  );
}
