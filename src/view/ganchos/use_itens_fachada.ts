import { ItensFachadaController } from '../../controller/itensfachada_controller';
import { useModelos } from '../modelos_app';

/** The catalogue's sections as the item list shows them, fetched level by level. */
export function useItensFachada(): ItensFachadaController {
  // Its constructor returns the app's one.
  return useModelos().itensFachada ?? new ItensFachadaController();
}
