import { transacao } from './banco';
import type { Banco } from './banco';
import type { SincroniaWal } from './sincronia_wal';

interface Pendente {
  fazer: () => unknown;
  resolver: (valor: unknown) => void;
  rejeitar: (erro: unknown) => void;
}

/**
 * Changes that arrive together are committed together: each runs in its own savepoint (a change
 * written as a transaction function nests as one), so a refused change undoes only itself, and one
 * commit writes them all. Each promise settles only after that commit is on disk (`sincronia`:
 * the WAL flushed after the commit, off the server's thread), so nothing is answered as taken
 * before it would survive a power cut.
 */
export class GravacaoEmGrupo {
  private readonly banco: Banco;
  private readonly aoFalharCommit: () => void;
  private readonly sincronia: SincroniaWal | null;
  private fila: Pendente[] = [];
  /** A flush is under way: what arrives meanwhile waits for it and is committed together after. */
  private gravando = false;

  /**
   * `aoFalharCommit` drops whatever the changes left in memory when their commit fails;
   * `sincronia` flushes the commits (null for a database in memory).
   */
  constructor(banco: Banco, aoFalharCommit: () => void, sincronia: SincroniaWal | null = null) {
    this.banco = banco;
    this.aoFalharCommit = aoFalharCommit;
    this.sincronia = sincronia;
  }

  /** Runs `fazer` (a transaction function) with the changes queued in this turn of the event loop. */
  gravar<T>(fazer: () => T): Promise<T> {
    return new Promise<T>((resolver, rejeitar) => {
      this.fila.push({ fazer, resolver: resolver as (valor: unknown) => void, rejeitar });
      if (this.fila.length === 1 && !this.gravando) setImmediate(() => this.esvaziar());
    });
  }

  /**
   * After a flush: the changes that came while it ran are committed now, in one transaction.
   * They would have waited for the next flush anyway, so this costs them nothing.
   */
  private aposDisco(): void {
    this.gravando = false;
    if (this.fila.length > 0) this.esvaziar();
  }

  private esvaziar(): void {
    const lote = this.fila;
    this.fila = [];
    const desfechos: { ok: boolean; valor: unknown }[] = [];
    try {
      transacao(this.banco, () => {
        for (const p of lote) {
          try {
            desfechos.push({ ok: true, valor: p.fazer() });
          } catch (erro) {
            // SQLite may have rolled the whole transaction back (a full disk, an I/O error):
            // then none of the batch stands.
            if (!this.banco.inTransaction) throw erro;
            desfechos.push({ ok: false, valor: erro });
          }
        }
      });
    } catch (erro) {
      this.aoFalharCommit();
      for (const p of lote) p.rejeitar(erro);
      return;
    }
    const responder = (erroDisco: Error | null) =>
      lote.forEach((p, i) => {
        const d = desfechos[i];
        // Committed but not known to be on disk: answered as a failure, never as taken.
        if (erroDisco !== null) p.rejeitar(erroDisco);
        else if (d?.ok) p.resolver(d.valor);
        else p.rejeitar(d?.valor);
      });
    if (this.sincronia === null) return responder(null);
    this.gravando = true;
    this.sincronia.depoisDoDisco((erroDisco) => {
      responder(erroDisco);
      this.aposDisco();
    });
  }
}
