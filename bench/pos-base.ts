/**
 * The yardstick for the reference POS server: a bare node:http JSON endpoint, driven by the same
 * small HTTP client and the same workload as bench/pos-carga.ts, so their figures can be compared.
 *
 *   npx tsx bench/pos-base.ts            measures the bare endpoint alone
 *   npx tsx bench/pos-base.ts --servir   (internal) runs the bare endpoint, prints its port
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer, Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

export interface ServidorFilho {
  url: string;
  parar(): Promise<void>;
}

/** Starts `argumentos` (a TypeScript entry under tsx) in a child process and waits for its "http://…:port/" line. */
export function iniciarFilho(argumentos: string[]): Promise<ServidorFilho> {
  // Run from the repository root so that `--import tsx` resolves whatever the caller's folder.
  const raiz = fileURLToPath(new URL('..', import.meta.url));
  const filho: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...argumentos], {
    cwd: raiz,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

/** Starts the bare JSON endpoint in its own process. */
export function iniciarServidorBase(): Promise<ServidorFilho> {
  return iniciarFilho([fileURLToPath(import.meta.url), '--servir']);
}

function servirBase(): void {
  const servidor = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      const corpo = Buffer.concat(partes).toString('utf8');
      // As little as a JSON endpoint can do: parse what came, answer a small object.
      if (corpo.startsWith('{')) JSON.parse(corpo);
      const texto = JSON.stringify({ ok: true, caminho: req.url });
      res.writeHead(req.method === 'POST' && !req.url?.includes('oauth') ? 201 : 200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(texto),
      });
      res.end(texto);
    });
  });
  servidor.listen(0, '127.0.0.1', () => {
    console.log(`base em http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`);
  });
  process.once('SIGTERM', () => servidor.close(() => process.exit(0)));
}

// ---- the small client ----

/** A keep-alive HTTP client that records the latency of every request it makes. */
export class ClienteMedido {
  readonly latenciasMs: number[] = [];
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
    opcoes: { token?: string; corpo?: string | Buffer; tipo?: string } = {},
  ): Promise<{ status: number; corpo: string }> {
    const inicio = process.hrtime.bigint();
    const headers: Record<string, string | number> = {};
    if (opcoes.token) headers.authorization = `Bearer ${opcoes.token}`;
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
          const partes: Buffer[] = [];
          res.on('data', (p: Buffer) => partes.push(p));
          res.on('end', () => {
            this.latenciasMs.push(Number(process.hrtime.bigint() - inicio) / 1e6);
            resolve({ status: res.statusCode ?? 0, corpo: Buffer.concat(partes).toString('utf8') });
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
  rodadas: number;
  /** The comandas the clients share (two or more clients per comanda). */
  comandas: readonly number[];
  /** The item JSON each launch carries. */
  item: object;
  /** Every n-th round a client resends its launch unchanged, as after a lost answer. */
  reenvioACada: number;
}

export interface RegistroCarga {
  lancamentos: { comanda: number; id: number; status: number; reenvio: boolean }[];
  pagamentos: { comanda: number; id: number; status: number }[];
  outras: { caminho: string; status: number }[];
}

export interface ResumoCarga {
  requisicoes: number;
  segundos: number;
  reqPorSegundo: number;
  p50Ms: number;
  p99Ms: number;
}

/** Launch ids and transaction ids of the benchmark start here, far from anything the demo holds. */
export const PRIMEIRO_ID_CARGA = 1_000_000_000;

/** Runs `clientes` waiters at once: each logs in, then per round launches one item, pays 1.00 and reads the comanda. */
export async function executarCarga(
  url: string,
  o: OpcoesCarga,
): Promise<{ registro: RegistroCarga; resumo: ResumoCarga }> {
  const cliente = new ClienteMedido(url);
  const registro: RegistroCarga = { lancamentos: [], pagamentos: [], outras: [] };
  const inicio = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: o.clientes }, async (_, i) => {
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
          ? ((JSON.parse(t.corpo) as { access_token?: string }).access_token ?? '')
          : '';
      const comanda = o.comandas[i % o.comandas.length] ?? 1;
      for (let r = 0; r < o.rodadas; r++) {
        const id = PRIMEIRO_ID_CARGA + i * 100_000 + r;
        const corpo = JSON.stringify({
          id,
          itens: [{ ...o.item, obs: `cliente ${i} rodada ${r}` }],
        });
        const l = await cliente.pedir('POST', `comandas/adicionar/${comanda}`, { token, corpo });
        registro.lancamentos.push({ comanda, id, status: l.status, reenvio: false });
        if (o.reenvioACada > 0 && r % o.reenvioACada === 0) {
          const de = await cliente.pedir('POST', `comandas/adicionar/${comanda}`, { token, corpo });
          registro.lancamentos.push({ comanda, id, status: de.status, reenvio: true });
        }
        const pagamento = JSON.stringify({
          id,
          pagamentos: [{ valor: 1.0, idFormaPagto: 4, nomePagador: `Cliente ${i}` }],
        });
        const p = await cliente.pedir('POST', `comandas/pagamentos/${comanda}`, {
          token,
          corpo: pagamento,
        });
        registro.pagamentos.push({ comanda, id, status: p.status });
        const g = await cliente.pedir('GET', `comandas/${comanda}`, { token });
        registro.outras.push({ caminho: 'comandas/{id}', status: g.status });
      }
    }),
  );
  const segundos = Number(process.hrtime.bigint() - inicio) / 1e9;
  cliente.fechar();
  const l = cliente.latenciasMs;
  return {
    registro,
    resumo: {
      requisicoes: l.length,
      segundos,
      reqPorSegundo: l.length / segundos,
      p50Ms: percentil(l, 50),
      p99Ms: percentil(l, 99),
    },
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
  rodadas: 40,
  comandas: Array.from({ length: 25 }, (_, i) => i + 1),
  reenvioACada: 10,
};

/** Measures the bare endpoint under the standard workload. */
export async function medirBase(opcoes: Partial<OpcoesCarga> = {}): Promise<ResumoCarga> {
  const base = await iniciarServidorBase();
  try {
    return (await executarCarga(base.url, { ...CARGA_PADRAO, item: ITEM_DE_EXEMPLO, ...opcoes }))
      .resumo;
  } finally {
    await base.parar();
  }
}

export function imprimirResumo(nome: string, r: ResumoCarga): void {
  console.log(
    `${nome.padEnd(28)} ${r.requisicoes.toString().padStart(6)} req em ${r.segundos.toFixed(2)} s: ` +
      `${r.reqPorSegundo.toFixed(0).padStart(6)} req/s, p50 ${r.p50Ms.toFixed(2)} ms, p99 ${r.p99Ms.toFixed(2)} ms`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--servir')) servirBase();
  else imprimirResumo('node:http puro', await medirBase());
}
