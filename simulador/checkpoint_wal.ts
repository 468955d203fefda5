import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Banco } from './banco';

/** How often the thread folds the WAL into the database file. */
export const INTERVALO_CHECKPOINT_MS = 100;

/**
 * The server's own connection folds the WAL only past this many pages (about 40 MB): under
 * unbroken writes the thread below never finds a moment when the WAL can start over.
 */
export const PAGINAS_WAL_NO_SERVIDOR = 10_000;

/**
 * The thread's code, plain CommonJS so it runs under any loader. A PASSIVE checkpoint copies the
 * committed pages and syncs the files without holding back the server's writes; the server's
 * next write starts the WAL over once everything in it is copied.
 */
const CODIGO = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.modulo);
const banco = new Database(workerData.arquivo, { fileMustExist: true });
banco.pragma('synchronous = NORMAL');
banco.pragma('busy_timeout = 5000');
const passar = () => banco.pragma('wal_checkpoint(PASSIVE)');
const batida = setInterval(passar, workerData.intervaloMs);
parentPort.on('message', () => {
  clearInterval(batida);
  passar();
  banco.close();
  parentPort.close();
});
`;

/** SQLite's own threshold, which the server's connection goes back to if the thread fails. */
const PAGINAS_WAL_PADRAO = 1000;

/**
 * Checkpoints of the WAL on a thread with a connection of its own, so the server's thread
 * neither copies pages into the database file nor waits for their sync.
 */
export class CheckpointWal {
  private readonly thread: Worker;
  private readonly fim: Promise<void>;

  /** `aoFalhar` hears why the thread stopped; the server's connection then checkpoints as before. */
  constructor(banco: Banco, aoFalhar: (erro: Error) => void) {
    banco.pragma(`wal_autocheckpoint = ${PAGINAS_WAL_NO_SERVIDOR}`);
    const arquivo = banco.name;
    const modulo = createRequire(import.meta.url).resolve('better-sqlite3');
    this.thread = new Worker(CODIGO, {
      eval: true,
      workerData: { modulo, arquivo, intervaloMs: INTERVALO_CHECKPOINT_MS },
    });
    this.thread.unref();
    this.fim = new Promise((resolve) => {
      this.thread.once('error', (erro) => {
        if (banco.open) banco.pragma(`wal_autocheckpoint = ${PAGINAS_WAL_PADRAO}`);
        aoFalhar(erro);
        resolve();
      });
      this.thread.once('exit', () => resolve());
    });
  }

  /** A last checkpoint, then the thread's connection closes; resolves once it has. */
  parar(): Promise<void> {
    // Held from here on: a process with nothing else to do must wait for the close.
    this.thread.ref();
    this.thread.postMessage('parar');
    return this.fim;
  }
}
