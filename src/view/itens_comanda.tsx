import { memo } from 'react';
import { Dinheiro } from '../controller/dinheiro_controller';
import { qtdeEmFracao } from '../controller/extensions';
import { ErroDecodificacao } from '../model/json_leitura';
import type { ListaItens } from '../model/lista_itens';
import type { Item } from '../model/produto_modelo';
import { LinhasVirtuais, useListaVirtual } from '../plataforma/lista_virtual';
import { useNavegador } from './ganchos/use_navegador';
import { abrirItemLancado } from './itemlancado_view';
import './itens_comanda.css';

/** "1/2 x", "3 x": the quantity as a reduced fraction, as the item rows show it. */
export const textoQuantidade = (qtde: number): string => `${qtdeEmFracao(qtde)} x`;

// Title and subtitle lines plus the card's and the row's padding; 64 px at the default size.
const LINHA_EM_REM = 4;
// Room under the last row for the "Novo Item" button.
const ESPACO_BOTAO_PX = 88;

const LinhaItem = memo(function LinhaItem({ item }: { item: Item }) {
  const navegador = useNavegador();
  return (
    <button
      type="button"
      className="comanda-item"
      onClick={() => void abrirItemLancado(navegador, item)}
    >
      <span className="comanda-item-titulo">{item.descritivo}</span>
      <span className="comanda-item-sub">
        <span>{textoQuantidade(item.qtde.qtde)}</span>
        <span>{Dinheiro.deCentavos(item.valorEmCentavos)}</span>
      </span>
    </button>
  );
});

// An item the server sent in a form this app cannot read: its value still counts in the totals.
function LinhaIlegivel({ centavos }: { centavos: number }) {
  return (
    <div className="comanda-item comanda-item--ilegivel">
      <span className="comanda-item-titulo">Item ilegível</span>
      <span className="comanda-item-sub">
        <span>confira no caixa</span>
        <span>{Dinheiro.deCentavos(centavos)}</span>
      </span>
    </div>
  );
}

function desenharItem(itens: ListaItens, i: number) {
  let item: Item;
  try {
    item = itens.item(i);
  } catch (erro) {
    if (erro instanceof ErroDecodificacao)
      return <LinhaIlegivel centavos={itens.valorEmCentavos(i)} />;
    throw erro;
  }
  return <LinhaItem item={item} />;
}

/** The items launched to a comanda, in order: one tappable row each, virtualised; each item's record is read when its row is drawn. */
export function ItensComanda({ itens }: { itens: ListaItens }) {
  const lista = useListaVirtual({
    quantidade: itens.length,
    altura: LINHA_EM_REM,
    margemInicio: 4,
    margemFim: ESPACO_BOTAO_PX,
  });
  return (
    <div ref={lista.refRolagem} className="comanda-itens">
      <LinhasVirtuais
        lista={lista}
        classeLinha="comanda-itens__linha"
        rotulo="Itens lançados"
        comoLista
        desenhar={(i) => i < itens.length && desenharItem(itens, i)}
      />
    </div>
  );
}
