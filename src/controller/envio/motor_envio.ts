import { StatusComanda } from '../../model/comanda_base';
import type { Comanda } from '../../model/comanda_modelo';
import { centavosDe } from '../../model/total_comanda';
import { Dono } from '../../plataforma/dono';
import { ComandasController } from '../comandas_controller';
import { Configuracoes } from '../configuracoes';
import { GUARDADOS, Guardados } from '../guardados';
import { TipoRequisicao, requisitarJson } from '../requisicao_controller';
import { novaChaveEnvio } from './chave_envio';
import { lancamentoChegou, pagamentoChegou, retratar } from './conferencia';
import type { RetratoComanda } from './conferencia';
import { chaveNaComanda, mensagemDaRecusa, perguntarPonte, perguntarPos } from './consulta_envio';
import type { EstadoNaPonte } from './consulta_envio';
import { DesfechoEnvio, desfechoDoStatus, enviarComDesfecho } from './desfecho_envio';
import type { ResultadoEnvio } from './desfecho_envio';
import { desfechoFinal } from './desfecho';
import type { EtapaEnvio, ResultadoConferido } from './desfecho';
import { idDe, idDoEnvio } from './registro_envio';
import type { RegistroEnvio, TipoEnvio } from './registro_envio';

/** A keyed send's wait: never shorter than the bridge's 30 s on the POS. */
export const LIMITE_ENVIO_MS = 35_000;
/** A moment for a POS that is slow rather than gone, before looking for the send there. */
export const ESPERA_CONFERENCIA_MS = 3000;
/** How long after a try the same bytes may still go again: inside the POS's 45-s resend window. */
export const JANELA_REENVIO_MS = 40_000;
/** The bridge is asked to hold its answer this long while the POS still works on the send. */
export const AGUARDAR_PONTE_S = 30;
// The first question to the bridge is short: the waiter hears soon that the POS is slow.
const PRIMEIRA_ESPERA_PONTE_S = 2;
const VOLTAS_NA_PONTE = 3;

/** A comanda as the waiter saw it: its opening is what the POS must still have. */
type ComandaVista = Pick<Comanda, 'id' | 'status' | 'abertura'>;

const comoErro = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));
const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const resultado = (
  desfecho: ResultadoConferido['desfecho'],
  erro?: Error,
  mensagem?: string,
): ResultadoConferido => ({ desfecho, erro, mensagem });

/** What a refusal of this send says when the POS gives no words of its own. */
function textoDaFalha(r: RegistroEnvio, status: number): string {
  switch (r.tipo) {
    case 'lancamento':
      return `Falha ao enviar itens para a ${r.comanda.descritivo}`;
    case 'pagamento':
      return status === 403 ? 'Valor indisponível para pagamento!' : 'Falha ao enviar pagamentos.';
    case 'troca':
      return `Falha ao trocar a comanda ${r.comanda.id}`;
    case 'atualizacao':
      return `Falha ao enviar a ${r.comanda.descritivo}`;
  }
}

/** The comanda was closed or moved since the waiter opened it: said before anything goes. */
function aberturaMudou(vista: ComandaVista | undefined, lida: Comanda | undefined): boolean {
  if (!vista || !lida || vista.status !== StatusComanda.EmUso) return false;
  if (lida.status !== StatusComanda.EmUso) return true;
  // Compared only when both reads carry one (a POS without openings carries none).
  return (
    vista.abertura !== undefined && lida.abertura !== undefined && lida.abertura !== vista.abertura
  );
}

const FECHADA_OU_TROCADA = (id: number) =>
  `A comanda ${id} foi fechada ou trocada em outro aparelho.`;
/** Said when a send waits for one of its kind to the same comanda. */
export const MENSAGENS_OCUPADO: Record<TipoEnvio, string> = {
  lancamento: 'Um lançamento desta comanda ainda está sendo enviado. Aguarde.',
  pagamento: 'Um pagamento desta comanda ainda está sendo enviado. Aguarde.',
  troca: 'Uma troca desta comanda ainda está sendo enviada. Aguarde.',
  atualizacao: 'Uma alteração desta comanda ainda está sendo enviada. Aguarde.',
};
/** Said, in green, when a payment is registered. */
export const MENSAGEM_SUCESSO_PAGAMENTO = 'Pagamento lançado com sucesso!';

/** What the engine holds: the sends written ahead, where each stands and how its last step ended. */
export interface EstadoEnvios {
  readonly registros: readonly RegistroEnvio[];
  readonly etapas: ReadonlyMap<string, EtapaEnvio>;
  readonly resultados: ReadonlyMap<string, ResultadoConferido>;
}

const SEM_ENVIOS: EstadoEnvios = { registros: [], etapas: new Map(), resultados: new Map() };

/** The send of this kind to the comanda, when one is written ahead. */
export function registroDe(
  e: EstadoEnvios,
  tipo: TipoEnvio,
  idComanda: number,
): RegistroEnvio | undefined {
  const id = idDoEnvio(tipo, idComanda);
  return e.registros.find((r) => idDe(r) === id);
}

/** Where the send stands: 'editando' when there is none. */
export function etapaDe(e: EstadoEnvios, tipo: TipoEnvio, idComanda: number): EtapaEnvio {
  return e.etapas.get(idDoEnvio(tipo, idComanda)) ?? 'editando';
}

/** How its last step ended (the failure or the POS's words a screen shows). */
export function resultadoDe(
  e: EstadoEnvios,
  tipo: TipoEnvio,
  idComanda: number,
): ResultadoConferido | undefined {
  return e.resultados.get(idDoEnvio(tipo, idComanda));
}

function comChave<V>(mapa: ReadonlyMap<string, V>, id: string, valor: V | undefined) {
  const novo = new Map(mapa);
  if (valor === undefined) novo.delete(id);
  else novo.set(id, valor);
  return novo;
}

/**
 * The one owner of every send that changes the POS — launches, payments, moves and field
 * changes. Each send gets a key at its start and is written ahead (bytes, key, headers) before
 * it leaves; an uncertain outcome is settled by asking the bridge by key, then the POS, and only
 * for a POS that shows no key back by the comanda's counts. One send per kind and comanda at a
 * time; a retry goes only when the send is known not to be on the POS.
 */
export class MotorEnvio extends Dono<EstadoEnvios> {
  private static _instancia: MotorEnvio | undefined;

  limiteEnvioMs = LIMITE_ENVIO_MS;
  esperaConferenciaMs = ESPERA_CONFERENCIA_MS;
  aguardarPonteS = AGUARDAR_PONTE_S;
  janelaReenvioMs = JANELA_REENVIO_MS;

  private readonly emCurso = new Map<string, Promise<ResultadoConferido>>();
  private restauracao: Promise<void> | undefined;

  constructor() {
    super(SEM_ENVIOS);
  }

  static get instancia(): MotorEnvio {
    return (MotorEnvio._instancia ??= new MotorEnvio());
  }

  // ---- what screens draw

  /** The sends whose outcome is not known yet, of one kind. */
  pendentes(tipo: TipoEnvio): readonly RegistroEnvio[] {
    return this.registros.filter((r) => r.tipo === tipo);
  }

  registro(tipo: TipoEnvio, idComanda: number): RegistroEnvio | undefined {
    return registroDe(this.estado, tipo, idComanda);
  }

  /** Where the send stands: 'editando' when there is none. */
  etapa(tipo: TipoEnvio, idComanda: number): EtapaEnvio {
    return etapaDe(this.estado, tipo, idComanda);
  }

  /** How its last step ended (the failure or the POS's words a screen shows). */
  ultimoResultado(tipo: TipoEnvio, idComanda: number): ResultadoConferido | undefined {
    return resultadoDe(this.estado, tipo, idComanda);
  }

  private get registros(): readonly RegistroEnvio[] {
    return this.estado.registros;
  }

  /** Whether a send of this kind to the comanda is on its way or being checked. */
  emAndamento(tipo: TipoEnvio, idComanda: number): boolean {
    return this.emCurso.has(idDoEnvio(tipo, idComanda));
  }

  // ---- the four sends

  /** A launch: `corpo` is its exact bytes (launch id and entries). */
  enviarLancamento(p: {
    comanda: { id: number; descritivo: string };
    corpo: string;
    produtos: number[];
    vista?: ComandaVista | undefined;
  }): Promise<ResultadoConferido> {
    return this.sobreAbertura(
      'lancamento',
      p,
      'post',
      `comandas/adicionar/${p.comanda.id}`,
      (lida) => ({
        corpo: p.corpo,
        retrato: lida && retratar(lida),
        produtos: p.produtos,
      }),
    );
  }

  /**
   * A payment. `montar` builds it over the comanda just read (undefined when it could not be
   * read): the transaction's exact bytes and its first line in cents, or undefined to stop
   * (the screen says why). The read is inside the one guard: a second tap waits for none.
   */
  enviarPagamento(p: {
    comanda: { id: number; descritivo: string };
    montar: (lida: Comanda | undefined) => { corpo: string; centavos: number } | undefined;
    vista?: ComandaVista | undefined;
  }): Promise<ResultadoConferido> {
    return this.sobreAbertura(
      'pagamento',
      p,
      'post',
      `comandas/pagamentos/${p.comanda.id}`,
      (lida) => {
        const montado = p.montar(lida);
        return (
          montado && {
            corpo: montado.corpo,
            retrato: lida && retratar(lida),
            centavos: montado.centavos,
          }
        );
      },
    );
  }

  /** Moves the comanda to `destino`. Never sent twice. */
  trocar(p: {
    comanda: { id: number; descritivo: string };
    destino: number;
    vista?: ComandaVista | undefined;
  }): Promise<ResultadoConferido> {
    const caminho = `comandas/trocar/${p.comanda.id}/${p.destino}`;
    return this.sobreAbertura('troca', p, 'get', caminho, () => ({ destino: p.destino }));
  }

  /**
   * A change of the comanda's own fields, made by `alterar` on a fresh read of it: only that
   * change goes, over what the POS holds now, with the version it was read at. Never sent twice.
   */
  atualizar(p: {
    comanda: { id: number; descritivo: string };
    alterar: (copia: Comanda) => void;
  }): Promise<ResultadoConferido> {
    return this.novo('atualizacao', p.comanda, async () => {
      let copia: Comanda;
      try {
        copia = await this.lerComanda(p.comanda.id);
      } catch (erro) {
        // Nothing left: the change is built only over what the POS holds now.
        return this.concluir(
          idDoEnvio('atualizacao', p.comanda.id),
          resultado('naoChegou', comoErro(erro)),
        );
      }
      p.alterar(copia);
      const json = copia.toJson();
      const campos: Record<string, unknown> = {
        obs: json['obs'],
        numeroPessoas: json['numeroPessoas'],
      };
      if ('mesa' in json) campos['mesa'] = json['mesa'];
      const cabecalhos: Record<string, string> = {};
      if (copia.versao !== undefined) cabecalhos['X-Pedivo-Versao'] = String(copia.versao);
      return this.executar({
        ...this.base('atualizacao', p.comanda, 'post', `comandas/atualizar/${p.comanda.id}`),
        corpo: JSON.stringify(json),
        cabecalhos,
        campos,
      });
    });
  }

  // ---- settling a send written ahead

  /** Only looks: what became of the send. Joins a send or a look already under way. */
  conferir(tipo: TipoEnvio, idComanda: number): Promise<ResultadoConferido> {
    return this.sobre(tipo, idComanda, (r) => this.verificar(r));
  }

  /**
   * Looks first, and sends the same bytes again only when the send is known not to be on the
   * POS: never forwarded (same key), or not found there while the POS's window still covers the
   * first try (a new key, for the bridge took the first as uncertain).
   */
  reenviar(tipo: TipoEnvio, idComanda: number): Promise<ResultadoConferido> {
    return this.sobre(tipo, idComanda, async (r) => {
      const visto = await this.verificar(r);
      if (r.tipo === 'troca' || r.tipo === 'atualizacao') return visto;
      if (visto.desfecho === 'naoChegou') return this.executar(r);
      if (visto.desfecho === 'naoEncontrado') return this.executar(comNovaChave(r));
      return visto;
    });
  }

  /** The waiter, with the comanda in front of them, decided to send it again: a new key. */
  enviarDeNovo(tipo: TipoEnvio, idComanda: number): Promise<ResultadoConferido> {
    return this.sobre(tipo, idComanda, (r) => this.executar(comNovaChave(r)));
  }

  /** Forgets the send: the waiter discarded it. */
  descartar(tipo: TipoEnvio, idComanda: number): void {
    this.esquecer(idDoEnvio(tipo, idComanda));
  }

  /** Reads back the sends an earlier run wrote ahead (once per run): each uncertain until checked. */
  restaurar(): Promise<void> {
    this.restauracao ??= (async () => {
      const aparelho = Guardados.instancia;
      await aparelho.abrir();
      const antigos = aparelho.ler(GUARDADOS.pagamentosAntigos);
      const guardados = [
        ...(aparelho.ler(GUARDADOS.envios) ?? []),
        ...(antigos ?? []).map((p): RegistroEnvio => ({
          ...this.base('pagamento', p.comanda, 'post', `comandas/pagamentos/${p.comanda.id}`),
          corpo: p.corpo,
          inicio: p.momento,
          saida: Date.parse(p.momento) || 0,
          retrato: p.retrato,
          centavos: centavosDe(p.valor),
          semChaveNoServidor: true,
        })),
      ];
      // Moves and field changes are never resent: the screen that made them has told its part.
      const novos = guardados.filter(
        (g) =>
          (g.tipo === 'lancamento' || g.tipo === 'pagamento') &&
          !this.registros.some((r) => idDe(r) === idDe(g)),
      );
      if (novos.length > 0) this.mudar((e) => ({ ...e, registros: [...e.registros, ...novos] }));
      // Carried over into this version's record, once; what cannot be read goes too.
      if (aparelho.tem(GUARDADOS.pagamentosAntigos)) {
        await this.gravar();
        await aparelho.gravar(GUARDADOS.pagamentosAntigos, undefined);
      }
    })().catch(() => undefined);
    return this.restauracao;
  }

  /**
   * A launch a version before keys kept as sent and uncertain: written into this version's
   * record, to be settled by the comanda's counts only (no key went out with it).
   */
  adotarLancamento(p: {
    comanda: { id: number; descritivo: string };
    corpo: string;
    produtos: number[];
    inicio: string;
    retrato?: RetratoComanda | undefined;
  }): void {
    if (this.registro('lancamento', p.comanda.id)) return;
    const adotado: RegistroEnvio = {
      ...this.base('lancamento', p.comanda, 'post', `comandas/adicionar/${p.comanda.id}`),
      corpo: p.corpo,
      inicio: p.inicio,
      saida: Date.parse(p.inicio) || 0,
      retrato: p.retrato,
      produtos: p.produtos,
      semChaveNoServidor: true,
    };
    this.mudar((e) => ({ ...e, registros: [...e.registros, adotado] }));
    void this.gravar();
  }

  /** Forgets what memory holds, the store aside: what a reload of the page does. */
  reiniciar(): void {
    this.substituir(SEM_ENVIOS);
    this.emCurso.clear();
    this.restauracao = undefined;
    this.limiteEnvioMs = LIMITE_ENVIO_MS;
    this.esperaConferenciaMs = ESPERA_CONFERENCIA_MS;
    this.aguardarPonteS = AGUARDAR_PONTE_S;
    this.janelaReenvioMs = JANELA_REENVIO_MS;
  }

  /** Resolves once every write asked for so far is done. */
  gravado(): Promise<void> {
    return Guardados.instancia.gravado();
  }

  // ---- inside

  private base(
    tipo: TipoEnvio,
    comanda: { id: number; descritivo: string },
    metodo: 'get' | 'post',
    caminho: string,
  ): RegistroEnvio {
    return {
      tipo,
      comanda: { id: comanda.id, descritivo: comanda.descritivo },
      chaves: [novaChaveEnvio()],
      metodo,
      caminho,
      cabecalhos: {},
      inicio: new Date().toISOString(),
      saida: Date.now(),
    };
  }

  /**
   * A send that must still find the comanda as the screen saw it opened: reads it, refuses
   * before sending when it was closed or moved meanwhile, else sends with the opening read and
   * `completar`'s fields (built over that read; undefined stops the send, the screen says why).
   */
  private sobreAbertura(
    tipo: TipoEnvio,
    p: { comanda: { id: number; descritivo: string }; vista?: ComandaVista | undefined },
    metodo: 'get' | 'post',
    caminho: string,
    completar: (lida: Comanda | undefined) => Partial<RegistroEnvio> | undefined,
  ): Promise<ResultadoConferido> {
    return this.novo(tipo, p.comanda, async () => {
      const lida = await this.lerOuNada(p.comanda.id);
      if (aberturaMudou(p.vista, lida)) return this.recusaAntes(p.comanda.id);
      const campos = completar(lida);
      if (!campos) return this.concluir(idDoEnvio(tipo, p.comanda.id), resultado('parado'));
      return this.executar({
        ...this.base(tipo, p.comanda, metodo, caminho),
        cabecalhos: abertura(p.vista ?? lida),
        ...campos,
      });
    });
  }

  /** A new send: refused while one of its kind to the comanda is under way or unsettled. */
  private novo(
    tipo: TipoEnvio,
    comanda: { id: number },
    fazer: () => Promise<ResultadoConferido>,
  ): Promise<ResultadoConferido> {
    const id = idDoEnvio(tipo, comanda.id);
    if (this.emCurso.has(id) || this.registros.some((r) => idDe(r) === id))
      return Promise.resolve(resultado('ocupado', undefined, MENSAGENS_OCUPADO[tipo]));
    return this.umPorVez(id, () => {
      this.etapaAgora(id, 'enviando');
      return fazer();
    });
  }

  /** A step on a send written ahead; nothing kept: it was settled meanwhile. */
  private sobre(
    tipo: TipoEnvio,
    idComanda: number,
    fazer: (r: RegistroEnvio) => Promise<ResultadoConferido>,
  ): Promise<ResultadoConferido> {
    const id = idDoEnvio(tipo, idComanda);
    const andamento = this.emCurso.get(id);
    if (andamento) return andamento;
    const r = this.registros.find((g) => idDe(g) === id);
    if (!r) return Promise.resolve(this.estado.resultados.get(id) ?? resultado('registrado'));
    return this.umPorVez(id, async () => this.concluir(id, await fazer(r)));
  }

  private umPorVez(
    id: string,
    fazer: () => Promise<ResultadoConferido>,
  ): Promise<ResultadoConferido> {
    const andamento = fazer()
      .catch((erro: unknown) => this.concluir(id, resultado('semResposta', comoErro(erro))))
      .finally(() => this.emCurso.delete(id));
    this.emCurso.set(id, andamento);
    return andamento;
  }

  /** Refused before sending: the comanda is no longer the one the waiter opened. */
  private recusaAntes(idComanda: number): ResultadoConferido {
    return resultado(
      'recusado',
      new Error(FECHADA_OU_TROCADA(idComanda)),
      FECHADA_OU_TROCADA(idComanda),
    );
  }

  /** Writes the send ahead (awaited), sends it once, and settles what came of it. */
  private async executar(r: RegistroEnvio): Promise<ResultadoConferido> {
    const id = idDe(r);
    const registro = { ...r, saida: Date.now() };
    this.mudar((e) => ({
      ...e,
      registros: [...e.registros.filter((g) => idDe(g) !== id), registro],
      etapas: comChave(e.etapas, id, 'enviando'),
    }));
    // On the device before the first byte leaves: a reload from here on finds it uncertain.
    await this.gravar();
    const tentativa = await this.tentar(registro);
    if (tentativa.desfecho === DesfechoEnvio.registrado)
      return this.concluir(id, resultado('registrado'));
    if (tentativa.desfecho === DesfechoEnvio.recusado)
      return this.concluir(
        id,
        resultado('recusado', tentativa.erro, mensagemDaRecusa(tentativa.corpo ?? '')),
      );
    return this.concluir(id, await this.verificar(registro));
  }

  private tentar(r: RegistroEnvio): Promise<ResultadoEnvio> {
    const chave = r.chaves.at(-1) ?? '';
    // The key and the comanda's marks go only through the bridge: straight to a POS they
    // would make the browser ask first (a preflight) and mean nothing there.
    const cabecalhos = Configuracoes.instancia.transporte.ponte
      ? { ...r.cabecalhos, 'X-Pedivo-Envio': chave }
      : {};
    return enviarComDesfecho(r.caminho, r.corpo, (status) => textoDaFalha(r, status), {
      metodo: r.metodo === 'get' ? TipoRequisicao.get : TipoRequisicao.post,
      cabecalhos,
      limiteMs: this.limiteEnvioMs,
    });
  }

  /**
   * What became of a send with no answer: the bridge's memory of each of its keys, then the
   * POS's; only a POS that keeps no keys is judged by its comanda, and never past its window.
   */
  private async verificar(r: RegistroEnvio): Promise<ResultadoConferido> {
    const id = idDe(r);
    this.etapaAgora(id, 'conferindo');
    if (!Configuracoes.instancia.transporte.ponte || r.semChaveNoServidor) {
      // Straight to the POS, or kept from before keys: the POS never saw a key.
      await esperar(this.esperaConferenciaMs);
      return this.porContagem(r);
    }
    let nuncaEncaminhado = true;
    let semChaves = false;
    let esperou = false;
    const ultima = r.chaves.at(-1);
    try {
      for (const chave of [...r.chaves].reverse()) {
        const naPonte = await this.ouvirPonte(id, chave);
        if (naPonte.estado === 'respondido') {
          if (naPonte.status === 201) return resultado('registrado');
          const d = desfechoDoStatus(naPonte.status, 201);
          if (d === DesfechoEnvio.recusado) {
            // An earlier key refused took nothing; the latest one's refusal is the outcome.
            if (chave === ultima)
              return resultado(
                'recusado',
                new Error(textoDaFalha(r, naPonte.status)),
                mensagemDaRecusa(naPonte.corpo),
              );
            continue;
          }
        }
        if (naPonte.estado === 'nao_encaminhado') continue;
        nuncaEncaminhado = false;
        if (naPonte.estado === 'encaminhando')
          return resultado('semResposta', new Error('O servidor está demorando a responder.'));
        if (!esperou) {
          await esperar(this.esperaConferenciaMs);
          esperou = true;
        }
        const noPos = await perguntarPos(chave);
        if (noPos.estado === 'encontrado') return resultado('registrado');
        if (noPos.estado === 'semChaves') {
          semChaves = true;
          // A POS without the question may still show the key on what it created.
          const json = await this.lerJson(r.comanda.id);
          if (chaveNaComanda(json, chave)) return resultado('registrado');
        }
      }
    } catch (erro) {
      return resultado('semResposta', comoErro(erro));
    }
    if (nuncaEncaminhado) return resultado('naoChegou');
    if (!semChaves) return resultado('naoEncontrado');
    return this.porContagem(r);
  }

  /** The bridge's word on a key; while the POS still works on it, waits on ("demorando"). */
  private async ouvirPonte(id: string, chave: string): Promise<EstadoNaPonte> {
    let visto = await perguntarPonte(chave, Math.min(PRIMEIRA_ESPERA_PONTE_S, this.aguardarPonteS));
    for (let volta = 0; visto.estado === 'encaminhando' && volta < VOLTAS_NA_PONTE; volta++) {
      this.etapaAgora(id, 'demorando');
      visto = await perguntarPonte(chave, this.aguardarPonteS);
    }
    if (visto.estado !== 'encaminhando') this.etapaAgora(id, 'conferindo');
    return visto;
  }

  /**
   * For a POS that shows no key back: the comanda's counts against the read made after the
   * send started. No such read, or a comanda that cannot tell, and the waiter decides; not
   * there, and a retry is offered only while the POS's window still covers the last try.
   */
  private async porContagem(r: RegistroEnvio): Promise<ResultadoConferido> {
    try {
      if (r.tipo === 'troca') {
        const destino = r.destino ?? r.comanda.id;
        const [antiga, nova] = await Promise.all([
          this.lerComanda(r.comanda.id),
          this.lerComanda(destino),
        ]);
        if (antiga.status === StatusComanda.Vazia && nova.status === StatusComanda.EmUso)
          return resultado('registrado');
        if (antiga.status === StatusComanda.EmUso && nova.status === StatusComanda.Vazia)
          return resultado('naoEncontrado');
        return resultado('indefinido');
      }
      const lida = await this.lerComanda(r.comanda.id);
      if (r.tipo === 'atualizacao') {
        const json = lida.toJson();
        const iguais = Object.entries(r.campos ?? {}).every(([c, v]) => json[c] === v);
        return resultado(iguais ? 'registrado' : 'naoEncontrado');
      }
      const decide = { ...resultado('indefinido'), comanda: lida };
      if (!r.retrato) return decide;
      // Held items before and free now: closed (or moved) since; the read cannot tell.
      if (r.retrato.numeroItens > 0 && lida.status === StatusComanda.Vazia) return decide;
      const chegou =
        r.tipo === 'lancamento'
          ? lancamentoChegou(r.retrato, lida, r.produtos ?? [])
          : pagamentoChegou(r.retrato, lida, r.centavos ?? 0);
      if (chegou === true) return resultado('registrado');
      if (chegou === undefined) return decide;
      return Date.now() - r.saida < this.janelaReenvioMs ? resultado('naoEncontrado') : decide;
    } catch (erro) {
      return resultado('semResposta', comoErro(erro));
    }
  }

  /** Read as the screens read it: priced by the settings of the PDV it opened under. */
  private lerComanda(id: number): Promise<Comanda> {
    return ComandasController.instancia.requisitarComanda(id);
  }

  private lerJson(id: number): Promise<unknown> {
    return requisitarJson(
      `comandas/${id}`,
      TipoRequisicao.get,
      `Falha ao requisitar Comanda ${id}`,
      (j) => j,
    );
  }

  private async lerOuNada(id: number): Promise<Comanda | undefined> {
    try {
      return await this.lerComanda(id);
    } catch {
      return undefined;
    }
  }

  /** Records how a step ended: a final outcome drops the send, any other leaves it kept. */
  private concluir(id: string, r: ResultadoConferido): ResultadoConferido {
    const registro = this.registros.find((g) => idDe(g) === id);
    const mudancaDaComanda = registro?.tipo === 'troca' || registro?.tipo === 'atualizacao';
    if (desfechoFinal(r.desfecho) || mudancaDaComanda || !registro) {
      // Dropped, its outcome kept for the screen that drew it.
      this.esquecer(id, r);
    } else {
      this.mudar((e) => ({
        ...e,
        etapas: comChave(e.etapas, id, r.desfecho as EtapaEnvio),
        resultados: comChave(e.resultados, id, r),
      }));
    }
    return r;
  }

  private esquecer(id: string, resultadoFinal?: ResultadoConferido): void {
    const havia = this.registros.some((g) => idDe(g) === id);
    const { etapas, resultados } = this.estado;
    // Nothing of it held and nothing to keep: the record stays, and nobody is told.
    if (!havia && !etapas.has(id) && !resultados.has(id) && !resultadoFinal) return;
    this.mudar((e) => ({
      registros: e.registros.filter((g) => idDe(g) !== id),
      etapas: comChave(e.etapas, id, undefined),
      resultados: comChave(e.resultados, id, resultadoFinal),
    }));
    if (havia) void this.gravar();
  }

  private etapaAgora(id: string, etapa: EtapaEnvio): void {
    if (this.estado.etapas.get(id) === etapa) return;
    this.mudar((e) => ({ ...e, etapas: comChave(e.etapas, id, etapa) }));
  }

  /** Writes the sends to the store, in order; resolves once this write is done. */
  private gravar(): Promise<void> {
    const registros = this.registros.length > 0 ? this.registros : undefined;
    return Guardados.instancia.gravar(GUARDADOS.envios, registros);
  }
}

function abertura(c: Pick<Comanda, 'abertura' | 'status'> | undefined): Record<string, string> {
  // A launch to a free comanda opens it: no opening to compare.
  return c?.abertura !== undefined && c.status === StatusComanda.EmUso
    ? { 'X-Pedivo-Abertura': c.abertura }
    : {};
}

function comNovaChave(r: RegistroEnvio): RegistroEnvio {
  return { ...r, chaves: [...r.chaves, novaChaveEnvio()] };
}
