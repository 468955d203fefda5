// Item 9: a comanda of many items opened from the grid, against a bare page showing the same
// answer virtualised with its footer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { encherComanda } from '../test/fixtures/comanda_grande';
import { PASTA_DIST, iniciarPedivo } from '../test/fixtures/pedivo';
import { chamar, iniciarPos, obterToken } from '../test/fixtures/pos';
import { configuracaoApp, entrarNoApp, prepararBase } from './telas';
import { medirHeap, medirInteracao } from './util/medidas_pagina';
import type { CondicaoPronto, MedidaInteracao } from './util/medidas_pagina';
import { novaPaginaMedida } from './util/navegador';
import type { Armazenado } from './telas';
import { servirEstatico } from './util/paginas_base';
import { linhaPar, repetirPar } from './util/resultado';
import type { Resultado } from './util/resultado';

const ID_COMANDA = 5;
// A comanda of 100,000 items answers about 95 MB: beyond the bridge's default cap.
const LIMITE_RESPOSTA_BYTES = 1024 * 1024 * 1024;
/**
 * Five minutes, used both for the card to appear and for the measured tap, because huge comandas
 * take long to load and draw.
 */
const LIMITE_MS = 300_000;

interface Rodada {
  abrir: MedidaInteracao;
  heapMb: number;
}

/**
 * Runs one round on a page of its own. What preparar does stays out of the timing; only abrir is
 * measured, up to the pronto condition. The base page passes no armazenado, as it needs no stored
 * configuration.
 */
async function rodada(
  navegador: Browser,
  preparar: (p: Page) => Promise<void>,
  abrir: (p: Page) => Promise<void>,
  pronto: CondicaoPronto,
  armazenado?: Armazenado,
): Promise<Rodada> {
  const p = await novaPaginaMedida(navegador, {
    origem: armazenado?.origem,
    armazenamento: armazenado?.itens,
  });
  try {
    await preparar(p.pagina);
    const medida = await medirInteracao(
      p.pagina,
      'click',
      () => abrir(p.pagina),
      pronto,
      LIMITE_MS,
    );
    // The heap is read after the interaction ends and before the page closes, so it includes the
    // opened comanda.
    return { abrir: medida, heapMb: await medirHeap(p.cdp) };
  } finally {
    await p.fechar();
  }
}

/** The comanda of `itens` more items: tap on its card → footer painted and settled, and the heap. */
export async function benchComandaGrande(
  vezes: number,
  navegador: Browser,
  paginasBase: () => Promise<string>,
  itens: number,
  dist: string | undefined,
): Promise<Resultado[]> {
  const pasta = mkdtempSync(join(tmpdir(), 'pedivo-bench-comanda-'));
  // Each server adds its stop function as soon as it is up, so a failure halfway still stops those
  // already started.
  const aParar: Array<() => Promise<unknown>> = [];
  try {
    const arquivoBanco = join(pasta, 'pos.db');
    // This first POS only creates the database file. It is stopped before encherComanda fills the
    // file, and the second start omits reiniciar so that the added items stay.
    const semeador = await iniciarPos({ arquivoBanco, reiniciar: true });
    await semeador.parar();
    encherComanda(arquivoBanco, ID_COMANDA, itens);
    const pos = await iniciarPos({ arquivoBanco });
    aParar.push(() => pos.parar());
    const app = await iniciarPedivo({
      pastaApp: dist ?? PASTA_DIST,
      limiteRespostaBytes: LIMITE_RESPOSTA_BYTES,
    });
    aParar.push(() => app.parar());
    const resposta = await chamar(pos.url, `comandas/${ID_COMANDA}`, {
      token: await obterToken(pos.url),
    });
    // Counted from the POS's answer, since the comanda may hold items besides the added ones: 3
    // already there plus 10,000 make 10,003.
    const total = (JSON.parse(resposta.texto) as { itens: unknown[] }).itens.length;
    const estatico = await servirEstatico(await paginasBase(), {
      '/dados/comanda.json': resposta.texto,
    });
    aParar.push(() => estatico.parar());

    // Both pages are judged by the same footer text, so the app and the base page must keep this
    // wording and print the count without thousands separators.
    const pronto = { seletor: 'footer', contem: `Quantidade de itens: ${total}` };
    // The anchors make the title match whole; without them "Comanda 5" would also match "Comanda
    // 50".
    const cartao = (p: Page) =>
      p.locator('button.pedivo-comanda').filter({
        has: p.locator('.pedivo-comanda-titulo', {
          hasText: new RegExp(`^Comanda ${ID_COMANDA}$`),
        }),
      });
    const par = await repetirPar(
      vezes,
      () =>
        rodada(
          navegador,
          async (p) => {
            // Login and the wait for the card belong to the preparation, so the app's figure
            // starts at the tap.
            await entrarNoApp(p, app.url);
            await cartao(p).waitFor({ timeout: LIMITE_MS });
          },
          (p) => cartao(p).click(),
          pronto,
          configuracaoApp(app.url, pos),
        ),
      () =>
        rodada(
          navegador,
          (p) => prepararBase(p, `${estatico.url}/comanda.html`),
          (p) => p.getByRole('button', { name: 'Carregar' }).click(),
          pronto,
        ),
    );
    const nome = `comanda de ${total.toLocaleString('pt-BR')} itens`;
    // The target depends on the number of items added, not on the total: 10,000 added still has
    // it, more shows a dash.
    const alvo = itens <= 10_000 ? '< 1.000 ms' : '—';
    const nota = dist ? `build em ${dist}` : undefined;
    return [
      linhaPar(par, (r) => r.abrir.pintura, {
        item: 9,
        nome: `${nome}: toque → rodapé`,
        unidade: 'ms',
        alvo,
        nota,
      }),
      linhaPar(par, (r) => r.abrir.assentado, {
        item: 9,
        nome: `${nome}: toque → assentado`,
        unidade: 'ms',
        alvo: '—',
      }),
      linhaPar(par, (r) => r.heapMb, {
        item: 9,
        nome: `${nome}: heap JS`,
        unidade: 'MB',
        alvo: '—',
      }),
    ];
  } finally {
    // Stops in reverse order of starting: static server, app, POS. A failed stop is swallowed so
    // that the rest still run and the folder holding the POS database is removed last.
    for (const parar of aParar.reverse()) await parar().catch(() => undefined);
    rmSync(pasta, { recursive: true, force: true });
  }
}
