import { useEffect, useRef } from 'react';

/** How often a screen on top reads its data again while the waiter looks at it. */
export const INTERVALO_RELEITURA_MS = 15_000;

/**
 * Calls `reler` when the page becomes visible again, when the network comes back, and every
 * `intervaloMs` while the page is visible and `naFrente()` says the screen is on top.
 */
export function useReleitura(
  reler: () => void,
  naFrente: () => boolean,
  intervaloMs = INTERVALO_RELEITURA_MS,
): void {
  const atual = useRef({ reler, naFrente });
  useEffect(() => {
    atual.current = { reler, naFrente };
  });
  useEffect(() => {
    const aoMostrar = () => {
      if (document.visibilityState === 'visible') atual.current.reler();
    };
    const aoVoltarRede = () => atual.current.reler();
    const relogio = setInterval(() => {
      if (document.visibilityState === 'visible' && atual.current.naFrente()) atual.current.reler();
    }, intervaloMs);
    document.addEventListener('visibilitychange', aoMostrar);
    window.addEventListener('online', aoVoltarRede);
    return () => {
      clearInterval(relogio);
      document.removeEventListener('visibilitychange', aoMostrar);
      window.removeEventListener('online', aoVoltarRede);
    };
  }, [intervaloMs]);
}
