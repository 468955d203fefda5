import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

export type Banco = Database.Database;

/** One transaction function per database: building one costs more than a launch's statements. */
const executores = new WeakMap<Banco, (fazer: () => unknown) => unknown>();

/** Runs `fazer` in a transaction, or in a savepoint when one is already open; undone if it throws. */
export function transacao<T>(banco: Banco, fazer: () => T): T {
  // The map holds the handle weakly, so the entry can go once a closed database is no longer
  // referenced, and a reopened file gets a function of its own.
  let executar = executores.get(banco);
  if (executar === undefined) {
    // The work comes in as an argument, so one transaction function serves each later call. It
    // must be synchronous: the transaction ends when `f` returns, and whatever ran after an
    // `await` would be outside it.
    executar = banco.transaction((f: () => unknown) => f());
    executores.set(banco, executar);
  }
  // The map stores functions returning `unknown`; the cast holds because the executor hands back
  // just what `fazer` returned.
  return executar(fazer) as T;
}

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS meta (chave TEXT PRIMARY KEY, valor TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS usuarios (
  login TEXT PRIMARY KEY,          -- lower case: the app sends it upper-cased
  sal TEXT NOT NULL,
  hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,           -- sha-256 of the bearer token; the token itself is never stored
  login TEXT NOT NULL,
  id_empresa INTEGER NOT NULL,
  id_pdv INTEGER NOT NULL,
  criado_em INTEGER NOT NULL,
  expira_em INTEGER NOT NULL
);
-- A renewed token and the one it replaces, retired once the new one is first used.
CREATE TABLE IF NOT EXISTS tokens_renovados (
  hash_novo TEXT PRIMARY KEY,
  hash_anterior TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS empresas (id INTEGER PRIMARY KEY, razao TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS pdvs (
  id INTEGER PRIMARY KEY,
  descritivo TEXT NOT NULL,
  id_empresa INTEGER NOT NULL,
  configuracoes TEXT               -- JSON, or NULL for a PDV that was never configured
);
CREATE TABLE IF NOT EXISTS secoes (
  id INTEGER PRIMARY KEY,
  descritivo TEXT NOT NULL,
  sigla TEXT NOT NULL,
  id_pai INTEGER REFERENCES secoes(id),
  ordem INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS produtos (
  id INTEGER PRIMARY KEY,
  id_secao INTEGER REFERENCES secoes(id),   -- NULL for complements, which are sold only with a product
  descritivo TEXT NOT NULL,
  partnumber TEXT NOT NULL,
  custo REAL NOT NULL,
  unidade TEXT NOT NULL,
  unitario REAL NOT NULL,
  pequena REAL NOT NULL,
  media REAL NOT NULL,
  grande REAL NOT NULL,
  ordem INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS produtos_secao ON produtos(id_secao, ordem);
CREATE TABLE IF NOT EXISTS complementos_oferecidos (
  id_produto INTEGER NOT NULL REFERENCES produtos(id),
  id_complemento INTEGER NOT NULL REFERENCES produtos(id),
  cobrar_item INTEGER NOT NULL,
  tipo TEXT NOT NULL CHECK (tipo IN ('Opcional', 'Adicional')),
  ordem INTEGER NOT NULL,
  PRIMARY KEY (id_produto, id_complemento)
);
CREATE TABLE IF NOT EXISTS mesas (id INTEGER PRIMARY KEY);
CREATE TABLE IF NOT EXISTS comandas (
  id INTEGER PRIMARY KEY,
  descritivo TEXT NOT NULL,
  obs TEXT NOT NULL DEFAULT '',
  numero_pessoas INTEGER NOT NULL DEFAULT 1,
  mesa INTEGER,
  status TEXT NOT NULL CHECK (status IN ('EmUso', 'Vazia'))
);
CREATE INDEX IF NOT EXISTS comandas_status ON comandas(status, id);
CREATE TABLE IF NOT EXISTS fechamentos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_comanda INTEGER NOT NULL,
  total_centavos INTEGER NOT NULL,
  fechado_em INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lancamentos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_lancamento INTEGER NOT NULL,  -- the id the client sent
  id_comanda INTEGER NOT NULL,
  hash_corpo TEXT NOT NULL,
  login TEXT NOT NULL,
  criado_em INTEGER NOT NULL
);
-- Resends are told apart in memory; the window is read back by time when the server starts.
DROP INDEX IF EXISTS lancamentos_chave;
DROP INDEX IF EXISTS lancamentos_criado_em;
CREATE TABLE IF NOT EXISTS itens_comanda (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_comanda INTEGER NOT NULL,
  id_lancamento_interno INTEGER REFERENCES lancamentos(id),
  id_fechamento INTEGER REFERENCES fechamentos(id),
  item TEXT NOT NULL,              -- the item's JSON as the comanda answers it, with catalogue prices
  valor_total REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS itens_abertos ON itens_comanda(id_comanda, id_fechamento);
CREATE TABLE IF NOT EXISTS formas_pagto (
  id INTEGER PRIMARY KEY,
  descritivo TEXT NOT NULL,
  usa_credito INTEGER NOT NULL,
  aceita_troco INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS clientes (
  id INTEGER PRIMARY KEY,
  nome TEXT,
  cpf TEXT,
  fantasia TEXT,
  cnpj TEXT,
  credito_centavos INTEGER          -- NULL: the customer has no credit line
);
CREATE TABLE IF NOT EXISTS pagamentos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_comanda INTEGER NOT NULL,
  id_transacao INTEGER NOT NULL,
  id_fechamento INTEGER REFERENCES fechamentos(id),
  nome TEXT NOT NULL,
  valor_centavos INTEGER NOT NULL,
  id_forma INTEGER NOT NULL REFERENCES formas_pagto(id),
  id_pagador INTEGER REFERENCES clientes(id),
  nome_pagador TEXT,
  troco_centavos INTEGER NOT NULL DEFAULT 0,
  login TEXT NOT NULL,
  criado_em INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pagamentos_abertos ON pagamentos(id_comanda, id_fechamento);
CREATE INDEX IF NOT EXISTS pagamentos_transacao ON pagamentos(id_transacao);
CREATE TABLE IF NOT EXISTS transacoes (  -- every accepted transaction, so a resend is recognised
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_transacao INTEGER NOT NULL,   -- the id the client sent
  id_comanda INTEGER NOT NULL,
  hash_corpo TEXT NOT NULL,
  fechou INTEGER NOT NULL,         -- 1 when this transaction closed the comanda
  login TEXT NOT NULL,
  criado_em INTEGER NOT NULL
);
DROP INDEX IF EXISTS transacoes_chave;
DROP INDEX IF EXISTS transacoes_criado_em;
CREATE TABLE IF NOT EXISTS alteracoes (  -- moves and changes sent with a send key
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chave TEXT NOT NULL,
  tipo TEXT NOT NULL CHECK (tipo IN ('troca', 'atualizacao')),
  id_comanda INTEGER NOT NULL,     -- the number as sent
  abertura TEXT,                   -- the opening it changed (NULL: the comanda was free)
  login TEXT NOT NULL,
  criado_em INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS alteracoes_chave ON alteracoes(chave);
`;

/**
 * Columns added since the first schema, added to an older file when it is opened: each table,
 * column and its definition. Rows stored before get NULL (or the default) and are filled in by
 * `completarLinhasAntigas`.
 */
const COLUNAS: readonly [string, string, string][] = [
  // The opening a comanda in use belongs to (NULL while free), its version and its PDV.
  ['comandas', 'abertura', 'TEXT'],
  ['comandas', 'versao', 'INTEGER NOT NULL DEFAULT 0'],
  ['comandas', 'id_pdv', 'INTEGER'],
  ['fechamentos', 'abertura', 'TEXT'],
  // The send key a request carried (X-Pedivo-Chave), on every row it created.
  ['lancamentos', 'chave', 'TEXT'],
  ['transacoes', 'chave', 'TEXT'],
  ['itens_comanda', 'chave', 'TEXT'],
  ['pagamentos', 'chave', 'TEXT'],
  // When it was taken on the server's monotonic clock (ms), which the resend window runs on.
  ['lancamentos', 'instante', 'REAL'],
  ['transacoes', 'instante', 'REAL'],
  // What the item is charged from, as its JSON shows it: size price, charged complements, quantity.
  ['itens_comanda', 'preco', 'REAL'],
  ['itens_comanda', 'cobrados', 'TEXT'],
  ['itens_comanda', 'qtde', 'REAL'],
];

const INDICES = `
CREATE INDEX IF NOT EXISTS lancamentos_instante ON lancamentos(instante);
CREATE INDEX IF NOT EXISTS transacoes_instante ON transacoes(instante);
CREATE INDEX IF NOT EXISTS itens_chave ON itens_comanda(chave) WHERE chave IS NOT NULL;
CREATE INDEX IF NOT EXISTS pagamentos_chave ON pagamentos(chave) WHERE chave IS NOT NULL;
CREATE INDEX IF NOT EXISTS comandas_abertura ON comandas(abertura) WHERE abertura IS NOT NULL;
CREATE INDEX IF NOT EXISTS fechamentos_abertura ON fechamentos(abertura) WHERE abertura IS NOT NULL;
`;

/** Adds the columns an older file lacks and fills them for the rows it already holds. */
function migrar(banco: Banco): void {
  transacao(banco, () => {
    let acrescentadas = 0;
    for (const [tabela, coluna, definicao] of COLUNAS) {
      const existentes = banco.pragma(`table_info(${tabela})`) as { name: string }[];
      if (!existentes.some((c) => c.name === coluna)) {
        banco.exec(`ALTER TABLE ${tabela} ADD COLUMN ${coluna} ${definicao}`);
        acrescentadas++;
      }
    }
    // Only a file that lacked them holds rows to fill (in the same transaction as the columns).
    if (acrescentadas > 0) completarLinhasAntigas(banco);
    banco.exec(INDICES);
  });
}

/**
 * Rows stored by an older server: their instants are their wall-clock times (the clock then
 * used), their items' charged parts are read from the item JSON, and each comanda in use gets
 * an opening of its own and the first configured PDV (the one it opened under was not kept).
 */
function completarLinhasAntigas(banco: Banco): void {
  banco.exec(`
    UPDATE lancamentos SET instante = criado_em WHERE instante IS NULL;
    UPDATE transacoes SET instante = criado_em WHERE instante IS NULL;
    UPDATE comandas SET abertura = lower(hex(randomblob(8))) WHERE status = 'EmUso' AND abertura IS NULL;
    UPDATE comandas SET id_pdv = (SELECT min(id) FROM pdvs WHERE configuracoes IS NOT NULL)
      WHERE status = 'EmUso' AND id_pdv IS NULL;
  `);
  const antigos = banco.prepare('SELECT id, item FROM itens_comanda WHERE preco IS NULL').all() as {
    id: number;
    item: string;
  }[];
  if (antigos.length === 0) return;
  const completar = banco.prepare(
    'UPDATE itens_comanda SET preco = ?, cobrados = ?, qtde = ? WHERE id = ?',
  );
  for (const { id, item } of antigos) {
    const c = cobrancaDoItem(item);
    completar.run(c.preco, JSON.stringify(c.complementos), c.qtde, id);
  }
}

/** What an item's JSON says it is charged from. */
function cobrancaDoItem(item: string): { preco: number; complementos: number[]; qtde: number } {
  const i = JSON.parse(item) as {
    valorUnitario: number;
    qtde: { qtde: number };
    complementos: { cobrarItem: boolean; valor: number }[];
  };
  return {
    preco: i.valorUnitario,
    complementos: i.complementos.filter((c) => c.cobrarItem).map((c) => c.valor),
    qtde: i.qtde.qtde,
  };
}

/**
 * The last send stored, for the monotonic clock to go on from: its instant and its wall-clock
 * time; undefined when none was ever stored.
 */
export function ultimoEnvio(banco: Banco): { instante: number; criado_em: number } | undefined {
  const ultimo = (tabela: string) =>
    banco
      .prepare(`SELECT instante, criado_em FROM ${tabela} ORDER BY instante DESC LIMIT 1`)
      .get() as { instante: number; criado_em: number } | undefined;
  const l = ultimo('lancamentos');
  const t = ultimo('transacoes');
  if (l === undefined) return t;
  if (t === undefined) return l;
  return l.instante >= t.instante ? l : t;
}

/** Opens (or recreates, with `reiniciar`) the database file in WAL mode with the schema in place. */
export function abrirBanco(arquivo: string, reiniciar: boolean): { banco: Banco; novo: boolean } {
  if (reiniciar) {
    for (const sufixo of ['', '-wal', '-shm']) rmSync(arquivo + sufixo, { force: true });
  }
  if (arquivo !== ':memory:') mkdirSync(dirname(arquivo), { recursive: true });
  const existia = arquivo !== ':memory:' && existsSync(arquivo);
  const banco = new Database(arquivo);
  banco.pragma('journal_mode = WAL');
  banco.pragma('synchronous = NORMAL');
  banco.pragma('foreign_keys = ON');
  banco.pragma('busy_timeout = 5000');
  banco.exec(ESQUEMA);
  migrar(banco);
  const semeado =
    banco.prepare("SELECT valor FROM meta WHERE chave = 'semeado'").get() !== undefined;
  return { banco, novo: !existia || !semeado };
}
