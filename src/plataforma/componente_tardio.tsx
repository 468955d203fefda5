import { lazy } from 'react';
import type { ComponentType, LazyExoticComponent } from 'react';

export interface ComponenteTardio<P extends object> {
  /** Drawn with Suspense above it; suspends only until its code has arrived. */
  Componente: LazyExoticComponent<ComponentType<P>>;
  /** Fetches the code now (once), so that the first drawing does not wait. */
  preCarregar: () => Promise<void>;
  /** Settles when the code has arrived, whoever fetched it; fetches nothing itself. */
  pronto: Promise<void>;
}

/**
 * A component whose code is fetched on first use or when preloaded. Once preloaded, the first
 * drawing takes it at once instead of suspending for a turn.
 */
export function componenteTardio<P extends object>(
  importar: () => Promise<ComponentType<P>>,
): ComponenteTardio<P> {
  let pedido: Promise<ComponentType<P>> | undefined;
  let pronto: ComponentType<P> | undefined;
  let avisarPronto = () => {};
  const quandoPronto = new Promise<void>((r) => (avisarPronto = r));
  const carregar = () => {
    pedido ??= importar().then(
      (c) => {
        pronto = c;
        avisarPronto();
        return c;
      },
      (erro: unknown) => {
        pedido = undefined; // a failed fetch may be tried again
        throw erro;
      },
    );
    return pedido;
  };
  const Componente = lazy(() => {
    // React takes a module handed over synchronously without suspending.
    if (pronto) {
      const modulo = { default: pronto };
      return { then: (aceitar: (m: typeof modulo) => void) => aceitar(modulo) } as Promise<
        typeof modulo
      >;
    }
    return carregar().then((c) => ({ default: c }));
  });
  return {
    Componente,
    preCarregar: () => carregar().then(() => undefined),
    pronto: quandoPronto,
  };
}
