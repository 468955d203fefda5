import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { montarTela } from '../../test/fixtures/montar_tela';
import { Navegador, useGuardaVoltar, useRetornoDeRota, useRota } from './navegador';

const nav = Navegador.instancia;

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

function abrir<T = string>(nome: string, resultado?: string, tipo: 'pagina' | 'dialogo' | 'folha' = 'pagina') {
  let promessa!: Promise<T | undefined>;
  act(() => {
    promessa = nav.push<T>(() => <Pagina nome={nome} resultado={resultado} />, { tipo });
  });
  return promessa;
}

describe('page stack', () => {
  it('push resolves with the result the route closes with, and the screens below keep their state', async () => {
    const user = userEvent.setup();
    montarTela(<Campo rotulo="campo base" />);
    await user.type(screen.getByLabelText('campo base'), 'mesa 4');

    const resultado = abrir('A', 'escolhido');
    expect(nav.quantidade).toBe(1);
    await user.type(screen.getByLabelText('campo A'), 'obs');
    abrir('D', undefined, 'dialogo');
    await user.click(await screen.findByText('fechar D'));
    expect(screen.getByLabelText('campo A')).toHaveProperty('value', 'obs');

    await user.click(screen.getByText('fechar A'));
    await expect(resultado).resolves.toBe('escolhido');
    expect(nav.quantidade).toBe(0);
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.getByLabelText('campo base')).toHaveProperty('value', 'mesa 4');
  });

  it('popUntil and popAteBase close from the top and resolve every closed route', async () => {
    montarTela(<p>base</p>);
    const a = abrir('A');
    const b = abrir('B');
    const c = abrir('C', undefined, 'folha');
    act(() => nav.popUntil((rota) => rota.id === nav.rotas[0]!.id));
    expect(nav.quantidade).toBe(1);
    await expect(b).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
    act(() => nav.popAteBase());
    await expect(a).resolves.toBeUndefined();
    expect(nav.quantidade).toBe(0);
  });

  it('closing a route that has already closed does nothing to the routes now open', () => {
    montarTela(<p>base</p>);
    void abrir('A');
    const antigo = nav.topo!.id;
    act(() => nav.popAteBase());
    void abrir('B');
    let fechou = true;
    act(() => {
      fechou = nav.fechar(antigo, 'tarde');
    });
    expect(fechou).toBe(false);
    expect(nav.quantidade).toBe(1);
    expect(screen.getByText('B')).toBeTruthy();
  });

  it('pop on an empty stack asks the base screen to close', () => {
    const pedidos: string[] = [];
    montarTela(<p>base</p>, {
      aoFecharBase: () => {
        pedidos.push('fechar base');
        return false;
      },
    });
    expect(nav.pop()).toBe(false);
    expect(pedidos).toEqual(['fechar base']);
  });

  it('a new base key closes every route opened over the old base', async () => {
    const { rerender } = montarTela(<p>home</p>, { chaveBase: 'home' });
    const a = abrir('A');
    void abrir('B');
    const { TemaPedivo } = await import('./tema_pedivo');
    const { NavegadorHost } = await import('./navegador');
    rerender(
      <TemaPedivo modo="light">
        <NavegadorHost base={<p>login</p>} chaveBase="login" />
      </TemaPedivo>,
    );
    expect(nav.quantidade).toBe(0);
    await expect(a).resolves.toBeUndefined();
    expect(screen.getByText('login')).toBeTruthy();
  });
});

describe('browser back action', () => {
  it('each back closes the top route without a result', async () => {
    montarTela(<p>base</p>);
    const a = abrir('A', 'nunca');
    const d = abrir('D', 'nunca', 'dialogo');
    act(() => window.history.back());
    await expect(d).resolves.toBeUndefined();
    expect(nav.quantidade).toBe(1);
    act(() => window.history.back());
    await expect(a).resolves.toBeUndefined();
    expect(nav.quantidade).toBe(0);
  });

  it('history follows closes made in code, so back after pop-then-push closes the new route', async () => {
    const user = userEvent.setup();
    montarTela(<p>base</p>);
    void abrir('A');
    await user.click(screen.getByText('fechar A'));
    const b = abrir('B');
    await waitFor(() => expect(window.history.state).toMatchObject({ pedivo: 1 }));
    act(() => window.history.back());
    await expect(b).resolves.toBeUndefined();
    expect(nav.quantidade).toBe(0);
    expect(window.history.state).toMatchObject({ pedivo: 0 });
  });

  it('a route whose guard refuses stays open, and closes on a later back once allowed', async () => {
    let permitir = false;
    const perguntas: string[] = [];
    function Protegida() {
      useGuardaVoltar(() => {
        perguntas.push('pode fechar?');
        return Promise.resolve(permitir);
      });
      return <p>protegida</p>;
    }
    montarTela(<p>base</p>);
    let promessa!: Promise<unknown>;
    act(() => {
      promessa = nav.push(() => <Protegida />);
    });
    act(() => window.history.back());
    await waitFor(() => expect(perguntas).toHaveLength(1));
    await waitFor(() => expect(window.history.state).toMatchObject({ pedivo: 1 }));
    expect(nav.quantidade).toBe(1);

    permitir = true;
    act(() => window.history.back());
    await expect(promessa).resolves.toBeUndefined();
    expect(perguntas).toHaveLength(2);
    expect(nav.quantidade).toBe(0);
  });
});

describe('coming back to a route', () => {
  it('counts pages closed above the caller, not dialogs unless asked', async () => {
    function Base() {
      const paginas = useRetornoDeRota();
      const todos = useRetornoDeRota(['pagina', 'dialogo', 'folha']);
      return (
        <p>
          retornos {paginas}/{todos}
        </p>
      );
    }
    montarTela(<Base />);
    const user = userEvent.setup();
    void abrir('A');
    void abrir('B');
    act(() => nav.pop());
    expect(screen.getByText('retornos 0/0')).toBeTruthy();
    await user.click(screen.getByText('fechar A'));
    expect(screen.getByText('retornos 1/1')).toBeTruthy();
    void abrir('D', undefined, 'dialogo');
    act(() => nav.pop());
    expect(screen.getByText('retornos 1/2')).toBeTruthy();
  });
});
