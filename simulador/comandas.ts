import { totalDevido } from '../src/model/total_comanda';
import { transacao } from './banco';
import type { Banco } from './banco';
import type { Catalogo } from './catalogo';
import { ComandaGuardada } from './comanda_guardada';
import type { ItemAberto, LinhaComanda, PagamentoAberto } from './comanda_guardada';
import type { ConfiguracoesPdv } from './empresas';
import { ErroPos, MAX_ITENS_COMANDA, corpoInvalido } from './erros';
import type { Codificador } from './json';
import { ListaEmBlocos } from './lista_em_blocos';
import { JanelaReenvio, chaveDoEnvio } from './reenvios';
import type { LancamentoPedido } from './validacao';
import type { AtualizacaoComanda } from './validacao';
import { emCentavos } from './validacao';

/** The comandas, their items and what is due on them; each change in one transaction. */
export class Comandas {
  private readonly banco: Banco;
  private readonly agora: () => number;
  private readonly catalogo: Catalogo;
  private readonly codificar: Codificador;
  private readonly sql: ReturnType<typeof preparar>;
  /**
   * Each comanda read so far, as the database holds it once its change is stored: launches and
   * payments append to it; any other change drops it, to be read again.
   */
  private readonly guardadas = new Map<number, ComandaGuardada>();
  /** The launches taken within the resend window. */
  private readonly reenvios: JanelaReenvio<true>;
  /** Each list's answer, kept while nothing changes, and the blocks it is joined from. */
  private readonly listas = new Map<
    string,
    { versao: number; partes: readonly Buffer[]; blocos: ListaEmBlocos }
  >();
  /** The numbers in each list, in order; dropped whenever a comanda may have changed status. */
  private readonly membros = new Map<string, readonly number[]>();
  private _versao = 0;

  constructor(banco: Banco, agora: () => number, catalogo: Catalogo, codificar: Codificador) {
    this.banco = banco;
    this.agora = agora;
    this.catalogo = catalogo;
    this.codificar = codificar;
    this.sql = preparar(banco);
    const recentes = this.sql.lancamentosDesde;
    this.reenvios = new JanelaReenvio(function* (desde) {
      for (const l of recentes.iterate(desde) as IterableIterator<LancamentoGravado>)
        yield {
          chave: chaveDoEnvio(l.id_comanda, l.id_lancamento, l.hash_corpo, l.login),
          em: l.criado_em,
          valor: true as const,
        };
    });
  }

  /** Grows with every change to a comanda, its items or payments: answers built from them can be kept until it moves. */
  get versao(): number {
    return this._versao;
  }

  esquecerCaches(): void {
    this.guardadas.clear();
    this.membros.clear();
    this.reenvios.esquecer();
    this._versao++;
  }

  /** Drops what is kept of comandas whose row changes: they are read again on the next use. */
  private mudou(...ids: number[]): void {
    for (const id of ids) this.guardadas.delete(id);
    this._versao++;
  }

  /** As `mudou`, for comandas whose status may change: the lists read their numbers again. */
  private mudouStatus(...ids: number[]): void {
    this.membros.clear();
    this.mudou(...ids);
  }

  /**
   * The list as one JSON array, in the few buffers it is sent in: each comanda's answer is encoded
   * once per change of it, a change joins again only the block that holds it, and the numbers in
   * the list are read again only when a status changed.
   */
  lista(status: 'EmUso' | 'Vazia'): readonly Buffer[] {
    let guardada = this.listas.get(status);
    if (guardada?.versao === this._versao) return guardada.partes;
    let ids = this.membros.get(status);
    if (ids === undefined) {
      ids = (this.sql.idsPorStatus.all(status) as { id: number }[]).map((c) => c.id);
      this.membros.set(status, ids);
    }
    guardada ??= { versao: 0, partes: [], blocos: new ListaEmBlocos() };
    guardada.partes = guardada.blocos.montar(ids.map((id) => this.comanda(id)));
    guardada.versao = this._versao;
    this.listas.set(status, guardada);
    return guardada.partes;
  }

  /** One comanda's answer, encoded. */
  comanda(id: number): Buffer {
    return this.guardada(id).corpo();
  }

  mesas(): { id: number }[] {
    return this.sql.mesas.all() as { id: number }[];
  }

  /** The comanda's row; a 404 when the number does not exist. */
  linha(id: number): Readonly<LinhaComanda> {
    return this.guardada(id).linha;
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
      this.mudou(a.id);
      this.sql.atualizar.run(a.obs, a.numeroPessoas, mesa, a.id);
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
      this.sql.moverItens.run(destino, origem);
      this.sql.moverPagamentos.run(destino, origem);
      this.sql.definir.run(a.obs, a.numero_pessoas, a.mesa, 'EmUso', destino);
      this.sql.definir.run('', 1, a.mesa === null ? null : 0, 'Vazia', origem);
    });
  }

  /**
   * Adds a launch with catalogue prices; `false` when it is a resend of one already taken (same
   * waiter, comanda number, id and body within the resend window).
   */
  adicionar(idComanda: number, l: LancamentoPedido, hashCorpo: string, login: string): boolean {
    const chave = chaveDoEnvio(idComanda, l.id, hashCorpo, login);
    const agora = this.agora();
    const itens = transacao(this.banco, (): ItemAberto[] | null => {
      const c = this.linha(idComanda);
      if (this.reenvios.achar(chave, agora) !== undefined) return null;
      // Price everything first: a single bad entry refuses the whole launch.
      const itens: ItemAberto[] = [];
      for (const e of l.entradas) {
        if (e.tipo === 'item') {
          itens.push(this.catalogo.precificar(e.item, e.item.qtde));
        } else {
          const { itens: partes, qtde, tipoSumarizacao } = e.porcao;
          const divisor = tipoSumarizacao === 'meioValor' ? partes.length : 1;
          for (const it of partes)
            itens.push(this.catalogo.precificar(it, (it.qtde * qtde) / divisor));
        }
      }
      const depois = this.guardada(idComanda).numeroItens + itens.length;
      if (depois > MAX_ITENS_COMANDA)
        throw new ErroPos(
          'comanda_cheia',
          `a comanda ${idComanda} ficaria com ${depois} itens; o limite é ${MAX_ITENS_COMANDA}`,
        );
      if (c.status === 'Vazia') this.mudouStatus(idComanda);
      const { lastInsertRowid } = this.sql.inserirLancamento.run(
        l.id,
        idComanda,
        hashCorpo,
        login,
        agora,
      );
      for (const i of itens)
        this.sql.inserirItem.run(idComanda, lastInsertRowid, i.item, i.valor_total);
      if (c.status === 'Vazia') this.sql.definirStatus.run('EmUso', idComanda);
      return itens;
    });
    if (itens === null) return false;
    // Only once stored does memory follow.
    this.reenvios.anotar(chave, agora, true);
    this.guardadas.get(idComanda)?.acrescentarItens(itens);
    this._versao++;
    return true;
  }

  /** Partial payments just stored for a comanda that stays open. */
  pagamentosGravados(idComanda: number, pagos: readonly PagamentoAberto[]): void {
    this.guardadas.get(idComanda)?.acrescentarPagamentos(pagos);
    this._versao++;
  }

  /**
   * What is still due, in whole cents, computed as the app computes its total: items, service
   * and cover charge per person (whatever the status), minus the partial payments.
   */
  devidoEmCentavos(c: Readonly<LinhaComanda>, config: ConfiguracoesPdv | null): number {
    const g = this.guardada(c.id);
    return emCentavos(totalDevido(g.totalItens(), c.numero_pessoas, g.totalPago(), config));
  }

  /** Closes the comanda: items and payments get the closing record, the number becomes free. */
  fechar(c: Readonly<LinhaComanda>, totalCentavos: number): void {
    this.mudouStatus(c.id);
    const { lastInsertRowid } = this.sql.inserirFechamento.run(c.id, totalCentavos, this.agora());
    this.sql.fecharItens.run(lastInsertRowid, c.id);
    this.sql.fecharPagamentos.run(lastInsertRowid, c.id);
    this.sql.definir.run('', 1, c.mesa === null ? null : 0, 'Vazia', c.id);
  }

  /** The comanda as kept, read from the database when not; a 404 when the number does not exist. */
  private guardada(id: number): ComandaGuardada {
    let g = this.guardadas.get(id);
    if (g === undefined) {
      const c = this.sql.comanda.get(id) as LinhaComanda | undefined;
      if (!c) throw new ErroPos('comanda_desconhecida', `comanda ${id}`);
      g = new ComandaGuardada(
        c,
        this.sql.itensAbertos.all(id) as ItemAberto[],
        this.sql.pagamentosAbertos.all(id) as PagamentoAberto[],
        this.codificar,
      );
      this.guardadas.set(id, g);
    }
    return g;
  }
}

interface LancamentoGravado {
  id_comanda: number;
  id_lancamento: number;
  hash_corpo: string;
  login: string;
  criado_em: number;
}

function preparar(b: Banco) {
  return {
    comanda: b.prepare('SELECT * FROM comandas WHERE id = ?'),
    idsPorStatus: b.prepare('SELECT id FROM comandas WHERE status = ? ORDER BY id'),
    itensAbertos: b.prepare(
      'SELECT item, valor_total FROM itens_comanda WHERE id_comanda = ? AND id_fechamento IS NULL ORDER BY id',
    ),
    pagamentosAbertos: b.prepare(
      'SELECT nome, valor_centavos FROM pagamentos WHERE id_comanda = ? AND id_fechamento IS NULL ORDER BY id',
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
    lancamentosDesde: b.prepare(
      `SELECT id_comanda, id_lancamento, hash_corpo, login, criado_em FROM lancamentos
       WHERE criado_em > ? ORDER BY criado_em, id`,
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
