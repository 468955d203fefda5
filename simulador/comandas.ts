import { randomBytes } from 'node:crypto';
import { reaisDe } from '../src/model/total_comanda';
import { transacao } from './banco';
import type { Banco } from './banco';
import type { Catalogo } from './catalogo';
import { ComandaGuardada } from './comanda_guardada';
import type { ItemAberto, LinhaComanda, LinhaItem, PagamentoAberto } from './comanda_guardada';
import type { ConfiguracoesPdv, Empresas } from './empresas';
import { ErroDaComanda, ErroPos, MAX_ITENS_COMANDA, corpoInvalido } from './erros';
import type { Codificador } from './json';
import { ListaEmBlocos } from './lista_em_blocos';
import { JanelaReenvio, chaveDoEnvio } from './reenvios';
import type { Envio } from './reenvios';
import type { AtualizacaoComanda, LancamentoPedido } from './validacao';

/** The comandas, their items and what is due on them; each change in one transaction. */
export class Comandas {
  private readonly banco: Banco;
  private readonly agora: () => number;
  private readonly instante: () => number;
  private readonly catalogo: Catalogo;
  private readonly empresas: Empresas;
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

  /**
   * `agora` is the wall clock (what records are dated with), `instante` the monotonic clock the
   * resend window runs on.
   */
  constructor(
    banco: Banco,
    agora: () => number,
    instante: () => number,
    catalogo: Catalogo,
    empresas: Empresas,
    codificar: Codificador,
  ) {
    this.banco = banco;
    this.agora = agora;
    this.instante = instante;
    this.catalogo = catalogo;
    this.empresas = empresas;
    this.codificar = codificar;
    this.sql = preparar(banco);
    const recentes = this.sql.lancamentosDesde;
    this.reenvios = new JanelaReenvio(function* (desde) {
      for (const l of recentes.iterate(desde) as IterableIterator<LancamentoGravado>)
        yield {
          chave: chaveDoEnvio(l.id_comanda, l.id_lancamento, l.hash_corpo, l.login, l.chave),
          em: l.instante,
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

  /**
   * Changes obs, people and table; refused when it would leave less than nothing due after the
   * payments, or when built over another version than the current one. `false`: the same send
   * key was already taken for this comanda, nothing changed.
   */
  atualizar(a: AtualizacaoComanda, e: Envio): boolean {
    return transacao(this.banco, () => {
      const c = this.linha(a.id);
      if (this.jaAlterado(e, 'atualizacao', a.id)) return false;
      if (e.versao !== null && e.versao !== c.versao)
        throw new ErroPos('comanda_alterada', `versão ${c.versao}, enviada ${e.versao}`);
      let mesa = c.mesa;
      if (a.mesa !== null) {
        if (a.mesa > 0 && this.sql.mesa.get(a.mesa) === undefined)
          throw corpoInvalido(`a mesa ${a.mesa} não existe`);
        mesa = a.mesa;
      }
      const regras = this.regras(c, e.idPdv);
      const antes = this.devidoEmCentavos(c, e.idPdv);
      const depois = new ComandaGuardada(
        { ...c, numero_pessoas: a.numeroPessoas },
        this.sql.itensAbertos.all(a.id) as LinhaItem[],
        this.sql.pagamentosAbertos.all(a.id) as PagamentoAberto[],
        this.codificar,
      ).devidoEmCentavos(regras);
      if (depois < 0 && depois < antes) {
        throw new ErroPos(
          'devido_negativo',
          `com ${a.numeroPessoas} pessoa(s) o devido seria ${reaisDe(depois).toFixed(2)}`,
        );
      }
      this.mudou(a.id);
      this.sql.atualizar.run(a.obs, a.numeroPessoas, mesa, a.id);
      this.anotarAlteracao(e, 'atualizacao', a.id, c.abertura);
      return true;
    });
  }

  /**
   * Moves items, payments, obs, people, table, opening and PDV; resend records stay with the
   * number they were sent to. `false`: the same send key was already taken, nothing moved.
   */
  trocar(origem: number, destino: number, e: Envio): boolean {
    return transacao(this.banco, () => {
      const a = this.linha(origem);
      const b = this.linha(destino);
      if (this.jaAlterado(e, 'troca', origem)) return false;
      if (e.abertura !== null && (a.status !== 'EmUso' || a.abertura !== e.abertura))
        throw new ErroDaComanda('comanda_fechada_ou_trocada', origem);
      if (a.status !== 'EmUso') throw new ErroPos('comanda_livre', `comanda ${origem}`);
      if (b.status !== 'Vazia') throw new ErroPos('comanda_em_uso', `comanda ${destino}`);
      this.mudouStatus(origem, destino);
      this.sql.moverItens.run(destino, origem);
      this.sql.moverPagamentos.run(destino, origem);
      this.sql.definir.run(a.obs, a.numero_pessoas, a.mesa, 'EmUso', a.abertura, a.id_pdv, destino);
      this.sql.definir.run('', 1, a.mesa === null ? null : 0, 'Vazia', null, null, origem);
      this.anotarAlteracao(e, 'troca', origem, a.abertura);
      return true;
    });
  }

  /**
   * Adds a launch with catalogue prices; `false` when it is a resend of one already taken (same
   * waiter, comanda number and send key, or without a key the same id and body, within the
   * resend window). A launch that names an opening other than the comanda's current one is
   * refused; a free comanda becomes in use, with a new opening, priced by the sender's PDV.
   */
  adicionar(idComanda: number, l: LancamentoPedido, e: Envio): boolean {
    const chave = chaveDoEnvio(idComanda, l.id, e.hashCorpo, e.login, e.chave);
    const instante = this.instante();
    const itens = transacao(this.banco, (): ItemAberto[] | null => {
      const c = this.linha(idComanda);
      if (this.reenvios.achar(chave, instante) !== undefined) return null;
      if (e.abertura !== null && (c.status !== 'EmUso' || c.abertura !== e.abertura))
        throw new ErroDaComanda('comanda_fechada_ou_trocada', idComanda);
      // Price everything first: a single bad entry refuses the whole launch.
      const itens: ItemAberto[] = [];
      for (const en of l.entradas) {
        if (en.tipo === 'item') {
          itens.push(this.catalogo.precificar(en.item, en.item.qtde));
        } else {
          const { itens: partes, qtde, tipoSumarizacao } = en.porcao;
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
      if (c.status === 'Vazia') {
        this.mudouStatus(idComanda);
        this.sql.abrir.run(randomBytes(8).toString('hex'), e.idPdv, idComanda);
      } else {
        this.sql.novaVersao.run(idComanda);
      }
      const { lastInsertRowid } = this.sql.inserirLancamento.run(
        l.id,
        idComanda,
        e.hashCorpo,
        e.login,
        this.agora(),
        e.chave,
        instante,
      );
      for (const i of itens) {
        const { preco, complementos, qtde } = i.cobranca;
        this.sql.inserirItem.run(
          idComanda,
          lastInsertRowid,
          i.item,
          i.valor_total,
          e.chave,
          preco,
          JSON.stringify(complementos),
          qtde,
        );
      }
      return itens;
    });
    if (itens === null) return false;
    // Only once stored does memory follow.
    this.reenvios.anotar(chave, instante, true);
    const g = this.guardadas.get(idComanda);
    g?.acrescentarItens(itens, e.chave, g.linha.versao + 1);
    this._versao++;
    return true;
  }

  /** Partial payments being stored for a comanda that stays open: its version grows. */
  pagamentosGravando(idComanda: number): void {
    this.sql.novaVersao.run(idComanda);
  }

  /** Partial payments just stored for a comanda that stays open. */
  pagamentosGravados(idComanda: number, pagos: readonly PagamentoAberto[]): void {
    const g = this.guardadas.get(idComanda);
    g?.acrescentarPagamentos(pagos, g.linha.versao + 1);
    this._versao++;
  }

  /**
   * What is still due, in integer cents, by the one rule of `contaEmCentavos`: items, service
   * and cover charge per person of the comanda's own PDV (the sender's while it is free), minus
   * the partial payments.
   */
  devidoEmCentavos(c: Readonly<LinhaComanda>, idPdvSessao: number): number {
    return this.guardada(c.id).devidoEmCentavos(this.regras(c, idPdvSessao));
  }

  /** The settings that price the comanda: its own PDV's, the sender's while it is free. */
  private regras(c: Readonly<LinhaComanda>, idPdvSessao: number): ConfiguracoesPdv | null {
    return this.empresas.configuracoesDoPdv(c.id_pdv ?? idPdvSessao);
  }

  /** Closes the comanda: items and payments get the closing record, the number becomes free. */
  fechar(c: Readonly<LinhaComanda>, totalCentavos: number): void {
    this.mudouStatus(c.id);
    const { lastInsertRowid } = this.sql.inserirFechamento.run(
      c.id,
      totalCentavos,
      this.agora(),
      c.abertura,
    );
    this.sql.fecharItens.run(lastInsertRowid, c.id);
    this.sql.fecharPagamentos.run(lastInsertRowid, c.id);
    this.sql.definir.run('', 1, c.mesa === null ? null : 0, 'Vazia', null, null, c.id);
  }

  /** Whether this send key was already taken for the same change of the same comanda number. */
  private jaAlterado(e: Envio, tipo: 'troca' | 'atualizacao', idComanda: number): boolean {
    return (
      e.chave !== null && this.sql.alteracao.get(e.chave, tipo, idComanda, e.login) !== undefined
    );
  }

  private anotarAlteracao(
    e: Envio,
    tipo: 'troca' | 'atualizacao',
    idComanda: number,
    abertura: string | null,
  ): void {
    if (e.chave !== null)
      this.sql.inserirAlteracao.run(e.chave, tipo, idComanda, abertura, e.login, this.agora());
  }

  /** The comanda as kept, read from the database when not; a 404 when the number does not exist. */
  private guardada(id: number): ComandaGuardada {
    let g = this.guardadas.get(id);
    if (g === undefined) {
      const c = this.sql.comanda.get(id) as LinhaComanda | undefined;
      if (!c) throw new ErroPos('comanda_desconhecida', `comanda ${id}`);
      g = new ComandaGuardada(
        c,
        this.sql.itensAbertos.all(id) as LinhaItem[],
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
  chave: string | null;
  instante: number;
}

function preparar(b: Banco) {
  return {
    comanda: b.prepare('SELECT * FROM comandas WHERE id = ?'),
    idsPorStatus: b.prepare('SELECT id FROM comandas WHERE status = ? ORDER BY id'),
    itensAbertos: b.prepare(
      'SELECT item, preco, cobrados, qtde, chave FROM itens_comanda WHERE id_comanda = ? AND id_fechamento IS NULL ORDER BY id',
    ),
    pagamentosAbertos: b.prepare(
      'SELECT nome, valor_centavos, chave FROM pagamentos WHERE id_comanda = ? AND id_fechamento IS NULL ORDER BY id',
    ),
    mesas: b.prepare('SELECT id FROM mesas ORDER BY id'),
    mesa: b.prepare('SELECT id FROM mesas WHERE id = ?'),
    atualizar: b.prepare(
      'UPDATE comandas SET obs = ?, numero_pessoas = ?, mesa = ?, versao = versao + 1 WHERE id = ?',
    ),
    definir: b.prepare(
      `UPDATE comandas SET obs = ?, numero_pessoas = ?, mesa = ?, status = ?, abertura = ?, id_pdv = ?,
       versao = versao + 1 WHERE id = ?`,
    ),
    abrir: b.prepare(
      "UPDATE comandas SET status = 'EmUso', abertura = ?, id_pdv = ?, versao = versao + 1 WHERE id = ?",
    ),
    novaVersao: b.prepare('UPDATE comandas SET versao = versao + 1 WHERE id = ?'),
    alteracao: b.prepare(
      'SELECT 1 FROM alteracoes WHERE chave = ? AND tipo = ? AND id_comanda = ? AND login = ?',
    ),
    inserirAlteracao: b.prepare(
      'INSERT INTO alteracoes (chave, tipo, id_comanda, abertura, login, criado_em) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    moverItens: b.prepare(
      'UPDATE itens_comanda SET id_comanda = ? WHERE id_comanda = ? AND id_fechamento IS NULL',
    ),
    moverPagamentos: b.prepare(
      'UPDATE pagamentos SET id_comanda = ? WHERE id_comanda = ? AND id_fechamento IS NULL',
    ),
    lancamentosDesde: b.prepare(
      `SELECT id_comanda, id_lancamento, hash_corpo, login, chave, instante FROM lancamentos
       WHERE instante > ? ORDER BY instante, id`,
    ),
    inserirLancamento: b.prepare(
      `INSERT INTO lancamentos (id_lancamento, id_comanda, hash_corpo, login, criado_em, chave, instante)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    inserirItem: b.prepare(
      `INSERT INTO itens_comanda (id_comanda, id_lancamento_interno, item, valor_total, chave, preco, cobrados, qtde)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    inserirFechamento: b.prepare(
      'INSERT INTO fechamentos (id_comanda, total_centavos, fechado_em, abertura) VALUES (?, ?, ?, ?)',
    ),
    fecharItens: b.prepare(
      'UPDATE itens_comanda SET id_fechamento = ? WHERE id_comanda = ? AND id_fechamento IS NULL',
    ),
    fecharPagamentos: b.prepare(
      'UPDATE pagamentos SET id_fechamento = ? WHERE id_comanda = ? AND id_fechamento IS NULL',
    ),
  };
}
