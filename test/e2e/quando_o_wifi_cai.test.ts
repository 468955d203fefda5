// When the Wi-Fi drops: launches and payments whose outcome the app cannot hear, settled by
// re-reading the comanda; each journey ends with the POS database audited against the screen.
import { abrirAmbienteComProxy, fecharAmbienteComProxy } from './ambiente_proxy';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auditarComanda, buscarProduto, chamar, itemDoProduto, obterToken } from '../fixtures/pos';
import { posSemChaves } from '../fixtures/proxy_falhas';
import type { EntradaRegistro, Falha, ProxyFalhas, RegraFalha } from '../fixtures/proxy_falhas';
import { capturar } from './ambiente';
import { lerComanda } from './estado_comanda';
import type { Ambiente } from './ambiente';
import {
  abrirComandaPeloNome,
  abrirFolhaPagamentoPix,
  avisosVistos,
  cartoesComanda,
  entrar,
  esperarTotalDaComanda,
  levarPudimAFinalizacao,
  prepararPagamentoPix,
  titulo,
  topo,
  voltarAoInicio,
} from './passos';

/**
 * A jump on the page's installed clock, not a real wait. It has to reach the app's own limit for a
 * send.
 */
const LIMITE_APP_MS = 20_000;
/**
 * The recorded notices are compared as whole strings, so these texts must match the app's to the
 * last punctuation mark.
 */
const SUCESSO_LANCAMENTO = 'Itens lançados com sucesso!!';
const SUCESSO_PAGAMENTO = 'Pagamento lançado com sucesso!';
// The bridge forwarded it and the POS shows no trace: not there, which is not "nothing registered".
const NAO_ESTA = 'O lançamento não está no servidor.';
/**
 * Also appears inside longer texts: after "Exception: " in the payment sheet and before the pull
 * hint on the home list.
 */
const SEM_CONEXAO = 'Sem conexão com o servidor. Verifique o Wi-Fi.';

/**
 * Limited to the topmost route, so a button of the same name on a screen underneath is not picked.
 */
const botao = (pagina: Page, nome: string): Locator =>
  topo(pagina).getByRole('button', { name: nome, exact: true });

// The tests share one page, one proxy and one POS database and run in order. Counts are therefore
// compared with a value read at the start of the test, not with fixed numbers, and some tests
// build on what an earlier one left on a comanda.
describe('when the Wi-Fi drops', () => {
  let amb: Ambiente;
  let proxy: ProxyFalhas;

  beforeAll(async () => {
    ({ amb, proxy } = await abrirAmbienteComProxy({
      avisos: true,
      // Real time flows; it is jumped to reach the 20-second limit and the 15-second re-read.
      antesDeEntrar: (a) => a.pagina.clock.install(),
    }));
  });
  afterAll(() => fecharAmbienteComProxy(amb, proxy));

  // The order matters: the previous test's faults are lifted first, because getting home ends by
  // waiting for comanda cards, which need the POS to answer.
  beforeEach(async () => {
    proxy.definirPlano([]);
    await voltarSemAvisos();
  });

  const avisos = (): Promise<string[]> => avisosVistos(amb.pagina);

  // `desde` is the number of notices seen before the action. The same success text occurs in
  // several tests on the same page, so without the cut an old notice would satisfy the wait at
  // once.
  async function esperarAviso(texto: string, desde: number): Promise<void> {
    await expect
      .poll(async () => (await avisos()).slice(desde), { timeout: 20_000 })
      .toContain(texto);
  }

  /** Home screen, nothing above it, no snack bar left on screen. */
  async function voltarSemAvisos(): Promise<void> {
    const p = amb.pagina;
    await voltarAoInicio(p);
    // Snack bars expire on the page's clock, so each round jumps five seconds and then gives the
    // page 100 ms of real time to remove them. Several may be queued, hence the loop; it is capped
    // at ten rounds so that a stuck one cannot hang the suite.
    for (let i = 0; i < 10 && (await p.locator('.MuiSnackbar-root').count()) > 0; i++) {
      await p.clock.fastForward(5_000);
      await p.waitForTimeout(100);
    }
    // An empty route stack does not mean the list has loaded; the tests tap a card next, so one
    // must be there.
    await cartoesComanda(p).first().waitFor();
  }

  const prepararLancamento = (numero: number) => levarPudimAFinalizacao(amb.pagina, numero);
  const prepararPagamento = (numero: number) => prepararPagamentoPix(amb.pagina, numero);

  /**
   * From now on the POST to `caminho` meets `falha`. Returns how far the proxy's record and the
   * snack bars had gone before.
   */
  async function falharPost(
    caminho: string,
    falha: Falha,
  ): Promise<{ registro: number; vistos: number }> {
    // Both marks are taken before the fault is set and before the caller acts, so whatever the
    // action causes lies after them.
    const marca = { registro: proxy.registro.length, vistos: (await avisos()).length };
    proxy.definirPlano([{ caminho, metodo: 'POST', falha }]);
    return marca;
  }

  // Paths are compared whole, so `comandas/adicionar/5` does not also count a send to comanda 50.
  // `desde` leaves out the requests of earlier tests.
  const postsPara = (caminho: string, desde: number): EntradaRegistro[] =>
    proxy.registro.slice(desde).filter((e) => e.metodo === 'POST' && e.caminho === caminho);

  // Read from the database file and not over HTTP, so the faults in force do not affect it and it
  // adds nothing to the proxy's record.
  const lancamentos = (comanda: number) =>
    auditarComanda(amb.pos.arquivoBanco, comanda).lancamentos.length;
  const pagamentos = (comanda: number) =>
    auditarComanda(amb.pos.arquivoBanco, comanda).pagamentos.length;

  // With `quando: 'resposta'` the POS processes the request and the connection is cut as it
  // answers. The app must learn the outcome by reading, so one POST, one new row and one success
  // notice are expected.
  it('a launch whose answer is lost after the POS took it is found there and said once', async () => {
    const p = amb.pagina;
    await prepararLancamento(5);
    const antes = lancamentos(5);
    const { registro, vistos } = await falharPost('comandas/adicionar/5', {
      tipo: 'resetar',
      quando: 'resposta',
    });
    await botao(p, 'Lançar itens').click();
    await esperarAviso(SUCESSO_LANCAMENTO, vistos);
    // No route left means the app closed the Finalização screen by itself and is back at home.
    await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
    // Waits for traffic still under way before counting; a repeated send in flight would otherwise
    // be missed.
    await proxy.aguardarOcioso();
    expect(postsPara('comandas/adicionar/5', registro)).toHaveLength(1);
    expect(lancamentos(5)).toBe(antes + 1);
    // Compared as a complete list, so a second success or an added error notice fails as well.
    expect((await avisos()).slice(vistos)).toEqual([SUCESSO_LANCAMENTO]);
  });

  // With `quando: 'pedido'` the connection is cut before the POS gets the request, so the row
  // count must stay the same until the retry.
  it('a launch the POS never saw is said not there, and "Tentar novamente" sends the same id once', async () => {
    const p = amb.pagina;
    await prepararLancamento(12);
    const antes = lancamentos(12);
    const { registro, vistos } = await falharPost('comandas/adicionar/12', {
      tipo: 'resetar',
      quando: 'pedido',
    });
    await botao(p, 'Lançar itens').click();
    await topo(p).getByText(NAO_ESTA).waitFor({ timeout: 20_000 });
    await capturar(p, 'lancamento-nao-esta');
    // Everything kept: the entry is still there, the send cannot be repeated by the check.
    await expect.poll(() => topo(p).getByText('Pudim de leite').isVisible()).toBe(true);
    await expect.poll(() => botao(p, 'Lançar itens').isDisabled()).toBe(true);
    await proxy.aguardarOcioso();
    expect(lancamentos(12)).toBe(antes);
    // Read while the launch is still pending. Once it is settled the stored value is an empty
    // string, which `JSON.parse` would reject, and the id would be gone.
    const idGuardado = await p.evaluate(
      () =>
        (JSON.parse(localStorage.getItem('pedivo.lancamentoPendente') ?? '{}') as { id?: number })
          .id,
    );

    // The fault applies to every POST to this path, so it has to be lifted before the retry is
    // pressed.
    proxy.definirPlano([]);
    await botao(p, 'Tentar novamente').click();
    await esperarAviso(SUCESSO_LANCAMENTO, vistos);
    await proxy.aguardarOcioso();
    const envios = postsPara('comandas/adicionar/12', registro);
    // The cut attempt and the retry: both reached the proxy, although the POS got just one of
    // them.
    expect(envios).toHaveLength(2);
    // The retry carries the launch's own id, the one kept since the first send.
    expect((JSON.parse(envios[1]?.corpoPedido ?? '{}') as { id?: number }).id).toBe(idGuardado);
    expect(lancamentos(12)).toBe(antes + 1);
    // The id is followed through three places: stored in the browser, sent in the retry's body and
    // written in the last row on the POS.
    expect(auditarComanda(amb.pos.arquivoBanco, 12).lancamentos.at(-1)?.id_lancamento).toBe(
      idGuardado,
    );
    expect((await avisos()).slice(vistos)).toEqual([SUCESSO_LANCAMENTO]);
  });

  // The proxy holds the POS's answer for eight real seconds while the page's clock is jumped by
  // twenty. The app thus gives up with the launch already on the POS, and its check has to find
  // it.
  it('an answer that arrives after the 20-second limit is checked, not guessed', async () => {
    const p = amb.pagina;
    await prepararLancamento(15);
    const antes = lancamentos(15);
    const { registro, vistos } = await falharPost('comandas/adicionar/15', {
      tipo: 'latencia',
      ms: 8_000,
      momento: 'depois',
    });
    await botao(p, 'Lançar itens').click();
    // The POS has acted and its answer is held back: the screen shows the send under way.
    await expect
      .poll(() => postsPara('comandas/adicionar/15', registro)[0]?.alvoProcessou)
      .toBe(true);
    await expect.poll(() => topo(p).getByText('Enviando o lançamento…').isVisible()).toBe(true);
    // Must come after `alvoProcessou` is true. Jumping earlier could make the app re-read the
    // comanda before the POS had the launch, and the test would then follow a different path.
    await p.clock.fastForward(LIMITE_APP_MS);
    await esperarAviso(SUCESSO_LANCAMENTO, vistos);
    await proxy.aguardarOcioso();
    // Timing out must not cause a second send: one POST and one new row.
    expect(postsPara('comandas/adicionar/15', registro)).toHaveLength(1);
    expect(lancamentos(15)).toBe(antes + 1);
  });

  it('Wi-Fi gone mid-send and a reload: the launch waits at home and is settled once', async () => {
    const p = amb.pagina;
    await prepararLancamento(21);
    const antes = lancamentos(21);
    // Marked by hand, because this plan needs several rules and `falharPost` sets just one.
    const registro = proxy.registro.length;
    // `pular: 1` lets the first read of the comanda through and fails the following ones. The
    // patterns are anchored, so `^comandas\/21$` does not touch `comandas/adicionar/21`. With both
    // the re-read and the question by key failing, the app has no way to learn the outcome.
    const semRede: RegraFalha[] = [
      // The POS takes the launch; the answer, and every later read, is lost.
      {
        caminho: 'comandas/adicionar/21',
        metodo: 'POST',
        falha: { tipo: 'resetar', quando: 'resposta' },
      },
      { caminho: /^comandas\/21$/, metodo: 'GET', pular: 1, falha: { tipo: 'resetar' } },
      // Asking the POS by key is lost too.
      { caminho: /^envios\//, metodo: 'GET', falha: { tipo: 'resetar' } },
    ];
    proxy.definirPlano(semRede);
    await botao(p, 'Lançar itens').click();
    await topo(p).getByText(SEM_CONEXAO).waitFor({ timeout: 20_000 });
    await expect
      .poll(() =>
        topo(p)
          .getByText(/Não foi possível saber se o lançamento chegou/)
          .isVisible(),
      )
      .toBe(true);
    await capturar(p, 'lancamento-sem-conexao');

    // The phone evicts the tab: a reload logs the waiter out; the token and password are gone.
    await p.reload();
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    const guardado = await p.evaluate(() => JSON.stringify({ ...localStorage }));
    // Checked before the absences below: it shows that the storage was really read and holds the
    // launch, so those checks do not pass on an empty store.
    expect(guardado).toContain('lancamentoPendente');
    for (const segredo of ['Bearer', 'access_token', 'secret', '"1234"', 'GARCOM'])
      expect(guardado).not.toContain(segredo);

    // Cleared before logging in again, since "Conferir" needs the reads that were failing.
    proxy.definirPlano([]);
    await entrar(p);
    const aviso = p.getByRole('region', { name: 'Lançamento pendente' });
    await aviso.getByText('1 lançamento pendente na Comanda 21').waitFor();
    await capturar(p, 'lancamento-pendente-inicio');
    // Taken after the reload on purpose: the recorder starts a new list with each page load, so a
    // count from before it would not fit.
    const vistos = (await avisos()).length;
    await aviso.getByRole('button', { name: 'Conferir' }).click();
    await esperarAviso(SUCESSO_LANCAMENTO, vistos);
    await expect.poll(() => aviso.count()).toBe(0);
    await proxy.aguardarOcioso();
    // Found by the re-read: sent once, on the POS once.
    expect(postsPara('comandas/adicionar/21', registro)).toHaveLength(1);
    expect(lancamentos(21)).toBe(antes + 1);
    // A settled launch leaves an empty string under the key, not a missing one, so the comparison
    // is with `''` and not `null`.
    expect(await p.evaluate(() => localStorage.getItem('pedivo.lancamentoPendente'))).toBe('');
  });

  // The payment counterpart of the lost launch answer: the POS books it, the answer is cut, and
  // the app must find the payment by reading the comanda instead of sending it again.
  it('a payment whose answer is lost is found on the comanda and not paid twice', async () => {
    const p = amb.pagina;
    const folha = await prepararPagamento(28);
    const antes = pagamentos(28);
    const { registro, vistos } = await falharPost('comandas/pagamentos/28', {
      tipo: 'resetar',
      quando: 'resposta',
    });
    await folha.getByRole('button', { name: 'Confirmar' }).click();
    await esperarAviso(SUCESSO_PAGAMENTO, vistos);
    await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
    await proxy.aguardarOcioso();
    expect(postsPara('comandas/pagamentos/28', registro)).toHaveLength(1);
    expect(pagamentos(28)).toBe(antes + 1);
    // Other notices are tolerated here; what must not appear is one that starts with "Exception".
    expect((await avisos()).slice(vistos).filter((t) => t.startsWith('Exception'))).toEqual([]);
  });

  it('a payment the POS never saw: said not there, the sheet keeps what was sent, and the retry pays it once', async () => {
    const p = amb.pagina;
    const folha = await prepararPagamento(47);
    // Keeps the rows and not just their number, so the check made before the retry can show that
    // nothing in them changed.
    const antes = auditarComanda(amb.pos.arquivoBanco, 47).pagamentos;
    const { registro, vistos } = await falharPost('comandas/pagamentos/47', {
      tipo: 'resetar',
      quando: 'pedido',
    });
    await folha.getByRole('button', { name: 'Confirmar' }).click();
    await folha.getByText('O pagamento não está no servidor.').waitFor({ timeout: 20_000 });
    await folha.getByText(/“Tentar novamente” envia o mesmo pagamento/).waitFor();
    // The waiter tries to pay another amount: the field keeps the one that was sent.
    const valor = folha.getByRole('textbox', { name: 'Valor pago' });
    // Raw key presses go to the focused field whether or not it accepts edits, whereas `fill`
    // would wait for it to become editable.
    await valor.click();
    await p.keyboard.type('99');
    expect(await valor.inputValue()).toBe('R$1,50');
    // Splitting would change the amount too, so it has to be locked along with the field.
    expect(await folha.getByRole('button', { name: 'Dividir por 2' }).isDisabled()).toBe(true);
    await capturar(p, 'pagamento-nao-esta');
    await proxy.aguardarOcioso();
    expect(auditarComanda(amb.pos.arquivoBanco, 47).pagamentos).toEqual(antes);

    // The fault goes before the retry, which then reaches the POS over the normal path.
    proxy.definirPlano([]);
    await folha.getByRole('button', { name: 'Tentar novamente' }).click();
    await esperarAviso(SUCESSO_PAGAMENTO, vistos);
    await proxy.aguardarOcioso();
    const envios = postsPara('comandas/pagamentos/47', registro);
    expect(envios).toHaveLength(2);
    // The connection was cut before the first body was read: the retry is what the POS holds.
    const reenviado = JSON.parse(envios[1]?.corpoPedido ?? '{}') as {
      id?: number;
      pagamentos?: unknown[];
    };
    // The amount changes form on its way: the digits "150" typed in the sheet show as "R$1,50",
    // travel as 1.5 and are stored as 150 centavos, which the check on the database row below
    // expects.
    expect(reenviado.pagamentos).toEqual([
      { valor: 1.5, idFormaPagto: 4, nomePagador: 'Mesa da janela' },
    ]);
    const depois = auditarComanda(amb.pos.arquivoBanco, 47).pagamentos;
    expect(depois).toHaveLength(antes.length + 1);
    // Joins both ends: the new row carries the id found in the retry's body, so it is that payment
    // and not some other.
    expect(depois.at(-1)).toMatchObject({ id_transacao: reenviado.id, valor_centavos: 150 });
    expect((await avisos()).slice(vistos)).toEqual([SUCESSO_PAGAMENTO]);
  });

  /** From now on the comanda's POST of a payment is taken by the POS but its answer, every read
   * of the comanda after the one made before sending, and every question by key, is lost. */
  async function perderPagamentoEReleituras(
    numero: number,
  ): Promise<{ registro: number; vistos: number }> {
    // The same marks as in `falharPost`, taken here because three rules have to be set together.
    const marca = { registro: proxy.registro.length, vistos: (await avisos()).length };
    // The pattern is built from `numero` and anchored at both ends: for 40 it matches
    // `comandas/40`, but neither `comandas/400` nor `comandas/pagamentos/40`. Its `pular: 1`
    // spares the read the app makes before it sends.
    proxy.definirPlano([
      {
        caminho: `comandas/pagamentos/${numero}`,
        metodo: 'POST',
        falha: { tipo: 'resetar', quando: 'resposta' },
      },
      {
        caminho: new RegExp(`^comandas/${numero}$`),
        metodo: 'GET',
        pular: 1,
        falha: { tipo: 'resetar' },
      },
      { caminho: /^envios\//, metodo: 'GET', falha: { tipo: 'resetar' } },
    ]);
    return marca;
  }

  // Takes the unknown payment through a cancel, a reload and a new login. It has to survive in
  // local storage, since the page's memory is lost on the way.
  it('a payment left unknown, cancelled and reloaded waits at home and is found there, paid once', async () => {
    const p = amb.pagina;
    const folha = await prepararPagamento(40);
    const antes = pagamentos(40);
    // The notice mark is left unused, because the reload below starts that list again.
    const { registro } = await perderPagamentoEReleituras(40);
    await folha.getByRole('button', { name: 'Confirmar' }).click();
    await folha.getByText(`Exception: ${SEM_CONEXAO}`).waitFor({ timeout: 20_000 });
    await folha.getByRole('button', { name: 'Cancelar' }).click();
    // The sheet must have closed before the reload, so that the cancel has taken effect and is
    // part of what is tested.
    await expect.poll(() => folha.count()).toBe(0);

    await p.reload();
    await p.getByRole('button', { name: 'Entrar' }).waitFor();
    // Written ahead with its key, before it left.
    const guardado = await p.evaluate(() => localStorage.getItem('pedivo.enviosPendentes'));
    // A match on raw JSON text: it depends on `tipo` being followed directly by `comanda` and on
    // `id` coming first inside it. Reordering the stored fields fails this line even if the data
    // is the same.
    expect(guardado).toContain('"tipo":"pagamento","comanda":{"id":40');
    // One key in the list, made of 32 lowercase hexadecimal digits.
    expect(guardado).toMatch(/"chaves":\["[0-9a-f]{32}"\]/);
    for (const segredo of ['Bearer', 'access_token', 'secret', '"1234"'])
      expect(guardado).not.toContain(segredo);

    proxy.definirPlano([]);
    await entrar(p);
    const aviso = p.getByRole('region', { name: 'Pagamento pendente' });
    await aviso.getByText('1 pagamento pendente na Comanda 40').waitFor();
    await aviso.getByText('Enviado sem confirmação: confira se chegou.').waitFor();
    await capturar(p, 'pagamento-pendente-inicio');
    // Counted on the reloaded page, just before the check is asked for.
    const vistos = (await avisos()).length;
    await aviso.getByRole('button', { name: 'Conferir' }).click();
    await esperarAviso(SUCESSO_PAGAMENTO, vistos);
    await expect.poll(() => aviso.count()).toBe(0);
    await proxy.aguardarOcioso();
    // Confirmed by reading alone: over the reload and the new login the payment was posted once.
    expect(postsPara('comandas/pagamentos/40', registro)).toHaveLength(1);
    expect(pagamentos(40)).toBe(antes + 1);
    expect(await p.evaluate(() => localStorage.getItem('pedivo.enviosPendentes'))).toBe('');
  });

  // A payment known to be absent stays pending after "Cancelar". Opening a new one must ask about
  // it first, "Não" must keep it, and "Reenviar" at home must send it with the same contents.
  it('a payment the POS never saw, cancelled: the next payment asks first, and home resends the same one', async () => {
    const p = amb.pagina;
    const folha = await prepararPagamento(12);
    const antes = pagamentos(12);
    const { registro, vistos } = await falharPost('comandas/pagamentos/12', {
      tipo: 'resetar',
      quando: 'pedido',
    });
    await folha.getByRole('button', { name: 'Confirmar' }).click();
    await folha.getByText('O pagamento não está no servidor.').waitFor({ timeout: 20_000 });
    await folha.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => folha.count()).toBe(0);

    // Still on the comanda: a new payment waits for the waiter's word on the first one.
    proxy.definirPlano([]);
    // Opened by hand and not with `abrirFolhaPagamento`, which waits for the payment form; here
    // the question has to come up in its place.
    await p.getByRole('button', { name: 'Mais opções' }).click();
    await p.getByText('Realizar pagamento', { exact: true }).click();
    // `\s?` also matches the non-breaking space that currency formatting may put between "R$" and
    // the amount.
    const pergunta = topo(p).getByText(
      /^O pagamento de R\$\s?1,50 enviado antes não está no servidor\. Descartá-lo e fazer um novo pagamento\?$/,
    );
    await pergunta.waitFor();
    await capturar(p, 'pagamento-pendente-pergunta');
    // Declining keeps the pending payment and must open no new sheet, which the count on the next
    // line confirms.
    await topo(p).getByRole('button', { name: 'Não' }).click();
    await expect.poll(() => p.getByRole('form', { name: 'Pagamento' }).count()).toBe(0);

    // Goes home without a reload, so the notice count taken at the start of the test still
    // applies.
    await voltarSemAvisos();
    const aviso = p.getByRole('region', { name: 'Pagamento pendente' });
    await aviso.getByText('1 pagamento pendente na Comanda 12').waitFor();
    await aviso.getByRole('button', { name: 'Reenviar' }).click();
    await esperarAviso(SUCESSO_PAGAMENTO, vistos);
    await expect.poll(() => aviso.count()).toBe(0);
    await proxy.aguardarOcioso();
    const envios = postsPara('comandas/pagamentos/12', registro);
    // The cut attempt and the resend from home; the question in between posted nothing.
    expect(envios).toHaveLength(2);
    // The first was cut before its body was read: the resend is the payment from the sheet.
    const { id, pagamentos: linhas } = JSON.parse(envios[1]?.corpoPedido ?? '{}') as {
      id?: number;
      pagamentos?: unknown[];
    };
    expect(linhas).toEqual([{ valor: 1.5, idFormaPagto: 4, nomePagador: 'Mesa da janela' }]);
    const depois = auditarComanda(amb.pos.arquivoBanco, 12).pagamentos;
    expect(depois).toHaveLength(antes + 1);
    // The row on the POS bears the id of the resent body, and 1.5 has become 150 centavos.
    expect(depois.at(-1)).toMatchObject({ id_transacao: id, valor_centavos: 150 });
  });

  // The opposite outcome of the test before: the POS did book the payment. Once it can be asked
  // again the app reports the arrival, drops the pending entry and opens a fresh sheet without a
  // question.
  it('a payment left unknown that did arrive: the next "Realizar pagamento" says so and bills the rest', async () => {
    const p = amb.pagina;
    const folha = await prepararPagamento(33);
    const antes = pagamentos(33);
    const { registro, vistos } = await perderPagamentoEReleituras(33);
    await folha.getByRole('button', { name: 'Confirmar' }).click();
    await folha.getByText(`Exception: ${SEM_CONEXAO}`).waitFor({ timeout: 20_000 });
    await folha.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => folha.count()).toBe(0);

    proxy.definirPlano([]);
    await p.getByRole('button', { name: 'Mais opções' }).click();
    await p.getByText('Realizar pagamento', { exact: true }).click();
    // `toContainEqual` is needed for the `stringMatching` pattern; `toContain` compares items by
    // identity and would not apply it.
    await expect
      .poll(async () => (await avisos()).slice(vistos), { timeout: 20_000 })
      .toContainEqual(
        expect.stringMatching(/^O pagamento de R\$\s?1,50 enviado antes chegou ao servidor\.$/),
      );
    await p.getByRole('form', { name: 'Pagamento' }).waitFor();
    await proxy.aguardarOcioso();
    // The new sheet is open but has not been confirmed, so the first payment is still the one
    // POST.
    expect(postsPara('comandas/pagamentos/33', registro)).toHaveLength(1);
    expect(pagamentos(33)).toBe(antes + 1);
    expect(await p.evaluate(() => localStorage.getItem('pedivo.enviosPendentes'))).toBe('');
  });

  // Two ways a bill goes stale. On the comanda screen the periodic read brings the new total; with
  // the sheet open, the first "Confirmar" must stop and warn, and a second one pays.
  it('a stale bill: the comanda screen catches up, and the payment sheet says the comanda changed', async () => {
    const p = amb.pagina;
    const token = await obterToken(amb.pos.url);
    const chope = await buscarProduto(amb.pos.url, token, 'Chope Brahma 300 ml');
    // Adds items from outside the page, as another waiter would, so the app can learn of them just
    // by reading. The id follows the quantity: 3 gives 1003 and 1 gives 1001, so the two calls are
    // distinct launches.
    const outroGarcom = async (qtde: number) => {
      const r = await chamar(amb.pos.url, 'comandas/adicionar/7', {
        token,
        corpo: { id: 1_000 + qtde, itens: [itemDoProduto(chope, { qtde })] },
      });
      expect(r.status).toBe(201);
    };
    const totalNaTela = () =>
      p
        .getByText(/^Valor total: /)
        .first()
        .textContent();

    await abrirComandaPeloNome(p, 'Comanda 7');
    await esperarTotalDaComanda(p);
    // Kept as the displayed text, which is enough to notice a change without computing the
    // expected amount.
    const totalAntes = await totalNaTela();
    await outroGarcom(3);
    // Fifteen seconds on screen: read again without the waiter doing anything.
    await p.clock.fastForward(15_000);
    await expect.poll(totalNaTela).not.toBe(totalAntes);

    // Opened after the total has caught up, so the sheet starts from a current comanda and the
    // item added next is its one difference.
    const folha = await abrirFolhaPagamentoPix(p);
    const antes = pagamentos(7);
    await outroGarcom(1);
    // Marked after the other waiter's launch, so what follows is caused by "Confirmar".
    const registro = proxy.registro.length;
    await folha.getByRole('button', { name: 'Confirmar' }).click();
    await folha.getByText(/A comanda mudou enquanto o pagamento estava aberto/).waitFor();
    await capturar(p, 'pagamento-comanda-mudou');
    // The warning has to come before the send: no POST has left and no row has been added.
    expect(postsPara('comandas/pagamentos/7', registro)).toHaveLength(0);
    expect(pagamentos(7)).toBe(antes);

    const vistos = (await avisos()).length;
    // The same sheet, not filled in again: having warned once, the app goes ahead.
    await folha.getByRole('button', { name: 'Confirmar' }).click();
    await esperarAviso(SUCESSO_PAGAMENTO, vistos);
    expect(pagamentos(7)).toBe(antes + 1);
  });

  // "Lançar itens" is never pressed here. Reaching the Finalização screen and leaving it is enough
  // for the launch to be kept, with a state of its own ("Ainda não enviado.") and an "Enviar"
  // button in place of "Conferir".
  it('a launch left unsent survives a logout and is sent from the home screen', async () => {
    const p = amb.pagina;
    await prepararLancamento(3);
    const antes = lancamentos(3);
    // Back out of the review to the home screen, then log out and in again.
    await voltarSemAvisos();
    await p.getByRole('button', { name: 'Abrir menu' }).click();
    await p.getByRole('button', { name: 'Sair' }).click();
    await p.getByRole('button', { name: 'Sim' }).click();
    await entrar(p);
    const aviso = p.getByRole('region', { name: 'Lançamento pendente' });
    await aviso.getByText('1 lançamento pendente na Comanda 3').waitFor();
    await aviso.getByText('Ainda não enviado.').waitFor();
    // Counted after login, so that just the notice of this send can satisfy the wait.
    const vistos = (await avisos()).length;
    await aviso.getByRole('button', { name: 'Enviar' }).click();
    await esperarAviso(SUCESSO_LANCAMENTO, vistos);
    await expect.poll(() => aviso.count()).toBe(0);
    expect(lancamentos(3)).toBe(antes + 1);
  });

  /** From the comanda screen's more menu, answers the text dialog `dialogo` with `texto`. */
  async function alterarPeloMenu(entrada: string, dialogo: string, texto: string): Promise<void> {
    // Menu entry and dialog have separate names because they differ: "Alterar Comanda" opens
    // "Trocar Comanda". It returns when the dialog has left the page, not when the POS has
    // answered.
    const p = amb.pagina;
    await p.getByRole('button', { name: 'Mais opções' }).click();
    await p.getByRole('menuitem', { name: entrada, exact: true }).click();
    const caixa = p.getByRole('dialog', { name: dialogo });
    await caixa.getByRole('textbox').fill(texto);
    await caixa.getByRole('button', { name: 'Submeter' }).click();
    await caixa.waitFor({ state: 'detached' });
  }

  // The move goes out as a GET, so `falharPost` and `postsPara`, which look at POST alone, do not
  // fit; the rule and the count are written out here.
  it('a move whose answer is lost after the POS made it is found there and said once', async () => {
    const p = amb.pagina;
    await abrirComandaPeloNome(p, 'Comanda 28');
    await esperarTotalDaComanda(p);
    // The whole state of comanda 28, to be compared with what comanda 60 holds after the move.
    const antes = lerComanda(amb.pos.arquivoBanco, 28);
    const vistos = (await avisos()).length;
    const registro = proxy.registro.length;
    proxy.definirPlano([
      {
        caminho: 'comandas/trocar/28/60',
        metodo: 'GET',
        falha: { tipo: 'resetar', quando: 'resposta' },
      },
    ]);
    await alterarPeloMenu('Alterar Comanda', 'Trocar Comanda', '60');
    await p.getByText('Sem resposta do servidor. Conferindo…').waitFor();
    await capturar(p, 'troca-conferindo');
    await esperarAviso('Comanda alterada com sucesso!', vistos);
    await titulo(p, 'Comanda 60').waitFor();
    // The complete list in order: the notice that a check is running, then the outcome, each once.
    expect((await avisos()).slice(vistos)).toEqual([
      'Sem resposta do servidor. Conferindo…',
      'Comanda alterada com sucesso!',
    ]);
    await proxy.aguardarOcioso();
    expect(
      proxy.registro.slice(registro).filter((e) => e.caminho === 'comandas/trocar/28/60'),
    ).toHaveLength(1);
    // Moved once: 28 is free, 60 holds what 28 held.
    expect(lerComanda(amb.pos.arquivoBanco, 28)).toMatchObject({ status: 'Vazia', itens: [] });
    const depois = lerComanda(amb.pos.arquivoBanco, 60);
    expect(depois.status).toBe('EmUso');
    // Items and payments must both have moved, including the payment an earlier test made on
    // comanda 28.
    expect(depois.itens).toEqual(antes.itens);
    expect(depois.pagamentos).toEqual(antes.pagamentos);
  });

  // Uses comanda 60 with the contents the move test above gave it, so the two have to run in this
  // order.
  it('a note the POS never saw is undone and said, and nothing changes there', async () => {
    const p = amb.pagina;
    await abrirComandaPeloNome(p, 'Comanda 60');
    await esperarTotalDaComanda(p);
    const antes = lerComanda(amb.pos.arquivoBanco, 60);
    const { registro, vistos } = await falharPost('comandas/atualizar/60', {
      tipo: 'resetar',
      quando: 'pedido',
    });
    await alterarPeloMenu('Alterar Observação', 'Observação', 'Conta separada');
    // Unlike a launch or a payment, a lost note is not kept for a resend: the app reports the
    // failure, and one POST is all that is expected.
    await esperarAviso('Erro de comunicação com o servidor!!', vistos);
    await capturar(p, 'observacao-nao-chegou');
    await proxy.aguardarOcioso();
    expect(postsPara('comandas/atualizar/60', registro)).toHaveLength(1);
    // The whole comanda is compared, not just the note, so a partial change would fail as well.
    expect(lerComanda(amb.pos.arquivoBanco, 60)).toEqual(antes);
    // The next opening of the note starts from what the POS holds.
    proxy.definirPlano([]);
    await p.getByRole('button', { name: 'Mais opções' }).click();
    await p.getByRole('menuitem', { name: 'Alterar Observação', exact: true }).click();
    const caixa = p.getByRole('dialog', { name: 'Observação' });
    // The dialog must open with the note the POS holds and not with the "Conta separada" that
    // failed to arrive.
    expect(await caixa.getByRole('textbox').inputValue()).toBe(antes.obs);
    await caixa.getByRole('button', { name: 'Cancelar' }).click();
  });

  it('a home list that cannot be fetched says why, above the grid, and asks for a pull', async () => {
    const p = amb.pagina;
    // Selected by its hint text, so another alert on the page is not mistaken for it.
    const falha = p.getByRole('alert').filter({ hasText: 'puxe para atualizar' });
    // Coming back from the free comandas asks for the list again.
    const irEVoltar = async () => {
      await p.getByRole('button', { name: 'Comandas vazias' }).click();
      await titulo(p, '')
        .or(p.getByRole('button', { name: 'Voltar' }))
        .first()
        .waitFor();
      await p.getByRole('button', { name: 'Voltar' }).click();
    };
    // The phone itself loses the Wi-Fi: not even pedivo serve can be reached.
    await amb.contexto.setOffline(true);
    await irEVoltar();
    await falha.waitFor();
    // The full text is checked: the reason first, then what the waiter can do.
    expect(await falha.textContent()).toBe(`${SEM_CONEXAO} — puxe para atualizar`);
    await expect.poll(() => p.getByRole('searchbox', { name: 'Pesquisar' }).isVisible()).toBe(true);
    await capturar(p, 'inicio-lista-falhou');

    await amb.contexto.setOffline(false);
    // The failed list is requested again just as before, now with the network back; the cards must
    // return and the alert must go.
    await irEVoltar();
    await cartoesComanda(p).first().waitFor();
    await expect.poll(() => falha.count()).toBe(0);
  });
});

// Has an environment of its own, whose POS takes its clocks from the variables below. The tests
// can thus place a launch at an exact second, for the page and the POS alike, and a new launch can
// be told from a resend although both bear the same id.
describe('the same launch again, by the clock', () => {
  let amb: Ambiente;
  let proxy: ProxyFalhas;
  // The POS's clock, moved with the page's; its monotonic clock, which the resend window runs
  // on, moves on by as much as each jump (the time the jump stands for), never back.
  let agoraPos = Date.now();
  // A running total in milliseconds that is added to and never reduced.
  let monotonicoPos = 0;

  /** That local time in São Paulo (UTC−3 all year), on one day of the test. */
  const momento = (h: number, m: number, s: number): number => Date.UTC(2026, 11, 20, h + 3, m, s);

  // Moves the page and the POS together. A jump back still counts forward on the monotonic clock:
  // from 20:11:03 to 0:00:10 it adds 72,653 seconds. The sum must be made before `agoraPos` is
  // overwritten, or the difference would be zero.
  async function acertarRelogios(instante: number, pagina = amb.pagina): Promise<void> {
    monotonicoPos += Math.abs(instante - agoraPos);
    agoraPos = instante;
    // Changes the time the page reads without firing its timers; `fastForward`, used for the snack
    // bars, does fire them.
    await pagina.clock.setSystemTime(instante);
  }

  beforeAll(async () => {
    ({ amb, proxy } = await abrirAmbienteComProxy({
      // A token that outlives the jumps of the clocks below.
      ambiente: {
        pos: {
          // Functions and not values, so the POS sees the variables as they stand at each call.
          relogio: () => agoraPos,
          monotonico: () => monotonicoPos,
          validadeTokenSegundos: 7 * 24 * 3600,
        },
      },
      antesDeEntrar: async (a) => {
        // Installed before the login, with a fixed start, so that page and POS agree on the time
        // from the beginning.
        await a.pagina.clock.install({ time: momento(0, 0, 0) });
        // The page is passed explicitly because `amb` is not assigned until
        // `abrirAmbienteComProxy` has returned, so the default argument could not be used here.
        await acertarRelogios(momento(0, 0, 0), a.pagina);
      },
    }));
  });
  afterAll(() => fecharAmbienteComProxy(amb, proxy));

  /** One Pudim de leite to comanda `numero`, the review screen opened at `instante`. */
  async function lancarPudim(numero: number, instante: number): Promise<void> {
    const p = amb.pagina;
    // The launch id is read from the clock as the review screen opens.
    await levarPudimAFinalizacao(p, numero, { antesDeConfirmar: () => acertarRelogios(instante) });
    await topo(p).getByRole('button', { name: 'Lançar itens', exact: true }).click();
  }

  // The ids behave like hour, minute and second written one after the other without padding.
  // 20:01:13 gives 20, 1, 13 and 20:11:03 gives 20, 11, 3: both read 20113. Likewise 0:00:10 and
  // 0:01:00 both come to 10. Each row is such a pair, and the POS must keep both launches.
  it.each([
    ['20:01:13', '20:11:03', 20113, momento(20, 1, 13), momento(20, 11, 3)],
    ['0:00:10', '0:01:00', 10, momento(0, 0, 10), momento(0, 1, 0)],
  ])(
    'launched at %s and again at %s, both with id %i: both are on the POS',
    async (_a, _b, id, primeiro, segundo) => {
      const p = amb.pagina;
      // The number of earlier rows, used below to slice off what this run added; the second row of
      // the table finds the first one's launches on the same comanda.
      const antes = auditarComanda(amb.pos.arquivoBanco, 40).lancamentos.length;
      for (const instante of [primeiro, segundo]) {
        await lancarPudim(40, instante);
        await p.getByText(SUCESSO_LANCAMENTO).waitFor();
        await expect.poll(() => p.locator('[data-rota]').count()).toBe(0);
        // The snack bar runs out before the next launch.
        await p.clock.fastForward(5_000);
        // The old notice must be gone, or the wait for success in the next round would be met by
        // it at once.
        await expect.poll(() => p.getByText(SUCESSO_LANCAMENTO).count()).toBe(0);
      }
      const novos = auditarComanda(amb.pos.arquivoBanco, 40).lancamentos.slice(antes);
      // The clock gave both the same id; the second is a new launch all the same.
      expect(novos.map((l) => l.id_lancamento)).toEqual([id, id]);
    },
  );

  // The app looks for the launch on a comanda that has been emptied under it, with no key to ask
  // by. Neither "arrived" nor "not there" can be claimed, so it must say that it does not know and
  // leave the choice to the waiter.
  it('a launch whose answer is lost while the comanda moves is never called lost, nor sent again', async () => {
    const p = amb.pagina;
    // Hour 21 plus the three of the offset is 24, which `Date.UTC` carries over into the next day.
    await acertarRelogios(momento(21, 0, 0));
    const registro = proxy.registro.length;
    // The POS takes the launch and its answer is lost; this POS shows no key back.
    proxy.definirPlano([
      {
        caminho: 'comandas/adicionar/33',
        metodo: 'POST',
        falha: { tipo: 'resetar', quando: 'resposta' },
      },
      ...posSemChaves(),
    ]);
    await lancarPudim(33, momento(21, 0, 5));
    const envios = () =>
      proxy.registro.slice(registro).filter((e) => e.caminho === 'comandas/adicionar/33');
    // The move must wait for this: if it ran first, the launch would land on comanda 33 after its
    // contents had gone.
    await expect.poll(() => envios()[0]?.alvoProcessou).toBe(true);
    // Meanwhile another waiter moves comanda 33 to the free 50.
    const token = await obterToken(amb.pos.url);
    expect((await chamar(amb.pos.url, 'comandas/trocar/33/50', { token })).status).toBe(201);
    // Comanda 33 answers empty now: closed or moved, the read cannot tell; the waiter decides.
    await topo(p)
      .getByText('Não foi possível saber se o lançamento chegou.')
      .waitFor({ timeout: 20_000 });
    await topo(p).getByText('Nenhum item na Comanda 33.').waitFor();
    await capturar(p, 'lancamento-indefinido');
    // An empty comanda is no proof that the launch was lost, so the "not there" message must be
    // absent.
    expect(await topo(p).getByText(NAO_ESTA).count()).toBe(0);
    // Gives the launch up and confirms it; the count after the proxy goes idle shows that this
    // sent nothing more.
    await topo(p).getByRole('button', { name: 'Cancelar', exact: true }).click();
    await p.getByRole('button', { name: 'Sim' }).click();
    await proxy.aguardarOcioso();
    expect(envios()).toHaveLength(1);
    // Counts the item rows that contain the product's name, read from the database file, so the
    // launch can be located whichever comanda it ended on.
    const pudins = (comanda: number) =>
      auditarComanda(amb.pos.arquivoBanco, comanda).itens.filter((i) =>
        i.item.includes('Pudim de leite'),
      ).length;
    // On the POS once, on the comanda it moved to.
    expect(pudins(33)).toBe(0);
    expect(pudins(50)).toBe(1);
  });
});
