import { HistoricoLancamentos } from '../../controller/historico_lancamentos';
import { useModelos } from '../modelos_app';

/** What this device launched: the recent products and each comanda's last round. */
export function useHistoricoLancamentos(): HistoricoLancamentos {
  // Its constructor returns the app's one.
  return useModelos().historicoLancamentos ?? new HistoricoLancamentos();
}
