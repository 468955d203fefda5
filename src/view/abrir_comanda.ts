import { createElement } from 'react';
import { ComandasController } from '../controller/comandas_controller';
import { LancamentoController } from '../controller/lancamento_controller';
import type { Comanda } from '../model/comanda_modelo';
import { Mensagens } from '../plataforma/mensagens';
import { Navegador } from '../plataforma/navegador';
import { rotuloComanda } from './comanda_acoes';
import { ComandaView } from './comanda_view';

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
