import { createElement } from 'react';
import { StatusComanda } from '../model/comanda_base';
import type { Comanda } from '../model/comanda_modelo';
import { rotuloComanda } from './comanda_acoes';
import { ComandaView } from './comanda_view';
import type { Alcance } from './ganchos/use_alcance';

/**
 * Makes the comanda the session's open one and shows it as a full page; resolves when that
 * page closes, so the list that opened it can ask for its comandas again. The comanda is asked
 * for at the tap, while its screen is still being drawn.
 */
export async function abrirComanda({ donos }: Alcance, comanda: Comanda): Promise<void> {
  donos.lancamento.abrirComanda(comanda);
  const pedido = donos.comandas.preencheComanda(comanda);
  // The screen follows the outcome; a failure before it mounts is not left unhandled.
  pedido.catch(() => undefined);
  await donos.navegador.abrir(() => createElement(ComandaView, { comanda, pedido }));
}

/** The comanda number a search text stands for ("5", " 12 "), or undefined. */
export function numeroDigitado(texto: string): number | undefined {
  const limpo = texto.trim();
  if (!/^\d{1,9}$/.test(limpo)) return undefined;
  return Number.parseInt(limpo, 10);
}

/**
 * Opens comanda `numero`: the one already listed when it is there, else as the POS has it.
 * A number the POS does not know opens nothing and says so.
 */
export async function abrirComandaPorNumero(
  alcance: Alcance,
  numero: number,
  listadas: readonly Comanda[],
): Promise<void> {
  const listada = listadas.find((c) => c.id === numero);
  if (listada) return abrirComanda(alcance, listada);
  const { comandas, mensagens, configuracoes } = alcance.donos;
  let comanda: Comanda;
  try {
    comanda = await comandas.requisitarComanda(numero);
  } catch {
    mensagens.informarFalha(`${rotuloComanda(configuracoes.estado.pdv)} ${numero} não encontrada`);
    return;
  }
  return abrirComanda(alcance, comanda);
}

/** How a candidate reads in the choice: "Comanda 7 (livre)", "Mesa 7 · Comanda 1". */
function textoOpcao(comanda: Comanda, porMesa: boolean): string {
  if (porMesa && comanda.mesa) return `Mesa ${comanda.mesa} · ${comanda.descritivo}`;
  return comanda.status === StatusComanda.Vazia
    ? `${comanda.descritivo} (livre)`
    : comanda.descritivo;
}

/**
 * What Enter on a search opens. A number of a listed comanda opens it. Otherwise the comanda of
 * that number (asked of the POS), the comandas at that table and the only card shown are the
 * candidates: one opens, several are offered, none is said. Without a number, the only card
 * shown opens. Returns false when Enter has nothing to do.
 */
export function abrirPeloTexto(
  alcance: Alcance,
  texto: string,
  listadas: readonly Comanda[],
  mostradas: readonly Comanda[],
): boolean {
  const numero = numeroDigitado(texto);
  if (numero === undefined) {
    if (mostradas.length !== 1) return false;
    void abrirComanda(alcance, mostradas[0]!);
    return true;
  }
  if (listadas.some((c) => c.id === numero)) {
    void abrirComandaPorNumero(alcance, numero, listadas);
    return true;
  }
  const naMesa = mostradas.filter((c) => c.mesa === numero);
  const unica = mostradas.length === 1 && !naMesa.includes(mostradas[0]!) ? mostradas : [];
  if (naMesa.length === 0 && unica.length === 0) {
    void abrirComandaPorNumero(alcance, numero, listadas);
    return true;
  }
  void escolherEntre(alcance, numero, naMesa, unica);
  return true;
}

async function escolherEntre(
  alcance: Alcance,
  numero: number,
  naMesa: readonly Comanda[],
  unica: readonly Comanda[],
): Promise<void> {
  const doNumero = await alcance.donos.comandas.requisitarComanda(numero).catch(() => undefined);
  const opcoes: Array<{ comanda: Comanda; texto: string }> = [
    ...(doNumero ? [{ comanda: doNumero, texto: textoOpcao(doNumero, false) }] : []),
    ...naMesa.map((c) => ({ comanda: c, texto: textoOpcao(c, true) })),
    ...unica.map((c) => ({ comanda: c, texto: textoOpcao(c, false) })),
  ];
  if (opcoes.length === 1) return abrirComanda(alcance, opcoes[0]!.comanda);
  const escolha = await alcance.dialogo.escolher(
    'Abrir qual?',
    opcoes.map((o) => o.texto),
  );
  if (escolha !== undefined) await abrirComanda(alcance, opcoes[escolha]!.comanda);
}
