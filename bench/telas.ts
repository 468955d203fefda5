import type { Browser } from 'playwright-core';
import { novaPaginaMedida } from './util/navegador';
import { medirPartidaFria, medirTecla } from './util/medidas_pagina';
import type { CondicaoPronto } from './util/medidas_pagina';
import { normalizar } from './util/texto';
import type { ClienteBench, ComandaBench, ProdutoBench } from './util/dados';

/** A long list to type into: where it lives, the key, and what row 0 shows once filtered. */
export interface AlvoTecla {
  url: string;
  /** Shown once the list has loaded, before the key. */
  carregada: string;
  campo: string;
  tecla: string;
  pronto: CondicaoPronto;
}

/** One cold start in a fresh context: ms from navigation to the painted first screen. */
export async function rodadaPartidaFria(
  navegador: Browser,
  url: string,
  pronto: CondicaoPronto,
): Promise<number> {
  const p = await novaPaginaMedida(navegador);
  try {
    return await medirPartidaFria(p.pagina, url, pronto);
  } finally {
    await p.fechar();
  }
}

/** One keystroke on a freshly loaded list: ms from the input event to the painted filtered result. */
export async function rodadaTecla(navegador: Browser, alvo: AlvoTecla): Promise<number> {
  const p = await novaPaginaMedida(navegador);
  try {
    await p.pagina.goto(alvo.url);
    await p.pagina.waitForSelector(alvo.carregada, { timeout: 60_000 });
    return await medirTecla(p.pagina, alvo.campo, alvo.tecla, alvo.pronto);
  } finally {
    await p.fechar();
  }
}

/** First item that matches the key and is not already the first row, so the change is visible. */
function primeiroFiltrado<T extends { id: number }>(
  itens: readonly T[],
  texto: (i: T) => string,
  teclas: string,
): { tecla: string; item: T } {
  for (const tecla of teclas) {
    const item = itens.find((i) => normalizar(texto(i)).includes(tecla));
    if (item && item.id !== itens[0]?.id) return { tecla, item };
  }
  throw new Error('nenhuma tecla muda a primeira linha');
}

const CAMPO_BASE = 'input[type="search"]';

/** The keystroke targets on the bare baseline pages, served at `url`. */
export function alvosTeclaBase(
  url: string,
  dados: { comandas: ComandaBench[]; produtos: ProdutoBench[]; clientes: ClienteBench[] },
): Record<'comandas' | 'itens' | 'clientes', AlvoTecla> {
  const c = primeiroFiltrado(dados.comandas, (x) => String(x.id), '789');
  const p = primeiroFiltrado(dados.produtos, (x) => x.descricao, 'qzxk');
  const k = primeiroFiltrado(dados.clientes, (x) => x.nome, 'zkyw');
  const alvo = (pagina: string, tecla: string, id: number, contem: string): AlvoTecla => ({
    url: `${url}/${pagina}.html`,
    carregada: '[data-index="0"] [data-chave]',
    campo: CAMPO_BASE,
    tecla,
    pronto: { seletor: `[data-index="0"] [data-chave="${id}"]`, contem },
  });
  return {
    comandas: alvo('comandas', c.tecla, c.item.id, String(c.item.id)),
    itens: alvo('itens', p.tecla, p.item.id, p.item.descricao),
    clientes: alvo('clientes', k.tecla, k.item.id, k.item.nome),
  };
}
