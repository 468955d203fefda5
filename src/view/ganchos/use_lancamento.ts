import { LancamentoController } from '../../controller/lancamento_controller';
import type { RegistroLancamento } from '../../controller/registro_lancamento';
import { useEstado } from '../../plataforma/use_observavel';
import { useModelos } from '../modelos_app';

/** The launch's verbs (its owner): what the item-entry screens change it through. */
export function useAcoesLancamento(): LancamentoController {
  // Its constructor returns the app's one owner.
  return useModelos().lancamento ?? new LancamentoController();
}

/** The launch in progress; the screen draws again each time it is replaced. */
export function useLancamento(): RegistroLancamento {
  return useEstado(useAcoesLancamento());
}
