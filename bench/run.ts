// `npm run bench`: every benchmark 5 times, a table of median/min/max and Pedivo ÷ baseline.
// Options: --so 1,2,3,4,5,6,7,8,9,10,11 (only those items), --vezes N (runs per benchmark).
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { resumir } from './util/estatisticas';
import { linhaPar, razao, repetirPar } from './util/resultado';
import type { Resultado } from './util/resultado';
import type { ResumoCarga } from './pos_base';
import type { ResultadoCargaPos } from './pos_carga';
import type { Browser } from 'playwright-core';
import type { PosBench } from './util/pos_bench';

/**
 * Taken from this module's own folder, so paths hold whatever directory the command is started in.
 */
const RAIZ = resolve(import.meta.dirname, '..');

/**
 * Each option is a flag followed by its value, and a missing flag falls back to its default. For
 * example, `--so 3,4` gives the set {3, 4} and 5 runs. A relative --dist is resolved against the
 * current directory, not against RAIZ.
 */
function opcoes(): { so: Set<number>; vezes: number; dist: string | undefined } {
  const args = process.argv.slice(2);
  const valor = (nome: string): string | undefined => {
    const i = args.indexOf(nome);
    // A flag given last has no value after it and reads as undefined, the same as a flag not
    // given.
    return i >= 0 ? args[i + 1] : undefined;
  };
  const so = valor('--so');
  const dist = valor('--dist');
  return {
    so: new Set((so ?? '1,2,3,4,5,6,7,8,9,10,11').split(',').map(Number)),
    vezes: Number(valor('--vezes') ?? 5),
    dist: dist === undefined ? undefined : resolve(dist),
  };
}

/**
 * Newest modification time in a whole tree, in ms. A directory's own time counts along with its
 * entries', so a deleted file also makes the sources look newer. A missing path gives 0, older
 * than any real file.
 */
function maisNovo(caminho: string): number {
  if (!existsSync(caminho)) return 0;
  const st = statSync(caminho);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(caminho).reduce((m, n) => Math.max(m, maisNovo(join(caminho, n))), st.mtimeMs);
}

/** Builds dist/ when it is missing or older than the sources; the failure's first line otherwise. */
async function garantirBuild(): Promise<string | undefined> {
  if (!existsSync(join(RAIZ, 'index.html'))) return 'o app ainda não tem index.html na raiz';
  const fontes = Math.max(
    maisNovo(join(RAIZ, 'src')),
    maisNovo(join(RAIZ, 'public')),
    maisNovo(join(RAIZ, 'index.html')),
    maisNovo(join(RAIZ, 'vite.config.ts')),
    // the build's own Vite plugins
    ...readdirSync(join(RAIZ, 'scripts'))
      .filter((n) => n.startsWith('plugin_'))
      .map((n) => maisNovo(join(RAIZ, 'scripts', n))),
  );
  // index.html stands for the whole build. When it is missing its time is 0, which is below the
  // sources' time, so the build runs; equal times count as up to date.
  if (maisNovo(join(RAIZ, 'dist', 'index.html')) >= fontes) return undefined;
  // Vite is loaded only when a build is really needed.
  const { build } = await import('vite');
  try {
    await build({ root: RAIZ, logLevel: 'silent' });
    return undefined;
  } catch (e) {
    // Returned as text, not thrown, so that each caller decides: benchJs keeps its baseline figure
    // and marks the row as pending, while the browser benchmarks throw.
    return `o build do app falhou (${primeiraLinha(e)})`;
  }
}

/** Item 3: the app's first-load JavaScript, gzipped. */
async function benchJs(paginasBase: () => Promise<string>): Promise<Resultado> {
  const { medirJsPrimeiraCarga } = await import('./util/js_primeira_carga');
  // Starts with null figures that are filled in as the steps succeed, so an early return still
  // yields a printable row.
  const r: Resultado = {
    item: 3,
    nome: 'JS da primeira carga (gzip -9)',
    unidade: 'KB',
    pedivo: null,
    base: null,
    razao: null,
    alvo: '≤ 110 KB',
  };
  const baseDir = await paginasBase();
  // The baseline page is a multi-page build: measure its login page the same way.
  writeFileSync(join(baseDir, 'index.html'), readFileSync(join(baseDir, 'inicio.html')));
  const base = medirJsPrimeiraCarga(baseDir);
  // Bytes to KB by 1024, so 112,640 bytes read as 110. With a single sample, median, minimum and
  // maximum are the same number.
  r.base = resumir([base.gzip / 1024]);
  // Checked after the baseline is measured, so that a failed build still leaves the base column
  // filled.
  const falha = await garantirBuild();
  if (falha) {
    r.nota = `pendente: ${falha}`;
    return r;
  }
  const dist = join(RAIZ, 'dist');
  const app = medirJsPrimeiraCarga(dist);
  r.pedivo = resumir([app.gzip / 1024]);
  r.razao = razao(r.pedivo, r.base);
  r.nota = 'tamanho determinístico: medido uma vez';
  r.extras = { arquivos: app.arquivos };
  return r;
}

/** Item 4: the request layer against a bare fetch, 2,000 sequential GETs on loopback per run. */
async function benchRequisicao(vezes: number): Promise<Resultado> {
  const r: Resultado = {
    item: 4,
    nome: 'camada de requisição, 2.000 GETs',
    unidade: 'ms',
    pedivo: null,
    base: null,
    razao: null,
    alvo: 'razão ≤ 1,05',
  };
  if (!existsSync(join(RAIZ, 'src/controller/requisicao_controller.ts'))) {
    r.nota = 'pendente: src/controller/requisicao_controller.ts não existe';
    return r;
  }
  const { prepararBancadaRequisicao } = await import('./requisicao');
  // One bench serves all the runs: its server starts and its paths warm up once, outside the timed
  // rounds.
  const bancada = await prepararBancadaRequisicao();
  try {
    const rodadas = [];
    for (let i = 0; i < vezes; i++) rodadas.push(await bancada.rodada());
    // Each round yields both times, so the two summaries come from the same rounds and the same
    // machine load.
    r.pedivo = resumir(rodadas.map((x) => x.camadaMs));
    r.base = resumir(rodadas.map((x) => x.fetchMs));
    r.razao = razao(r.pedivo, r.base);
  } finally {
    // Runs even when a round throws; a server left listening would keep the process from ending.
    await bancada.parar();
  }
  return r;
}

/**
 * Items 1 and 2 in Chromium: the app served by pedivo serve over dist/, talking to the reference
 * POS with the benchmark's data; the baseline pages fed the same lists read from that server.
 */
async function benchNavegador(
  vezes: number,
  itens: Set<number>,
  paginasBase: () => Promise<string>,
  dist: string | undefined,
): Promise<Resultado[]> {
  const falha = await garantirBuild();
  if (falha) throw new Error(falha);
  const { abrirNavegador } = await import('./util/navegador');
  const { servirEstatico } = await import('./util/paginas_base');
  const { iniciarPosBench } = await import('./util/pos_bench');
  const { iniciarPedivo } = await import('../test/fixtures/pedivo');
  const { configuracaoApp, rodadaPartidaFria, rodadaPartidas, rodadaSegundaPartida } =
    await import('./telas');
  // Each resource adds its stop function right after it starts. If a later start fails, the
  // finally block still stops exactly those already running.
  const aParar: Array<() => Promise<unknown>> = [];
  const resultados: Resultado[] = [];
  try {
    const posBench = await iniciarPosBench();
    aParar.push(() => posBench.parar());
    const { pos } = posBench;
    const app = await iniciarPedivo(dist === undefined ? {} : { pastaApp: dist });
    aParar.push(() => app.parar());
    // The baseline pages fetch these paths as plain files. Their content is what the reference POS
    // answered, so both sides show the same data.
    const estatico = await servirEstatico(await paginasBase(), {
      '/dados/comandas.json': posBench.respostas.comandas,
      '/dados/produtos.json': posBench.respostas.produtos,
      '/dados/clientes.json': posBench.respostas.clientes,
      '/dados/empresa.json': posBench.respostasPartida.empresa,
      '/dados/pdv.json': posBench.respostasPartida.pdv,
      '/dados/conectado.json': posBench.respostasPartida.conectado,
    });
    aParar.push(() => estatico.parar());
    const navegador = await abrirNavegador();
    aParar.push(() => navegador.close());
    if (itens.has(1)) {
      // Also when React has drawn its own login in place of the one the page puts up first.
      const rodadas = await repetirPar(
        vezes,
        () =>
          rodadaPartidas(
            navegador,
            `${app.url}/`,
            {
              pintado: { seletor: 'button[type="submit"]', contem: 'Entrar' },
              react: { seletor: '#root button[type="submit"]', contem: 'Entrar' },
            },
            configuracaoApp(app.url, pos),
          ),
        async () => {
          const ms = await rodadaPartidaFria(navegador, `${estatico.url}/inicio.html`, {
            contem: 'Entrar',
          });
          // The bare page has one moment to time, so that figure serves as the base of both rows
          // below.
          return { pintado: ms, react: ms };
        },
      );
      // Two rows from the same rounds: each takes its own field, so the painted and the
      // interactive login can be compared run by run.
      resultados.push(
        linhaPar(rodadas, (r) => r.pintado, {
          item: 1,
          nome: 'partida fria até a tela de login pintada',
          unidade: 'ms',
          alvo: 'razão ≤ 1,2',
          nota: 'configurações já gravadas: a primeira tela é a de login, seja quem a desenhe',
        }),
        linhaPar(rodadas, (r) => r.react, {
          item: 1,
          nome: 'partida fria até o login interativo (React)',
          unidade: 'ms',
          alvo: 'razão ≤ 1,2',
          nota: 'o login desenhado pelo React em #root, que já atende ao toque; base: a página crua, já em React',
        }),
      );
    }
    if (itens.has(10)) {
      // Counts the app's rounds in which no service worker was registered. Those second starts
      // stay in the median, so the note tells the reader how many there were.
      let semServiceWorker = 0;
      const rodadas = await repetirPar(
        vezes,
        async () => {
          const r = await rodadaSegundaPartida(
            navegador,
            `${app.url}/`,
            { seletor: 'button[type="submit"]', contem: 'Entrar' },
            configuracaoApp(app.url, pos),
          );
          if (!r.comServiceWorker) semServiceWorker++;
          return r.ms;
        },
        () => rodadaPartidaFria(navegador, `${estatico.url}/inicio.html`, { contem: 'Entrar' }),
      );
      // The property names match those of Resultado, so the spread below fills both columns at
      // once.
      const par = { pedivo: resumir(rodadas.pedivo), base: resumir(rodadas.base) };
      resultados.push({
        item: 10,
        nome: 'segunda partida até a tela de login',
        unidade: 'ms',
        ...par,
        razao: razao(par.pedivo, par.base),
        alvo: 'razão ≤ 1,0',
        nota:
          'o app já aberto uma vez no mesmo navegador; base: a primeira partida da página crua' +
          (semServiceWorker > 0 ? `; ${semServiceWorker} rodada(s) sem service worker` : ''),
      });
    }
    if (itens.has(2))
      resultados.push(
        ...(await benchListas(2, vezes, navegador, app.url, posBench, estatico.url, '')),
      );
    // The larger lists need their own POS, but the app server is the same one: the POS address
    // reaches the app through the settings stored in each fresh page.
    if (itens.has(8)) {
      const { TAMANHO_BENCH_10X } = await import('./util/pos_bench');
      const grande = await iniciarPosBench(TAMANHO_BENCH_10X);
      aParar.push(() => grande.parar());
      // The file names carry the suffix 10x because alvosListaBase appends the suffix it is given
      // to the name each page asks for: `?dados=comandas10x`.
      const estatico10 = await servirEstatico(await paginasBase(), {
        '/dados/comandas10x.json': grande.respostas.comandas,
        '/dados/produtos10x.json': grande.respostas.produtos,
        '/dados/clientes10x.json': grande.respostas.clientes,
      });
      aParar.push(() => estatico10.parar());
      resultados.push(
        ...(await benchListas(8, vezes, navegador, app.url, grande, estatico10.url, '10x')),
      );
    }
    if (itens.has(9)) {
      const { benchComandaGrande } = await import('./comanda_grande');
      // One size after the other, each with its own rows in the results.
      for (const itensComanda of [10_000, 100_000])
        resultados.push(
          ...(await benchComandaGrande(vezes, navegador, paginasBase, itensComanda, dist)),
        );
    }
  } finally {
    // Stops in reverse order of starting, so the browser closes before the servers its pages talk
    // to. A failing stop is swallowed, so that the rest still stop and an error from the benchmark
    // itself is not replaced.
    for (const parar of aParar.reverse()) await parar().catch(() => undefined);
  }
  return resultados;
}

/**
 * Items 2 and 8: each long list opened, then one keystroke in it, app and baseline in turns:
 * the painted first rows, the keystroke's paint and settled times, and the JS heap.
 */
async function benchListas(
  item: number,
  vezes: number,
  navegador: Browser,
  urlApp: string,
  posBench: PosBench,
  urlBase: string,
  sufixo: string,
): Promise<Resultado[]> {
  const { alvosListaApp, alvosListaBase, rodadaLista } = await import('./telas');
  // The function is loaded at run time, so its result type is derived from it here.
  type RodadaLista = Awaited<ReturnType<typeof rodadaLista>>;
  const { SECAO_BENCH } = await import('./util/pos_bench');
  const { pos, dados } = posBench;
  const base = alvosListaBase(urlBase, dados, sufixo);
  // Built from the same data as the baseline targets, so both sides type the same key and wait for
  // the same first row.
  const doApp = alvosListaApp(urlApp, pos, dados, SECAO_BENCH.descritivo);
  // Brazilian grouping for the row names: 2000 becomes "2.000".
  const n = (x: number) => x.toLocaleString('pt-BR');
  const nomes = {
    comandas: `grade de ${n(dados.comandas.length)} comandas`,
    itens: `seção de ${n(dados.produtos.length)} produtos`,
    clientes: `${n(dados.clientes.length)} clientes`,
  } as const;
  const resultados: Resultado[] = [];
  for (const chave of ['comandas', 'itens', 'clientes'] as const) {
    // Each round opens a fresh page for its side, so no list inherits the heap or the filter of an
    // earlier one.
    const par = await repetirPar(
      vezes,
      () => rodadaLista(navegador, doApp[chave]),
      () => rodadaLista(navegador, base[chave]),
    );
    const nota = `tecla "${doApp[chave].tecla}"`;
    const nome = nomes[chave];
    // Items 2 and 8 share this code; this flag picks the targets that apply to the larger lists.
    // The 1.5 ratio for settling, for instance, is set only for the comandas of item 8, and every
    // other list gets a dash there.
    const dez = item === 8;
    const assentadoAlvo = dez && chave === 'comandas' ? 'razão ≤ 1,5' : '—';
    const pinturaAlvo = !dez && chave === 'comandas' ? 'razão ≤ 1,2 e < 100 ms' : '—';
    const mediana = (xs: number[]) => resumir(xs).mediana;
    // Requests started after the key, one number per run. They are listed unsummarised in the
    // note, so a run that differs from the others can be seen.
    const pedidosTecla = (xs: RodadaLista[]) => xs.map((r) => r.tecla.pedidos);
    // Five rows per list, all read from the same rounds: first paint, the key's paint, the key's
    // settled time, the longest task and the heap. The longest task takes the larger of opening
    // and typing, so 80 ms and 120 ms give 120.
    resultados.push(
      linhaPar(par, (r) => r.abrir.pintura, {
        item,
        nome: `${nome}: primeira pintura`,
        unidade: 'ms',
        alvo: '—',
      }),
      linhaPar(par, (r) => r.tecla.pintura, {
        item,
        nome: `${nome}: tecla → pintura`,
        unidade: 'ms',
        alvo: pinturaAlvo,
        nota,
      }),
      linhaPar(par, (r) => r.tecla.assentado, {
        item,
        nome: `${nome}: tecla → assentado`,
        unidade: 'ms',
        alvo: assentadoAlvo,
        nota:
          'até respondidos os pedidos que a tecla começou, pintada a última mudança e 2 s sem tarefa longa' +
          `; pedidos depois da tecla: ${pedidosTecla(par.pedivo).join(', ')} (base: ${pedidosTecla(par.base).join(', ')})`,
      }),
      {
        ...linhaPar(par, (r) => Math.max(r.abrir.maiorLonga, r.tecla.maiorLonga), {
          item,
          nome: `${nome}: maior tarefa longa (abrir e tecla)`,
          unidade: 'ms',
          alvo: dez ? '≤ 50 ms' : '—',
        }),
        nota:
          `tarefas longas (≥ 50 ms) ao abrir + na tecla, mediana: ${mediana(par.pedivo.map((r) => r.abrir.longas))} + ${mediana(par.pedivo.map((r) => r.tecla.longas))}` +
          ` (base: ${mediana(par.base.map((r) => r.abrir.longas))} + ${mediana(par.base.map((r) => r.tecla.longas))}); 0 ms: nenhuma`,
      },
      linhaPar(par, (r) => r.heapMb, {
        item,
        nome: `${nome}: heap JS`,
        unidade: 'MB',
        alvo: dez ? 'razão ≤ 3' : '—',
      }),
    );
  }
  return resultados;
}

/** Item 5: the reference server under 50 and 200 concurrent clients, against a bare node:http endpoint (bench/pos_carga.ts). */
async function benchServidor(vezes: number): Promise<Resultado[]> {
  const { medirCargaPos } = await import('./pos_carga');
  const { CARGA_PADRAO, DESCRICAO_MISTURA } = await import('./pos_base');
  const resultados: Resultado[] = [];
  // Pairs of client count and throughput target; here a higher ratio is better, hence ≥.
  for (const [clientes, alvo] of [
    [50, 'razão ≥ 0,8'],
    [200, 'razão ≥ 0,6'],
  ] as const) {
    const rodadas: ResultadoCargaPos[] = [];
    for (let i = 0; i < vezes; i++)
      rodadas.push(await medirCargaPos({ clientes, comLimite: true }));
    // base and limite may be absent from a round, so only the rounds that have them count. With
    // none left the summary is null, as is that column of the table.
    const bases = rodadas.flatMap((r) => (r.base ? [r.base] : []));
    const limites = rodadas.flatMap((r) => (r.limite ? [r.limite] : []));
    // Builds one row by applying the same reader to both sides. It closes over this client count's
    // rounds, so it must stay inside the loop.
    const linha = (
      nome: string,
      unidade: string,
      valor: (x: ResumoCarga) => number,
      alvoLinha: string,
    ): Resultado => {
      const pedivo = resumir(rodadas.map((r) => valor(r.pos)));
      const base = bases.length ? resumir(bases.map(valor)) : null;
      return { item: 5, nome, unidade, pedivo, base, razao: razao(pedivo, base), alvo: alvoLinha };
    };
    // Failures of all rounds go into one list, while unexpected answers stay grouped by round,
    // with the empty groups dropped.
    const falhas = rodadas.flatMap((r) => r.auditoria.falhas);
    const recusas = rodadas
      .map((r) => r.auditoria.recusas)
      .filter((x) => Object.keys(x).length > 0);
    const vazao = linha(
      `servidor POS, ${clientes} clientes: vazão`,
      'req/s',
      (x) => x.reqPorSegundo,
      alvo,
    );
    // The audit comes first in the note because throughput means little if an order was lost or
    // doubled. At most five failures are quoted; the full audits go to the JSON file through
    // extras.
    vazao.nota =
      (falhas.length
        ? `AUDITORIA FALHOU: ${falhas.slice(0, 5).join('; ')}`
        : 'auditoria do banco: cada lançamento e pagamento aceito uma única vez') +
      (recusas.length ? `; respostas inesperadas: ${JSON.stringify(recusas)}` : '') +
      `; carga gerada por ${CARGA_PADRAO.processos} processos` +
      `; base: node:http com respostas prontas do mesmo tamanho por caminho; mistura: ${DESCRICAO_MISTURA}`;
    vazao.extras = {
      auditorias: rodadas.map((r) => r.auditoria),
      requisicoesPorRodada: rodadas.map((r) => r.pos.requisicoes),
      mistura: rodadas[0]?.pos.mistura,
    };
    // The same throughput as in the first row, set against the bare endpoint's ceiling instead of
    // the like-for-like baseline: 4,000 req/s against 10,000 gives 0.40.
    const pedivo = resumir(rodadas.map((r) => r.pos.reqPorSegundo));
    const limite = limites.length ? resumir(limites.map((x) => x.reqPorSegundo)) : null;
    const fracao: Resultado = {
      item: 5,
      nome: `servidor POS, ${clientes} clientes: fração do limite node:http`,
      unidade: 'req/s',
      pedivo,
      base: limite,
      razao: razao(pedivo, limite),
      alvo: '—',
      nota: 'base: um processo node:http respondendo 16 bytes de JSON a toda requisição, mesma carga',
    };
    resultados.push(
      vazao,
      fracao,
      linha(`servidor POS, ${clientes} clientes: latência p50`, 'ms', (x) => x.p50Ms, '—'),
      linha(`servidor POS, ${clientes} clientes: latência p99`, 'ms', (x) => x.p99Ms, '—'),
    );
  }
  return resultados;
}

/**
 * Item 6: taps of the waiter's common tasks, the short way against the long way the screens
 * still allow (bench/toques.ts). Counts do not vary between runs: measured once.
 */
async function benchToques(): Promise<Resultado[]> {
  const falha = await garantirBuild();
  if (falha) throw new Error(falha);
  const { contarToques } = await import('./toques');
  // The long way takes the base column, so a ratio below 1 means taps saved: 3 against 6 gives
  // 0.5. The target is compared here as well, and a miss is written into its text.
  return (await contarToques()).map((t) => ({
    item: 6,
    nome: `toques: ${t.tarefa}`,
    unidade: 'toques',
    pedivo: resumir([t.agora.toques]),
    base: resumir([t.antes.toques]),
    razao: razao(resumir([t.agora.toques]), resumir([t.antes.toques])),
    alvo: `≤ ${t.alvo} toques${t.agora.toques <= t.alvo ? '' : ' — NÃO ATINGIDO'}`,
    nota:
      `campos digitados: ${t.agora.campos} (caminho longo: ${t.antes.campos}); ` +
      'um toque é um controle acionado, um campo é tocar nele, digitar e Enter',
    extras: { agora: t.agora, antes: t.antes },
  }));
}

/**
 * Item 7: pedivo serve's memory with readers that never read a 32-MiB answer, and silent
 * connections, against a bare node:http proxy; "before" is pedivo holding whole answers.
 */
async function benchPonte(vezes: number): Promise<Resultado[]> {
  const { PEDIDOS_SEGUIDOS, medirLeitoresParados, medirSeguidos, medirSilenciosas } =
    await import('./ponte_memoria');
  const resultados: Resultado[] = [];
  // The bare proxy is measured without a key in both passes, so the two rows differ only in what
  // pedivo does with one.
  for (const comChave of [false, true]) {
    const pedivo = [];
    const base = [];
    for (let i = 0; i < vezes; i++) {
      // Base and pedivo alternate inside each run, so a slow spell of the machine falls on both
      // and not on one side's whole series.
      base.push(await medirSeguidos('crua', false));
      pedivo.push(await medirSeguidos('pedivo', comChave));
    }
    const p = resumir(pedivo);
    const b = resumir(base);
    resultados.push({
      item: 7,
      nome: `ponte: ${PEDIDOS_SEGUIDOS} lançamentos seguidos ${comChave ? 'com' : 'sem'} chave de envio`,
      unidade: 'ms por pedido',
      pedivo: p,
      base: b,
      razao: razao(p, b),
      alvo: '—',
      nota: comChave
        ? 'cada um grava o envio em disco (synchronous = FULL) antes e depois do PDV; base: node:http com pipe(), sem chave'
        : 'a memória de envios aberta em disco, sem uso; base: node:http com pipe()',
    });
  }
  // Two reader counts show whether memory grows with the number of stalled readers or stays flat.
  for (const leitores of [8, 100]) {
    const pedivo = [];
    const base = [];
    for (let i = 0; i < vezes; i++) {
      base.push(await medirLeitoresParados('crua', leitores));
      pedivo.push(await medirLeitoresParados('pedivo', leitores));
    }
    // Holding whole answers takes 32 MiB a reader: measured with 8 only, 100 would take gigabytes.
    const antes = leitores <= 8 ? await medirLeitoresParados('retendo', leitores) : undefined;
    const p = resumir(pedivo.map((m) => m.comLeitoresMiB));
    const b = resumir(base.map((m) => m.comLeitoresMiB));
    const ociosa = resumir(pedivo.map((m) => m.ociosaMiB));
    // A fraction turned into a percentage: 0.25 becomes 25. A low value means the POS was held
    // back instead of its answers piling up in memory.
    const lido = resumir(pedivo.map((m) => m.lidoDoPos * 100));
    resultados.push({
      item: 7,
      nome: `ponte: ${leitores} leitores parados de 32 MiB`,
      unidade: 'MiB RSS',
      pedivo: p,
      base: b,
      razao: razao(p, b),
      alvo: 'razão ≤ 1,5',
      nota:
        `pedivo ${fmt(ociosa.mediana)} MiB ociosa → ${fmt(p.mediana)} MiB; ` +
        (antes
          ? `retendo a resposta inteira (como antes): ${fmt(antes.ociosaMiB)} → ${fmt(antes.comLeitoresMiB)} MiB; `
          : '') +
        `o PDV chegou a escrever ${fmt(lido.mediana, 0)}% das respostas; base: node:http com pipe()`,
    });
  }
  // Waits 16 s, one more than the 15 s idle limit, so connections cut by that limit are already
  // gone when counted. Measured once per side, whatever --vezes says.
  const silenciosas = await medirSilenciosas('pedivo', 100, 16_000);
  const silenciosasBase = await medirSilenciosas('crua', 100, 16_000);
  // The ratio is worked out by hand from the two counts, with null when the base has no open
  // connection left to divide by.
  resultados.push({
    item: 7,
    nome: 'ponte: conexões silenciosas abertas após 16 s',
    unidade: 'de 100',
    pedivo: resumir([silenciosas]),
    base: resumir([silenciosasBase]),
    razao: silenciosasBase > 0 ? silenciosas / silenciosasBase : null,
    alvo: '0',
    nota: 'limite de ociosidade de 15 s; base: node:http com os limites padrão do Node',
  });
  return resultados;
}

/**
 * Item 11: npm start to its ready line with HTTPS, on first use and with the certificates kept,
 * against npm start --sem-https; and the certificates' making against the bare WebCrypto work.
 */
async function benchHttps(vezes: number, dist: string | undefined): Promise<Resultado[]> {
  const { medirCertificados, medirCriptoCrua, medirInicio } = await import('./https_inicio');
  // A folder given with --dist is used as it stands; only the project's own dist/ is brought up to
  // date first.
  const falha = dist === undefined ? await garantirBuild() : undefined;
  if (falha) throw new Error(falha);
  const pasta = dist ?? join(RAIZ, 'dist');
  const resultados: Resultado[] = [];
  for (const modo of ['primeira-vez', 'guardado'] as const) {
    // The run without HTTPS is measured again for each mode, so each row is compared with starts
    // made at about the same time.
    const par = await repetirPar(
      vezes,
      () => medirInicio(modo, pasta),
      () => medirInicio('sem-https', pasta),
    );
    resultados.push(
      linhaPar(par, (ms) => ms, {
        item: 11,
        nome: `npm start até pronto, https ${modo === 'primeira-vez' ? 'na primeira vez' : 'com o certificado guardado'}`,
        unidade: 'ms',
        alvo: '—',
      }),
    );
  }
  // Here each sample is the making of the certificates alone, without the start of a process.
  const par = await repetirPar(vezes, medirCertificados, medirCriptoCrua);
  resultados.push(
    linhaPar(par, (ms) => ms, {
      item: 11,
      nome: 'autoridade + certificado do servidor, feitos e gravados',
      unidade: 'ms',
      alvo: '—',
    }),
  );
  // Notes are attached by position: the last row is the certificates and the first is the
  // first-use start. Pushing another row before or after them would move the notes.
  const ultima = resultados[resultados.length - 1];
  if (ultima)
    ultima.nota =
      'base: 2 pares de chaves P-256, 2 assinaturas e 2 exportações em WebCrypto, sem X.509';
  const primeira = resultados[0];
  if (primeira)
    primeira.nota =
      'base: npm start --sem-https; cada execução é um processo novo (tsx), pasta de dados nova';
  return resultados;
}

/**
 * Shortens an error to what fits in a note: blank lines and the "Build failed" heading are
 * dropped, and the first two remaining lines are joined. "Build failed in 90ms\nmissing module"
 * gives "missing module". If nothing is left, the whole text is returned.
 */
function primeiraLinha(e: unknown): string {
  const texto = e instanceof Error ? e.message : String(e);
  const linhas = texto.split('\n').filter((l) => l.trim() && !/^Build failed/.test(l));
  return linhas.slice(0, 2).join(' ').trim() || texto;
}

/**
 * Brazilian number format with a fixed count of decimals: 1234.5 prints as "1.234,5". Null and
 * undefined print as a dash, so rows without a figure need no special case.
 */
function fmt(n: number | undefined | null, casas = 1): string {
  return n === null || n === undefined
    ? '—'
    : n.toLocaleString('pt-BR', { minimumFractionDigits: casas, maximumFractionDigits: casas });
}

/** The 1-minute load average, as the machine's other work shakes the figures. */
const carga = (): string => loadavg()[0]?.toFixed(1) ?? '?';

function imprimir(resultados: Resultado[], vezes: number, cargas: string): void {
  const cab = [
    '#',
    'benchmark',
    'un.',
    'Pedivo med (mín–máx)',
    'base med (mín–máx)',
    'razão',
    'alvo',
  ];
  const linhas = resultados.map((r) => [
    String(r.item),
    r.nome,
    r.unidade,
    r.pedivo ? `${fmt(r.pedivo.mediana)} (${fmt(r.pedivo.minimo)}–${fmt(r.pedivo.maximo)})` : '—',
    r.base ? `${fmt(r.base.mediana)} (${fmt(r.base.minimo)}–${fmt(r.base.maximo)})` : '—',
    fmt(r.razao, 2),
    r.alvo,
  ]);
  // Each column is as wide as its longest cell, heading included, so all rows have to be formatted
  // before the first one is printed.
  const larguras = cab.map((c, i) => Math.max(c.length, ...linhas.map((l) => (l[i] ?? '').length)));
  const linha = (l: string[]) => l.map((c, i) => c.padEnd(larguras[i] ?? 0)).join('  ');
  // The browser's conditions are mentioned only when a browser item ran: 1, 2, 8, 9 or 10.
  const navegador = resultados.some((r) => r.item <= 2 || (r.item >= 8 && r.item <= 10))
    ? '; navegador: Chromium 412×915, CPU 4× mais lenta'
    : '';
  console.log(
    `\nPedivo: benchmarks (${vezes} execuções cada${navegador}; carga média de 1 min ${cargas}, ${cpus().length} núcleos)\n`,
  );
  console.log(linha(cab));
  console.log(larguras.map((w) => '-'.repeat(w)).join('  '));
  for (const l of linhas) console.log(linha(l));
  // Notes go below the table, tagged with item and name, because their length would stretch a
  // column.
  const notas = resultados.filter((r) => r.nota);
  if (notas.length) {
    console.log('');
    for (const r of notas) console.log(`  [${r.item}] ${r.nome}: ${r.nota}`);
  }
  console.log('');
}

/**
 * Runs the chosen items strictly one after another, since two at once would compete for the
 * processor and distort each other's times. Each one hands its rows to tentar, and the table and
 * JSON file are written at the end from the same list.
 */
async function principal(): Promise<void> {
  const { so, vezes, dist } = opcoes();
  // Read before any work starts; the second reading is taken after the last item, so the pair
  // frames the whole run.
  const cargaInicio = carga();
  let pastaBase: Promise<string> | undefined;
  const paginasBase = async () => {
    const { construirPaginasBase } = await import('./util/paginas_base');
    // The promise itself is kept, so the pages are built at most once, on first request, and later
    // callers share the folder. If no chosen item asks, nothing is built.
    return (pastaBase ??= construirPaginasBase());
  };
  const resultados: Resultado[] = [];
  // One benchmark failing leaves the others' figures standing.
  const tentar = async (
    item: number,
    nome: string,
    fazer: () => Promise<Resultado | Resultado[]>,
  ) => {
    try {
      const r = await fazer();
      resultados.push(...(Array.isArray(r) ? r : [r]));
    } catch (e) {
      // A failed item still gets a row, with null figures and the error in its note, so it isn't
      // mistaken for one that was not chosen.
      resultados.push({
        item,
        nome,
        unidade: '',
        pedivo: null,
        base: null,
        razao: null,
        alvo: '',
        nota: `erro: ${primeiraLinha(e)}`,
      });
    }
  };
  // These items share one call, and so one browser and one set of servers. An error there is filed
  // under the lowest item asked for: `--so 9,2` reports it as 2.
  if ([1, 2, 8, 9, 10].some((i) => so.has(i)))
    await tentar(Math.min(...[1, 2, 8, 9, 10].filter((i) => so.has(i))), 'navegador', () =>
      benchNavegador(vezes, so, paginasBase, dist),
    );
  if (so.has(3)) await tentar(3, 'JS da primeira carga', () => benchJs(paginasBase));
  if (so.has(4)) await tentar(4, 'camada de requisição', () => benchRequisicao(vezes));
  if (so.has(5)) await tentar(5, 'servidor POS', () => benchServidor(vezes));
  if (so.has(6)) await tentar(6, 'toques', benchToques);
  if (so.has(7)) await tentar(7, 'ponte', () => benchPonte(vezes));
  if (so.has(11)) await tentar(11, 'início com https', () => benchHttps(vezes, dist));
  // Deleted only after the last item, as several of them read this folder.
  if (pastaBase) rmSync(await pastaBase, { recursive: true, force: true });
  // The browser call adds item 10 before item 2, so rows are put in order here. The sort is
  // stable: rows of one item keep the order in which they were added.
  resultados.sort((a, b) => a.item - b.item);
  const cargas = `${cargaInicio} no início, ${carga()} no fim`;
  imprimir(resultados, vezes, cargas);
  const pasta = join(RAIZ, 'bench/results');
  mkdirSync(pasta, { recursive: true });
  // Overwrites the previous run's file. Unlike the table, it also keeps the extras and the
  // unrounded figures.
  writeFileSync(
    join(pasta, 'ultimo.json'),
    JSON.stringify(
      {
        data: new Date().toISOString(),
        node: process.version,
        cpus: cpus().length,
        vezes,
        carga: cargas,
        resultados,
      },
      null,
      2,
    ),
  );
  console.log(`resultados em ${join('bench/results', 'ultimo.json')}`);
}

// Awaited at top level, so an error that escapes tentar, such as a failed write of the results,
// ends the process with a failure code.
await principal();
