import type { Mensagens } from '../../plataforma/mensagens';
import { useModelos } from '../modelos_app';

/** The snack bars the screen tells the waiter through. */
export function useMensagens(): Mensagens {
  return useModelos().mensagens;
}
