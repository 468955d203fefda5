import { useEffect, useState } from 'react';

/** Runs `acao` in a task after the next frame, so that it does not hold that frame back. */
export function aposPintura(acao: () => void): void {
  requestAnimationFrame(() => setTimeout(acao, 0));
}

/**
 * False on a screen's first draw, true from a task after its first frame: what the first
 * paint does not need (a floating button, a closed drawer) is drawn after it.
 */
export function useAposPrimeiraPintura(): boolean {
  const [pintado, definirPintado] = useState(false);
  useEffect(() => {
    let vivo = true;
    aposPintura(() => {
      if (vivo) definirPintado(true);
    });
    return () => {
      vivo = false;
    };
  }, []);
  return pintado;
}
