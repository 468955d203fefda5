import type { Adicionavel } from '../model/adicionavel';
import type { Comanda } from '../model/comanda_modelo';
import { Porcao, TipoSumarizacao } from '../model/produto_modelo';
import type { Item } from '../model/produto_modelo';
import { Observavel } from '../plataforma/observavel';
import { GUARDADOS, Guardados } from './guardados';
import type { LancamentoGuardado } from './formas_guardadas';
import { HistoricoLancamentos } from './historico_lancamentos';
import { produtosDoLancamento } from './envio/conferencia';
import type { DesfechoConferido, EtapaEnvio, ResultadoConferido } from './envio/desfecho';
import { MotorEnvio } from './envio/motor_envio';
import { Sessao } from './sessao_pedivo';

/** Key of the launch in progress in the key/value store. */
export const CHAVE_LANCAMENTO = GUARDADOS.lancamento.nome;
export type { LancamentoGuardado } from './formas_guardadas';

/** The launch id: hour, minute and second written one after the other without leading zeros. */
export function idLancamentoDe(agora: () => Date = () => new Date()): number {
  // Each part from its own reading of the clock, as the POS expects.
  const hora = agora().getHours();
  const minuto = agora().getMinutes();
  const segundo = agora().getSeconds();
  return Number.parseInt(`${hora}${minuto}${segundo}`, 10);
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

  private _recusado = false;
  private _resultado: ResultadoConferido | undefined;
  private comanda: { id: number; descritivo: string } | undefined;
  private inicio = new Date();
  /** The bytes of the first send: every retry sends exactly these. */
  private corpoEnviado: string | undefined;
  /** A launch read back from the store, held only as JSON. */
  private restaurado: LancamentoGuardado | undefined;
  private restauracao: Promise<void> | undefined;

  constructor() {
    super();
    if (LancamentoController._instancia) return LancamentoController._instancia;
    LancamentoController._instancia = this;
    // The send's progress is the engine's: this launch redraws with it.
    MotorEnvio.instancia.adicionarOuvinte(() => this.notificar());
  }

  static get instancia(): LancamentoController {
    return new LancamentoController();
  }

  get etapa(): EtapaEnvio {
    const comanda = this.comanda;
    return comanda ? MotorEnvio.instancia.etapa('lancamento', comanda.id) : 'editando';
  }

  /** The refusal's or the transport's failure behind the last outcome. */
  get erro(): Error | undefined {
    return this._resultado?.erro;
  }

  /** The POS's own words for a refusal, to show as they are. */
  get mensagem(): string | undefined {
    return this._resultado?.mensagem;
  }

  /** Refused in the POS's own words (the comanda closed or moved): said until the launch goes. */
  get recusaDoServidor(): string | undefined {
    return this._recusado ? this._resultado?.mensagem : undefined;
  }

  /** When the outcome is for the waiter to decide: the comanda as just re-read. */
  get comandaRelida(): Comanda | undefined {
    return this._resultado?.comanda;
  }

  /** Whether the launch has been sent: from then on it can no longer change. */
  get enviado(): boolean {
    return this.corpoEnviado !== undefined || this._recusado || this.etapa !== 'editando';
  }

  /** A send of this launch is written ahead with no known outcome. */
  private get incerto(): boolean {
    const comanda = this.comanda;
    return (
      comanda !== undefined && MotorEnvio.instancia.registro('lancamento', comanda.id) !== undefined
    );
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
      };
    }
    return this.restaurado && { ...this.restaurado, incerto: this.incerto };
  }
  // ---- the comanda on screen

  /** The comanda the waiter opened: the one items are launched to. */
  abrirComanda(comanda: Comanda): void {
    Sessao.instancia.comandaAtual = comanda;
    this.notificar();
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
    // Whatever was written ahead for it goes too: the waiter chose to drop it.
    if (this.comanda) MotorEnvio.instancia.descartar('lancamento', this.comanda.id);
    this.comanda = undefined;
    this.restaurado = undefined;
    this.reiniciarEnvio();
    this.mudou();
  }

  // ---- the send

  /**
   * Sends the launch once, through the send engine (written ahead, keyed, settled by key).
   * Resolves with what the waiter must be told; on registrado the launch is over.
   */
  enviar(): Promise<DesfechoConferido> {
    const andamento = this.juntarAoMotor();
    if (andamento) return andamento;
    if (this.incerto) return this.tentarNovamente();
    return this.enviarUmaVez();
  }

  /** A tap while the engine already has this launch under way waits for that same outcome. */
  private juntarAoMotor(): Promise<DesfechoConferido> | undefined {
    const comanda = this.comanda;
    const motor = MotorEnvio.instancia;
    if (!comanda || !motor.emAndamento('lancamento', comanda.id)) return undefined;
    return motor.conferir('lancamento', comanda.id).then((r) => this.concluir(r));
  }

  private async enviarUmaVez(): Promise<DesfechoConferido> {
    const pendente = this.pendente;
    if (!pendente) throw new Error('Nenhum lançamento para enviar');
    if (pendente.id === 0) this.definirId(idLancamentoDe());
    const corpo = (this.corpoEnviado ??= JSON.stringify({
      id: this.pendenteId(),
      itens: pendente.itens,
    }));
    this._recusado = false;
    this.gravar();
    const naTela = Sessao.instancia.comandaAtual;
    const resultado = await MotorEnvio.instancia.enviarLancamento({
      comanda: pendente.comanda,
      corpo,
      produtos: produtosDoLancamento(JSON.parse(corpo) as unknown),
      vista: naTela?.id === pendente.comanda.id ? naTela : undefined,
    });
    return this.concluir(resultado);
  }

  /**
   * After a send that did not arrive or could not be checked: asks first what became of it, and
   * sends the same bytes again only when it is known not to be on the POS.
   */
  tentarNovamente(): Promise<DesfechoConferido> {
    return this.acertar((motor, id) => motor.reenviar('lancamento', id));
  }

  /** Only asks what became of an uncertain send. */
  conferir(): Promise<DesfechoConferido> {
    return this.acertar((motor, id) => motor.conferir('lancamento', id));
  }

  /** The waiter, with the comanda re-read in front of them, sends it again (a new key). */
  enviarDeNovo(): Promise<DesfechoConferido> {
    return this.acertar((motor, id) => motor.enviarDeNovo('lancamento', id));
  }

  /** Settles a send already made, by `acao` (a look, or a look then a resend). */
  private acertar(
    acao: (motor: MotorEnvio, idComanda: number) => Promise<ResultadoConferido>,
  ): Promise<DesfechoConferido> {
    const pendente = this.pendente;
    if (!pendente || !this.incerto) return this.enviar();
    return (
      this.juntarAoMotor() ??
      acao(MotorEnvio.instancia, pendente.comanda.id).then((r) => this.concluir(r))
    );
  }

  // ---- after a reload

  /**
   * Reads back a launch kept by an earlier run (once per run, and only when none is in memory).
   * A launch that had been sent is uncertain until checked.
   */
  restaurar(): Promise<void> {
    this.restauracao ??= (async () => {
      const aparelho = Guardados.instancia;
      await aparelho.abrir();
      const guardado = aparelho.ler(GUARDADOS.lancamento);
      const motor = MotorEnvio.instancia;
      await motor.restaurar();
      if (!guardado || this.pendente) return;
      // Kept as sent by a version before keys, with no record of its own: uncertain all the same.
      if (guardado.incerto && !motor.registro('lancamento', guardado.comanda.id)) {
        const corpo = JSON.stringify({ id: guardado.id, itens: guardado.itens });
        motor.adotarLancamento({
          comanda: guardado.comanda,
          corpo,
          produtos: produtosDoLancamento(JSON.parse(corpo) as unknown),
          inicio: guardado.inicio,
          retrato: guardado.retrato,
        });
      }
      this.restaurado = guardado;
      this.comanda = guardado.comanda;
      // Written ahead before a reload: uncertain, whatever the launch said of itself.
      this.corpoEnviado = motor.registro('lancamento', guardado.comanda.id)?.corpo;
      this.notificar();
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

  private concluir(resultado: ResultadoConferido): DesfechoConferido {
    const { desfecho } = resultado;
    this._resultado = resultado;
    if (desfecho === 'registrado') {
      const comanda = this.comanda;
      const itens = [...Sessao.instancia.itensLancamento];
      // What this device launched, offered again as the comanda's next round.
      if (comanda && itens.length > 0)
        void HistoricoLancamentos.instancia.registrar(comanda.id, itens);
      this.cancelar();
      return desfecho;
    }
    // A refusal is final: the POS did not take it, and the launch stays as it was sent.
    if (desfecho === 'recusado') this._recusado = true;
    this.gravar();
    this.notificar();
    return desfecho;
  }

  private reiniciarEnvio(): void {
    this._recusado = false;
    this._resultado = undefined;
    this.corpoEnviado = undefined;
  }

  private mudou(): void {
    this.gravar();
    this.notificar();
  }

  /** Writes the launch to the store (an empty text when there is none), in order. */
  private gravar(): void {
    void Guardados.instancia.gravar(GUARDADOS.lancamento, this.pendente);
  }

  /** Forgets everything held in memory, the store aside: what a reload of the page does. */
  reiniciar(): void {
    this.comanda = undefined;
    this.restaurado = undefined;
    this.restauracao = undefined;
    this.reiniciarEnvio();
  }

  /** Resolves once every write asked for so far is done. */
  gravado(): Promise<void> {
    return Guardados.instancia.gravado();
  }
}
