import type { CDPSession, Page } from 'playwright-core';

/** What the screen shows once the awaited result is on it. */
export interface CondicaoPronto {
  /** An element that must exist; the whole document when absent. */
  seletor?: string;
  /** A text it must contain. */
  contem: string;
}

declare global {
  interface Window {
    __benchPronto?: Record<string, number>;
    __benchInteracao?: Promise<MedidaInteracao>;
  }
}

/**
 * Watches the document from its first byte and stores in window.__benchPronto[name], for each
 * condition, the time (ms since navigation start) of the first paint after it holds.
 */
function vigiarPronto(conds: Record<string, CondicaoPronto>): void {
  const prontos: Record<string, number> = {};
  window.__benchPronto = prontos;
  const pendentes = new Map(Object.entries(conds));
  const satisfeita = (cond: CondicaoPronto): boolean => {
    const alvo = cond.seletor ? document.querySelector(cond.seletor) : document.body;
    return !!alvo && (alvo.textContent ?? '').includes(cond.contem);
  };
  const observador = new MutationObserver(() => {
    for (const [nome, cond] of pendentes) {
      if (!satisfeita(cond)) continue;
      pendentes.delete(nome);
      // The frame with the change is painted once the task after its animation frame runs.
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => (prontos[nome] = performance.now());
        canal.port2.postMessage(null);
      });
    }
    if (pendentes.size === 0) observador.disconnect();
  });
  observador.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Navigates and returns, for each condition, ms from navigation start to the first paint
 * showing it.
 */
export async function medirPartidas<K extends string>(
  pagina: Page,
  url: string,
  conds: Record<K, CondicaoPronto>,
  limiteMs = 60_000,
): Promise<Record<K, number>> {
  await pagina.addInitScript(vigiarPronto, conds as Record<string, CondicaoPronto>);
  await pagina.goto(url, { waitUntil: 'commit' });
  const nomes = Object.keys(conds);
  const h = await pagina.waitForFunction(
    (nomes) => {
      const prontos = window.__benchPronto;
      return prontos && nomes.every((n) => n in prontos) ? prontos : undefined;
    },
    nomes,
    { timeout: limiteMs, polling: 50 },
  );
  return (await h.jsonValue()) as Record<K, number>;
}

/** Navigates and returns ms from navigation start to the painted first screen. */
export async function medirPartidaFria(
  pagina: Page,
  url: string,
  pronto: CondicaoPronto,
  limiteMs = 60_000,
): Promise<number> {
  return (await medirPartidas(pagina, url, { pronto }, limiteMs)).pronto;
}

/** What one interaction cost, in ms from its event. */
export interface MedidaInteracao {
  /** To the first paint showing the awaited result. */
  pintura: number;
  /** To the end of the last long task (≥ 50 ms) before a quiet spell of JANELA_QUIETA_MS. */
  assentado: number;
}

/**
 * No long task for this long counts as quiet: it covers the refresh the grid asks for once
 * typing pauses, and its decoding.
 */
export const JANELA_QUIETA_MS = 2_000;

/**
 * Runs `agir` (a click or typing) and measures, inside the page, from the first `evento` it
 * fires to the painted result and to the main thread settled.
 */
export async function medirInteracao(
  pagina: Page,
  evento: 'input' | 'click',
  agir: () => Promise<void>,
  pronto: CondicaoPronto,
  limiteMs = 60_000,
): Promise<MedidaInteracao> {
  // Listeners go in first, in their own round trip, so the event cannot overtake them.
  await pagina.evaluate(
    ({ evento, cond, limiteMs, janela }) => {
      const satisfeita = (): boolean => {
        const no = cond.seletor ? document.querySelector(cond.seletor) : document.body;
        return !!no && (no.textContent ?? '').includes(cond.contem);
      };
      if (satisfeita()) throw new Error(`"${cond.contem}" já aparece antes da interação`);
      const longas: { inicio: number; fim: number }[] = [];
      const vigia = new PerformanceObserver((l) => {
        for (const e of l.getEntries())
          longas.push({ inicio: e.startTime, fim: e.startTime + e.duration });
      });
      vigia.observe({ type: 'longtask' });
      window.__benchInteracao = new Promise((resolver, rejeitar) => {
        let inicio = -1;
        const tempo = setTimeout(
          () => rejeitar(new Error(`resultado "${cond.contem}" não apareceu`)),
          limiteMs,
        );
        const assentar = (pintura: number) => {
          const fimOcupado = () =>
            Math.max(pintura, ...longas.filter((l) => l.fim > inicio).map((l) => l.fim));
          const conferir = () => {
            if (performance.now() - fimOcupado() < janela) {
              setTimeout(conferir, 100);
              return;
            }
            vigia.disconnect();
            clearTimeout(tempo);
            resolver({ pintura: pintura - inicio, assentado: fimOcupado() - inicio });
          };
          conferir();
        };
        const observador = new MutationObserver(() => {
          if (inicio < 0 || !satisfeita()) return;
          observador.disconnect();
          // The frame with the change is painted once the task after its animation frame runs.
          requestAnimationFrame(() => {
            const canal = new MessageChannel();
            canal.port1.onmessage = () => assentar(performance.now());
            canal.port2.postMessage(null);
          });
        });
        document.addEventListener(evento, (e) => (inicio = e.timeStamp), {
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
    { evento, cond: pronto, limiteMs, janela: JANELA_QUIETA_MS },
  );
  await agir();
  return pagina.evaluate(() => window.__benchInteracao as Promise<MedidaInteracao>);
}

/** Types one character into `campo`: the keystroke's paint and settled times. */
export function medirTecla(
  pagina: Page,
  campo: string,
  tecla: string,
  pronto: CondicaoPronto,
): Promise<MedidaInteracao> {
  return medirInteracao(
    pagina,
    'input',
    async () => {
      await pagina.focus(campo);
      await pagina.keyboard.type(tecla);
    },
    pronto,
  );
}

/** The JS heap in use after a full garbage collection, in MB. */
export async function medirHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}
