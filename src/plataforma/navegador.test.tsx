/*
 * Drives the shared route stack through rendered screens and the window's history, checking what
 * is drawn and what each opening's promise resolves to. Routes open through the abrir helper and
 * close by a button in the page, by a call on nav or by a history back. Calls that change the
 * stack directly run inside act when a redraw must be finished before the next assertion. One
 * Navegador serves all the tests, so route ids and the base's return counts carry on from one to
 * the next.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { montarTela } from '../../test/fixtures/montar_tela';
import { Navegador, useRetornoDeRota, useRota } from './navegador';
import { NavegadorHost } from './navegador_host';
import { Observavel } from './observavel';
import { useObservavel } from './use_observavel';

const nav = Navegador.instancia;

/**
 * The text lives in local state, so finding it again later shows that the component stayed mounted
 * while routes opened and closed above it.
 */
function Campo({ rotulo }: { rotulo: string }) {
  const [texto, definir] = useState('');
  return <input aria-label={rotulo} value={texto} onChange={(e) => definir(e.target.value)} />;
}

function Pagina({ nome, resultado }: { nome: string; resultado?: string }) {
  const rota = useRota();
  return (
    <div>
      <h1>{nome}</h1>
      <Campo rotulo={`campo ${nome}`} />
      <button onClick={() => rota.fechar(resultado)}>fechar {nome}</button>
    </div>
  );
}

/** Opens a page (or dialog, sheet) and lets it render; returns the opening's promise in a box. */
async function abrir(
  nome: string,
  resultado?: string,
  tipo: 'pagina' | 'dialogo' | 'folha' = 'pagina',
) {
  let promessa!: Promise<unknown>;
  await act(async () => {
    promessa = nav.abrir(() => <Pagina nome={nome} resultado={resultado} />, { tipo });
    await Promise.resolve();
  });
  // Boxed because an async function adopts a bare promise it returns: awaiting abrir would then
  // wait for the route to close.
  return { promessa };
}

describe('page stack', () => {
  it('abrir resolves with the result the route closes with, and the screens below keep their state', async () => {
    const user = userEvent.setup();
    montarTela(<Campo rotulo="campo base" />);
    await user.type(screen.getByLabelText('campo base'), 'mesa 4');

    const { promessa: resultado } = await abrir('A', 'escolhido');
    expect(nav.quantidade).toBe(1);
    await user.type(screen.getByLabelText('campo A'), 'obs');
    await abrir('D', undefined, 'dialogo');
    await user.click(await screen.findByText('fechar D'));
    expect(screen.getByLabelText('campo A')).toHaveProperty('value', 'obs');

    await user.click(screen.getByText('fechar A'));
    await expect(resultado).resolves.toBe('escolhido');
    expect(nav.quantidade).toBe(0);
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.getByLabelText('campo base')).toHaveProperty('value', 'mesa 4');
  });

  it('fecharAte and voltarAoInicio close from the top and resolve every closed route', async () => {
    montarTela(<p>base</p>);
    const { promessa: a } = await abrir('A');
    const { promessa: b } = await abrir('B');
    const { promessa: c } = await abrir('C', undefined, 'folha');
    act(() => {
      // Asked from the top down: C and B do not match the bottom route's id, A does, so the two
      // above it close in one removal.
      nav.fecharAte((rota) => rota.id === nav.rotas[0]!.id);
    });
    expect(nav.quantidade).toBe(1);
    await expect(b).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
    act(() => {
      nav.voltarAoInicio();
    });
    await expect(a).resolves.toBeUndefined();
    expect(nav.quantidade).toBe(0);
  });

  it('closing a route that has already closed does nothing to the routes now open', async () => {
    montarTela(<p>base</p>);
    await abrir('A');
    // Ids only grow and are not reused, so this one cannot match B later.
    const antigo = nav.topo!.id;
    act(() => {
      nav.voltarAoInicio();
    });
    await abrir('B');
    // Starts as true so that the false checked below can only come from fechar.
    let fechou = true;
    act(() => {
      fechou = nav.fechar(antigo, 'tarde');
    });
    expect(fechou).toBe(false);
    expect(nav.quantidade).toBe(1);
    expect(screen.getByText('B')).toBeTruthy();
  });

  it('fecharTopo on an empty stack asks the base screen to close', () => {
    const pedidos: string[] = [];
    montarTela(<p>base</p>, {
      onFecharBase: () => {
        pedidos.push('fechar base');
        // fecharTopo also returns false when no callback is set, so the entry in pedidos is what
        // proves the base was asked.
        return false;
      },
    });
    expect(nav.fecharTopo()).toBe(false);
    expect(pedidos).toEqual(['fechar base']);
  });

  it('a new base key closes every route opened over the old base', async () => {
    const sessao = new Observavel();
    let logado = true;
    function Raiz() {
      useObservavel(sessao);
      return (
        <NavegadorHost
          base={<p>{logado ? 'home' : 'login'}</p>}
          chaveBase={logado ? 'home' : 'login'}
        />
      );
    }
    render(<Raiz />);
    const { promessa: a } = await abrir('A');
    await abrir('B');
    act(() => {
      // Changed before notificar, since the redraw it causes is when Raiz reads the new value and
      // passes the new chaveBase.
      logado = false;
      sessao.notificar();
    });
    expect(nav.quantidade).toBe(0);
    await expect(a).resolves.toBeUndefined();
    expect(screen.getByText('login')).toBeTruthy();
  });
});

describe('browser back action', () => {
  it('each back closes the top route without a result', async () => {
    montarTela(<p>base</p>);
    // 'nunca' is what the page's own button would close with; a back bypasses the button, so the
    // promise must resolve to undefined.
    const { promessa: a } = await abrir('A', 'nunca');
    const { promessa: d } = await abrir('D', 'nunca', 'dialogo');
    act(() => {
      // The traversal happens later than this call; awaiting the route's promise is what waits for
      // it before quantidade is read.
      window.history.back();
    });
    await expect(d).resolves.toBeUndefined();
    expect(nav.quantidade).toBe(1);
    act(() => {
      window.history.back();
    });
    await expect(a).resolves.toBeUndefined();
    expect(nav.quantidade).toBe(0);
  });

  it('history follows closes made in code, so back after fecharTopo-then-abrir closes the new route', async () => {
    const user = userEvent.setup();
    montarTela(<p>base</p>);
    await abrir('A');
    await user.click(screen.getByText('fechar A'));
    const { promessa: b } = await abrir('B');
    // pedivo matches the number of open routes: 1 with B open, 0 at the base. History moves
    // asynchronously, so going back before it settles at 1 could start from the wrong entry.
    await waitFor(() => expect(window.history.state).toMatchObject({ pedivo: 1 }));
    act(() => {
      window.history.back();
    });
    await expect(b).resolves.toBeUndefined();
    expect(nav.quantidade).toBe(0);
    expect(window.history.state).toMatchObject({ pedivo: 0 });
  });
});

describe('coming back to a route', () => {
  it('counts pages closed above the caller, not dialogs unless asked', async () => {
    const vistos: Array<[number, number]> = [];
    function Base() {
      const paginas = useRetornoDeRota();
      const todos = useRetornoDeRota(['pagina', 'dialogo', 'folha']);
      // Each render adds a pair, so the last one is what the base currently sees.
      vistos.push([paginas, todos]);
      return <p>base</p>;
    }
    montarTela(<Base />);
    const user = userEvent.setup();
    // The stack outlives each test: count from what the base sees now.
    const [p0, t0] = vistos.at(-1)!;
    const agora = () => {
      const [p, t] = vistos.at(-1)!;
      return [p - p0, t - t0];
    };
    await abrir('A');
    await abrir('B');
    act(() => {
      // B closes right above A, so the count grows on A and the base still sees no change.
      nav.fecharTopo();
    });
    expect(agora()).toEqual([0, 0]);
    await user.click(screen.getByText('fechar A'));
    expect(agora()).toEqual([1, 1]);
    await abrir('D', undefined, 'dialogo');
    act(() => {
      nav.fecharTopo();
    });
    // The dialog closed right above the base but is not a page: the default counter stays at 1 and
    // the one covering all three kinds reaches 2.
    expect(agora()).toEqual([1, 2]);
  });
});
