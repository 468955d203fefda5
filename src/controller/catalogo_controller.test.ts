/*
 * Runs the background catalogue walk, and the opening of sections by hand, against a scripted HTTP
 * server, and judges them mostly by how many requests that server received. A test scripts an
 * answer per section, walks the tree or opens sections, then compares request counts, the walk's
 * state and what a search finds. The catalogue and the section service are single instances that
 * outlive a test, so the setup starts a new server, resets the session on it, logs in and empties
 * the catalogue, in that order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonNivel, jsonProduto } from '../../test/fixtures/modelo';
import { ServidorRoteirizado, json, status } from '../../test/fixtures/servidor_roteirizado';
import type { Resposta } from '../../test/fixtures/servidor_roteirizado';
import { logar, reiniciarSessao } from '../../test/fixtures/sessao';
import { Empresa } from '../model/empresa';
import { NivelAgrupamento } from '../model/nivelagrupamento_modelo';
import { CatalogoController, REQUISICOES_SIMULTANEAS } from './catalogo_controller';
import { ItensFachadaController } from './itensfachada_controller';
import { Configuracoes } from './configuracoes';

let servidor: ServidorRoteirizado;
const catalogo = CatalogoController.instancia;

beforeEach(async () => {
  servidor = await ServidorRoteirizado.iniciar();
  reiniciarSessao(servidor);
  logar();
  // Without this, `carregar` could take the previous test's walk as its own when the session key
  // is the same, and return at once. It also raises the generation, which stops a walk still
  // running.
  catalogo.esquecer();
});

afterEach(async () => {
  await servidor.parar();
});

/**
 * A top-level section as yet unopened: no parent, no children and no products, so whatever a test
 * finds in it later came from an answer.
 */
const topo = (id: number, descritivo: string) =>
  new NivelAgrupamento(id, descritivo, undefined, [], [], 'S');

/** Bebidas › Cervejas › Long neck › Heineken, and Porções › Batata frita beside it. */
function roteirizarArvore(
  secao2: Resposta = json(
    jsonNivel({
      id: 2,
      descritivo: 'Porções',
      produtos: [jsonProduto({ id: 40, descritivo: 'Batata frita' })],
    }),
  ),
): void {
  // Each answer carries just its direct children, so section 11 becomes known from 1's answer and
  // 111 from 11's. A full walk therefore costs four requests: 1, 11, 111 and 2.
  servidor
    .roteirizar(
      'POST /produtos/secao/1',
      json(jsonNivel({ id: 1, filhos: [jsonNivel({ id: 11, descritivo: 'Cervejas' })] })),
    )
    .roteirizar(
      'POST /produtos/secao/11',
      json(
        jsonNivel({
          id: 11,
          descritivo: 'Cervejas',
          filhos: [jsonNivel({ id: 111, descritivo: 'Long neck' })],
        }),
      ),
    )
    .roteirizar(
      'POST /produtos/secao/111',
      json(
        jsonNivel({
          id: 111,
          descritivo: 'Long neck',
          produtos: [jsonProduto({ id: 170, descritivo: 'Heineken long neck' })],
        }),
      ),
    )
    .roteirizar('POST /produtos/secao/2', secao2);
}

/**
 * New objects on each call. A test that must look at the same sections before and after a step
 * keeps the array instead of calling this again.
 */
const secoesTopo = () => [topo(1, 'Bebidas'), topo(2, 'Porções')];

describe('the whole catalogue, loaded in the background', () => {
  it('finds a product three levels down by name or code, with the section it sits in', async () => {
    roteirizarArvore();
    const secoes = secoesTopo();
    await catalogo.carregar(secoes);
    expect(catalogo.situacao).toBe('pronto');
    // The capitals match because names and search text are both folded. Comparing the whole list
    // also shows that the product was added once.
    for (const procura of ['HEINEKEN', '170']) {
      const achados = catalogo.procurar(procura);
      expect(achados.map((p) => [p.produto.descritivo, p.secao])).toEqual([
        ['Heineken long neck', 'Long neck'],
      ]);
    }
    // Each level is asked for with its parent's encoding, as a screen opening it would.
    const corpo: unknown = JSON.parse(
      servidor.de('POST /produtos/secao/111')[0]!.corpo.toString('utf8'),
    );
    expect(corpo).toMatchObject({ id: 11, descritivo: 'Cervejas', pai: { id: 1, pai: null } });
    // A top-level section has no parent to encode, so its request body is a JSON null.
    expect(JSON.parse(servidor.de('POST /produtos/secao/1')[0]!.corpo.toString('utf8'))).toBeNull();
    // The screens' own section objects stay unfilled.
    expect(secoes.map((s) => s.filhos.length + s.produtos.length)).toEqual([0, 0]);
  });

  it(`keeps at most ${REQUISICOES_SIMULTANEAS} requests in flight`, async () => {
    // Long enough for requests to overlap; instant answers could make a parallel walk look serial.
    const atrasoMs = 60;
    const intervalos: Array<[number, number]> = [];
    const secoes = Array.from({ length: 9 }, (_, i) => topo(i + 1, `Seção ${i + 1}`));
    for (const s of secoes)
      servidor.roteirizarCom(`POST /produtos/secao/${s.id}`, () => {
        const agora = performance.now();
        // The span in which this request is surely open: from its arrival until its delayed answer
        // is due.
        intervalos.push([agora, agora + atrasoMs]);
        return {
          ...json(jsonNivel({ id: s.id, produtos: [jsonProduto({ id: 900 + s.id })] })),
          atrasoMs,
        };
      });
    await catalogo.carregar(secoes);
    // Overlap can rise only when a request starts, so counting the open spans at each start finds
    // the peak. Arrivals at 0, 5, 10 and 70 ms give 1, 2, 3 and 1, so the peak is 3.
    const maximo = Math.max(
      ...intervalos.map(
        ([inicio]) => intervalos.filter(([i, f]) => i <= inicio && inicio < f).length,
      ),
    );
    expect(intervalos).toHaveLength(9);
    expect(maximo).toBeLessThanOrEqual(REQUISICOES_SIMULTANEAS);
    // A walk that asked for one section at a time would meet the upper limit too; this rules it
    // out.
    expect(maximo).toBeGreaterThan(1);
    expect(catalogo.produtos).toHaveLength(9);
  });

  it('a section that fails is skipped and the rest still found', async () => {
    roteirizarArvore(status(500));
    await catalogo.carregar(secoesTopo());
    // One failed section is enough for this state, though Bebidas and everything below it were
    // read.
    expect(catalogo.situacao).toBe('incompleto');
    expect(catalogo.procurar('heineken')).toHaveLength(1);
    expect(catalogo.procurar('batata')).toHaveLength(0);
  });

  it('is kept for the session, and a refresh walks it again', async () => {
    roteirizarArvore();
    await catalogo.carregar(secoesTopo());
    const antes = servidor.requisicoes.length;
    await catalogo.carregar(secoesTopo());
    // The key is unchanged and the state is no longer "vazio", so the second call returns before
    // walking.
    expect(servidor.requisicoes.length).toBe(antes);

    servidor.roteirizar(
      'POST /produtos/secao/2',
      json(jsonNivel({ id: 2, produtos: [jsonProduto({ id: 41, descritivo: 'Mandioca frita' })] })),
    );
    await catalogo.atualizar(secoesTopo());
    expect(servidor.requisicoes.length).toBe(antes * 2);
    // "Batata frita" would match this search as well, so its absence shows that the refresh
    // dropped the old products.
    expect(catalogo.procurar('frita').map((p) => p.produto.descritivo)).toEqual(['Mandioca frita']);
  });

  it("a pull's refresh settles at the first section's answer; the rest loads behind", async () => {
    roteirizarArvore();
    const secoes = [topo(1, 'Bebidas'), topo(3, 'Sobremesas')];
    await catalogo.carregar(secoes);
    // Sobremesas is held until released, as a slow section on a busy POS.
    let soltar = (): void => undefined;
    // The request is left open: the handler just stores the function that will answer it, and the
    // test decides when to call it.
    servidor.responderCom((_req, res) => {
      soltar = () =>
        res.end(
          JSON.stringify(
            jsonNivel({ id: 3, produtos: [jsonProduto({ id: 50, descritivo: 'Pudim' })] }),
          ),
        );
    });

    await catalogo.recarregar(secoes);
    // Bebidas has answered, which settles the pull, while the held section keeps the walk itself
    // from ending.
    expect(catalogo.situacao).toBe('carregando');
    expect(servidor.de('POST /produtos/secao/3').length).toBeGreaterThan(0);
    expect(catalogo.procurar('pudim')).toEqual([]);

    // The listener is added before the release, so the final notice cannot be missed. The walk
    // also notifies after each section it reads; those calls are ignored while the state is still
    // "carregando".
    const fim = new Promise<void>((r) => {
      const parar = catalogo.adicionarOuvinte(() => {
        if (catalogo.situacao === 'carregando') return;
        parar();
        r();
      });
    });
    soltar();
    await fim;
    expect(catalogo.situacao).toBe('pronto');
    expect(catalogo.procurar('pudim').map((p) => p.produto.descritivo)).toEqual(['Pudim']);
    expect(catalogo.procurar('heineken')).toHaveLength(1);
  });

  it('another company does not reuse the cache', async () => {
    roteirizarArvore();
    await catalogo.carregar(secoesTopo());
    const antes = servidor.requisicoes.length;
    Configuracoes.instancia.atualizar({ empresa: new Empresa(99, 'Outra empresa') });
    await catalogo.carregar(secoesTopo());
    // Doubling means that neither the catalogue nor the sections' kept answers were reused for the
    // new company.
    expect(servidor.requisicoes.length).toBe(antes * 2);
  });
});

describe('one answer per section, shared by the screens and the walk', () => {
  const servico = ItensFachadaController.instancia;
  const pedidos = (id: number) => servidor.de(`POST /produtos/secao/${id}`).length;
  // Counts in the order Bebidas, Cervejas, Long neck, Porções: [1, 1, 1, 0] means that only
  // Porções was not asked for.
  const pedidosDaArvore = () => [1, 11, 111, 2].map(pedidos);

  /** Opens Bebidas › Cervejas › Long neck on fresh top-level objects, as "Novo Item" does. */
  async function abrirAteLongNeck(): Promise<NivelAgrupamento> {
    const [bebidas] = secoesTopo();
    // Each level must be filled before the next can be reached, since a child object exists only
    // once its parent's answer is in.
    await servico.preencherNivelAgrupamento(bebidas!, () => undefined);
    const cervejas = bebidas!.filhos[0]!;
    await servico.preencherNivelAgrupamento(cervejas, () => undefined);
    const longNeck = cervejas.filhos[0]!;
    await servico.preencherNivelAgrupamento(longNeck, () => undefined);
    return longNeck;
  }

  it('a section the walk has read opens without a request, with the same products', async () => {
    roteirizarArvore();
    await catalogo.carregar(secoesTopo());
    expect(pedidosDaArvore()).toEqual([1, 1, 1, 1]);

    const longNeck = await abrirAteLongNeck();
    expect(pedidosDaArvore()).toEqual([1, 1, 1, 1]);
    expect(longNeck.produtos.map((p) => p.descritivo)).toEqual(['Heineken long neck']);
    // The very same product object, not an equal one: the screen and the search share it, so a
    // change made through one shows in the other.
    expect(longNeck.produtos[0]).toBe(catalogo.procurar('heineken')[0]?.produto);
    // Opened on the screen's own objects: the chain of parents is the screen's.
    expect(longNeck.pai?.pai?.pai).toBeUndefined();
    // Parent and child point at each other, so no section from the walk's own tree was mixed into
    // the screen's.
    expect(longNeck.pai?.pai?.filhos[0]).toBe(longNeck.pai);
  });

  it('a section opened by hand is not asked for again by the walk', async () => {
    roteirizarArvore();
    await abrirAteLongNeck();
    expect(pedidosDaArvore()).toEqual([1, 1, 1, 0]);
    await catalogo.carregar(secoesTopo());
    // The walk still passes through the three opened sections, but takes their kept answers and
    // asks the server just for Porções.
    expect(pedidosDaArvore()).toEqual([1, 1, 1, 1]);
    expect(catalogo.procurar('heineken')).toHaveLength(1);
  });

  it('a section opened while the walk waits for it shares that one request', async () => {
    roteirizarArvore();
    const resposta = json(jsonNivel({ id: 2, produtos: [jsonProduto({ id: 40 })] }));
    servidor.roteirizar('POST /produtos/secao/2', { ...resposta, atrasoMs: 150 });
    const caminhada = catalogo.carregar(secoesTopo());
    // The walk waits for an idle page before it asks, so the test waits for its request to arrive;
    // otherwise the screen might ask first and the sharing would go untested.
    await expect.poll(() => pedidos(2)).toBe(1);
    // A different object from the one the walk holds, so the sharing has to go by the section and
    // not by the object.
    const porcoes = secoesTopo()[1]!;
    await servico.preencherNivelAgrupamento(porcoes, () => undefined);
    await caminhada;
    expect(pedidos(2)).toBe(1);
    expect(porcoes.produtos.map((p) => p.id)).toEqual([40]);
  });

  it('a pull asks every section again; what opens after it is the new answer', async () => {
    roteirizarArvore();
    const secoes = secoesTopo();
    await catalogo.carregar(secoes);
    await servico.preencherNivelAgrupamento(secoes[1]!, () => undefined);
    expect(secoes[1]!.produtos.map((p) => p.descritivo)).toEqual(['Batata frita']);

    servidor.roteirizar(
      'POST /produtos/secao/2',
      json(jsonNivel({ id: 2, produtos: [jsonProduto({ id: 41, descritivo: 'Mandioca frita' })] })),
    );
    // Takes the same array as before, because the refresh empties exactly the objects it is given.
    await catalogo.atualizar(secoes);
    expect(pedidosDaArvore()).toEqual([2, 2, 2, 2]);
    // The screen's own top level was emptied, so opening it again shows the new answer.
    expect(secoes[1]!.produtos).toEqual([]);
    await servico.preencherNivelAgrupamento(secoes[1]!, () => undefined);
    expect(secoes[1]!.produtos.map((p) => p.descritivo)).toEqual(['Mandioca frita']);
    // Still two each: reopening used the answer the refresh had just fetched.
    expect(pedidosDaArvore()).toEqual([2, 2, 2, 2]);
  });

  it.each([
    ['a refused answer', status(500)],
    ['an empty section', json(jsonNivel({ id: 2, descritivo: 'Porções' }))],
  ])('%s is not kept: opening the section asks again', async (_caso, primeira) => {
    roteirizarArvore(primeira);
    await catalogo.carregar(secoesTopo());
    expect(pedidos(2)).toBe(1);
    // Scripts the tree again with the default Porções, so a second request would bring Batata
    // frita.
    roteirizarArvore();
    const porcoes = secoesTopo()[1]!;
    await servico.preencherNivelAgrupamento(porcoes, () => undefined);
    expect(pedidos(2)).toBe(2);
    expect(porcoes.produtos.map((p) => p.descritivo)).toEqual(['Batata frita']);
    // Another fresh object: the answer with products was kept this time, so the count stays at
    // two.
    await servico.preencherNivelAgrupamento(secoesTopo()[1]!, () => undefined);
    expect(pedidos(2)).toBe(2);
  });

  it('another company asks for its own sections', async () => {
    roteirizarArvore();
    await abrirAteLongNeck();
    Configuracoes.instancia.atualizar({ empresa: new Empresa(99, 'Outra empresa') });
    await abrirAteLongNeck();
    // Porções stays at zero because no walk runs here and the path opened by hand never enters it.
    expect(pedidosDaArvore()).toEqual([2, 2, 2, 0]);
  });

  it('a section of 20,000 products reads whole, in order, and stays kept', async () => {
    const produtos = Array.from({ length: 20_000 }, (_, i) =>
      jsonProduto({ id: i + 1, descritivo: `Produto ${i + 1}` }),
    );
    servidor.roteirizar('POST /produtos/secao/1', json(jsonNivel({ id: 1, produtos })));
    servidor.roteirizar('POST /produtos/secao/2', json(jsonNivel({ id: 2 })));
    const secoes = secoesTopo();
    await catalogo.carregar(secoes);
    await servico.preencherNivelAgrupamento(secoes[0]!, () => undefined);
    expect(pedidos(1)).toBe(1);
    // The walk adds products in slices; comparing all the ids in order would reveal one lost,
    // repeated or moved.
    expect(secoes[0]!.produtos.map((p) => p.id)).toEqual(produtos.map((p) => p.id));
    expect(catalogo.procurar('produto 19999').map((p) => p.produto.id)).toEqual([19_999]);
  });
});
