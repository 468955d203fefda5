// When the page has nothing better to do: no tap or key for a moment, and an idle slot.

/** How long after the last tap or key the page counts as idle. */
export const PAUSA_OCIO_MS = 400;

let ultimaEntrada = 0;
let ouvindo = false;

function ouvir(): void {
  if (ouvindo || typeof window === 'undefined') return;
  ouvindo = true;
  const marcar = () => {
    ultimaEntrada = performance.now();
  };
  for (const tipo of ['pointerdown', 'keydown', 'input'] as const)
    window.addEventListener(tipo, marcar, { capture: true, passive: true });
}

function slotOcioso(): Promise<void> {
  return new Promise((resolver) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolver(), { timeout: 1000 });
    else setTimeout(resolver, 0);
  });
}

/**
 * Resolves once the waiter has not tapped or typed for PAUSA_OCIO_MS and the browser has an idle
 * slot; background work waits on it so it never competes with a keystroke. Outside a browser it
 * resolves at once.
 */
export async function esperarOcio(): Promise<void> {
  if (typeof window === 'undefined') return;
  ouvir();
  for (;;) {
    const falta = ultimaEntrada + PAUSA_OCIO_MS - performance.now();
    if (falta <= 0) break;
    await new Promise((r) => setTimeout(r, falta));
  }
  await slotOcioso();
}

/** Starts noticing taps and keys, counting now as one: the tap that opened the screen. */
export function observarEntradas(): void {
  ouvir();
  if (typeof window !== 'undefined') ultimaEntrada = performance.now();
}
