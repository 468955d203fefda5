import Database from 'better-sqlite3';

/** What a database holds that the owner would lose by recreating it. */
export interface ResumoBanco {
  comandasEmUso: number;
  itensAbertos: number;
  pagamentos: number;
  contasFechadas: number;
}

/** Counts what `arquivo` holds, read-only; undefined when it is not a POS database. */
export function resumoDoBanco(arquivo: string): ResumoBanco | undefined {
  let banco: Database.Database | undefined;
  try {
    banco = new Database(arquivo, { readonly: true, fileMustExist: true });
    const contar = (sql: string): number => (banco?.prepare(sql).get() as { n: number }).n;
    return {
      comandasEmUso: contar("SELECT COUNT(*) AS n FROM comandas WHERE status = 'EmUso'"),
      itensAbertos: contar('SELECT COUNT(*) AS n FROM itens_comanda WHERE id_fechamento IS NULL'),
      pagamentos: contar('SELECT COUNT(*) AS n FROM pagamentos'),
      contasFechadas: contar('SELECT COUNT(*) AS n FROM fechamentos'),
    };
  } catch {
    return undefined;
  } finally {
    banco?.close();
  }
}

/** The summary in the owner's words. */
export function textoDoResumo(r: ResumoBanco): string {
  return (
    `${r.comandasEmUso} comandas em uso (${r.itensAbertos} itens lançados), ` +
    `${r.pagamentos} pagamentos e ${r.contasFechadas} contas fechadas`
  );
}
