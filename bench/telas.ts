import type { Browser, Page } from 'playwright-core';
import { novaPaginaMedida } from './util/navegador';
import { medirPartidaFria, medirTecla } from './util/medidas_pagina';
import type { CondicaoPronto } from './util/medidas_pagina';
import { filtroCliente, filtroComanda, filtroProduto } from './util/listas';
import type { DadosBench } from './util/listas';

/** What a fresh page needs in its storage before the app loads, for one origin. */
export interface Armazenado {
  origem: string;
  itens: Record<string, string>;
}

/** A long list to type into: how to reach it loaded, the field, the key, and what row 0 shows once filtered. */
export interface AlvoTecla {
  /** Brings a fresh page to the loaded list. */
  abrir(pagina: Page): Promise<void>;
  armazenado?: Armazenado;
  campo: string;
  tecla: string;
  pronto: CondicaoPronto;
}

export type Lista = 'comandas' | 'itens' | 'clientes';

/** One cold start in a fresh context: ms from navigation to the painted first screen. */
export async function rodadaPartidaFria(
  navegador: Browser,
  url: string,
  pronto: CondicaoPronto,
  armazenado?: Armazenado,
): Promise<number> {
  const p = await novaPaginaMedida(navegador, {
    origem: armazenado?.origem,
    armazenamento: armazenado?.itens,
  });
  try {
    return await medirPartidaFria(p.pagina, url, pronto);
  } finally {
    await p.fechar();
  }
}

/** One keystroke on a freshly loaded list: ms from the input event to the painted filtered result. */
export async function rodadaTecla(navegador: Browser, alvo: AlvoTecla): Promise<number> {
  const p = await novaPaginaMedida(navegador, {
    origem: alvo.armazenado?.origem,
    armazenamento: alvo.armazenado?.itens,
  });
  try {
    await alvo.abrir(p.pagina);
    return await medirTecla(p.pagina, alvo.campo, alvo.tecla, alvo.pronto);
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

const LIMITE_CARGA = 120_000;

/** The keystroke targets on the bare baseline pages, served at `url`. */
export function alvosTeclaBase(url: string, dados: DadosBench): Record<Lista, AlvoTecla> {
  const t = teclasDasListas(dados);
  const alvo = (pagina: string, tecla: string, id: number, contem: string): AlvoTecla => ({
    abrir: async (p) => {
      await p.goto(`${url}/${pagina}.html`);
      await p.waitForSelector('[data-index="0"] [data-chave]', { timeout: LIMITE_CARGA });
    },
    campo: 'input[type="search"]',
    tecla,
    pronto: { seletor: `[data-index="0"] [data-chave="${id}"]`, contem },
  });
  return {
    comandas: alvo('comandas', t.comandas.tecla, t.comandas.item.id, t.comandas.item.descritivo),
    itens: alvo('itens', t.itens.tecla, t.itens.item.id, t.itens.item.descritivo),
    clientes: alvo('clientes', t.clientes.tecla, t.clientes.item.id, t.clientes.item.descritivo),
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

/** From the cold page to the home screen's grid, through the login screen. */
async function entrarNoApp(p: Page, urlApp: string): Promise<void> {
  await p.goto(`${urlApp}/`);
  await p.getByRole('textbox', { name: 'Login' }).fill('garcom', { timeout: LIMITE_CARGA });
  await p.getByLabel('Senha').fill('1234');
  await p.getByRole('button', { name: 'Entrar' }).click();
  await p.waitForSelector(`.pedivo-comanda${NO_TOPO}`, { timeout: LIMITE_CARGA });
}

async function abrirPrimeiraComanda(p: Page): Promise<void> {
  await p.locator(`.pedivo-comanda${NO_TOPO}`).first().click();
  await p.getByRole('button', { name: 'Mais opções' }).waitFor({ timeout: LIMITE_CARGA });
}

/** The keystroke targets on the app's own screens, served by pedivo serve at `urlApp`. */
export function alvosTeclaApp(
  urlApp: string,
  pos: { host: string; porta: number },
  dados: DadosBench,
  secao: string,
): Record<Lista, AlvoTecla> {
  const t = teclasDasListas(dados);
  const armazenado = configuracaoApp(urlApp, pos);
  const linha0 = `[data-index="0"]${NO_TOPO}`;
  return {
    comandas: {
      armazenado,
      abrir: (p) => entrarNoApp(p, urlApp),
      campo: CAMPO_APP,
      tecla: t.comandas.tecla,
      // The grid's rows carry no index: row 0 is the one at the top of the scroll area.
      pronto: {
        seletor: `.pedivo-grade-linha[style*="translateY(0px)"]${NO_TOPO} > .pedivo-comanda:first-child`,
        contem: t.comandas.item.descritivo + t.comandas.item.obs,
      },
    },
    itens: {
      armazenado,
      abrir: async (p) => {
        await entrarNoApp(p, urlApp);
        await abrirPrimeiraComanda(p);
        await p.getByRole('button', { name: 'Novo Item' }).click();
        await p.getByRole('button', { name: secao }).click({ timeout: LIMITE_CARGA });
        await p.waitForSelector(`${linha0} .lanc-cartao__detalhe`, { timeout: LIMITE_CARGA });
        await p
          .locator(`${linha0} .lanc-cartao__titulo`)
          .filter({ hasText: dados.produtos[0]?.descritivo ?? '' })
          .waitFor({ timeout: LIMITE_CARGA });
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
      abrir: async (p) => {
        await entrarNoApp(p, urlApp);
        await abrirPrimeiraComanda(p);
        await p.getByRole('button', { name: 'Mais opções' }).click();
        await p.getByText('Realizar pagamento', { exact: true }).click();
        await p
          .getByRole('form', { name: 'Pagamento' })
          .getByRole('button', { name: 'Escolher cliente' })
          .click({ timeout: LIMITE_CARGA });
        await p.waitForSelector(`${linha0} .clientes-cartao`, { timeout: LIMITE_CARGA });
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
