import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';

/** How long a press must last to count as long. */
export const DURACAO_PRESSAO_LONGA_MS = 500;
// A finger that moves further than this is scrolling, not pressing.
const TOLERANCIA_MOVIMENTO_PX = 10;

/** The DOM listeners an element spreads to be tapped and long-pressed. */
export interface OuvintesPressao {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: MouseEvent) => void;
  onClick: (e: MouseEvent) => void;
  onKeyDown: (e: KeyboardEvent) => void;
}

/**
 * Tap and long press for touch, mouse and pen (pointer events and a timer, cancelled on move or
 * release; the context menu is suppressed). The click that ends a long press is swallowed.
 * From the keyboard, Enter or Space taps and the context-menu key (or Shift+F10) long-presses.
 */
export function usePressaoLonga(
  aoTocar: (() => void) | undefined,
  aoPressionarLongo: (() => void) | undefined,
): OuvintesPressao {
  const temporizador = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const inicio = useRef<{ x: number; y: number } | undefined>(undefined);
  const disparou = useRef(false);
  const acoes = useRef({ aoTocar, aoPressionarLongo });
  useEffect(() => {
    acoes.current = { aoTocar, aoPressionarLongo };
  });

  const cancelar = useCallback(() => {
    if (temporizador.current !== undefined) clearTimeout(temporizador.current);
    temporizador.current = undefined;
    inicio.current = undefined;
  }, []);
  useEffect(() => cancelar, [cancelar]);

  return useMemo<OuvintesPressao>(
    () => ({
      onPointerDown: (e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        cancelar();
        disparou.current = false;
        inicio.current = { x: e.clientX, y: e.clientY };
        temporizador.current = setTimeout(() => {
          temporizador.current = undefined;
          disparou.current = true;
          acoes.current.aoPressionarLongo?.();
        }, DURACAO_PRESSAO_LONGA_MS);
      },
      onPointerMove: (e) => {
        const origem = inicio.current;
        if (!origem) return;
        if (Math.hypot(e.clientX - origem.x, e.clientY - origem.y) > TOLERANCIA_MOVIMENTO_PX) {
          cancelar();
        }
      },
      onPointerUp: cancelar,
      onPointerCancel: cancelar,
      onPointerLeave: cancelar,
      onContextMenu: (e) => e.preventDefault(),
      onClick: (e) => {
        if (disparou.current) {
          disparou.current = false;
          e.preventDefault();
          e.stopPropagation();
          return;
        }
        acoes.current.aoTocar?.();
      },
      onKeyDown: (e) => {
        if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
          e.preventDefault();
          acoes.current.aoPressionarLongo?.();
        } else if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Buttons click on Enter/Space by themselves; plain elements with role=button do not.
          if (!(e.currentTarget instanceof HTMLButtonElement)) {
            e.preventDefault();
            acoes.current.aoTocar?.();
          }
        }
      },
    }),
    [cancelar],
  );
}
