import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { Virtualizer } from '@tanstack/react-virtual';
import { useTamanhoFonteRaiz } from './use_tamanho_fonte_raiz';
import './lista_virtual.css';

/** What a row's height may depend on: the root font size and the list's inner width, in px. */
export interface MedidaLista {
  fonteRaiz: number;
  largura: number;
}

export interface OpcoesListaVirtual {
  /** How many entries. */
  quantidade: number;
  /** Entries side by side in a row (a grid), fixed or from the list's measures; 1 by default. */
  colunas?: number | ((medida: MedidaLista) => number);
  /** One row's height: in rem, or in px from the list's measures. */
  altura: number | ((medida: MedidaLista) => number);
  /** Rows drawn beyond each edge of the visible part. */
  alem?: number;
  /** Empty space (px) before the first and after the last row. */
  margemInicio?: number;
  margemFim?: number;
}

export interface ListaVirtual {
  /** Give to the scrolling element. */
  refRolagem: (no: HTMLElement | null) => void;
  virtualizador: Virtualizer<HTMLElement, Element>;
  medida: MedidaLista;
  alturaLinha: number;
  colunas: number;
}

// Before the first layout (and where nothing is laid out) assume a phone's screen.
const RETANGULO_INICIAL = { width: 412, height: 800 };

/** The element's size as the virtualiser follows it; an element not laid out counts as a phone's screen. */
function observarRetangulo(
  instancia: Virtualizer<HTMLElement, Element>,
  aviso: (retangulo: { width: number; height: number }) => void,
): void | (() => void) {
  return observeElementRect(instancia, (r) =>
    aviso(r.width === 0 && r.height === 0 ? RETANGULO_INICIAL : r),
  );
}

/** The inner width of `no`, followed as it resizes. */
function useLargura(no: HTMLElement | null): number {
  const [largura, definirLargura] = useState(RETANGULO_INICIAL.width);
  useLayoutEffect(() => {
    if (!no) return undefined;
    const ler = () => {
      if (no.clientWidth > 0) definirLargura(no.clientWidth);
    };
    ler();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observador = new ResizeObserver(ler);
    observador.observe(no);
    return () => observador.disconnect();
  }, [no]);
  return largura;
}

/**
 * A virtualised list of rows of one fixed height, measured again when the reader's text size or
 * the list's width changes: nothing is measured per row, so a new filter redraws at once.
 */
export function useListaVirtual({
  quantidade,
  colunas: colunasPedidas = 1,
  altura,
  alem = 6,
  margemInicio = 0,
  margemFim = 0,
}: OpcoesListaVirtual): ListaVirtual {
  const [rolagem, definirRolagem] = useState<HTMLElement | null>(null);
  const fonteRaiz = useTamanhoFonteRaiz();
  const largura = useLargura(rolagem);
  const medida = { fonteRaiz, largura };
  const alturaLinha = typeof altura === 'number' ? altura * fonteRaiz : altura(medida);
  const colunas = Math.max(
    1,
    typeof colunasPedidas === 'number' ? colunasPedidas : colunasPedidas(medida),
  );
  const virtualizador = useVirtualizer({
    count: Math.ceil(quantidade / colunas),
    getScrollElement: () => rolagem,
    estimateSize: () => alturaLinha,
    overscan: alem,
    initialRect: RETANGULO_INICIAL,
    observeElementRect: observarRetangulo,
    paddingStart: margemInicio,
    paddingEnd: margemFim,
  });
  const medidaAnterior = useRef(alturaLinha);
  useEffect(() => {
    if (medidaAnterior.current === alturaLinha) return;
    medidaAnterior.current = alturaLinha;
    virtualizador.measure();
  }, [alturaLinha, virtualizador]);
  return { refRolagem: definirRolagem, virtualizador, medida, alturaLinha, colunas };
}

export interface PropsLinhasVirtuais {
  lista: ListaVirtual;
  /** The class of every row, beside the positioning one. */
  classeLinha: string;
  /** Draws row `indice` (in a grid, entries from `indice * lista.colunas`). */
  desenhar: (indice: number) => ReactNode;
  /** Announce the body as a list of items (rows become list items). */
  rotulo?: string;
  comoLista?: boolean;
}

/**
 * The drawn rows of a virtual list, keyed by position: a new filter refills the rows on screen
 * instead of building new ones.
 */
export function LinhasVirtuais({
  lista,
  classeLinha,
  desenhar,
  rotulo,
  comoLista = false,
}: PropsLinhasVirtuais) {
  const { virtualizador } = lista;
  return (
    <div
      className="lista-virtual"
      role={comoLista ? 'list' : undefined}
      aria-label={rotulo}
      style={{ height: virtualizador.getTotalSize() }}
    >
      {virtualizador.getVirtualItems().map((v) => (
        <div
          key={v.key}
          role={comoLista ? 'listitem' : undefined}
          data-index={v.index}
          className={`lista-virtual__linha ${classeLinha}`}
          style={{ height: v.size, transform: `translateY(${v.start}px)` }}
        >
          {desenhar(v.index)}
        </div>
      ))}
    </div>
  );
}
