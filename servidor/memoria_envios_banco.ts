// The sends' memory on disk: its schema, its rows and its statements.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Run at every opening; IF NOT EXISTS leaves existing tables alone, so changing a column here does
 * not change a database already on disk. The indexes on `atualizado` serve the expiry sweeps, the
 * one on scope and time the counting and forgetting per scope. In `herancas`, `token` holds the
 * token's hash.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS envios (
  chave TEXT PRIMARY KEY,
  escopo TEXT NOT NULL,
  metodo TEXT NOT NULL,
  alvo TEXT NOT NULL,
  caminho TEXT NOT NULL,
  hash_corpo TEXT,
  estado TEXT NOT NULL,
  status INTEGER,
  tipo TEXT,
  corpo BLOB,
  criado INTEGER NOT NULL,
  atualizado INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS envios_por_atualizacao ON envios (atualizado);
CREATE INDEX IF NOT EXISTS envios_por_escopo ON envios (escopo, atualizado);
CREATE TABLE IF NOT EXISTS herancas (
  token TEXT PRIMARY KEY,
  escopo TEXT NOT NULL,
  atualizado INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS herancas_por_atualizacao ON herancas (atualizado);
`;

/** What became of a keyed send. */
export type EstadoEnvio = 'encaminhando' | 'respondido' | 'nao_encaminhado' | 'incerto';

/** A row of `envios`, as read. */
export interface Linha {
  /**
   * The primary key, so a key has one row at most. `criado` and `atualizado` are read too but not
   * declared here.
   */
  chave: string;
  escopo: string;
  metodo: string;
  alvo: string;
  caminho: string;
  /**
   * Null when the send was refused before its body was read.
   */
  hash_corpo: string | null;
  estado: EstadoEnvio;
  /**
   * Null unless the send ended as answered.
   */
  status: number | null;
  tipo: string | null;
  /**
   * Also null for an answer whose body was over the size limit; its status is still kept.
   */
  corpo: Buffer | null;
}

/** The database in `pasta` (in memory without one), its schema in place. */
export function abrirBanco(pasta: string | undefined): Database.Database {
  // An in-memory database belongs to its connection and is lost when that closes.
  const arquivo = pasta === undefined ? ':memory:' : join(pasta, 'envios.db');
  try {
    // SQLite creates the file but not its folder, so this comes first. `recursive` also accepts a
    // folder that already exists.
    if (pasta !== undefined) mkdirSync(pasta, { recursive: true });
    const banco = new Database(arquivo);
    banco.pragma('journal_mode = WAL');
    // A state is on disk before the bridge goes on: the POS is asked only after "encaminhando" is.
    banco.pragma('synchronous = FULL');
    // Waits up to five seconds for another connection's lock before failing.
    banco.pragma('busy_timeout = 5000');
    banco.exec(ESQUEMA);
    return banco;
  } catch (erro) {
    // Names the file in the message and keeps the original error as the cause.
    throw new Error(
      `Não foi possível abrir os dados da ponte em ${arquivo}: ${erro instanceof Error ? erro.message : String(erro)}`,
      { cause: erro },
    );
  }
}

/** The memory's statements, prepared once. */
export function prepararConsultas(banco: Database.Database) {
  // `ler` and `expirar` split rows at the same limit: with a limit of 4000, a row updated at 4000
  // is still read and one at 3999 is expired. `inserir` replaces because an expired row not yet
  // swept still holds its key. `concluir` changes only a row in flight, so a late ending cannot
  // overwrite a settled one. The two forgetting statements skip sends in flight; `estado =
  // 'incerto'` sorts as 0 or 1, so uncertain sends go last and, within each group, the oldest go
  // first.
  return {
    ler: banco.prepare<[string, number], Linha>(
      'SELECT * FROM envios WHERE chave = ? AND atualizado >= ?',
    ),
    inserir: banco.prepare(
      `INSERT OR REPLACE INTO envios (chave, escopo, metodo, alvo, caminho, hash_corpo, estado, criado, atualizado)
       VALUES (@chave, @escopo, @metodo, @alvo, @caminho, @hashCorpo, @estado, @agora, @agora)`,
    ),
    reencaminhar: banco.prepare(
      "UPDATE envios SET estado = 'encaminhando', hash_corpo = ?, atualizado = ? WHERE chave = ?",
    ),
    concluir: banco.prepare(
      `UPDATE envios SET estado = @estado, status = @status, tipo = @tipo, corpo = @corpo, atualizado = @agora
       WHERE chave = @chave AND estado = 'encaminhando'`,
    ),
    // What an earlier process left in flight may or may not have reached the POS.
    tornarIncertos: banco.prepare(
      "UPDATE envios SET estado = 'incerto', atualizado = ? WHERE estado = 'encaminhando'",
    ),
    apagar: banco.prepare('DELETE FROM envios WHERE chave = ?'),
    expirar: banco.prepare('DELETE FROM envios WHERE atualizado < ?'),
    contarEscopo: banco
      .prepare<[string], number>('SELECT COUNT(*) FROM envios WHERE escopo = ?')
      .pluck(),
    contar: banco.prepare<[], number>('SELECT COUNT(*) FROM envios').pluck(),
    esquecerDoEscopo: banco.prepare(
      `DELETE FROM envios WHERE chave IN (SELECT chave FROM envios
         WHERE escopo = ? AND estado <> 'encaminhando'
         ORDER BY estado = 'incerto', atualizado LIMIT ?)`,
    ),
    esquecerQualquer: banco.prepare(
      `DELETE FROM envios WHERE chave IN (SELECT chave FROM envios
         WHERE estado <> 'encaminhando' ORDER BY estado = 'incerto', atualizado LIMIT ?)`,
    ),
    escopo: banco
      .prepare<[string, number], string>(
        'SELECT escopo FROM herancas WHERE token = ? AND atualizado >= ?',
      )
      .pluck(),
    herdar: banco.prepare(
      'INSERT OR REPLACE INTO herancas (token, escopo, atualizado) VALUES (?, ?, ?)',
    ),
    expirarHerancas: banco.prepare('DELETE FROM herancas WHERE atualizado < ?'),
  };
}

/**
 * Derived from the function, so a new statement is typed without a second list.
 */
export type Consultas = ReturnType<typeof prepararConsultas>;
