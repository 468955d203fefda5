/**
 * Registers the built app's service worker (sw.js, precaching the app) once the page has
 * loaded, so it never competes with the first screen. A new version installs in the background
 * and waits: it takes over at the next start, never in the middle of a session. Browsers that
 * refuse service workers (a plain-http LAN address is not a secure origin) simply run without.
 */
export function registrarServiceWorker(endereco = '/sw.js'): void {
  if (!import.meta.env.PROD) return;
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw) return;
  const registrar = (): void => {
    sw.register(endereco, { scope: '/' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}
