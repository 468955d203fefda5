import type { LancamentoController } from '../../controller/lancamento_controller';
import type { RegistroLancamento } from '../../controller/registro_lancamento';
import { useEstado } from '../../plataforma/use_observavel';
import { useDono } from './donos';

/** The launch's verbs (its owner): what the item-entry screens change it through. */
export function useAcoesLancamento(): LancamentoController {
  return useDono('lancamento');
}

/** The launch in progress; the screen draws again each time it is replaced. */
export function useLancamento(): RegistroLancamento {
  return useEstado(useAcoesLancamento());
}
