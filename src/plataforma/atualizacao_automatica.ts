import { useCallback, useContext, useEffect, useRef } from 'react';
import { Navegador, RotaContexto } from './navegador';

/** How long a list on show goes without being asked again. */
export const INTERVALO_ATUALIZACAO_MS = 30_000;

/**
 * Refreshes a list on show: `atualizar` is called when the page comes back into view, when the
 * device is back online and once `intervaloMs` have passed without a refresh, while the page is
 * in view and the caller's route is the top one (a list under an open screen waits for its
 * return instead). Returns what restarts the wait, for the caller's own refreshes (a pull, a
 * return).
 */
export function useAtualizacaoAutomatica(
  atualizar: () => void,
  intervaloMs = INTERVALO_ATUALIZACAO_MS,
): () => void {
  const { id } = useContext(RotaContexto);
  const atual = useRef(atualizar);
  useEffect(() => {
    atual.current = atualizar;
  });
  const relogio = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reiniciar = useRef<() => void>(() => undefined);

  useEffect(() => {
    const noTopo = () => Navegador.instancia.topo?.id === id;
    const emVista = () => document.visibilityState === 'visible';
    const esperar = () => {
      clearTimeout(relogio.current);
      relogio.current = setTimeout(aoVencer, intervaloMs);
    };
    const refrescar = () => {
      esperar();
      atual.current();
    };
    const aoVencer = () => {
      if (emVista() && noTopo()) refrescar();
      else esperar();
    };
    const aoVoltarAVista = () => {
      if (emVista() && noTopo()) refrescar();
    };
    const aoReconectar = () => {
      if (noTopo()) refrescar();
    };
    reiniciar.current = esperar;
    esperar();
    document.addEventListener('visibilitychange', aoVoltarAVista);
    window.addEventListener('online', aoReconectar);
    return () => {
      reiniciar.current = () => undefined;
      clearTimeout(relogio.current);
      document.removeEventListener('visibilitychange', aoVoltarAVista);
      window.removeEventListener('online', aoReconectar);
    };
  }, [id, intervaloMs]);

  return useCallback(() => reiniciar.current(), []);
}
