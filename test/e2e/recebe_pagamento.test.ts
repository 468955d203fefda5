/*
 * Drives the app in a browser through taking payments on a comanda, then checks the result both on
 * screen and in the POS database file. One environment, opened and logged in once, serves the
 * tests in turn, so each test leaves the app on the home list for the next one. Tests work on
 * different comanda numbers, which keeps their payment rows apart. Screen amounts are read as
 * reais and typed as digits of cents, while the database holds whole cents, so the small
 * converters at the top sit between the three forms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORMA_CREDITO_CLIENTE } from '../../simulador/dados_demo';
import { abrirBancoSomenteLeitura, auditarComanda, chamar, obterToken } from '../fixtures/pos';
import { abrirAmbiente, capturarParaDocs, semErrosNoConsole } from './ambiente';
import type { Ambiente } from './ambiente';
import {
  abrirComandaPeloNome,
  abrirFolhaPagamento,
  configurarEEntrar,
  escolherNaLista,
} from './passos';

/** "R$ 1.234,50" (any spaces) → 1234.5 */
function reais(texto: string): number {
  const m = /R\$\s*([\d.]+,\d{2})/.exec(texto);
  // Text without an amount fails here with the text in the message, instead of carrying NaN into a
  // later comparison.
  if (!m?.[1]) throw new Error(`sem valor em ${texto}`);
  // The thousands dots must go before the comma becomes the decimal point: "1.234,50" → "1234,50"
  // → "1234.50".
  return Number(m[1].replace(/\./g, '').replace(',', '.'));
}

/** The digits a waiter types into a money field for `valor`. */
const digitos = (valor: number) => String(Math.round(valor * 100));

/**
 * A customer as the `clientes` call returns it. `credito` is in reais, unlike the cents column in
 * the database, and null marks a customer for whom no credit is checked or offered here.
 */
interface ClienteDemo {
  id: number;
  nome?: string;
  fantasia?: string;
  credito: number | null;
}

/**
 * Opens its own read-only connection per call and closes it even when the query throws, so it
 * reads the file's state at that moment. The result is in cents, and `id` must belong to an
 * existing customer.
 */
function creditoNoBanco(arquivo: string, id: number): number | null {
  const banco = abrirBancoSomenteLeitura(arquivo);
  try {
    const r = banco.prepare('SELECT credito_centavos FROM clientes WHERE id = ?').get(id) as {
      credito_centavos: number | null;
    };
    return r.credito_centavos;
  } finally {
    banco.close();
  }
}

function statusNoBanco(arquivo: string, id: number): string {
  const banco = abrirBancoSomenteLeitura(arquivo);
  try {
    return (banco.prepare('SELECT status FROM comandas WHERE id = ?').get(id) as { status: string })
      .status;
  } finally {
    banco.close();
  }
}

describe('the waiter takes payments at the table', () => {
  // Filled in by `beforeAll` and shared by the tests below.
  let amb: Ambiente;
  let token: string;
  let clientes: ClienteDemo[];

  beforeAll(async () => {
    amb = await abrirAmbiente({ pedivo: { pastaApp: process.env.PEDIVO_DIST_TESTE ?? undefined } });
    await configurarEEntrar(amb);
    // Typing the server before its port makes the settings screen reach a wrong address
    // (a bridge 502): that belongs to the settings journey, not to these.
    amb.errosConsole.length = 0;
    // This token is for calling the POS directly, beside the app's own login; the credit test uses
    // it to play a second device.
    token = await obterToken(amb.pos.url);
    clientes = (await chamar(amb.pos.url, 'clientes', { token })).json as ClienteDemo[];
  });
  afterAll(async () => {
    // `amb` is still undefined if opening the environment failed; the `?.` keeps that first error
    // from being joined by another one here.
    await amb?.fechar();
  });

  // Functions rather than constants, because `amb` has no value yet while the `describe` body
  // runs.
  const pagina = () => amb.pagina;
  const folha = () => pagina().getByRole('form', { name: 'Pagamento' });

  /** Opens the comanda from the home list; returns what its footer says is due. */
  async function abrirComanda(id: number): Promise<number> {
    await abrirComandaPeloNome(pagina(), `Comanda ${id}`);
    const rodape = pagina().getByText(/^Valor total: /);
    await rodape.waitFor();
    return reais(await rodape.innerText());
  }

  async function abrirPagamento(): Promise<void> {
    await abrirFolhaPagamento(pagina());
  }

  async function digitar(campo: string, texto: string): Promise<void> {
    const entrada = folha().getByRole('textbox', { name: campo });
    await entrada.click();
    // Keys go in one at a time, so the field reformats the amount at each digit: "700" ends up as
    // "R$7,00".
    await entrada.pressSequentially(texto);
  }

  const valorDe = (campo: string) => folha().getByRole('textbox', { name: campo }).inputValue();

  async function voltarParaLista(): Promise<void> {
    // The customer list has a search box of the same name, so this wait only proves the home list
    // once that list is closed.
    await pagina().getByRole('searchbox', { name: 'Pesquisar' }).waitFor();
  }

  it('cash with change pays the comanda in full and frees it', async () => {
    const id = 3;
    const devido = await abrirComanda(id);
    await abrirPagamento();
    await escolherNaLista(pagina(), 'Forma de pagamento', 'Dinheiro');
    await digitar('Pagador', 'Mesa do canto');
    // With 45,50 due, "5550" is typed: 55,50 paid, 45,50 to pay and 10,00 change.
    await digitar('Valor pago', digitos(devido + 10));
    expect(reais(await valorDe('Valor pago'))).toBe(devido + 10);
    expect(reais(await valorDe('Valor a pagar'))).toBe(devido);
    expect(reais(await valorDe('Troco'))).toBe(10);
    // The README's picture: wait for the settings' snack bar from the login to go.
    await pagina()
      .getByText(/não está configurado/)
      .waitFor({ state: 'detached', timeout: 15_000 });
    await capturarParaDocs(pagina(), 'pagamento');

    await folha().getByRole('button', { name: 'Confirmar' }).click();
    await pagina().getByText('Pagamento lançado com sucesso!').waitFor();
    // Sheet and comanda screen closed together: the home list again.
    await voltarParaLista();
    await folha().waitFor({ state: 'detached' });

    expect(statusNoBanco(amb.pos.arquivoBanco, id)).toBe('Vazia');
    const banco = abrirBancoSomenteLeitura(amb.pos.arquivoBanco);
    try {
      const pagos = banco
        .prepare(
          'SELECT valor_centavos, troco_centavos, id_forma, nome_pagador FROM pagamentos WHERE id_comanda = ? ORDER BY id',
        )
        .all(id);
      // The stored value is the amount due, not the cash handed over; the change is kept in its
      // own column. For 45,50 due that is 4550 and 1000.
      expect(pagos).toEqual([
        {
          valor_centavos: Math.round(devido * 100),
          troco_centavos: 1000,
          id_forma: 1,
          nome_pagador: 'Mesa do canto',
        },
      ]);
    } finally {
      banco.close();
    }
    semErrosNoConsole(amb);
  });

  it('a partial card payment lowers what the comanda shows', async () => {
    const id = 5;
    const devido = await abrirComanda(id);
    await abrirPagamento();
    await escolherNaLista(pagina(), 'Forma de pagamento', 'Cartão de débito');
    await digitar('Pagador', 'Ana');
    // "1000" is R$10,00, assumed to be less than the comanda owes so that it stays in use.
    await digitar('Valor pago', '1000');
    // No change on a card: only "Valor pago".
    expect(await folha().getByRole('textbox', { name: 'Troco' }).count()).toBe(0);
    await folha().getByRole('button', { name: 'Confirmar' }).click();
    await pagina().getByText('Pagamento lançado com sucesso!').waitFor();
    await voltarParaLista();

    expect(
      auditarComanda(amb.pos.arquivoBanco, id).pagamentos.map((p) => p.valor_centavos),
    ).toEqual([1000]);
    expect(statusNoBanco(amb.pos.arquivoBanco, id)).toBe('EmUso');
    const agora = await abrirComanda(id);
    // Compared with a tolerance, since subtracting decimal amounts in floating point may not give
    // the exact same number.
    expect(agora).toBeCloseTo(devido - 10, 2);
    await pagina().getByRole('button', { name: 'Voltar' }).click();
    await voltarParaLista();
    semErrosNoConsole(amb);
  });

  it('two quick taps on "Confirmar" register one payment', async () => {
    const id = 12;
    await abrirComanda(id);
    await abrirPagamento();
    await escolherNaLista(pagina(), 'Forma de pagamento', 'Pix');
    await digitar('Pagador', 'Bruno');
    await digitar('Valor pago', '500');
    // Both clicks are sent without waiting for the first to be answered, which is the case under
    // test.
    await folha().getByRole('button', { name: 'Confirmar' }).dblclick();
    // `first()` lets the wait pass even if the message is in the page more than once; the exact
    // list below is what proves a single payment.
    await pagina().getByText('Pagamento lançado com sucesso!').first().waitFor();
    await voltarParaLista();
    expect(
      auditarComanda(amb.pos.arquivoBanco, id).pagamentos.map((p) => p.valor_centavos),
    ).toEqual([500]);
    semErrosNoConsole(amb);
  });

  it('an empty payer is refused and the sheet keeps what was typed', async () => {
    const id = 15;
    await abrirComanda(id);
    await abrirPagamento();
    await escolherNaLista(pagina(), 'Forma de pagamento', 'Cartão de crédito');
    await digitar('Valor pago', '700');
    await folha().getByRole('button', { name: 'Confirmar' }).click();
    await folha().getByRole('alert').filter({ hasText: 'Informe o pagador.' }).waitFor();
    expect(await valorDe('Valor pago')).toBe('R$7,00');
    expect(auditarComanda(amb.pos.arquivoBanco, id).pagamentos).toEqual([]);
    // The back action closes the sheet only.
    await pagina().goBack();
    await folha().waitFor({ state: 'detached' });
    await pagina()
      .getByText(/^Valor total: /)
      .waitFor();
    // The sheet is gone but the comanda is still open, so a second step back is needed to reach
    // the home list.
    await pagina().getByRole('button', { name: 'Voltar' }).click();
    await voltarParaLista();
    semErrosNoConsole(amb);
  });

  /** Chooses the credit method and the customer by searching the list for its name. */
  async function escolherCliente(cliente: ClienteDemo): Promise<void> {
    const nome = cliente.nome ?? cliente.fantasia ?? '';
    await folha().getByRole('button', { name: 'Escolher cliente' }).click();
    await pagina().getByRole('heading', { name: 'Clientes' }).waitFor();
    await pagina().getByRole('searchbox', { name: 'Pesquisar' }).fill(nome);
    // The row's accessible name holds more than the customer's name, so only its beginning is
    // matched.
    const linha = pagina()
      .getByRole('button', { name: new RegExp(`^${nome}`) })
      .first();
    // Each row says the customer's credit, as the POS holds it.
    if (cliente.credito !== null) {
      // Read from the database because `clientes` is a snapshot from `beforeAll`, outdated once a
      // payment has used some of the credit.
      const centavos = creditoNoBanco(amb.pos.arquivoBanco, cliente.id) ?? 0;
      expect(await linha.innerText()).toContain(
        `Crédito: R$\u00a0${(centavos / 100).toFixed(2).replace('.', ',')}`,
      );
    }
    await capturarParaDocs(pagina(), 'clientes-credito');
    await linha.click();
    await folha().getByText(nome).waitFor();
  }

  it('credit: a chosen customer pays within the credit, beyond it is refused', async () => {
    // Below 100 the amount has no thousands separator, which the `toFixed` texts built below would
    // not contain.
    const escolhido = clientes.find((c) => c.nome && c.credito !== null && c.credito < 100);
    // A credit of zero throws here too, as there would be no half of it to pay with.
    if (!escolhido?.credito) throw new Error('demo sem cliente com crédito');
    const credito = escolhido.credito;

    // Within: half the credit on comanda 21.
    await abrirComanda(21);
    await abrirPagamento();
    await escolherNaLista(pagina(), 'Forma de pagamento', 'Crédito do cliente (fiado)');
    // No customer yet: nothing can be typed, and the sheet says why.
    await digitar('Valor pago', '100');
    expect(await valorDe('Valor pago')).toBe('R$0,00');
    await folha()
      .getByRole('alert')
      .filter({ hasText: 'Escolha o cliente: esta forma usa o crédito dele.' })
      .waitFor();
    await escolherCliente(escolhido);
    await folha()
      .getByText(`Credito: R$\u00a0${credito.toFixed(2).replace('.', ',')}`)
      .waitFor();
    // One cent beyond the credit goes back to the former amount, and the sheet says why.
    await digitar('Valor pago', digitos(credito + 0.01));
    expect(await valorDe('Valor pago')).not.toBe(
      `R$${(credito + 0.01).toFixed(2).replace('.', ',')}`,
    );
    await folha()
      .getByRole('alert')
      .filter({ hasText: /^Acima do crédito do cliente \(R\$/ })
      .waitFor();
    // The former amount is still in the field, and new digits would be added to it.
    await folha().getByRole('textbox', { name: 'Valor pago' }).fill('');
    await digitar('Valor pago', digitos(credito / 2));
    expect(reais(await valorDe('Valor pago'))).toBe(credito / 2);
    await folha().getByRole('button', { name: 'Confirmar' }).click();
    await pagina().getByText('Pagamento lançado com sucesso!').first().waitFor();
    await voltarParaLista();
    expect(creditoNoBanco(amb.pos.arquivoBanco, escolhido.id)).toBe(
      Math.round((credito / 2) * 100),
    );

    // Beyond: the app allows the rest of the credit, but another device spends it meanwhile.
    const restante = credito / 2;
    await abrirComanda(28);
    await abrirPagamento();
    await escolherNaLista(pagina(), 'Forma de pagamento', 'Crédito do cliente (fiado)');
    await escolherCliente(escolhido);
    await digitar('Valor pago', digitos(restante));
    // The order matters: the sheet must accept the amount before this call spends R$1,00 of the
    // same credit on comanda 33. With 25,00 left, the POS then holds 24,00 and refuses the 25,00
    // confirmed next.
    const gasto = await chamar(amb.pos.url, 'comandas/pagamentos/33', {
      token,
      corpo: {
        id: 1,
        pagamentos: [
          {
            valor: 1.0,
            idFormaPagto: FORMA_CREDITO_CLIENTE,
            idPagador: escolhido.id,
            nomePagador: escolhido.nome,
          },
        ],
      },
    });
    expect(gasto.status).toBe(201);
    await folha().getByRole('button', { name: 'Confirmar' }).click();
    await pagina().getByText('Exception: Valor indisponível para pagamento!').waitFor();
    // The browser logs the refused request itself; nothing else may have been logged.
    expect(amb.errosConsole.splice(0)).toEqual([expect.stringMatching(/status of 403/)]);
    // Only the sheet closed: the comanda screen is still there.
    await folha().waitFor({ state: 'detached' });
    await pagina()
      .getByText(/^Valor total: /)
      .waitFor();
    // The refused payment must leave no row behind on the comanda.
    expect(auditarComanda(amb.pos.arquivoBanco, 28).pagamentos).toEqual([]);
    await pagina().getByRole('button', { name: 'Voltar' }).click();
    await voltarParaLista();
    semErrosNoConsole(amb);
  });
});
