import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ARGS_CHROMIUM, localizarChromium } from '../../test/e2e/chromium';

/** A mid-range phone held upright. */
export const VIEWPORT = { width: 412, height: 915 };
/** CPU slowdown applied through the DevTools protocol. */
export const TAXA_CPU = 4;

/** Headless Chromium, the same binary and flags the end-to-end tests use. */
export function abrirNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: localizarChromium(),
    args: ARGS_CHROMIUM,
    headless: true,
  });
}

export interface PaginaMedida {
  contexto: BrowserContext;
  pagina: Page;
  cdp: CDPSession;
  fechar(): Promise<void>;
}

/**
 * A fresh context (empty cache, storage holding only `armazenamento` for `origem`) with the phone
 * viewport and the CPU slowed down before anything loads. The storage is written when the context
 * is made, so no script of ours runs in the measured page beyond what the measurement needs.
 */
export async function novaPaginaMedida(
  navegador: Browser,
  opcoes: { armazenamento?: Record<string, string>; origem?: string } = {},
): Promise<PaginaMedida> {
  const { origem, armazenamento } = opcoes;
  const contexto = await navegador.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    ...(origem && armazenamento
      ? {
          storageState: {
            cookies: [],
            origins: [
              {
                origin: origem,
                localStorage: Object.entries(armazenamento).map(([name, value]) => ({
                  name,
                  value,
                })),
              },
            ],
          },
        }
      : {}),
  });
  // tsx keeps function names with a __name helper that the page does not have.
  await contexto.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: TAXA_CPU });
  return { contexto, pagina, cdp, fechar: () => contexto.close() };
}
