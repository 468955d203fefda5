import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** What became of a keyed send. */
export type EstadoEnvio = 'encaminhando' | 'respondido' | 'nao_encaminhado' | 'incerto';

/** The request a key is claimed for. */
export interface PedidoEnvio {
  chave: string;
  /** SHA-256 (hex) of the token that sent it, or of the token it was renewed from. */
  escopo: string;
  metodo: string;
  /** The POS's "host:port". */
  alvo: string;
  caminho: string;
  /** SHA-256 (hex) of the body; null when it was refused before the body was read. */
  hashCorpo: string | null;
}

/** One send as the bridge remembers it. */
export interface Envio extends PedidoEnvio {
  estado: EstadoEnvio;
  status: number | null;
  tipo: string | null;
  /** The answer's body, when it fit in the memory's limit. */
  corpo: Buffer | null;
}

/** What to do with a keyed request. */
export type Reivindicacao =
  | { tipo: 'encaminhar' }
  | { tipo: 'esperar'; mudanca: Promise<void> }
  | { tipo: 'repetir'; envio: Envio }
  | { tipo: 'incerto' }
  | { tipo: 'outro_token' }
  | { tipo: 'reutilizada' }
  | { tipo: 'cheio' };

/** How a forwarded send ended. */
export type Desfecho =
  | { estado: 'respondido'; status: number; tipo: string | undefined; corpo: Buffer | undefined }
  | { estado: 'nao_encaminhado' | 'incerto' }
  /** The POS refused the token: nothing was done, the key is free again. */
  | { estado: 'esquecido' };

export interface OpcoesMemoria {
  /** Folder of the database file (envios.db); absent: kept in memory only, lost at the end. */
  pasta: string | undefined;
  /** How long a send is remembered after its last change (ms). */
  guardaMs: number;
  /**
   * Sends remembered per scope; past it the oldest finished ones are forgotten, uncertain ones
   * last (a retry of a forgotten one would be forwarded).
   */
  maxPorEscopo: number;
  /** Sends remembered overall, the same way. */
  maxTotal: number;
  /** Largest answer body kept (bytes); a larger one keeps only its status. */
  maxCorpoBytes: number;
  agora: () => number;
}

export interface MemoriaEnvios {
  reivindicar(pedido: PedidoEnvio): Reivindicacao;
  /** A send refused before it was forwarded: remembered as never forwarded, unless already known. */
  recusado(pedido: PedidoEnvio): void;
  concluir(chave: string, desfecho: Desfecho): void;
  /** The send under `chave`, unless unknown or expired. */
  consultar(chave: string): Envio | undefined;
  /** Settles when the send in flight under `chave` ends; undefined when none is in flight here. */
  mudanca(chave: string): Promise<void> | undefined;
  /** The scope a token's sends belong to: its own, or the one it inherited at a renewal. */
  escopoDe(token: string): string;
  /** `novo` was issued in place of `antigo`: it inherits `antigo`'s scope. */
  herdar(novo: string, antigo: string): void;
  fechar(): void;
}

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

interface Linha {
  chave: string;
  escopo: string;
  metodo: string;
  alvo: string;
  caminho: string;
  hash_corpo: string | null;
  estado: EstadoEnvio;
  status: number | null;
  tipo: string | null;
  corpo: Buffer | null;
}

const paraEnvio = (l: Linha): Envio => ({
  chave: l.chave,
  escopo: l.escopo,
  metodo: l.metodo,
  alvo: l.alvo,
  caminho: l.caminho,
  hashCorpo: l.hash_corpo,
  estado: l.estado,
  status: l.status,
  tipo: l.tipo,
  corpo: l.corpo,
});

/** The database in `pasta` (in memory without one), its schema in place. */
function abrirBanco(pasta: string | undefined): Database.Database {
  const arquivo = pasta === undefined ? ':memory:' : join(pasta, 'envios.db');
  try {
    if (pasta !== undefined) mkdirSync(pasta, { recursive: true });
    const banco = new Database(arquivo);
    banco.pragma('journal_mode = WAL');
    // A state is on disk before the bridge goes on: the POS is asked only after "encaminhando" is.
    banco.pragma('synchronous = FULL');
    banco.pragma('busy_timeout = 5000');
    banco.exec(ESQUEMA);
    return banco;
  } catch (erro) {
    throw new Error(
      `Não foi possível abrir os dados da ponte em ${arquivo}: ${erro instanceof Error ? erro.message : String(erro)}`,
      { cause: erro },
    );
  }
}

/**
 * The bridge's outcome memory: one row per send key in SQLite, each change committed to disk
 * before the bridge goes on (WAL, synchronous = FULL). Sends in flight in this process are
 * also held in memory, so a retry can wait for the first one's end; a row left
 * `encaminhando` by an earlier process is `incerto` from the start.
 */
export function abrirMemoriaEnvios(opcoes: OpcoesMemoria): MemoriaEnvios {
  const banco = abrirBanco(opcoes.pasta);

  const sql = {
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

  // What an earlier process left in flight may or may not have reached the POS.
  banco
    .prepare("UPDATE envios SET estado = 'incerto', atualizado = ? WHERE estado = 'encaminhando'")
    .run(opcoes.agora());
  sql.expirar.run(opcoes.agora() - opcoes.guardaMs);
  let total = sql.contar.get() ?? 0;

  const emVoo = new Map<string, { mudanca: Promise<void>; avisar: () => void }>();
  let fechada = false;

  const limite = (): number => opcoes.agora() - opcoes.guardaMs;
  const ler = (chave: string): Linha | undefined => sql.ler.get(chave, limite());
  const noAr = (chave: string): void => {
    let avisar = (): void => undefined;
    const mudanca = new Promise<void>((r) => (avisar = r));
    emVoo.set(chave, { mudanca, avisar });
  };
  const pousar = (chave: string): void => {
    emVoo.get(chave)?.avisar();
    emVoo.delete(chave);
  };

  /** Room for one more row of `escopo`, forgetting the oldest finished ones; false if none can go. */
  const abrirEspaco = (escopo: string): boolean => {
    total -= sql.expirar.run(limite()).changes;
    const doEscopo = sql.contarEscopo.get(escopo) ?? 0;
    if (doEscopo >= opcoes.maxPorEscopo)
      total -= sql.esquecerDoEscopo.run(escopo, doEscopo - opcoes.maxPorEscopo + 1).changes;
    if (total >= opcoes.maxTotal)
      total -= sql.esquecerQualquer.run(total - opcoes.maxTotal + 1).changes;
    return (sql.contarEscopo.get(escopo) ?? 0) < opcoes.maxPorEscopo && total < opcoes.maxTotal;
  };

  const inserir = (pedido: PedidoEnvio, estado: EstadoEnvio): boolean => {
    if (!abrirEspaco(pedido.escopo)) return false;
    sql.inserir.run({ ...pedido, estado, agora: opcoes.agora() });
    total += 1;
    return true;
  };

  const reivindicar = banco.transaction((pedido: PedidoEnvio): Reivindicacao => {
    const linha = ler(pedido.chave);
    if (!linha) {
      if (!inserir(pedido, 'encaminhando')) return { tipo: 'cheio' };
      noAr(pedido.chave);
      return { tipo: 'encaminhar' };
    }
    if (linha.escopo !== pedido.escopo) return { tipo: 'outro_token' };
    const mesmoCorpo =
      linha.hash_corpo === pedido.hashCorpo ||
      (linha.estado === 'nao_encaminhado' && linha.hash_corpo === null);
    if (
      linha.metodo !== pedido.metodo ||
      linha.alvo !== pedido.alvo ||
      linha.caminho !== pedido.caminho ||
      !mesmoCorpo
    )
      return { tipo: 'reutilizada' };
    switch (linha.estado) {
      case 'nao_encaminhado':
        sql.reencaminhar.run(pedido.hashCorpo, opcoes.agora(), pedido.chave);
        noAr(pedido.chave);
        return { tipo: 'encaminhar' };
      case 'respondido':
        return { tipo: 'repetir', envio: paraEnvio(linha) };
      case 'encaminhando': {
        const voo = emVoo.get(pedido.chave);
        // In flight here: wait for it. Left by an earlier process: its outcome is unknown.
        return voo ? { tipo: 'esperar', mudanca: voo.mudanca } : { tipo: 'incerto' };
      }
      case 'incerto':
        return { tipo: 'incerto' };
    }
  });

  const recusado = banco.transaction((pedido: PedidoEnvio): void => {
    if (ler(pedido.chave) === undefined) inserir(pedido, 'nao_encaminhado');
  });

  const escopoDe = (token: string): string => {
    const hash = hashDe(token);
    return sql.escopo.get(hash, limite()) ?? hash;
  };

  return {
    reivindicar: (pedido) => reivindicar.immediate(pedido),
    recusado: (pedido) => recusado.immediate(pedido),
    concluir: (chave, desfecho) => {
      try {
        if (fechada) return;
        if (desfecho.estado === 'esquecido') {
          total -= sql.apagar.run(chave).changes;
          return;
        }
        const respondido = desfecho.estado === 'respondido';
        const corpo =
          respondido && desfecho.corpo && desfecho.corpo.length <= opcoes.maxCorpoBytes
            ? desfecho.corpo
            : null;
        sql.concluir.run({
          chave,
          estado: desfecho.estado,
          status: respondido ? desfecho.status : null,
          tipo: respondido ? (desfecho.tipo ?? null) : null,
          corpo,
          agora: opcoes.agora(),
        });
      } finally {
        pousar(chave);
      }
    },
    consultar: (chave) => {
      const linha = ler(chave);
      return linha ? paraEnvio(linha) : undefined;
    },
    mudanca: (chave) => emVoo.get(chave)?.mudanca,
    escopoDe,
    herdar: (novo, antigo) => {
      const escopo = escopoDe(antigo);
      sql.expirarHerancas.run(limite());
      const hashNovo = hashDe(novo);
      if (escopo !== hashNovo) sql.herdar.run(hashNovo, escopo, opcoes.agora());
    },
    fechar: () => {
      if (fechada) return;
      fechada = true;
      for (const chave of [...emVoo.keys()]) pousar(chave);
      banco.close();
    },
  };
}

/** SHA-256 in hex. */
export function hashDe(dados: string | Buffer): string {
  return createHash('sha256').update(dados).digest('hex');
}
