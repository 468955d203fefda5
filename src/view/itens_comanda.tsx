import { memo } from 'react';
import { Dinheiro } from '../controller/dinheiro_controller';
import { qtdeEmFracao } from '../controller/extensions';
import type { Item } from '../model/produto_modelo';
import { LinhasVirtuais, useListaVirtual } from '../plataforma/lista_virtual';
import { abrirItemLancado } from './itemlancado_view';
import './itens_comanda.css';

/** "1/2 x", "3 x": the quantity as a reduced fraction, as the item rows show it. */
export const textoQuantidade = (qtde: number): string => `${qtdeEmFracao(qtde)} x`;

// Title and subtitle lines plus the card's and the row's padding; 64 px at the default size.
const LINHA_EM_REM = 4;
// Room under the last row for the "Novo Item" button.
const ESPACO_BOTAO_PX = 88;

const LinhaItem = memo(function LinhaItem({ item }: { item: Item }) {
  return (
    <button type="button" className="comanda-item" onClick={() => void abrirItemLancado(item)}>
      <span className="comanda-item-titulo">{item.descritivo}</span>
      <span className="comanda-item-sub">
        <span>{textoQuantidade(item.qtde.qtde)}</span>
        <span>{Dinheiro.fromDouble(item.total())}</span>
      </span>
    </button>
  );
});

/** The items launched to a comanda, in order: one tappable row each, virtualised. */
export function ItensComanda({ itens }: { itens: readonly Item[] }) {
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
        desenhar={(i) => {
          const item = itens[i];
          return item && <LinhaItem item={item} />;
        }}
      />
    </div>
  );
}
