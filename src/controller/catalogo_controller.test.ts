import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonNivel, jsonProduto } from '../../test/fixtures/modelo';
import { ServidorRoteirizado, json, status } from '../../test/fixtures/servidor_roteirizado';
import type { Resposta } from '../../test/fixtures/servidor_roteirizado';
import { logar, reiniciarSessao } from '../../test/fixtures/sessao';
import { Empresa } from '../model/empresa';
import { NivelAgrupamento } from '../model/nivelagrupamento_modelo';
import { CatalogoController, REQUISICOES_SIMULTANEAS } from './catalogo_controller';
import { Sessao } from './sessao_pedivo';

let servidor: ServidorRoteirizado;
const catalogo = CatalogoController.instancia;

beforeEach(async () => {
  servidor = await ServidorRoteirizado.iniciar();
  reiniciarSessao(servidor);
  logar();
  catalogo.esquecer();
});

afterEach(async () => {
  await servidor.parar();
});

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

const secoesTopo = () => [topo(1, 'Bebidas'), topo(2, 'Porções')];

describe('the whole catalogue, loaded in the background', () => {
  it('finds a product three levels down by name or code, with the section it sits in', async () => {
    roteirizarArvore();
    const secoes = secoesTopo();
    await catalogo.carregar(secoes);
    expect(catalogo.situacao).toBe('pronto');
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
    expect(JSON.parse(servidor.de('POST /produtos/secao/1')[0]!.corpo.toString('utf8'))).toBeNull();
    // The screens' own section objects stay unfilled.
    expect(secoes.map((s) => s.filhos.length + s.produtos.length)).toEqual([0, 0]);
  });

  it(`keeps at most ${REQUISICOES_SIMULTANEAS} requests in flight`, async () => {
    const atrasoMs = 60;
    const intervalos: Array<[number, number]> = [];
    const secoes = Array.from({ length: 9 }, (_, i) => topo(i + 1, `Seção ${i + 1}`));
    for (const s of secoes)
      servidor.roteirizarCom(`POST /produtos/secao/${s.id}`, () => {
        const agora = performance.now();
        intervalos.push([agora, agora + atrasoMs]);
        return {
          ...json(jsonNivel({ id: s.id, produtos: [jsonProduto({ id: 900 + s.id })] })),
          atrasoMs,
        };
      });
    await catalogo.carregar(secoes);
    const maximo = Math.max(
      ...intervalos.map(
        ([inicio]) => intervalos.filter(([i, f]) => i <= inicio && inicio < f).length,
      ),
    );
    expect(intervalos).toHaveLength(9);
    expect(maximo).toBeLessThanOrEqual(REQUISICOES_SIMULTANEAS);
    expect(maximo).toBeGreaterThan(1);
    expect(catalogo.produtos).toHaveLength(9);
  });

  it('a section that fails is skipped and the rest still found', async () => {
    roteirizarArvore(status(500));
    await catalogo.carregar(secoesTopo());
    expect(catalogo.situacao).toBe('incompleto');
    expect(catalogo.procurar('heineken')).toHaveLength(1);
    expect(catalogo.procurar('batata')).toHaveLength(0);
  });

  it('is kept for the session, and a refresh walks it again', async () => {
    roteirizarArvore();
    await catalogo.carregar(secoesTopo());
    const antes = servidor.requisicoes.length;
    await catalogo.carregar(secoesTopo());
    expect(servidor.requisicoes.length).toBe(antes);

    servidor.roteirizar(
      'POST /produtos/secao/2',
      json(jsonNivel({ id: 2, produtos: [jsonProduto({ id: 41, descritivo: 'Mandioca frita' })] })),
    );
    await catalogo.atualizar(secoesTopo());
    expect(servidor.requisicoes.length).toBe(antes * 2);
    expect(catalogo.procurar('frita').map((p) => p.produto.descritivo)).toEqual(['Mandioca frita']);
  });

  it('another company does not reuse the cache', async () => {
    roteirizarArvore();
    await catalogo.carregar(secoesTopo());
    const antes = servidor.requisicoes.length;
    Sessao.instancia.empresa = new Empresa(99, 'Outra empresa');
    await catalogo.carregar(secoesTopo());
    expect(servidor.requisicoes.length).toBe(antes * 2);
  });
});
