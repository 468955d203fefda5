import { useCallback, useEffect, useRef } from 'react';

/** How often a screen on top reads its data again while the waiter looks at it. */
export const INTERVALO_RELEITURA_MS = 15_000;

/**
 * Calls `reler` when the page becomes visible again, when the network comes back, and once
 * `intervaloMs` have passed without a read while the page is visible and `naFrente()` says the
 * screen is on top. Returns what restarts that wait, for the screen's own reads (a pull, a
 * return to it), so that a timed read does not follow right after one.
 */
export function useReleitura(
  reler: () => void,
  naFrente: () => boolean,
  intervaloMs = INTERVALO_RELEITURA_MS,
): () => void {
  const atual = useRef({ reler, naFrente });
  useEffect(() => {
    atual.current = { reler, naFrente };
  });
  const reiniciar = useRef<() => void>(() => undefined);
  useEffect(() => {
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const esperar = () => {
      clearTimeout(relogio);
      relogio = setTimeout(aoVencer, intervaloMs);
    };
    const ler = () => {
      esperar();
      atual.current.reler();
    };
    const aoVencer = () => {
      if (document.visibilityState === 'visible' && atual.current.naFrente()) ler();
      else esperar();
    };
    const aoMostrar = () => {
      if (document.visibilityState === 'visible') ler();
    };
    reiniciar.current = esperar;
    esperar();
    document.addEventListener('visibilitychange', aoMostrar);
    window.addEventListener('online', ler);
    return () => {
      reiniciar.current = () => undefined;
      clearTimeout(relogio);
      document.removeEventListener('visibilitychange', aoMostrar);
      window.removeEventListener('online', ler);
    };
  }, [intervaloMs]);
  return useCallback(() => reiniciar.current(), []);
}
