/*
 * Runs the SQLite build script as a child process and judges it by its exit status, its output and
 * what it leaves on disk. One group checks the installed better-sqlite3, first through the
 * script's check mode and then by opening a real database and reading its defaults. The other
 * works on bare copies of the package with a PATH made of symlinks, and expects the script to stop
 * before a build directory appears.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pastaTemporaria as criarPasta } from '../test/fixtures/pasta_temporaria';

const SCRIPT = fileURLToPath(new URL('./compilar_sqlite.mjs', import.meta.url));
const PACOTE = dirname(createRequire(import.meta.url).resolve('better-sqlite3/package.json'));
const pastaTemporaria = (): string => criarPasta('pedivo-sqlite-');

/**
 * A given `env` replaces the whole environment instead of adding to it, so a case that passes one
 * must list everything the child needs.
 */
function rodar(args: string[], env: NodeJS.ProcessEnv = process.env) {
  const r = spawnSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8', env });
  return { status: r.status, saida: r.stdout, erros: r.stderr };
}

describe('the installed binary', () => {
  it('is the one the install step builds', () => {
    const r = rodar(['--verificar']);
    expect(r.erros).toBe('');
    expect(r.status).toBe(0);
    expect(r.saida).toMatch(/já está compilado/);
  });

  it('has the defaults the POS relies on, with nothing set by a pragma', () => {
    const arquivo = join(pastaTemporaria(), 'p.db');
    const criar = new Database(arquivo);
    // WAL mode is stored in the database file, so it survives the close and the second connection
    // finds it without asking.
    criar.pragma('journal_mode = WAL');
    criar.exec('CREATE TABLE pai (id INTEGER PRIMARY KEY); CREATE TABLE filho (p REFERENCES pai)');
    criar.close();
    // a connection to a database already in WAL mode, as the POS opens it on every start
    const banco = new Database(arquivo);
    try {
      const valor = (p: string): unknown => banco.pragma(p, { simple: true });
      expect(valor('journal_mode')).toBe('wal');
      expect(valor('synchronous')).toBe(1); // NORMAL
      expect(valor('foreign_keys')).toBe(1);
      // A negative value counts KiB instead of pages: about 16 MB, whatever the page size.
      expect(valor('cache_size')).toBe(-16000);
      // `pai` is empty, so 7 refers to no row; the insert fails only when foreign keys are
      // enforced.
      expect(() => banco.prepare('INSERT INTO filho VALUES (7)').run()).toThrow(/FOREIGN KEY/);
      // Without DQS=0, SQLite would fall back to reading the unknown quoted name as a string and
      // the query would succeed.
      expect(() => banco.prepare('SELECT "texto"').get()).toThrow(/no such column/);
      const opcoes = (banco.pragma('compile_options') as { compile_options: string }[]).map(
        (o) => o.compile_options,
      );
      expect(opcoes).toEqual(
        expect.arrayContaining(['THREADSAFE=2', 'DQS=0', 'ENABLE_COLUMN_METADATA']),
      );
    } finally {
      banco.close();
    }
  });
});

describe('a build without its tools', () => {
  const FERRAMENTAS = ['cc', 'c++', 'make', 'python3'];

  /** A package that was never built, and a PATH holding the tools but `sem`. */
  function preparar(sem: string | null): { pacote: string; bin: string } {
    const raiz = pastaTemporaria();
    const pacote = join(raiz, 'better-sqlite3');
    mkdirSync(join(pacote, 'deps', 'sqlite3'), { recursive: true });
    copyFileSync(join(PACOTE, 'package.json'), join(pacote, 'package.json'));
    for (const f of ['sqlite3.c', 'sqlite3.h'])
      copyFileSync(join(PACOTE, 'deps', 'sqlite3', f), join(pacote, 'deps', 'sqlite3', f));
    const bin = join(raiz, 'bin');
    mkdirSync(bin);
    for (const f of FERRAMENTAS.filter((f) => f !== sem)) {
      // Looked up with the test's own PATH; a tool this machine lacks is simply not linked.
      const achado = spawnSync('sh', ['-c', `command -v ${f}`], { encoding: 'utf8' }).stdout.trim();
      if (achado) symlinkSync(achado, join(bin, f));
    }
    return { pacote, bin };
  }

  it.each([
    ['cc', {}, 'compilador C (cc)'],
    ['c++', {}, 'compilador C++ (c++)'],
    ['make', {}, 'make (make)'],
    ['python3', {}, 'Python 3 (python3)'],
    [null, { CC: '/nao/existe/gcc' }, 'compilador C (/nao/existe/gcc)'],
  ])('without %s (%o) it stops, naming %s and how to install it', (sem, extra, nome) => {
    const { pacote, bin } = preparar(sem);
    // PATH comes after `extra` and holds only the linked tools, so the one left out cannot be
    // found elsewhere. Node itself still starts, being launched by its full path.
    const r = rodar([pacote], { ...extra, PATH: bin, HOME: process.env.HOME });
    expect(r.status).toBe(1);
    expect(r.erros).toContain(`não encontrei o ${nome}`);
    expect(r.erros).toContain('sudo apt-get install -y python3 make g++');
    expect(existsSync(join(pacote, 'build'))).toBe(false);
  });

  it('only checking, it reports a package never built and builds nothing', () => {
    const { pacote } = preparar(null);
    const r = rodar(['--verificar', pacote]);
    expect(r.status).toBe(1);
    expect(r.erros).toContain('rode npm install');
    expect(existsSync(join(pacote, 'build'))).toBe(false);
  });
});
