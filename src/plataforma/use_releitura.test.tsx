/*
 * Checks when a mounted screen rereads its data, using fake timers and a page visibility the tests
 * control. The small list component counts reads in a shared variable and exposes the hook's
 * restart function on each render. Setup zeroes the count and makes the page visible before each
 * test, so exact call counts can be compared.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { montarTela } from '../../test/fixtures/montar_tela';
import { Navegador, useRota } from './navegador';
import { INTERVALO_RELEITURA_MS, useReleitura } from './use_releitura';

let chamadas = 0;
let reiniciar: () => void = () => undefined;

function Lista() {
  const rota = useRota();
  reiniciar = useReleitura(
    () => chamadas++,
    () => Navegador.instancia.topo?.id === rota.id,
  );
  return <p>lista</p>;
}

let visibilidade: DocumentVisibilityState = 'visible';
/**
 * Advancing inside act lets React apply updates caused by timers before the next check.
 */
const passar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const emitir = (alvo: EventTarget, evento: string) =>
  act(() => void alvo.dispatchEvent(new Event(evento)));

beforeEach(() => {
  vi.useFakeTimers();
  chamadas = 0;
  visibilidade = 'visible';
  // The mock reads the variable at each access, so a test changes visibility by assignment; no
  // event fires unless emitted.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibilidade);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a screen on show reads its data again', () => {
  it('after the interval without a refresh, and the caller’s own refresh restarts the wait', async () => {
    montarTela(<Lista />);
    await passar(INTERVALO_RELEITURA_MS - 1);
    expect(chamadas).toBe(0);
    await passar(1);
    expect(chamadas).toBe(1);

    await passar(INTERVALO_RELEITURA_MS / 2);
    // Restarting at 7,500 ms moves the next read to 15,000 ms from here; without it, one would
    // fall inside the following wait.
    act(() => reiniciar());
    await passar(INTERVALO_RELEITURA_MS - 1);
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

  it('no timed read while the page is hidden or a screen is open above; they resume after', async () => {
    montarTela(<Lista />);
    visibilidade = 'hidden';
    emitir(document, 'visibilitychange');
    // The timer expires twice here, and each expiry only starts another wait.
    await passar(INTERVALO_RELEITURA_MS * 2);
    expect(chamadas).toBe(0);

    // No visibilitychange is emitted, since that would read at once and spoil the count of zero.
    visibilidade = 'visible';
    act(() => void Navegador.instancia.abrir(() => <p>comanda</p>));
    await passar(INTERVALO_RELEITURA_MS * 2);
    expect(chamadas).toBe(0);

    act(() => Navegador.instancia.voltarAoInicio());
    // The wait kept renewing while covered, so one more interval is enough for a read.
    await passar(INTERVALO_RELEITURA_MS);
    expect(chamadas).toBe(1);
  });

  it('nothing after the screen is gone', async () => {
    const tela = montarTela(<Lista />);
    tela.unmount();
    emitir(document, 'visibilitychange');
    await passar(INTERVALO_RELEITURA_MS * 2);
    expect(chamadas).toBe(0);
  });
});
