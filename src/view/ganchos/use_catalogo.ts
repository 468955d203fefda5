import type { CatalogoController } from '../../controller/catalogo_controller';
import { useDono } from './donos';

/** The whole catalogue, loaded behind the screens for the search. */
export function useCatalogo(): CatalogoController {
  return useDono('catalogo');
}
