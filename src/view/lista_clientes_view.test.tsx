/*
 * Tests the customer list at three levels: the plain filter, the hook that runs the same filter in
 * slices, and the full page against a scripted server. The plain filter acts as the reference for
 * the hook, whose result must end up equal to it whatever was typed on the way. The page tests
 * cover a slow load and a failed one, each ended by going back without a choice.
 */
import { act, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { montarTela } from '../../test/fixtures/montar_tela';
import { ServidorRoteirizado, json, status } from '../../test/fixtures/servidor_roteirizado';
import { gravarMensagens, logar, reiniciarSessao } from '../../test/fixtures/sessao';
import { PessoaFisica, PessoaJuridica } from '../model/cliente_preview';
import type { ClientePreview } from '../model/cliente_preview';
import { Navegador } from '../plataforma/navegador';
import {
  ListaClientesView,
  filtrarClientes,
  indexarClientes,
  useClientesFiltrados,
} from './lista_clientes_view';

/**
 * Chosen to differ where the search could slip: capitals, a name with and without its accent, tax
 * numbers with and without dots, and a company with an empty name.
 */
const CLIENTES = [
  new PessoaFisica(1, 30, 'Ana Paula', '111.222.333-44'),
  new PessoaFisica(2, undefined, 'MARIANA Souza', '12345678900'),
  new PessoaFisica(312, undefined, 'Carlos', '999.888.777-66'),
  new PessoaFisica(4, undefined, 'Jose Lima', '555.444.333-22'),
  new PessoaFisica(5, undefined, 'José Alves', '000.000.000-00'),
  new PessoaJuridica(6, 500, '', '12.345.678/0001-90'),
];

describe('filtrarClientes', () => {
  const ids = (filtro: string) =>
    filtrarClientes(indexarClientes(CLIENTES), filtro).map((e) => e.cliente.id);
  // For "12", customer 2 matches by its document 12345678900, 312 by its code and 6 by 12.345.
  // Customer 1 does not, since its document has a dot between the 1 and the 2.
  it.each([
    { filtro: '', esperado: [1, 2, 312, 4, 5, 6], caso: 'empty keeps all, the nameless too' },
    { filtro: 'ana', esperado: [1, 2], caso: 'name in any case' },
    { filtro: '12', esperado: [2, 312, 6], caso: 'code or document containing it' },
    { filtro: 'José', esperado: [4, 5], caso: 'an accent typed finds the name without one' },
    { filtro: 'jose', esperado: [4, 5], caso: 'no accent finds the accented name' },
    { filtro: 'MARIANA', esperado: [2], caso: 'capitals' },
    { filtro: '12345678', esperado: [2], caso: 'digits alone miss a document with dots' },
    { filtro: '/0001', esperado: [6], caso: 'a document as stored' },
  ])('"$filtro": $caso', ({ filtro, esperado }) => {
    expect(ids(filtro)).toEqual(esperado);
  });
});

describe('useClientesFiltrados', () => {
  // Enough customers that a search takes several slices.
  const NOMES = ['Ana Paula', 'José Lima', 'Joana Alves', 'Mariana Souza', 'Carlos'];
  const indice = indexarClientes(
    Array.from(
      { length: 200_000 },
      (_, i) => new PessoaFisica(i + 1, undefined, `${NOMES[i % 5]} ${i}`, `${i % 997}`),
    ),
  );
  const ids = (entradas: readonly { cliente: ClientePreview }[]) =>
    entradas.map((e) => e.cliente.id);

  it('typed text after text, narrowing and widening, ends as one search of the last text', async () => {
    const { result, rerender } = renderHook(({ filtro }) => useClientesFiltrados(indice, filtro), {
      initialProps: { filtro: '' },
    });
    // Checks identity, not just equality: with no text the hook hands back the index itself,
    // without a copy.
    expect(result.current).toBe(indice);
    // The first round narrows. The second drops back to "jo", which does not contain "jose 1", so
    // the whole index must be searched again. In the third, "an" contains the "a" shown before,
    // but "12" does not and must not reuse those results.
    for (const passos of [
      ['j', 'jo', 'jos', 'jose 1'],
      ['jose 1', 'jo', 'a'],
      ['an', '12'],
    ]) {
      // Each text but the last typed before the search before it has ended.
      for (const filtro of passos) rerender({ filtro });
      const ultimo = passos[passos.length - 1] ?? '';
      // Worked out in one go by the plain filter, so the sliced search is held to the same
      // customers in the same order.
      const esperado = ids(filtrarClientes(indice, ultimo));
      await waitFor(() => expect(ids(result.current)).toEqual(esperado));
      // No older search arrives afterwards.
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(ids(result.current)).toEqual(esperado);
    }
    rerender({ filtro: '' });
    // No waiting here: clearing the text must give the full index in that same render, before any
    // search result arrives.
    expect(result.current).toBe(indice);
  });
});

describe('ListaClientesView.selecionarCliente', () => {
  let pos: ServidorRoteirizado;
  // The server has to be up before the session is reset, because the session is given that server.
  beforeEach(async () => {
    pos = await ServidorRoteirizado.iniciar();
    reiniciarSessao(pos);
    logar();
  });
  afterEach(() => pos.parar());

  // The promise comes back wrapped in an object. Returned bare from an async function it would be
  // awaited too, and since it settles only when the page closes, the test would hang before it
  // could press back.
  async function abrir() {
    montarTela(<p>base</p>);
    let resultado!: Promise<ClientePreview | undefined>;
    await act(async () => {
      resultado = ListaClientesView.selecionarCliente(Navegador.instancia);
      await Promise.resolve();
    });
    return { resultado };
  }

  it('shows progress while loading; back then returns no customer', async () => {
    // The two-second delay keeps the load pending while the progress ring is checked and back is
    // pressed.
    pos.roteirizar('GET /clientes', { ...json([]), atrasoMs: 2000 });
    const { resultado } = await abrir();
    expect(screen.getByRole('progressbar', { name: 'Carregando clientes' })).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    await act(() => Navegador.instancia.voltar());
    expect(await resultado).toBeUndefined();
  });

  it('a failed load shows the failure in the default colour and leaves the list empty', async () => {
    pos.roteirizar('GET /clientes', status(500));
    const { resultado } = await abrir();
    const mensagens = gravarMensagens();
    try {
      await screen.findByRole('searchbox', { name: 'Pesquisar' });
      await act(async () => {
        // Gives the failed answer time to arrive and the effect that shows its message time to
        // run, inside act so the updates are applied.
        await new Promise((r) => setTimeout(r, 200));
      });
      expect(screen.queryByRole('progressbar')).toBeNull();
      // Compares the whole record, so a message shown twice fails the test as well.
      expect(mensagens.mensagens).toEqual([
        { texto: 'Exception: Falha ao requisitar Clientes', duracaoMs: 4000, cor: 'padrao' },
      ]);
      expect(screen.queryAllByRole('listitem')).toHaveLength(0);
      await act(() => Navegador.instancia.voltar());
      expect(await resultado).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so the recording does not carry over into another
      // test.
      mensagens.parar();
    }
  });
});
