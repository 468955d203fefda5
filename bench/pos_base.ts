/**
 * The yardstick for the reference POS server: a bare node:http JSON endpoint, driven by the same
 * small HTTP client and the same workload as bench/pos_carga.ts, so their figures can be compared.
 * Per path it answers JSON of the average size the POS answered there, serialised once at start:
 * the strictest yardstick, the cost of moving those bytes through node:http and nothing more.
 *
 *   npx tsx bench/pos_base.ts            measures the bare endpoint alone (small answers)
 *   npx tsx bench/pos_base.ts --servir   (internal) runs the bare endpoint, prints its port
 *   npx tsx bench/pos_base.ts --limite   (internal) runs the one-process limit (16 bytes to all)
 *   (forked with --carga)                (internal) one load process, driven over IPC
 */
import { fork, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { createServer, Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

/** CPU time (user + system) used so far, in ms; read from /proc (Linux), NaN elsewhere. */
export interface CpuServidor {
  /** All of the process's threads (garbage collector, thread pool, helper threads). */
  processo: number;
  /** Its main thread alone, where every request is answered. */
  principal: number;
}

export interface ServidorFilho {
  url: string;
  cpuMs: () => CpuServidor;
  parar(): Promise<void>;
}

/** Starts `argumentos` (a TypeScript entry under tsx) in a child process and waits for its "http://…:port/" line. */
export function iniciarFilho(
  argumentos: string[],
  opcoesNode: readonly string[] = [],
): Promise<ServidorFilho> {
  // Run from the repository root so that `--import tsx` resolves whatever the caller's folder.
  const raiz = fileURLToPath(new URL('..', import.meta.url));
  const filho: ChildProcess = spawn(
    process.execPath,
    [...opcoesNode, '--import', 'tsx', ...argumentos],
    {
      cwd: raiz,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let saida = '';
    const aoDados = (parte: Buffer) => {
      saida += parte.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(saida);
      if (!m) return;
      // Keep draining stdout (the POS logs every request) without holding it.
      filho.stdout?.off('data', aoDados);
      filho.stdout?.resume();
      resolve({
        url: `http://127.0.0.1:${m[1]}/`,
        cpuMs: () => ({
          processo: cpuDeStatMs(`/proc/${filho.pid}/stat`),
          principal: cpuDeStatMs(`/proc/${filho.pid}/task/${filho.pid}/stat`),
        }),
        parar: () =>
          new Promise<void>((fim) => {
            if (filho.exitCode !== null) return fim();
            filho.once('exit', () => fim());
            filho.kill('SIGTERM');
          }),
      });
    };
    filho.stdout?.on('data', aoDados);
    filho.once('exit', (codigo) =>
      reject(new Error(`servidor terminou antes de escutar (código ${codigo}): ${saida}`)),
    );
    filho.once('error', reject);
  });
}

/** utime + stime from a /proc stat file (a process's or a thread's), in ms; NaN where there is none. */
function cpuDeStatMs(arquivo: string): number {
  try {
    const stat = readFileSync(arquivo, 'utf8');
    // Fields after the command name, which is in parentheses and may hold spaces.
    const campos = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(campos[11]) + Number(campos[12])) * 1000) / TIQUES_POR_SEGUNDO;
  } catch {
    return NaN;
  }
}

/** The kernel's clock ticks per second for /proc times (USER_HZ, 100 on Linux). */
const TIQUES_POR_SEGUNDO = 100;

/**
 * Starts the bare JSON endpoint in its own process; `tamanhos` (bytes by path kind, as
 * `tipoDeCaminho` writes it) sets the size of its answers, a small object elsewhere.
 */
export function iniciarServidorBase(tamanhos: Record<string, number> = {}): Promise<ServidorFilho> {
  return iniciarFilho([fileURLToPath(import.meta.url), '--servir', JSON.stringify(tamanhos)]);
}

/** "comandas/12" → "comandas/{id}": the kind of a path, for sizes and for the printed mix. */
export function tipoDeCaminho(caminho: string): string {
  return caminho.replace(/\d+/g, '{id}');
}

/** Answers from 201 on launches and payments, as the POS does. */
const CRIA = /^\/comandas\/(adicionar|pagamentos)\//;

/** An object that serialises to about `bytes` of JSON: items like a comanda's, then padding. */
function respostaDeTamanho(bytes: number, caminho: string): unknown {
  const porItem = JSON.stringify(ITEM_DE_EXEMPLO).length + 1;
  const n = Math.max(0, Math.floor((bytes - 60) / porItem));
  return {
    ok: true,
    caminho,
    itens: Array.from({ length: n }, (_, i) => ({ ...ITEM_DE_EXEMPLO, id: i })),
    resto: 'x'.repeat(Math.max(0, bytes - 60 - n * porItem)),
  };
}

function servirBase(tamanhos: Record<string, number>): void {
  const prontas = new Map(
    Object.entries(tamanhos).map(([tipo, bytes]) => [
      tipo,
      Buffer.from(JSON.stringify(respostaDeTamanho(bytes, tipo))),
    ]),
  );
  const servidor = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      const corpo = Buffer.concat(partes).toString('utf8');
      // Parse what came, as any JSON endpoint must; the answer is ready-made.
      if (corpo.startsWith('{')) JSON.parse(corpo);
      const url = req.url ?? '/';
      const resposta =
        prontas.get(tipoDeCaminho(url.slice(1))) ??
        Buffer.from(JSON.stringify({ ok: true, caminho: url }));
      // The POS's own header set, so both put the same bytes on the wire.
      res.writeHead(req.method === 'POST' && CRIA.test(url) ? 201 : 200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': resposta.length,
        'cache-control': 'no-store',
      });
      res.end(resposta);
    });
  });
  servidor.listen(0, '127.0.0.1', () => {
    console.log(`base em http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`);
  });
  process.once('SIGTERM', () => servidor.close(() => process.exit(0)));
}

/** What the one-process limit answers to every request: 16 bytes of JSON. */
export const RESPOSTA_LIMITE = Buffer.from('{"ok":1,"n":123}');

/**
 * The one-process `node:http` limit: every request, whatever its path, read to its end and
 * answered with RESPOSTA_LIMITE, nothing parsed. What one process can answer at most under
 * the same load; the POS's share of it says how much room its own work leaves.
 */
function servirLimite(): void {
  const servidor = createServer((req, res) => {
    req.on('data', () => {});
    req.on('end', () => {
      res.writeHead(req.method === 'POST' && CRIA.test(req.url ?? '/') ? 201 : 200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': RESPOSTA_LIMITE.length,
      });
      res.end(RESPOSTA_LIMITE);
    });
  });
  servidor.listen(0, '127.0.0.1', () => {
    console.log(`limite em http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`);
  });
  process.once('SIGTERM', () => servidor.close(() => process.exit(0)));
}

// ---- the small client ----

/** A keep-alive HTTP client that records the latency of every request it makes. */
export class ClienteMedido {
  readonly latenciasMs: number[] = [];
  /** Requests and answer bytes by path kind. */
  readonly porTipo = new Map<string, { n: number; bytes: number }>();
  /** Off while the waiters log in, so that only the shift's work is measured. */
  medindo = true;
  private readonly agente = new Agent({ keepAlive: true, maxSockets: 256 });
  private readonly host: string;
  private readonly porta: number;

  constructor(url: string) {
    const u = new URL(url);
    this.host = u.hostname;
    this.porta = Number(u.port);
  }

  pedir(
    metodo: 'GET' | 'POST',
    caminho: string,
    opcoes: { token?: string; corpo?: string | Buffer; tipo?: string; chave?: string } = {},
  ): Promise<{ status: number; texto: () => string }> {
    const inicio = process.hrtime.bigint();
    const headers: Record<string, string | number> = {};
    if (opcoes.token) headers.authorization = `Bearer ${opcoes.token}`;
    if (opcoes.chave) headers['x-pedivo-chave'] = opcoes.chave;
    if (opcoes.corpo !== undefined) {
      headers['content-type'] = opcoes.tipo ?? 'text/plain; charset=utf-8';
      headers['content-length'] = Buffer.byteLength(opcoes.corpo);
    }
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: this.host,
          port: this.porta,
          method: metodo,
          path: `/${caminho}`,
          headers,
          agent: this.agente,
        },
        (res) => {
          // The answer is kept in its chunks and decoded only when asked: the load process
          // does no more per answer than count its bytes, so it does not cap the server.
          const partes: Buffer[] = [];
          let bytes = 0;
          res.on('data', (p: Buffer) => {
            partes.push(p);
            bytes += p.length;
          });
          res.on('end', () => {
            if (this.medindo) {
              this.latenciasMs.push(Number(process.hrtime.bigint() - inicio) / 1e6);
              const t = this.porTipo.get(tipoDeCaminho(caminho)) ?? { n: 0, bytes: 0 };
              t.n++;
              t.bytes += bytes;
              this.porTipo.set(tipoDeCaminho(caminho), t);
            }
            resolve({
              status: res.statusCode ?? 0,
              texto: () => Buffer.concat(partes).toString('utf8'),
            });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(opcoes.corpo);
    });
  }

  fechar(): void {
    this.agente.destroy();
  }
}

/** The multipart token request, written by hand as the app's HTTP client sends it. */
export function formularioToken(campos: Record<string, string>): { corpo: Buffer; tipo: string } {
  const fronteira = `----pedivo${Math.random().toString(16).slice(2)}`;
  const partes = Object.entries(campos).map(
    ([k, v]) => `--${fronteira}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return {
    corpo: Buffer.from(`${partes.join('')}--${fronteira}--\r\n`),
    tipo: `multipart/form-data; boundary=${fronteira}`,
  };
}

// ---- the workload ----

export interface OpcoesCarga {
  clientes: number;
  /** Load-generating processes the waiters are spread over, so the client never caps the server. */
  processos: number;
  rodadas: number;
  /**
   * Rounds each waiter runs before the measured ones, unmeasured: both servers reach their steady
   * state (compiled code, warm connections) before the clock starts.
   */
  aquecimento: number;
  /** The comandas the clients share (two or more clients per comanda). */
  comandas: readonly number[];
  /** The item JSON each launch carries. */
  item: object;
  /** Every n-th round a client resends its launch unchanged, as after a lost answer. */
  reenvioACada: number;
  /** Every n-th round a client takes a partial payment on its comanda. */
  pagamentoACada: number;
  /**
   * Launches and payments carry a send key (`X-Pedivo-Chave`), as `pedivo serve` forwards them;
   * a resend carries the same key.
   */
  chaves?: boolean;
}

export interface RegistroCarga {
  lancamentos: { comanda: number; id: number; status: number; reenvio: boolean }[];
  pagamentos: { comanda: number; id: number; status: number; reenvio: boolean }[];
  outras: { caminho: string; status: number }[];
}

export interface ResumoCarga {
  requisicoes: number;
  segundos: number;
  reqPorSegundo: number;
  p50Ms: number;
  p99Ms: number;
  /** Server CPU time per request over the measured window, in µs (NaN when not measured). */
  cpuPorRequisicaoUs: number;
  /** The same for the server's main thread alone, which caps its throughput. */
  cpuPrincipalPorRequisicaoUs: number;
  /** Requests and average answer size by path kind, over the measured window. */
  mistura: Record<string, { requisicoes: number; bytesMedios: number }>;
}

/** Launch ids and transaction ids of the benchmark start here, far from anything the demo holds. */
export const PRIMEIRO_ID_CARGA = 1_000_000_000;

/** The section the waiters browse ("Refrigerantes"), with the encoding of its parent as the app sends it. */
export const SECAO_DA_CARGA = {
  id: 131,
  pai: {
    id: 13,
    descritivo: 'Sem álcool',
    pai: { id: 1, descritivo: 'Bebidas', pai: null, sigla: 'BEB' },
    sigla: 'SALC',
  },
};

/** What one round of a waiter is, in the order it is sent; printed beside the figures. */
export const DESCRICAO_MISTURA =
  'cada garçom entra uma vez (fora da medição) e, por rodada: lista as comandas em uso, abre a sua, ' +
  'abre as seções e uma seção do cardápio, lança um item, volta à lista; a cada 10 rodadas reenvia ' +
  'o lançamento (resposta perdida); a cada 4, abre as formas de pagamento e paga R$ 1,00 (a cada 8, ' +
  'reenvia o pagamento)';

/** One waiter of the workload: its index (which sets its comanda and ids) and its token. */
export interface Garcom {
  indice: number;
  token: string;
}

/** Logs the waiters of `indices` in, outside the measured window. */
export async function entrarGarcons(
  cliente: ClienteMedido,
  indices: readonly number[],
  registro: RegistroCarga,
): Promise<Garcom[]> {
  cliente.medindo = false;
  const garcons = await Promise.all(
    indices.map(async (indice) => {
      const form = formularioToken({
        login: 'GARCOM',
        secret: '1234',
        idEmpresa: '1',
        idPdv: '1',
        ultimoToken: '',
      });
      const t = await cliente.pedir('POST', 'oauth/token', { corpo: form.corpo, tipo: form.tipo });
      registro.outras.push({ caminho: 'oauth/token', status: t.status });
      const token =
        t.status === 200
          ? ((JSON.parse(t.texto()) as { access_token?: string }).access_token ?? '')
          : '';
      return { indice, token };
    }),
  );
  cliente.medindo = true;
  return garcons;
}

/**
 * The measured part: each waiter, per round, does what a waiter does between two tables: mostly
 * reads of comandas, lists and the catalogue, one launch, and now and then a payment.
 */
export async function rodarGarcons(
  cliente: ClienteMedido,
  garcons: readonly Garcom[],
  o: OpcoesCarga,
  registro: RegistroCarga,
  rodadas: { de: number; ate: number },
): Promise<void> {
  const ler = async (metodo: 'GET' | 'POST', caminho: string, token: string, corpo?: string) => {
    const r = await cliente.pedir(
      metodo,
      caminho,
      corpo === undefined ? { token } : { token, corpo },
    );
    registro.outras.push({ caminho: tipoDeCaminho(caminho), status: r.status });
  };
  const paiDaSecao = JSON.stringify(SECAO_DA_CARGA.pai);
  await Promise.all(
    garcons.map(async ({ indice: i, token }) => {
      const comanda = o.comandas[i % o.comandas.length] ?? 1;
      for (let r = rodadas.de; r < rodadas.ate; r++) {
        const id = PRIMEIRO_ID_CARGA + i * 100_000 + r;
        await ler('GET', 'comandas/utilizadas', token);
        await ler('GET', `comandas/${comanda}`, token);
        await ler('POST', 'produtos/secoes', token, '');
        await ler('POST', `produtos/secao/${SECAO_DA_CARGA.id}`, token, paiDaSecao);
        const corpo = JSON.stringify({
          id,
          itens: [{ ...o.item, obs: `cliente ${i} rodada ${r}` }],
        });
        // One key per send, the same for its resend: 16 hex digits of waiter and round, a kind.
        const chave = (tipo: string) =>
          o.chaves ? `${tipo}${(i * 100_000 + r).toString(16).padStart(16, '0')}` : undefined;
        const chaveLancamento = chave('l');
        const lancar = (reenvio: boolean) =>
          cliente
            .pedir('POST', `comandas/adicionar/${comanda}`, {
              token,
              corpo,
              chave: chaveLancamento,
            })
            .then((l) => {
              registro.lancamentos.push({ comanda, id, status: l.status, reenvio });
            });
        await lancar(false);
        if (o.reenvioACada > 0 && r % o.reenvioACada === 0) await lancar(true);
        if (o.pagamentoACada > 0 && r % o.pagamentoACada === o.pagamentoACada - 1) {
          await ler('GET', 'formas_pagto', token);
          const pagamento = JSON.stringify({
            id,
            pagamentos: [{ valor: 1.0, idFormaPagto: 4, nomePagador: `Cliente ${i}` }],
          });
          const chavePagamento = chave('p');
          const pagar = (reenvio: boolean) =>
            cliente
              .pedir('POST', `comandas/pagamentos/${comanda}`, {
                token,
                corpo: pagamento,
                chave: chavePagamento,
              })
              .then((p) => {
                registro.pagamentos.push({ comanda, id, status: p.status, reenvio });
              });
          await pagar(false);
          if (r % (2 * o.pagamentoACada) === 2 * o.pagamentoACada - 1) await pagar(true);
        }
        await ler('GET', 'comandas/utilizadas', token);
      }
    }),
  );
}

/** What a load process is told and what it answers, over IPC. */
type OrdemCarga =
  { tipo: 'preparar'; url: string; opcoes: OpcoesCarga; indices: number[] } | { tipo: 'comecar' };
type RespostaCarga =
  | { tipo: 'pronto' }
  | {
      tipo: 'fim';
      registro: RegistroCarga;
      latenciasMs: number[];
      porTipo: [string, { n: number; bytes: number }][];
      /** Wall-clock milliseconds (performance.timeOrigin based), comparable across processes. */
      inicio: number;
      fim: number;
    };

const agoraParede = (): number => performance.timeOrigin + performance.now();

/**
 * Runs `o.clientes` waiters at once, spread over `o.processos` load processes (waiter i in
 * process i mod n): all log in first, then all start together; requests per second are counted
 * over the wall-clock span from the first start to the last end.
 */
export async function executarCarga(
  url: string,
  o: OpcoesCarga,
  cpuDoServidorMs: () => CpuServidor = () => ({ processo: NaN, principal: NaN }),
): Promise<{ registro: RegistroCarga; resumo: ResumoCarga }> {
  const n = Math.max(1, Math.min(o.processos, o.clientes));
  const raiz = fileURLToPath(new URL('..', import.meta.url));
  const filhos = Array.from({ length: n }, () =>
    fork(fileURLToPath(import.meta.url), ['--carga'], {
      cwd: raiz,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const esperar = <T extends RespostaCarga['tipo']>(filho: ChildProcess, tipo: T) =>
    new Promise<Extract<RespostaCarga, { tipo: T }>>((resolve, reject) => {
      const aoSair = (codigo: number | null) =>
        reject(new Error(`processo de carga terminou (código ${codigo})`));
      filho.once('exit', aoSair);
      filho.on('message', function aoMensagem(m: RespostaCarga) {
        if (m.tipo !== tipo) return;
        filho.off('message', aoMensagem);
        filho.off('exit', aoSair);
        resolve(m as Extract<RespostaCarga, { tipo: T }>);
      });
    });
  try {
    const prontos = filhos.map((f) => esperar(f, 'pronto'));
    filhos.forEach((f, k) => {
      const indices = Array.from({ length: o.clientes }, (_, i) => i).filter((i) => i % n === k);
      f.send({ tipo: 'preparar', url, opcoes: o, indices } satisfies OrdemCarga);
    });
    await Promise.all(prontos);
    const fins = filhos.map((f) => esperar(f, 'fim'));
    const cpuAntes = cpuDoServidorMs();
    for (const f of filhos) f.send({ tipo: 'comecar' } satisfies OrdemCarga);
    const partes = await Promise.all(fins);
    const cpuDepois = cpuDoServidorMs();
    const registro: RegistroCarga = { lancamentos: [], pagamentos: [], outras: [] };
    const porTipo = new Map<string, { n: number; bytes: number }>();
    const latencias: number[] = [];
    for (const p of partes) {
      registro.lancamentos.push(...p.registro.lancamentos);
      registro.pagamentos.push(...p.registro.pagamentos);
      registro.outras.push(...p.registro.outras);
      for (const l of p.latenciasMs) latencias.push(l);
      for (const [tipo, t] of p.porTipo) {
        const soma = porTipo.get(tipo) ?? { n: 0, bytes: 0 };
        porTipo.set(tipo, { n: soma.n + t.n, bytes: soma.bytes + t.bytes });
      }
    }
    const inicio = Math.min(...partes.map((p) => p.inicio));
    const fim = Math.max(...partes.map((p) => p.fim));
    const resumo = resumirCarga(latencias, porTipo, (fim - inicio) / 1000);
    resumo.cpuPorRequisicaoUs =
      ((cpuDepois.processo - cpuAntes.processo) * 1000) / resumo.requisicoes;
    resumo.cpuPrincipalPorRequisicaoUs =
      ((cpuDepois.principal - cpuAntes.principal) * 1000) / resumo.requisicoes;
    return { registro, resumo };
  } finally {
    for (const f of filhos) if (f.exitCode === null) f.kill('SIGTERM');
  }
}

/** The load process: logs its waiters in, says so, and runs them when told. */
function servirCarga(): void {
  let preparada:
    | Promise<{
        cliente: ClienteMedido;
        garcons: Garcom[];
        o: OpcoesCarga;
        registro: RegistroCarga;
      }>
    | undefined;
  process.on('message', (m: OrdemCarga) => {
    if (m.tipo === 'preparar') {
      preparada = (async () => {
        const cliente = new ClienteMedido(m.url);
        const registro: RegistroCarga = { lancamentos: [], pagamentos: [], outras: [] };
        const garcons = await entrarGarcons(cliente, m.indices, registro);
        cliente.medindo = false;
        await rodarGarcons(cliente, garcons, m.opcoes, registro, {
          de: 0,
          ate: m.opcoes.aquecimento,
        });
        cliente.medindo = true;
        process.send?.({ tipo: 'pronto' } satisfies RespostaCarga);
        return { cliente, garcons, o: m.opcoes, registro };
      })();
      return;
    }
    void preparada?.then(async ({ cliente, garcons, o, registro }) => {
      const inicio = agoraParede();
      await rodarGarcons(cliente, garcons, o, registro, {
        de: o.aquecimento,
        ate: o.aquecimento + o.rodadas,
      });
      const fim = agoraParede();
      cliente.fechar();
      process.send?.(
        {
          tipo: 'fim',
          registro,
          latenciasMs: cliente.latenciasMs,
          porTipo: [...cliente.porTipo],
          inicio,
          fim,
        } satisfies RespostaCarga,
        () => process.exit(0),
      );
    });
  });
}

/** Latencies and bytes by path kind over the measured window, as one summary. */
export function resumirCarga(
  latenciasMs: readonly number[],
  porTipo: Iterable<[string, { n: number; bytes: number }]>,
  segundos: number,
): ResumoCarga {
  const mistura: ResumoCarga['mistura'] = {};
  for (const [tipo, t] of porTipo)
    mistura[tipo] = { requisicoes: t.n, bytesMedios: Math.round(t.bytes / t.n) };
  return {
    requisicoes: latenciasMs.length,
    segundos,
    reqPorSegundo: latenciasMs.length / segundos,
    cpuPorRequisicaoUs: NaN,
    cpuPrincipalPorRequisicaoUs: NaN,
    p50Ms: percentil(latenciasMs, 50),
    p99Ms: percentil(latenciasMs, 99),
    mistura,
  };
}

/** Nearest-rank percentile. */
export function percentil(valores: readonly number[], p: number): number {
  const o = [...valores].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.max(0, Math.ceil((p / 100) * o.length) - 1))] ?? NaN;
}

/** A stand-in item of the same shape and size as a catalogue item, for the bare endpoint. */
export const ITEM_DE_EXEMPLO = {
  id: 123,
  descritivo: 'Coca-Cola lata 350 ml',
  partnumber: '7890000000123',
  custoUnitario: 2.47,
  unidadePadraoVenda: { sigla: 'UN' },
  complementosPadrao: [],
  precos: { unitario: 6.5, pequena: 0, media: 0, grande: 0 },
  qtde: { qtde: 1, unidade: { sigla: 'UN' } },
  complementos: [],
  obs: '',
  valorUnitario: 6.5,
  tipoPreco: 'unitario',
};

export const CARGA_PADRAO: Omit<OpcoesCarga, 'item'> = {
  clientes: 50,
  processos: 4,
  rodadas: 20,
  aquecimento: 5,
  comandas: Array.from({ length: 25 }, (_, i) => i + 1),
  reenvioACada: 10,
  pagamentoACada: 4,
};

/** Measures the bare endpoint under the standard workload, answering `tamanhos` bytes by path kind. */
export async function medirBase(
  opcoes: Partial<OpcoesCarga> = {},
  tamanhos: Record<string, number> = {},
): Promise<ResumoCarga> {
  return medirFilho(await iniciarServidorBase(tamanhos), opcoes);
}

/** Measures the one-process limit (RESPOSTA_LIMITE to every request) under the standard workload. */
export async function medirLimite(opcoes: Partial<OpcoesCarga> = {}): Promise<ResumoCarga> {
  return medirFilho(await iniciarFilho([fileURLToPath(import.meta.url), '--limite']), opcoes);
}

/** The standard workload against a server in its own process, which is stopped after. */
async function medirFilho(
  servidor: ServidorFilho,
  opcoes: Partial<OpcoesCarga>,
): Promise<ResumoCarga> {
  try {
    const o = { ...CARGA_PADRAO, item: ITEM_DE_EXEMPLO, ...opcoes };
    return (await executarCarga(servidor.url, o, servidor.cpuMs)).resumo;
  } finally {
    await servidor.parar();
  }
}

export function imprimirResumo(nome: string, r: ResumoCarga): void {
  console.log(
    `${nome.padEnd(28)} ${r.requisicoes.toString().padStart(6)} req em ${r.segundos.toFixed(2)} s: ` +
      `${r.reqPorSegundo.toFixed(0).padStart(6)} req/s, p50 ${r.p50Ms.toFixed(2)} ms, p99 ${r.p99Ms.toFixed(2)} ms` +
      (Number.isNaN(r.cpuPorRequisicaoUs)
        ? ''
        : `, CPU do servidor ${r.cpuPorRequisicaoUs.toFixed(0)} µs/req ` +
          `(thread principal ${r.cpuPrincipalPorRequisicaoUs.toFixed(0)})`),
  );
}

/** The mix as one line per path kind: share of the requests and average answer size. */
export function imprimirMistura(r: ResumoCarga): void {
  for (const [tipo, t] of Object.entries(r.mistura).sort(
    (a, b) => b[1].requisicoes - a[1].requisicoes,
  ))
    console.log(
      `  ${tipo.padEnd(26)} ${((100 * t.requisicoes) / r.requisicoes).toFixed(1).padStart(5)} %  ` +
        `${(t.bytesMedios / 1024).toFixed(1).padStart(7)} KB por resposta`,
    );
}

/** Average answer bytes by path kind, for the bare endpoint to answer the same. */
export function tamanhosDe(r: ResumoCarga): Record<string, number> {
  return Object.fromEntries(Object.entries(r.mistura).map(([k, t]) => [k, t.bytesMedios]));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--servir');
  if (i >= 0) servirBase(JSON.parse(process.argv[i + 1] ?? '{}') as Record<string, number>);
  else if (process.argv.includes('--limite')) servirLimite();
  else if (process.argv.includes('--carga')) servirCarga();
  else imprimirResumo('node:http puro', await medirBase());
}
