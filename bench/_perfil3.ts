/*
 * Profiles the CPU cost of one key press in the app's search lists. The first argument picks the
 * lists, separated by commas; without it, itens and clientes run. Each list gets its own page, and
 * the profiler starts only after the list is open, so loading stays out of the figures.
 */
import { abrirNavegador, novaPaginaMedida } from './util/navegador';
import { iniciarPosBench, SECAO_BENCH } from './util/pos_bench';
import { iniciarPedivo } from '../test/fixtures/pedivo';
import { alvosTeclaApp } from './telas';
import { medirTecla } from './util/medidas_pagina';
const b = await iniciarPosBench();
const app = await iniciarPedivo();
const nav = await abrirNavegador();
const alvos = alvosTeclaApp(app.url, b.pos, b.dados, SECAO_BENCH.descritivo);
for (const k of (process.argv[2] ?? 'itens,clientes').split(',') as ('itens' | 'clientes' | 'comandas')[]) {
  const alvo = alvos[k];
  const p = await novaPaginaMedida(nav, { origem: alvo.armazenado!.origem, armazenamento: alvo.armazenado!.itens });
  await alvo.abrir(p.pagina);
  const alturas = await p.pagina.evaluate(() => [...document.querySelectorAll('[data-index]')].slice(0, 5).map((e) => (e as HTMLElement).offsetHeight));
  const cdp = await p.contexto.newCDPSession(p.pagina);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this samples every 0.1 ms; it has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const ms = await medirTecla(p.pagina, alvo.campo, alvo.tecla, alvo.pronto);
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  const self = new Map<string, number>();
  const dt = profile.timeDeltas as number[];
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  // Each sample names the node on top of the stack, so its delta counts as that function's self
  // time. Deltas are in microseconds: 250 adds 0.25 ms. Nodes of one function reached by different
  // callers share a key and add up.
  profile.samples.forEach((id: number, i: number) => {
    const f = byId.get(id).callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  console.log(k, 'ms', ms.toFixed(1), 'alturas', alturas);
  for (const [kk, v] of [...self.entries()].filter(([kk]) => !kk.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log('  ', v.toFixed(1), kk);
  await p.fechar();
}
await nav.close(); await app.parar(); await b.parar();
