import { PREFIXO_CACHE } from './manifesto';
import type { ManifestoPrecache } from './manifesto';
import { arquivoDoPedido, imutavel } from './rotas';

// Written in by the build (scripts/plugin_service_worker.ts).
declare const __PRECACHE__: ManifestoPrecache;

const trabalhador = self as unknown as ServiceWorkerGlobalScope;
const { cache: NOME_CACHE, arquivos } = __PRECACHE__;
const PRECACHE = new Set(arquivos);
// Caches left by the workers this one replaces (the earlier Workbox-built ones too).
const ANTIGOS = [PREFIXO_CACHE, 'workbox-precache'];

let aberto: Promise<Cache> | undefined;
const cacheDaVersao = (): Promise<Cache> => (aberto ??= caches.open(NOME_CACHE));

const enderecoDe = (arquivo: string): string =>
  new URL(arquivo, trabalhador.registration.scope).href;

/** A response the cache can keep and serve to a navigation (a redirected one cannot be). */
async function guardavel(resposta: Response): Promise<Response> {
  if (!resposta.redirected) return resposta;
  return new Response(await resposta.blob(), {
    status: resposta.status,
    statusText: resposta.statusText,
    headers: resposta.headers,
  });
}

/** Fills this build's cache; any file missing fails the install, and the old worker stays. */
async function precachear(): Promise<void> {
  const cache = await cacheDaVersao();
  await Promise.all(
    arquivos.map(async (arquivo) => {
      const url = enderecoDe(arquivo);
      // A hashed file kept by an earlier build is the same file: no need to fetch it again.
      const guardada = imutavel(arquivo) ? await caches.match(url) : undefined;
      const resposta = guardada ?? (await fetch(url, { cache: 'no-cache' }));
      if (!resposta.ok) throw new Error(`${arquivo}: ${resposta.status}`);
      await cache.put(url, await guardavel(resposta));
    }),
  );
}

async function descartarAntigos(): Promise<void> {
  for (const nome of await caches.keys()) {
    if (nome !== NOME_CACHE && ANTIGOS.some((p) => nome.startsWith(p))) await caches.delete(nome);
  }
}

/** The kept copy, or the network when the browser dropped it. */
async function daCache(arquivo: string, pedido: Request): Promise<Response> {
  const cache = await cacheDaVersao();
  return (await cache.match(enderecoDe(arquivo))) ?? fetch(pedido);
}

// No skipWaiting and no clients.claim: a new build waits until every window of the app has
// closed, so it is taken at the next start and never in the middle of a launch.
trabalhador.addEventListener('install', (evento) => evento.waitUntil(precachear()));
trabalhador.addEventListener('activate', (evento) => evento.waitUntil(descartarAntigos()));

trabalhador.addEventListener('fetch', (evento) => {
  const arquivo = arquivoDoPedido(evento.request, trabalhador.registration.scope, PRECACHE);
  if (arquivo !== undefined) evento.respondWith(daCache(arquivo, evento.request));
});
