/*
 * Seeds a POS database with long comanda names, opens the app on it, and measures the home grid
 * inside the browser at three phone widths. One environment serves all the widths: it is built
 * once, and each case only resizes the same page. The names go into the database file before the
 * app is opened on it. The measuring runs in the page and hands back plain numbers and texts,
 * which the test then compares.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMANDAS_EM_USO } from '../../simulador/dados_demo';
import { iniciarPos } from '../fixtures/pos';
import { abrirAmbiente, capturar, capturarParaDocs } from './ambiente';
import type { Ambiente } from './ambiente';
import { descartarErrosDaConfiguracao } from './estado_comanda';
import { configurarEEntrar } from './passos';

// Long numbers on the comandas in use: the narrowest cell must show them whole.
const NOMES = ['Comanda 100', 'Comanda 999', 'Comanda 1000', 'Comanda 9999'];

// Phones 360 to 412 px wide, with a scroll bar that takes width as desktop browsers draw it.
describe('the home grid on narrow phones', () => {
  let amb: Ambiente;
  let pasta: string;

  beforeAll(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'pedivo-grade-'));
    const arquivoBanco = join(pasta, 'pos.db');
    // Started only to create and fill the database, then stopped so that the file can be edited
    // directly.
    const semeador = await iniciarPos({ arquivoBanco, reiniciar: true });
    await semeador.parar();
    const banco = new Database(arquivoBanco);
    try {
      const renomear = banco.prepare('UPDATE comandas SET descritivo = ? WHERE id = ?');
      // Pairs by position: the first name goes to the first comanda in use, and so on.
      NOMES.forEach((nome, i) => renomear.run(nome, COMANDAS_EM_USO[i]));
    } finally {
      banco.close();
    }
    amb = await abrirAmbiente({ pos: { arquivoBanco }, barrasDeRolagem: true });
    await configurarEEntrar(amb);
    descartarErrosDaConfiguracao(amb);
  });
  afterAll(async () => {
    // Optional because a failed set-up may leave no environment to close.
    await amb?.fechar();
    rmSync(pasta, { recursive: true, force: true });
  });

  it.each([360, 390, 412])(
    '%i px: three columns, a scroll bar taking width, every title whole',
    async (largura) => {
      const p = amb.pagina;
      // Short enough for the grid to scroll, so its scroll bar is drawn.
      await p.setViewportSize({ width: largura, height: 520 });
      const celulas = p.locator('button.pedivo-comanda');
      // Nine cells make three rows of three, so the first row is sure to be full when it is
      // counted.
      await expect.poll(() => celulas.count()).toBeGreaterThanOrEqual(9);
      const medir = () =>
        p.evaluate(() => {
          const rolagem = document.querySelector('.puxar__rolagem') as HTMLElement;
          const caixas = [...document.querySelectorAll('button.pedivo-comanda')].map((c) =>
            c.getBoundingClientRect(),
          );
          const topo = Math.min(...caixas.map((c) => c.top));
          // Text is cut when its content is larger than its box; one pixel of height is forgiven
          // as rounding.
          const cortados = [
            ...document.querySelectorAll<HTMLElement>(
              '.pedivo-comanda-titulo, .pedivo-comanda-total, .pedivo-comanda-mesa',
            ),
          ]
            .filter((t) => t.scrollWidth > t.clientWidth || t.scrollHeight > t.clientHeight + 1)
            .map((t) => t.textContent);
          // offsetWidth includes the scroll bar and clientWidth does not: 360 against 345 would
          // give a bar of 15.
          return {
            barra: rolagem.offsetWidth - rolagem.clientWidth,
            conteudo: rolagem.clientWidth,
            naPrimeiraLinha: caixas.filter((c) => Math.abs(c.top - topo) < 1).length,
            cortados,
            titulos: [...document.querySelectorAll('.pedivo-comanda-titulo')].map(
              (t) => t.textContent,
            ),
          };
        });
      // The grid lays itself out again after the resize.
      await expect.poll(async () => (await medir()).cortados).toEqual([]);
      const medidas = await medir();
      expect(medidas.barra).toBeGreaterThan(0);
      expect(medidas.conteudo).toBeLessThan(largura);
      expect(medidas.naPrimeiraLinha).toBe(3);
      expect(medidas.titulos).toEqual(expect.arrayContaining(NOMES));
      expect(medidas.cortados).toEqual([]);
      if (largura === 360) await capturarParaDocs(p, 'inicio-360');
      else await capturar(p, `inicio-${largura}`);
    },
  );
});
