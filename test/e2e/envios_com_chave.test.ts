// Keyed sends on a busy floor, in Chromium against the reference POS through pedivo serve: a
// reload while a launch is in flight, a slow POS, a launch racing a move, two phones paying the
// same remainder. Each journey ends with the POS database audited.
import { abrirAmbienteComProxy, fecharAmbienteComProxy } from './ambiente_proxy';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auditarComanda, chamar, obterToken } from '../fixtures/pos';
import { lerComanda } from './estado_comanda';
import type { ProxyFalhas } from '../fixtures/proxy_falhas';
import { VIEWPORT_CELULAR, capturar } from './ambiente';
import type { Ambiente } from './ambiente';
import {
  abrirComandaPeloNome,
  abrirFolhaPagamento,
  avisosVistos,
  cartoesComanda,
  entrar,
  entrarAteAsComandas,
  escolherNaLista,
  esperarTotalDaComanda,
  gravarAvisos,
  levarPudimAFinalizacao,
  prepararPagamentoPix,
  topo,
  voltarAoInicio,
} from './passos';

/**
 * Compared as whole snack bar texts, so one changed character in the app's wording breaks the
 * journeys that wait for it.
 */
const SUCESSO_LANCAMENTO = 'Itens lançados com sucesso!!';
const SUCESSO_PAGAMENTO = 'Pagamento lançado com sucesso!';

// One app, POS and proxy serve every journey here, and what a journey writes stays in the
// database. Each therefore works on comandas of its own (5, 12, 7 and 60, 28, 21, 47), and most
// compare counts with a reading taken at the start instead of with fixed numbers.
describe('keyed sends on a busy floor', () => {
  let amb: Ambiente;
  let proxy: ProxyFalhas;

  beforeAll(async () => {
    // The outer parentheses are required: without them the opening brace would start a block, not
    // a destructuring assignment to the two variables above.
    ({ amb, proxy } = await abrirAmbienteComProxy({ avisos: true }));
  });
  afterAll(() => fecharAmbienteComProxy(amb, proxy));

  beforeEach(async () => {
    // Clears the fault plan first, so that a delay left by the previous journey cannot hit the
    // requests made on the way home.
    proxy.definirPlano([]);
    const p = amb.pagina;
    await voltarAoInicio(p);
    await cartoesComanda(p).first().waitFor();
    // The snack bar of the journey before runs out first.
    await expect.poll(() => p.locator('.MuiSnackbar-root').count(), { timeout: 10_000 }).toBe(0);
  });

  const lancamentos = (comanda: number) =>
    auditarComanda(amb.pos.arquivoBanco, comanda).lancamentos.length;
  // Counts only items with no closing id, so puddings from bills already closed do not show up in
  // the result.
  const pudins = (comanda: number) =>
    auditarComanda(amb.pos.arquivoBanco, comanda).itens.filter(
      (i) => i.id_fechamento === null && i.item.includes('Pudim de leite'),
    ).length;
  // `desde` is the length of the proxy's log at an earlier moment; slicing there leaves out the
  // sends of previous journeys. The journeys poll this while a POST is still held back, so they
  // rely on an entry being logged on arrival, not when it is answered.
  const posts = (caminho: string, desde: number) =>
    proxy.registro.slice(desde).filter((e) => e.metodo === 'POST' && e.caminho === caminho);
  // Without `exact`, Playwright matches the name as a case-insensitive substring, and a longer
  // button label could match too.
  const lancar = (p: Page) =>
    topo(p).getByRole('button', { name: 'Lançar itens', exact: true }).click();

  it('a reload while the launch is in flight: home offers a check, not a send, and it is there once', async () => {
    const p = amb.pagina;
    await levarPudimAFinalizacao(p, 5);
    const antes = lancamentos(5);
    const marca = proxy.registro.length;
    // With `antes` the delay comes before the POS sees the request, so for 3 seconds the launch
    // has left the app but is not in the database.
    proxy.definirPlano([
      { caminho: 'comandas/adicionar/5', falha: { tipo: 'latencia', ms: 3_000, momento: 'antes' } },
    ]);
    await lancar(p);
    await expect.poll(() => posts('comandas/adicionar/5', marca).length).toBe(1);
    // The tab is reloaded while the POST waits at the POS's door.
    await p.reload();
    // The reload drops the session as well, so the waiter has to log in again before home can show
    // the pending launch.
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    await entrar(p);
    const aviso = p.getByRole('region', { name: 'Lançamento pendente' });
    await aviso.getByText('1 lançamento pendente na Comanda 5').waitFor();
    await aviso.getByText('Enviado sem confirmação: confira se chegou.').waitFor();
    await capturar(p, 'envio-recarga-em-voo');
    // `count()` does not wait, so this zero means something only because the notice's texts have
    // already been awaited above.
    expect(await aviso.getByRole('button', { name: 'Enviar', exact: true }).count()).toBe(0);
    // Taken after the reload and just before the tap, so the success message found below can only
    // come from the check.
    const vistos = (await avisosVistos(p)).length;
    await aviso.getByRole('button', { name: 'Conferir' }).click();
    await expect
      .poll(async () => (await avisosVistos(p)).slice(vistos), { timeout: 20_000 })
      .toContain(SUCESSO_LANCAMENTO);
    await expect.poll(() => aviso.count()).toBe(0);
    // The held POST may still be under way; auditing before the proxy is idle could miss a late
    // second row.
    await proxy.aguardarOcioso();
    // Still one POST after the check: the success came from looking the launch up, not from
    // sending it again.
    expect(posts('comandas/adicionar/5', marca)).toHaveLength(1);
    expect(lancamentos(5)).toBe(antes + 1);
  });

  it('a POS that takes 24 s: the app waits for it instead of calling it lost, and it is there once', async () => {
    const p = amb.pagina;
    await levarPudimAFinalizacao(p, 12);
    const antes = lancamentos(12);
    const marca = proxy.registro.length;
    const vistos = (await avisosVistos(p)).length;
    proxy.definirPlano([
      {
        caminho: 'comandas/adicionar/12',
        falha: { tipo: 'latencia', ms: 24_000, momento: 'antes' },
      },
    ]);
    await lancar(p);
    await topo(p).getByText('Enviando o lançamento…').waitFor();
    // The 40-second timeout has to exceed the 24-second delay, or the poll would give up before
    // the POS has even received the launch.
    await expect
      .poll(async () => (await avisosVistos(p)).slice(vistos), { timeout: 40_000 })
      .toContain(SUCESSO_LANCAMENTO);
    await proxy.aguardarOcioso();
    // Equality, not containment: an error shown during the wait and followed by the success would
    // fail here.
    expect((await avisosVistos(p)).slice(vistos)).toEqual([SUCESSO_LANCAMENTO]);
    expect(posts('comandas/adicionar/12', marca)).toHaveLength(1);
    expect(lancamentos(12)).toBe(antes + 1);
  });

  it('a launch racing a move: the POS refuses it, the waiter is told, the launch is kept, the freed number stays free', async () => {
    const p = amb.pagina;
    await levarPudimAFinalizacao(p, 7);
    const vistos = (await avisosVistos(p)).length;
    const marca = proxy.registro.length;
    // The launch waits at the POS's door while another phone moves the comanda to 60.
    proxy.definirPlano([
      { caminho: 'comandas/adicionar/7', falha: { tipo: 'latencia', ms: 1_500, momento: 'antes' } },
    ]);
    await lancar(p);
    // The move below must come after the launch has left the app but within its 1.5-second delay.
    // If it came later, the POS would receive the launch while comanda 7 was still in use.
    await expect.poll(() => posts('comandas/adicionar/7', marca).length).toBe(1);
    const token = await obterToken(amb.pos.url);
    expect((await chamar(amb.pos.url, 'comandas/trocar/7/60', { token })).status).toBe(201);
    // Said on the review screen, and kept there.
    await topo(p)
      .getByRole('alert')
      .filter({
        hasText:
          'A comanda 7 foi fechada ou trocada em outro aparelho. Nada foi lançado; os itens continuam aqui.',
      })
      .waitFor({ timeout: 20_000 });
    expect((await avisosVistos(p)).slice(vistos)).not.toContain(SUCESSO_LANCAMENTO);
    await capturar(p, 'envio-lancamento-comanda-trocada');
    // Kept on the phone, not lost: the entry is still on the review screen.
    await expect.poll(() => topo(p).getByText('Pudim de leite').isVisible()).toBe(true);
    await proxy.aguardarOcioso();
    // These are absolute counts, not differences, so they hold only while neither comanda has an
    // open pudding of its own. Checking 60 as well shows that the launch did not follow the
    // comanda to its new number.
    expect(pudins(7)).toBe(0);
    expect(pudins(60)).toBe(0);
    const livre = (await chamar(amb.pos.url, 'comandas/7', { token })).json as { status?: string };
    expect(livre.status).toBe('Vazia');
    // Dropped by the waiter, asked first.
    await topo(p).getByRole('button', { name: 'Cancelar lançamento' }).click();
    await p.getByRole('button', { name: 'Sim' }).click();
  });

  it('a payment still on its way is waited for, not called lost, when the next payment opens', async () => {
    const p = amb.pagina;
    const antes = auditarComanda(amb.pos.arquivoBanco, 28).pagamentos.length;
    const marca = proxy.registro.length;
    const folha = await prepararPagamentoPix(p, 28);
    proxy.definirPlano([
      {
        caminho: 'comandas/pagamentos/28',
        falha: { tipo: 'latencia', ms: 3_000, momento: 'antes' },
      },
    ]);
    const vistos = (await avisosVistos(p)).length;
    await folha.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => posts('comandas/pagamentos/28', marca).length).toBe(1);
    // The waiter dismisses the sheet and asks for a new payment while the first is on its way.
    await p.goBack();
    await expect.poll(() => folha.count()).toBe(0);
    await p.getByRole('button', { name: 'Mais opções' }).click();
    await p.getByText('Realizar pagamento', { exact: true }).click();
    // The list holds plain strings, so the pattern goes in as an asymmetric matcher. `\s?` also
    // accepts the no-break space that Brazilian currency formatting puts after R$.
    await expect
      .poll(async () => (await avisosVistos(p)).slice(vistos), { timeout: 20_000 })
      .toContainEqual(
        expect.stringMatching(/^O pagamento de R\$\s?1,50 enviado antes chegou ao servidor\.$/),
      );
    expect(await p.getByText(/não chegou ao servidor\. Descartá-lo/).count()).toBe(0);
    await p.getByRole('form', { name: 'Pagamento' }).waitFor();
    await proxy.aguardarOcioso();
    // Opening the second sheet sends nothing by itself, so the only POST is the first payment's.
    expect(posts('comandas/pagamentos/28', marca)).toHaveLength(1);
    expect(auditarComanda(amb.pos.arquivoBanco, 28).pagamentos).toHaveLength(antes + 1);
  });

  it('two phones pay the same remainder at once: one payment, the other told the comanda was closed', async () => {
    // A separate browser context has its own storage and session, so this page acts as a second
    // phone rather than a second tab of the first.
    const segundo = await amb.navegador.newContext({
      viewport: VIEWPORT_CELULAR,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    try {
      const p2 = await segundo.newPage();
      await gravarAvisos(p2);
      await entrarAteAsComandas(
        {
          abrir: async (c = '/') => {
            await p2.goto(`${amb.app.url}${c}`, { waitUntil: 'load' });
          },
          pagina: p2,
          pos: amb.pos,
        },
        proxy,
      );
      const antes = auditarComanda(amb.pos.arquivoBanco, 21).pagamentos.length;
      // Both sheets are filled in before either is confirmed. Done one after the other with a
      // payment between them, the second would no longer find the same remainder due.
      const [f1, f2] = await Promise.all([
        folhaDoRestante(amb.pagina, 21),
        folhaDoRestante(p2, 21),
      ]);
      // The order matters: index 0 is the first phone's count and index 1 the second's, and
      // `ditos` slices each list by its own.
      const vistos = await Promise.all(
        [amb.pagina, p2].map(async (p) => (await avisosVistos(p)).length),
      );
      await Promise.all([f1, f2].map((f) => f.getByRole('button', { name: 'Confirmar' }).click()));
      // Merges the new messages of both phones, because either may win the race; the checks below
      // ask for one success and one refusal without saying whose.
      const ditos = async () =>
        [
          ...(await avisosVistos(amb.pagina)).slice(vistos[0]),
          ...(await avisosVistos(p2)).slice(vistos[1]),
        ].sort();
      await expect.poll(ditos, { timeout: 20_000 }).toHaveLength(2);
      const textos = await ditos();
      expect(textos).toContain(SUCESSO_PAGAMENTO);
      const outros = textos.filter((t) => t !== SUCESSO_PAGAMENTO);
      expect(outros).toHaveLength(1);
      // Two wordings are accepted, since the losing phone may be told either that the comanda was
      // closed or moved, or that it is not in use.
      expect(outros[0]).toMatch(
        /^A comanda 21 (foi fechada ou trocada em outro aparelho|não está em uso)/,
      );
      await proxy.aguardarOcioso();
      const depois = auditarComanda(amb.pos.arquivoBanco, 21).pagamentos;
      expect(depois).toHaveLength(antes + 1);
    } finally {
      await segundo.close();
    }
  });

  it('a note changed over a stale screen: only the note goes, the people another phone set stay', async () => {
    const p = amb.pagina;
    await abrirComandaPeloNome(p, 'Comanda 47');
    await esperarTotalDaComanda(p);
    const antes = lerComanda(amb.pos.arquivoBanco, 47);
    // Another phone sets the people while this screen still shows the old number.
    const token = await obterToken(amb.pos.url);
    const lida = (await chamar(amb.pos.url, 'comandas/47', { token })).json as Record<
      string,
      unknown
    >;
    // Sends back the whole comanda as just read with only the people changed, so the other fields
    // keep their values.
    const outra = await chamar(amb.pos.url, 'comandas/atualizar/47', {
      token,
      corpo: { ...lida, numeroPessoas: antes.numeroPessoas + 3 },
    });
    expect(outra.status).toBe(201);
    await p.getByRole('button', { name: 'Mais opções' }).click();
    await p.getByRole('menuitem', { name: 'Alterar Observação', exact: true }).click();
    const dialogo = p.getByRole('dialog', { name: 'Observação' });
    await dialogo.getByRole('textbox').fill('Sem cebola na mesa');
    await dialogo.getByRole('button', { name: 'Submeter' }).click();
    // Polls the database rather than the screen, so the next check runs once the note has been
    // stored.
    await expect
      .poll(() => lerComanda(amb.pos.arquivoBanco, 47).obs, { timeout: 20_000 })
      .toBe('Sem cebola na mesa');
    // With 2 people at first, the other phone sets 5; an update carrying the stale screen's whole
    // comanda would put 2 back.
    expect(lerComanda(amb.pos.arquivoBanco, 47).numeroPessoas).toBe(antes.numeroPessoas + 3);
  });

  /** From home: comanda `numero`'s payment sheet, Pix, paying all that is due. */
  async function folhaDoRestante(p: Page, numero: number): Promise<Locator> {
    await abrirComandaPeloNome(p, `Comanda ${numero}`);
    await esperarTotalDaComanda(p);
    const folha = await abrirFolhaPagamento(p);
    await escolherNaLista(p, 'Forma de pagamento', 'Pix');
    await folha.getByRole('textbox', { name: 'Pagador' }).fill('Mesa 21');
    // All that is due, as the sheet shows it.
    const devido = await folha
      .getByRole('heading', { name: 'Valor devido' })
      .locator('xpath=following-sibling::*[1]')
      .innerText();
    const valor = folha.getByRole('textbox', { name: 'Valor pago' });
    await valor.click();
    // Only the digits are typed and the field places the separators itself: a due amount of "R$
    // 84,30" is typed as "8430".
    await valor.pressSequentially(devido.replace(/\D/g, ''));
    // The field writes the amount without a space, "R$84,30", so white space is removed from the
    // due text before comparing. Waiting for it ensures the sheet is not handed back half typed.
    await expect.poll(() => valor.inputValue()).toBe(devido.replace(/\s/g, ''));
    return folha;
  }
});
