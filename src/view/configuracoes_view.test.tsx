/*
 * Runs the settings screen with a scripted server and an in-memory store, then checks what the
 * screen shows, what reached the server and what was stored. The server and store are replaced
 * before each test, so request counts start from zero. Each test opens the screen through `abrir`,
 * which scripts the connection answer, lets start-up finish and only then draws. Lists are
 * scripted beforehand, yet requested only once the database is reported as connected.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonPdv } from '../../test/fixtures/modelo';
import { modelosDoProcesso, montarTela } from '../../test/fixtures/montar_tela';
import { ServidorRoteirizado, json } from '../../test/fixtures/servidor_roteirizado';
import { reiniciarSessao } from '../../test/fixtures/sessao';
import { ArmazenamentoMemoria, definirAbridorArmazenamento } from '../plataforma/armazenamento';
import { ConfiguracoesView } from './configuracoes_view';
import type { ModelosApp } from './modelo/modelos_app';
import { ProvedorModelos } from './ganchos/provedor_modelos';

/**
 * Only the database flag varies. The screen takes its connected state from that flag, so a server
 * that answers with `false` still counts as having no connection.
 */
const conexao = (bancoDadosConectado: boolean) => ({
  conectado: true,
  bancoDados: 'SQLite',
  versao: '1.0',
  bancoDadosConectado,
});

let servidor: ServidorRoteirizado;
let loja: ArmazenamentoMemoria;

beforeEach(async () => {
  servidor = await ServidorRoteirizado.iniciar();
  reiniciarSessao();
  // Server and port stored, no company or PDV yet: start-up checks only the connection.
  loja = new ArmazenamentoMemoria({ servidor: '127.0.0.1', porta: String(servidor.porta) });
  // The app gets this very store object, so what the tests read from `loja` is what the app wrote.
  // It must be in place before `abrir` creates the models.
  definirAbridorArmazenamento(() => Promise.resolve(loja));
  servidor.roteirizar(
    'GET /empresas',
    json([
      { id: 1, razao: 'Bar do Zé' },
      { id: 2, razao: 'Boteco' },
    ]),
  );
  // The middle PDV has null settings, which makes it the unconfigured one. With it left out, the
  // second option on screen is id 3, not id 2.
  servidor.roteirizar(
    'GET /pdv',
    json([
      jsonPdv({ id: 1, descritivo: 'Salão' }),
      { id: 2, descritivo: 'Balcão', configuracoes: null },
      jsonPdv({ id: 3, descritivo: 'Varanda' }),
    ]),
  );
});

afterEach(async () => {
  await servidor.parar();
});

/**
 * Opens the screen on a finished start-up. The connection answer has to be scripted first because
 * start-up already asks for it.
 */
async function abrir(bancoDadosConectado = true): Promise<ModelosApp> {
  servidor.roteirizar('GET /conectado', json(conexao(bancoDadosConectado)));
  const modelos = modelosDoProcesso();
  await act(() => modelos.inicializacao);
  montarTela(
    <ProvedorModelos modelos={modelos}>
      <ConfiguracoesView />
    </ProvedorModelos>,
  );
  return modelos;
}

describe('ConfiguracoesView', () => {
  it('leaves the unconfigured PDV out and announces it once in red', async () => {
    await abrir();
    const pdv = await screen.findByRole('combobox', { name: 'PDV de referência' });
    const aviso = await screen.findByText('O PDV "Balcão" não está configurado!');
    expect(aviso.closest('[data-cor]')?.getAttribute('data-cor')).toBe('vermelho');
    await userEvent.click(pdv);
    const opcoes = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(opcoes.map((o) => o.textContent)).toEqual(['Salão', 'Varanda']);
    expect(servidor.de('GET /pdv')).toHaveLength(1);
    // Index 1 of the remaining options is Varanda, so the stored id must be 3. Storing by position
    // in the full list would give 2.
    await userEvent.click(opcoes[1]!);
    await waitFor(() => expect(loja.lerTexto('pdv')).toBe('3'));
    // The pick was a rebuild but the list was already there: no second request.
    expect(servidor.de('GET /pdv')).toHaveLength(1);
  });

  it('with the database down both choosers say "Sem Conexão..." and no list is asked for', async () => {
    await abrir(false);
    // One line stands for the company chooser and one for the PDV chooser.
    expect(await screen.findAllByText('Sem Conexão...')).toHaveLength(2);
    expect(servidor.de('GET /empresas')).toHaveLength(0);
    expect(servidor.de('GET /pdv')).toHaveLength(0);
  });

  it('submitting the port, even unchanged, clears company and PDV and checks the connection again', async () => {
    const modelos = await abrir();
    await userEvent.click(await screen.findByRole('combobox', { name: 'Empresa' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Boteco' }));
    await waitFor(() => expect(loja.lerTexto('empresa')).toBe('2'));
    // Start-up has already checked the connection, so the test counts from here and expects
    // exactly one more.
    const conexoesAntes = servidor.de('GET /conectado').length;

    await userEvent.click(screen.getByRole('button', { name: /^Porta/ }));
    const dialogo = await screen.findByRole('dialog', { name: 'Porta' });
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Submeter' }));

    // The store marks "nothing chosen" with -1, while the model below holds undefined.
    expect(loja.lerTexto('empresa')).toBe('-1');
    expect(loja.lerTexto('pdv')).toBe('-1');
    expect(modelos.configuracoes.estado.empresa).toBeUndefined();
    await waitFor(() => expect(servidor.de('GET /conectado').length).toBe(conexoesAntes + 1));
    // The lists come back once the check answers.
    await screen.findByRole('combobox', { name: 'Empresa' });
    // One request came from opening the screen and one from the renewed connection; picking Boteco
    // added none.
    expect(servidor.de('GET /empresas').length).toBe(2);
  });

  it('a typed server name is stored without surrounding blanks', async () => {
    const modelos = await abrir();
    await userEvent.click(await screen.findByRole('button', { name: /^Servidor/ }));
    const dialogo = await screen.findByRole('dialog', { name: 'Servidor' });
    const campo = within(dialogo).getByRole('textbox');
    await userEvent.clear(campo);
    await userEvent.type(campo, ' localhost ');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Submeter' }));
    expect(modelos.configuracoes.estado.servidor).toBe('localhost');
    expect(loja.lerTexto('servidor')).toBe('localhost');
    expect(await screen.findByText('localhost')).toBeTruthy();
  });
});
