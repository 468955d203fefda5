import { somarEmOrdem, totalDevido } from '../src/model/total_comanda';
import { transacao } from './banco';
import type { Banco } from './banco';
import type { Catalogo, ItemPrecificado } from './catalogo';
import type { ConfiguracoesPdv } from './empresas';
import { ErroPos, corpoInvalido } from './erros';
import type { Codificador } from './json';
import { JANELA_REENVIO_MS } from './reenvios';
import type { AtualizacaoComanda, LancamentoPedido } from './validacao';
import { emCentavos } from './validacao';

export interface LinhaComanda {
  id: number;
  descritivo: string;
  obs: string;
  numero_pessoas: number;
  mesa: number | null;
  status: 'EmUso' | 'Vazia';
}

/** Comandas joined into one buffer of a list: few parts to send, little joined again per change. */
const POR_BLOCO = 8;

/** Consecutive comandas of a list (a leading comma but for the first) joined into one buffer. */
interface Bloco {
  membros: Buffer[];
  corpo: Buffer;
}

const ABRE = Buffer.from('[');
const VIRGULA = Buffer.from(',');
const FECHA = Buffer.from(']');

/** The comandas, their items and what is due on them; each change in one transaction. */
export class Comandas {
  private readonly banco: Banco;
  private readonly agora: () => number;
  private readonly catalogo: Catalogo;
  private readonly codificar: Codificador;
  private readonly sql: ReturnType<typeof preparar>;
  /** Each comanda's answer, encoded once and dropped whenever that comanda changes. */
  private readonly corpos = new Map<number, Buffer>();
  /** Each comanda's row as last read, dropped with its answer. */
  private readonly linhas = new Map<number, Readonly<LinhaComanda>>();
  /** Each comanda's open items as stored JSON, kept so a launch appends rather than reads all again. */
  private readonly itens = new Map<number, string[]>();
  /** Each list's answer and the blocks it was joined from, kept while nothing changes. */
  private readonly listas = new Map<string, { versao: number; corpo: Buffer; blocos: Bloco[] }>();
  /** The numbers in each list, in order; dropped whenever a comanda may have changed status. */
  private readonly membros = new Map<string, readonly number[]>();
  private _versao = 0;

  constructor(banco: Banco, agora: () => number, catalogo: Catalogo, codificar: Codificador) {
    this.banco = banco;
    this.agora = agora;
    this.catalogo = catalogo;
    this.codificar = codificar;
    this.sql = preparar(banco);
  }

  /** Grows with every change to a comanda, its items or payments: answers built from them can be kept until it moves. */
  get versao(): number {
    return this._versao;
  }

  esquecerCaches(): void {
    this.corpos.clear();
    this.linhas.clear();
    this.itens.clear();
    this.membros.clear();
    this._versao++;
  }

  /** Marks comandas as changed: their answers and the lists are built again on the next read. */
  mudou(...ids: number[]): void {
    for (const id of ids) {
      this.corpos.delete(id);
      this.linhas.delete(id);
    }
    this._versao++;
  }

  /** Marks comandas whose status may have changed: the lists read their numbers again. */
  private mudouStatus(...ids: number[]): void {
    this.membros.clear();
    this.mudou(...ids);
  }

  /**
   * The list as one JSON array: each comanda's answer is encoded once per change of it, and joined
   * with its neighbours in blocks of POR_BLOCO; a change joins again only its block, and the
   * numbers in the list are read again only when a status changed.
   */
  lista(status: 'EmUso' | 'Vazia'): Buffer {
    const guardada = this.listas.get(status);
    if (guardada?.versao === this._versao) return guardada.corpo;
    let ids = this.membros.get(status);
    if (ids === undefined) {
      ids = (this.sql.idsPorStatus.all(status) as { id: number }[]).map((c) => c.id);
      this.membros.set(status, ids);
    }
    const corpos = ids.map((id) => this.comanda(id));
    const anteriores = guardada?.blocos ?? [];
    const blocos: Bloco[] = [];
    for (let i = 0; i < corpos.length; i += POR_BLOCO) {
      const membros = corpos.slice(i, i + POR_BLOCO);
      const anterior = anteriores[blocos.length];
      // A block whose comandas kept their encoded answers (the same buffers) is sent as it was.
      if (
        anterior?.membros.length === membros.length &&
        anterior.membros.every((m, k) => m === membros[k])
      ) {
        blocos.push(anterior);
        continue;
      }
      const partes: Buffer[] = [];
      membros.forEach((m, k) => {
        if (i + k > 0) partes.push(VIRGULA);
        partes.push(m);
      });
      blocos.push({ membros, corpo: Buffer.concat(partes) });
    }
    // One buffer, so the answer leaves in one plain write rather than a gathered one.
    const corpo = Buffer.concat([ABRE, ...blocos.map((b) => b.corpo), FECHA]);
    this.listas.set(status, { versao: this._versao, corpo, blocos });
    return corpo;
  }

  /** One comanda's answer, encoded. */
  comanda(id: number): Buffer {
    return this.corpos.get(id) ?? this.corpo(this.linha(id));
  }

  mesas(): { id: number }[] {
    return this.sql.mesas.all() as { id: number }[];
  }

  /** The comanda's row; a 404 when the number does not exist. */
  linha(id: number): Readonly<LinhaComanda> {
    const guardada = this.linhas.get(id);
    if (guardada !== undefined) return guardada;
    const c = this.sql.comanda.get(id) as LinhaComanda | undefined;
    if (!c) throw new ErroPos('comanda_desconhecida', `comanda ${id}`);
    this.linhas.set(id, c);
    return c;
  }

  /** Changes obs, people and table; refused when it would leave less than nothing due after the payments. */
  atualizar(a: AtualizacaoComanda, config: ConfiguracoesPdv | null): void {
    transacao(this.banco, () => {
      const c = this.linha(a.id);
      let mesa = c.mesa;
      if (a.mesa !== null) {
        if (a.mesa > 0 && this.sql.mesa.get(a.mesa) === undefined)
          throw corpoInvalido(`a mesa ${a.mesa} não existe`);
        mesa = a.mesa;
      }
      const antes = this.devidoEmCentavos(c, config);
      const depois = this.devidoEmCentavos({ ...c, numero_pessoas: a.numeroPessoas }, config);
      if (depois < 0 && depois < antes) {
        throw new ErroPos(
          'devido_negativo',
          `com ${a.numeroPessoas} pessoa(s) o devido seria ${(depois / 100).toFixed(2)}`,
        );
      }
      this.sql.atualizar.run(a.obs, a.numeroPessoas, mesa, a.id);
      this.mudou(a.id);
    });
  }

  /** Moves items, payments, obs, people and table; resend records stay with the number they were sent to. */
  trocar(origem: number, destino: number): void {
    transacao(this.banco, () => {
      const a = this.linha(origem);
      const b = this.linha(destino);
      if (a.status !== 'EmUso') throw new ErroPos('comanda_livre', `comanda ${origem}`);
      if (b.status !== 'Vazia') throw new ErroPos('comanda_em_uso', `comanda ${destino}`);
      this.mudouStatus(origem, destino);
      this.itens.delete(origem);
      this.itens.delete(destino);
      this.sql.moverItens.run(destino, origem);
      this.sql.moverPagamentos.run(destino, origem);
      this.sql.definir.run(a.obs, a.numero_pessoas, a.mesa, 'EmUso', destino);
      this.sql.definir.run('', 1, a.mesa === null ? null : 0, 'Vazia', origem);
    });
  }

  /**
   * Adds a launch with catalogue prices; `false` when it is a resend of one already taken (same
   * waiter, comanda number, id and body within JANELA_REENVIO_MS).
   */
  adicionar(idComanda: number, l: LancamentoPedido, hashCorpo: string, login: string): boolean {
    const textos = transacao(this.banco, (): string[] | null => {
      const c = this.linha(idComanda);
      const agora = this.agora();
      const reenvio = this.sql.lancamentoRecente.get(
        idComanda,
        l.id,
        hashCorpo,
        login,
        agora - JANELA_REENVIO_MS,
      );
      if (reenvio !== undefined) return null;
      // Price everything first: a single bad entry refuses the whole launch.
      const prontos: ItemPrecificado[] = [];
      for (const e of l.entradas) {
        if (e.tipo === 'item') {
          prontos.push(this.catalogo.precificar(e.item, e.item.qtde));
        } else {
          const { itens, qtde, tipoSumarizacao } = e.porcao;
          const divisor = tipoSumarizacao === 'meioValor' ? itens.length : 1;
          for (const it of itens)
            prontos.push(this.catalogo.precificar(it, (it.qtde * qtde) / divisor));
        }
      }
      if (c.status === 'Vazia') this.mudouStatus(idComanda);
      else this.mudou(idComanda);
      const { lastInsertRowid } = this.sql.inserirLancamento.run(
        l.id,
        idComanda,
        hashCorpo,
        login,
        agora,
      );
      const textos = prontos.map((p) => JSON.stringify(p.item));
      prontos.forEach((p, i) =>
        this.sql.inserirItem.run(idComanda, lastInsertRowid, textos[i], p.total),
      );
      if (c.status === 'Vazia') this.sql.definirStatus.run('EmUso', idComanda);
      return textos;
    });
    if (textos === null) return false;
    // Only once committed does the kept copy of the items grow.
    this.itens.get(idComanda)?.push(...textos);
    return true;
  }

  /**
   * What is still due, in whole cents, computed as the app computes its total: items, service
   * and cover charge per person (whatever the status), minus the partial payments.
   */
  devidoEmCentavos(c: Readonly<LinhaComanda>, config: ConfiguracoesPdv | null): number {
    const itens = this.sql.valoresItens.all(c.id) as { valor_total: number }[];
    const pagos = this.sql.valoresPagos.all(c.id) as { valor_centavos: number }[];
    return emCentavos(
      totalDevido(
        somarEmOrdem(itens.map((i) => i.valor_total)),
        c.numero_pessoas,
        somarEmOrdem(pagos.map((p) => p.valor_centavos / 100)),
        config,
      ),
    );
  }

  /** Closes the comanda: items and payments get the closing record, the number becomes free. */
  fechar(c: Readonly<LinhaComanda>, totalCentavos: number): void {
    const { lastInsertRowid } = this.sql.inserirFechamento.run(c.id, totalCentavos, this.agora());
    this.sql.fecharItens.run(lastInsertRowid, c.id);
    this.sql.fecharPagamentos.run(lastInsertRowid, c.id);
    this.sql.definir.run('', 1, c.mesa === null ? null : 0, 'Vazia', c.id);
    this.itens.delete(c.id);
    this.mudouStatus(c.id);
  }

  /** The comanda's JSON with its stored items spliced in as they are, encoded once. */
  private corpo(c: Readonly<LinhaComanda>): Buffer {
    const guardado = this.corpos.get(c.id);
    if (guardado !== undefined) return guardado;
    let itens = this.itens.get(c.id);
    if (itens === undefined) {
      itens = (this.sql.itensAbertos.all(c.id) as { item: string }[]).map((r) => r.item);
      this.itens.set(c.id, itens);
    }
    const pagos = (
      this.sql.pagamentosAbertos.all(c.id) as { nome: string; valor_centavos: number }[]
    ).map((p) => ({ nome: p.nome, valor: p.valor_centavos / 100 }));
    const corpo = this.codificar(comandaJson(c, itens, pagos));
    this.corpos.set(c.id, corpo);
    return corpo;
  }
}

function preparar(b: Banco) {
  return {
    comanda: b.prepare('SELECT * FROM comandas WHERE id = ?'),
    idsPorStatus: b.prepare('SELECT id FROM comandas WHERE status = ? ORDER BY id'),
    itensAbertos: b.prepare(
      'SELECT item FROM itens_comanda WHERE id_comanda = ? AND id_fechamento IS NULL ORDER BY id',
    ),
    pagamentosAbertos: b.prepare(
      'SELECT nome, valor_centavos FROM pagamentos WHERE id_comanda = ? AND id_fechamento IS NULL ORDER BY id',
    ),
    valoresItens: b.prepare(
      'SELECT valor_total FROM itens_comanda WHERE id_comanda = ? AND id_fechamento IS NULL ORDER BY id',
    ),
    valoresPagos: b.prepare(
      'SELECT valor_centavos FROM pagamentos WHERE id_comanda = ? AND id_fechamento IS NULL ORDER BY id',
    ),
    mesas: b.prepare('SELECT id FROM mesas ORDER BY id'),
    mesa: b.prepare('SELECT id FROM mesas WHERE id = ?'),
    atualizar: b.prepare('UPDATE comandas SET obs = ?, numero_pessoas = ?, mesa = ? WHERE id = ?'),
    definir: b.prepare(
      'UPDATE comandas SET obs = ?, numero_pessoas = ?, mesa = ?, status = ? WHERE id = ?',
    ),
    definirStatus: b.prepare('UPDATE comandas SET status = ? WHERE id = ?'),
    moverItens: b.prepare(
      'UPDATE itens_comanda SET id_comanda = ? WHERE id_comanda = ? AND id_fechamento IS NULL',
    ),
    moverPagamentos: b.prepare(
      'UPDATE pagamentos SET id_comanda = ? WHERE id_comanda = ? AND id_fechamento IS NULL',
    ),
    lancamentoRecente: b.prepare(
      `SELECT id FROM lancamentos
       WHERE id_comanda = ? AND id_lancamento = ? AND hash_corpo = ? AND login = ? AND criado_em > ?`,
    ),
    inserirLancamento: b.prepare(
      'INSERT INTO lancamentos (id_lancamento, id_comanda, hash_corpo, login, criado_em) VALUES (?, ?, ?, ?, ?)',
    ),
    inserirItem: b.prepare(
      'INSERT INTO itens_comanda (id_comanda, id_lancamento_interno, item, valor_total) VALUES (?, ?, ?, ?)',
    ),
    inserirFechamento: b.prepare(
      'INSERT INTO fechamentos (id_comanda, total_centavos, fechado_em) VALUES (?, ?, ?)',
    ),
    fecharItens: b.prepare(
      'UPDATE itens_comanda SET id_fechamento = ? WHERE id_comanda = ? AND id_fechamento IS NULL',
    ),
    fecharPagamentos: b.prepare(
      'UPDATE pagamentos SET id_fechamento = ? WHERE id_comanda = ? AND id_fechamento IS NULL',
    ),
  };
}

function comandaJson(
  c: Readonly<LinhaComanda>,
  itens: string[],
  pagamentos: { nome: string; valor: number }[],
): string {
  const cabeca = JSON.stringify({
    id: c.id,
    descritivo: c.descritivo,
    obs: c.obs,
    numeroPessoas: c.numero_pessoas,
    mesa: c.mesa,
  });
  return `${cabeca.slice(0, -1)},"itens":[${itens.join(',')}],"status":${JSON.stringify(c.status)},"pagamentosParciais":${JSON.stringify(pagamentos)}}`;
}
