/*
 * Opens the more menu as a bottom sheet on the shared navigator and checks its measures and the
 * order of closing and acting. An entry must take the sheet off the stack before its action runs,
 * because the action may open a route of its own. Leaving by "Cancelar" or by going back must
 * settle the same promise with no action run.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { montarTela } from '../../../test/fixtures/montar_tela';
import { Navegador } from '../../plataforma/navegador';
import { Dialogo } from './dialogos';
import { COR_ITEM, ItemMenuMais, abrirMenuMais } from './menu_mais';

const nav = Navegador.instancia;
const dialogo = new Dialogo(nav);

async function abrir(itens: ItemMenuMais[]) {
  let fim!: Promise<void>;
  await act(async () => {
    fim = abrirMenuMais(nav, itens, 42, 350);
    await Promise.resolve();
  });
  // Boxed so that awaiting abrir() ends when the sheet is open, not when it closes.
  return { fim };
}

const entradas = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new ItemMenuMais(`Opção ${i + 1}`, COR_ITEM.normal, () => undefined),
  );

describe('MenuMais', () => {
  // The height is entries times 42, so 5 entries give 210px, and an empty list collapses the box
  // to 0px.
  it.each([
    [0, '0px'],
    [1, '42px'],
    [5, '210px'],
  ])(
    'with %i entries the entries box is %s high; the cancel bar is 42 high with a 5 margin',
    async (n, altura) => {
      montarTela(<p>tela</p>);
      await abrir(entradas(n));
      const caixa = await screen.findByTestId('caixa-itens');
      expect(getComputedStyle(caixa).height).toBe(altura);
      // The cancel bar is a menuitem as well, hence n + 1: even an empty menu has one.
      expect(screen.getAllByRole('menuitem')).toHaveLength(n + 1);
      const cancelar = screen.getByTestId('caixa-cancelar');
      expect(getComputedStyle(cancelar).height).toBe('42px');
      expect(getComputedStyle(cancelar).margin).toBe('5px');
    },
  );

  it('an entry closes the sheet before its action, so a dialog it opens stands over the screen', async () => {
    const user = userEvent.setup();
    montarTela(<p>tela</p>);
    const vistos: number[] = [];
    const { fim } = await abrir([
      new ItemMenuMais('Alterar Observação', COR_ITEM.normal, () => {
        // Read inside the action: 0 shows the sheet already gone, where acting first would record
        // 1.
        vistos.push(nav.quantidade);
        void dialogo.pedirTexto('Observação', '', () => undefined);
      }),
      new ItemMenuMais('Excluir', COR_ITEM.destrutivo, () => undefined),
    ]);
    await user.click(await screen.findByRole('menuitem', { name: 'Alterar Observação' }));
    // This is the sheet's own promise; it settles although the dialog opened by the action is
    // still up.
    await fim;
    expect(vistos).toEqual([0]);
    expect(await screen.findByRole('textbox', { name: 'Observação' })).toBeTruthy();
    expect(nav.quantidade).toBe(1);
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('"Cancelar" and the back action close the sheet without any action', async () => {
    const user = userEvent.setup();
    montarTela(<p>tela</p>);
    let acoes = 0;
    // Both rounds share this item and counter, so the single check at the end covers both ways of
    // closing.
    const item = new ItemMenuMais('Editar', COR_ITEM.normal, () => (acoes += 1));
    const primeiro = await abrir([item]);
    await user.click(await screen.findByRole('menuitem', { name: 'Cancelar' }));
    await primeiro.fim;
    const segundo = await abrir([item]);
    await screen.findByRole('menuitem', { name: 'Editar' });
    act(() => {
      window.history.back();
    });
    // The back navigation completes later, and awaiting the sheet's promise holds the checks until
    // it has closed.
    await segundo.fim;
    expect(acoes).toBe(0);
    expect(nav.quantidade).toBe(0);
  });
});
