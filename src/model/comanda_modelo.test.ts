/*
 * Exercises Comanda from both ends: JSON read and written back, and the bill computed in integer
 * cents from items, people, payments and PDV settings. Nearly every comanda here is built with the
 * shared `fonte`, which looks the settings up when the bill is read, so a test may set
 * `configuracoes` before or after building one. The later groups check that the comanda's own PDV
 * picks the settings and that copiar carries over everything but id and status.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StatusComanda } from './comanda_base';
import { Comanda } from './comanda_modelo';
import type { ConfiguracoesPdv } from './pdv';
import {
  criarComanda,
  fonteDe,
  criarConfiguracoes,
  criarItem,
  criarItemDeValor,
  criarPagamentoParcial,
  jsonComanda,
  jsonItem,
} from '../../test/fixtures/modelo';
import { Qtde, Unidade } from './produto_modelo';

let configuracoes: ConfiguracoesPdv | undefined;
/**
 * The arrow function reads the variable at each call, so assigning `configuracoes` inside a test
 * reaches comandas that already exist.
 */
let fonte = fonteDe(() => configuracoes);
beforeEach(() => {
  configuracoes = undefined;
  // Rebuilt before each test because the group on PDVs puts another source in its place.
  fonte = fonteDe(() => configuracoes);
});
/**
 * Reads `fonte` when called, so it picks up whichever source the running test's beforeEach hooks
 * left there.
 */
const lerComanda = (json: unknown) => Comanda.fromJson(json, fonte);

describe('Comanda JSON', () => {
  it('decodes the minimal object with defaults and writes it back without mesa or payments', () => {
    const comanda = lerComanda({ id: 3, descritivo: 'C3', itens: [], status: 'Vazia' });
    expect(comanda).toMatchObject({ obs: '', numeroPessoas: 1, status: StatusComanda.Vazia });
    expect(comanda.mesa).toBeUndefined();
    expect(comanda.pagamentosParciais).toBeUndefined();
    const json = comanda.toJson();
    // The key list catches what toEqual below lets through: a different key order, or a `mesa`
    // present but holding undefined.
    expect(Object.keys(json)).toEqual([
      'id',
      'descritivo',
      'obs',
      'numeroPessoas',
      'itens',
      'status',
    ]);
    expect(json).toEqual({
      id: 3,
      descritivo: 'C3',
      obs: '',
      numeroPessoas: 1,
      itens: [],
      status: 'Vazia',
    });
  });

  // These keys are optional: a server that omits all three still yields a valid comanda, with the
  // fields undefined. The `chave` on the item and on the payment is extra to what the comanda
  // keeps, and must not make decoding fail.
  it.each([
    [
      'with them',
      { abertura: 'ab-9', versao: 41, pdv: 2 },
      { abertura: 'ab-9', versao: 41, pdv: 2 },
    ],
    ['without them', {}, { abertura: undefined, versao: undefined, pdv: undefined }],
  ])('reads the opening, version and PDV of a POS that keeps send keys, %s', (_n, extra, lido) => {
    const json = {
      id: 3,
      descritivo: 'C3',
      itens: [{ ...jsonItem({ id: 101 }), chave: 'a'.repeat(32) }],
      pagamentosParciais: [{ nome: 'Pix', valor: 20, chave: 'b'.repeat(32) }],
      status: 'EmUso',
      ...extra,
    };
    const comanda = lerComanda(json);
    expect({ abertura: comanda.abertura, versao: comanda.versao, pdv: comanda.pdv }).toEqual(lido);
    expect(comanda.itens).toHaveLength(1);
    expect(comanda.pagamentosParciais?.[0]?.valor).toBe(20);
    // What goes back to the POS is the comanda's own fields: no key, opening or version.
    expect(Object.keys(comanda.toJson())).not.toContain('abertura');
    expect(Object.keys(comanda.toJson())).not.toContain('versao');
  });

  it('writes every key in order when all are present', () => {
    const json = lerComanda(
      jsonComanda({
        mesa: 4,
        obs: 'perto da janela',
        numeroPessoas: 3,
        itens: [jsonItem()],
        pagamentosParciais: [{ nome: 'Pix', valor: 20 }],
      }),
    ).toJson();
    // `mesa` and the payments come last because toJson adds them after the fixed fields, and only
    // when they are defined.
    expect(Object.keys(json)).toEqual([
      'id',
      'descritivo',
      'obs',
      'numeroPessoas',
      'itens',
      'status',
      'pagamentosParciais',
      'mesa',
    ]);
    expect(json['pagamentosParciais']).toEqual([{ nome: 'Pix', valor: 20 }]);
  });

  // An expected undefined means the key must be absent from the written JSON, not present with an
  // empty value. Table 0 and an empty payment list are real values, so a truthiness check in
  // toJson in place of the comparison with undefined would wrongly drop the 0.
  it.each([
    ['mesa 0 survives', { mesa: 0 }, 'mesa', 0],
    ['mesa null is left out', { mesa: null }, 'mesa', undefined],
    ['empty payments stay an empty array', { pagamentosParciais: [] }, 'pagamentosParciais', []],
    ['null payments are left out', { pagamentosParciais: null }, 'pagamentosParciais', undefined],
    ['null obs becomes empty text', { obs: null }, 'obs', ''],
    ['null numeroPessoas becomes 1', { numeroPessoas: null }, 'numeroPessoas', 1],
  ])('%s', (_caso, extra, chave, esperado) => {
    const json = lerComanda(jsonComanda(extra)).toJson();
    // toHaveProperty is needed here, since reading `json[chave]` gives undefined both for an
    // absent key and for one that holds undefined.
    if (esperado === undefined) expect(json).not.toHaveProperty(chave);
    else expect(json[chave]).toEqual(esperado);
  });

  it.each([
    [
      'no status',
      { status: undefined },
      'A value must be provided. Supported values: EmUso, Vazia',
    ],
    ['null status', { status: null }, 'A value must be provided. Supported values: EmUso, Vazia'],
    [
      'unknown status',
      { status: 'Fechada' },
      '`Fechada` is not one of the supported values: EmUso, Vazia',
    ],
  ])('rejects %s with the enumeration message', (_caso, extra, mensagem) => {
    const json = jsonComanda(extra);
    // JSON has no undefined, so the key is removed to stand for a field that was not sent. The
    // null case keeps its key and gets the same message.
    if (extra.status === undefined) delete json['status'];
    expect(() => lerComanda(json)).toThrow(mensagem);
  });

  // Each pattern names the offending key or value, so a case cannot pass because some other field
  // happened to fail. The last two show that errors inside a nested item or payment also reach the
  // caller of Comanda.fromJson.
  it.each([
    ['id missing', { id: undefined }, /falta a chave "id"/],
    ['id as text', { id: '7' }, /"id" deve ser um número inteiro/],
    ['id with a fraction', { id: 7.5 }, /"id" deve ser um número inteiro/],
    ['descritivo null', { descritivo: null }, /"descritivo" deve ser um texto/],
    ['itens missing', { itens: undefined }, /falta a chave "itens"/],
    ['itens null', { itens: null }, /"itens" deve ser uma lista/],
    ['numeroPessoas with a fraction', { numeroPessoas: 1.5 }, /"numeroPessoas"/],
    ['mesa as text', { mesa: '2' }, /"mesa"/],
    ['obs as a number', { obs: 3 }, /"obs"/],
    ['a bad item', { itens: [jsonItem({ tipoPreco: 'enorme' })] }, /`enorme` is not one/],
    ['a bad partial payment', { pagamentosParciais: [{ nome: 'Pix' }] }, /falta a chave "valor"/],
  ])('fails to decode with %s', (_caso, extra, mensagem) => {
    const json = jsonComanda(extra);
    // Turns each undefined of the table into an absent key; null stays, because "missing" and
    // "null" have different messages.
    for (const [chave, valor] of Object.entries(extra)) if (valor === undefined) delete json[chave];
    expect(() => lerComanda(json)).toThrow(mensagem);
  });

  // An array is an object to JavaScript's typeof, as null is, so both need refusing explicitly.
  it.each([null, [], 'comanda', 7])('fails to decode a non-object %j', (valor) => {
    expect(() => lerComanda(valor)).toThrow(/Comanda: esperado um objeto/);
  });
});

describe('Comanda totals', () => {
  // A function rather than a constant, so that each test gets fresh items and a change to one
  // cannot leak into another.
  const itensDe100 = () => [criarItemDeValor(60), criarItemDeValor(40)];

  it('adds items, service and couvert, and subtracts payments', () => {
    configuracoes = criarConfiguracoes({
      percentual: 10,
      usarGarcom: true,
      couvert: 5,
      usarCouvert: true,
    });
    const comanda = criarComanda({
      fonte,
      itens: itensDe100(),
      numeroPessoas: 2,
      pagamentosParciais: [criarPagamentoParcial(50)],
    });
    // In cents: items 6000 + 4000 = 10000, service 10% of that = 1000, cover charge 500 for each
    // of 2 people = 1000, paid 5000. Due is 10000 + 1000 + 1000 - 5000 = 7000.
    expect(comanda.conta).toEqual({
      itens: 10_000,
      servicos: 1000,
      couvert: 1000,
      pago: 5000,
      devido: 7000,
    });
    expect(comanda.devido).toBe(7000);
  });

  // A percentage and a cover charge that are set but not switched on charge nothing, and neither
  // do settings that are not known: the bill is then the items alone.
  it.each([
    ['both off', criarConfiguracoes({ percentual: 10, couvert: 5 })],
    ['no configuration', undefined],
  ])('service and couvert are 0 with %s', (_caso, cfg) => {
    configuracoes = cfg;
    const comanda = criarComanda({ fonte, itens: itensDe100(), numeroPessoas: 4 });
    const { servicos, couvert, devido } = comanda.conta;
    expect([servicos, couvert, devido]).toEqual([0, 0, 10_000]);
  });

  it('reads the configuration at every read, not once', () => {
    const comanda = criarComanda({ fonte, itens: itensDe100() });
    expect(comanda.conta.servicos).toBe(0);
    // Set after the first read on purpose: a bill kept from that read would still show 0. With the
    // settings in place, 12.5% of 10000 is 1250.
    configuracoes = criarConfiguracoes({ percentual: 12.5, usarGarcom: true });
    expect(comanda.conta.servicos).toBe(1250);
  });

  it('does not clamp a total paid beyond what is due', () => {
    const comanda = criarComanda({
      fonte,
      itens: [criarItemDeValor(50)],
      pagamentosParciais: [criarPagamentoParcial(30), criarPagamentoParcial(50)],
    });
    // 5000 of items less 3000 and 5000 paid leaves -3000; the sign tells the reader that more was
    // paid than was due.
    expect(comanda.devido).toBe(-3000);
  });

  it('counts entries, not quantities, and follows changes to the items', () => {
    const item = criarItemDeValor(8);
    item.qtde = new Qtde(3, new Unidade('UN'));
    const comanda = criarComanda({ fonte, itens: [item, criarItemDeValor(2)] });
    expect(comanda.numeroItens).toBe(2);
    // 3 at 800 plus 1 at 200 makes 2600, though the comanda holds only two entries.
    expect(comanda.conta.itens).toBe(2600);
    // The item is changed in place and the comanda is not told, so the new total of 800 + 200 =
    // 1000 shows that nothing was cached.
    item.qtde.qtde = 1;
    expect(comanda.conta.itens).toBe(1000);
  });

  it('applies the percentage to the items only, not to the couvert', () => {
    configuracoes = criarConfiguracoes({
      percentual: 10,
      usarGarcom: true,
      couvert: 20,
      usarCouvert: true,
    });
    const comanda = criarComanda({ fonte, itens: [criarItemDeValor(30)], numeroPessoas: 1 });
    // 10% of 3000. Were the cover charge of 2000 part of the base, the service would be 500 and
    // the total due 5500 instead of 5300.
    expect(comanda.conta.servicos).toBe(300);
    expect(comanda.devido).toBe(5300);
  });

  it('has zero totals without items or payments', () => {
    const comanda = criarComanda({ fonte });
    const { itens, pago, devido } = comanda.conta;
    expect([comanda.numeroItens, itens, pago, devido]).toEqual([0, 0, 0, 0]);
  });
});

describe('the PDV a comanda opened under prices it', () => {
  const salao = criarConfiguracoes({
    percentual: 10,
    usarGarcom: true,
    couvert: 8,
    usarCouvert: true,
  });
  const varanda = criarConfiguracoes({ percentual: 10, usarGarcom: true });
  // Runs after the file's outer beforeEach, so this source wins within the group. Any id other
  // than 1 and 2 finds no settings.
  beforeEach(() => {
    // The session stands on PDV 2 (Varanda); PDV 1 (Salão) has a cover charge.
    fonte = fonteDe((id) =>
      id === 1 ? salao : id === undefined || id === 2 ? varanda : undefined,
    );
  });

  // `pdv` is spread in only when given, so the call without an argument produces JSON that lacks
  // the key altogether.
  const duasCocas = (pdv?: number) =>
    lerComanda(
      jsonComanda({
        itens: [
          jsonItem({ precos: { unitario: 6.5, pequena: 0, media: 0, grande: 0 } }),
          jsonItem({ precos: { unitario: 6.5, pequena: 0, media: 0, grande: 0 } }),
        ],
        ...(pdv === undefined ? {} : { pdv }),
      }),
    );

  // Two items of 650 make 1300 and the 10% service adds 130, which gives 1430 under PDV 2. PDV 1
  // adds a cover charge of 800 for one person: 2230. Without a `pdv` the source is asked for
  // undefined and answers with the session's settings.
  it.each([
    ['opened under PDV 1: its cover charge, whoever reads it', 1, 2230],
    ['opened under PDV 2', 2, 1430],
    ['no "pdv" from the server: the session\'s', undefined, 1430],
  ])('%s', (_caso, pdv, devido) => {
    const comanda = duasCocas(pdv);
    expect(comanda.pdv).toBe(pdv);
    expect(comanda.devido).toBe(devido);
  });

  it('is kept by copiar and never written back', () => {
    const destino = duasCocas();
    // The destination was priced by the session's PDV, at 1430. Copying must bring the PDV along
    // with the items, or the same items would change price when moved.
    destino.copiar(duasCocas(1));
    expect(destino.pdv).toBe(1);
    expect(destino.devido).toBe(2230);
    expect(destino.toJson()).not.toHaveProperty('pdv');
  });
});

describe('Comanda.copiar', () => {
  // Id and status differ on the two sides, so a copy that took either of them would show.
  it('takes everything but id and status, sharing the lists', () => {
    const destino = criarComanda({
      fonte,
      id: 1,
      status: StatusComanda.Vazia,
      descritivo: 'Antiga',
    });
    const itens = [criarItem()];
    const pagamentos = [criarPagamentoParcial(5)];
    const origem = criarComanda({
      fonte,
      id: 2,
      status: StatusComanda.EmUso,
      descritivo: 'Nova',
      obs: 'sem gelo',
      numeroPessoas: 5,
      mesa: 9,
      itens,
      pagamentosParciais: pagamentos,
    });
    destino.copiar(origem);
    expect(destino).toMatchObject({
      id: 1,
      status: StatusComanda.Vazia,
      descritivo: 'Nova',
      obs: 'sem gelo',
      numeroPessoas: 5,
      mesa: 9,
    });
    // toBe checks identity: both comandas now hold the same arrays, so a change made to the list
    // through one is seen through the other.
    expect(destino.itens).toBe(itens);
    expect(destino.pagamentosParciais).toBe(pagamentos);
  });

  // The destination starts with a table and a payment list, so skipping undefined fields while
  // copying would leave its old values behind.
  it('takes an absent mesa and absent payments as absent', () => {
    const destino = criarComanda({ fonte, mesa: 3, pagamentosParciais: [] });
    destino.copiar(criarComanda({ fonte }));
    expect(destino.mesa).toBeUndefined();
    expect(destino.pagamentosParciais).toBeUndefined();
  });
});
