import type { TelasLancamento } from './registro_telas_lancamento';

/**
 * The four item-entry screens' openers, for the app's root to give its models. Each loads its
 * screen's module when first used, so the root's own chunk carries none of them.
 */
export function criarTelasLancamento(): TelasLancamento {
  return {
    listaItens: (...a) => import('./listaitens_view').then((m) => m.abrirListaItens(...a)),
    item: (...a) => import('./item_view').then((m) => m.abrirItem(...a)),
    porcao: (...a) => import('./porcao_view').then((m) => m.abrirPorcao(...a)),
    finalizacao: (...a) => import('./finalizacao_view').then((m) => m.abrirFinalizacao(...a)),
  };
}
