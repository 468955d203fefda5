import type { HistoricoLancamentos } from '../../controller/historico_lancamentos';
import { useDono } from './donos';

/** What this device launched: the recent products and each comanda's last round. */
export function useHistorico(): HistoricoLancamentos {
  return useDono('historico');
}
