import { createHash } from 'node:crypto';
import { abrirBanco, prepararConsultas } from './memoria_envios_banco';
import type { Consultas, EstadoEnvio, Linha } from './memoria_envios_banco';

export type { EstadoEnvio } from './memoria_envios_banco';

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

/** Expired sends are swept at most this often; a read never sees one, swept or not. */
const VARREDURA_MS = 60_000;

/** Sends in flight in this process, each with the promise its retries wait on. */
function criarVoos() {
  const emVoo = new Map<string, { mudanca: Promise<void>; avisar: () => void }>();
  const pousar = (chave: string): void => {
    emVoo.get(chave)?.avisar();
    emVoo.delete(chave);
  };
  return {
    noAr: (chave: string): void => {
      let avisar = (): void => undefined;
      const mudanca = new Promise<void>((r) => (avisar = r));
      emVoo.set(chave, { mudanca, avisar });
    },
    pousar,
    mudanca: (chave: string): Promise<void> | undefined => emVoo.get(chave)?.mudanca,
    pousarTodos: (): void => {
      for (const chave of [...emVoo.keys()]) pousar(chave);
    },
  };
}

/** The rows' count and its limits: expired rows swept now and then, the oldest finished forgotten. */
function criarLotacao(sql: Consultas, opcoes: OpcoesMemoria) {
  const limite = (): number => opcoes.agora() - opcoes.guardaMs;
  let total = 0;
  let varridaEm = -Infinity;
  const varrer = (): void => {
    varridaEm = opcoes.agora();
    total -= sql.expirar.run(limite()).changes;
    sql.expirarHerancas.run(limite());
  };
  const cheio = (escopo: string): boolean =>
    (sql.contarEscopo.get(escopo) ?? 0) >= opcoes.maxPorEscopo || total >= opcoes.maxTotal;
  const abrirEspaco = (escopo: string): boolean => {
    if (opcoes.agora() - varridaEm >= VARREDURA_MS || cheio(escopo)) varrer();
    const doEscopo = sql.contarEscopo.get(escopo) ?? 0;
    if (doEscopo >= opcoes.maxPorEscopo)
      total -= sql.esquecerDoEscopo.run(escopo, doEscopo - opcoes.maxPorEscopo + 1).changes;
    if (total >= opcoes.maxTotal)
      total -= sql.esquecerQualquer.run(total - opcoes.maxTotal + 1).changes;
    return !cheio(escopo);
  };
  return {
    limite,
    /** Counts the rows anew, after sweeping. */
    recontar: (): void => {
      total = sql.contar.get() ?? 0;
      varrer();
    },
    /** Room for one more row of `escopo`, counted as taken; false if none can go. */
    reservar: (escopo: string): boolean => {
      if (!abrirEspaco(escopo)) return false;
      total += 1;
      return true;
    },
    apagar: (chave: string): void => {
      total -= sql.apagar.run(chave).changes;
    },
  };
}

/** What a retry of a known send gets, by what became of the first. */
function decidirRepeticao(
  linha: Linha,
  pedido: PedidoEnvio,
  emVoo: Promise<void> | undefined,
): Reivindicacao | 'reencaminhar' {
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
      return 'reencaminhar';
    case 'respondido':
      return { tipo: 'repetir', envio: paraEnvio(linha) };
    case 'encaminhando':
      // In flight here: wait for it. Left by an earlier process: its outcome is unknown.
      return emVoo ? { tipo: 'esperar', mudanca: emVoo } : { tipo: 'incerto' };
    case 'incerto':
      return { tipo: 'incerto' };
  }
}

/** The row's columns for a send's end; a body past `maxCorpoBytes` keeps only its status. */
function colunasDoDesfecho(
  desfecho: Exclude<Desfecho, { estado: 'esquecido' }>,
  maxCorpoBytes: number,
) {
  const respondido = desfecho.estado === 'respondido';
  return {
    estado: desfecho.estado,
    status: respondido ? desfecho.status : null,
    tipo: respondido ? (desfecho.tipo ?? null) : null,
    corpo:
      respondido && desfecho.corpo && desfecho.corpo.length <= maxCorpoBytes
        ? desfecho.corpo
        : null,
  };
}

/**
 * The bridge's outcome memory: one row per send key in SQLite, each change committed to disk
 * before the bridge goes on (WAL, synchronous = FULL). Sends in flight in this process are
 * also held in memory, so a retry can wait for the first one's end; a row left
 * `encaminhando` by an earlier process is `incerto` from the start.
 */
export function abrirMemoriaEnvios(opcoes: OpcoesMemoria): MemoriaEnvios {
  const banco = abrirBanco(opcoes.pasta);
  const sql = prepararConsultas(banco);
  const voos = criarVoos();
  const lotacao = criarLotacao(sql, opcoes);
  sql.tornarIncertos.run(opcoes.agora());
  lotacao.recontar();
  let fechada = false;

  const ler = (chave: string): Linha | undefined => sql.ler.get(chave, lotacao.limite());
  const inserir = (pedido: PedidoEnvio, estado: EstadoEnvio): boolean => {
    if (!lotacao.reservar(pedido.escopo)) return false;
    sql.inserir.run({ ...pedido, estado, agora: opcoes.agora() });
    return true;
  };

  const reivindicar = banco.transaction((pedido: PedidoEnvio): Reivindicacao => {
    const linha = ler(pedido.chave);
    if (!linha) {
      if (!inserir(pedido, 'encaminhando')) return { tipo: 'cheio' };
      voos.noAr(pedido.chave);
      return { tipo: 'encaminhar' };
    }
    const decisao = decidirRepeticao(linha, pedido, voos.mudanca(pedido.chave));
    if (decisao !== 'reencaminhar') return decisao;
    sql.reencaminhar.run(pedido.hashCorpo, opcoes.agora(), pedido.chave);
    voos.noAr(pedido.chave);
    return { tipo: 'encaminhar' };
  });

  const recusado = banco.transaction((pedido: PedidoEnvio): void => {
    if (ler(pedido.chave) === undefined) inserir(pedido, 'nao_encaminhado');
  });

  const escopoDe = (token: string): string => {
    const hash = hashDe(token);
    return sql.escopo.get(hash, lotacao.limite()) ?? hash;
  };

  return {
    reivindicar: (pedido) => reivindicar.immediate(pedido),
    recusado: (pedido) => recusado.immediate(pedido),
    concluir: (chave, desfecho) => {
      try {
        if (fechada) return;
        if (desfecho.estado === 'esquecido') lotacao.apagar(chave);
        else
          sql.concluir.run({
            chave,
            ...colunasDoDesfecho(desfecho, opcoes.maxCorpoBytes),
            agora: opcoes.agora(),
          });
      } finally {
        voos.pousar(chave);
      }
    },
    consultar: (chave) => {
      const linha = ler(chave);
      return linha ? paraEnvio(linha) : undefined;
    },
    mudanca: voos.mudanca,
    escopoDe,
    herdar: (novo, antigo) => {
      const escopo = escopoDe(antigo);
      const hashNovo = hashDe(novo);
      if (escopo !== hashNovo) sql.herdar.run(hashNovo, escopo, opcoes.agora());
    },
    fechar: () => {
      if (fechada) return;
      fechada = true;
      voos.pousarTodos();
      banco.close();
    },
  };
}

/** SHA-256 in hex. */
export function hashDe(dados: string | Buffer): string {
  return createHash('sha256').update(dados).digest('hex');
}
