import type { LoginController } from '../../controller/login_controller';
import type { EstadoSessao } from '../../controller/sessao_pedivo';
import { useEstado } from '../../plataforma/use_observavel';
import { useModelos } from './provedor_modelos';

// Through the models' first owners, not the table of owners: the login screen is drawn before
// that loads.

/** Who is logged in, and their token; the screen draws again at each login and logout. */
export function useSessao(): EstadoSessao {
  return useEstado(useModelos().sessao);
}

/** Logging in and out. */
export function useAcoesSessao(): Pick<LoginController, 'tentarLogin' | 'sair'> {
  return useModelos().login;
}
