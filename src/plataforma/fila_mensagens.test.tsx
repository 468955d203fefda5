/*
 * Drives the rendered queue through the shared Mensagens instance on fake timers and reads
 * whatever element has the alert role. Requests and clock moves run inside `act`, so React has
 * rendered and run its effects before the next look. Each test runs the clock until nothing shows.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilaMensagens } from './fila_mensagens';
import { Mensagens } from './mensagens';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const visivel = () => screen.queryByRole('alert');

describe('FilaMensagens', () => {
  it('shows one message at a time, in order, each for its own duration and colour', () => {
    render(<FilaMensagens />);
    act(() => {
      Mensagens.instancia.mostrar('Falha ao requisitar Clientes');
      Mensagens.instancia.mostrar('Dados inválidos', { cor: 'vermelho', duracaoMs: 5000 });
      Mensagens.instancia.mostrar('Pagamento lançado com sucesso!', {
        cor: 'verde',
        duracaoMs: 1000,
      });
    });
    const linha: Array<[number, string | undefined, string | null | undefined]> = [];
    const anotar = (t: number) =>
      linha.push([t, visivel()?.textContent ?? undefined, visivel()?.getAttribute('data-cor')]);
    anotar(0);
    // Each stop comes 1 ms before a change and then on it. A message's timer starts when it
    // reaches the head of the queue, so the ends add up: 4000 by default, 4000 + 5000 = 9000, 9000
    // + 1000 = 10000. The next timer is set by an effect after rendering, so the clock must move
    // in separate `act` calls.
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    anotar(3999);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    anotar(4000);
    act(() => {
      vi.advanceTimersByTime(4999);
    });
    anotar(8999);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    anotar(9000);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    anotar(10000);
    expect(linha).toEqual([
      [0, 'Falha ao requisitar Clientes', 'padrao'],
      [3999, 'Falha ao requisitar Clientes', 'padrao'],
      [4000, 'Dados inválidos', 'vermelho'],
      [8999, 'Dados inválidos', 'vermelho'],
      [9000, 'Pagamento lançado com sucesso!', 'verde'],
      [10000, undefined, undefined],
    ]);
  });

  it('shows messages asked for before it was placed, and a message after the queue emptied', () => {
    // No component has registered to show messages yet; this one is delivered when the queue
    // mounts.
    act(() => {
      Mensagens.instancia.mostrar('antes');
    });
    render(<FilaMensagens />);
    expect(visivel()?.textContent).toBe('antes');
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(visivel()).toBeNull();
    act(() => {
      Mensagens.instancia.mostrar('depois', { duracaoMs: 2000 });
    });
    expect(visivel()?.textContent).toBe('depois');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(visivel()).toBeNull();
  });
});

describe('FilaMensagens, the same words twice', () => {
  it('says a message once while the same one is showing or waiting', () => {
    render(<FilaMensagens />);
    act(() => {
      // Repeats are compared by text and colour with the whole queue, not just its head, so the
      // sixth request is dropped although 'outra' came in between. Two messages remain and end at
      // 8000 ms; seven would take 28000.
      for (let i = 0; i < 5; i++)
        Mensagens.instancia.mostrar('O PDV "Balcão" não está configurado!', { cor: 'vermelho' });
      Mensagens.instancia.mostrar('outra');
      Mensagens.instancia.mostrar('O PDV "Balcão" não está configurado!', { cor: 'vermelho' });
    });
    expect(visivel()?.textContent).toBe('O PDV "Balcão" não está configurado!');
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(visivel()?.textContent).toBe('outra');
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(visivel()).toBeNull();
  });
});
