import { CatalogoController } from '../../controller/catalogo_controller';
import { useModelos } from '../modelos_app';

/** The whole catalogue, loaded behind the screens for the search. */
export function useCatalogo(): CatalogoController {
  // Its constructor returns the app's one catalogue.
  return useModelos().catalogo ?? new CatalogoController();
}
