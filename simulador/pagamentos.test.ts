/*
 * Sends payments over HTTP to one running simulator and checks both the answers and the rows left
 * in its database. The instance, its token and the settable clock are shared, so payments and
 * drawn credit carry over from test to test. Tests that write therefore work on different
 * comandas, and the customer listing has to run before credit is drawn. Answers carry amounts in
 * reais, while the audit reads centavos straight from the database file, where closed comandas can
 * still be inspected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditarComanda, chamar, iniciarPos, obterToken } from '../test/fixtures/pos';
import type { PosEmExecucao } from '../test/fixtures/pos';
import {
  CLIENTE_COM_CREDITO,
  CLIENTE_SEM_CREDITO,
  CREDITO_CLIENTE_1,
  EMPRESA_CLIENTE_COM_CREDITO,
  FORMA_CREDITO,
  FORMA_CREDITO_CLIENTE,
  FORMA_DEBITO,
  FORMA_DINHEIRO,
  FORMA_PIX,
  PDV_COMANDA,
  PDV_MESA,
  PDV_SEM_CONFIGURACAO,
} from './dados_demo';

/**
 * Amounts in pagamentosParciais are reais, unlike valor_centavos in the audit rows.
 */
interface Comanda {
  id: number;
  pdv?: number;
  status: string;
  itens: unknown[];
  pagamentosParciais: { nome: string; valor: number }[];
}
/**
 * A person carries nome and cpf, a company fantasia and cnpj; credito is null for a customer who
 * cannot buy on credit, which is not the same as a balance of 0.
 */
interface Cliente {
  id: number;
  nome?: string;
  cpf?: string;
  fantasia?: string;
  cnpj?: string;
  credito: number | null;
}

let pos: PosEmExecucao;
let token: string;
/**
 * Both clocks given to the simulator read this variable through closures, so adding to it moves
 * the resend window at once, without waiting. Nothing resets it between tests.
 */
let agora = Date.parse('2026-12-19T21:00:00Z');

beforeAll(async () => {
  pos = await iniciarPos({ relogio: () => agora, monotonico: () => agora });
  token = await obterToken(pos.url, { idPdv: PDV_COMANDA });
});
afterAll(async () => {
  await pos.parar();
});

const comanda = async (id: number): Promise<Comanda> =>
  (await chamar(pos.url, `comandas/${id}`, { token })).json as Comanda;
/**
 * Each pagar call takes a new id, so two calls with the same lines are two payments. With a fixed
 * id and equal bodies, the second would be taken for a resend and record nothing.
 */
let transacao = 100;
const pagar = (id: number, pagamentos: object[], t = token) =>
  chamar(pos.url, `comandas/pagamentos/${id}`, {
    token: t,
    corpo: { id: transacao++, pagamentos },
  });
/**
 * The extra fields are spread last, so they can replace nomePagador as well as add troco or
 * idPagador.
 */
const linha = (valor: number, idFormaPagto = FORMA_PIX, extra: object = {}) => ({
  valor,
  idFormaPagto,
  nomePagador: 'Cliente',
  ...extra,
});

/** Modulo-11 check digits as the Receita defines them. */
function digitosConferem(numeros: string, pesos: number[][]): boolean {
  // Each weight list yields one check digit, compared with the digit right after its base. For
  // base 111444777 the first sum is 162, 162 % 11 = 8, digit 11 - 8 = 3. The second list is one
  // longer and takes in that 3: the sum is 204, 204 % 11 = 6, digit 5. Remainders 0 and 1 give
  // digit 0. An empty string fails, because there is no digit to compare.
  const d = numeros.replace(/\D/g, '').split('').map(Number);
  return pesos.every((p) => {
    const base = d.slice(0, p.length);
    const r = base.reduce((s, x, i) => s + x * (p[i] ?? 0), 0) % 11;
    return d[p.length] === (r < 2 ? 0 : 11 - r);
  });
}

describe('formas_pagto and clientes', () => {
  it('lists payment methods with change, cards, Pix and one on the customer credit', async () => {
    const r = await chamar(pos.url, 'formas_pagto', { token });
    expect(r.status).toBe(200);
    const formas = r.json as {
      id: number;
      descritivo: string;
      usaCredito: boolean;
      aceitaTroco: boolean;
    }[];
    expect(formas.find((f) => f.id === FORMA_DINHEIRO)).toEqual({
      id: FORMA_DINHEIRO,
      descritivo: 'Dinheiro',
      usaCredito: false,
      aceitaTroco: true,
    });
    expect(formas.find((f) => f.id === FORMA_CREDITO_CLIENTE)).toMatchObject({
      usaCredito: true,
      aceitaTroco: false,
    });
    expect(formas.map((f) => f.descritivo)).toEqual(
      expect.arrayContaining(['Pix', 'Cartão de débito', 'Cartão de crédito']),
    );
  });

  it('lists people with valid cpf and companies with valid cnpj, some with credit', async () => {
    const clientes = (await chamar(pos.url, 'clientes', { token })).json as Cliente[];
    // The presence of cpf splits the list, matching clientes(), which writes cpf only for rows
    // that have one and the company fields otherwise.
    const pessoas = clientes.filter((c) => c.cpf !== undefined);
    const empresas = clientes.filter((c) => c.cpf === undefined);
    // Without these two checks an empty group would let its loop below pass without testing
    // anything.
    expect(pessoas.length).toBeGreaterThan(0);
    expect(empresas.length).toBeGreaterThan(0);
    for (const p of pessoas) {
      expect(p.cpf).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
      expect(
        digitosConferem(p.cpf ?? '', [
          [10, 9, 8, 7, 6, 5, 4, 3, 2],
          [11, 10, 9, 8, 7, 6, 5, 4, 3, 2],
        ]),
      ).toBe(true);
      expect(typeof p.nome).toBe('string');
    }
    for (const e of empresas) {
      expect(e.cnpj).toMatch(/^\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}$/);
      expect(
        digitosConferem(e.cnpj ?? '', [
          [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2],
          [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2],
        ]),
      ).toBe(true);
      expect(typeof e.fantasia).toBe('string');
    }
    // Holds only while nobody has drawn on this customer, so it must run before the credit test
    // further down.
    expect(clientes.find((c) => c.id === CLIENTE_COM_CREDITO)?.credito).toBe(CREDITO_CLIENTE_1);
    // A missing customer would give undefined and fail here, so this also proves that the customer
    // is listed.
    expect(clientes.find((c) => c.id === CLIENTE_SEM_CREDITO)?.credito).toBeNull();
    expect(empresas.some((e) => (e.credito ?? 0) > 0)).toBe(true);
  });
});

describe('comandas/pagamentos', () => {
  // Comanda 5: 2 X-Bacon with bacon extra (75.80) + 2 Coca-Cola (13.00) = 88.80; 10 % = 8.88; 2 people × 8.00.
  const DEVIDO_5 = 113.68;

  it('records partial payments, refuses a cent more than is due, and closes the comanda when fully paid', async () => {
    // 113.69 against 113.68 due: one centavo too much refuses the whole payment, and the next line
    // shows that nothing was kept.
    expect((await pagar(5, [linha(DEVIDO_5 + 0.01)])).status).toBe(403);
    expect((await comanda(5)).pagamentosParciais).toEqual([]);

    // Leaves exactly 113.68 - 13.68 = 100.00 due, which the next two payments rely on.
    expect((await pagar(5, [linha(13.68, FORMA_DEBITO, { nomePagador: 'Ana' })])).status).toBe(201);
    expect((await comanda(5)).pagamentosParciais).toEqual([
      { nome: 'Cartão de débito - Ana', valor: 13.68 },
    ]);

    const recusa = await pagar(5, [linha(100.01)]);
    expect(recusa.status).toBe(403);
    expect(recusa.json).toMatchObject({ erro: 'valor_indisponivel' });

    // 0.1 + 0.2 style sums must still pay to the cent.
    expect((await pagar(5, [linha(99.9), linha(0.1)])).status).toBe(201);
    // The closing payment, 9990 + 10 = 10000 centavos, equals what was due, so the comanda is
    // freed at once and no longer shows items or payments.
    const fechada = await comanda(5);
    expect(fechada).toMatchObject({ status: 'Vazia', itens: [], pagamentosParciais: [] });
    const vazias = (await chamar(pos.url, 'comandas/vazias', { token })).json as Comanda[];
    expect(vazias.some((c) => c.id === 5)).toBe(true);

    // The rows outlive the closing: they stay in the database, tied to it by id_fechamento. The
    // refused 113.69 and 100.01 left no row.
    const auditoria = auditarComanda(pos.arquivoBanco, 5);
    expect(auditoria.pagamentos.map((p) => p.valor_centavos)).toEqual([1368, 9990, 10]);
    expect(auditoria.pagamentos.every((p) => p.id_fechamento !== null)).toBe(true);
    expect(auditoria.itens.every((i) => i.id_fechamento !== null)).toBe(true);
  });

  it.each([
    ['the Comanda PDV, where it opened', PDV_COMANDA],
    ['the Mesa PDV, without cover charge', PDV_MESA],
    ['the PDV without configuration', PDV_SEM_CONFIGURACAO],
  ])('prices what is due by the comanda’s own PDV when paid from %s', async (_caso, idPdv) => {
    // Comanda 3, opened under PDV 1: 3 Original (47.70) + Batata G with cheddar e bacon (51.90)
    // = 99.60, 10 % service and one cover charge of R$ 8,00.
    const devido = 117.56;
    // The expected amount rests on this PDV's service and cover charge: 99.60 + 9.96 + 8.00 =
    // 117.56.
    expect((await comanda(3)).pdv).toBe(PDV_COMANDA);
    const t = await obterToken(pos.url, { idPdv });
    // One centavo too much is deliberate here: the refusal records nothing, so all three cases can
    // use the same comanda, and its detail reveals the amount that pagar computed.
    const r = await pagar(3, [linha(devido + 0.01)], t);
    expect(r.status).toBe(403);
    const detalhe: unknown = expect.stringContaining(`devido ${devido.toFixed(2)}`);
    expect(r.json).toMatchObject({ detalhe });
  });

  it('draws on the customer credit only up to what is available', async () => {
    const credito = (id: number) =>
      chamar(pos.url, 'clientes', { token }).then(
        (r) => (r.json as Cliente[]).find((c) => c.id === id)?.credito,
      );
    // The payer id is needed because the balance drawn on is that customer's; a credit line
    // without it is answered with 400.
    const fiado = (valor: number, idPagador: number) =>
      linha(valor, FORMA_CREDITO_CLIENTE, { idPagador });
    // pagar compares the sum with what is due before it looks at credit, so comanda 12 must owe at
    // least this much; otherwise the error would be valor_indisponivel.
    const acima = await pagar(12, [fiado(CREDITO_CLIENTE_1 + 0.01, CLIENTE_COM_CREDITO)]);
    expect(acima.status).toBe(403);
    expect(acima.json).toMatchObject({ erro: 'credito_insuficiente' });
    expect((await pagar(12, [fiado(100, CLIENTE_COM_CREDITO)])).status).toBe(201);
    // Read again over HTTP after the debit, so a customer answer kept from before the payment
    // would show up as the old balance.
    expect(await credito(CLIENTE_COM_CREDITO)).toBe(CREDITO_CLIENTE_1 - 100);
    // Two lines on one customer, 30.00 + 20.01 = 50.01, are refused as one transaction; the
    // balance read below shows that not even the 30.00 was taken.
    expect(
      (await pagar(12, [fiado(30, CLIENTE_COM_CREDITO), fiado(20.01, CLIENTE_COM_CREDITO)])).status,
    ).toBe(403);
    // A null credit is refused whatever the amount, even for 1.00.
    expect((await pagar(12, [fiado(1, CLIENTE_SEM_CREDITO)])).status).toBe(403);
    expect(await credito(CLIENTE_COM_CREDITO)).toBe(CREDITO_CLIENTE_1 - 100);
    expect((await comanda(12)).pagamentosParciais).toHaveLength(1);
  });

  it('accepts change only with a method that gives change', async () => {
    expect((await pagar(15, [linha(10, FORMA_DINHEIRO, { troco: 40 })])).status).toBe(201);
    // The method is at fault rather than the amount, hence 400 and not 403; the audit still holds
    // just the cash payment.
    const r = await pagar(15, [linha(10, FORMA_CREDITO, { troco: 5 })]);
    expect(r.status).toBe(400);
    expect(auditarComanda(pos.arquivoBanco, 15).pagamentos).toHaveLength(1);
  });

  it('refuses a transaction whose lines together exceed what is due, recording none of them', async () => {
    // The sum of the lines, 100,010.00, is compared with what is due before the first insert, so
    // the line of 10.00 is not recorded either.
    const r = await pagar(28, [linha(10), linha(100_000)]);
    expect(r.status).toBe(403);
    expect(auditarComanda(pos.arquivoBanco, 28).pagamentos).toEqual([]);
  });

  it('refuses a payment to a free comanda with 409, records nothing, and answers 404 for an unknown one', async () => {
    // The comanda's status is checked before its amounts, so both values get the same 409 and
    // neither reaches the 403 for paying too much.
    for (const valor of [8, 8.01]) {
      const r = await pagar(1, [linha(valor)]);
      expect(r.status).toBe(409);
      expect(r.json).toEqual({
        erro: 'comanda_nao_esta_em_uso',
        mensagem: 'A comanda 1 não está em uso: nada foi pago.',
      });
    }
    expect(auditarComanda(pos.arquivoBanco, 1).pagamentos).toEqual([]);
    expect((await comanda(1)).status).toBe('Vazia');
    expect((await pagar(9999, [linha(1)])).status).toBe(404);
  });

  it.each<[string, unknown]>([
    ['no transaction id', { pagamentos: [linha(1)] }],
    ['no payment line', { id: 1, pagamentos: [] }],
    ['amount zero', { id: 1, pagamentos: [linha(0)] }],
    ['a negative amount', { id: 1, pagamentos: [linha(-5)] }],
    ['half a cent', { id: 1, pagamentos: [linha(0.004)] }],
    ['amount as text', { id: 1, pagamentos: [{ ...linha(1), valor: '1,00' }] }],
    ['no method', { id: 1, pagamentos: [{ valor: 1, nomePagador: 'X' }] }],
    ['an unknown method', { id: 1, pagamentos: [linha(1, 99)] }],
    ['an unknown payer', { id: 1, pagamentos: [linha(1, FORMA_PIX, { idPagador: 999 })] }],
    ['credit without payer', { id: 1, pagamentos: [linha(1, FORMA_CREDITO_CLIENTE)] }],
    ['negative change', { id: 1, pagamentos: [linha(1, FORMA_DINHEIRO, { troco: -1 })] }],
    ['malformed JSON', '{"id":1,"pagamentos":['],
  ])('refuses %s with 400 and records nothing', async (_caso, corpo) => {
    // The body goes out as given, because pagar would add an id of its own. Comanda 33 must be in
    // use: methods and payers are looked up after the status check, which would otherwise answer
    // 409.
    const r = await chamar(pos.url, 'comandas/pagamentos/33', { token, corpo });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ erro: 'corpo_invalido' });
    expect(auditarComanda(pos.arquivoBanco, 33).pagamentos).toEqual([]);
  });
});

describe('a resent transaction', () => {
  const SEGUNDO = 1000;
  // Takes finished text instead of an object, so a resend repeats the body exactly; the body is
  // part of what identifies a send without a key.
  const enviar = (id: number, texto: string) =>
    chamar(pos.url, `comandas/pagamentos/${id}`, { token, corpo: texto });
  const credito = async (id: number) =>
    ((await chamar(pos.url, 'clientes', { token })).json as Cliente[]).find((c) => c.id === id)
      ?.credito ?? null;

  it('is recorded once within the resend window, and again afterwards or with another body', async () => {
    const creditoAntes = await credito(EMPRESA_CLIENTE_COM_CREDITO);
    const texto = JSON.stringify({
      id: 21_530_40,
      pagamentos: [linha(10, FORMA_CREDITO_CLIENTE, { idPagador: EMPRESA_CLIENTE_COM_CREDITO })],
    });
    const primeiro = await enviar(40, texto);
    expect(primeiro.status).toBe(201);
    expect(primeiro.json).toMatchObject({ repetido: false });

    // The answer was lost and the app sends the very same transaction again.
    agora += 40 * SEGUNDO;
    // 40 seconds after the first send, still inside the window: the same 201, told apart only by
    // repetido, with one payment and one debit of 10.00.
    const reenvio = await enviar(40, texto);
    expect(reenvio.status).toBe(201);
    expect(reenvio.json).toMatchObject({ repetido: true });
    expect((await comanda(40)).pagamentosParciais).toHaveLength(1);
    expect(await credito(EMPRESA_CLIENTE_COM_CREDITO)).toBe((creditoAntes ?? 0) - 10);

    // Same id, another amount: another payment (ids are only the time of day).
    const outro = JSON.stringify({ id: 21_530_40, pagamentos: [linha(11)] });
    expect((await enviar(40, outro)).json).toMatchObject({ repetido: false });
    // Same body on another comanda: a payment of that comanda.
    expect((await enviar(47, texto)).json).toMatchObject({ repetido: false });
    expect(auditarComanda(pos.arquivoBanco, 47).pagamentos).toHaveLength(1);

    // The same id again past the window (ids repeat within a day): a new payment.
    agora += 10 * SEGUNDO;
    // This is 50 seconds after the first send but only 10 after the resend. It counts as new
    // because a resend is not noted again and so does not prolong the window.
    expect((await enviar(40, texto)).json).toMatchObject({ repetido: false });
    const pagos = auditarComanda(pos.arquivoBanco, 40).pagamentos;
    expect(pagos.map((p) => p.valor_centavos)).toEqual([1000, 1100, 1000]);
    // Three debits of 10.00: two on comanda 40 and one on 47. The 11.00 was paid by Pix and leaves
    // the credit alone.
    expect(await credito(EMPRESA_CLIENTE_COM_CREDITO)).toBe((creditoAntes ?? 0) - 30);
  });

  it('that closed the comanda answers 201 again instead of 403 and charges nothing', async () => {
    // An amount far too high works as a probe: the refusal changes nothing, and its detail names
    // what is due.
    const sonda = await pagar(21, [linha(100_000)]);
    // From a detail such as "devido 57.20, pedido 100000.00" this takes 57.20. If the text does
    // not match, the result is NaN and the check below fails.
    const devido = Number(
      /devido (\d+\.\d{2})/.exec((sonda.json as { detalhe: string }).detalhe)?.[1],
    );
    expect(devido).toBeGreaterThan(0);
    const texto = JSON.stringify({ id: 22_15_21, pagamentos: [linha(devido)] });
    const primeiro = await enviar(21, texto);
    expect(primeiro.status).toBe(201);
    expect(primeiro.json).toMatchObject({ fechada: true, repetido: false });
    const antes = auditarComanda(pos.arquivoBanco, 21).pagamentos;

    // The comanda is already free at this point. pagar looks for a resend before it checks the
    // status, which is why the repeat gets its first answer and not a refusal.
    const reenvio = await enviar(21, texto);
    expect(reenvio.status).toBe(201);
    expect(reenvio.json).toMatchObject({ fechada: true, repetido: true });
    expect(auditarComanda(pos.arquivoBanco, 21).pagamentos).toEqual(antes);
    expect((await comanda(21)).status).toBe('Vazia');
  });

  it('refused before is judged again, not answered from memory', async () => {
    const texto = JSON.stringify({ id: 22_20_7, pagamentos: [linha(100_000)] });
    expect((await enviar(7, texto)).status).toBe(403);
    // A refusal is thrown inside the database transaction, before the send is noted, so the same
    // text goes through all the checks again.
    expect((await enviar(7, texto)).status).toBe(403);
    expect(
      auditarComanda(pos.arquivoBanco, 7).pagamentos.filter((p) => p.id_transacao === 22_20_7),
    ).toEqual([]);
  });
});
