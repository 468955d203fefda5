import type { Page } from 'playwright-core';

/** What the screen shows once the awaited result is on it. */
export interface CondicaoPronto {
  /** An element that must exist; the whole document when absent. */
  seletor?: string;
  /** A text it must contain. */
  contem: string;
}

declare global {
  interface Window {
    __benchPronto?: number;
    __benchTecla?: Promise<number>;
  }
}

/**
 * Watches the document from its first byte and stores in window.__benchPronto the time
 * (ms since navigation start) of the first paint after the condition holds.
 */
function vigiarPronto(cond: CondicaoPronto): void {
  const satisfeita = (): boolean => {
    const alvo = cond.seletor ? document.querySelector(cond.seletor) : document.body;
    return !!alvo && (alvo.textContent ?? '').includes(cond.contem);
  };
  const observador = new MutationObserver(() => {
    if (!satisfeita()) return;
    observador.disconnect();
    // The frame with the change is painted once the task after its animation frame runs.
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => (window.__benchPronto = performance.now());
      canal.port2.postMessage(null);
    });
  });
  observador.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Navigates and returns ms from navigation start to the painted first screen. */
export async function medirPartidaFria(
  pagina: Page,
  url: string,
  pronto: CondicaoPronto,
  limiteMs = 60_000,
): Promise<number> {
  await pagina.addInitScript(vigiarPronto, pronto);
  await pagina.goto(url, { waitUntil: 'commit' });
  const h = await pagina.waitForFunction(() => window.__benchPronto, undefined, {
    timeout: limiteMs,
    polling: 50,
  });
  return (await h.jsonValue()) as number;
}

/**
 * Types one character into `campo` and returns the ms from the input event to the first
 * paint after the list shows the awaited result, measured inside the page.
 */
export async function medirTecla(
  pagina: Page,
  campo: string,
  tecla: string,
  pronto: CondicaoPronto,
  limiteMs = 30_000,
): Promise<number> {
  await pagina.focus(campo);
  // Listeners go in first, in their own round trip, so the key cannot overtake them.
  await pagina.evaluate(
    ({ campo, cond, limiteMs }) => {
      const entrada = document.querySelector(campo);
      if (!entrada) throw new Error(`campo ${campo} não encontrado`);
      const satisfeita = (): boolean => {
        const alvo = cond.seletor ? document.querySelector(cond.seletor) : document.body;
        return !!alvo && (alvo.textContent ?? '').includes(cond.contem);
      };
      if (satisfeita()) throw new Error(`"${cond.contem}" já aparece antes da tecla`);
      window.__benchTecla = new Promise<number>((resolver, rejeitar) => {
        let inicio = -1;
        const tempo = setTimeout(
          () => rejeitar(new Error(`resultado "${cond.contem}" não apareceu`)),
          limiteMs,
        );
        const observador = new MutationObserver(() => {
          if (inicio < 0 || !satisfeita()) return;
          observador.disconnect();
          requestAnimationFrame(() => {
            const canal = new MessageChannel();
            canal.port1.onmessage = () => {
              clearTimeout(tempo);
              resolver(performance.now() - inicio);
            };
            canal.port2.postMessage(null);
          });
        });
        entrada.addEventListener('input', (e) => (inicio = e.timeStamp), {
          once: true,
          capture: true,
        });
        observador.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
      });
    },
    { campo, cond: pronto, limiteMs },
  );
  await pagina.keyboard.type(tecla);
  return pagina.evaluate(() => window.__benchTecla as Promise<number>);
}
