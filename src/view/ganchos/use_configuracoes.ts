import type { AcoesConfiguracoes } from '../../controller/acoes_configuracoes';
import type { EstadoConfiguracoes } from '../../controller/configuracoes';
import { useEstado } from '../../plataforma/use_observavel';
import { useDono } from './donos';
import { useModelos } from './provedor_modelos';

/** The settings as they are now; the screen draws again each time they change. */
export function useConfiguracoes(): EstadoConfiguracoes {
  return useEstado(useDono('configuracoes'));
}

/** The settings screen's verbs. */
export function useAcoesConfiguracoes(): AcoesConfiguracoes {
  return useModelos().acoesConfiguracoes;
}
