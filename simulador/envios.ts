import type { Banco } from './banco';

/** What became of a send, by its key: what it was and where it is now. */
export type DesfechoEnvio =
  | {
      chave: string;
      encontrado: true;
      tipo: 'lancamento' | 'pagamento' | 'troca' | 'atualizacao';
      /** The number the comanda has now, following moves; the number it was closed under. */
      comanda: number;
      /** The opening it belongs to is closed. */
      fechada: boolean;
    }
  | { chave: string; encontrado: false };

/** The send keys stored on items, payments and changes, looked up by key (read only). */
export class Envios {
  private readonly sql: ReturnType<typeof preparar>;

  constructor(banco: Banco) {
    this.sql = preparar(banco);
  }

  desfecho(chave: string): DesfechoEnvio {
    // Items and payments follow their comanda in a move and get its closing record.
    const item = this.sql.item.get(chave) as Linha | undefined;
    if (item) return achado(chave, 'lancamento', item);
    const pagamento = this.sql.pagamento.get(chave) as Linha | undefined;
    if (pagamento) return achado(chave, 'pagamento', pagamento);
    const alteracao = this.sql.alteracao.get(chave) as
      { tipo: 'troca' | 'atualizacao'; id_comanda: number; abertura: string | null } | undefined;
    if (!alteracao) return { chave, encontrado: false };
    // A change follows the opening it changed: to the number it is in use under, or its closing.
    const { tipo, id_comanda: enviada, abertura } = alteracao;
    if (abertura !== null) {
      const aberta = this.sql.aberta.get(abertura) as { id: number } | undefined;
      if (aberta) return { chave, encontrado: true, tipo, comanda: aberta.id, fechada: false };
      const fechada = this.sql.fechamento.get(abertura) as { id_comanda: number } | undefined;
      if (fechada)
        return { chave, encontrado: true, tipo, comanda: fechada.id_comanda, fechada: true };
    }
    return { chave, encontrado: true, tipo, comanda: enviada, fechada: false };
  }
}

interface Linha {
  id_comanda: number;
  id_fechamento: number | null;
}

function achado(chave: string, tipo: 'lancamento' | 'pagamento', l: Linha): DesfechoEnvio {
  return {
    chave,
    encontrado: true,
    tipo,
    comanda: l.id_comanda,
    fechada: l.id_fechamento !== null,
  };
}

function preparar(b: Banco) {
  return {
    item: b.prepare(
      'SELECT id_comanda, id_fechamento FROM itens_comanda WHERE chave = ? ORDER BY id LIMIT 1',
    ),
    pagamento: b.prepare(
      'SELECT id_comanda, id_fechamento FROM pagamentos WHERE chave = ? ORDER BY id LIMIT 1',
    ),
    alteracao: b.prepare(
      'SELECT tipo, id_comanda, abertura FROM alteracoes WHERE chave = ? ORDER BY id LIMIT 1',
    ),
    aberta: b.prepare("SELECT id FROM comandas WHERE abertura = ? AND status = 'EmUso'"),
    fechamento: b.prepare('SELECT id_comanda FROM fechamentos WHERE abertura = ?'),
  };
}
