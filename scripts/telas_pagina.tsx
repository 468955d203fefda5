import { renderToStaticMarkup } from 'react-dom/server';
import { TelaCarregamento } from '../src/view/carregamento';

/** React's own preload hints are left out: the parser finds the images as early. */
const semPreloads = (html: string) => html.replace(/<link rel="preload"[^>]*>/g, '');

/** The loading screen as TelaCarregamento draws it, in static markup. */
export function marcacaoCarregamento(): string {
  return semPreloads(renderToStaticMarkup(<TelaCarregamento />));
}
