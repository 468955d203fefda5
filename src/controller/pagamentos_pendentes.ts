import { centavosDe } from '../model/total_comanda';
import { abrirArmazenamento } from '../plataforma/armazenamento';
import { Observavel } from '../plataforma/observavel';
import { ComandasController } from './comandas_controller';
import { pagamentoChegou } from './envio/conferencia';
import type { RetratoComanda } from './envio/conferencia';
import { conferir, reenviarConferindo } from './envio_conferido';
import type { EtapaEnvio, PassosEnvio, ResultadoConferido } from './envio_conferido';
import { PagamentoController } from './pagamento_controller';

/** Key of the payments whose outcome is not known, in the key/value store. */
export const CHAVE_PAGAMENTOS = 'pagamentosPendentes';

/** A payment sent without a known outcome, as the store keeps it; never the token. */
export interface PagamentoGuardado {
  comanda: { id: number; descritivo: string };
  /** The transaction's JSON exactly as sent: a retry sends these bytes again. */
  corpo: string;
  /** The amount of its first line, what the re-read looks for. */
  valor: number;
  /** What the comanda held just before the send. */
  retrato: RetratoComanda;
  /** When it was first sent, ISO 8601. */
  momento: string;
}

function lerGuardados(texto: string | undefined): PagamentoGuardado[] {
  if (!texto) return [];
  try {
    const lista = JSON.parse(texto) as unknown;
    if (!Array.isArray(lista)) return [];
    return lista.filter((p): p is PagamentoGuardado => {
      const g = p as Partial<PagamentoGuardado> | null;
      return (
        typeof g?.comanda?.id === 'number' &&
        typeof g.corpo === 'string' &&
        typeof g.valor === 'number' &&
        typeof g.retrato === 'object' &&
        g.retrato !== null &&
        Array.isArray(g.retrato.pagamentos)
      );
    });
  } catch {
    return [];
  }
}

/** How to send, and check, one kept payment. */
export function passosDoPagamento(
  guardado: PagamentoGuardado,
  esperaMs: number,
  aoConferir?: () => void,
): PassosEnvio {
  const id = guardado.comanda.id;
  return {
    enviar: () => PagamentoController.instancia.enviarCorpo(id, guardado.corpo),
    chegou: async () =>
      pagamentoChegou(
        guardado.retrato,
        await ComandasController.instancia.requisitarComanda(id),
        centavosDe(guardado.valor),
      ) === true,
    esperaMs,
    aoConferir,
  };
}

/**
 * The payments sent whose outcome nobody knows yet, one per comanda at most, kept in the
 * key/value store from just before the send until the POS answers or a re-read settles it: a
 * reload, a logout or a "Cancelar" loses none, and none is paid twice by accident.
 */
export class PagamentosPendentes extends Observavel {
  private static _instancia: PagamentosPendentes | undefined;

  private lista: PagamentoGuardado[] = [];
  private readonly etapas = new Map<number, EtapaEnvio>();
  private readonly erros = new Map<number, Error | undefined>();
  private readonly emCurso = new Map<number, Promise<ResultadoConferido>>();
  private restauracao: Promise<void> | undefined;
  private gravacao: Promise<void> = Promise.resolve();

  constructor() {
    super();
    if (PagamentosPendentes._instancia) return PagamentosPendentes._instancia;
    PagamentosPendentes._instancia = this;
  }

  static get instancia(): PagamentosPendentes {
    return new PagamentosPendentes();
  }

  get todos(): readonly PagamentoGuardado[] {
    return this.lista;
  }

  daComanda(idComanda: number): PagamentoGuardado | undefined {
    return this.lista.find((p) => p.comanda.id === idComanda);
  }

  /** Where the settling of the comanda's kept payment stands on the home screen. */
  etapa(idComanda: number): EtapaEnvio {
    return this.etapas.get(idComanda) ?? 'editando';
  }

  /** The refusal's or the transport's failure behind the etapa. */
  erro(idComanda: number): Error | undefined {
    return this.erros.get(idComanda);
  }

  /** Keeps a payment about to go out (replacing the comanda's earlier one). */
  guardar(guardado: PagamentoGuardado): void {
    this.lista = [...this.lista.filter((p) => p.comanda.id !== guardado.comanda.id), guardado];
    this.etapas.delete(guardado.comanda.id);
    this.mudou();
  }

  /** Forgets the comanda's payment: the POS answered, or the waiter discarded it. */
  tirar(idComanda: number): void {
    if (!this.daComanda(idComanda)) return;
    this.lista = this.lista.filter((p) => p.comanda.id !== idComanda);
    this.etapas.delete(idComanda);
    this.erros.delete(idComanda);
    this.mudou();
  }

  /** Only reads the comanda: whether its kept payment is there. */
  conferir(idComanda: number): Promise<ResultadoConferido> {
    return this.umaVez(idComanda, (passos) => conferir(passos));
  }

  /** Reads the comanda first, and sends the same bytes again only when it is not there. */
  reenviar(idComanda: number): Promise<ResultadoConferido> {
    return this.umaVez(idComanda, (passos) => reenviarConferindo(passos));
  }

  /** Reads back what an earlier run kept (once per run). */
  restaurar(): Promise<void> {
    this.restauracao ??= (async () => {
      const guardados = lerGuardados((await abrirArmazenamento()).lerTexto(CHAVE_PAGAMENTOS));
      const novos = guardados.filter((g) => !this.daComanda(g.comanda.id));
      if (novos.length === 0) return;
      this.lista = [...this.lista, ...novos];
      this.notifyListeners();
    })().catch(() => undefined);
    return this.restauracao;
  }

  /** Forgets what is held in memory, the store aside: what a reload of the page does. */
  reiniciar(): void {
    this.lista = [];
    this.etapas.clear();
    this.erros.clear();
    this.emCurso.clear();
    this.restauracao = undefined;
  }

  /** Resolves once every write asked for so far is done. */
  gravado(): Promise<void> {
    return this.gravacao;
  }

  private umaVez(
    idComanda: number,
    acao: (passos: PassosEnvio) => Promise<ResultadoConferido>,
  ): Promise<ResultadoConferido> {
    const guardado = this.daComanda(idComanda);
    // Nothing kept: settled meanwhile (by another screen or an earlier tap).
    if (!guardado) return Promise.resolve({ desfecho: 'registrado', erro: undefined });
    let andamento = this.emCurso.get(idComanda);
    if (!andamento) {
      this.etapaAgora(idComanda, 'conferindo');
      const passos = passosDoPagamento(guardado, PagamentoController.instancia.esperaConferenciaMs);
      andamento = acao(passos)
        .then((resultado) => {
          const { desfecho, erro } = resultado;
          // An answer, either way, is final: the POS holds it or refused it.
          if (desfecho === 'registrado' || desfecho === 'recusado') this.tirar(idComanda);
          else if (desfecho !== 'ocupado') {
            this.erros.set(idComanda, erro);
            this.etapaAgora(idComanda, desfecho);
          }
          return resultado;
        })
        .finally(() => this.emCurso.delete(idComanda));
      this.emCurso.set(idComanda, andamento);
    }
    return andamento;
  }

  private etapaAgora(idComanda: number, etapa: EtapaEnvio): void {
    this.etapas.set(idComanda, etapa);
    this.notifyListeners();
  }

  private mudou(): void {
    const texto = this.lista.length > 0 ? JSON.stringify(this.lista) : '';
    this.gravacao = this.gravacao
      .then(async () => (await abrirArmazenamento()).gravarTexto(CHAVE_PAGAMENTOS, texto))
      .catch(() => undefined);
    this.notifyListeners();
  }
}
