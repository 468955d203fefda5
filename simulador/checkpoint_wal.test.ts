/*
 * Checks that launches the server accepts reach the main database file through the checkpoint
 * thread, both while it runs and when it stops. Three tests drive a whole server, one of them in a
 * child process, and the last builds CheckpointWal directly on an open connection. To tell what
 * has left the WAL, a helper copies the main file alone and reads the copy. The tests share one
 * temporary directory, removed at the end, but use a different database name each so that none
 * sees another's launches.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as esperar } from 'node:timers/promises';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { chamar, iniciarPos, iniciarPosComProdutos, itemDoProduto } from '../test/fixtures/pos';
import { abrirBanco } from './banco';
import { CheckpointWal, INTERVALO_CHECKPOINT_MS, PAGINAS_WAL_NO_SERVIDOR } from './checkpoint_wal';
import { BEBIDA_SIMPLES } from './dados_demo';

const pasta = mkdtempSync(join(tmpdir(), 'pedivo-pos-checkpoint-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/** The launch ids found in the database file alone, as if its WAL were lost; null while unreadable. */
function lancamentosSoNoArquivo(arquivo: string, copia: string): number[] | null {
  copyFileSync(arquivo, copia);
  try {
    const banco = new Database(copia, { readonly: true, fileMustExist: true });
    try {
      return (
        banco.prepare('SELECT id_lancamento FROM lancamentos ORDER BY id').all() as {
          id_lancamento: number;
        }[]
      ).map((l) => l.id_lancamento);
    } finally {
      banco.close();
    }
  } catch {
    // Copied before the schema reached the file, or in the middle of a checkpoint.
    return null;
  } finally {
    // Opening a copy of a WAL database can create the two side files next to it. Left behind, they
    // would be read together with the next copy made under the same name. `force` passes over the
    // ones that do not exist.
    for (const sufixo of ['', '-wal', '-shm']) rmSync(copia + sufixo, { force: true });
  }
}

describe('WAL checkpoints on their own thread', () => {
  it('folds accepted launches into the database file while the server keeps running', async () => {
    const arquivoBanco = join(pasta, 'rodando.db');
    const {
      pos,
      token,
      produtos: [bebida],
    } = await iniciarPosComProdutos([BEBIDA_SIMPLES], { arquivoBanco, reiniciar: true });
    try {
      const ids = [101, 102, 103];
      for (const id of ids) {
        const r = await chamar(pos.url, 'comandas/adicionar/4', {
          token,
          corpo: { id, itens: [itemDoProduto(bebida)] },
        });
        expect(r.status).toBe(201);
      }
      // A few pages: far below the server's own threshold, so only the thread can have moved them.
      let noArquivo: number[] | null = null;
      // At most 40 turns of 50 ms, about 2 s plus the copying. A null read counts as "not there
      // yet", because the optional call then gives undefined, and the loop tries again.
      for (let i = 0; i < 40 && !ids.every((id) => noArquivo?.includes(id)); i++) {
        await esperar(INTERVALO_CHECKPOINT_MS / 2);
        noArquivo = lancamentosSoNoArquivo(arquivoBanco, join(pasta, 'copia.db'));
      }
      expect(noArquivo).toEqual(expect.arrayContaining(ids));
      expect((await chamar(pos.url, 'comandas/4', { token })).status).toBe(200);
    } finally {
      await pos.parar();
    }
  });

  it('closes its connection before the server’s, so the last close folds and removes the WAL', async () => {
    const arquivoBanco = join(pasta, 'fechado.db');
    const {
      pos,
      token,
      produtos: [bebida],
    } = await iniciarPosComProdutos([BEBIDA_SIMPLES], { arquivoBanco, reiniciar: true });
    await chamar(pos.url, 'comandas/adicionar/4', {
      token,
      corpo: { id: 201, itens: [itemDoProduto(bebida)] },
    });
    await pos.parar();
    // SQLite deletes the WAL when the last connection closes cleanly, so a file still here would
    // mean that one of the two connections outlived `parar`.
    expect(existsSync(`${arquivoBanco}-wal`)).toBe(false);
    expect(lancamentosSoNoArquivo(arquivoBanco, join(pasta, 'copia.db'))).toContain(201);
    // And it opens again with what was taken.
    const outra = await iniciarPos({ arquivoBanco });
    await outra.parar();
  });

  it('lets a script that stops its server run on to its end, the WAL folded', async () => {
    const arquivoBanco = join(pasta, 'script.db');
    const script = join(pasta, 'parar.mts');
    // An absolute URL, since the script is written to the temporary directory, where a relative
    // import would not find the fixture.
    const fixture = new URL('../test/fixtures/pos.ts', import.meta.url).href;
    writeFileSync(
      script,
      [
        `import { iniciarPos } from ${JSON.stringify(fixture)};`,
        `const pos = await iniciarPos({ arquivoBanco: ${JSON.stringify(arquivoBanco)}, reiniciar: true });`,
        'await pos.parar();',
        "console.log('fim');",
      ].join('\n'),
    );
    // Nothing else keeps that process alive while the thread closes its connection.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
    });
    // Were the process to run out of work while `parar` is pending, Node would exit before
    // printing this; `parar` takes hold of the thread again to prevent that.
    expect(stdout.trim()).toBe('fim');
    expect(existsSync(`${arquivoBanco}-wal`)).toBe(false);
  });

  it('hands checkpoints back to the server’s connection when the thread cannot open the file', async () => {
    const arquivo = join(pasta, 'sumido.db');
    const { banco } = abrirBanco(arquivo, true);
    try {
      // Unlinked while open: the server's connection still works, a new one cannot find it.
      rmSync(arquivo);
      const falhas: Error[] = [];
      const checkpoint = new CheckpointWal(banco, (erro) => falhas.push(erro));
      // The constructor raises the threshold synchronously, and the thread's error can only be
      // delivered once this test yields at the await below.
      expect(banco.pragma('wal_autocheckpoint', { simple: true })).toBe(PAGINAS_WAL_NO_SERVIDOR);
      // Resolves through the error handler, which restores the threshold and calls `aoFalhar`
      // before it resolves, so the checks that follow need no further wait.
      await checkpoint.parar();
      expect(falhas).toHaveLength(1);
      expect(banco.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
      banco.prepare("INSERT INTO meta (chave, valor) VALUES ('depois', 'ok')").run();
      expect(banco.prepare("SELECT valor FROM meta WHERE chave = 'depois'").get()).toEqual({
        valor: 'ok',
      });
    } finally {
      banco.close();
    }
  });
});
