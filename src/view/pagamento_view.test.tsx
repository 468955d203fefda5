import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { montarTela } from '../../test/fixtures/montar_tela';
import { ServidorRoteirizado, json, status } from '../../test/fixtures/servidor_roteirizado';
import { gravarMensagens, logar, reiniciarSessao } from '../../test/fixtures/sessao';
import { Navegador } from '../plataforma/navegador';
import { PagamentoView } from './pagamento_view';

/**
 * The three methods cover the cases the form tells apart: change given, neither change nor credit,
 * and credit, which needs a customer. The ids return as `idFormaPagto` in the bodies checked
 * below, so changing one here breaks those expectations.
 */
const FORMAS = [
  { id: 1, descritivo: 'Dinheiro', usaCredito: false, aceitaTroco: true },
  { id: 2, descritivo: 'Cartão de débito', usaCredito: false, aceitaTroco: false },
  { id: 5, descritivo: 'Fiado', usaCredito: true, aceitaTroco: false },
];
/**
 * Serves both to script the answer and to look up the received requests. Its 12 must stay the
 * comanda id that `abrirSobreComanda` passes to `pagar`.
 */
const PAGAR = 'POST /comandas/pagamentos/12';
const nav = Navegador.instancia;

/**
 * A new server for each test, so the request counts read with `pos.de` start from nothing.
 */
let pos: ServidorRoteirizado;
/**
 * Undefined until `abrirSobreComanda` starts the recorder, which is why its readers use optional
 * chaining.
 */
let mensagens: ReturnType<typeof gravarMensagens> | undefined;

// The server has to be running before the session is reset, because the reset is handed that
// server. The methods are scripted here because the form asks for them as soon as it is drawn.
beforeEach(async () => {
  pos = await ServidorRoteirizado.iniciar();
  pos.roteirizar('GET /formas_pagto', json(FORMAS));
  reiniciarSessao(pos);
  logar();
});

afterEach(async () => {
  mensagens?.parar();
  // Cleared so that `textos()` in the next test cannot read this test's messages before a new
  // recorder starts.
  mensagens = undefined;
  await pos.parar();
});

/** The comanda screen stand-in, then the payment sheet over it, with `devido` cents due. */
async function abrirSobreComanda(devido = 5000) {
  montarTela(<p>base</p>);
  // After the screen's own snack-bar queue, so that this recorder receives them.
  mensagens = gravarMensagens();
  // Both promises are assigned inside the `act` callback, where TypeScript cannot follow the
  // assignment; the `!` tells it they are set by the time they are returned.
  let comanda!: Promise<unknown>;
  let folha!: Promise<void>;
  await act(async () => {
    // The comanda screen must be opened first: `pagar` reads the navigator's top route at the
    // moment of the call and keeps it as the screen to close after a payment.
    comanda = nav.abrir(() => <p>tela da comanda</p>);
    folha = PagamentoView.pagar(nav, 12, devido);
    await Promise.resolve();
  });
  // Returned inside an object on purpose. An async function that returned `folha` itself would
  // wait for it, and so would not come back until the sheet had closed.
  return { comanda, folha };
}

/**
 * The method is chosen before the amount is typed, because switching to a method without change
 * resets the amount paid. `valor` is the digits as typed, in cents: "2000" gives R$20,00.
 */
async function preencher(user: ReturnType<typeof userEvent.setup>, forma: string, valor: string) {
  await user.click(await screen.findByRole('combobox'));
  await user.click(await screen.findByRole('option', { name: forma }));
  await user.type(screen.getByRole('textbox', { name: 'Pagador' }), 'Mesa 4');
  await user.type(screen.getByRole('textbox', { name: 'Valor pago' }), valor);
}

/**
 * The payment's answer (201) waits until the returned function is called; the comanda itself
 * cannot be read meanwhile (404), so the sheet sends on the amount it opened with.
 */
function segurarPagamento(): () => void {
  // Set when the payment request reaches the server, so a test must first see that request in
  // `pos.de(PAGAR)` and then release the answer.
  let responder: (() => void) | undefined;
  pos.responderCom((req, res) => {
    if (`${req.metodo} ${req.caminho}` !== PAGAR) res.writeHead(404).end();
    else responder = () => void res.writeHead(201).end();
  });
  return () => {
    // Releasing too early fails here with a clear message instead of leaving the test to wait for
    // an answer that was not sent.
    if (!responder) throw new Error('nenhum pagamento à espera de resposta');
    responder();
  };
}

/**
 * Joins colour and text, so one comparison checks the wording, the success or failure colour, the
 * order and that nothing else was shown.
 */
const textos = () => (mensagens?.mensagens ?? []).map((m) => `${m.cor}: ${m.texto}`);

describe('PagamentoView confirmation', () => {
  it('two quick taps send one transaction; success closes the sheet and the comanda screen', async () => {
    const responder = segurarPagamento();
    const user = userEvent.setup();
    const { comanda, folha } = await abrirSobreComanda();
    await preencher(user, 'Cartão de débito', '2000');
    const confirmar = screen.getByRole('button', { name: 'Confirmar' });
    // All three taps land while the first payment waits for its answer.
    await user.dblClick(confirmar);
    // By now the engine's step is no longer "editando" and this sheet knows the send is its own,
    // so the extra taps return without a message. That is why the final list of texts holds the
    // green one alone.
    await user.click(confirmar);
    await expect.poll(() => pos.de(PAGAR)).toHaveLength(1);
    act(responder);
    await act(() => folha);
    await comanda;
    // Counted again after both screens have closed: the poll above is satisfied by the first
    // request and would not notice a second one arriving later.
    expect(pos.de(PAGAR)).toHaveLength(1);
    const corpo = JSON.parse(pos.de(PAGAR)[0]!.corpo.toString()) as { pagamentos: unknown[] };
    expect(corpo.pagamentos).toEqual([{ valor: 20, idFormaPagto: 2, nomePagador: 'Mesa 4' }]);
    // Zero means that the comanda screen went as well as the sheet; one would mean that it had
    // stayed.
    expect(nav.quantidade).toBe(0);
    expect(textos()).toEqual(['verde: Pagamento lançado com sucesso!']);
  });

  it('dismissed while sending: only the sheet closes, the outcome is still reported', async () => {
    const responder = segurarPagamento();
    const user = userEvent.setup();
    const { folha } = await abrirSobreComanda();
    // Cash above the debt: 6000 typed against 5000 due, so the body below carries `valor` 50 and
    // `troco` 10.
    await preencher(user, 'Dinheiro', '6000');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await expect.poll(() => pos.de(PAGAR)).toHaveLength(1);
    // `folha` resolves here with the answer still held back, which shows that the sheet's promise
    // follows its closing and not the payment's outcome.
    await act(async () => {
      await nav.voltar();
      await folha;
    });
    expect(nav.quantidade).toBe(1);
    act(responder);
    // The engine's promise outlives the sheet, so `concluirPagamento` still shows the message. It
    // then finds the sheet's route gone from the navigator and returns before closing anything.
    await waitFor(() => expect(textos()).toEqual(['verde: Pagamento lançado com sucesso!']));
    // The comanda screen stays, whatever the late answer said.
    expect(nav.quantidade).toBe(1);
    expect(screen.getByText('tela da comanda')).toBeTruthy();
    const corpo = JSON.parse(pos.de(PAGAR)[0]!.corpo.toString()) as { pagamentos: unknown[] };
    expect(corpo.pagamentos).toEqual([
      { valor: 50, idFormaPagto: 1, nomePagador: 'Mesa 4', troco: 10 },
    ]);
  });

  it('a sheet opened again while the first send is pending sends nothing', async () => {
    // The first payment's answer is held until the second sheet has tried to send.
    const responder = segurarPagamento();
    const user = userEvent.setup();
    const { folha } = await abrirSobreComanda();
    await preencher(user, 'Cartão de débito', '1000');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await expect.poll(() => pos.de(PAGAR)).toHaveLength(1);
    await act(async () => {
      await nav.voltar();
      await folha;
    });
    let segunda!: Promise<void>;
    await act(async () => {
      // Same comanda id, new sheet: its form starts afresh, but the sending step belongs to the
      // engine and is looked up by comanda, so this sheet opens on the first one's pending send.
      segunda = PagamentoView.pagar(nav, 12, 4000);
      await Promise.resolve();
    });
    // The new sheet shows the payment on its way, and a tap on it sends nothing.
    expect(screen.getByText('Enviando o pagamento…')).toBeTruthy();
    // The new sheet has not sent anything itself, so `confirmar` gets `false` for `enviouDaqui`
    // and explains the refusal, whereas a repeated tap on the sending sheet stays silent.
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(textos()).toEqual([
      'vermelho: Um pagamento desta comanda ainda está sendo enviado. Aguarde.',
    ]);
    act(responder);
    // `toContain` because the red message from the refused tap is already in the list.
    await waitFor(() => expect(textos()).toContain('verde: Pagamento lançado com sucesso!'));
    expect(pos.de(PAGAR)).toHaveLength(1);
    // The late answer belongs to the first sheet and does not close this one, so the test has to
    // close it for `segunda` to resolve.
    await act(async () => {
      await nav.voltar();
      await segunda;
    });
  });

  // The second row pins down that a 200 does not count as a registered payment: the sheet treats
  // it as a refusal, with a message of its own.
  it.each([
    { caso: '403', resposta: status(403), texto: 'Exception: Valor indisponível para pagamento!' },
    {
      caso: '200 instead of 201',
      resposta: status(200),
      texto: 'Exception: Falha ao enviar pagamentos.',
    },
  ])('refused ($caso): the sheet closes, the comanda screen stays', async ({ resposta, texto }) => {
    pos.roteirizar(PAGAR, resposta);
    const user = userEvent.setup();
    const { folha } = await abrirSobreComanda();
    await preencher(user, 'Cartão de débito', '1000');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    // No tap on "Cancelar" and no `voltar`: the sheet closes by itself on a refusal, and the count
    // of 1 below is the comanda screen left in place.
    await act(() => folha);
    expect(nav.quantidade).toBe(1);
    expect(textos()).toEqual([`vermelho: ${texto}`]);
  });

  // "Pagador" is left empty here. The refusal is found before the engine is called, so neither the
  // comanda's re-read nor the payment is started.
  it('invalid data keeps the sheet open and sends nothing', async () => {
    const user = userEvent.setup();
    await abrirSobreComanda();
    await user.click(await screen.findByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Cartão de débito' }));
    await user.type(screen.getByRole('textbox', { name: 'Valor pago' }), '1000');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    // Said in the sheet, naming the field; no snack bar over the amounts.
    expect(screen.getByRole('alert').textContent).toBe('Informe o pagador.');
    expect(textos()).toEqual([]);
    // Two routes: the comanda screen and the sheet over it.
    expect(nav.quantidade).toBe(2);
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Valor pago' }).value).toBe(
      'R$10,00',
    );
    expect(pos.de(PAGAR)).toHaveLength(0);
  });
});

describe('PagamentoView form', () => {
  it('a failed list of methods shows "ERRO"; a later change brings the list back, the choice kept', async () => {
    const user = userEvent.setup();
    await abrirSobreComanda();
    await user.click(await screen.findByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Dinheiro' }));
    // Scripted after the choice is made. Every change to the form asks for the methods again, so
    // the single letter typed next is enough to fetch this failure.
    pos.roteirizar('GET /formas_pagto', status(500));
    await user.type(screen.getByRole('textbox', { name: 'Pagador' }), 'A');
    expect(await screen.findByText('ERRO')).toBeTruthy();
    // Dinheiro is still chosen: its change fields stay.
    expect(screen.getByRole('textbox', { name: 'Troco' })).toBeTruthy();
    pos.roteirizar('GET /formas_pagto', json(FORMAS));
    await user.type(screen.getByRole('textbox', { name: 'Pagador' }), 'B');
    // The chosen method lives in the form state, apart from the list, so a failed list does not
    // lose it and the returning combobox shows it again.
    expect((await screen.findByRole('combobox')).textContent).toBe('Dinheiro');
    expect(screen.queryByText('ERRO')).toBeNull();
  });

  it('typing 60,00 against 50 due shows the corrected amount due and the change', async () => {
    const user = userEvent.setup();
    await abrirSobreComanda(5000);
    await user.click(await screen.findByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Dinheiro' }));
    await user.type(screen.getByRole('textbox', { name: 'Valor pago' }), '6000');
    const valor = (nome: string) =>
      screen.getByRole<HTMLInputElement>('textbox', { name: nome }).value;
    // Paid 6000 against 5000 due: the amount to pay is held at 5000 and the other 1000 becomes
    // change. The fields write "R$" with no space, unlike the sheet's running text, which has a
    // no-break space after it.
    expect([valor('Valor pago'), valor('Valor a pagar'), valor('Troco')]).toEqual([
      'R$60,00',
      'R$50,00',
      'R$10,00',
    ]);
    // Switching to a method without change resets the amount paid.
    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Cartão de débito' }));
    expect(valor('Valor pago')).toBe('R$0,00');
    expect(screen.queryByRole('textbox', { name: 'Troco' })).toBeNull();
  });

  // Each row holds the title, the cents due, the method, the digits typed and the expected fields
  // in order. For cash, 10000 paid against 8264 due leaves 1736, shown as R$17,36; a card has no
  // change, so 9000 is cut to 8264.
  it.each([
    [
      'card: more than the R$ 82,64 due is clamped to it',
      8264,
      'Cartão de débito',
      '9000',
      ['R$82,64'],
    ],
    ['card: the exact due', 8264, 'Cartão de débito', '8264', ['R$82,64']],
    ['card: one cent under', 8264, 'Cartão de débito', '8263', ['R$82,63']],
    ['cash: R$ 100,00 for 82,64', 8264, 'Dinheiro', '10000', ['R$100,00', 'R$82,64', 'R$17,36']],
    [
      'cash: change of 4 cents still follows the due',
      8264,
      'Dinheiro',
      '8268',
      ['R$82,68', 'R$82,64', 'R$0,04'],
    ],
    ['cash: a one-cent bill', 1, 'Dinheiro', '500', ['R$5,00', 'R$0,01', 'R$4,99']],
  ])('%s', async (_caso, devido, forma, digitos, esperado) => {
    const user = userEvent.setup();
    await abrirSobreComanda(devido);
    await user.click(await screen.findByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: forma }));
    await user.type(screen.getByRole('textbox', { name: 'Valor pago' }), digitos);
    // Card rows expect one value and cash rows three, so the slice looks up just the fields the
    // row names. Asking for "Troco" with a card would fail, since that field is not drawn.
    const campos = ['Valor pago', 'Valor a pagar', 'Troco'].slice(0, esperado.length);
    expect(
      campos.map((c) => screen.getByRole<HTMLInputElement>('textbox', { name: c }).value),
    ).toEqual(esperado);
  });

  it('a credit method with no customer refuses any amount', async () => {
    const user = userEvent.setup();
    await abrirSobreComanda(5000);
    await user.click(await screen.findByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Fiado' }));
    // A single digit is 5 cents, so even a tiny amount is refused while no customer provides
    // credit; the field keeps its former zero.
    await user.type(screen.getByRole('textbox', { name: 'Valor pago' }), '5');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Valor pago' }).value).toBe(
      'R$0,00',
    );
  });
});

describe('PagamentoView when the answer is lost', () => {
  const LER = 'GET /comandas/12';
  // Builds the comanda as the server would return it, in reais. `total` is what is still owed, so
  // the item's price is that plus what was paid: `comanda12([20], 30)` has an item of 50, a
  // payment of 20 and 30 left.
  const comanda12 = (pagos: number[], total = 50) =>
    json({
      id: 12,
      descritivo: 'Comanda 12',
      status: 'EmUso',
      itens: [
        {
          id: 101,
          descritivo: 'Porção',
          partnumber: '',
          custoUnitario: 0,
          unidadePadraoVenda: { sigla: 'UN' },
          complementosPadrao: [],
          precos: {
            unitario: total + pagos.reduce((a, b) => a + b, 0),
            pequena: 0,
            media: 0,
            grande: 0,
          },
          qtde: { qtde: 1, unidade: { sigla: 'UN' } },
          complementos: [],
          obs: null,
          tipoPreco: 'unitario',
        },
      ],
      pagamentosParciais: pagos.map((valor) => ({ nome: 'Mesa 4', valor })),
    });

  it('found on the comanda after a lost answer: the success path, sent once', async () => {
    // The order matters. The first read, before sending, must still owe the 50 the sheet opened
    // with, or nothing would be sent; the second, after the lost answer, shows the 20 as paid.
    pos.roteirizar(LER, comanda12([]), comanda12([20], 30));
    // The connection is dropped without an answer, so the sheet cannot tell from the request
    // itself whether the payment arrived.
    pos.roteirizar(PAGAR, { derrubar: true });
    const user = userEvent.setup();
    const { comanda, folha } = await abrirSobreComanda();
    await preencher(user, 'Cartão de débito', '2000');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await act(() => folha);
    await comanda;
    expect(nav.quantidade).toBe(0);
    expect(textos()).toEqual(['verde: Pagamento lançado com sucesso!']);
    expect(pos.de(PAGAR)).toHaveLength(1);
  });

  it('not on the comanda: the sheet says so and "Tentar novamente" sends the same transaction', async () => {
    // Every scripted read shows 50 owed and no payments, so nothing on the comanda suggests that
    // the lost send was registered.
    pos.roteirizar(LER, comanda12([]), comanda12([]), comanda12([]));
    pos.roteirizar(PAGAR, { derrubar: true }, status(201));
    const user = userEvent.setup();
    const { folha } = await abrirSobreComanda();
    await preencher(user, 'Cartão de débito', '2000');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    // Straight to a POS without keys: not there by its counts, which is not "nothing registered".
    expect(await screen.findByText('O pagamento não está no servidor.')).toBeTruthy();
    // "Confirmar" is disabled while a lost send awaits a decision; otherwise a tap could start a
    // second payment beside the one to be repeated.
    expect(screen.getByRole('button', { name: 'Confirmar' })).toHaveProperty('disabled', true);
    expect(textos()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await act(() => folha);
    const [primeiro, segundo] = pos.de(PAGAR);
    // The bodies are compared as raw text, so the retry has to repeat the first transaction
    // exactly and not build a new one from the form.
    expect(segundo?.corpo.toString()).toBe(primeiro?.corpo.toString());
    expect(textos()).toEqual(['verde: Pagamento lançado com sucesso!']);
  });

  it('while "Tentar novamente" would resend, the fields show what was sent and cannot change', async () => {
    pos.roteirizar(LER, comanda12([]));
    pos.roteirizar(PAGAR, { derrubar: true }, status(201));
    const user = userEvent.setup();
    const { folha } = await abrirSobreComanda();
    await preencher(user, 'Dinheiro', '2000');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('O pagamento não está no servidor.')).toBeTruthy();
    expect(screen.getByText(/“Tentar novamente” envia o mesmo pagamento/)).toBeTruthy();

    // Typing into every field is attempted for real; the values read afterwards must still be
    // those of the lost send, because that is what a retry sends.
    for (const campo of ['Valor pago', 'Valor a pagar', 'Troco', 'Pagador'])
      await user.type(screen.getByRole('textbox', { name: campo }), '9');
    await user.click(screen.getByRole('combobox'));
    expect(screen.queryByRole('listbox')).toBeNull();
    for (const botao of ['Dividir por 2', 'Outro', 'Escolher cliente'])
      expect(screen.getByRole('button', { name: botao })).toHaveProperty('disabled', true);
    expect(
      ['Valor pago', 'Valor a pagar', 'Troco', 'Pagador'].map((campo) => valorDe(campo)),
    ).toEqual(['R$20,00', 'R$20,00', 'R$0,00', 'Mesa 4']);
    expect(screen.getByRole('combobox').textContent).toBe('Dinheiro');

    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await act(() => folha);
    const [primeiro, segundo] = pos.de(PAGAR);
    expect(segundo?.corpo.toString()).toBe(primeiro?.corpo.toString());
    const corpo = JSON.parse(segundo!.corpo.toString()) as { pagamentos: unknown[] };
    // Cash paid at exactly the amount to pay has no change, and the body then leaves `troco` out
    // instead of sending 0.
    expect(corpo.pagamentos).toEqual([{ valor: 20, idFormaPagto: 1, nomePagador: 'Mesa 4' }]);
    expect(textos()).toEqual(['verde: Pagamento lançado com sucesso!']);
  });

  it('the POS unreachable even for the re-read: "Exception: " and the Wi-Fi, kept pending', async () => {
    // The read before sending succeeds, so the payment goes out; the read meant to settle its fate
    // fails. The outcome is therefore unknown, which the sheet words differently from "not on the
    // server".
    pos.roteirizar(LER, comanda12([]), status(500));
    pos.roteirizar(PAGAR, { derrubar: true });
    const user = userEvent.setup();
    const { folha } = await abrirSobreComanda();
    await preencher(user, 'Cartão de débito', '2000');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(
      await screen.findByText('Exception: Sem conexão com o servidor. Verifique o Wi-Fi.'),
    ).toBeTruthy();
    expect(screen.getByText(/Não foi possível saber se o pagamento chegou/)).toBeTruthy();
    // Cancelling closes the sheet alone: the comanda screen stays, and the count below shows that
    // no further send was made.
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await act(() => folha);
    expect(nav.quantidade).toBe(1);
    expect(pos.de(PAGAR)).toHaveLength(1);
  });

  it('a comanda that changed while the sheet was open is said before anything is sent', async () => {
    // Opened at 50 due; another waiter launched 30 more meanwhile.
    pos.roteirizar(LER, comanda12([], 80));
    pos.roteirizar(PAGAR, status(201));
    const user = userEvent.setup();
    const { folha } = await abrirSobreComanda(5000);
    // 8000 is typed but cut to the 5000 the sheet was opened with, since the form does not yet
    // know of the new items.
    await preencher(user, 'Cartão de débito', '8000');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Valor pago' }).value).toBe(
      'R$50,00',
    );
    // This tap reads the comanda, finds 8000 owed instead of 5000 and stops before building a
    // payment. The form takes the new maximum and the engine goes back to accepting a "Confirmar".
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(
      await screen.findByText(/A comanda mudou enquanto o pagamento estava aberto/),
    ).toBeTruthy();
    // `\s?` also matches the no-break space that the money format puts after "R$".
    expect(screen.getByText(/o total agora é R\$\s?80,00/)).toBeTruthy();
    expect(pos.de(PAGAR)).toHaveLength(0);
    // The new total bounds the amount now: 80 can be typed and sent.
    await user.clear(screen.getByRole('textbox', { name: 'Valor pago' }));
    await user.type(screen.getByRole('textbox', { name: 'Valor pago' }), '8000');
    // The read now agrees with the form's maximum of 8000, so the second confirmation goes
    // through.
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await act(() => folha);
    const corpo = JSON.parse(pos.de(PAGAR)[0]!.corpo.toString()) as {
      pagamentos: { valor: number }[];
    };
    expect(corpo.pagamentos[0]?.valor).toBe(80);
  });
});

/**
 * Used by a test further up as well. That works because test bodies run after the whole module has
 * been evaluated, when this constant already has its value.
 */
const valorDe = (campo: string) =>
  screen.getByRole<HTMLInputElement>('textbox', { name: campo }).value;

describe('PagamentoView: the amount due and its division', () => {
  // The leftover cents all go to the part being paid now. 8264 ÷ 3 is 2754 with 2 over, so this
  // part is 2756 and the other two are 2754; with 2 cents in three parts, the first takes both and
  // the others are zero.
  it.each([
    [
      '÷2 of R$ 100,01',
      10_001,
      'Dividir por 2',
      'R$50,01',
      'Esta parte: R$\u00a050,01 · depois 1 × R$\u00a050,00',
    ],
    [
      '÷3 of R$ 82,64',
      8264,
      'Dividir por 3',
      'R$27,56',
      'Esta parte: R$\u00a027,56 · depois 2 × R$\u00a027,54',
    ],
    [
      '÷4 of R$ 10,03',
      1003,
      'Dividir por 4',
      'R$2,53',
      'Esta parte: R$\u00a02,53 · depois 3 × R$\u00a02,50',
    ],
    [
      '÷4 of R$ 113,68, even',
      11_368,
      'Dividir por 4',
      'R$28,42',
      'Esta parte: R$\u00a028,42 · depois 3 × R$\u00a028,42',
    ],
    [
      '÷3 of R$ 0,02: parts of nothing',
      2,
      'Dividir por 3',
      'R$0,02',
      'Esta parte: R$\u00a00,02 · depois 2 × R$\u00a00,00',
    ],
  ])('%s: the part to pay and how the rest falls', async (_caso, devido, botao, campo, texto) => {
    const user = userEvent.setup();
    await abrirSobreComanda(devido);
    await user.click(await screen.findByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Cartão de débito' }));
    await user.click(screen.getByRole('button', { name: botao }));
    await waitFor(() => expect(valorDe('Valor pago')).toBe(campo));
    expect(screen.getByText(/^Esta parte:/).textContent).toBe(texto);
  });

  it('"Outro" divides by a typed number; each part sent leaves the sheet open for the next', async () => {
    pos.roteirizar(PAGAR, status(201));
    const user = userEvent.setup();
    const { comanda, folha } = await abrirSobreComanda(10_000);
    // The heading and the amount are siblings, so the parent's text joins them with nothing in
    // between.
    expect(screen.getByRole('heading', { name: 'Valor devido' }).parentElement?.textContent).toBe(
      'Valor devidoR$\u00a0100,00',
    );
    await user.click(await screen.findByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Cartão de débito' }));
    await user.click(screen.getByRole('button', { name: 'Outro' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Dividir' });
    await user.type(within(dialogo).getByRole('textbox'), '6');
    await user.click(within(dialogo).getByRole('button', { name: 'Submeter' }));
    // 100 ÷ 6: five parts of 16,66 and this one with the 4 cents left over.
    await waitFor(() => expect(valorDe('Valor pago')).toBe('R$16,70'));
    // 6 is not among the quick divisors, so the "Outro" button itself turns into "÷6" and is shown
    // pressed.
    expect(screen.getByRole('button', { name: '÷6' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText(/^Esta parte:/).textContent).toBe(
      'Esta parte: R$\u00a016,70 · depois 5 × R$\u00a016,66',
    );

    await user.type(screen.getByRole('textbox', { name: 'Pagador' }), 'Ana');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    // The next of five parts of what is left: 83,30 ÷ 5 = 16,66 exactly.
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Valor devido' }).parentElement?.textContent).toBe(
        'Valor devidoR$\u00a083,30',
      ),
    );
    expect(valorDe('Valor pago')).toBe('R$16,66');
    // Each part may have a different payer, so the name does not carry over, while the method
    // chosen for the first part does.
    expect(valorDe('Pagador')).toBe('');
    expect(screen.getByRole('button', { name: '÷5' }).getAttribute('aria-pressed')).toBe('true');
    // Both routes are still open: a part was paid, but the division was not finished.
    expect(nav.quantidade).toBe(2);

    // Paying the rest at once ends the division: the sheet and the comanda screen close.
    await user.click(screen.getByRole('button', { name: 'Dividir por 2' }));
    await user.clear(screen.getByRole('textbox', { name: 'Valor pago' }));
    // Typed over the half that "÷2" had just filled in. Paying all 8330 leaves nothing for a next
    // part, so the sheet closes although the division still says two.
    await user.type(screen.getByRole('textbox', { name: 'Valor pago' }), '8330');
    await user.type(screen.getByRole('textbox', { name: 'Pagador' }), 'Bia');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await act(() => folha);
    await comanda;
    const valores = pos
      .de(PAGAR)
      .map(
        (r) =>
          (JSON.parse(r.corpo.toString()) as { pagamentos: { valor: number }[] }).pagamentos[0]
            ?.valor,
      );
    // The two payments add up to the 100 reais of the bill: no cent was lost or charged twice by
    // the division.
    expect(valores).toEqual([16.7, 83.3]);
    expect(nav.quantidade).toBe(0);
  });
});
