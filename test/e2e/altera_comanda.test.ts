/*
 * Drives the comanda screen in a real browser and checks each change on two sides: what the page
 * shows, and what `lerComanda` reads from the POS's database file. One environment serves the
 * whole suite, so changes to the database carry over from test to test; each test therefore takes
 * its own entries of `COMANDAS_EM_USO`. A journey reads the stored state, opens the comanda, picks
 * a menu entry, answers its dialog and compares. Console errors also gather in one shared list, so
 * a test must leave it empty for the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COMANDAS_EM_USO, COUVERT_POR_PESSOA, MESA_LIVRE } from '../../simulador/dados_demo';
import { abrirAmbiente, esperarSemAvisos, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import {
  descartarErrosDaConfiguracao,
  esperarFolhaTotal,
  lerComanda,
  reais,
  totaisEsperados,
} from './estado_comanda';
import {
  abrirComandaPeloNome,
  cartoesComanda,
  configurarEEntrar,
  titulo,
  voltarAoInicio,
} from './passos';

describe('the waiter changes a comanda from its more menu', () => {
  let amb: Ambiente;
  // These are functions because `amb` is only assigned in `beforeAll`; evaluated while the
  // describe body runs, they would read `undefined`.
  const campoPesquisa = () => amb.pagina.getByPlaceholder('Pesquisar');
  const rodape = () => amb.pagina.getByText(/^Quantidade de itens: /);
  const banco = () => amb.pos.arquivoBanco;

  beforeAll(async () => {
    amb = await abrirAmbiente();
    await configurarEEntrar(amb);
    // Later checks compare the whole error list with an empty one, so an error left from the setup
    // would fail a journey that did not cause it.
    descartarErrosDaConfiguracao(amb);
  });
  // Each journey starts from the list with no snack bar left from the one before.
  beforeEach(async () => {
    await esperarSemAvisos(amb.pagina);
  });
  afterEach(async () => {
    // Runs after a failed test too, so a journey that stopped halfway does not hand its open
    // screen to the next.
    await voltarAoInicio(amb.pagina);
  });
  afterAll(async () => {
    // `amb` stays undefined when `abrirAmbiente` throws, and it has then already closed what it
    // had opened.
    await amb?.fechar();
  });

  async function abrir(id: number) {
    await abrirComandaPeloNome(amb.pagina, `Comanda ${id}`);
    await rodape().waitFor();
  }

  async function voltarParaLista() {
    await amb.pagina.getByRole('button', { name: 'Voltar' }).click();
    await campoPesquisa().waitFor();
  }

  // Playwright matches role names by substring unless `exact` is set, and a click fails when two
  // entries match.
  async function escolherNoMenu(entrada: string) {
    await amb.pagina.getByRole('button', { name: 'Mais opções' }).click();
    await amb.pagina.getByRole('menuitem', { name: entrada, exact: true }).click();
  }

  /** Answers the open text dialog; returns the text it started with. */
  async function responder(titulo: string, texto: string): Promise<string> {
    // Here `titulo` is the parameter, which hides the imported helper of the same name. The name
    // matches as a case-insensitive substring.
    const dialogo = amb.pagina.getByRole('dialog', { name: titulo });
    const campo = dialogo.getByRole('textbox');
    // Must be read before `fill` replaces it: callers check it as the value the dialog offered.
    const inicial = await campo.inputValue();
    await campo.fill(texto);
    await dialogo.getByRole('button', { name: 'Submeter' }).click();
    await dialogo.waitFor({ state: 'detached' });
    return inicial;
  }

  /** Waits for a snack bar with exactly this text. */
  const aviso = (texto: string) => amb.pagina.getByText(texto, { exact: true }).waitFor();

  // Takes the last `[data-rota]` element in the document. Without a table nothing matches, and
  // `allTextContents` then gives an empty array instead of waiting.
  const subtitulo = () =>
    amb.pagina
      .locator('[data-rota]')
      .last()
      .locator('header')
      .getByText(/^Mesa \d+$/);

  it('moves a comanda to a free number: the items follow and the old number is freed', async () => {
    const [origem, destino] = [COMANDAS_EM_USO[4], 50];
    // Read before the move, because afterwards the old number holds no items to compare with.
    const antes = lerComanda(banco(), origem);
    expect(antes.itens.length).toBeGreaterThan(0);
    expect(lerComanda(banco(), destino).status).toBe('Vazia');

    await abrir(origem);
    await escolherNoMenu('Alterar Comanda');
    expect(await responder('Trocar Comanda', String(destino))).toBe(String(origem));
    await aviso('Comanda alterada com sucesso!');
    await titulo(amb.pagina, `Comanda ${destino}`).waitFor();
    // `allTextContents` does not wait, so the new title has to be on screen first.
    const linhas = await amb.pagina
      .locator('button.comanda-item .comanda-item-titulo')
      .allTextContents();
    expect(linhas).toEqual(antes.itens.map((i) => i.descritivo));

    const depois = lerComanda(banco(), destino);
    expect(depois.itens).toEqual(antes.itens);
    expect(depois.status).toBe('EmUso');
    expect(lerComanda(banco(), origem)).toMatchObject({ status: 'Vazia', itens: [] });

    await voltarParaLista();
    await cartoesComanda(amb.pagina, `Comanda ${destino}`).first().waitFor();
    semErrosNoConsole(amb);
  });

  it('a move to a number in use closes the comanda and reports it over the list', async () => {
    const [origem, destino] = [COMANDAS_EM_USO[7], COMANDAS_EM_USO[8]];
    const [antesOrigem, antesDestino] = [lerComanda(banco(), origem), lerComanda(banco(), destino)];

    await abrir(origem);
    await escolherNoMenu('Alterar Comanda');
    await responder('Trocar Comanda', String(destino));
    await aviso('Não foi possível realizar a troca!');
    // The comanda screen is gone: the list is what the message stands over.
    await campoPesquisa().waitFor();
    // `count` answers at once, so these two checks rely on the wait for the search field above.
    expect(await rodape().count()).toBe(0);
    expect(await amb.pagina.locator('[data-rota]').count()).toBe(0);

    expect(lerComanda(banco(), origem)).toEqual(antesOrigem);
    expect(lerComanda(banco(), destino)).toEqual(antesDestino);
    // The POS refused the move, which Chromium logs as a failed resource; nothing else may appear.
    expect(amb.errosConsole.splice(0).filter((e) => !/status of 409/.test(e))).toEqual([]);
  });

  it('the same number, or an empty text, sends nothing', async () => {
    const id = COMANDAS_EM_USO[9];
    const antes = lerComanda(banco(), id);
    await abrir(id);
    for (const texto of [String(id), '']) {
      await escolherNoMenu('Alterar Comanda');
      await responder('Trocar Comanda', texto);
      await titulo(amb.pagina, `Comanda ${id}`).waitFor();
    }
    expect(await amb.pagina.getByText(/alterada com sucesso|realizar a troca/).count()).toBe(0);
    expect(lerComanda(banco(), id)).toEqual(antes);
    await voltarParaLista();
    semErrosNoConsole(amb);
  });

  it('adds, rejects, changes and removes the table, each as the POS records it', async () => {
    const id = COMANDAS_EM_USO[3];
    expect(lerComanda(banco(), id).mesa).toBe(0);
    await abrir(id);

    // The order of the rows matters, as each starts from the table the previous one left. The
    // refused 99 keeps `MESA_LIVRE`, so the third row's dialog opens with that number; the last
    // row submits an empty text, which is stored as 0.
    const passos: [entrada: string, inicial: string, texto: string, aviso: string, mesa: number][] =
      [
        ['Adicionar Mesa', '', String(MESA_LIVRE), 'Mesa alterada com sucesso!!', MESA_LIVRE],
        ['Alterar Mesa', String(MESA_LIVRE), '99', 'Mesa invalida, tente outra!!', MESA_LIVRE],
        ['Alterar Mesa', String(MESA_LIVRE), '5', 'Mesa alterada com sucesso!!', 5],
        ['Alterar Mesa', '5', '', 'Mesa alterada com sucesso!!', 0],
      ];
    for (const [entrada, inicial, texto, mensagem, mesa] of passos) {
      await escolherNoMenu(entrada);
      expect(await responder('mesa', texto)).toBe(inicial);
      await aviso(mensagem);
      expect(lerComanda(banco(), id).mesa).toBe(mesa);
      // Table 0 means no subtitle, hence the empty array. Polling is needed because the header may
      // update after the message appears.
      await expect.poll(() => subtitulo().allTextContents()).toEqual(mesa ? [`Mesa ${mesa}`] : []);
      // Let the snack bar go so the next one is seen on its own.
      await amb.pagina
        .getByText(mensagem, { exact: true })
        .waitFor({ state: 'detached', timeout: 8000 });
    }
    await voltarParaLista();
    semErrosNoConsole(amb);
  });

  it('changes the note, and the number of people, with the couvert following', async () => {
    const id = COMANDAS_EM_USO[6];
    const antes = lerComanda(banco(), id);
    await abrir(id);

    await escolherNoMenu('Alterar Observação');
    expect(await responder('Observação', 'Pagar em separado')).toBe(antes.obs);
    // No message is awaited here, so the database is polled until the note arrives.
    await expect.poll(() => lerComanda(banco(), id).obs).toBe('Pagar em separado');

    const pessoas = antes.numeroPessoas + 2;
    await escolherNoMenu('Alterar Número de Pessoas');
    expect(await responder('Numero de Pessoas', String(pessoas))).toBe(String(antes.numeroPessoas));
    // Only the number of people differs from the stored state, so the total must grow by exactly
    // two couverts. `toBeCloseTo` allows for floating-point rounding in the subtraction.
    const esperado = totaisEsperados({ ...antes, numeroPessoas: pessoas });
    expect(esperado.total - totaisEsperados(antes).total).toBeCloseTo(2 * COUVERT_POR_PESSOA, 9);
    await amb.pagina.getByText(`Valor total: ${reais(esperado.total)}`).waitFor();
    // A short word that it took.
    await amb.pagina
      .getByRole('alert')
      .filter({ hasText: `Agora: ${pessoas} pessoas.` })
      .waitFor();
    expect(lerComanda(banco(), id).numeroPessoas).toBe(pessoas);

    await amb.pagina.getByRole('button', { name: 'Total detalhado' }).click();
    const folha = amb.pagina.getByRole('list', { name: 'Total detalhado' });
    await esperarFolhaTotal(amb.pagina);
    await folha.getByText(reais(esperado.couvert)).waitFor();
    await amb.pagina.keyboard.press('Escape');
    await folha.waitFor({ state: 'detached' });

    // Zero people is refused without a word and nothing is sent.
    await escolherNoMenu('Alterar Número de Pessoas');
    await responder('Numero de Pessoas', '0');
    await amb.pagina.getByText(`Valor total: ${reais(esperado.total)}`).waitFor();
    // With 2 people at the start, for example, the record must still say 4, not 0, and the note
    // changed earlier must survive.
    expect(lerComanda(banco(), id)).toMatchObject({
      numeroPessoas: pessoas,
      obs: 'Pagar em separado',
    });

    await voltarParaLista();
    semErrosNoConsole(amb);
  });
});
