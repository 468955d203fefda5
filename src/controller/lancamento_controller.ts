import type { Adicionavel } from '../model/adicionavel';
import type { Comanda } from '../model/comanda_modelo';
import { Item, Porcao, TipoSumarizacao } from '../model/produto_modelo';
import { Dono } from '../plataforma/dono';
import { corpoLancamento } from './corpo_lancamento';
import { GUARDADOS, Guardados } from './guardados';
import type { LancamentoGuardado } from './formas_guardadas';
import { HistoricoLancamentos } from './historico_lancamentos';
import { produtosDoLancamento } from './envio/conferencia';
import type { DesfechoConferido, EtapaEnvio, ResultadoConferido } from './envio/desfecho';
import { MotorEnvio } from './envio/motor_envio';
import {
  LANCAMENTO_VAZIO,
  emEsperaDe,
  foiEnviado,
  mesmoRegistro,
  recusaDoServidor,
  sem,
} from './registro_lancamento';
import type { RegistroLancamento } from './registro_lancamento';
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

/**
 * The one owner of the launch in progress: holds it as one immutable record that only its verbs
 * replace (the session's `itensLancamento`, `idLancamento`, `porcaoAtual`, `comandaAtual` and
 * `listaFinal` read it). It keeps the launch in the key/value store, so a reload or a logout
 * loses nothing, and it settles an uncertain send by reading the comanda again, never by guessing.
 */
export class LancamentoController extends Dono<RegistroLancamento> {
  private static _instancia: LancamentoController | undefined;

  private restauracao: Promise<void> | undefined;

  /** A launch owner read by `sessao`, sending through `motor`. */
  constructor(
    sessao: Sessao = Sessao.instancia,
    private readonly motor: MotorEnvio = MotorEnvio.instancia,
  ) {
    super(LANCAMENTO_VAZIO);
    sessao.lerLancamentoDe(() => this.estado);
    // The send's progress is the engine's: the record follows it.
    motor.adicionarOuvinte(() => this.mudar((r) => this.comEnvio(r)));
  }

  static get instancia(): LancamentoController {
    return (LancamentoController._instancia ??= new LancamentoController());
  }

  get etapa(): EtapaEnvio {
    return this.estado.etapa;
  }

  /** The refusal's or the transport's failure behind the last outcome. */
  get erro(): Error | undefined {
    return this.estado.resultado?.erro;
  }

  /** The POS's own words for a refusal, to show as they are. */
  get mensagem(): string | undefined {
    return this.estado.resultado?.mensagem;
  }

  /** Refused in the POS's own words (the comanda closed or moved): said until the launch goes. */
  get recusaDoServidor(): string | undefined {
    return recusaDoServidor(this.estado);
  }

  /** When the outcome is for the waiter to decide: the comanda as just re-read. */
  get comandaRelida(): Comanda | undefined {
    return this.estado.resultado?.comanda;
  }

  /** Whether the launch has been sent: from then on it can no longer change. */
  get enviado(): boolean {
    return foiEnviado(this.estado);
  }

  /** A send of this launch is written ahead with no known outcome. */
  private get incerto(): boolean {
    return this.comEnvio(this.estado).incerto;
  }

  /** The launch waiting for the waiter, if any, as it is kept. */
  get pendente(): LancamentoGuardado | undefined {
    const espera = this.estado.emEspera;
    return espera && { ...espera, itens: [...espera.itens], incerto: this.incerto };
  }

  // ---- the comanda on screen

  /** The comanda the waiter opened: the one items are launched to. */
  abrirComanda(comanda: Comanda): void {
    this.mudar((r) => ({ ...r, comandaAtual: comanda }));
  }

  // ---- putting the launch together

  /**
   * Starts a new launch to the open comanda: empty entries, no half portion. Refused (false)
   * while an earlier send is still uncertain: that one must be settled first.
   */
  iniciar(): boolean {
    if (this.pendente?.incerto) return false;
    const { comandaAtual } = this.estado;
    this.mudarLancamento({
      ...LANCAMENTO_VAZIO,
      comandaAtual,
      comanda: comandaAtual && { id: comandaAtual.id, descritivo: comandaAtual.descritivo },
      inicio: new Date().toISOString(),
    });
    return true;
  }

  /** A new launch id from the clock, as the review screen opens; kept once the launch was sent. */
  novoId(agora?: () => Date): void {
    if (this.enviado) return;
    this.definirId(idLancamentoDe(agora));
  }

  /** Appends entries where new ones go: the open half portion (its items), else the launch. */
  adicionar(...entradas: Adicionavel[]): void {
    const r = this.estado;
    const { porcao } = r;
    if (!porcao) return this.mudarLancamento({ ...r, itens: [...r.itens, ...entradas] });
    const partes = entradas.filter((e): e is Item => e instanceof Item);
    this.mudarLancamento({ ...r, porcao: porcao.comItens([...porcao.itens, ...partes]) });
  }

  /**
   * The item editor's confirmation: the edited copy replaces the original at the end of where
   * new entries go (the open half portion, else the launch).
   */
  trocar(original: Item, editado: Item): void {
    const r = this.estado;
    const { porcao } = r;
    if (!porcao) return this.mudarLancamento({ ...r, itens: [...sem(r.itens, original), editado] });
    const partes = [...sem(porcao.itens, original), editado];
    this.mudarLancamento({ ...r, porcao: porcao.comItens(partes) });
  }

  /** Takes an entry off the launch; returns how many are left. */
  remover(entrada: Adicionavel): number {
    const r = this.estado;
    this.mudarLancamento({ ...r, itens: sem(r.itens, entrada) });
    return this.estado.itens.length;
  }

  /**
   * Opens a half portion: a new empty one at the average, or one of the launch to edit (it
   * stays in the launch as it was until the edit is finished).
   */
  abrirPorcao(porcao: Porcao = new Porcao([], TipoSumarizacao.meioValor)): void {
    const r = this.estado;
    const original = r.itens.includes(porcao) ? porcao : undefined;
    this.mudarLancamento({ ...r, porcao, porcaoOriginal: original });
  }

  /** Takes a part off the open half portion; returns how many are left. */
  removerDaPorcao(parte: Item): number {
    const r = this.estado;
    const { porcao } = r;
    if (!porcao) return 0;
    const nova = porcao.comItens(sem(porcao.itens, parte));
    this.mudarLancamento({ ...r, porcao: nova });
    return nova.numeroItens;
  }

  /** How the open half portion is charged. */
  sumarizarPorcao(tipo: TipoSumarizacao): void {
    const r = this.estado;
    if (r.porcao) this.mudarLancamento({ ...r, porcao: r.porcao.comSumarizacao(tipo) });
  }

  /** The open half portion goes into the launch (at the end), in place of the one it edits. */
  concluirPorcao(): void {
    const r = this.estado;
    const { porcao, porcaoOriginal } = r;
    if (!porcao) return;
    const itens = porcaoOriginal ? sem(r.itens, porcaoOriginal) : r.itens;
    this.mudarLancamento({
      ...r,
      itens: [...itens, porcao],
      porcao: undefined,
      porcaoOriginal: undefined,
    });
  }

  /**
   * Closes the open half portion, its changes lost; `retirar` also takes the portion it edits
   * off the launch.
   */
  cancelarPorcao(retirar: boolean): void {
    const r = this.estado;
    const itens = retirar && r.porcaoOriginal ? sem(r.itens, r.porcaoOriginal) : r.itens;
    this.mudarLancamento({ ...r, itens, porcao: undefined, porcaoOriginal: undefined });
  }

  /** Drops the whole launch (in memory and in the store) and forgets the open comanda. */
  cancelar(): void {
    // Whatever was written ahead for it goes too: the waiter chose to drop it.
    const { comanda } = this.estado;
    if (comanda) this.motor.descartar('lancamento', comanda.id);
    this.mudarLancamento(LANCAMENTO_VAZIO);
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
    const { comanda } = this.estado;
    const motor = this.motor;
    if (!comanda || !motor.emAndamento('lancamento', comanda.id)) return undefined;
    return motor.conferir('lancamento', comanda.id).then((r) => this.concluir(r));
  }

  private async enviarUmaVez(): Promise<DesfechoConferido> {
    if (!this.estado.emEspera) throw new Error('Nenhum lançamento para enviar');
    if (this.estado.id === 0) this.definirId(idLancamentoDe());
    const r = this.estado;
    const pendente = r.emEspera!;
    const corpo = r.corpoEnviado ?? JSON.stringify(corpoLancamento(r.id, pendente.itens));
    this.mudarLancamento({ ...r, corpoEnviado: corpo, recusado: false });
    const naTela = r.comandaAtual;
    const resultado = await this.motor.enviarLancamento({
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
    const pendente = this.estado.emEspera;
    if (!pendente || !this.incerto) return this.enviar();
    return (
      this.juntarAoMotor() ?? acao(this.motor, pendente.comanda.id).then((r) => this.concluir(r))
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
      const motor = this.motor;
      await motor.restaurar();
      if (!guardado || this.estado.emEspera) return;
      // Kept as sent by a version before keys, with no record of its own: uncertain all the same.
      if (guardado.incerto && !motor.registro('lancamento', guardado.comanda.id)) {
        const corpo = JSON.stringify(corpoLancamento(guardado.id, guardado.itens));
        motor.adotarLancamento({
          comanda: guardado.comanda,
          corpo,
          produtos: produtosDoLancamento(JSON.parse(corpo) as unknown),
          inicio: guardado.inicio,
          retrato: guardado.retrato,
        });
      }
      const { incerto: _incerto, ...emEspera } = guardado;
      this.mudar((r) =>
        this.comEnvio({
          ...r,
          comanda: guardado.comanda,
          id: guardado.id,
          inicio: guardado.inicio,
          emEspera,
          // Written ahead before a reload: uncertain, whatever the launch said of itself.
          corpoEnviado: motor.registro('lancamento', guardado.comanda.id)?.corpo,
        }),
      );
    })().catch(() => undefined);
    return this.restauracao;
  }

  // ---- inside

  /** The id of the launch, in memory or read back alike. */
  private definirId(id: number): void {
    const r = this.estado;
    this.mudarLancamento({ ...r, id, emEspera: r.emEspera && { ...r.emEspera, id } });
  }

  private concluir(resultado: ResultadoConferido): DesfechoConferido {
    const { desfecho } = resultado;
    if (desfecho === 'registrado') {
      const { comanda, itens } = this.estado;
      // What this device launched, offered again as the comanda's next round.
      if (comanda && itens.length > 0)
        void HistoricoLancamentos.instancia.registrar(comanda.id, [...itens]);
      this.cancelar();
      return desfecho;
    }
    // A refusal is final: the POS did not take it, and the launch stays as it was sent.
    const recusado = desfecho === 'recusado' || this.estado.recusado;
    this.gravarEMudar({ ...this.estado, resultado, recusado });
    return desfecho;
  }

  /** `r` with the send engine's view of its send. */
  private comEnvio(r: RegistroLancamento): RegistroLancamento {
    const motor = this.motor;
    const comanda = r.comanda;
    const etapa = comanda ? motor.etapa('lancamento', comanda.id) : 'editando';
    const incerto = comanda !== undefined && motor.registro('lancamento', comanda.id) !== undefined;
    return etapa === r.etapa && incerto === r.incerto ? r : { ...r, etapa, incerto };
  }

  /**
   * Replaces the record after a change of the launch itself: its waiting form made from the
   * entries again (a launch read back keeps its own until it is dropped), kept in the store.
   */
  private mudarLancamento(novo: RegistroLancamento): void {
    const atual = this.estado;
    const lido = atual.itens.length === 0 && novo.itens.length === 0;
    const mesmasEntradas =
      novo.itens === atual.itens &&
      novo.comanda === atual.comanda &&
      novo.id === atual.id &&
      novo.inicio === atual.inicio;
    const emEspera = mesmasEntradas
      ? novo.emEspera
      : (emEsperaDe(novo) ?? (lido ? novo.emEspera : undefined));
    this.gravarEMudar({ ...novo, emEspera });
  }

  /** Replaces the record and keeps it in the store; a verb that changed nothing does neither. */
  private gravarEMudar(novo: RegistroLancamento): void {
    const completo = this.comEnvio(novo);
    if (mesmoRegistro(completo, this.estado)) return;
    this.substituir(completo);
    this.gravar();
  }

  /** Writes the launch to the store (an empty text when there is none), in order. */
  private gravar(): void {
    void Guardados.instancia.gravar(GUARDADOS.lancamento, this.pendente);
  }

  /** Forgets everything held in memory, the store aside: what a reload of the page does. */
  reiniciar(): void {
    this.restauracao = undefined;
    this.substituir(LANCAMENTO_VAZIO);
  }

  /** Resolves once every write asked for so far is done. */
  gravado(): Promise<void> {
    return Guardados.instancia.gravado();
  }
}
