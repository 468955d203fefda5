import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { Virtualizer } from '@tanstack/react-virtual';
import { aposPintura } from './apos_pintura';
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
  /**
   * The scroll box's size before it is laid out, measured from an element already on screen in
   * its place (`useRetanguloMedido`); the window's size when not given. The first rows are
   * drawn from it, and the box is handed to the virtualiser only after the first frame: what it
   * reads of the box then (size, scroll height) finds the page laid out, so mounting a list
   * forces no layout. The rows beyond the edge (`alem`) come with it.
   */
  retanguloInicial?: Retangulo | undefined;
}

export interface Retangulo {
  width: number;
  height: number;
}

export interface ListaVirtual {
  /** Give to the scrolling element. */
  refRolagem: (no: HTMLElement | null) => void;
  virtualizador: Virtualizer<HTMLElement, Element>;
  medida: MedidaLista;
  alturaLinha: number;
  colunas: number;
}

// Where nothing is laid out, assume a phone's screen.
const RETANGULO_INICIAL: Retangulo = { width: 412, height: 800 };

/** The window's inner size (no layout is needed to know it); a phone's screen where there is none. */
function retanguloDaJanela(): Retangulo {
  if (typeof window === 'undefined' || !(window.innerWidth > 0)) return RETANGULO_INICIAL;
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The element's size as the virtualiser follows it; one not laid out keeps the size it started from. */
function observarRetangulo(
  instancia: Virtualizer<HTMLElement, Element>,
  aviso: (retangulo: Retangulo) => void,
): void | (() => void) {
  return observeElementRect(instancia, (r) =>
    aviso(
      r.width === 0 && r.height === 0 ? (instancia.options.initialRect ?? RETANGULO_INICIAL) : r,
    ),
  );
}

/** The inner width of `no`, followed as it resizes; `inicial` until `no` is known. */
function useLargura(no: HTMLElement | null, inicial: number): number {
  const [largura, definirLargura] = useState(inicial);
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
 * The size of an element on screen (a placeholder where a list will be drawn), as a
 * ResizeObserver reports it once laid out, so reading it forces no layout; undefined until then.
 */
export function useRetanguloMedido(): {
  refMedido: (no: HTMLElement | null) => void;
  retangulo: () => Retangulo | undefined;
} {
  const medido = useRef<Retangulo | undefined>(undefined);
  const observador = useRef<ResizeObserver | null>(null);
  const refMedido = useCallback((no: HTMLElement | null) => {
    observador.current?.disconnect();
    observador.current = null;
    if (!no || typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => {
      if (no.clientWidth > 0) medido.current = { width: no.clientWidth, height: no.clientHeight };
    });
    o.observe(no);
    observador.current = o;
  }, []);
  const retangulo = useCallback(() => medido.current, []);
  return { refMedido, retangulo };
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
  retanguloInicial,
}: OpcoesListaVirtual): ListaVirtual {
  const [rolagem, definirRolagem] = useState<HTMLElement | null>(null);
  // What the list starts from, fixed at its first draw: the size measured in its place, or
  // the window's (a list fills the screen's width, and a box no taller only clips rows).
  const [inicial] = useState(() => retanguloInicial ?? retanguloDaJanela());
  const ultimaRolagem = useRef<HTMLElement | null>(null);
  const refRolagem = useCallback((no: HTMLElement | null) => {
    ultimaRolagem.current = no;
    if (!no) {
      definirRolagem(no);
      return;
    }
    aposPintura(() => {
      if (ultimaRolagem.current === no) definirRolagem(no);
    });
  }, []);
  const fonteRaiz = useTamanhoFonteRaiz();
  const largura = useLargura(rolagem, inicial.width);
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
    // Until the box is handed over, only what fits in it: the first frame draws no more.
    overscan: rolagem ? alem : 0,
    initialRect: inicial,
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
  return { refRolagem, virtualizador, medida, alturaLinha, colunas };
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
