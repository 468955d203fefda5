import type { Browser, Page } from 'playwright-core';
import { TAXA_CPU, novaPaginaMedida } from './util/navegador';
import {
  medirHeap,
  medirInteracao,
  medirPartidaFria,
  medirPartidas,
  medirTecla,
} from './util/medidas_pagina';
import type { CondicaoPronto, MedidaInteracao } from './util/medidas_pagina';
import { filtroCliente, filtroComanda, filtroProduto } from './util/listas';
import type { DadosBench } from './util/listas';

/** What a fresh page needs in its storage before the app loads, for one origin. */
export interface Armazenado {
  origem: string;
  itens: Record<string, string>;
}

/** A long list: how to reach the screen that opens it, the opening, and a keystroke in it. */
export interface AlvoLista {
  armazenado?: Armazenado;
  /** Brings a fresh page to just before the list is opened. */
  preparar(pagina: Page): Promise<void>;
  /** Opens the list (the clock starts at its click). */
  abrir(pagina: Page): Promise<void>;
  /** Row 0 once the list is shown. */
  aberto: CondicaoPronto;
  campo: string;
  tecla: string;
  /** Row 0 once the keystroke's filter is shown. */
  pronto: CondicaoPronto;
}

/** One run on a list: opening it, one keystroke in it, and the heap it holds then. */
export interface RodadaLista {
  abrir: MedidaInteracao;
  tecla: MedidaInteracao;
  heapMb: number;
}

export type Lista = 'comandas' | 'itens' | 'clientes';

/** One cold start in a fresh context: ms from navigation to the painted first screen. */
export async function rodadaPartidaFria(
  navegador: Browser,
  url: string,
  pronto: CondicaoPronto,
  armazenado?: Armazenado,
): Promise<number> {
  return (await rodadaPartidas(navegador, url, { pronto }, armazenado)).pronto;
}

/** One cold start in a fresh context: ms from navigation to the first paint showing each condition. */
export async function rodadaPartidas<K extends string>(
  navegador: Browser,
  url: string,
  conds: Record<K, CondicaoPronto>,
  armazenado?: Armazenado,
): Promise<Record<K, number>> {
  const p = await novaPaginaMedida(navegador, {
    origem: armazenado?.origem,
    armazenamento: armazenado?.itens,
  });
  try {
    return await medirPartidas(p.pagina, url, conds);
  } finally {
    await p.fechar();
  }
}

/** A second start: what the app's second opening costs, and whether a service worker served it. */
export interface SegundaPartida {
  ms: number;
  comServiceWorker: boolean;
}

/**
 * Opens the app once in a fresh context and lets its service worker (if it has one) finish
 * installing; then opens it again in a new page of that context: ms to the painted first screen.
 */
export async function rodadaSegundaPartida(
  navegador: Browser,
  url: string,
  pronto: CondicaoPronto,
  armazenado?: Armazenado,
): Promise<SegundaPartida> {
  const p = await novaPaginaMedida(navegador, {
    origem: armazenado?.origem,
    armazenamento: armazenado?.itens,
  });
  try {
    await medirPartidaFria(p.pagina, url, pronto);
    const comServiceWorker = await p.pagina.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false;
      // Registration may wait for the page's load; give it a few seconds.
      for (let i = 0; i < 50; i++) {
        if (await navigator.serviceWorker.getRegistration()) {
          await navigator.serviceWorker.ready;
          return true;
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      return false;
    });
    await p.pagina.close();
    const segunda = await p.contexto.newPage();
    const cdp = await p.contexto.newCDPSession(segunda);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: TAXA_CPU });
    return { ms: await medirPartidaFria(segunda, url, pronto), comServiceWorker };
  } finally {
    await p.fechar();
  }
}

/** Opens the list in a fresh page, types one key into it, and weighs the heap. */
export async function rodadaLista(navegador: Browser, alvo: AlvoLista): Promise<RodadaLista> {
  const p = await novaPaginaMedida(navegador, {
    origem: alvo.armazenado?.origem,
    armazenamento: alvo.armazenado?.itens,
  });
  try {
    await alvo.preparar(p.pagina);
    const abrir = await medirInteracao(p.pagina, 'click', () => alvo.abrir(p.pagina), alvo.aberto);
    const tecla = await medirTecla(p.pagina, alvo.campo, alvo.tecla, alvo.pronto);
    return { abrir, tecla, heapMb: await medirHeap(p.cdp) };
  } finally {
    await p.fechar();
  }
}

/** The first key whose first match is not already the first row, so that row 0 visibly changes. */
function primeiroFiltrado<T extends { id: number }>(
  itens: readonly T[],
  filtro: (i: T, q: string) => boolean,
  teclas: string,
): { tecla: string; item: T } {
  for (const tecla of teclas) {
    const item = itens.find((i) => filtro(i, tecla));
    if (item && item.id !== itens[0]?.id) return { tecla, item };
  }
  throw new Error('nenhuma tecla muda a primeira linha');
}

/** The same key and expected first row for the app and its baseline. */
export function teclasDasListas(dados: DadosBench) {
  return {
    comandas: primeiroFiltrado(dados.comandas, filtroComanda, '9'),
    itens: primeiroFiltrado(dados.produtos, filtroProduto, 'qxk'),
    clientes: primeiroFiltrado(dados.clientes, filtroCliente, 'zkyw'),
  };
}

export const LIMITE_CARGA = 120_000;

/** The bare page's button that loads its data, as a screen loads its list when opened. */
export async function prepararBase(p: Page, url: string): Promise<void> {
  await p.goto(url);
  await p.getByRole('button', { name: 'Carregar' }).waitFor({ timeout: LIMITE_CARGA });
}

/** The targets on the bare baseline pages served at `url`, fed the files `dados<sufixo>`. */
export function alvosListaBase(
  url: string,
  dados: DadosBench,
  sufixo = '',
): Record<Lista, AlvoLista> {
  const t = teclasDasListas(dados);
  const alvo = (
    pagina: string,
    arquivo: string,
    primeiro: { id: number; descritivo: string } | undefined,
    { tecla, item }: (typeof t)[Lista],
  ): AlvoLista => ({
    preparar: (p) => prepararBase(p, `${url}/${pagina}.html?dados=${arquivo}${sufixo}`),
    abrir: (p) => p.getByRole('button', { name: 'Carregar' }).click(),
    aberto: {
      seletor: `[data-index="0"] [data-chave="${primeiro?.id ?? ''}"]`,
      contem: primeiro?.descritivo ?? '',
    },
    campo: 'input[type="search"]',
    tecla,
    pronto: { seletor: `[data-index="0"] [data-chave="${item.id}"]`, contem: item.descritivo },
  });
  const { comandas, produtos, clientes } = dados;
  return {
    comandas: alvo('comandas', 'comandas', comandas[0], t.comandas),
    itens: alvo('itens', 'produtos', produtos[0], t.itens),
    clientes: alvo('clientes', 'clientes', clientes[0], t.clientes),
  };
}

// Screens covered by another are inert: only the top one's field and rows count.
const NO_TOPO = ':not([inert] *)';
const CAMPO_APP = `input[aria-label="Pesquisar"]${NO_TOPO}`;

/** The stored settings that make the app open on the login screen, talking to `pos`. */
export function configuracaoApp(urlApp: string, pos: { host: string; porta: number }): Armazenado {
  return {
    origem: new URL(urlApp).origin,
    itens: {
      'pedivo.servidor': pos.host,
      'pedivo.porta': String(pos.porta),
      'pedivo.empresa': '1',
      'pedivo.pdv': '1',
    },
  };
}

/** From the cold page to the login screen, its fields filled. */
async function prepararEntrada(p: Page, urlApp: string): Promise<void> {
  await p.goto(`${urlApp}/`);
  await p.getByRole('textbox', { name: 'Login' }).fill('garcom', { timeout: LIMITE_CARGA });
  await p.getByLabel('Senha').fill('1234');
}

const entrar = (p: Page) => p.getByRole('button', { name: 'Entrar' }).click();

/** From the cold page to the home screen's grid, through the login screen. */
export async function entrarNoApp(p: Page, urlApp: string): Promise<void> {
  await prepararEntrada(p, urlApp);
  await entrar(p);
  await p.waitForSelector(`.pedivo-comanda${NO_TOPO}`, { timeout: LIMITE_CARGA });
}

/** Opens the first comanda of the grid and waits for its screen. */
export async function abrirPrimeiraComanda(p: Page): Promise<void> {
  await p.locator(`.pedivo-comanda${NO_TOPO}`).first().click();
  await p.getByRole('button', { name: 'Mais opções' }).waitFor({ timeout: LIMITE_CARGA });
}

/** Row 0 of the comanda grid (its rows are placed from the top of the scroll area). */
export const CELULA_0 = `.pedivo-grade-linha[style*="translateY(0px)"]${NO_TOPO} > .pedivo-comanda:first-child`;

/** The targets on the app's own screens, served by pedivo serve at `urlApp`. */
export function alvosListaApp(
  urlApp: string,
  pos: { host: string; porta: number },
  dados: DadosBench,
  secao: string,
): Record<Lista, AlvoLista> {
  const t = teclasDasListas(dados);
  const armazenado = configuracaoApp(urlApp, pos);
  const linha0 = `[data-index="0"]${NO_TOPO}`;
  const comanda0 = dados.comandas[0];
  const produto0 = dados.produtos[0];
  const cliente0 = dados.clientes[0];
  const botaoSecao = (p: Page) => p.getByRole('button', { name: secao });
  const botaoClientes = (p: Page) =>
    p.getByRole('form', { name: 'Pagamento' }).getByRole('button', { name: 'Escolher cliente' });
  return {
    comandas: {
      armazenado,
      preparar: (p) => prepararEntrada(p, urlApp),
      abrir: entrar,
      aberto: { seletor: CELULA_0, contem: `${comanda0?.descritivo ?? ''}${comanda0?.obs ?? ''}` },
      campo: CAMPO_APP,
      tecla: t.comandas.tecla,
      pronto: { seletor: CELULA_0, contem: t.comandas.item.descritivo + t.comandas.item.obs },
    },
    itens: {
      armazenado,
      preparar: async (p) => {
        await entrarNoApp(p, urlApp);
        await abrirPrimeiraComanda(p);
        await p.getByRole('button', { name: 'Novo Item' }).click();
        await botaoSecao(p).waitFor({ timeout: LIMITE_CARGA });
      },
      abrir: (p) => botaoSecao(p).click(),
      aberto: {
        seletor: linha0,
        contem: `${produto0?.descritivo ?? ''}Código: ${produto0?.id ?? ''}`,
      },
      campo: CAMPO_APP,
      tecla: t.itens.tecla,
      pronto: {
        seletor: linha0,
        contem: `${t.itens.item.descritivo}Código: ${t.itens.item.id}`,
      },
    },
    clientes: {
      armazenado,
      preparar: async (p) => {
        await entrarNoApp(p, urlApp);
        await abrirPrimeiraComanda(p);
        await p.getByRole('button', { name: 'Mais opções' }).click();
        await p.getByText('Realizar pagamento', { exact: true }).click();
        await botaoClientes(p).waitFor({ timeout: LIMITE_CARGA });
      },
      abrir: (p) => botaoClientes(p).click(),
      aberto: {
        seletor: linha0,
        contem: `${cliente0?.descritivo ?? ''}${cliente0?.documento ?? ''}Código: ${cliente0?.id ?? ''}`,
      },
      campo: CAMPO_APP,
      tecla: t.clientes.tecla,
      pronto: {
        seletor: linha0,
        contem: `${t.clientes.item.descritivo}${t.clientes.item.documento}Código: ${t.clientes.item.id}`,
      },
    },
  };
}
