import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the built app is made from, relative to the project root. */
export const FONTES_DO_APP = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'tsconfig.json',
];

function maisRecente(caminho: string): number {
  if (!existsSync(caminho)) return 0;
  const info = statSync(caminho);
  if (!info.isDirectory()) return info.mtimeMs;
  let maior = 0;
  for (const nome of readdirSync(caminho)) {
    // Tests do not go into the build.
    if (/\.test\.tsx?$/.test(nome)) continue;
    maior = Math.max(maior, maisRecente(join(caminho, nome)));
  }
  return maior;
}

/** True when dist/ is missing or older than any source of the app. */
export function precisaCompilar(raiz: string, pastaDist = join(raiz, 'dist')): boolean {
  const index = join(pastaDist, 'index.html');
  if (!existsSync(index)) return true;
  const fontes = Math.max(...FONTES_DO_APP.map((f) => maisRecente(join(raiz, f))));
  return fontes > statSync(index).mtimeMs;
}

/** Runs vite build in `raiz`; rejects when it fails. */
export function compilar(raiz: string): Promise<void> {
  return new Promise((resolver, rejeitar) => {
    const vite = join(raiz, 'node_modules', 'vite', 'bin', 'vite.js');
    const processo = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
      cwd: raiz,
      stdio: 'inherit',
    });
    processo.on('error', rejeitar);
    processo.on('exit', (codigo) =>
      codigo === 0
        ? resolver()
        : rejeitar(new Error(`A compilação do aplicativo falhou (vite build saiu com ${codigo}).`)),
    );
  });
}
