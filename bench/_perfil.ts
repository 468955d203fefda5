/*
 * Loads the app's start page twice in one browser, against locally started fixture servers, and
 * prints where the time goes. Each round opens its own page with the stored configuration, logs
 * requests as they start and finish, waits for the "Entrar" button, then dumps the browser's own
 * timings.
 */
import { abrirNavegador, novaPaginaMedida } from './util/navegador';
import { iniciarPos } from '../test/fixtures/pos';
import { iniciarPedivo } from '../test/fixtures/pedivo';
import { configuracaoApp } from './telas';
const pos = await iniciarPos();
const app = await iniciarPedivo();
const nav = await abrirNavegador();
const a = configuracaoApp(app.url, pos);
for (let i = 0; i < 2; i++) {
  const p = await novaPaginaMedida(nav, { origem: a.origem, armazenamento: a.itens });
  const t0 = Date.now();
  p.pagina.on('request', (r) => console.log('req', Date.now() - t0, r.url().slice(0, 100)));
  p.pagina.on('requestfinished', (r) => console.log('fim', Date.now() - t0, r.url().slice(0, 100)));
  // Playwright's goto resolves at the load event by default, so the "entrar" time printed below
  // cannot come before load, even if the button was drawn earlier.
  await p.pagina.goto(`${app.url}/`);
  await p.pagina.getByRole('button', { name: 'Entrar' }).waitFor();
  console.log('entrar', Date.now() - t0);
  const nav2 = await p.pagina.evaluate(() => JSON.stringify(performance.getEntriesByType('navigation').map((e) => ({ dcl: (e as PerformanceNavigationTiming).domContentLoadedEventEnd, load: (e as PerformanceNavigationTiming).loadEventEnd }))));
  const res = await p.pagina.evaluate(() => JSON.stringify(performance.getEntriesByType('resource').map((e) => [e.name.slice(-40), Math.round(e.startTime), Math.round(e.responseEnd)])));
  const paint = await p.pagina.evaluate(() => JSON.stringify(performance.getEntriesByType('paint').map((e) => [e.name, Math.round(e.startTime)])));
  console.log(nav2, res, paint);
  await p.fechar();
}
await nav.close(); await app.parar(); await pos.parar();
