/*
 * Answers questions about companies and PDVs from prepared SQLite statements, turning rows into
 * JSON. Settings parsed for configuracoesDoPdv are kept in memory per PDV until esquecerCaches,
 * while pdv and pdvs read and parse the row each time. An unknown id is refused with an ErroPos by
 * empresa and pdv, but gives null from configuracoesDoPdv.
 */
import type { Banco } from './banco';
import { ErroPos } from './erros';
import type { Json } from './json';
import type { RegrasCobranca } from '../src/model/total_comanda';

export interface ConfiguracoesPdv extends RegrasCobranca {
  tipoComanda: 'Comanda' | 'Mesa';
}

interface LinhaPdv {
  id: number;
  descritivo: string;
  configuracoes: string | null;
}

/** Companies, PDVs with their settings, and the connection status. */
export class Empresas {
  private readonly sql: ReturnType<typeof preparar>;
  /**
   * A null value means a PDV known to have no settings; a missing key means it has not been read
   * yet.
   */
  private readonly configuracoes = new Map<number, ConfiguracoesPdv | null>();

  constructor(banco: Banco) {
    this.sql = preparar(banco);
  }

  /**
   * Until this runs, configuracoesDoPdv does not see changes made in the table to PDVs it has
   * already read.
   */
  esquecerCaches(): void {
    this.configuracoes.clear();
  }

  empresas(): Json[] {
    return this.sql.empresas.all() as { id: number; razao: string }[];
  }

  empresa(id: number): Json {
    const e = this.sql.empresa.get(id) as { id: number; razao: string } | undefined;
    if (!e) throw new ErroPos('empresa_desconhecida', `empresa ${id}`);
    return e;
  }

  pdvs(): Json[] {
    return (this.sql.pdvs.all() as LinhaPdv[]).map(pdvJson);
  }

  pdv(id: number): Json {
    const p = this.sql.pdv.get(id) as LinhaPdv | undefined;
    if (!p) throw new ErroPos('pdv_desconhecido', `PDV ${id}`);
    return pdvJson(p);
  }

  configuracoesDoPdv(id: number): ConfiguracoesPdv | null {
    const guardada = this.configuracoes.get(id);
    // Comparing with undefined lets a stored null count as a hit. Callers share the stored object,
    // so altering it would alter the cache.
    if (guardada !== undefined) return guardada;
    const p = this.sql.pdv.get(id) as LinhaPdv | undefined;
    const c = p?.configuracoes ? (JSON.parse(p.configuracoes) as ConfiguracoesPdv) : null;
    // An unknown id is not remembered, so a PDV inserted later is found.
    if (p) this.configuracoes.set(id, c);
    return c;
  }

  conexao(): Json {
    const versao = (this.sql.versao.get() as { v: string }).v;
    return {
      conectado: true,
      bancoDados: `SQLite ${versao}`,
      bancoDadosConectado: true,
      versao: 'Pedivo POS de referência 1.0.0',
    };
  }
}

/**
 * SQLite compiles these statements at once, so the tables must exist before an Empresas is built.
 */
function preparar(b: Banco) {
  return {
    empresas: b.prepare('SELECT id, razao FROM empresas ORDER BY id'),
    empresa: b.prepare('SELECT id, razao FROM empresas WHERE id = ?'),
    pdvs: b.prepare('SELECT id, descritivo, configuracoes FROM pdvs ORDER BY id'),
    pdv: b.prepare('SELECT id, descritivo, configuracoes FROM pdvs WHERE id = ?'),
    versao: b.prepare('SELECT sqlite_version() AS v'),
  };
}

function pdvJson(p: LinhaPdv): Json {
  return {
    id: p.id,
    descritivo: p.descritivo,
    configuracoes: p.configuracoes === null ? null : (JSON.parse(p.configuracoes) as Json),
  };
}
