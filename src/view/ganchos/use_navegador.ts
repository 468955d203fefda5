import type { Navegador } from '../../plataforma/navegador';
import { useModelos } from '../modelos_app';

/** The page stack the screen opens other screens on. */
export function useNavegador(): Navegador {
  return useModelos().navegador;
}
