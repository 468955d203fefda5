import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import './puxar_para_atualizar.css';

/** How far (px) the content must be pulled for a refresh. */
export const LIMIAR_PUXAR = 64;
/**
 * Upper limit of the drawn pull in px, reached after 220 px of finger travel.
 */
const MAXIMO = 110;
// Resistance: the content follows at half the finger's travel.
const RESISTENCIA = 0.5;

export interface PropsPuxarParaAtualizar {
  onAtualizar: () => Promise<unknown>;
  children: ReactNode;
  /** Receives the scroll container (e.g. for a virtualiser's getScrollElement). */
  refRolagem?: Ref<HTMLDivElement>;
}

/**
 * Serves both kinds of ref, callback and object; a missing ref is skipped.
 */
function atribuir<T>(ref: Ref<T> | undefined, valor: T | null): void {
  if (typeof ref === 'function') ref(valor);
  else if (ref) ref.current = valor;
}

/** The three steps of a pull, whichever pointer makes it. */
interface PassosGesto {
  comecar: (y: number) => void;
  mover: (y: number, evento: Event) => void;
  terminar: () => void;
}

/** Wires one-finger touch and the mouse's main button to the steps; returns the unwiring. */
function ouvirGesto(no: HTMLElement, { comecar, mover, terminar }: PassosGesto): () => void {
  const toqueInicio = (e: TouchEvent) => {
    if (e.touches.length === 1) comecar(e.touches[0]!.clientY);
  };
  const toqueMovimento = (e: TouchEvent) => {
    if (e.touches.length === 1) mover(e.touches[0]!.clientY, e);
  };
  const mouseInicio = (e: MouseEvent) => {
    if (e.button === 0) comecar(e.clientY);
  };
  const mouseMovimento = (e: MouseEvent) => mover(e.clientY, e);

  no.addEventListener('touchstart', toqueInicio, { passive: true });
  no.addEventListener('touchmove', toqueMovimento, { passive: false });
  no.addEventListener('touchend', terminar);
  no.addEventListener('touchcancel', terminar);
  no.addEventListener('mousedown', mouseInicio);
  window.addEventListener('mousemove', mouseMovimento);
  window.addEventListener('mouseup', terminar);
  return () => {
    no.removeEventListener('touchstart', toqueInicio);
    no.removeEventListener('touchmove', toqueMovimento);
    no.removeEventListener('touchend', terminar);
    no.removeEventListener('touchcancel', terminar);
    no.removeEventListener('mousedown', mouseInicio);
    window.removeEventListener('mousemove', mouseMovimento);
    window.removeEventListener('mouseup', terminar);
  };
}

/** A drag with the mouse must not end in a click on the row under the pointer. */
function engolirProximoClique(): void {
  const engolir = (e: MouseEvent) => e.stopPropagation();
  window.addEventListener('click', engolir, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', engolir, { capture: true }), 0);
}

/** The pull over the element given to `definirElemento`: how far it is, and whether it runs. */
function usePuxar(
  onAtualizar: () => Promise<unknown>,
  refRolagem: Ref<HTMLDivElement> | undefined,
) {
  const [puxado, definirPuxado] = useState(0);
  const [atualizando, definirAtualizando] = useState(false);
  const elemento = useRef<HTMLDivElement | null>(null);
  const gesto = useRef<{ inicio: number; distancia: number } | undefined>(undefined);
  const aoAtualizar = useRef(onAtualizar);
  const ocupado = useRef(false);
  useEffect(() => {
    aoAtualizar.current = onAtualizar;
  });

  const definirElemento = useCallback(
    (no: HTMLDivElement | null) => {
      elemento.current = no;
      atribuir(refRolagem, no);
    },
    [refRolagem],
  );

  useEffect(() => {
    const no = elemento.current;
    if (!no) return undefined;
    const atualizar = () => {
      ocupado.current = true;
      definirAtualizando(true);
      definirPuxado(LIMIAR_PUXAR);
      void Promise.resolve()
        .then(() => aoAtualizar.current())
        .catch(() => undefined)
        .finally(() => {
          ocupado.current = false;
          definirAtualizando(false);
          definirPuxado(0);
        });
    };
    return ouvirGesto(no, {
      comecar: (y) => {
        if (ocupado.current || no.scrollTop > 0) return;
        gesto.current = { inicio: y, distancia: 0 };
      },
      mover: (y, evento) => {
        const g = gesto.current;
        if (!g) return;
        const delta = y - g.inicio;
        if (delta <= 0 || no.scrollTop > 0) {
          if (g.distancia > 0) definirPuxado(0);
          g.distancia = 0;
          return;
        }
        g.distancia = Math.min(delta * RESISTENCIA, MAXIMO);
        if (evento.cancelable) evento.preventDefault();
        definirPuxado(g.distancia);
      },
      terminar: () => {
        const g = gesto.current;
        gesto.current = undefined;
        if (!g) return;
        if (g.distancia < LIMIAR_PUXAR) return definirPuxado(0);
        if (g.distancia > 5) engolirProximoClique();
        atualizar();
      },
    });
  }, []);

  return { puxado, atualizando, arrastando: gesto.current !== undefined, definirElemento };
}

/**
 * A scroll container that, pulled down from its top by touch or mouse past LIMIAR_PUXAR, calls
 * onAtualizar and shows a spinner until it settles. It fills its parent (flex: 1).
 */
export function PuxarParaAtualizar({ onAtualizar, children, refRolagem }: PropsPuxarParaAtualizar) {
  const { puxado, atualizando, arrastando, definirElemento } = usePuxar(onAtualizar, refRolagem);
  const progresso = Math.min(100, (puxado / LIMIAR_PUXAR) * 100);
  // Plain elements with a CSS file: the list's every keystroke redraws this wrapper.
  return (
    <div className="puxar">
      {(puxado > 0 || atualizando) && (
        <div className="puxar__indicador" style={{ top: Math.max(8, puxado - 48) }}>
          <CircularProgress
            size={24}
            aria-label="Atualizando"
            variant={atualizando ? 'indeterminate' : 'determinate'}
            value={atualizando ? undefined : progresso}
          />
        </div>
      )}
      <div
        ref={definirElemento}
        className={arrastando ? 'puxar__rolagem puxar__rolagem--arrastando' : 'puxar__rolagem'}
        style={puxado > 0 ? { transform: `translateY(${puxado}px)` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
