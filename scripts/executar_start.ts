// Runs scripts/start.ts (what `npm start` runs) as a child process and waits for its ready line.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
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
}

/** Starts `scripts/start.ts` with `argumentos` from the repository root, under tsx. */
export function executarStart(
  argumentos: readonly string[],
  opcoes: { comErros?: boolean; limiteMs?: number } = {},
): StartEmExecucao {
  const tsx = join(RAIZ, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const filho = spawn(process.execPath, [tsx, 'scripts/start.ts', ...argumentos], {
    cwd: RAIZ,
    stdio: ['ignore', 'pipe', opcoes.comErros ? 'pipe' : 'inherit'],
  });
  let saida = '';
  const juntar = (p: Buffer) => (saida += p.toString('utf8'));
  filho.stdout?.on('data', juntar);
  filho.stderr?.on('data', juntar);
  const pronto = new Promise<string>((resolve, reject) => {
    const limite = setTimeout(
      () => reject(new Error(`npm start não ficou pronto:\n${saida}`)),
      opcoes.limiteMs ?? 30_000,
    );
    const conferir = () => {
      if (!saida.includes(LINHA_PRONTO)) return;
      clearTimeout(limite);
      resolve(saida);
    };
    filho.stdout?.on('data', conferir);
    filho.once('exit', (codigo) => {
      clearTimeout(limite);
      reject(new Error(`npm start terminou (código ${codigo}):\n${saida}`));
    });
  });
  // A caller that never waits must not leave an unhandled rejection behind.
  pronto.catch(() => undefined);
  return { filho, saida: () => saida, pronto };
}
