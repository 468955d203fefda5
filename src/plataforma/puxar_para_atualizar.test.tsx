/*
 * Exercises the pull gesture with simulated mouse drags on a mounted wrapper, counting refresh
 * calls and looking for the spinner. Each test mounts its own refresh callback, drags the scroll
 * container, then lets pending promises run before checking. That wait matters because the
 * component calls the callback from a promise step, not inside the mouseup handler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LIMIAR_PUXAR, PuxarParaAtualizar } from './puxar_para_atualizar';

function montar(onAtualizar: () => Promise<unknown>) {
  let rolagem: HTMLDivElement | null = null;
  render(
    <PuxarParaAtualizar
      onAtualizar={onAtualizar}
      refRolagem={(no) => {
        rolagem = no;
      }}
    >
      <p>lista</p>
    </PuxarParaAtualizar>,
  );
  // A getter, because the ref callback fills the variable during render, after this closure's
  // variable starts as null.
  return () => rolagem!;
}

/** A vertical mouse drag of `px` over the scroll container. */
function arrastar(alvo: HTMLElement, px: number) {
  fireEvent.mouseDown(alvo, { button: 0, clientY: 100 });
  // Moves and release go to window, where the component listens for them; only the press is heard
  // on the container.
  fireEvent.mouseMove(window, { clientY: 100 + px / 2 });
  fireEvent.mouseMove(window, { clientY: 100 + px });
  fireEvent.mouseUp(window, { clientY: 100 + px });
}

describe('PuxarParaAtualizar', () => {
  it('a pull past the threshold calls onAtualizar once and shows the spinner until it settles', async () => {
    let concluir!: () => void;
    let chamadas = 0;
    const rolagem = montar(() => {
      chamadas += 1;
      return new Promise<void>((r) => (concluir = r));
    });
    // Travel counts at half: twice the threshold is needed.
    act(() => {
      // 64 * 2 + 10 = 138 px of travel gives a pull of 69, just over the threshold of 64.
      arrastar(rolagem(), LIMIAR_PUXAR * 2 + 10);
    });
    await act(async () => {
      await Promise.resolve();
    });
    expect(chamadas).toBe(1);
    expect(screen.getByRole('progressbar', { name: 'Atualizando' })).toBeTruthy();
    act(() => {
      // This second pull arrives while the first refresh is pending, so its press is ignored and
      // the count stays at 1.
      arrastar(rolagem(), LIMIAR_PUXAR * 2 + 10);
    });
    expect(chamadas).toBe(1);
    await act(async () => {
      // concluir is assigned only when the callback runs, so this must come after the first flush.
      concluir();
      await Promise.resolve();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a short pull', 0, LIMIAR_PUXAR],
    ['a pull while scrolled down', 50, LIMIAR_PUXAR * 3],
  ])('%s does not refresh', async (_nome, topo, px) => {
    let chamadas = 0;
    const rolagem = montar(() => {
      chamadas += 1;
      return Promise.resolve();
    });
    // A container scrolled down refuses the press, so even 192 px starts no gesture; the short
    // case travels 64 px and pulls only 32.
    rolagem().scrollTop = topo;
    act(() => {
      arrastar(rolagem(), px);
    });
    await act(async () => {
      await Promise.resolve();
    });
    expect(chamadas).toBe(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failing refresh still ends the spinner', async () => {
    const rolagem = montar(() => Promise.reject(new Error('sem rede')));
    act(() => {
      arrastar(rolagem(), LIMIAR_PUXAR * 3);
    });
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
