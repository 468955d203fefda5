// What the payment sheet shows as due, paid as shown through the app's own payment path,
// closes the comanda on the reference POS: for every demo half portion and awkward amounts.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORMA_PIX, PDV_COMANDA, PDV_MESA } from '../../simulador/dados_demo';
import { iniciarPos, obterToken } from '../../test/fixtures/pos';
import type { PosEmExecucao } from '../../test/fixtures/pos';
import { reiniciarSessao } from '../../test/fixtures/sessao';
import type { Adicionavel } from '../model/adicionavel';
import { StatusComanda } from '../model/comanda_base';
import { TipoComandas } from '../model/comanda_modelo';
import { FormaPagamento } from '../model/forma_pagamento';
import { Item, Porcao, Qtde, TipoPreco, TipoSumarizacao } from '../model/produto_modelo';
import type { Produto } from '../model/produto_modelo';
import { TokenAcesso } from '../model/token_modelo';
import { lerMascaraDinheiro } from '../plataforma/mascara_dinheiro';
import {
  definirFormaPagamento,
  definirNomeDigitado,
  definirValorPago,
  estadoInicialPagamento,
  montarPagamento,
} from './modelo/pagamento_valores';
import { CatalogoController } from '../controller/catalogo_controller';
import { ComandasController } from '../controller/comandas_controller';
import { corpoDasEntradas } from '../controller/corpo_lancamento';
import { ConfiguracoesController } from '../controller/configuracoes_controller';
import { Dinheiro } from '../controller/dinheiro_controller';
import { ItensFachadaController } from '../controller/itensfachada_controller';
import { MotorEnvio } from '../controller/envio/motor_envio';
import { envioDoPagamento } from '../controller/pagamento_controller';
import { Sessao } from '../controller/sessao_pedivo';

const PIX = new FormaPagamento(FORMA_PIX, 'Pix', false, false);

/**
 * Each describe block starts its own POS and replaces this one, along with the products and free
 * numbers read from it.
 */
let pos: PosEmExecucao;
let produtos: Produto[];
/**
 * Launches and payments draw from the same counter, and it is not reset between blocks, so no two
 * sends in this run share an id.
 */
let proximoId = 1;
/** The free numbers still unused; a comanda left open is left behind. */
let livres: number[] = [];

interface AjustesPos {
  /** PDV id → its service percentage and cover charge (0: not used). */
  pdvs?: Record<number, { percentual: number; couvert: number }>;
  /** Product name → its unit price. */
  precos?: Record<string, number>;
}

/** The reference POS with the demo data, its PDV settings and prices changed before it starts. */
async function iniciarPosAjustado(ajustes: AjustesPos): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'pedivo-devido-'));
  const arquivoBanco = join(pasta, 'pos.db');
  // The first start only creates the database with the demo data. The POS is stopped at once so
  // that the file can be edited while nothing is serving from it.
  await (await iniciarPos({ arquivoBanco, reiniciar: true, escala: 8 })).parar();
  const banco = new Database(arquivoBanco);
  for (const [id, { percentual, couvert }] of Object.entries(ajustes.pdvs ?? {})) {
    const linha = banco.prepare('SELECT configuracoes FROM pdvs WHERE id = ?').get(id) as {
      configuracoes: string;
    };
    // The settings are one JSON text in a single column. Only two keys are replaced; the rest is
    // written back as it was read.
    const config = JSON.parse(linha.configuracoes) as Record<string, unknown>;
    // The flag follows the value: 12.5 turns the service charge on, 0 turns it off. The cover
    // charge below works the same way.
    config['percentualGarcom'] = { percentual, utilizar: percentual > 0 };
    config['couvertArtistico'] = { valor: couvert, utilizar: couvert > 0 };
    banco.prepare('UPDATE pdvs SET configuracoes = ? WHERE id = ?').run(JSON.stringify(config), id);
  }
  for (const [nome, preco] of Object.entries(ajustes.precos ?? {}))
    banco.prepare('UPDATE produtos SET unitario = ? WHERE descritivo = ?').run(preco, nome);
  // The edits are finished and the file released before the POS opens it again.
  banco.close();
  // Started this time without `reiniciar`, so the edited settings and prices are the ones served.
  const emExecucao = await iniciarPos({ arquivoBanco });
  pos = {
    ...emExecucao,
    // The folder is removed only after the POS has stopped, since its database lives there.
    parar: async () => {
      await emExecucao.parar();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
  // The session must point at the new POS before the login and the catalogue requests below, which
  // go to this host and port.
  reiniciarSessao({ host: pos.host, porta: pos.porta });
  await entrarNoPdv(PDV_COMANDA);
  // The controllers are shared instances. Forgetting first makes the catalogue and its sections
  // come from this POS, with its changed prices, and not from the one an earlier block used.
  CatalogoController.instancia.esquecer();
  ItensFachadaController.instancia.esquecerSecoes();
  await CatalogoController.instancia.carregar(
    await ItensFachadaController.instancia.requisitarSecoes(),
  );
  produtos = CatalogoController.instancia.produtos.map((p) => p.produto);
  // Read once per POS. From here on the list is kept up to date by `lancarEPagarOQueSeVe`.
  livres = (await ComandasController.instancia.requisitarComandas(TipoComandas.vazias)).map(
    (c) => c.id,
  );
}

/** The session logs in on PDV `idPdv`, as the settings and login screens leave it. */
async function entrarNoPdv(idPdv: number): Promise<void> {
  // The token is requested for this PDV, so changing PDV takes a new token as well as the new
  // setting; one without the other would leave the two disagreeing.
  const token = new TokenAcesso(await obterToken(pos.url, { idPdv }), 'Bearer', 3600);
  Sessao.instancia.entrar('garcom', token);
  await ConfiguracoesController.instancia.definirPdvPorId(idPdv);
}

async function pararPos(): Promise<void> {
  Sessao.instancia.sair();
  // If start-up failed before a POS was assigned, there is none to stop.
  await pos?.parar();
}

function produto(nome: string): Produto {
  const achado = produtos.find((p) => p.descritivo === nome);
  // Fails with the missing name, which says more than an undefined product would further on.
  if (!achado) throw new Error(`sem ${nome} no catálogo`);
  return achado;
}

function item(p: Produto, tamanho: TipoPreco = TipoPreco.unitario, qtde = 1): Item {
  const i = Item.novoDeProduto(p);
  i.tipoPreco = tamanho;
  // The quantity takes the product's own sale unit, so fractions such as 0.5 or 1.333 are
  // expressed in it.
  i.qtde = new Qtde(qtde, p.unidadePadraoVenda);
  return i;
}

/**
 * Launches, then pays what the sheet shows as due by typing its digits; the comanda after it.
 * With `pagarNoPdv`, the launch is made on the session's PDV and the payment from that other one.
 */
async function lancarEPagarOQueSeVe(entradas: Adicionavel[], pessoas = 1, pagarNoPdv?: number) {
  const comandas = ComandasController.instancia;
  // Takes the head of the list without removing it: a comanda that closes is empty again and
  // serves the next case too.
  const COMANDA = livres[0];
  if (COMANDA === undefined) throw new Error('sem comandas livres');
  const motor = MotorEnvio.instancia;
  const alvo = { id: COMANDA, descritivo: `Comanda ${COMANDA}` };
  const corpo = JSON.stringify(corpoDasEntradas(proximoId++, entradas));
  const envio = await motor.enviarLancamento({ comanda: alvo, corpo, produtos: [] });
  expect(envio.desfecho).toBe('registrado');
  // The change comes after the launch and before the comanda is read, so the amount due is worked
  // out in the session of the PDV that pays.
  if (pagarNoPdv !== undefined) await entrarNoPdv(pagarNoPdv);
  let comanda = await comandas.requisitarComanda(COMANDA);
  // The cover charge is per person, so the number of people has to be on the comanda before the
  // amount due is read. The comanda is then requested again, because the copy in hand predates the
  // change.
  if (pessoas !== comanda.numeroPessoas) {
    const mudou = await motor.atualizar({
      comanda: alvo,
      alterar: (c) => (c.numeroPessoas = pessoas),
    });
    expect(mudou.desfecho).toBe('registrado');
    comanda = await comandas.requisitarComanda(COMANDA);
  }
  // An amount in cents, as the formatting on the next line takes it.
  const devido = comanda.devido;
  const mostrado = Dinheiro.deCentavos(devido);
  let estado = definirFormaPagamento(estadoInicialPagamento(devido), PIX);
  estado = definirNomeDigitado(estado, 'Ana');
  // The amount paid is read back from the text on display, not taken from `devido`. Any gap
  // between what is shown and what the POS expects therefore leaves the comanda open. Text that
  // cannot be read counts as 0.
  estado = definirValorPago(estado, lerMascaraDinheiro(mostrado) ?? 0);
  // Built once, outside `montar`, so however often the engine calls that function it gets the same
  // transaction with the same id.
  const transacao = envioDoPagamento(COMANDA, montarPagamento(estado), proximoId++);
  const pago = await motor.enviarPagamento({ comanda: alvo, montar: () => transacao });
  const depois = await comandas.requisitarComanda(COMANDA);
  // A comanda that stayed open is dropped from the list, so the next case starts on an empty one
  // and its amount is not mixed with leftovers.
  if (depois.status !== StatusComanda.Vazia) livres.shift();
  return { lida: comanda, mostrado, pago: pago.desfecho, depois };
}

const TAMANHOS = [TipoPreco.pequeno, TipoPreco.medio, TipoPreco.grande] as const;

/** Every two-half portion of the demo pizzas, any sizes, the first half once or twice. */
function meiasPorcoes(): [string, () => Adicionavel[]][] {
  // Reads the loaded catalogue, so it has to be called from inside a test, after `beforeAll` has
  // filled `produtos`.
  const pizzas = produtos.filter((p) => p.descritivo.startsWith('Pizza') && p.id < 1000);
  // One entry for each pizza and size, leaving out sizes without a price above zero.
  const metades = pizzas.flatMap((p) =>
    TAMANHOS.filter(
      (t) =>
        (t === 'pequeno' ? p.precos.pequena : t === 'medio' ? p.precos.media : p.precos.grande) > 0,
    ).map((t) => [p, t] as const),
  );
  const casos: [string, () => Adicionavel[]][] = [];
  metades.forEach(([pa, ta], i) => {
    // Starting at `i` pairs each half with itself and with those after it, so a pair does not come
    // back in swapped order. Three halves give 6 pairs, and 12 cases with the two quantities.
    for (const [pb, tb] of metades.slice(i)) {
      for (const qa of [1, 2]) {
        const nome = `${pa.descritivo} ${ta} ×${qa} + ${pb.descritivo} ${tb} + Coca`;
        // The entries are built when the case runs, so each launch gets new items of its own.
        casos.push([
          nome,
          () => [
            new Porcao([item(pa, ta, qa), item(pb, tb)], TipoSumarizacao.meioValor),
            item(produto('Coca-Cola lata 350 ml')),
          ],
        ]);
      }
    }
  });
  return casos;
}

describe('what the sheet shows as due closes the comanda when paid', () => {
  beforeAll(() => iniciarPosAjustado({}));
  afterAll(pararPos);

  it('mussarela P ×2 + calabresa P and a Coca on PDV 1 (82.635)', async () => {
    const r = await lancarEPagarOQueSeVe([
      new Porcao(
        [
          item(produto('Pizza de mussarela'), TipoPreco.pequeno, 2),
          item(produto('Pizza de calabresa'), TipoPreco.pequeno),
        ],
        TipoSumarizacao.meioValor,
      ),
      item(produto('Coca-Cola lata 350 ml')),
    ]);
    // The exact sum, 82.635, falls on half a cent and is shown rounded up to 82,64. A payment of
    // 82,63 would be a cent less than the sheet asks for.
    expect(r.mostrado).toBe('R$\u00a082,64');
    expect(r.pago).toBe('registrado');
    expect(r.depois.status).toBe(StatusComanda.Vazia);
  });

  it('a Salão comanda paid from a Varanda phone owes the Salão cover charge, and paying it closes it', async () => {
    try {
      const coca = () => item(produto('Coca-Cola lata 350 ml'));
      const r = await lancarEPagarOQueSeVe([coca(), coca()], 1, PDV_MESA);
      // The comanda keeps the PDV it was launched on, even though the session reading it is now on
      // another.
      expect(r.lida.pdv).toBe(PDV_COMANDA);
      expect(r.mostrado).toBe('R$\u00a022,30');
      expect(r.pago).toBe('registrado');
      expect(r.depois.status).toBe(StatusComanda.Vazia);
    } finally {
      // Goes back to the first PDV even when an expectation fails, because the next test launches
      // on whichever PDV the session is left on.
      await entrarNoPdv(PDV_COMANDA);
    }
  });

  it('every demo half-portion combination', async () => {
    // Failures are collected instead of stopping at the first, so one run names every combination
    // that stays open and what was left on it.
    const abertas: string[] = [];
    const casos = meiasPorcoes();
    for (const [nome, entradas] of casos) {
      const r = await lancarEPagarOQueSeVe(entradas());
      if (r.depois.status !== StatusComanda.Vazia) {
        abertas.push(`${nome}: ${r.mostrado} pago, ficou ${Dinheiro.deCentavos(r.depois.devido)}`);
      }
    }
    // Without this, an empty list of cases would pass the next check with nothing paid. Passing
    // 500 takes at least 22 priced halves: 22 × 23 / 2 pairs, twice, is 506.
    expect(casos.length).toBeGreaterThan(500);
    expect(abertas).toEqual([]);
  });
});

describe('awkward quantities and service percentages', () => {
  // The two PDVs get different charges so that the same cases round differently. Three waters at
  // R$ 0,10 come to 0.30, and 13 % on top makes 0.339, which is not a whole number of cents.
  beforeAll(() =>
    iniciarPosAjustado({
      pdvs: {
        [PDV_COMANDA]: { percentual: 12.5, couvert: 7.35 },
        [PDV_MESA]: { percentual: 13, couvert: 0 },
      },
      precos: { 'Água mineral sem gás 500 ml': 0.1 },
    }),
  );
  afterAll(pararPos);

  // Each case is a name, its entries and the number of people. The entries are functions because
  // this list is built while the tests are being collected, before `beforeAll` has loaded any
  // product.
  const casos: [string, () => Adicionavel[], number][] = [
    ['half a chope', () => [item(produto('Chope Brahma 300 ml'), TipoPreco.unitario, 0.5)], 1],
    // On half a cent at 12.5 % with the cover charge, and at 13 %: floats land just below it.
    [
      'a Heineken and half a batida',
      () => [
        item(produto('Heineken long neck 330 ml')),
        item(produto('Batida de coco'), TipoPreco.unitario, 0.5),
      ],
      1,
    ],
    [
      'half a caipirinha and half an orange juice',
      () => [
        item(produto('Caipirinha de limão'), TipoPreco.unitario, 0.5),
        item(produto('Suco de laranja 300 ml'), TipoPreco.unitario, 0.5),
      ],
      1,
    ],
    ['1.333 of polenta', () => [item(produto('Polenta frita'), TipoPreco.unitario, 1.333)], 1],
    [
      'three waters at R$ 0,10',
      () => [0, 1, 2].map(() => item(produto('Água mineral sem gás 500 ml'))),
      1,
    ],
    [
      'three waters at R$ 0,10 in one item',
      () => [item(produto('Água mineral sem gás 500 ml'), TipoPreco.unitario, 3)],
      3,
    ],
    [
      'a portion in thirds',
      () => [
        new Porcao(
          [
            item(produto('Pizza de mussarela'), TipoPreco.pequeno),
            item(produto('Pizza de calabresa'), TipoPreco.medio),
            item(produto('Pizza quatro queijos'), TipoPreco.grande),
          ],
          TipoSumarizacao.meioValor,
        ),
      ],
      2,
    ],
    [
      'a portion in quarters and a charged complement',
      () => {
        const bacon = item(produto('X-Bacon'));
        // Keeps at most one of the product's standard complements, the first that is charged, so
        // its price enters the portion's average along with the bacon burger.
        bacon.complementos = bacon.complementosPadrao.filter((c) => c.cobrarItem).slice(0, 1);
        return [
          new Porcao(
            [
              bacon,
              item(produto('X-Salada')),
              item(produto('X-Egg'), TipoPreco.unitario, 2),
              item(produto('X-Tudo')),
            ],
            TipoSumarizacao.meioValor,
          ),
        ];
      },
      4,
    ],
  ];

  it.each([
    ['12.5 % and R$ 7,35 a person', PDV_COMANDA],
    ['13 %, no cover charge', PDV_MESA],
  ])('%s: each case closes when paid as shown', async (_nome, idPdv) => {
    // The launch, the reading and the payment all happen on this row's PDV, so its percentage and
    // cover charge are the ones applied.
    await entrarNoPdv(idPdv);
    const abertas: string[] = [];
    for (const [nome, entradas, pessoas] of casos) {
      const r = await lancarEPagarOQueSeVe(entradas(), pessoas);
      // A payment that is not registered ends the test here. The list below is for payments that
      // were registered and still did not close the comanda.
      expect(r.pago).toBe('registrado');
      if (r.depois.status !== StatusComanda.Vazia)
        abertas.push(`${nome}: ${r.mostrado} pago, ficou ${Dinheiro.deCentavos(r.depois.devido)}`);
    }
    expect(abertas).toEqual([]);
  });
});
