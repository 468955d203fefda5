/*
 * Exercises how PedidoCoalescido queues asks, carries on after a rejection and behaves once
 * closed. Promises from servidorManual stay pending until responder settles the oldest, so a test
 * can ask again while a request is in flight and read the counters between answers. The failure
 * case uses promises already settled when returned.
 */
import { describe, expect, it } from 'vitest';
import { PedidoCoalescido } from './pedido_coalescido';

/** Requests whose answers the test hands out one by one, counting how many run at once. */
function servidorManual() {
  const pendentes: Array<(valor: number) => void> = [];
  let emVoo = 0;
  let maximoEmVoo = 0;
  let iniciados = 0;
  const iniciar = () => {
    iniciados++;
    emVoo++;
    maximoEmVoo = Math.max(maximoEmVoo, emVoo);
    const n = iniciados;
    // The answer is the request's start number, captured in n; the 0 that responder passes is
    // ignored.
    return new Promise<number>((resolver) =>
      pendentes.push(() => {
        emVoo--;
        resolver(n);
      }),
    );
  };
  return {
    iniciar,
    /** Answers the oldest request and lets its continuations run. */
    async responder() {
      pendentes.shift()?.(0);
      // The queued request starts a few microtasks after the answer: terminar runs first, then the
      // callback chained on emCurso. With a single turn, iniciados would still be 1 here.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    get iniciados() {
      return iniciados;
    },
    get maximoEmVoo() {
      return maximoEmVoo;
    },
  };
}

describe('PedidoCoalescido', () => {
  it('asked many times while a request runs: one runs at a time and exactly one more follows', async () => {
    const s = servidorManual();
    const vistos: Promise<number>[] = [];
    const p = new PedidoCoalescido(s.iniciar, (pedido) => vistos.push(pedido));
    const primeiro = p.pedir();
    const seguintes = [p.pedir(), p.pedir(), p.pedir()];
    expect(s.iniciados).toBe(1);
    // The three asks share one trailing request.
    expect(new Set(seguintes).size).toBe(1);

    let seguinteTerminou = false;
    void seguintes[0]?.then(() => (seguinteTerminou = true));
    await s.responder();
    await primeiro;
    expect(s.iniciados).toBe(2);
    // The end of request 1 must not settle the later asks, since that request started before them.
    expect(seguinteTerminou).toBe(false);
    await s.responder();
    expect(seguinteTerminou).toBe(true);
    expect(s.iniciados).toBe(2);
    expect(s.maximoEmVoo).toBe(1);
    // Each started request was handed over, in order: the last one is the newest answer.
    await expect(Promise.all(vistos)).resolves.toEqual([1, 2]);
  });

  it('a failed request does not stop the queued one', async () => {
    let n = 0;
    const vistos: Promise<string>[] = [];
    const p = new PedidoCoalescido(
      () => (++n === 1 ? Promise.reject(new Error('falhou')) : Promise.resolve('ok')),
      (pedido) => vistos.push(pedido),
    );
    // Both asks resolve although request 1 rejects, because iniciar maps either outcome to
    // terminar; the error shows up only in the promise handed to aoIniciar.
    const primeiro = p.pedir();
    const segundo = p.pedir();
    await Promise.all([primeiro, segundo]);
    expect(n).toBe(2);
    await expect(vistos[0]).rejects.toThrow('falhou');
    await expect(vistos[1]).resolves.toBe('ok');
  });

  it('closed, it starts nothing more, not even the ask queued behind a running request', async () => {
    const s = servidorManual();
    const p = new PedidoCoalescido(s.iniciar, () => undefined);
    void p.pedir();
    // Queued before closing, this promise still resolves: its callback reaches iniciar, which
    // returns at once.
    const enfileirado = p.pedir();
    p.encerrar();
    await s.responder();
    await enfileirado;
    await p.pedir();
    expect(s.iniciados).toBe(1);
  });
});
