import { useCallback, useSyncExternalStore } from 'react';
import type { Observavel } from './observavel';
import type { Dono } from './dono';

// notificar mutates the model in place, so the snapshot is a version counter that a
// listener registered on first use bumps before any component's own listener runs.
const versoes = new WeakMap<Observavel, { versao: number }>();

function contador(observavel: Observavel): { versao: number } {
  let registro = versoes.get(observavel);
  if (!registro) {
    const novo = { versao: 0 };
    observavel.adicionarOuvinte(() => {
      novo.versao += 1;
    });
    versoes.set(observavel, novo);
    registro = novo;
  }
  return registro;
}

/** What `ler` reads of `observavel`; re-renders the component when a notification changes it. */
export function useLeituraObservavel<T>(observavel: Observavel, ler: () => T): T {
  const assinar = useCallback(
    (avisar: () => void) => observavel.adicionarOuvinte(avisar),
    [observavel],
  );
  return useSyncExternalStore(assinar, ler, ler);
}

/** Re-renders the component whenever `observavel` notifies; returns its version (a change counter). */
export function useVersaoObservavel(observavel: Observavel): number {
  const registro = contador(observavel);
  return useLeituraObservavel(observavel, () => registro.versao);
}

/** Subscribes the component to `observavel` and returns it, to be read during render. */
export function useObservavel<T extends Observavel>(observavel: T): T {
  useVersaoObservavel(observavel);
  return observavel;
}

/** The owner's current record; re-renders the component each time the owner replaces it. */
export function useEstado<T>(dono: Dono<T>): T {
  return useLeituraObservavel(dono, () => dono.estado);
}
