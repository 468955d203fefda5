/*
 * Settles which browser executable the end-to-end tests start and with which flags. The steps are
 * synchronous and go from cheap to costly, so the caller is blocked during an install and ends up
 * with either a path or an exception.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * In order of preference: the first name found wins.
 */
const NOMES = ['chromium', 'chromium-browser', 'google-chrome'];

function procurarNoPath(): string | undefined {
  for (const nome of NOMES) {
    // command is built into the shell, hence sh. It exits non-zero for an unknown name, and the
    // loop tries the next.
    const r = spawnSync('sh', ['-c', `command -v ${nome}`], { encoding: 'utf8' });
    const caminho = r.stdout.trim();
    if (r.status === 0 && caminho) return caminho;
  }
  return undefined;
}

/** The Chromium to drive: PEDIVO_CHROMIUM, else one on PATH; installs Debian's when root with apt-get. */
export function localizarChromium(): string {
  const configurado = process.env.PEDIVO_CHROMIUM;
  if (configurado) {
    // A wrong path stops the run instead of silently falling back to another browser.
    if (!existsSync(configurado))
      throw new Error(`PEDIVO_CHROMIUM aponta para ${configurado}, que não existe.`);
    return configurado;
  }
  const achado = procurarNoPath();
  if (achado) return achado;
  // process.getuid doesn't exist on Windows.
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const temApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (root && temApt) {
    process.stderr.write('Chromium não encontrado; instalando o pacote chromium do Debian…\n');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const instalado = procurarNoPath();
    if (instalado) return instalado;
  }
  throw new Error(
    'Chromium não encontrado. Instale-o (Debian: sudo apt-get install chromium) ou aponte PEDIVO_CHROMIUM para o executável.',
  );
}

/** Flags every test browser starts with. */
export const ARGS_CHROMIUM = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
