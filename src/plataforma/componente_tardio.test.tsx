/*
 * Covers a component whose code arrives late, in three orders: drawn first, preloaded first, and
 * preloaded after a failure. A hand-controlled import stands in for the network, so a test decides
 * when a fetch succeeds or fails and counts how many were started. Drawing under Suspense then
 * shows whether React had to wait.
 */
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { componenteTardio } from './componente_tardio';

function Saudacao({ nome }: { nome: string }) {
  return <p>Olá, {nome}</p>;
}

/** An import that answers when told to, counting how often it was asked. */
function importacaoControlada() {
  // One entry is pushed as soon as the import is called, so pedidos[0] exists right after the
  // first draw or preload and the length is the number of fetches.
  const pedidos: { aceitar: () => void; recusar: () => void }[] = [];
  const importar = () =>
    new Promise<typeof Saudacao>((aceitar, recusar) => {
      pedidos.push({ aceitar: () => aceitar(Saudacao), recusar: () => recusar(new Error('rede')) });
    });
  return { importar, pedidos };
}

function desenhar(tardio: ReturnType<typeof componenteTardio<{ nome: string }>>) {
  return render(
    <Suspense fallback={<p>esperando</p>}>
      <tardio.Componente nome="Ana" />
    </Suspense>,
  );
}

describe('componenteTardio', () => {
  it('drawn before its code arrives: waits, then shows it, fetching once', async () => {
    const { importar, pedidos } = importacaoControlada();
    const tardio = componenteTardio(importar);
    desenhar(tardio);
    expect(screen.getByText('esperando')).toBeTruthy();
    // The draw above has already started the fetch; this preload joins the pending one, so the
    // count stays at 1.
    void tardio.preCarregar();
    expect(pedidos).toHaveLength(1);
    await act(async () => {
      pedidos[0]?.aceitar();
      await tardio.pronto;
    });
    expect(await screen.findByText('Olá, Ana')).toBeTruthy();
  });

  it('drawn after a preload: shown at once, without waiting a turn', async () => {
    const { importar, pedidos } = importacaoControlada();
    const tardio = componenteTardio(importar);
    let avisado = false;
    // Subscribing here starts no fetch; the flag turns true once the preload below delivers the
    // code.
    void tardio.pronto.then(() => (avisado = true));
    const carga = tardio.preCarregar();
    pedidos[0]?.aceitar();
    await carga;
    expect(avisado).toBe(true);
    desenhar(tardio);
    // These queries do not wait, so they pass only if the first render showed the component
    // without suspending.
    expect(screen.queryByText('esperando')).toBeNull();
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
  });

  it('a failed fetch is tried again by the next preload', async () => {
    const { importar, pedidos } = importacaoControlada();
    const tardio = componenteTardio(importar);
    const primeira = tardio.preCarregar();
    pedidos[0]?.recusar();
    // The rejection must be awaited first: it clears the remembered request, and until then a new
    // preload would get the same failing promise.
    await expect(primeira).rejects.toThrow('rede');
    const segunda = tardio.preCarregar();
    expect(pedidos).toHaveLength(2);
    pedidos[1]?.aceitar();
    await segunda;
    desenhar(tardio);
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
  });
});
