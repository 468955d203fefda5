import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encherComanda } from '../fixtures/comanda_grande';
import type { Response } from 'playwright-core';
import { chamar, iniciarPos, obterToken } from '../fixtures/pos';
import { abrirAmbiente, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import {
  descartarErrosDaConfiguracao,
  fracao,
  lerComanda,
  reais,
  texto,
  totaisEsperados,
} from './estado_comanda';
import {
  abrirComandaPeloNome,
  cartoesComanda,
  configurarEEntrar,
  puxarParaAtualizar,
  voltarAoInicio,
} from './passos';

const ITENS_A_MAIS = 10_000;

const ehLista = (url: string) => new URL(url).pathname.endsWith('/comandas/utilizadas');

// A busy night: one comanda holding ten thousand items, and a waiter typing in the home search.
describe('long lists at scale', () => {
  let amb: Ambiente;
  let pasta: string;
  /** Requests for the list of comandas in use: when each started and ended (page clock). */
  const pedidosLista: { inicio: number; fim?: number }[] = [];
  /** Requests for comanda 5 itself. */
  let pedidosComanda5 = 0;

  beforeAll(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'pedivo-listas-'));
    const arquivoBanco = join(pasta, 'pos.db');
    const semeador = await iniciarPos({ arquivoBanco, reiniciar: true });
    await semeador.parar();
    encherComanda(arquivoBanco, 5, ITENS_A_MAIS);
    amb = await abrirAmbiente({ pos: { arquivoBanco } });
    const fim = (url: string) => {
      if (!ehLista(url)) return;
      const aberto = pedidosLista.find((p) => p.fim === undefined);
      if (aberto) aberto.fim = Date.now();
    };
    amb.pagina.on('request', (r) => {
      if (ehLista(r.url())) pedidosLista.push({ inicio: Date.now() });
      if (new URL(r.url()).pathname.endsWith('/comandas/5')) pedidosComanda5++;
    });
    amb.pagina.on('requestfinished', (r) => fim(r.url()));
    amb.pagina.on('requestfailed', (r) => fim(r.url()));
    await configurarEEntrar(amb);
    descartarErrosDaConfiguracao(amb);
  });
  // A failed journey leaves its screens open; the next one starts from the list.
  afterEach(async () => {
    await voltarAoInicio(amb.pagina);
  });
  afterAll(async () => {
    await amb?.fechar();
    rmSync(pasta, { recursive: true, force: true });
  });

  const campo = () => amb.pagina.getByRole('searchbox', { name: 'Pesquisar' });
  const cartoes = () => amb.pagina.locator('.pedivo-comanda-titulo');
  const maisDeUmEmVoo = () =>
    pedidosLista.some((a, i) =>
      pedidosLista.some(
        (b, j) => i !== j && b.inicio >= a.inicio && b.inicio < (a.fim ?? Infinity),
      ),
    );

  it('a comanda with ten thousand items shows its footer and first rows, and scrolls to its last item', async () => {
    const p = amb.pagina;
    const servidor = lerComanda(amb.pos.arquivoBanco, 5);
    expect(servidor.itens.length).toBeGreaterThan(ITENS_A_MAIS);
    const antes = pedidosComanda5;
    await abrirComandaPeloNome(p, 'Comanda 5');
    await p.getByText(`Quantidade de itens: ${servidor.itens.length}`).waitFor();
    // The tap's request serves the first draw: the comanda is not asked for twice.
    await p.waitForTimeout(500);
    expect(pedidosComanda5 - antes).toBe(1);
    // The amount due of every item, though only the rows on screen were read into records.
    expect(await texto(p, 'footer')).toEqual([
      `Quantidade de itens: ${servidor.itens.length}Valor total: ${reais(totaisEsperados(servidor).total)}`,
    ]);

    const lista = p.getByRole('list', { name: 'Itens lançados' });
    const linhas = lista.locator('button.comanda-item');
    const desenhadas = await linhas.count();
    // Only what fits on the screen (and a few beyond) is in the page.
    expect(desenhadas).toBeGreaterThan(5);
    expect(desenhadas).toBeLessThan(60);
    const primeira = servidor.itens[0];
    expect((await linhas.first().textContent())?.replace(/\s/g, ' ')).toBe(
      `${primeira?.descritivo}${fracao(primeira?.qtde ?? 0)} x${reais(primeira?.valorTotal ?? 0)}`,
    );

    const ultima = servidor.itens.at(-1);
    expect(ultima?.descritivo).toBe(`${primeira?.descritivo} ${ITENS_A_MAIS}`);
    await p.locator('.comanda-itens').evaluate((no) => no.scrollTo({ top: no.scrollHeight }));
    const linhaFinal = linhas.filter({
      has: p.getByText(ultima?.descritivo ?? '', { exact: true }),
    });
    await linhaFinal.waitFor();
    expect(await linhas.count()).toBeLessThan(60);
    // The last row sits above the "Novo Item" button, fully in view.
    const caixaLinha = await linhaFinal.boundingBox();
    const caixaBotao = await p.getByRole('button', { name: 'Novo Item' }).boundingBox();
    expect(caixaLinha && caixaBotao && caixaLinha.y + caixaLinha.height <= caixaBotao.y).toBe(true);

    await linhaFinal.click();
    await p.getByRole('heading', { name: 'Item Lançado' }).waitFor();
    expect(await p.getByText(new RegExp(`^\\d+- ${ultima?.descritivo}$`)).count()).toBe(1);
    await p.goBack();
    await p.getByRole('heading', { name: 'Item Lançado' }).waitFor({ state: 'detached' });
    await p.goBack();
    await campo().waitFor();
    semErrosNoConsole(amb);
  });

  it("a card shows the big comanda's amount whole, at the default text size and at 200 %", async () => {
    const p = amb.pagina;
    const total = reais(totaisEsperados(lerComanda(amb.pos.arquivoBanco, 5)).total);
    // Six digits before the cents: more than a phone's three-to-a-row cell holds at 14 px.
    expect(total.length).toBeGreaterThanOrEqual(13);
    const valor = cartoesComanda(p, 'Comanda 5').locator('.pedivo-comanda-total');
    const inteiro = () =>
      valor.evaluate((no) => ({
        texto: (no.textContent ?? '').replace(/\s/g, ' '),
        cabe: no.scrollWidth <= no.clientWidth,
        dentro:
          no.getBoundingClientRect().bottom <=
          (no.parentElement?.getBoundingClientRect().bottom ?? 0),
        fonte: Number.parseFloat(getComputedStyle(no).fontSize),
      }));
    for (const escala of ['100%', '200%']) {
      await p.evaluate((e) => (document.documentElement.style.fontSize = e), escala);
      await expect.poll(async () => (await inteiro()).texto).toBe(total);
      const medida = await inteiro();
      expect(medida.cabe).toBe(true);
      expect(medida.dentro).toBe(true);
      // Still legible: at least 11 px at the default size, twice that at 200 %.
      expect(medida.fonte).toBeGreaterThanOrEqual(escala === '100%' ? 11 : 22);
    }
    await p.evaluate(() => (document.documentElement.style.fontSize = ''));
    semErrosNoConsole(amb);
  });

  it('typing filters the grid and asks nothing; a return, a pull, coming into view and back online ask on condition, and a 304 keeps the grid', async () => {
    const p = amb.pagina;
    await expect.poll(() => cartoes().count()).toBe(10);
    const respostas: { seNenhum: string | undefined; status: number; etag: string | undefined }[] =
      [];
    const aoResponder = (r: Response) => {
      if (!ehLista(r.url())) return;
      respostas.push({
        seNenhum: r.request().headers()['if-none-match'],
        status: r.status(),
        etag: r.headers().etag,
      });
    };
    p.on('response', aoResponder);
    try {
      // A pull asks at once (and restarts the 15-s wait of the grid's own timed refresh).
      await puxarParaAtualizar(p, cartoes().first());
      await expect.poll(() => respostas.length).toBe(1);
      const etag = respostas[0]?.etag;
      expect(etag).toMatch(/^"/);

      await campo().click();
      await p.keyboard.type('comanda 1', { delay: 60 });
      await expect.poll(() => cartoes().allTextContents()).toEqual(['Comanda 12', 'Comanda 15']);
      // Well past any pause in the typing: the grid filtered what it had and asked nothing.
      await p.waitForTimeout(1_500);
      expect(respostas.length).toBe(1);

      // Returning from a comanda asks again with the tag it holds: 304, and the grid is as it was.
      await abrirComandaPeloNome(p, 'Comanda 12');
      await p.getByText(/^Quantidade de itens: /).waitFor();
      await p.getByRole('button', { name: 'Voltar' }).click();
      await expect.poll(() => respostas.length).toBe(2);
      expect(respostas[1]).toEqual({ seNenhum: etag, status: 304, etag });
      await p.waitForTimeout(300);
      expect(await cartoes().allTextContents()).toEqual(['Comanda 12', 'Comanda 15']);

      // The page coming back into view, and the network coming back, each ask once on condition.
      await p.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(() => respostas.length).toBe(3);
      await p.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect.poll(() => respostas.length).toBe(4);
      expect(respostas.slice(2).map((r) => [r.seNenhum, r.status])).toEqual([
        [etag, 304],
        [etag, 304],
      ]);

      // A change made at the POS by someone else: the next refresh brings it, with a new tag.
      const token = await obterToken(amb.pos.url);
      const lida = await chamar(amb.pos.url, 'comandas/15', { token });
      const mudada = { ...(lida.json as Record<string, unknown>), obs: 'Aniversário' };
      const gravada = await chamar(amb.pos.url, 'comandas/atualizar/15', { token, corpo: mudada });
      expect(gravada.status).toBe(201);
      await puxarParaAtualizar(p, cartoes().first());
      await expect.poll(() => respostas.length).toBe(5);
      expect(respostas[4]?.seNenhum).toBe(etag);
      expect(respostas[4]?.status).toBe(200);
      expect(respostas[4]?.etag).not.toBe(etag);
      await expect
        .poll(() => cartoesComanda(p, 'Comanda 15').locator('.pedivo-comanda-obs').textContent())
        .toBe('Aniversário');
      expect(await cartoes().allTextContents()).toEqual(['Comanda 12', 'Comanda 15']);
      expect(await p.locator('[data-rota]').count()).toBe(0);
      expect(maisDeUmEmVoo()).toBe(false);
    } finally {
      p.off('response', aoResponder);
    }
    await campo().fill('');
    await expect.poll(() => cartoes().count()).toBe(10);
    semErrosNoConsole(amb);
  });
});
