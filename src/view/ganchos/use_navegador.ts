import type { Navegador } from '../../plataforma/navegador';
import { useDono } from './donos';

/** The page stack, to open screens from a tap (the stack itself is drawn by its host). */
export function useNavegador(): Navegador {
  return useDono('navegador');
}
