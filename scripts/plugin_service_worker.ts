import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Logger, Plugin } from 'vite';
import { PREFIXO_CACHE } from '../src/sw/manifesto.ts';
import type { ManifestoPrecache } from '../src/sw/manifesto.ts';

const FONTE = fileURLToPath(new URL('../src/sw/sw.ts', import.meta.url));
const ARQUIVO_SW = 'sw.js';
/** Not part of what the app loads: source maps, Vite's own records (`.vite/`), the worker. */
const FORA_DO_PRECACHE = /(?:^|\/)\.|\.map$/;

async function listar(pasta: string): Promise<string[]> {
  const entradas = await readdir(pasta, { recursive: true, withFileTypes: true });
  return entradas
    .filter((e) => e.isFile())
    .map((e) => relative(pasta, join(e.parentPath, e.name)).split(sep).join('/'))
    .filter((arquivo) => arquivo !== ARQUIVO_SW && !FORA_DO_PRECACHE.test(arquivo))
    .sort();
}

/** The built app in `pasta`: its files, and a cache name that changes with any of their bytes. */
export async function manifestoDe(pasta: string): Promise<ManifestoPrecache> {
  const arquivos = await listar(pasta);
  const versao = createHash('sha256');
  for (const arquivo of arquivos) {
    const conteudo = createHash('sha256').update(await readFile(join(pasta, arquivo)));
    versao.update(`${arquivo}\0${conteudo.digest('hex')}\n`);
  }
  return { cache: PREFIXO_CACHE + versao.digest('hex').slice(0, 16), arquivos };
}

/** Writes `pasta/sw.js`: the worker of src/sw with this build's manifest in it. */
export async function escreverServiceWorker(pasta: string): Promise<ManifestoPrecache> {
  const manifesto = await manifestoDe(pasta);
  const resultado = await build({
    configFile: false,
    root: dirname(FONTE),
    logLevel: 'warn',
    publicDir: false,
    define: { __PRECACHE__: JSON.stringify(manifesto) },
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      lib: { entry: FONTE, formats: ['iife'], name: 'pedivoSw', fileName: () => ARQUIVO_SW },
    },
  });
  const saidas = Array.isArray(resultado) ? resultado : 'output' in resultado ? [resultado] : [];
  const codigo = saidas.flatMap((s) => s.output).find((o) => o.type === 'chunk');
  if (!codigo) throw new Error('o service worker não foi gerado');
  await writeFile(join(pasta, ARQUIVO_SW), codigo.code);
  return manifesto;
}

/** Once the app is written, writes its service worker beside it. */
export function pluginServiceWorker(): Plugin {
  let registro: Logger | undefined;
  return {
    name: 'pedivo-service-worker',
    apply: 'build',
    configResolved(config) {
      registro = config.logger;
    },
    async writeBundle(opcoes) {
      if (!opcoes.dir) return;
      const { arquivos, cache } = await escreverServiceWorker(opcoes.dir);
      registro?.info(`${ARQUIVO_SW}: ${arquivos.length} arquivos no cache ${cache}`);
    },
  };
}
