/*
 * Drives the refresh hook from a small mounted list and counts its calls, with fake timers for the
 * clock and a mocked visibility state for the page. Each test mounts the list, then advances time
 * or dispatches an event and reads the counter. The count and visibility are module variables
 * shared by the tests, so setup resets them each time.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { montarTela } from '../../test/fixtures/montar_tela';
import { INTERVALO_ATUALIZACAO_MS, useAtualizacaoAutomatica } from './atualizacao_automatica';
import { Navegador } from './navegador';

let chamadas = 0;
let reiniciar: () => void = () => undefined;

function Lista() {
  reiniciar = useAtualizacaoAutomatica(() => chamadas++);
  return <p>lista</p>;
}

let visibilidade: DocumentVisibilityState = 'visible';
const passar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const emitir = (alvo: EventTarget, evento: string) =>
  act(() => void alvo.dispatchEvent(new Event(evento)));

beforeEach(() => {
  vi.useFakeTimers();
  chamadas = 0;
  visibilidade = 'visible';
  // The getter reads the variable on each access, so a test changes visibility by assignment; the
  // hook notices at the next event or when its timer fires.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibilidade);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a list on show refreshes itself', () => {
  it('after the interval without a refresh, and the caller’s own refresh restarts the wait', async () => {
    montarTela(<Lista />);
    await passar(INTERVALO_ATUALIZACAO_MS - 1);
    expect(chamadas).toBe(0);
    await passar(1);
    expect(chamadas).toBe(1);

    await passar(INTERVALO_ATUALIZACAO_MS / 2);
    act(() => reiniciar());
    await passar(INTERVALO_ATUALIZACAO_MS - 1);
    // 15,000 + 29,999 ms have passed since the last refresh; without the restart the timer would
    // have fired at 30,000.
    expect(chamadas).toBe(1);
    await passar(1);
    expect(chamadas).toBe(2);
  });

  it.each([
    ['coming back into view', document, 'visibilitychange'],
    ['back online', window, 'online'],
  ])('%s: at once', (_n, alvo, evento) => {
    montarTela(<Lista />);
    emitir(alvo, evento);
    expect(chamadas).toBe(1);
  });

  it('not while the page is hidden or a screen is open above the list; its return is its own', async () => {
    montarTela(<Lista />);
    visibilidade = 'hidden';
    emitir(document, 'visibilitychange');
    // Both expiries find the page hidden and just start the wait again, which keeps the timer
    // alive for later.
    await passar(INTERVALO_ATUALIZACAO_MS * 2);
    expect(chamadas).toBe(0);

    visibilidade = 'visible';
    act(() => void Navegador.instancia.push(() => <p>comanda</p>));
    emitir(document, 'visibilitychange');
    emitir(window, 'online');
    await passar(INTERVALO_ATUALIZACAO_MS * 2);
    expect(chamadas).toBe(0);

    act(() => Navegador.instancia.popAteBase());
    // Closing the screen refreshes nothing by itself; the wait kept renewing underneath, so its
    // next expiry makes the one call.
    await passar(INTERVALO_ATUALIZACAO_MS);
    expect(chamadas).toBe(1);
  });

  it('nothing after the list is gone', async () => {
    const tela = montarTela(<Lista />);
    tela.unmount();
    emitir(document, 'visibilitychange');
    await passar(INTERVALO_ATUALIZACAO_MS * 2);
    expect(chamadas).toBe(0);
  });
});
