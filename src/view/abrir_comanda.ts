import { createElement } from 'react';
import { Sessao } from '../controller/sessao_pedivo';
import type { Comanda } from '../model/comanda_modelo';
import { Navegador } from '../plataforma/navegador';
import { ComandaView } from './comanda_view';

/**
 * Makes the comanda the session's open one and shows it as a full page; resolves when that
 * page closes, so the list that opened it can ask for its comandas again.
 */
export async function abrirComanda(comanda: Comanda): Promise<void> {
  Sessao.instancia.comandaAtual = comanda;
  await Navegador.instancia.push(() => createElement(ComandaView, { comanda }));
}
