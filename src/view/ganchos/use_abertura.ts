import type { EstadoAbertura } from '../../controller/abertura';
import { useEstado } from '../../plataforma/use_observavel';
import { useModelos } from './provedor_modelos';

/** How the app is being opened (loading, settings asked for, reconnecting), drawn as it changes. */
export function useAbertura(): EstadoAbertura {
  return useEstado(useModelos().abertura);
}
