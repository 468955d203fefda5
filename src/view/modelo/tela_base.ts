import { configurado } from '../../controller/configuracoes';
import { logado } from '../../controller/sessao_pedivo';
import type { ModelosApp } from './modelos_app';

/** The base screens the navigation can show. */
export type TelaBase = 'carregamento' | 'configuracoes' | 'principal' | 'login';

/**
 * The base screen the models ask for: the first rule that applies. `retornou`: a base page was
 * closed by the back action, so the loading screen never comes back.
 */
export function telaBase(modelos: ModelosApp, retornou = false): TelaBase {
  const { carregando, configurar } = modelos.abertura.estado;
  const entrou = logado(modelos.sessao.estado);
  if (!retornou && carregando) return 'carregamento';
  if (!configurado(modelos.configuracoes.estado)) return 'configuracoes';
  if (entrou) return 'principal';
  if (configurar) return 'configuracoes';
  return 'login';
}
