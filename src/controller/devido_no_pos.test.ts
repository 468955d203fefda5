// What the payment sheet shows as due, paid as shown through the app's own payment path,
// closes the comanda on the reference POS: for every demo half portion and awkward amounts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORMA_PIX, PDV_COMANDA } from '../../simulador/dados_demo';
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
  montarTransacao,
} from '../view/modelo/pagamento_valores';
import { CatalogoController } from './catalogo_controller';
import { BodyItens, ComandasController } from './comandas_controller';
import { ConfiguracoesController } from './configuracoes_controller';
import { Dinheiro } from './dinheiro_controller';
import { ItensFachadaController } from './itensfachada_controller';
import { PagamentoController } from './pagamento_controller';
import { Sessao } from './sessao_pedivo';

const PIX = new FormaPagamento(FORMA_PIX, 'Pix', false, false);

let pos: PosEmExecucao;
let produtos: Produto[];
/**
 * Launches and payments draw from the same counter, so no id is used twice within a run.
 */
let proximoId = 1;
/** The free numbers still unused; a comanda left open is left behind. */
let livres: number[] = [];

beforeAll(async () => {
  pos = await iniciarPos({ escala: 8 });
  const sessao = reiniciarSessao({ host: pos.host, porta: pos.porta });
  sessao.token = new TokenAcesso(await obterToken(pos.url, { idPdv: PDV_COMANDA }), 'Bearer', 3600);
  await ConfiguracoesController.instancia.setPdvFromId(PDV_COMANDA);
  CatalogoController.instancia.esquecer();
  ItensFachadaController.instancia.esquecerSecoes();
  // The sections are requested first because the catalogue load takes them as its argument.
  await CatalogoController.instancia.carregar(await ItensFachadaController.instancia.requisitarSecoes());
  produtos = CatalogoController.instancia.produtos.map((p) => p.produto);
  livres = (await ComandasController.instancia.requisitarComandas(TipoComandas.vazias)).map((c) => c.id);
});

afterAll(async () => {
  Sessao.instancia.token = undefined;
  // `pos` is still undefined if the start itself failed, and this hook runs even then.
  await pos?.parar();
});

/**
 * Throws with the name, so a product absent from the demo catalogue is reported here and not as an
 * undefined value further on.
 */
function produto(nome: string): Produto {
  const achado = produtos.find((p) => p.descritivo === nome);
  if (!achado) throw new Error(`sem ${nome} no catálogo`);
  return achado;
}

/**
 * The quantity takes the product's own sales unit; without further arguments this is one piece at
 * the unit price.
 */
function item(p: Produto, tamanho: TipoPreco = TipoPreco.unitario, qtde = 1): Item {
  const i = Item.novoDeProduto(p);
  i.tipoPreco = tamanho;
  i.qtde = new Qtde(qtde, p.unidadePadraoVenda);
  return i;
}

/** Launches, then pays what the sheet shows as due by typing its digits; the comanda after it. */
async function lancarEPagarOQueSeVe(entradas: Adicionavel[], pessoas = 1) {
  const comandas = ComandasController.instancia;
  // The number is only looked at here, not taken off the list. A comanda that closes is empty
  // again and serves the next call too.
  const COMANDA = livres[0];
  if (COMANDA === undefined) throw new Error('sem comandas livres');
  const corpo = JSON.stringify(new BodyItens(proximoId++, entradas).toJson());
  const envio = await comandas.enviaItens({ id: COMANDA, descritivo: `Comanda ${COMANDA}` }, corpo);
  expect(envio.desfecho).toBe('registrado');
  // Read back after the launch, so the amount due comes from what the POS registered and not from
  // the local entries.
  let comanda = await comandas.requisitarComanda(COMANDA);
  if (pessoas !== comanda.numeroPessoas) {
    // Sent only when the number differs, and followed by another read so that the total below
    // belongs to the updated comanda.
    comanda.numeroPessoas = pessoas;
    await comandas.enviaComanda(comanda);
    comanda = await comandas.requisitarComanda(COMANDA);
  }
  const devido = comanda.total;
  const mostrado = Dinheiro.fromDouble(devido);
  let estado = definirFormaPagamento(estadoInicialPagamento(devido), PIX);
  estado = definirNomeDigitado(estado, 'Ana');
  // The payment is taken from the text on display, so any rounding in that text is part of what
  // gets paid. Text that cannot be read counts as 0.
  estado = definirValorPago(estado, lerMascaraDinheiro(mostrado) ?? 0);
  const pago = await PagamentoController.instancia.enviarTransacao(
    montarTransacao(estado, proximoId++, COMANDA),
  );
  const depois = await comandas.requisitarComanda(COMANDA);
  // A comanda still occupied would add its remainder to the next case, so its number is dropped
  // and the following call moves on to another one.
  if (depois.status !== StatusComanda.Vazia) livres.shift();
  return { mostrado, pago: pago.desfecho, depois };
}

const TAMANHOS = [TipoPreco.pequeno, TipoPreco.medio, TipoPreco.grande] as const;

/** Every two-half portion of the demo pizzas, any sizes, the first half once or twice. */
function meiasPorcoes(): [string, () => Adicionavel[]][] {
  const pizzas = produtos.filter((p) => p.descritivo.startsWith('Pizza') && p.id < 1000);
  // One entry per pizza and size; a size priced at 0 is not offered and is left out.
  const metades = pizzas.flatMap((p) =>
    TAMANHOS.filter((t) => (t === 'pequeno' ? p.precos.pequena : t === 'medio' ? p.precos.media : p.precos.grande) > 0).map(
      (t) => [p, t] as const,
    ),
  );
  const casos: [string, () => Adicionavel[]][] = [];
  metades.forEach(([pa, ta], i) => {
    // Starting at `i` pairs each half with itself and with the later ones, so A + B does not
    // return as B + A. Three halves give 6 pairs and, with both quantities, 12 cases.
    for (const [pb, tb] of metades.slice(i)) {
      for (const qa of [1, 2]) {
        const nome = `${pa.descritivo} ${ta} ×${qa} + ${pb.descritivo} ${tb} + Coca`;
        // The entries are wrapped in a function, so each case builds its own items only when it is
        // run.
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
  it('mussarela P ×2 + calabresa P and a Coca on PDV 1 (82.635)', async () => {
    const r = await lancarEPagarOQueSeVe([
      new Porcao(
        [item(produto('Pizza de mussarela'), TipoPreco.pequeno, 2), item(produto('Pizza de calabresa'), TipoPreco.pequeno)],
        TipoSumarizacao.meioValor,
      ),
      item(produto('Coca-Cola lata 350 ml')),
    ]);
    // 82.635 lies halfway between two cents and is shown rounded up. The space after R$ is a
    // non-breaking one.
    expect(r.mostrado).toBe('R$\u00a082,64');
    expect(r.pago).toBe('registrado');
    expect(r.depois.status).toBe(StatusComanda.Vazia);
  });

  it('every demo half-portion combination', async () => {
    const abertas: string[] = [];
    // Built inside the test because the products are loaded in beforeAll, after the tests have
    // been collected.
    const casos = meiasPorcoes();
    // One case at a time: they share the first free number, so two at once would land on the same
    // comanda.
    for (const [nome, entradas] of casos) {
      // Failures are gathered instead of stopping at the first, so one run names every combination
      // left open.
      const r = await lancarEPagarOQueSeVe(entradas());
      if (r.depois.status !== StatusComanda.Vazia) {
        abertas.push(`${nome}: ${r.mostrado} pago, ficou ${Dinheiro.fromDouble(r.depois.total)}`);
      }
    }
    // Keeps the test from passing on an empty or shrunken catalogue. With n halves there are n ×
    // (n + 1) cases, so at least 22 halves are needed (506).
    expect(casos.length).toBeGreaterThan(500);
    console.log(`${abertas.length} de ${casos.length}`, abertas.slice(0, 5));
    expect(abertas).toEqual([]);
  });
});
