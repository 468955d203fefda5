import type { Adicionavel } from '../model/adicionavel';
import type { Comanda } from '../model/comanda_modelo';
import { Porcao, TipoSumarizacao } from '../model/produto_modelo';
import type { Item } from '../model/produto_modelo';
import { abrirArmazenamento } from '../plataforma/armazenamento';
import { Observavel } from '../plataforma/observavel';
import { ComandasController } from './comandas_controller';
import { HistoricoLancamentos } from './historico_lancamentos';
import { lancamentoChegou, produtosDoLancamento, retratar } from './conferencia';
import type { RetratoComanda } from './conferencia';
import {
  ESPERA_CONFERENCIA_MS,
  conferir,
  enviarConferindo,
  reenviarConferindo,
} from './envio_conferido';
import type {
  DesfechoConferido,
  EtapaEnvio,
  PassosEnvio,
  ResultadoConferido,
} from './envio_conferido';
import { Sessao } from './sessao_pedivo';

/** Key of the launch in progress in the key/value store. */
export const CHAVE_LANCAMENTO = 'lancamentoPendente';

/** The launch in progress as the key/value store keeps it; never the token or the password. */
export interface LancamentoGuardado {
  comanda: { id: number; descritivo: string };
  /** The launch id (0 until the review screen gave it one). */
  id: number;
  /** Each entry's JSON, as it is sent. */
  itens: Record<string, unknown>[];
  /** When the launch was started, ISO 8601. */
  inicio: string;
  /** A send went out and nobody knows yet whether the POS has it. */
  incerto: boolean;
  /** What the comanda held just before the first send. */
  retrato?: RetratoComanda | undefined;
}

/** The launch id: hour, minute and second written one after the other without leading zeros. */
export function idLancamentoDe(agora: () => Date = () => new Date()): number {
  // Each part from its own reading of the clock, as the POS expects.
  const hora = agora().getHours();
  const minuto = agora().getMinutes();
  const segundo = agora().getSeconds();
  return Number.parseInt(`${hora}${minuto}${segundo}`, 10);
}

function lerGuardado(texto: string | undefined): LancamentoGuardado | undefined {
  if (!texto) return undefined;
  try {
    const valor = JSON.parse(texto) as Partial<LancamentoGuardado> | null;
    if (
      !valor ||
      typeof valor.id !== 'number' ||
      typeof valor.comanda?.id !== 'number' ||
      !Array.isArray(valor.itens) ||
      valor.itens.length === 0
    )
      return undefined;
    return {
      comanda: { id: valor.comanda.id, descritivo: String(valor.comanda.descritivo ?? '') },
      id: valor.id,
      itens: valor.itens,
      inicio: String(valor.inicio ?? ''),
      incerto: valor.incerto === true,
      retrato: valor.retrato,
    };
  } catch {
    return undefined;
  }
}

const tirar = <T>(lista: T[], elemento: T): void => {
  const i = lista.indexOf(elemento);
  if (i >= 0) lista.splice(i, 1);
};

/**
 * The one owner of the launch in progress: the only writer of the session's `itensLancamento`,
 * `idLancamento`, `porcaoAtual` and `comandaAtual`. Screens call its verbs and redraw when it
 * notifies. It keeps the launch in the key/value store, so a reload or a logout loses nothing,
 * and it settles an uncertain send by reading the comanda again, never by guessing.
 */
export class LancamentoController extends Observavel {
  private static _instancia: LancamentoController | undefined;

  /** The pause before re-reading the comanda after an uncertain send. */
  esperaConferenciaMs = ESPERA_CONFERENCIA_MS;

  private _etapa: EtapaEnvio = 'editando';
  private _erro: Error | undefined;
  private comanda: { id: number; descritivo: string } | undefined;
  private inicio = new Date();
  private incerto = false;
  private retrato: RetratoComanda | undefined;
  /** The bytes of the first send: every retry sends exactly these. */
  private corpoEnviado: string | undefined;
  /** A launch read back from the store, held only as JSON. */
  private restaurado: LancamentoGuardado | undefined;
  private restauracao: Promise<void> | undefined;
  private gravacao: Promise<void> = Promise.resolve();
  private emCurso: Promise<DesfechoConferido> | undefined;

  constructor() {
    super();
    if (LancamentoController._instancia) return LancamentoController._instancia;
    LancamentoController._instancia = this;
  }

  static get instancia(): LancamentoController {
    return new LancamentoController();
  }

  get etapa(): EtapaEnvio {
    return this._etapa;
  }

  /** The refusal's or the transport's failure behind the current etapa. */
  get erro(): Error | undefined {
    return this._erro;
  }

  /** Whether the launch has been sent: from then on it can no longer change. */
  get enviado(): boolean {
    return this._etapa !== 'editando';
  }

  /** The launch waiting for the waiter, if any: the one in memory, else one read back. */
  get pendente(): LancamentoGuardado | undefined {
    const sessao = Sessao.instancia;
    if (sessao.itensLancamento.length > 0 && this.comanda) {
      return {
        comanda: this.comanda,
        id: sessao.idLancamento,
        itens: sessao.itensLancamento.map((e) => e.toJson()),
        inicio: this.inicio.toISOString(),
        incerto: this.incerto,
        retrato: this.retrato,
      };
    }
    return this.restaurado;
  }

  // ---- the comanda on screen

  /** The comanda the waiter opened: the one items are launched to. */
  abrirComanda(comanda: Comanda): void {
    Sessao.instancia.comandaAtual = comanda;
    this.notifyListeners();
  }

  // ---- putting the launch together

  /**
   * Starts a new launch to the open comanda: empty entries, no half portion. Refused (false)
   * while an earlier send is still uncertain: that one must be settled first.
   */
  iniciar(): boolean {
    if (this.pendente?.incerto) return false;
    const sessao = Sessao.instancia;
    sessao.porcaoAtual = undefined;
    sessao.itensLancamento = [];
    const comanda = sessao.comandaAtual;
    this.comanda = comanda ? { id: comanda.id, descritivo: comanda.descritivo } : undefined;
    this.reiniciarEnvio();
    this.inicio = new Date();
    this.restaurado = undefined;
    this.mudou();
    return true;
  }

  /** A new launch id from the clock, as the review screen opens; kept once the launch was sent. */
  novoId(agora?: () => Date): void {
    if (this.enviado) return;
    Sessao.instancia.idLancamento = idLancamentoDe(agora);
    this.mudou();
  }

  /** Appends entries where new ones go: the open half portion, else the launch. */
  adicionar(...entradas: Adicionavel[]): void {
    Sessao.instancia.listaFinal.push(...entradas);
    this.mudou();
  }

  /** The item editor's confirmation: the edited copy replaces the original at the end of `destino`. */
  substituir(destino: Adicionavel[], original: Item, editado: Item): void {
    tirar(destino, original);
    destino.push(editado);
    this.mudou();
  }

  /** Takes an entry off the launch; returns how many are left. */
  remover(entrada: Adicionavel): number {
    const itens = Sessao.instancia.itensLancamento;
    tirar(itens, entrada);
    this.mudou();
    return itens.length;
  }

  /** Opens a half portion: a new empty one at the average, or a waiting one to edit. */
  abrirPorcao(porcao: Porcao = new Porcao([], TipoSumarizacao.meioValor)): void {
    Sessao.instancia.porcaoAtual = porcao;
    this.mudou();
  }

  /** Adding more items to a half portion being edited: its copy takes its place. */
  continuarPorcao(original: Porcao, copia: Porcao): void {
    const sessao = Sessao.instancia;
    tirar(sessao.itensLancamento, original);
    sessao.porcaoAtual = copia;
    this.mudou();
  }

  /** The finished half portion (its copy) goes into the launch in place of the original. */
  concluirPorcao(original: Porcao, copia: Porcao): void {
    const sessao = Sessao.instancia;
    tirar(sessao.itensLancamento, original);
    sessao.itensLancamento.push(copia);
    sessao.porcaoAtual = undefined;
    this.mudou();
  }

  /** Closes the open half portion; `retirar` also takes it off the launch when it is there. */
  cancelarPorcao(retirar: boolean): void {
    const sessao = Sessao.instancia;
    const porcao = sessao.porcaoAtual;
    if (retirar && porcao) tirar<Adicionavel>(sessao.itensLancamento, porcao);
    sessao.porcaoAtual = undefined;
    this.mudou();
  }

  /** Drops the whole launch (in memory and in the store) and forgets the open comanda. */
  cancelar(): void {
    const sessao = Sessao.instancia;
    // Emptied in place: every open review screen shows this very list.
    sessao.itensLancamento.splice(0);
    sessao.comandaAtual = undefined;
    sessao.porcaoAtual = undefined;
    this.comanda = undefined;
    this.restaurado = undefined;
    this.reiniciarEnvio();
    this.mudou();
  }

  // ---- the send

  /**
   * Sends the launch once: the comanda is read just before, so that an uncertain outcome can
   * be settled by reading it again. Resolves with what the waiter must be told; on registrado
   * the launch is over.
   */
  enviar(): Promise<DesfechoConferido> {
    // A second tap while the first send is under way joins it.
    this.emCurso ??= this.enviarUmaVez().finally(() => (this.emCurso = undefined));
    return this.emCurso;
  }

  private async enviarUmaVez(): Promise<DesfechoConferido> {
    const pendente = this.pendente;
    if (!pendente) throw new Error('Nenhum lançamento para enviar');
    if (pendente.id === 0) this.definirId(idLancamentoDe());
    this.corpoEnviado ??= JSON.stringify({ id: this.pendenteId(), itens: pendente.itens });
    this.etapaAgora('enviando');
    this.retrato ??= await this.retratoAtual(pendente.comanda.id);
    this.gravar();
    const resultado = await enviarConferindo(this.passos(pendente.comanda));
    return this.concluir(resultado.desfecho, resultado.erro);
  }

  /**
   * After a send that did not arrive or could not be checked: reads the comanda first and sends
   * the same bytes again only when the POS answered without them (a late first send is then
   * a resend of the same id inside the POS's window).
   */
  tentarNovamente(): Promise<DesfechoConferido> {
    return this.acertar(reenviarConferindo);
  }

  /** Only reads the comanda: whether an uncertain send is there. */
  conferir(): Promise<DesfechoConferido> {
    return this.acertar((passos) => conferir(passos));
  }

  /** Settles a send already made, by `acao` (a re-read, or a re-read then a resend). */
  private acertar(
    acao: (passos: PassosEnvio) => Promise<ResultadoConferido>,
  ): Promise<DesfechoConferido> {
    const pendente = this.pendente;
    if (!pendente || !this.corpoEnviado) return this.enviar();
    this.emCurso ??= (async () => {
      this.etapaAgora('conferindo');
      const resultado = await acao(this.passos(pendente.comanda));
      return this.concluir(resultado.desfecho, resultado.erro);
    })().finally(() => (this.emCurso = undefined));
    return this.emCurso;
  }

  // ---- after a reload

  /**
   * Reads back a launch kept by an earlier run (once per run, and only when none is in memory).
   * A launch that had been sent is uncertain until checked.
   */
  restaurar(): Promise<void> {
    this.restauracao ??= (async () => {
      const armazenamento = await abrirArmazenamento();
      const guardado = lerGuardado(armazenamento.lerTexto(CHAVE_LANCAMENTO));
      if (!guardado || this.pendente) return;
      this.restaurado = guardado;
      this.comanda = guardado.comanda;
      this.incerto = guardado.incerto;
      this.retrato = guardado.retrato;
      // Sent before the reload: what went out is what a retry sends, once checked.
      if (guardado.incerto)
        this.corpoEnviado = JSON.stringify({ id: guardado.id, itens: guardado.itens });
      this.notifyListeners();
    })().catch(() => undefined);
    return this.restauracao;
  }

  // ---- inside

  private pendenteId(): number {
    return this.restaurado?.id ?? Sessao.instancia.idLancamento;
  }

  private definirId(id: number): void {
    if (this.restaurado) this.restaurado = { ...this.restaurado, id };
    else Sessao.instancia.idLancamento = id;
  }

  private passos(comanda: { id: number; descritivo: string }): PassosEnvio {
    const corpo = this.corpoEnviado ?? '';
    const produtos = produtosDoLancamento(JSON.parse(corpo) as unknown);
    const comandas = ComandasController.instancia;
    return {
      enviar: () => comandas.enviaItens(comanda, corpo),
      chegou: async () => {
        const depois = await comandas.requisitarComanda(comanda.id);
        return lancamentoChegou(this.retrato ?? VAZIO, depois, produtos);
      },
      esperaMs: this.esperaConferenciaMs,
      aoConferir: () => {
        this.incerto = true;
        this.etapaAgora('conferindo');
        this.gravar();
      },
    };
  }

  /** The comanda as the POS has it now; the screen's last copy when it cannot be read. */
  private async retratoAtual(id: number): Promise<RetratoComanda> {
    try {
      return retratar(await ComandasController.instancia.requisitarComanda(id));
    } catch {
      const naTela = Sessao.instancia.comandaAtual;
      return naTela && naTela.id === id ? retratar(naTela) : VAZIO;
    }
  }

  private concluir(desfecho: DesfechoConferido, erro: Error | undefined): DesfechoConferido {
    if (desfecho === 'registrado') {
      const comanda = this.comanda;
      const itens = [...Sessao.instancia.itensLancamento];
      // What this device launched, offered again as the comanda's next round.
      if (comanda && itens.length > 0)
        void HistoricoLancamentos.instancia.registrar(comanda.id, itens);
      this.cancelar();
      return desfecho;
    }
    this._erro = erro;
    // A refusal is final: the POS did not take it. Anything else may still arrive.
    if (desfecho !== 'recusado') this.incerto = true;
    this.etapaAgora(desfecho);
    this.gravar();
    return desfecho;
  }

  private reiniciarEnvio(): void {
    this._etapa = 'editando';
    this._erro = undefined;
    this.incerto = false;
    this.retrato = undefined;
    this.corpoEnviado = undefined;
  }

  private etapaAgora(etapa: EtapaEnvio): void {
    this._etapa = etapa;
    this.notifyListeners();
  }

  private mudou(): void {
    this.gravar();
    this.notifyListeners();
  }

  /** Writes the launch to the store (an empty text when there is none), in order. */
  private gravar(): void {
    const pendente = this.pendente;
    const texto = pendente ? JSON.stringify(pendente) : '';
    this.gravacao = this.gravacao
      .then(async () => (await abrirArmazenamento()).gravarTexto(CHAVE_LANCAMENTO, texto))
      .catch(() => undefined);
  }

  /** Forgets everything held in memory, the store aside: what a reload of the page does. */
  reiniciar(): void {
    this.comanda = undefined;
    this.restaurado = undefined;
    this.restauracao = undefined;
    this.emCurso = undefined;
    this.reiniciarEnvio();
    this.esperaConferenciaMs = ESPERA_CONFERENCIA_MS;
  }

  /** Resolves once every write asked for so far is done. */
  gravado(): Promise<void> {
    return this.gravacao;
  }
}

const VAZIO: RetratoComanda = { produtos: {}, pagamentos: [], numeroItens: 0 };
