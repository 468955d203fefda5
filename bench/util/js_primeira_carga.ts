import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Script and modulepreload addresses of a built index.html (the entry and the chunks it preloads). */
export function scriptsDoIndice(html: string): string[] {
  const achados: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*\btype=["']module["'][^>]*>/gi)) {
    const src = /\bsrc=["']([^"']+)["']/i.exec(m[0])?.[1];
    if (src) achados.push(src);
  }
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    if (!/\brel=["']modulepreload["']/i.test(m[0])) continue;
    const href = /\bhref=["']([^"']+)["']/i.exec(m[0])?.[1];
    if (href) achados.push(href);
  }
  return achados;
}

/** Relative addresses a module imports statically (import … from "./x.js", import "./x.js", export … from); not import(). */
export function importacoesEstaticas(codigo: string): string[] {
  const achados = new Set<string>();
  const padrao =
    /(?:^|[;\s}])(?:import|export)\s*(?:[\w*{}\s,$]+?\s*from\s*)?["']([^"']+\.m?js)["']/g;
  for (const m of codigo.matchAll(padrao)) if (m[1]) achados.add(m[1]);
  return [...achados];
}

export interface TamanhoJs {
  arquivos: { arquivo: string; bytes: number; gzip: number }[];
  bytes: number;
  gzip: number;
}

/** Every JavaScript file the first load fetches (entry, preloads and their static imports), each gzipped at level 9. */
export function medirJsPrimeiraCarga(pastaDist: string): TamanhoJs {
  const html = readFileSync(join(pastaDist, 'index.html'), 'utf8');
  const vistos = new Set<string>();
  const fila = scriptsDoIndice(html)
    .filter((s) => !/^[a-z]+:\/\//i.test(s))
    .map((s) => normalize(join(pastaDist, s.replace(/^\//, ''))));
  while (fila.length > 0) {
    const arquivo = fila.shift() as string;
    if (vistos.has(arquivo)) continue;
    vistos.add(arquivo);
    for (const imp of importacoesEstaticas(readFileSync(arquivo, 'utf8'))) {
      if (imp.startsWith('.')) fila.push(normalize(join(dirname(arquivo), imp)));
      else if (imp.startsWith('/')) fila.push(normalize(join(pastaDist, imp.slice(1))));
    }
  }
  const arquivos = [...vistos].sort().map((arquivo) => {
    const corpo = readFileSync(arquivo);
    return {
      arquivo: arquivo.slice(pastaDist.length + 1),
      bytes: corpo.length,
      gzip: gzipSync(corpo, { level: 9 }).length,
    };
  });
  return {
    arquivos,
    bytes: arquivos.reduce((s, a) => s + a.bytes, 0),
    gzip: arquivos.reduce((s, a) => s + a.gzip, 0),
  };
}
