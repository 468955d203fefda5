import { createElement } from 'react';
import { ComandasController } from '../controller/comandas_controller';
import { LancamentoController } from '../controller/lancamento_controller';
import { StatusComanda } from '../model/comanda_base';
import type { Comanda } from '../model/comanda_modelo';
import { Mensagens } from '../plataforma/mensagens';
import { Navegador } from '../plataforma/navegador';
import { rotuloComanda } from './comanda_acoes';
import { ComandaView } from './comanda_view';
import { Dialogo } from './widgets/dialogos';

/**
 * Makes the comanda the session's open one and shows it as a full page; resolves when that
 * page closes, so the list that opened it can ask for its comandas again. The comanda is asked
 * for at the tap, while its screen is still being drawn.
 */
export async function abrirComanda(comanda: Comanda): Promise<void> {
  LancamentoController.instancia.abrirComanda(comanda);
  const pedido = ComandasController.instancia.preencheComanda(comanda);
  // The screen follows the outcome; a failure before it mounts is not left unhandled.
  pedido.catch(() => undefined);
  await Navegador.instancia.push(() => createElement(ComandaView, { comanda, pedido }));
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
  numero: number,
  listadas: readonly Comanda[],
): Promise<void> {
  const listada = listadas.find((c) => c.id === numero);
  if (listada) return abrirComanda(listada);
  let comanda: Comanda;
  try {
    comanda = await ComandasController.instancia.requisitarComanda(numero);
  } catch {
    Mensagens.instancia.mostrar(`${rotuloComanda()} ${numero} não encontrada`, {
      cor: 'vermelho',
    });
    return;
  }
  return abrirComanda(comanda);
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
  texto: string,
  listadas: readonly Comanda[],
  mostradas: readonly Comanda[],
): boolean {
  const numero = numeroDigitado(texto);
  if (numero === undefined) {
    if (mostradas.length !== 1) return false;
    void abrirComanda(mostradas[0]!);
    return true;
  }
  if (listadas.some((c) => c.id === numero)) {
    void abrirComandaPorNumero(numero, listadas);
    return true;
  }
  const naMesa = mostradas.filter((c) => c.mesa === numero);
  const unica = mostradas.length === 1 && !naMesa.includes(mostradas[0]!) ? mostradas : [];
  if (naMesa.length === 0 && unica.length === 0) {
    void abrirComandaPorNumero(numero, listadas);
    return true;
  }
  void escolherEntre(numero, naMesa, unica);
  return true;
}

async function escolherEntre(
  numero: number,
  naMesa: readonly Comanda[],
  unica: readonly Comanda[],
): Promise<void> {
  const doNumero = await ComandasController.instancia
    .requisitarComanda(numero)
    .catch(() => undefined);
  const opcoes: Array<{ comanda: Comanda; texto: string }> = [
    ...(doNumero ? [{ comanda: doNumero, texto: textoOpcao(doNumero, false) }] : []),
    ...naMesa.map((c) => ({ comanda: c, texto: textoOpcao(c, true) })),
    ...unica.map((c) => ({ comanda: c, texto: textoOpcao(c, false) })),
  ];
  if (opcoes.length === 1) return abrirComanda(opcoes[0]!.comanda);
  const escolha = await Dialogo.escolher(
    'Abrir qual?',
    opcoes.map((o) => o.texto),
  );
  if (escolha !== undefined) await abrirComanda(opcoes[escolha]!.comanda);
}
