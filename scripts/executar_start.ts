// Runs scripts/start.ts (what `npm start` runs), or another command-line script, as a child
// process and waits for its ready line.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));

/** The last line `npm start` prints once the app and the POS are listening. */
export const LINHA_PRONTO = 'Ctrl-C';

export interface StartEmExecucao {
  filho: ChildProcess;
  /** Everything printed so far (stdout, and stderr when asked for). */
  saida: () => string;
  /** Resolves with the output once the ready line is printed; fails if the process ends first or `limiteMs` passes. */
  pronto: Promise<string>;
  /** Resolves with the exit status and everything printed, once the process ends. */
  terminou: Promise<{ codigo: number | null; saida: string }>;
}

export interface OpcoesExecucao {
  comErros?: boolean;
  limiteMs?: number;
  /** What the script prints once it is ready (`npm start`'s last line unless told). */
  linhaPronto?: string;
}

/**
 * Starts `script` (relative to the repository root) with `argumentos`, under tsx's loader in
 * the one process: a signal to `filho` reaches the script itself (tsx's command line would run
 * it in a grandchild, left running when a test kills the child).
 */
export function executarScript(
  script: string,
  argumentos: readonly string[],
  opcoes: OpcoesExecucao = {},
): StartEmExecucao {
  const filho = spawn(process.execPath, ['--import', 'tsx', script, ...argumentos], {
    cwd: RAIZ,
    stdio: ['ignore', 'pipe', opcoes.comErros ? 'pipe' : 'inherit'],
  });
  let saida = '';
  const juntar = (p: Buffer) => (saida += p.toString('utf8'));
  filho.stdout?.on('data', juntar);
  filho.stderr?.on('data', juntar);
  const linhaPronto = opcoes.linhaPronto ?? LINHA_PRONTO;
  const terminou = new Promise<{ codigo: number | null; saida: string }>((resolve) =>
    filho.once('close', (codigo) => resolve({ codigo, saida })),
  );
  const pronto = new Promise<string>((resolve, reject) => {
    const limite = setTimeout(
      () => reject(new Error(`${script} não ficou pronto:\n${saida}`)),
      opcoes.limiteMs ?? 30_000,
    );
    const conferir = () => {
      if (!saida.includes(linhaPronto)) return;
      clearTimeout(limite);
      resolve(saida);
    };
    filho.stdout?.on('data', conferir);
    filho.once('exit', (codigo) => {
      clearTimeout(limite);
      reject(new Error(`${script} terminou (código ${codigo}):\n${saida}`));
    });
  });
  // A caller that never waits must not leave an unhandled rejection behind.
  pronto.catch(() => undefined);
  return { filho, saida: () => saida, pronto, terminou };
}

/** Starts `scripts/start.ts` with `argumentos` from the repository root, under tsx. */
export function executarStart(
  argumentos: readonly string[],
  opcoes: OpcoesExecucao = {},
): StartEmExecucao {
  return executarScript('scripts/start.ts', argumentos, opcoes);
}

/** Loopback and free ports for the app and its secure address. */
export const PORTAS_LIVRES: readonly string[] = [
  '--host',
  '127.0.0.1',
  '--port',
  '0',
  '--https-port',
  '0',
];

/** `npm start` on a scratch run: no build, the given app and database, loopback, free ports. */
export function argumentosLocais(dist: string, banco: string): string[] {
  return ['--no-build', '--dist', dist, '--db', banco, ...PORTAS_LIVRES, '--pos-port', '0'];
}

/** Stops a run with `sinal`, if it still runs, and resolves with its exit status once it ends. */
export async function pararStart(
  start: StartEmExecucao,
  sinal: NodeJS.Signals = 'SIGTERM',
): Promise<number | null> {
  if (start.filho.exitCode === null && start.filho.signalCode === null) start.filho.kill(sinal);
  return (await start.terminou).codigo;
}
