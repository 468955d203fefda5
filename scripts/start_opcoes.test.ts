/*
 * Runs the real scripts as child processes and judges them by their output, their exit status and
 * the database they leave. It covers wrong options, which must be refused, and --reset, which must
 * be confirmed. A child either ends or gets as far as listening, and both outcomes are brought to
 * one shape, with 'iniciou' in place of the exit status for the second. A row added to the
 * database beforehand tells whether the file was kept or recreated.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { distFalso } from '../test/fixtures/dist_falso';
import { pastaTemporaria as criarPasta } from '../test/fixtures/pasta_temporaria';
import { iniciarPos } from '../test/fixtures/pos';
import { argumentosLocais, executarScript, executarStart } from './executar_start';
import type { StartEmExecucao } from './executar_start';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));
const pastaTemporaria = (): string => criarPasta('pedivo-start-opcoes-');

const emExecucao: StartEmExecucao[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the items, so the next test starts with none. A
  // null exitCode picks out the children that have not exited by themselves.
  for (const s of emExecucao.splice(0)) if (s.filho.exitCode === null) s.filho.kill('SIGKILL');
});

/** The options every run here starts from: no build, loopback, free ports, a scratch database. */
function base(pasta: string): string[] {
  // The cases add their own options after these, and a repeated option takes its last value: the
  // --criar test relies on that with a second --db.
  return argumentosLocais(distFalso(pasta), join(pasta, 'pos.db'));
}

/** Runs npm start; a run that gets as far as listening is stopped and reported as started. */
async function executar(
  args: string[],
): Promise<{ codigo: number | null | 'iniciou'; saida: string }> {
  const start = executarStart(args, { comErros: true });
  emExecucao.push(start);
  // A run that ends early leads to `terminou` by both routes. For one that starts, `pronto`
  // settles first, because the kill that ends the child comes only after it.
  return Promise.race([
    start.terminou,
    start.pronto.then(
      (saida) => {
        // Start-up is all that is being tested, so the child gets no orderly stop, and the result
        // is returned without waiting for its end.
        start.filho.kill('SIGKILL');
        return { codigo: 'iniciou' as const, saida };
      },
      // Ended before it was ready: the exit status and output are the answer.
      () => start.terminou,
    ),
  ]);
}

/** A demo database at `arquivo` with a mark that survives unless the file is recreated. */
async function bancoMarcado(arquivo: string): Promise<void> {
  // Starting the POS with `reiniciar` is what creates the tables and the demo data; it is stopped
  // before the mark goes in, so the file has one user at a time.
  const pos = await iniciarPos({ arquivoBanco: arquivo, reiniciar: true });
  await pos.parar();
  const banco = new Database(arquivo);
  banco.prepare("INSERT INTO meta (chave, valor) VALUES ('marca', 'do dono')").run();
  banco.close();
}

function temMarca(arquivo: string): boolean {
  // Read-only, so a missing file is an error instead of being created empty, which would pass for
  // an erased database.
  const banco = new Database(arquivo, { readonly: true });
  try {
    return banco.prepare("SELECT 1 FROM meta WHERE chave = 'marca'").get() !== undefined;
  } finally {
    banco.close();
  }
}

describe('npm start refuses a mistaken option, in Portuguese, before anything starts', () => {
  it.each<{ caso: string; args: (pasta: string) => string[]; texto: RegExp }>([
    {
      caso: 'a misspelt option',
      args: () => ['--prot', '8080'],
      texto: /Opção desconhecida: --prot\. Você quis dizer --port\?/,
    },
    {
      caso: 'an option without its value',
      args: () => ['--pos-port'],
      texto: /Falta o valor de --pos-port/,
    },
    {
      caso: 'a port that is not a number',
      args: () => ['--port', 'abc'],
      texto: /Porta inválida em --port: "abc"/,
    },
    {
      caso: 'the same port for the app and the POS',
      // The clash is found before anything listens, so this port does not have to be free on the
      // machine.
      args: () => ['--port', '18931', '--pos-port', '18931'],
      texto: /--port e --pos-port são a mesma porta \(18931\)/,
    },
    {
      caso: 'the same port for the secure address and the app',
      // The options from `base` leave https on; with --sem-https this clash would not be looked
      // for.
      args: () => ['--port', '18932', '--https-port', '18932'],
      texto: /--https-port \(18932\) é a mesma porta de --port ou --pos-port/,
    },
    {
      caso: 'a --dist folder that does not exist',
      args: (pasta) => ['--dist', join(pasta, 'distt')],
      texto: /A pasta do aplicativo não existe: .*distt \(--dist\)/,
    },
    {
      caso: 'a --db folder that does not exist',
      args: (pasta) => ['--db', join(pasta, 'dadso', 'pos.db')],
      texto: /A pasta .*dadso não existe \(--db\).*--criar/s,
    },
    {
      caso: 'a --db path through a file',
      // distFalso puts a file at dist/index.html, so even --criar cannot make a folder there.
      args: (pasta) => ['--db', join(pasta, 'dist', 'index.html', 'pos.db'), '--criar'],
      texto: /index\.html não é uma pasta \(--db\)/,
    },
    {
      caso: 'a --db file that is not a database',
      args: (pasta) => ['--db', join(pasta, 'dist', 'index.html')],
      texto:
        /Não foi possível abrir o banco .*index\.html \(--db\): o arquivo não é um banco SQLite/,
    },
    {
      caso: 'a company the POS does not have',
      // This case and the next are found out later than the others: the POS is already listening,
      // since conferirEmpresaPdv asks it over HTTP. It is closed again and the status is still 2.
      args: () => ['--empresa', '9'],
      texto:
        /A empresa 9 não existe no servidor de PDV\. Empresas: 1 \("Bar do Zé[^)]*\), 2 \("Boteco/,
    },
    {
      caso: 'a PDV without configuration',
      args: () => ['--empresa', '1', '--pdv', '3'],
      texto:
        /O PDV 3 \("Caixa do balcão"\) não está configurado no servidor de PDV.*PDVs utilizáveis: 1 \("Salão - comandas"\), 2 \("Varanda - mesas"\)/,
    },
  ])(
    '$caso',
    async ({ args, texto }) => {
      const pasta = pastaTemporaria();
      const r = await executar([...base(pasta), ...args(pasta)]);
      expect(r.saida).toMatch(texto);
      expect(r.saida).toContain('As opções: npm start -- --help');
      // The messages must be the program's own: no English parser text, no raw system code, and no
      // welcome text, which would mean that the servers came up.
      expect(r.saida).not.toMatch(/Unknown|ENOTDIR|está no ar/);
      expect(r.codigo).toBe(2);
      // Matters for the mistyped --db folder: without --criar it must not be created. The other
      // cases do not name it.
      expect(existsSync(join(pasta, 'dadso'))).toBe(false);
    },
    30_000,
  );

  it('creates a missing --db folder with --criar, and says the database is new', async () => {
    const pasta = pastaTemporaria();
    const arquivo = join(pasta, 'novo', 'pos.db');
    const r = await executar([...base(pasta), '--db', arquivo, '--criar']);
    expect(r.codigo).toBe('iniciou');
    expect(r.saida).toContain(`Banco novo, com os dados de demonstração: ${arquivo}`);
    expect(existsSync(arquivo)).toBe(true);
  }, 30_000);
});

describe('npm start --reset', () => {
  it('without a terminal and without --sim erases nothing and says how to confirm', async () => {
    const pasta = pastaTemporaria();
    const arquivo = join(pasta, 'pos.db');
    await bancoMarcado(arquivo);
    const r = await executar([...base(pasta), '--reset']);
    expect(r.codigo).toBe(2);
    // The summary of what would be erased is printed even though the run then refuses.
    expect(r.saida).toMatch(/--reset apaga o banco .*pos\.db: \d+ comandas em uso/);
    expect(r.saida).toMatch(/acrescente --sim/);
    expect(temMarca(arquivo)).toBe(true);
  }, 30_000);

  it('with --sim says what it erases, erases it and starts', async () => {
    const pasta = pastaTemporaria();
    const arquivo = join(pasta, 'pos.db');
    await bancoMarcado(arquivo);
    const r = await executar([...base(pasta), '--reset', '--sim']);
    expect(r.codigo).toBe('iniciou');
    expect(r.saida).toMatch(/--reset apaga o banco .*pos\.db: \d+ comandas em uso/);
    expect(temMarca(arquivo)).toBe(false);
  }, 30_000);

  // The last column says whether the mark must still be there after the answer.
  it.each([
    ['"s" erases and starts', 's', false],
    ['"n" keeps the database and stops', 'n', true],
  ])(
    'on a terminal asks first: %s',
    async (_caso, resposta, marcaFica) => {
      const pasta = pastaTemporaria();
      const arquivo = join(pasta, 'pos.db');
      await bancoMarcado(arquivo);
      // `script -c` takes one command string and gives it to a shell, so each argument is quoted
      // to keep a path with spaces in one piece.
      const comando = [process.execPath, '--import', 'tsx', 'scripts/start.ts', ...base(pasta)]
        .concat('--reset')
        .map((a) => `'${a}'`)
        .join(' ');
      // `script` gives the child a terminal of its own; what is written here is typed into it.
      const terminal = spawn('script', ['-qec', comando, '/dev/null'], { cwd: RAIZ });
      let saida = '';
      terminal.stdout.on('data', (p: Buffer) => (saida += p.toString('utf8')));
      // Resolves once `texto` is in the output gathered so far, so a text split between two chunks
      // is found too. The listener that fills `saida` was attached earlier and runs first on each
      // chunk. The direct call to `conferir` covers text that arrived before the wait began; text
      // that never comes leaves the test to its 30 s limit.
      const visto = (texto: string) =>
        new Promise<void>((resolve) => {
          const conferir = (): void => {
            if (!saida.includes(texto)) return;
            terminal.stdout.off('data', conferir);
            resolve();
          };
          terminal.stdout.on('data', conferir);
          conferir();
        });
      try {
        await visto('[s/N]');
        expect(saida).toMatch(/--reset apaga o banco .*pos\.db: \d+ comandas em uso/);
        // The question is on screen and unanswered: nothing may have been erased yet.
        expect(temMarca(arquivo)).toBe(true);
        terminal.stdin.write(`${resposta}\n`);
        // After "s" the wait is for the end of the welcome text, printed when both servers listen,
        // so the reset is over by the time the mark is looked for.
        await visto(marcaFica ? 'Nada foi apagado' : 'Ctrl-C');
        expect(temMarca(arquivo)).toBe(marcaFica);
      } finally {
        terminal.kill('SIGKILL');
      }
    },
    30_000,
  );
});

describe('npm run pos --reset', () => {
  it.each([
    ['without a terminal and without --sim, refuses', [], 2, true],
    ['with --sim, erases and starts', ['--sim'], 'iniciou', false],
  ])(
    '%s',
    async (_caso, extra, codigo, marcaFica) => {
      const arquivo = join(pastaTemporaria(), 'pos.db');
      await bancoMarcado(arquivo);
      const pos = executarScript(
        'simulador/main.ts',
        ['--db', arquivo, '--port', '0', '--reset', ...extra],
        { comErros: true, linhaPronto: 'Servidor POS de referência em' },
      );
      emExecucao.push(pos);
      // As in `executar`, a child that ends before its ready line makes `pronto` reject, and its
      // exit status and output are used instead.
      const r = await pos.pronto.then(
        (saida) => ({ codigo: 'iniciou', saida }),
        () => pos.terminou,
      );
      expect(r.saida).toMatch(/--reset apaga o banco .*pos\.db: \d+ comandas em uso/);
      expect(r.codigo).toBe(codigo);
      pos.filho.kill('SIGKILL');
      // Waits for the child to be gone, so the database is read with no other process holding it
      // open.
      await pos.terminou;
      expect(temMarca(arquivo)).toBe(marcaFica);
    },
    30_000,
  );
});
