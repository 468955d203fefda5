/*
 * Draws the catalogue's two kinds of row, products and sections, as cards that answer to a tap and
 * a long press. The rows hold no state of their own: selection and mode come in as props, and
 * gestures go out through one set of actions that receives the row's entry. Both rows are
 * memoised, so a long list redraws only the rows whose props changed.
 */
import { memo } from 'react';
import type { ProdutoFachada } from '../model/item_fachada';
import type { GrupoFachada } from '../model/nivelagrupamento_modelo';
import { IconeComanda, IconeSeta } from '../plataforma/icones';
import { textoPreco } from './preco_produto';
import { usePressaoLonga } from './widgets/pressao_longa';

/** What a tap, a long press and the detail button on a row do. */
export interface AcoesLinha {
  /**
   * Handlers take the entry as an argument, so one object can serve all the rows instead of a
   * closure for each.
   */
  tocarProduto: (entrada: ProdutoFachada) => void;
  alternarProduto: (entrada: ProdutoFachada) => void;
  tocarSecao: (entrada: GrupoFachada) => void;
  detalhar: (entrada: ProdutoFachada) => void;
}

/**
 * Shared by both rows so that product and section names wrap alike under large text.
 */
const classeTitulo = (textoGrande: boolean): string =>
  textoGrande ? 'lanc-cartao__titulo pedivo-duas-linhas' : 'lanc-cartao__titulo';

/**
 * The memo compares props by identity. A caller that builds a new acoes object or a new entry on
 * each render makes each row redraw.
 */
export const LinhaProduto = memo(function LinhaProduto({
  entrada,
  secao,
  multiSelecao,
  selecionado,
  acoes,
  textoGrande,
}: {
  entrada: ProdutoFachada;
  /** The section a product found elsewhere in the catalogue sits in. */
  secao: string | undefined;
  /**
   * Turns the row from a button into a checkbox for assistive technology. The drawn box is only a
   * picture of that state: read-only, hidden from the accessibility tree and out of the tab order,
   * so the row itself remains the one control.
   */
  multiSelecao: boolean;
  /**
   * Also brings in the detail button, whether or not multi-selection is on.
   */
  selecionado: boolean;
  acoes: AcoesLinha;
  /** Large text: the name may take a second line. */
  textoGrande: boolean;
}) {
  const pressao = usePressaoLonga(
    () => acoes.tocarProduto(entrada),
    () => acoes.alternarProduto(entrada),
  );
  // The detail button is a sibling of the pressable area, not a child, so pressing it does not
  // also count as a tap on the row.
  return (
    <div className={selecionado ? 'lanc-cartao lanc-cartao--selecionado' : 'lanc-cartao'}>
      <div
        className="lanc-cartao__principal"
        role={multiSelecao ? 'checkbox' : 'button'}
        aria-checked={multiSelecao ? selecionado : undefined}
        tabIndex={0}
        {...pressao}
      >
        {multiSelecao && (
          <input
            type="checkbox"
            className="lanc-cartao__marca"
            checked={selecionado}
            readOnly
            tabIndex={-1}
            aria-hidden
          />
        )}
        <div className="lanc-cartao__textos">
          <div className={classeTitulo(textoGrande)}>{entrada.produto.descritivo}</div>
          <div className="lanc-cartao__detalhe lanc-cartao__linha">
            <span className="lanc-cartao__corte">
              Código: {entrada.produto.id}
              {secao !== undefined && ` · ${secao}`}
            </span>
            <span className="lanc-cartao__preco">{textoPreco(entrada.produto)}</span>
          </div>
        </div>
      </div>
      {selecionado && (
        <button
          type="button"
          className="lanc-cartao__botao"
          aria-label={`Detalhes de ${entrada.produto.descritivo}`}
          title="Tamanho e quantidade"
          onClick={() => acoes.detalhar(entrada)}
        >
          <IconeComanda />
        </button>
      )}
    </div>
  );
});

/**
 * A section cannot be selected, so it has neither mark nor detail button and keeps the button
 * role; the arrow shows that a tap leads further in.
 */
export const LinhaSecao = memo(function LinhaSecao({
  entrada,
  secao,
  acoes,
  textoGrande,
}: {
  entrada: GrupoFachada;
  /** The section it sits in, for one found below this level. */
  secao?: string;
  acoes: AcoesLinha;
  textoGrande: boolean;
}) {
  // A long press on a section does nothing; the hook still keeps the context menu away.
  const pressao = usePressaoLonga(() => acoes.tocarSecao(entrada), undefined);
  return (
    <div className="lanc-cartao">
      <div className="lanc-cartao__principal" role="button" tabIndex={0} {...pressao}>
        <div className="lanc-cartao__textos">
          <div className={classeTitulo(textoGrande)}>{entrada.descritivo}</div>
          {secao !== undefined && (
            <div className="lanc-cartao__detalhe lanc-cartao__corte">{`Seção em ${secao}`}</div>
          )}
        </div>
        <IconeSeta className="lanc-cartao__seta" />
      </div>
    </div>
  );
});
