import { closeSync, fdatasync, openSync } from 'node:fs';

/** Flushes a file to disk on the libuv thread pool; `pronto` gets the error, if any. */
export type Sincronizar = (fd: number, pronto: (erro: Error | null) => void) => void;

/**
 * Makes commits durable before they are answered, without holding the server's thread: the
 * database commits with `synchronous = NORMAL` (the WAL written, not flushed), then the WAL file
 * is flushed here (`fdatasync`, which is what `synchronous = FULL` would do inside the commit).
 * A flush covers every commit made before it started; commits made while one runs wait for the
 * next, which covers them all, so a busy moment costs one flush per flush time, not per commit.
 */
export class SincroniaWal {
  private readonly arquivo: string;
  private readonly sincronizar: Sincronizar;
  private fd: number | null = null;
  private emCurso = false;
  private proximos: ((erro: Error | null) => void)[] = [];

  /** `arquivo` is the database file; its WAL is `arquivo-wal`. */
  constructor(arquivo: string, sincronizar: Sincronizar = fdatasync) {
    this.arquivo = `${arquivo}-wal`;
    this.sincronizar = sincronizar;
  }

  /** Calls `pronto` once what was committed up to now is on disk (or the flush failed). */
  depoisDoDisco(pronto: (erro: Error | null) => void): void {
    this.proximos.push(pronto);
    if (!this.emCurso) this.iniciar();
  }

  /** Closes the file once the flushes asked for are done. */
  async fechar(): Promise<void> {
    if (this.emCurso) await new Promise<unknown>((pronto) => this.depoisDoDisco(pronto));
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }

  private iniciar(): void {
    const atuais = this.proximos;
    this.proximos = [];
    let fd: number;
    try {
      // The WAL exists from the first commit on and stays while the server's connection is open.
      // Opened for writing (nothing is written): Windows flushes only a handle that may write.
      fd = this.fd ??= openSync(this.arquivo, 'r+');
    } catch (erro) {
      for (const pronto of atuais) pronto(erro as Error);
      return;
    }
    this.emCurso = true;
    this.sincronizar(fd, (erro) => {
      this.emCurso = false;
      for (const pronto of atuais) pronto(erro);
      if (this.proximos.length > 0) this.iniciar();
    });
  }
}
