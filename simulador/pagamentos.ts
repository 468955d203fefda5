import { reaisDe } from '../src/model/total_comanda';
import { transacao } from './banco';
import type { Banco } from './banco';
import type { Comandas } from './comandas';
import { ErroDaComanda, ErroPos } from './erros';
import type { Json } from './json';
import { JanelaReenvio, chaveDoEnvio } from './reenvios';
import type { Envio } from './reenvios';
import type { TransacaoPedida } from './validacao';
import { conferirTransacao } from './validacao_pagamento';
import type { ConsultasPagamento, FormaPagamento } from './validacao_pagamento';

interface LinhaCliente {
  id: number;
  nome: string | null;
  cpf: string | null;
  fantasia: string | null;
  cnpj: string | null;
  credito_centavos: number | null;
}

interface TransacaoGravada {
  id_comanda: number;
  id_transacao: number;
  hash_corpo: string;
  login: string;
  fechou: number;
  chave: string | null;
  instante: number;
}

/** Payment methods, customers and the transactions that pay comandas. */
export class Pagamentos {
  private readonly banco: Banco;
  private readonly agora: () => number;
  private readonly instante: () => number;
  private readonly comandas: Comandas;
  private readonly sql: ReturnType<typeof preparar>;
  private _versaoClientes = 0;
  /** The transactions taken within the resend window, and whether each closed its comanda. */
  private readonly reenvios: JanelaReenvio<boolean>;
  private readonly formas = new Map<number, FormaPagamento>();
  /** What payment lines are checked against; built once, as the loader names every closure it makes. */
  private readonly consultas: ConsultasPagamento;

  /** `agora` dates the records; `instante` is the monotonic clock of the resend window. */
  constructor(banco: Banco, agora: () => number, instante: () => number, comandas: Comandas) {
    this.banco = banco;
    this.agora = agora;
    this.instante = instante;
    this.comandas = comandas;
    this.sql = preparar(banco);
    this.consultas = {
      forma: (id) => this.forma(id),
      clienteExiste: (id) => this.sql.cliente.get(id) !== undefined,
    };
    const recentes = this.sql.transacoesDesde;
    this.reenvios = new JanelaReenvio(function* (desde) {
      for (const t of recentes.iterate(desde) as IterableIterator<TransacaoGravada>)
        yield {
          chave: chaveDoEnvio(t.id_comanda, t.id_transacao, t.hash_corpo, t.login, t.chave),
          em: t.instante,
          valor: t.fechou === 1,
        };
    });
  }

  /** Grows whenever a customer's credit changes: the customer answer can be kept until it moves. */
  get versaoClientes(): number {
    return this._versaoClientes;
  }

  esquecerCaches(): void {
    this.reenvios.esquecer();
    this.formas.clear();
    this._versaoClientes++;
  }

  /**
   * Records a transaction as partial payments; closes and frees the comanda once nothing is due.
   * A resend of one already taken (same waiter, comanda number and send key, or without a key the
   * same id and body, within JANELA_REENVIO_MS) records nothing. Refused for a comanda not in
   * use, or in another opening than the one the sender saw.
   */
  pagar(idComanda: number, t: TransacaoPedida, e: Envio): { fechada: boolean; repetida: boolean } {
    const chave = chaveDoEnvio(idComanda, t.id, e.hashCorpo, e.login, e.chave);
    const instante = this.instante();
    const feito = transacao(this.banco, () => {
      const c = this.comandas.linha(idComanda);
      const fechou = this.reenvios.achar(chave, instante);
      // Checked before anything else: a resend after the closing payment must not be refused.
      if (fechou !== undefined) return { fechada: fechou, repetida: true, pagos: [] };
      if (e.abertura !== null && (c.status !== 'EmUso' || c.abertura !== e.abertura))
        throw new ErroDaComanda('comanda_fechada_ou_trocada', idComanda);
      if (c.status !== 'EmUso') throw new ErroDaComanda('comanda_nao_esta_em_uso', idComanda);
      const conferida = conferirTransacao(t, this.consultas);
      const devido = this.comandas.devidoEmCentavos(c, e.idPdv);
      const soma = conferida.somaCentavos;
      if (soma > devido) {
        throw new ErroPos(
          'valor_indisponivel',
          `devido ${reaisDe(devido).toFixed(2)}, pedido ${reaisDe(soma).toFixed(2)}`,
        );
      }
      for (const [idCliente, valor] of conferida.usoDeCredito) {
        const { credito_centavos: credito } = this.sql.cliente.get(idCliente) as LinhaCliente;
        if (credito === null || credito < valor)
          throw new ErroPos('credito_insuficiente', `cliente ${idCliente}`);
        this.sql.debitarCredito.run(valor, idCliente);
        this._versaoClientes++;
      }
      const parede = this.agora();
      for (const l of conferida.linhas) {
        this.sql.inserirPagamento.run(
          idComanda,
          t.id,
          l.nome,
          l.valorCentavos,
          l.forma.id,
          l.pedido.idPagador,
          l.pedido.nomePagador,
          l.trocoCentavos,
          e.login,
          parede,
          e.chave,
        );
      }
      const fechada = soma === devido;
      this.sql.inserirTransacao.run(
        t.id,
        idComanda,
        e.hashCorpo,
        fechada ? 1 : 0,
        e.login,
        parede,
        e.chave,
        instante,
      );
      if (fechada) this.comandas.fechar(c, devido);
      else this.comandas.pagamentosGravando(idComanda);
      const pagos = conferida.linhas.map((l) => ({
        nome: l.nome,
        valor_centavos: l.valorCentavos,
        chave: e.chave,
      }));
      return { fechada, repetida: false, pagos };
    });
    if (!feito.repetida) {
      // Only once stored does memory follow.
      this.reenvios.anotar(chave, instante, feito.fechada);
      if (!feito.fechada) this.comandas.pagamentosGravados(idComanda, feito.pagos);
    }
    return { fechada: feito.fechada, repetida: feito.repetida };
  }

  /** A payment method; they do not change while serving, so each is read once. */
  private forma(id: number): FormaPagamento | undefined {
    let f = this.formas.get(id);
    if (f === undefined) {
      f = this.sql.forma.get(id) as FormaPagamento | undefined;
      // Unknown ids are not remembered: a client could otherwise fill the map.
      if (f !== undefined) this.formas.set(id, f);
    }
    return f;
  }

  formasPagamento(): Json[] {
    return (this.sql.formas.all() as FormaPagamento[]).map((f) => ({
      id: f.id,
      descritivo: f.descritivo,
      usaCredito: f.usa_credito === 1,
      aceitaTroco: f.aceita_troco === 1,
    }));
  }

  /** The customers as JSON text (people with cpf, companies with cnpj), in id order. */
  clientes(): string {
    const partes = (this.sql.clientes.all() as LinhaCliente[]).map((c) => {
      const credito = c.credito_centavos === null ? null : reaisDe(c.credito_centavos);
      return JSON.stringify(
        c.cpf !== null
          ? { id: c.id, nome: c.nome ?? '', cpf: c.cpf, credito }
          : { id: c.id, fantasia: c.fantasia ?? '', cnpj: c.cnpj ?? '', credito },
      );
    });
    return `[${partes.join(',')}]`;
  }
}

function preparar(b: Banco) {
  return {
    transacoesDesde: b.prepare(
      `SELECT id_comanda, id_transacao, hash_corpo, login, fechou, chave, instante FROM transacoes
       WHERE instante > ? ORDER BY instante, id`,
    ),
    inserirTransacao: b.prepare(
      `INSERT INTO transacoes (id_transacao, id_comanda, hash_corpo, fechou, login, criado_em, chave, instante)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    forma: b.prepare('SELECT * FROM formas_pagto WHERE id = ?'),
    formas: b.prepare('SELECT * FROM formas_pagto ORDER BY id'),
    cliente: b.prepare('SELECT * FROM clientes WHERE id = ?'),
    clientes: b.prepare('SELECT * FROM clientes ORDER BY id'),
    debitarCredito: b.prepare(
      'UPDATE clientes SET credito_centavos = credito_centavos - ? WHERE id = ?',
    ),
    inserirPagamento: b.prepare(
      `INSERT INTO pagamentos (id_comanda, id_transacao, nome, valor_centavos, id_forma, id_pagador, nome_pagador, troco_centavos, login, criado_em, chave)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}
