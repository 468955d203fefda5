import { abrirFinalizacao } from './finalizacao_view';
import { abrirItem } from './item_view';
import { registrarTela } from './registro_telas_lancamento';
import { abrirListaItens } from './listaitens_view';
import { abrirPorcao } from './porcao_view';

/** Puts the four item-entry screens in the registry they open one another through. */
export function registrarTelasLancamento(): void {
  registrarTela('listaItens', abrirListaItens);
  registrarTela('item', abrirItem);
  registrarTela('porcao', abrirPorcao);
  registrarTela('finalizacao', abrirFinalizacao);
}
