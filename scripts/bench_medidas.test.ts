/*
 * Checks the arithmetic behind the benchmark figures and the measurement of how much JavaScript a
 * first page load needs. The statistics and the two text parsers are tested on small literal
 * inputs. The measurement itself runs against a real Vite build of a tiny two-page site, whose
 * output is read back to work out the expected files and size. Temporary folders are recorded as
 * they are made and removed after all tests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { mediana, percentil, resumir } from '../bench/util/estatisticas';
import {
  importacoesEstaticas,
  medirJsPrimeiraCarga,
  scriptsDoIndice,
} from '../bench/util/js_primeira_carga';

/**
 * Filled by novaPasta and emptied from disk in afterAll, so folders go away even when a test fails
 * midway.
 */
const pastas: string[] = [];
const novaPasta = (): string => {
  const p = mkdtempSync(join(tmpdir(), 'pedivo-bench-teste-'));
  pastas.push(p);
  return p;
};
afterAll(() => {
  for (const p of pastas) rmSync(p, { recursive: true, force: true });
});

describe('estatísticas dos benchmarks', () => {
  // An even count averages the two middle values: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3)
  // / 2 = 2.5. In the last case the outlier 500 leaves the median at 20.
  it.each([
    { valores: [5], med: 5 },
    { valores: [9, 1, 5], med: 5 },
    { valores: [4, 1, 3, 2], med: 2.5 },
    { valores: [10, 10, 30, 20, 500], med: 20 },
  ])('mediana de $valores é $med', ({ valores, med }) => {
    expect(mediana(valores)).toBe(med);
    expect(resumir(valores)).toEqual({
      mediana: med,
      minimo: Math.min(...valores),
      maximo: Math.max(...valores),
      amostras: valores,
    });
  });

  // The expected values are members of the list: percentile 50 is 50, not the interpolated 50.5,
  // and percentile 0 is the smallest value.
  it.each([
    { p: 50, esperado: 50 },
    { p: 99, esperado: 99 },
    { p: 100, esperado: 100 },
    { p: 0, esperado: 1 },
  ])('percentil $p de 1..100 (fora de ordem) é $esperado', ({ p, esperado }) => {
    // 37 shares no factor with 100, so this yields each of 1 to 100 once, shuffled: 1, 38, 75, 12
    // and so on.
    const valores = Array.from({ length: 100 }, (_, i) => ((i * 37) % 100) + 1);
    expect(percentil(valores, p)).toBe(esperado);
  });

  it('lista vazia é erro, não um número inventado', () => {
    expect(() => mediana([])).toThrow();
    expect(() => percentil([], 50)).toThrow();
  });
});

describe('JS da primeira carga', () => {
  it('lê o script de entrada e os modulepreload do index.html', () => {
    // The stylesheet link and the script without type="module" are there to be left out.
    const html =
      '<script type="module" crossorigin src="/assets/index-a.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/vendor-b.js"><link rel="stylesheet" href="/assets/x.css">' +
      '<script src="/antigo.js"></script>';
    expect(scriptsDoIndice(html)).toEqual(['/assets/index-a.js', '/assets/vendor-b.js']);
  });

  // Written as minified code, with no space after import or from. The dynamic import() must give
  // nothing, since it is fetched later.
  it.each([
    { codigo: 'import{a as e,b$ as t}from"./vendor-b.js";', esperado: ['./vendor-b.js'] },
    {
      codigo: 'import"./estilo.js";import*as n from"./n.js";',
      esperado: ['./estilo.js', './n.js'],
    },
    { codigo: 'export{x}from"./reexporta.js";', esperado: ['./reexporta.js'] },
    { codigo: 'const t=()=>import("./tardio.js");', esperado: [] },
  ])('importações estáticas de $codigo', ({ codigo, esperado }) => {
    expect(importacoesEstaticas(codigo)).toEqual(esperado);
  });

  it('num build real do vite conta a entrada e o que ela importa, não o que carrega depois', async () => {
    const fonte = novaPasta();
    const saida = novaPasta();
    writeFileSync(
      join(fonte, 'index.html'),
      '<!doctype html><div id="r"></div><script type="module" src="./main.js"></script>',
    );
    writeFileSync(
      join(fonte, 'main.js'),
      'import { somar } from "./comum.js";\ndocument.body.append(String(somar(1, 2)));\nimport("./tardio.js").then((m) => m.tardio());\n',
    );
    // Math.random() keeps the sum from being a constant that the bundler could fold away.
    writeFileSync(
      join(fonte, 'comum.js'),
      'export function somar(a, b) { return a + b + Math.random(); }\n',
    );
    // The run of 4000 x's marks this chunk, so it can be found by content whatever file name the
    // build gives it.
    writeFileSync(
      join(fonte, 'tardio.js'),
      `export function tardio() { return "${'x'.repeat(4000)}"; }\n`,
    );
    // A second page sharing comum.js turns it into a chunk that main.js imports statically.
    writeFileSync(
      join(fonte, 'outra.html'),
      '<!doctype html><script type="module" src="./outra.js"></script>',
    );
    writeFileSync(
      join(fonte, 'outra.js'),
      'import { somar } from "./comum.js";\nconsole.log(somar(5, 6));\n',
    );
    await build({
      configFile: false,
      root: fonte,
      logLevel: 'silent',
      build: {
        outDir: saida,
        emptyOutDir: true,
        rolldownOptions: { input: [join(fonte, 'index.html'), join(fonte, 'outra.html')] },
      },
    });
    // The other page's entry script, listed first, is not part of index.html's load, so it is
    // dropped from the files compared below.
    const outra = scriptsDoIndice(readFileSync(join(saida, 'outra.html'), 'utf8')).map((s) =>
      s.replace('/assets/', ''),
    );

    const medido = medirJsPrimeiraCarga(saida);
    const todos = readdirSync(join(saida, 'assets')).filter(
      (f) => f.endsWith('.js') && f !== outra[0],
    );
    const tardio = todos.filter((f) =>
      readFileSync(join(saida, 'assets', f), 'utf8').includes('x'.repeat(4000)),
    );
    expect(tardio).toHaveLength(1);
    const contados = medido.arquivos.map((a) => a.arquivo.replace(/^assets\//, ''));
    expect(contados).not.toContain(tardio[0]);
    // The entry and the shared chunk it imports statically.
    expect(contados).toHaveLength(2);
    // Both sides are sorted because only the set of files matters, not the order in which they
    // were found.
    expect(contados.sort()).toEqual(todos.filter((f) => f !== tardio[0]).sort());
    // Each file is compressed by itself and the lengths added, as separate downloads would be;
    // compressing them joined would give another total.
    const gzipEsperado = contados.reduce(
      (s, f) => s + gzipSync(readFileSync(join(saida, 'assets', f)), { level: 9 }).length,
      0,
    );
    expect(medido.gzip).toBe(gzipEsperado);
  });
});
