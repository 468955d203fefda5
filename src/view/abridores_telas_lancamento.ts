import type { TelasLancamento } from './registro_telas_lancamento';

/**
 * The four item-entry screens' openers, for the app's root to give its models. Each loads its
 * screen's module when first used, so the root's own chunk carries none of them.
 */
export function criarTelasLancamento(): TelasLancamento {
  return {
    listaItens: (...a) => modulos.listaItens().then((m) => m.abrirListaItens(...a)),
    item: (...a) => modulos.item().then((m) => m.abrirItem(...a)),
    porcao: (...a) => modulos.porcao().then((m) => m.abrirPorcao(...a)),
    finalizacao: (...a) => modulos.finalizacao().then((m) => m.abrirFinalizacao(...a)),
  };
}

const modulos = {
  listaItens: () => import('./listaitens_view'),
  item: () => import('./item_view'),
  porcao: () => import('./porcao_view'),
  finalizacao: () => import('./finalizacao_view'),
};

/** Loads the four screens' modules ahead (the comanda screen does, so "Novo Item" waits for none). */
export function preCarregarTelasLancamento(): void {
  for (const carregar of Object.values(modulos)) carregar().catch(() => undefined);
}
