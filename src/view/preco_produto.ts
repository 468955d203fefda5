import { Dinheiro } from '../controller/dinheiro_controller';
import type { Produto } from '../model/produto_modelo';
import { centavosDe } from '../model/total_comanda';

/**
 * The price a product row shows: its unit price without sizes; with sizes, the smallest
 * offered one, after "a partir de" when the sizes cost different amounts.
 */
export function textoPreco(produto: Produto): string {
  let texto = textos.get(produto);
  if (texto === undefined) {
    texto = montarTexto(produto);
    textos.set(produto, texto);
  }
  return texto;
}

// Worked out once per product: a keystroke redraws every row on screen.
const textos = new WeakMap<Produto, string>();

function montarTexto(produto: Produto): string {
  const { precos } = produto;
  const tamanhos = [precos.pequena, precos.media, precos.grande].filter((v) => v > 0);
  if (tamanhos.length === 0) return Dinheiro.deCentavos(centavosDe(precos.unitario));
  const menor = Math.min(...tamanhos);
  const texto = Dinheiro.deCentavos(centavosDe(menor));
  return tamanhos.some((v) => v !== menor) ? `a partir de ${texto}` : texto;
}
