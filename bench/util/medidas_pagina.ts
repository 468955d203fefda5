import type { CDPSession, Page, Request } from 'playwright-core';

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
  /**
   * To the page settled: every request started after the event answered, the paint after the
   * last change to the document and the end of the last long task (≥ 50 ms), with nothing of
   * the kind for JANELA_QUIETA_MS after it and no request left on its way.
   */
  assentado: number;
  /** Long tasks from the event to settled: how many, and the longest (ms; 0 without one). */
  longas: number;
  maiorLonga: number;
  /** Requests (fetch) started after the event, all answered by settled. */
  pedidos: number;
}

/** No long task, change to the document or answer for this long counts as quiet. */
export const JANELA_QUIETA_MS = 2_000;

interface EstadoInteracao {
  inicio: number;
  pintura: number;
  agora: number;
  /** Ends of what kept the page busy after the event: long tasks, paints after changes and answers. */
  fimOcupado: number;
  longas: number[];
  respostas: number;
}

declare global {
  interface Window {
    __benchEstado?: () => EstadoInteracao;
  }
}

/**
 * Runs `agir` (a click or typing) and measures, inside the page, from the first `evento` it
 * fires to the painted result and to the page settled. The requests on their way are counted
 * from outside the page (Playwright's request events), so one that takes longer than the quiet
 * window still holds the measure open.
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
    ({ evento, cond }) => {
      const satisfeita = (): boolean => {
        const no = cond.seletor ? document.querySelector(cond.seletor) : document.body;
        return !!no && (no.textContent ?? '').includes(cond.contem);
      };
      if (satisfeita()) throw new Error(`"${cond.contem}" já aparece antes da interação`);
      let inicio = -1;
      let pintura = -1;
      let fimOcupado = -1;
      let respostas = 0;
      const longas: { inicio: number; fim: number }[] = [];
      const ocupado = (fim: number) => {
        if (inicio >= 0 && fim > fimOcupado) fimOcupado = fim;
      };
      // The frame with a change is painted once the task after its animation frame runs.
      const aposPintura = (feito: (t: number) => void) =>
        requestAnimationFrame(() => {
          const canal = new MessageChannel();
          canal.port1.onmessage = () => feito(performance.now());
          canal.port2.postMessage(null);
        });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) {
          if (e.startTime < inicio || inicio < 0) continue;
          longas.push({ inicio: e.startTime, fim: e.startTime + e.duration });
          ocupado(e.startTime + e.duration);
        }
      }).observe({ type: 'longtask' });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as PerformanceResourceTiming[]) {
          if (inicio < 0 || e.startTime < inicio) continue;
          if (e.initiatorType !== 'fetch' && e.initiatorType !== 'xmlhttprequest') continue;
          respostas++;
          ocupado(e.responseEnd);
          aposPintura(ocupado);
        }
      }).observe({ type: 'resource' });
      let pinturaMarcada = false;
      const mudancas = new MutationObserver(() => {
        if (inicio < 0) return;
        if (pintura < 0 && !pinturaMarcada && satisfeita()) {
          pinturaMarcada = true;
          aposPintura((t) => {
            pintura = t;
            ocupado(t);
          });
          return;
        }
        aposPintura(ocupado);
      });
      document.addEventListener(evento, (e) => (inicio = e.timeStamp), {
        once: true,
        capture: true,
      });
      mudancas.observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      window.__benchEstado = () => ({
        inicio,
        pintura,
        agora: performance.now(),
        fimOcupado,
        longas: longas.filter((l) => l.fim <= fimOcupado).map((l) => l.fim - l.inicio),
        respostas,
      });
    },
    { evento, cond: pronto },
  );
  const emVoo = new Set<unknown>();
  const aoPedir = (r: Request) => {
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') emVoo.add(r);
  };
  const aoAcabar = (r: Request) => emVoo.delete(r);
  pagina.on('request', aoPedir);
  pagina.on('requestfinished', aoAcabar);
  pagina.on('requestfailed', aoAcabar);
  const prazo = Date.now() + limiteMs;
  try {
    await agir();
    for (;;) {
      if (Date.now() > prazo) throw new Error(`resultado "${pronto.contem}" não apareceu`);
      await new Promise((r) => setTimeout(r, 100));
      if (emVoo.size > 0) continue;
      const e = await pagina.evaluate(() => window.__benchEstado?.());
      if (!e || e.inicio < 0 || e.pintura < 0) continue;
      if (e.agora - e.fimOcupado < JANELA_QUIETA_MS || emVoo.size > 0) continue;
      return {
        pintura: e.pintura - e.inicio,
        assentado: e.fimOcupado - e.inicio,
        longas: e.longas.length,
        maiorLonga: Math.max(0, ...e.longas),
        pedidos: e.respostas,
      };
    }
  } finally {
    pagina.off('request', aoPedir);
    pagina.off('requestfinished', aoAcabar);
    pagina.off('requestfailed', aoAcabar);
  }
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
