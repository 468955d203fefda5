/*
 * Steps a fake clock through the wait for an answer and reads the status text on either side of
 * the slow-server limit, then switches stages on the same mounted component.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EtapaEnvio } from '../../controller/envio/desfecho';
import { AVISO_DEMORA_MS, SituacaoEnvio } from './situacao_envio';

// Installed before the render, so that the component's timeout is created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const desenhar = (etapa: EtapaEnvio) => (
  <SituacaoEnvio
    etapa={etapa}
    oQue="lançamento"
    onTentarNovamente={() => undefined}
    onCancelar={() => undefined}
  />
);
const texto = () => screen.getByRole('status').textContent;

describe('SituacaoEnvio while a send waits', () => {
  it('says the server is slow once the send has gone 5 s unanswered, and starts over at the next send', () => {
    const { rerender } = render(desenhar('enviando'));
    expect(texto()).toBe('Enviando o lançamento…');
    // Stops at 4999 ms, one short of the limit; the next step of 1 ms reaches 5000 and fires the
    // notice.
    act(() => {
      vi.advanceTimersByTime(AVISO_DEMORA_MS - 1);
    });
    expect(texto()).toBe('Enviando o lançamento…');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(texto()).toBe('O servidor está demorando… Aguardando a resposta do lançamento.');
    // The check that follows a lost answer says what it does, not that the server is slow.
    rerender(desenhar('conferindo'));
    expect(texto()).toBe('Sem resposta do servidor. Conferindo se o lançamento chegou…');
    // Leaving 'enviando' cleared the elapsed state, so the second send starts with the plain text
    // and a fresh 5 s.
    rerender(desenhar('enviando'));
    expect(texto()).toBe('Enviando o lançamento…');
  });
});
