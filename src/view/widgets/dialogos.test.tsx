/*
 * Drives the text dialog and the yes/no question by clicking, typing and going back in a rendered
 * screen, then checks what the callbacks received, when the returned promise settled and how many
 * routes stay open. The two prompts keep opposite orders: the text dialog reports its text and
 * then closes, while the question closes and then reports its answer. Dialogs open on the shared
 * Navegador.instancia, so nav.quantidade counts that whole stack and not just the dialog under
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { montarTela } from '../../../test/fixtures/montar_tela';
import { Navegador } from '../../plataforma/navegador';
import { Dialogo } from './dialogos';

const nav = Navegador.instancia;
const dialogo = new Dialogo(nav);

async function abrirDialogoTexto(...args: Parameters<Dialogo['pedirTexto']>) {
  // Assigned inside the act callback, which the compiler cannot see has run by the return; hence
  // the definite assignment.
  let fim!: Promise<void>;
  await act(async () => {
    fim = dialogo.pedirTexto(...args);
    // Yielding once inside act lets the opening render be flushed, so callers can query the dialog
    // straight away.
    await Promise.resolve();
  });
  // Boxed: an async function would otherwise wait for the dialog to close.
  return { fim };
}

describe('Dialogo.pedirTexto', () => {
  it('"Submeter" on an empty field calls onConfirmar with "" before the wait ends', async () => {
    const user = userEvent.setup();
    montarTela(<p>tela</p>);
    const recebidos: string[] = [];
    const { fim } = await abrirDialogoTexto('Observação', undefined, (t) => recebidos.push(t));
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('');
    await user.click(screen.getByRole('button', { name: 'Submeter' }));
    let vistoAoTerminar: string[] | undefined;
    // The copy is taken in the continuation of fim itself. A callback that ran only after the
    // promise settled would leave [] here, and [''] also tells one call with an empty text from no
    // call at all.
    await fim.then(() => (vistoAoTerminar = [...recebidos]));
    expect(vistoAoTerminar).toEqual(['']);
    expect(nav.quantidade).toBe(0);
  });

  it('shows title, description, hint and initial text; without them no line and an empty hint', async () => {
    montarTela(<p>tela</p>);
    await abrirDialogoTexto('Servidor', '10.0.0.5', () => undefined, {
      descricao: 'Endereço IP ou nome do servidor',
      hint: 'Ex: 192.168.0.1',
    });
    const campo = screen.getByRole<HTMLInputElement>('textbox', { name: 'Servidor' });
    expect(campo.value).toBe('10.0.0.5');
    expect(campo.getAttribute('placeholder')).toBe('Ex: 192.168.0.1');
    expect(screen.getByText('Endereço IP ou nome do servidor')).toBeTruthy();
    // The first dialog leaves the stack before the second opens, so the later queries meet only
    // the one without options.
    act(() => {
      nav.fecharTopo();
    });

    await abrirDialogoTexto('Quantidade', '2', () => undefined, {
      soDigitos: true,
      tipoTexto: 'numero',
    });
    const quantidade = screen.getByRole('textbox', { name: 'Quantidade' });
    // getAttribute gives null for a missing attribute, so '' shows that the placeholder is present
    // and empty.
    expect(quantidade.getAttribute('placeholder')).toBe('');
    expect(quantidade.getAttribute('inputmode')).toBe('numeric');
    // Without a description there is no element with that id, and the attribute would point at
    // nothing.
    expect(quantidade.hasAttribute('aria-describedby')).toBe(false);
  });

  it.each([
    ['soDigitos keeps only the digits, in order', true, 'a1b2-3 4', '1234'],
    ['without soDigitos the text stays as pasted', false, 'a1b2-3 4', 'a1b2-3 4'],
  ])('%s', async (_nome, soDigitos, colado, esperado) => {
    const user = userEvent.setup();
    montarTela(<p>tela</p>);
    const recebidos: string[] = [];
    const { fim } = await abrirDialogoTexto('Mesa', '', (t) => recebidos.push(t), { soDigitos });
    // A paste goes to the focused element, so the field is clicked first.
    await user.click(screen.getByRole('textbox'));
    // The whole text arrives as one change, not key by key: with soDigitos, 'a1b2-3 4' loses a, b,
    // the hyphen and the space in a single pass and leaves '1234'.
    await user.paste(colado);
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe(esperado);
    await user.click(screen.getByRole('button', { name: 'Submeter' }));
    await fim;
    expect(recebidos).toEqual([esperado]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'Cancelar',
      async () => await userEvent.click(screen.getByRole('button', { name: 'Cancelar' })),
    ],
    [
      'a tap outside',
      async () => {
        // The backdrop has no accessible name to query by, so it is found by its Material UI
        // class.
        fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
        await Promise.resolve();
      },
    ],
    [
      'Escape',
      async () => {
        await userEvent.keyboard('{Escape}');
      },
    ],
    [
      'the browser back action',
      async () => {
        act(() => {
          window.history.back();
        });
        // history.back() returns before the browser reports the navigation, so the close is waited
        // for instead of being checked at once.
        await waitFor(() => expect(nav.quantidade).toBe(0));
      },
    ],
  ])('%s closes without calling onConfirmar and the wait still ends', async (_nome, fechar) => {
    montarTela(<p>tela</p>);
    const recebidos: string[] = [];
    // The field starts with 'x', so a close that wrongly confirmed would leave ['x'] in the list.
    const { fim } = await abrirDialogoTexto('Observação', 'x', (t) => recebidos.push(t));
    await fechar();
    // This wait is a check too: a promise left pending by one of the ways of closing would time
    // the test out.
    await fim;
    expect(recebidos).toEqual([]);
    expect(nav.quantidade).toBe(0);
  });
});

describe('Dialogo.pergunta', () => {
  it.each([
    ['Sim', true],
    ['Não', false],
  ])('"%s" closes the dialog and then answers %s', async (botao, esperado) => {
    const user = userEvent.setup();
    montarTela(<p>tela</p>);
    const respostas: Array<[boolean, number]> = [];
    let fim!: Promise<void>;
    await act(async () => {
      // The count is read while the callback runs. Answering before closing would record [true, 1]
      // for "Sim", where [true, 0] is expected.
      fim = dialogo.pergunta((r) => respostas.push([r, nav.quantidade]), 'Deseja realmente sair?');
      await Promise.resolve();
    });
    expect(screen.getByText('Deseja realmente sair?')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: botao }));
    await fim;
    // The route count seen inside the callback: already closed.
    expect(respostas).toEqual([[esperado, 0]]);
  });

  it('an answer may open another dialog at once, shown over the screen', async () => {
    const user = userEvent.setup();
    montarTela(<p>tela</p>);
    await act(async () => {
      // The inner void makes the answer callback return at once, so the question does not wait for
      // the text dialog it opens.
      void dialogo.pergunta(() => void dialogo.pedirTexto('Mesa', '', () => undefined), 'Trocar?');
      await Promise.resolve();
    });
    await user.click(screen.getByRole('button', { name: 'Sim' }));
    expect(await screen.findByRole('textbox', { name: 'Mesa' })).toBeTruthy();
    // One route is the text dialog alone; 2 would mean it was stacked on a question still open.
    expect(nav.quantidade).toBe(1);
    expect(screen.queryByText('Trocar?')).toBeNull();
  });
});
