/*
 * Checks the comanda's more menu and then the comanda screen itself, drawn against a scripted
 * server. The menu is tested by calling montarMais directly and comparing the texts it returns.
 * The screen tests start a server, reset the session and log in, script the server's answers, and
 * only then open the comanda, because opening it sends the first read at once. What they assert
 * comes from the drawn page, the requests the server recorded and the number of pages open on the
 * navigator.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { montarTela } from '../../test/fixtures/montar_tela';
import {
  criarComanda,
  criarConfiguracoes,
  criarItemDeValor,
  criarPagamentoParcial,
  criarPdv,
  jsonComanda,
  jsonItem,
  jsonNivel,
} from '../../test/fixtures/modelo';
import { ServidorRoteirizado, json, status } from '../../test/fixtures/servidor_roteirizado';
import { logar, reiniciarSessao } from '../../test/fixtures/sessao';
import { RequisicaoController } from '../controller/requisicao_controller';
import { Sessao } from '../controller/sessao_pedivo';
import { INTERVALO_RELEITURA_MS } from '../plataforma/use_releitura';
import type { CamposComanda } from '../model/comanda_modelo';
import { TipoComanda } from '../model/pdv';
import { Navegador } from '../plataforma/navegador';
import { abrirComanda } from './abrir_comanda';
import { montarMais } from './comanda_acoes';
import { centavosDe } from '../model/total_comanda';
import { COR_ITEM } from './widgets/menu_mais';
import { Configuracoes } from '../controller/configuracoes';
import { Dialogo } from './widgets/dialogos';
import { donosCom } from '../donos_app';
import { criarTelasLancamento } from './abridores_telas_lancamento';

const dialogo = new Dialogo(Navegador.instancia);
const alcance = { donos: donosCom(), dialogo };
/**
 * montarMais only reads the owners while it builds the list, and no entry is tapped here, so the
 * two screen callbacks can do nothing.
 */
const semTela = {
  reler: () => undefined,
  fechar: () => undefined,
  ...alcance,
  telas: criarTelasLancamento(),
};

// Each row gives the case's name, the PDV's mode, the comanda's fields, the amount due in reais
// and the menu texts in order. An amount of 0.004 rounds to zero cents and offers no payment,
// while 0.005 rounds to one cent and does. "Alterar Mesa" can appear twice: the first entry
// changes the comanda's own number, which reads "Mesa" outside comanda mode, and the second
// changes the table it stands at.
describe('montarMais: the menu entries by the comanda and the PDV', () => {
  const base = ['Alterar Observação', 'Alterar Número de Pessoas'];
  it.each<[string, TipoComanda | undefined, Partial<CamposComanda>, number, string[]]>([
    [
      'comanda mode, no table value, nothing due',
      TipoComanda.COMANDA,
      {},
      0,
      ['Alterar Comanda', ...base],
    ],
    [
      'table mode, table 0, one cent due',
      TipoComanda.MESA,
      { mesa: 0 },
      0.01,
      ['Alterar Mesa', 'Adicionar Mesa', ...base, 'Realizar pagamento'],
    ],
    [
      'comanda mode, table 4, 0.004 due',
      TipoComanda.COMANDA,
      { mesa: 4 },
      0.004,
      ['Alterar Comanda', 'Alterar Mesa', ...base],
    ],
    [
      'comanda mode, table 4, an item of 0.005: one cent due, shown and payable',
      TipoComanda.COMANDA,
      { mesa: 4 },
      0.005,
      ['Alterar Comanda', 'Alterar Mesa', ...base, 'Realizar pagamento'],
    ],
    ['overpaid (negative amount due)', TipoComanda.COMANDA, {}, -3, ['Alterar Comanda', ...base]],
    [
      'PDV without a known mode',
      undefined,
      { mesa: 2 },
      12.5,
      ['Alterar Mesa', 'Alterar Mesa', ...base, 'Realizar pagamento'],
    ],
  ])('%s', (_caso, tipoComanda, campos, devido, esperado) => {
    // The row without a mode sets no PDV, so rotuloComanda falls back to "Mesa".
    reiniciarSessao();
    if (tipoComanda)
      Configuracoes.instancia.atualizar({
        pdv: criarPdv({ configuracoes: criarConfiguracoes({ tipoComanda }) }),
      });
    // No service or cover charge here: the amount due is items minus payments, exactly.
    const comanda = criarComanda({
      ...campos,
      itens: [criarItemDeValor(devido >= 0 ? devido : 10)],
      pagamentosParciais: devido >= 0 ? [] : [criarPagamentoParcial(10 - devido)],
    });
    // The amount due is held in cents, hence the conversion. In the overpaid row, an item of 10
    // and a payment of 10 - (-3) = 13 leave -3 reais, so -300 cents.
    expect(comanda.devido).toBe(centavosDe(devido));
    const itens = montarMais(comanda, semTela);
    // The whole list is compared, so a missing, extra or reordered entry fails. That includes
    // "Repetir rodada", which no row expects.
    expect(itens.map((i) => i.texto)).toEqual(esperado);
    // The set folds equal colours into one, so this holds only when each entry has the normal
    // colour.
    expect(new Set(itens.map((i) => i.cor))).toEqual(new Set([COR_ITEM.normal]));
  });
});

describe('ComandaView against a scripted server', () => {
  let servidor: ServidorRoteirizado;

  beforeEach(async () => {
    // The server must be running before the session is reset, since the reset is given the server
    // to use.
    servidor = await ServidorRoteirizado.iniciar();
    reiniciarSessao(servidor);
    logar();
    // The totals expected below depend on these charges: 20,00 of items give 20 + 2 of service + 5
    // of cover for one person = 27,00.
    Configuracoes.instancia.atualizar({
      pdv: criarPdv({
        configuracoes: criarConfiguracoes({ usarGarcom: true, usarCouvert: true, couvert: 5 }),
      }),
    });
  });
  afterEach(async () => {
    await servidor.parar();
  });

  // Opens the comanda over a plain list, as a tap on the list would. The promise of abrirComanda
  // settles only when the page closes, so it is not awaited: a flag records the closing instead.
  function abrir(id = 7) {
    montarTela(<p>lista</p>);
    const comanda = criarComanda({ id, descritivo: `Comanda ${id}` });
    let fechou = false;
    act(() => {
      void abrirComanda(alcance, comanda).then(() => {
        fechou = true;
      });
    });
    // abrirComanda sets the session's comanda before its first await, so this already holds
    // without waiting for the server.
    expect(Sessao.instancia.comandaAtual).toBe(comanda);
    // The flag is handed out as a function because a plain boolean would stay at the value it has
    // now.
    return { comanda, fechou: () => fechou };
  }

  it.each([
    [0.5, '1/2 x'],
    [3, '3 x'],
    [1.5, '3/2 x'],
    [0.25, '1/4 x'],
  ])('an item of quantity %s shows "%s" and its total', async (qtde, texto) => {
    servidor.roteirizar(
      'GET /comandas/7',
      json(
        jsonComanda({
          mesa: 7,
          itens: [jsonItem({ descritivo: 'Chopp', qtde: { qtde, unidade: { sigla: 'UN' } } })],
        }),
      ),
    );
    abrir();
    const linha = await screen.findByRole('button', { name: /Chopp/ });
    expect(linha.textContent).toContain(texto);
    // The unit price is 10, so a quantity of 1.5 gives "15.00" and then "15,00". The raw
    // textContent keeps the no-break space after "R$", so it must be written out here.
    expect(linha.textContent).toContain(`R$\u00a0${(10 * qtde).toFixed(2).replace('.', ',')}`);
    expect(screen.getByText('Mesa 7')).toBeTruthy();
  });

  it('a POS that never answers: the read the screen waits on ends in its failure, re-reads notwithstanding', async () => {
    servidor.roteirizar('GET /comandas/7', { nuncaResponder: true });
    // The limit is longer than the 200 ms between two re-reads below. If each re-read restarted
    // the wait, the failure would never be shown.
    RequisicaoController.instancia.limiteMs = 300;
    // Only the re-read clock is driven by hand: each re-read comes before the read's time-out.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      abrir();
      let visto = false;
      for (let i = 0; i < 10 && !visto; i++) {
        // setTimeout is left real, so each round lets 200 ms truly pass before the re-read clock
        // jumps one interval. Ten rounds give the 300 ms limit ample time to run out.
        await act(async () => {
          await new Promise((r) => setTimeout(r, 200));
          vi.advanceTimersByTime(INTERVALO_RELEITURA_MS);
        });
        visto = screen.queryByText('Erro ao requisitar comanda!') !== null;
      }
      expect(visto).toBe(true);
      // A re-read waits for the read under way: never two at once.
      expect(servidor.de('GET /comandas/7').length).toBeLessThanOrEqual(2);
    } finally {
      // Runs even when an assertion fails; otherwise later tests would inherit a frozen
      // setInterval.
      vi.useRealTimers();
    }
  });

  // Only the unit price counts in these cases, so the prices by size stay at zero.
  const preco = (unitario: number) => ({ unitario, pequena: 0, media: 0, grande: 0 });
  const qtde = (n: number) => ({ qtde: n, unidade: { sigla: 'UN' } });
  // Service 10 %, cover charge R$ 5,00 a person (the session's PDV above).
  it.each([
    [
      'a half portion on half a cent (items 67,85): 82,635 owes 82,64',
      [
        jsonItem({ precos: preco(39.9), qtde: qtde(1) }),
        jsonItem({ precos: preco(42.9), qtde: qtde(0.5) }),
        jsonItem({ precos: preco(6.5) }),
      ],
      2,
      [],
      ['67,85', '6,79', '10,00', '84,64'],
    ],
    [
      'three of R$ 0,10 and service on 30 cents',
      [0, 1, 2].map(() => jsonItem({ precos: preco(0.1) })),
      1,
      [],
      ['0,30', '0,03', '5,00', '5,33'],
    ],
    [
      '1.333 of R$ 28,90, a third paid',
      [jsonItem({ precos: preco(28.9), qtde: qtde(1.333) })],
      1,
      [15.4],
      ['38,52', '3,86', '5,00', '31,98'],
    ],
  ])('%s: footer and detailed total', async (_caso, itens, pessoas, pagos, linhas) => {
    servidor.roteirizar(
      'GET /comandas/7',
      json(
        jsonComanda({
          itens,
          numeroPessoas: pessoas,
          pagamentosParciais: pagos.map((valor) => ({ nome: 'Pix', valor })),
        }),
      ),
    );
    abrir();
    // The service line takes up the rounding. For 1.333 × 28,90 the items are 38,5237, shown as
    // 38,52, and the exact total 38,5237 + 3,85237 + 5 - 15,40 = 31,976 rounds to 31,98. Service
    // shows 3,86, although 10 % alone would round to 3,85, so that the lines add up.
    const [itensTexto, garcom, couvert, total] = linhas;
    // Text queries collapse white space, so a plain space matches here, while the pattern run on
    // textContent below needs the no-break space.
    expect(await screen.findByText(`Valor total: R$ ${total}`)).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Total detalhado' }));
    const detalhe = await screen.findByRole('list', { name: 'Total detalhado' });
    // Takes the amount from each line and drops the lines that carry none, leaving items, service,
    // cover, payments and total in drawn order.
    const valores = within(detalhe)
      .getAllByRole('listitem')
      .map((l) => /R\$\u00a0([\d.,]+)/.exec(l.textContent ?? '')?.[1])
      .filter((v) => v !== undefined);
    expect(valores).toEqual([
      itensTexto,
      garcom,
      couvert,
      ...pagos.map((p) => p.toFixed(2).replace('.', ',')),
      total,
    ]);
    // The lines add up to the total, to the cent.
    const c = (t: string | undefined) => Number((t ?? '').replace(/\./g, '').replace(',', ''));
    // Dropping the separators turns "38,52" into 3852, so the sum is done in whole cents with no
    // floating-point error. After the total is popped, what is left in resto is the payments: 3852
    // + 386 + 500 - 1540 = 3198.
    const [i, g, cc, ...resto] = valores.map(c);
    const t = resto.pop();
    expect((i ?? 0) + (g ?? 0) + (cc ?? 0) - resto.reduce((a, b) => a + b, 0)).toBe(t);
  });

  it('the footer counts entries, not quantities, and the table line is left out for table 0', async () => {
    const dois = { qtde: 2, unidade: { sigla: 'UN' } };
    servidor.roteirizar(
      'GET /comandas/7',
      json(jsonComanda({ mesa: 0, itens: [jsonItem({ qtde: dois }), jsonItem({ qtde: dois })] })),
    );
    abrir();
    expect(await screen.findByText('Quantidade de itens: 2')).toBeTruthy();
    // 40 of items + 10 % service + couvert 5 for one person.
    expect(screen.getByText('Valor total: R$ 49,00')).toBeTruthy();
    // Table 0 means no table. The pattern is anchored so that only a text starting with "Mesa "
    // would match.
    expect(screen.queryByText(/^Mesa /)).toBeNull();
  });

  it('an item the app cannot read shows as such with its value, and the footer still counts it', async () => {
    servidor.roteirizar(
      'GET /comandas/7',
      json(
        jsonComanda({
          itens: [jsonItem({ descritivo: 'Chopp' }), jsonItem({ partnumber: 7 })],
        }),
      ),
    );
    abrir();
    expect(await screen.findByText('Quantidade de itens: 2')).toBeTruthy();
    // 20 of items + 10 % service + couvert 5 for one person.
    expect(screen.getByText('Valor total: R$ 27,00')).toBeTruthy();
    const lista = screen.getByRole('list', { name: 'Itens lançados' });
    const linhas = within(lista).getAllByRole('listitem');
    // textContent joins the parts of a line with nothing between them, hence "Chopp1 x".
    expect(linhas.map((l) => l.textContent)).toEqual([
      'Chopp1 xR$\u00a010,00',
      'Item ilegívelconfira no caixaR$\u00a010,00',
    ]);
    // A readable item is drawn as a button; the unreadable one offers nothing to tap.
    expect(within(linhas[1] as HTMLElement).queryByRole('button')).toBeNull();
  });

  it('a failed request shows the failure text while back, the menu and the plus button still work', async () => {
    servidor.roteirizar('GET /comandas/7', status(500));
    servidor.roteirizar('POST /produtos/secoes', json([jsonNivel()]));
    const { fechou } = abrir();
    expect(await screen.findByText('Erro ao requisitar comanda!')).toBeTruthy();
    const usuario = userEvent.setup();

    await usuario.click(screen.getByRole('button', { name: 'Mais opções' }));
    const menu = await screen.findByRole('menu');
    expect(within(menu).getByText('Alterar Comanda')).toBeTruthy();
    await usuario.click(within(menu).getByText('Cancelar'));

    await usuario.click(screen.getByRole('button', { name: 'Novo Item' }));
    await expect.poll(() => servidor.de('POST /produtos/secoes').length).toBe(1);
    // The item list opened over the comanda; closing it asks for the comanda again.
    await expect.poll(() => Navegador.instancia.quantidade).toBe(2);
    act(() => void Navegador.instancia.fecharTopo());
    // At least two, not exactly two, since the screen may also read again for other reasons.
    await expect.poll(() => servidor.de('GET /comandas/7').length).toBeGreaterThanOrEqual(2);

    await usuario.click(screen.getByRole('button', { name: 'Voltar' }));
    await expect.poll(fechou).toBe(true);
  });

  it('in table mode the exchange dialog says Mesa, and an unchanged number sends nothing', async () => {
    // Replaces the PDV set before each test, and must come before the screen is opened and its
    // labels drawn.
    Configuracoes.instancia.atualizar({
      pdv: criarPdv({
        configuracoes: criarConfiguracoes({ tipoComanda: TipoComanda.MESA }),
      }),
    });
    servidor.roteirizar('GET /comandas/7', json(jsonComanda()));
    abrir();
    await screen.findByText('Quantidade de itens: 0');
    const usuario = userEvent.setup();
    await usuario.click(screen.getByRole('button', { name: 'Mais opções' }));
    await usuario.click(await screen.findByText('Alterar Mesa'));

    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('Trocar Mesa')).toBeTruthy();
    expect(within(dialogo).getByText('Mesa escolhida')).toBeTruthy();
    const campo = within(dialogo).getByRole('textbox');
    // The field starts with the current number, so submitting it untouched gives alterarComanda
    // the same number back, and it returns before reaching the send engine.
    expect((campo as HTMLInputElement).value).toBe('7');
    expect(campo.getAttribute('placeholder')).toBe('Mesa');
    expect(campo.getAttribute('inputmode')).toBe('numeric');
    await usuario.click(within(dialogo).getByText('Submeter'));

    // Waiting for the dialog to go gives a wrongly sent exchange its chance to happen before its
    // absence is checked.
    await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
    expect(servidor.requisicoes.filter((r) => r.caminho.startsWith('/comandas/trocar'))).toEqual(
      [],
    );
    // The comanda screen is still open: an unchanged number closes nothing but the dialog.
    expect(Navegador.instancia.quantidade).toBe(1);
  });

  it.each<[string, () => void]>([
    ['the network comes back', () => window.dispatchEvent(new Event('online'))],
    ['the page becomes visible again', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('reads the comanda again when %s, and shows what another waiter added', async (_n, evento) => {
    // The answers are used in order: the first read gets one item, the re-read gets two.
    servidor.roteirizar(
      'GET /comandas/7',
      json(jsonComanda({ itens: [jsonItem({ descritivo: 'Chopp' })] })),
      json(
        jsonComanda({
          itens: [jsonItem({ descritivo: 'Chopp' }), jsonItem({ descritivo: 'Caipirinha' })],
        }),
      ),
    );
    abrir();
    // The first read must be finished before the event fires, so that the event starts a read of
    // its own.
    expect(await screen.findByText('Quantidade de itens: 1')).toBeTruthy();
    act(evento);
    expect(await screen.findByText('Quantidade de itens: 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Caipirinha/ })).toBeTruthy();
    // Exactly two reads: one on opening and one for the event.
    expect(servidor.de('GET /comandas/7')).toHaveLength(2);
  });
});
