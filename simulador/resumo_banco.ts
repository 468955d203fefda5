import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { ErroOpcao, perguntarSimNao } from '../servidor/linha_comando';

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

/**
 * Says what --reset would erase from `arquivoBanco` and gets the owner's yes: `sim` (--sim), or
 * an answer on the terminal. Without either, nothing is erased and the command stops.
 */
export async function confirmarReset(arquivoBanco: string, sim: boolean): Promise<void> {
  if (!existsSync(arquivoBanco)) return;
  const resumo = resumoDoBanco(arquivoBanco);
  const aviso = `--reset apaga o banco ${arquivoBanco}: ${
    resumo ? textoDoResumo(resumo) : 'um arquivo que não é um banco do servidor de PDV'
  }. Depois o recria com os dados de demonstração.`;
  if (sim) {
    process.stdout.write(`${aviso} (--sim: confirmado)\n`);
    return;
  }
  if (!process.stdin.isTTY)
    throw new ErroOpcao(
      `${aviso}\nSem um terminal para confirmar, nada foi apagado: acrescente --sim para apagar mesmo assim.`,
    );
  process.stdout.write(`${aviso}\n`);
  if (!(await perguntarSimNao('Apagar?'))) throw new Error('Nada foi apagado; nada foi iniciado.');
}
