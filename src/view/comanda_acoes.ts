import { Dinheiro } from '../controller/dinheiro_controller';
import type { ResultadoConferido } from '../controller/envio/desfecho';
import type { DonosApp } from '../donos_app';
import type { Comanda } from '../model/comanda_modelo';
import { TipoComanda } from '../model/pdv';
import type { Pdv } from '../model/pdv';
import type { TelasLancamento } from './registro_telas_lancamento';
import { PagamentoView } from './pagamento_view';
import type { Dialogo } from './widgets/dialogos';
import { COR_ITEM, ItemMenuMais } from './widgets/menu_mais';

/** The owners the comanda's actions reach. */
export type DonosComanda = Pick<
  DonosApp,
  | 'motorEnvio'
  | 'comandas'
  | 'historico'
  | 'navegador'
  | 'mensagens'
  | 'lancamento'
  | 'itensFachada'
  | 'configuracoes'
>;

/** What the actions need from the comanda screen that runs them. */
export interface TelaComanda {
  /** Reads the comanda again from the POS; the screen draws what comes. */
  reler(): void;
  /** Closes the comanda screen (and whatever stands above it). */
  fechar(): void;
  readonly donos: DonosComanda;
  readonly dialogo: Dialogo;
  /** Where a launch started here goes on: the item-entry screens. */
  readonly telas: TelasLancamento;
}

const avisar = (tela: TelaComanda, texto: string) =>
  tela.donos.mensagens.mostrar(texto, { duracaoMs: 4000 });

/** "Comanda" or "Mesa", by how the session's PDV numbers its tabs. */
export function rotuloComanda(pdv: Pdv | undefined): string {
  return pdv?.configuracoes.tipoComanda === TipoComanda.COMANDA ? 'Comanda' : 'Mesa';
}

/** The entries of the comanda screen's more menu, as the comanda stands right now. */
export function montarMais(comanda: Comanda, tela: TelaComanda): ItemMenuMais[] {
  const item = (texto: string, acao: () => Promise<void>) =>
    new ItemMenuMais(texto, COR_ITEM.normal, () => void acao());
  const itens = [
    item(`Alterar ${rotuloComanda(tela.donos.configuracoes.estado.pdv)}`, () =>
      alterarComanda(comanda, tela),
    ),
  ];
  if (comanda.mesa !== undefined) {
    itens.push(
      item(comanda.mesa !== 0 ? 'Alterar Mesa' : 'Adicionar Mesa', () =>
        alterarMesa(comanda, tela),
      ),
    );
  }
  itens.push(item('Alterar Observação', () => alterarObs(comanda, tela)));
  itens.push(item('Alterar Número de Pessoas', () => alterarNumeroPessoas(comanda, tela)));
  if (comanda.devido > 0) {
    itens.push(item('Realizar pagamento', () => abrirPagamentoParcial(comanda, tela)));
  }
  if (tela.donos.historico.temRodada(comanda.id)) {
    itens.push(item('Repetir rodada', () => repetirRodada(comanda, tela)));
  }
  return itens;
}

const FALHA_COMUNICACAO = 'Erro de comunicação com o servidor!!';
const RECUSADA = 'O servidor recusou a alteração.';

/** Said while a change whose answer was lost is looked for on the POS. */
const CONFERINDO = 'Sem resposta do servidor. Conferindo…';

/** Runs a change through the send engine, saying so when its answer was lost and it is looked for. */
async function aoConferirAvise(
  tela: TelaComanda,
  tipo: 'troca' | 'atualizacao',
  idComanda: number,
  enviar: () => Promise<ResultadoConferido>,
): Promise<ResultadoConferido> {
  const motor = tela.donos.motorEnvio;
  let avisado = false;
  const parar = motor.adicionarOuvinte(() => {
    if (avisado || motor.etapa(tipo, idComanda) !== 'conferindo') return;
    avisado = true;
    avisar(tela, CONFERINDO);
  });
  try {
    return await enviar();
  } finally {
    parar();
  }
}

/** Moves the comanda to another number; any failure closes the screen. */
export async function alterarComanda(comanda: Comanda, tela: TelaComanda): Promise<void> {
  const rotulo = rotuloComanda(tela.donos.configuracoes.estado.pdv);
  const atual = comanda.id;
  let escolhido = atual;
  await tela.dialogo.pedirTexto(
    `Trocar ${rotulo}`,
    String(atual),
    (texto) => {
      escolhido = texto === '' ? atual : Number.parseInt(texto, 10);
    },
    { descricao: `${rotulo} escolhida`, hint: rotulo, soDigitos: true, tipoTexto: 'numero' },
  );
  if (escolhido === atual) return;
  const { desfecho, mensagem } = await aoConferirAvise(tela, 'troca', atual, () =>
    tela.donos.motorEnvio.trocar({
      comanda: { id: atual, descritivo: comanda.descritivo },
      destino: escolhido,
      vista: comanda,
    }),
  );
  if (desfecho === 'semResposta' || desfecho === 'indefinido') {
    tela.fechar();
    avisar(
      tela,
      `Não foi possível saber se a troca foi feita. Confira a ${rotulo} ${atual} e a ${rotulo} ${escolhido}.`,
    );
    return;
  }
  if (desfecho !== 'registrado') {
    tela.fechar();
    avisar(tela, mensagem ?? 'Não foi possível realizar a troca!');
    return;
  }
  comanda.id = escolhido;
  try {
    await tela.donos.comandas.preencheComanda(comanda);
    tela.reler();
  } catch {
    // Moved, but not readable now: the home list shows it under its new number.
    tela.fechar();
  }
  avisar(tela, `${rotulo} alterada com sucesso!`);
}

/**
 * Sends the comanda with `campo` set to `valor`; unless the POS holds it (by its answer or a
 * re-read), the field is set back and the waiter told. Then the screen reads the comanda again.
 */
async function enviarAlteracao<K extends 'obs' | 'numeroPessoas' | 'mesa'>(
  comanda: Comanda,
  tela: TelaComanda,
  campo: K,
  valor: Comanda[K],
  textos: { sucesso?: string; recusado?: string; semResposta: string },
): Promise<void> {
  const anterior = comanda[campo];
  comanda[campo] = valor;
  // Only this field goes, over the comanda as the POS holds it now.
  const { desfecho, mensagem } = await aoConferirAvise(tela, 'atualizacao', comanda.id, () =>
    tela.donos.motorEnvio.atualizar({
      comanda: { id: comanda.id, descritivo: comanda.descritivo },
      alterar: (copia) => {
        copia[campo] = valor;
      },
    }),
  );
  if (desfecho === 'registrado') {
    if (textos.sucesso) avisar(tela, textos.sucesso);
  } else {
    comanda[campo] = anterior;
    if (desfecho === 'semResposta' || desfecho === 'indefinido') avisar(tela, textos.semResposta);
    else if (mensagem) avisar(tela, mensagem);
    else if (desfecho === 'recusado' && textos.recusado) avisar(tela, textos.recusado);
    else avisar(tela, FALHA_COMUNICACAO);
  }
  tela.reler();
}

/** Sets, changes or (with an empty text) removes the comanda's table. */
export async function alterarMesa(comanda: Comanda, tela: TelaComanda): Promise<void> {
  let mesas: number[];
  try {
    mesas = await tela.donos.comandas.requisitarListaMesas();
  } catch {
    return;
  }
  if (mesas.length === 0) {
    avisar(tela, 'Nenhuma Mesa Encontrada!!');
    return;
  }
  const atual = comanda.mesa;
  let escolhida = atual;
  await tela.dialogo.pedirTexto(
    'mesa',
    atual === undefined || atual === 0 ? '' : String(atual),
    (texto) => {
      escolhida = texto === '' ? 0 : Number.parseInt(texto, 10);
    },
    { descricao: 'Mesa escolhida', hint: 'Mesa', soDigitos: true, tipoTexto: 'numero' },
  );
  if (escolhida === atual || escolhida === undefined) return;
  if (escolhida !== 0 && !mesas.includes(escolhida)) {
    avisar(tela, 'Mesa invalida, tente outra!!');
    return;
  }
  await enviarAlteracao(comanda, tela, 'mesa', escolhida, {
    sucesso: 'Mesa alterada com sucesso!!',
    semResposta: 'Não foi possível saber se a mesa foi alterada. Confira a comanda.',
  });
}

/** Changes the observation; a failure is undone and said. */
export async function alterarObs(comanda: Comanda, tela: TelaComanda): Promise<void> {
  let nova: string | undefined;
  await tela.dialogo.pedirTexto(
    'Observação',
    comanda.obs,
    (texto) => {
      nova = texto;
    },
    { descricao: 'Observação da comanda', hint: 'Observação', tipoTexto: 'texto' },
  );
  if (nova === undefined || nova === comanda.obs) return;
  await enviarAlteracao(comanda, tela, 'obs', nova, {
    recusado: RECUSADA,
    semResposta: 'Não foi possível saber se a observação foi alterada. Confira a comanda.',
  });
}

/** Changes the number of people (the cover charge follows); a failure is undone and said. */
export async function alterarNumeroPessoas(comanda: Comanda, tela: TelaComanda): Promise<void> {
  let enviado: string | undefined;
  await tela.dialogo.pedirTexto(
    'Numero de Pessoas',
    String(comanda.numeroPessoas),
    (texto) => {
      enviado = texto;
    },
    {
      descricao: 'Numero de Pessoas',
      hint: 'Numero de Pessoas',
      soDigitos: true,
      tipoTexto: 'numero',
    },
  );
  if (enviado === undefined || enviado === '' || enviado === String(comanda.numeroPessoas)) return;
  const numero = Number.parseInt(enviado, 10);
  if (numero === 0) return;
  await enviarAlteracao(comanda, tela, 'numeroPessoas', numero, {
    sucesso: numero === 1 ? 'Agora: 1 pessoa.' : `Agora: ${numero} pessoas.`,
    recusado: RECUSADA,
    semResposta: 'Não foi possível saber se o número de pessoas foi alterado. Confira a comanda.',
  });
}

/**
 * Opens the payment screen for what is still due, read afresh first (another waiter may have
 * launched or paid meanwhile); a completed payment closes this screen too.
 */
export async function abrirPagamentoParcial(comanda: Comanda, tela: TelaComanda): Promise<void> {
  if (!(await resolverPagamentoPendente(comanda.id, tela))) return;
  try {
    await tela.donos.comandas.preencheComanda(comanda);
  } catch (erro) {
    tela.donos.mensagens.informarFalha(erro);
    return;
  }
  tela.reler();
  const devido = comanda.devido;
  if (devido <= 0) {
    avisar(tela, 'Nada a pagar: a comanda já foi paga.');
    return;
  }
  await PagamentoView.pagar(tela.donos.navegador, comanda.id, devido, comanda);
}

/**
 * Before a new payment: an earlier one to this comanda whose outcome is not known is looked
 * for on the POS first. False when the new payment must wait.
 */
async function resolverPagamentoPendente(idComanda: number, tela: TelaComanda): Promise<boolean> {
  const motor = tela.donos.motorEnvio;
  await motor.restaurar();
  const guardado = motor.registro('pagamento', idComanda);
  if (!guardado && !motor.emAndamento('pagamento', idComanda)) return true;
  // One still on its way is waited for, not judged.
  const { desfecho, erro, mensagem } = await motor.conferir('pagamento', idComanda);
  const valor = Dinheiro.deCentavos(guardado?.centavos ?? 0);
  if (desfecho === 'registrado') {
    avisar(
      tela,
      guardado
        ? `O pagamento de ${valor} enviado antes chegou ao servidor.`
        : 'O pagamento enviado antes chegou ao servidor.',
    );
    return true;
  }
  if (desfecho === 'recusado') {
    tela.donos.mensagens.informarFalha(mensagem ?? erro);
    return true;
  }
  if (desfecho === 'naoChegou' || desfecho === 'naoEncontrado' || desfecho === 'indefinido') {
    const pergunta =
      desfecho === 'naoChegou'
        ? `O pagamento de ${valor} enviado antes não chegou ao servidor. Descartá-lo e fazer um novo pagamento?`
        : desfecho === 'naoEncontrado'
          ? `O pagamento de ${valor} enviado antes não está no servidor. Descartá-lo e fazer um novo pagamento?`
          : `Não foi possível saber se o pagamento de ${valor} enviado antes chegou. Confira a comanda: descartá-lo e fazer um novo pagamento?`;
    let descartar = false;
    await tela.dialogo.pergunta((sim) => (descartar = sim), pergunta);
    if (descartar) motor.descartar('pagamento', idComanda);
    return descartar;
  }
  tela.donos.mensagens.informarFalha(erro);
  return false;
}

/**
 * A new launch filled with this device's last launch to the comanda, on the review screen to
 * check, change and send.
 */
export async function repetirRodada(comanda: Comanda, tela: TelaComanda): Promise<void> {
  const { historico, lancamento } = tela.donos;
  const entradas = historico.ultimaRodada(comanda.id);
  if (!entradas) {
    tela.donos.mensagens.informarFalha('Não há rodada anterior para repetir');
    return;
  }
  if (!iniciarLancamento(tela)) return;
  lancamento.adicionar(...entradas);
  await tela.telas.finalizacao(tela.donos.navegador);
}

/**
 * A new, empty launch to the open comanda, the item-entry screens ready; false (and said) while
 * an earlier send is still uncertain.
 */
function iniciarLancamento(tela: TelaComanda): boolean {
  const { lancamento } = tela.donos;
  if (lancamento.iniciar()) return true;
  const pendente = lancamento.pendente;
  tela.donos.mensagens.informarFalha(
    `Há um lançamento pendente na ${pendente?.comanda.descritivo ?? 'comanda'}: confira-o na tela inicial antes de lançar outro.`,
  );
  return false;
}

/** Starts a launch of items: empty lists, the top-level sections, then the item list. */
export async function abrirLancamento(tela: TelaComanda): Promise<void> {
  if (!iniciarLancamento(tela)) return;
  try {
    await tela.donos.itensFachada.carregarSecoes((itens) => {
      void tela.telas.listaItens(tela.donos.navegador, 'Seção', itens);
    });
  } catch {
    // Opens nothing, but the waiter must know why the tap did nothing; whatever the cause
    // (refusal, time-out, broken answer), the same plain words.
    tela.donos.mensagens.informarFalha('Falha ao requisitar Seções');
  }
}
