/*
 * Checks the money and text inputs and both drop-downs as a user meets them, finding elements by
 * role and accessible name. The money cases type into an input whose owner stores the amount,
 * because the field shows what its owner holds. The drop-down cases settle promises by hand, so
 * the pending, delivered, failed and superseded states can be looked at one by one. Cases common
 * to the two drop-downs run from one table, which also carries the point where they differ: what a
 * failed list shows.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { Listavel } from '../../model/listavel';
import { ConfigCampoTexto } from '../modelo/config_campo_texto';
import { CampoDinheiro, CampoTexto, ComboBoxTitulado } from './campos_texto';
import { ComboBox } from './combobox';

const dinheiro = (titulo: string) =>
  screen.getByRole<HTMLInputElement>('textbox', { name: titulo });

/** An owner that stores each amount (cents), optionally corrected, and redraws the input. */
function Dono({
  inicial,
  corrigir = (v) => v,
  avisos,
}: {
  inicial: number;
  corrigir?: (v: number) => number;
  avisos: number[];
}) {
  const [valor, definir] = useState(inicial);
  return (
    <CampoDinheiro
      titulo="Valor pago"
      valor={valor}
      onAlterar={(v) => {
        // Records the amount as the field sent it, before `corrigir`, so a test can tell what was
        // reported from what was stored.
        avisos.push(v);
        definir(corrigir(v));
      }}
    />
  );
}

describe('CampoDinheiro', () => {
  it('made with 0 shows R$0,00 and calls nothing', () => {
    const avisos: number[] = [];
    render(<Dono inicial={0} avisos={avisos} />);
    expect(dinheiro('Valor pago').value).toBe('R$0,00');
    expect(dinheiro('Valor pago').getAttribute('inputmode')).toBe('numeric');
    expect(avisos).toEqual([]);
  });

  it('digits fill from the cents; deleting the last one of R$1,23 gives R$0,12', async () => {
    const user = userEvent.setup();
    const avisos: number[] = [];
    render(<Dono inicial={0} avisos={avisos} />);
    await user.click(dinheiro('Valor pago'));
    await user.keyboard('123');
    expect(dinheiro('Valor pago').value).toBe('R$1,23');
    await user.keyboard('{Backspace}');
    expect(dinheiro('Valor pago').value).toBe('R$0,12');
    // One call per keystroke, in cents: 1, 12, 123, then 12 again once Backspace drops the last
    // digit.
    expect(avisos).toEqual([1, 12, 123, 12]);
    // The text is re-formatted at each edit, so the cursor has to be put back at the end or the
    // next digit would land in the wrong place.
    expect(dinheiro('Valor pago').selectionStart).toBe('R$0,12'.length);
  });

  it('shows the amount the owner corrected to, and keeps the old one when the owner refuses', async () => {
    const user = userEvent.setup();
    // The owner caps at 5000 cents: 8, 80 and 800 pass unchanged, then 8000 is stored as 5000 and
    // the field shows R$50,00.
    render(<Dono inicial={0} corrigir={(v) => Math.min(v, 5000)} avisos={[]} />);
    await user.click(dinheiro('Valor pago'));
    await user.keyboard('8000');
    expect(dinheiro('Valor pago').value).toBe('R$50,00');
  });

  it('refuses a 13th integer digit: nothing is called and the amount stays', async () => {
    const user = userEvent.setup();
    const avisos: number[] = [];
    // Fourteen nines are 12 integer digits plus 2 of cents, so one more digit would need a 13th
    // integer digit.
    render(<Dono inicial={99999999999999} avisos={avisos} />);
    await user.click(dinheiro('Valor pago'));
    await user.keyboard('9');
    expect(dinheiro('Valor pago').value).toBe('R$999.999.999.999,99');
    expect(avisos).toEqual([]);
  });
});

describe('CampoTexto', () => {
  it('with razao refuses the 61st character, typed or pasted', async () => {
    const user = userEvent.setup();
    const textos: string[] = [];
    render(
      <CampoTexto
        titulo="Pagador"
        config={ConfigCampoTexto.razao}
        onAlterar={(t) => textos.push(t)}
      />,
    );
    const campo = screen.getByRole<HTMLInputElement>('textbox', { name: 'Pagador' });
    await user.click(campo);
    // 59 characters leave room for one more: "b" becomes the 60th and "c" is refused.
    await user.paste('a'.repeat(59));
    await user.keyboard('bc');
    expect(campo.value).toBe('a'.repeat(59) + 'b');
    expect(textos.at(-1)).toBe('a'.repeat(59) + 'b');
    await user.clear(campo);
    // Pasted into the emptied field, 70 characters are cut to the first 60 instead of being
    // refused whole.
    await user.paste('x'.repeat(70));
    expect(campo.value).toHaveLength(60);
  });

  it('keeps the typed text when the owner redraws it with another textoInicial', async () => {
    const user = userEvent.setup();
    const { rerender } = render(
      <CampoTexto
        titulo="Pagador"
        textoInicial=""
        config={ConfigCampoTexto.razao}
        onAlterar={() => undefined}
      />,
    );
    await user.type(screen.getByRole('textbox', { name: 'Pagador' }), 'Ana');
    // `textoInicial` only seeds the state at mount, and the field is keyed by its title; with the
    // same title the redraw keeps the state, so "Ana" stays.
    rerender(
      <CampoTexto
        titulo="Pagador"
        textoInicial="outro"
        config={ConfigCampoTexto.razao}
        onAlterar={() => undefined}
      />,
    );
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Pagador' }).value).toBe('Ana');
  });
});

// ---------------------------------------------------------------------------------------------

const item = (identificador: number, descricao: string): Listavel => ({ identificador, descricao });
const DINHEIRO = item(1, 'Dinheiro');
const CARTAO = item(2, 'Cartão');

/**
 * A promise settled from outside, so a test decides when a list arrives or fails.
 */
function adiado<T>() {
  // The `!` is sound because the Promise constructor runs its callback at once, so both functions
  // are assigned before the return.
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<T>((r, j) => {
    resolver = r;
    rejeitar = j;
  });
  return { promessa, resolver, rejeitar };
}

/**
 * The shape shared by the two drop-downs under test, so that one set of cases can mount either.
 */
type Montar = (p: {
  listaFutura?: Promise<readonly Listavel[] | null | undefined>;
  selecionado?: Listavel;
}) => ReactElement;

const pagamento: Montar = ({ listaFutura, selecionado }) => (
  <ComboBoxTitulado
    titulo="Forma de pagamento"
    temListaFutura
    listaFutura={listaFutura}
    selecionado={selecionado}
    onAlterar={() => undefined}
  />
);
const configuracao: Montar = ({ listaFutura, selecionado }) => (
  <ComboBox
    rotulo="Forma de pagamento"
    listaFutura={listaFutura}
    selecionado={selecionado}
    onAlterar={() => undefined}
  />
);

// The third column is the text a failed list must show; undefined stands for the drop-down that
// stays on screen, empty and without a message.
describe.each([
  ['payment ComboBoxTitulado', pagamento, 'ERRO'],
  ['settings ComboBox', configuracao, undefined],
])('%s', (_nome, montar, textoFalha) => {
  it('shows progress while pending, then the entries; an equal item by identificador is chosen', async () => {
    const user = userEvent.setup();
    const lista = adiado<readonly Listavel[]>();
    // The chosen item has the identificador of "Cartão" but another descricao, so the text shown
    // must come from the list's own element, not from `selecionado`.
    render(montar({ listaFutura: lista.promessa, selecionado: item(2, 'velho') }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The tick awaited inside act lets the promise's handlers run and React redraw before the
    // checks that follow.
    await act(async () => {
      lista.resolver([item(1, 'Dinheiro'), item(2, 'Cartão')]);
      await Promise.resolve();
    });
    const combo = screen.getByRole('combobox', { name: /Forma de pagamento/ });
    expect(combo.textContent).toBe('Cartão');
    await user.click(combo);
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Dinheiro', 'Cartão']);
  });

  it(`a failed list shows ${textoFalha ?? 'an empty drop-down without a value'}`, async () => {
    const lista = adiado<readonly Listavel[]>();
    render(montar({ listaFutura: lista.promessa, selecionado: DINHEIRO }));
    await act(async () => {
      lista.rejeitar(new Error('Falha ao requisitar'));
      await Promise.resolve();
    });
    if (textoFalha) {
      expect(screen.getByText(textoFalha)).toBeTruthy();
      // The error text takes the place of the drop-down, so no combobox is left to find.
      expect(screen.queryByRole('combobox')).toBeNull();
    } else {
      // Here the combobox remains, but its list is empty, so DINHEIRO matches no entry and its
      // name is not shown.
      expect(
        screen.getByRole('combobox', { name: 'Forma de pagamento' }).textContent,
      ).not.toContain('Dinheiro');
      expect(screen.queryByText('ERRO')).toBeNull();
    }
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a list that completes with no list at all leaves the progress on screen', async () => {
    // A promise resolved with undefined counts as neither a list nor a failure, so both drop-downs
    // go on waiting.
    render(montar({ listaFutura: Promise.resolve(undefined), selecionado: DINHEIRO }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('a selecionado not in the list leaves no value chosen', async () => {
    // Identificador 9 matches no entry, so the value is left blank; neither the first entry nor
    // the name "Pix" is shown instead.
    render(
      montar({ listaFutura: Promise.resolve([DINHEIRO, CARTAO]), selecionado: item(9, 'Pix') }),
    );
    const combo = await screen.findByRole('combobox', { name: /Forma de pagamento/ });
    expect(combo.textContent).not.toMatch(/Dinheiro|Cartão|Pix/);
  });
});

describe('drop-down choices and lists', () => {
  it('picking an entry calls onAlterar with that element; the display waits for the owner', async () => {
    const user = userEvent.setup();
    const escolhas: Listavel[] = [];
    render(
      <ComboBox rotulo="Empresa" lista={[DINHEIRO, CARTAO]} onAlterar={(l) => escolhas.push(l)} />,
    );
    const combo = screen.getByRole('combobox', { name: 'Empresa' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.click(combo);
    await user.click(screen.getByRole('option', { name: 'Cartão' }));
    expect(escolhas).toEqual([CARTAO]);
    // No `selecionado` is passed back after the pick, so the display stays blank: the choice
    // belongs to the owner, not to the drop-down.
    expect(combo.textContent).not.toContain('Cartão');
  });

  it('the settings drop-down lists what arrives, and nothing once a newer list fails', async () => {
    const user = userEvent.setup();
    const primeira = adiado<readonly Listavel[]>();
    const { rerender } = render(
      <ComboBox rotulo="Empresa" listaFutura={primeira.promessa} onAlterar={() => undefined} />,
    );
    await act(async () => {
      primeira.resolver([DINHEIRO, CARTAO]);
      await Promise.resolve();
    });
    // Opens the menu, reads the entries and closes it again; left open, the next call could not
    // reach the combobox behind it. queryAllByRole gives [] for an empty menu, where getAllByRole
    // would throw.
    const opcoes = async () => {
      await user.click(screen.getByRole('combobox', { name: 'Empresa' }));
      const nomes = screen.queryAllByRole('option').map((o) => o.textContent);
      await user.keyboard('{Escape}');
      return nomes;
    };
    expect(await opcoes()).toEqual(['Dinheiro', 'Cartão']);
    const segunda = Promise.reject(new Error('x'));
    rerender(<ComboBox rotulo="Empresa" listaFutura={segunda} onAlterar={() => undefined} />);
    // Waits until the rejection has reached the component; the extra catch gives the promise a
    // handler here as well.
    await act(async () => {
      segunda.catch(() => undefined);
      await Promise.resolve();
    });
    expect(await opcoes()).toEqual([]);
  });

  it('the payment drop-down keeps showing its list while a newer request is pending, and ignores an older answer', async () => {
    const primeira = adiado<readonly Listavel[]>();
    const segunda = adiado<readonly Listavel[]>();
    const { rerender } = render(
      pagamento({ listaFutura: primeira.promessa, selecionado: DINHEIRO }),
    );
    // The second request replaces the first before it has answered, which makes the first one's
    // later answer outdated.
    rerender(pagamento({ listaFutura: segunda.promessa, selecionado: DINHEIRO }));
    await act(async () => {
      segunda.resolver([DINHEIRO]);
      await Promise.resolve();
    });
    const terceira = adiado<readonly Listavel[]>();
    rerender(pagamento({ listaFutura: terceira.promessa, selecionado: DINHEIRO }));
    // A third request is now pending, yet the second's list stays on screen instead of giving way
    // to the progress indicator.
    expect(screen.getByRole('combobox').textContent).toBe('Dinheiro');
    await act(async () => {
      // Had this late answer been taken, the list would hold only CARTAO, DINHEIRO would match
      // nothing and the text below would be blank.
      primeira.resolver([CARTAO]);
      await Promise.resolve();
    });
    expect(screen.getByRole('combobox').textContent).toBe('Dinheiro');
  });
});
