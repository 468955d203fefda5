import type { ItensFachadaController } from '../../controller/itensfachada_controller';
import { useDono } from './donos';

/** The catalogue's sections as the item list shows them, fetched level by level. */
export function useItensFachada(): ItensFachadaController {
  return useDono('itensFachada');
}
