import type { Mensagens } from '../../plataforma/mensagens';
import { useDono } from './donos';

/** The snack bars, to say something from a tap. */
export function useMensagens(): Mensagens {
  return useDono('mensagens');
}
