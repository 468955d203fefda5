/*
 * Checks what the catalogue controller sends for sections and how it turns the answers into
 * sections, products and display entries. Each test scripts answers by route, calls the
 * controller, then inspects the result or the recorded request. Single sections are read directly
 * first, then through preencherNivelAgrupamento, which grafts an answer onto a section already
 * held. The controller is a singleton that keeps filled sections between calls, and the filling
 * tests use different ids, so none can be answered from another's section.
 */
import { describe, expect, it } from 'vitest';
import { jsonNivel, jsonProduto } from '../../test/fixtures/modelo';
import { json, status } from '../../test/fixtures/servidor_roteirizado';
import { servidorLogadoACadaTeste } from '../../test/fixtures/servidor_logado';
import type { ItemFachada } from '../model/item_fachada';
import { GrupoFachada, NivelAgrupamento } from '../model/nivelagrupamento_modelo';
import { ItensFachadaController } from './itensfachada_controller';

const servidor = servidorLogadoACadaTeste();
const catalogo = ItensFachadaController.instancia;

/**
 * Parses the body of the i-th request recorded for a route, the first by default. An empty body
 * makes JSON.parse throw, so a request sent without one has to be checked by its length.
 */
const corpo = (rota: string, i = 0): unknown =>
  JSON.parse(servidor().de(rota)[i]!.corpo.toString('utf8'));

describe('top-level sections', () => {
  it('carregarSecoes POSTs produtos/secoes without body and hands one GrupoFachada per section', async () => {
    servidor().roteirizar(
      'POST /produtos/secoes',
      json([
        jsonNivel({ id: 1, descritivo: 'Bebidas' }),
        jsonNivel({ id: 2, descritivo: 'Porções' }),
      ]),
    );
    const recebidos: ItemFachada[][] = [];
    await catalogo.carregarSecoes((itens) => recebidos.push(itens));
    expect(recebidos).toHaveLength(1);
    expect(recebidos[0]!.map((i) => i.descritivo)).toEqual(['Bebidas', 'Porções']);
    expect(recebidos[0]![0]).toBeInstanceOf(GrupoFachada);
    const req = servidor().de('POST /produtos/secoes')[0]!;
    expect(req.corpo.length).toBe(0);
    expect(req.headers['content-type']).toBeUndefined();
  });

  // The first row gives toThrow an Error instance, so messages are compared; the second gives the
  // class, so any Error will do. Both reject inside requisitarSecoes, before carregarSecoes
  // reaches the callback.
  it.each([
    ['a refused status', status(500), new Error('Falha ao requisitar Seções')],
    ['"sigla" null', json([jsonNivel({ sigla: null })]), Error],
  ])('%s fails and never calls the callback', async (_n, resposta, esperado) => {
    servidor().roteirizar('POST /produtos/secoes', resposta);
    let chamado = false;
    await expect(catalogo.carregarSecoes(() => (chamado = true))).rejects.toThrow(esperado);
    expect(chamado).toBe(false);
  });
});

describe('one section', () => {
  it('a top-level section is requested with the body null', async () => {
    servidor().roteirizar('POST /produtos/secao/7', json(jsonNivel({ id: 7 })));
    await catalogo.requisitarNivelAgrupamento(7, undefined);
    const req = servidor().de('POST /produtos/secao/7')[0]!;
    // Compared as raw text because the literal null is a real four-byte body, unlike the empty one
    // sent for the list of sections.
    expect(req.corpo.toString('utf8')).toBe('null');
  });

  it.each([
    ['whole', false],
    ['in slices', true],
  ])('a section read %s decodes alike, and a broken product fails it', async (_modo, emFatias) => {
    const secao = jsonNivel({
      id: 7,
      descritivo: 'Cardápio',
      filhos: [jsonNivel({ id: 70, descritivo: 'Doces' })],
      produtos: [jsonProduto({ id: 1, descritivo: 'Pão' }), jsonProduto({ id: 2 })],
    });
    servidor().roteirizar('POST /produtos/secao/7', json(secao));
    const lida = await catalogo.requisitarNivelAgrupamento(7, undefined, emFatias);
    expect([lida.id, lida.descritivo, lida.pai]).toEqual([7, 'Cardápio', undefined]);
    expect(lida.filhos.map((f) => [f.id, f.descritivo])).toEqual([[70, 'Doces']]);
    expect(lida.produtos.map((p) => [p.id, p.descritivo])).toEqual([
      [1, 'Pão'],
      [2, jsonProduto({ id: 2 }).descritivo],
    ]);

    // One undecodable product must reject the whole section in both modes, not yield a shorter
    // list. requisitarNivelAgrupamento bypasses the kept answers, so asking for section 7 again
    // really sends a request.
    servidor().roteirizar(
      'POST /produtos/secao/7',
      json({ ...secao, produtos: [jsonProduto({ id: 1 }), { id: 'dois' }] }),
    );
    await expect(catalogo.requisitarNivelAgrupamento(7, undefined, emFatias)).rejects.toThrow();
  });

  it('a refusal fails with "Falha ao requisitar Seção <id>"', async () => {
    servidor().roteirizar('POST /produtos/secao/12', status(404));
    await expect(catalogo.requisitarNivelAgrupamento(12, undefined)).rejects.toThrow(
      new Error('Falha ao requisitar Seção 12'),
    );
  });

  it('filling hangs the children on the held section, so opening one sends its ancestors', async () => {
    const topo = NivelAgrupamento.fromJson(
      jsonNivel({ id: 1, descritivo: 'Bebidas', sigla: 'BEB' }),
    );
    servidor().roteirizar(
      'POST /produtos/secao/1',
      json(
        jsonNivel({
          id: 1,
          descritivo: 'Outro nome',
          sigla: 'X',
          filhos: [jsonNivel({ id: 10, descritivo: 'Cervejas', sigla: 'CER' })],
          produtos: [jsonProduto({ id: 55, descritivo: 'Água' })],
        }),
      ),
    );
    let concluido = 0;
    await catalogo.preencherNivelAgrupamento(topo, () => concluido++);
    expect(concluido).toBe(1);
    // Only filhos and produtos are taken from the answer, so 'Outro nome' and 'X' do not overwrite
    // the held values.
    expect([topo.descritivo, topo.sigla]).toEqual(['Bebidas', 'BEB']);
    expect(topo.produtos.map((p) => p.descritivo)).toEqual(['Água']);
    const cervejas = topo.filhos[0]!;
    // Identity matters: the child's pai supplies the body of the next request, so it must be the
    // held topo and not the decoded answer.
    expect(cervejas.pai).toBe(topo);

    servidor().roteirizar(
      'POST /produtos/secao/10',
      json(jsonNivel({ id: 10, filhos: [jsonNivel({ id: 100 })] })),
    );
    await catalogo.preencherNivelAgrupamento(cervejas, () => undefined);
    expect(corpo('POST /produtos/secao/10')).toEqual({
      id: 1,
      descritivo: 'Bebidas',
      pai: null,
      sigla: 'BEB',
    });

    servidor().roteirizar('POST /produtos/secao/100', json(jsonNivel({ id: 100 })));
    await catalogo.preencherNivelAgrupamento(cervejas.filhos[0]!, () => undefined);
    // The path names section 100 while the body describes its parent, 10, whose own pai nests
    // section 1; the chain ends in null.
    expect(corpo('POST /produtos/secao/100')).toEqual({
      id: 10,
      descritivo: 'Cervejas',
      pai: { id: 1, descritivo: 'Bebidas', pai: null, sigla: 'BEB' },
      sigla: 'CER',
    });
  });

  it('a failed fill changes nothing and does not call back', async () => {
    const topo = NivelAgrupamento.fromJson(jsonNivel({ id: 3 }));
    // Child 4 has nothing but an id, so decoding fails before preencherNivelAgrupamento assigns
    // either list or calls back.
    servidor().roteirizar(
      'POST /produtos/secao/3',
      json(jsonNivel({ id: 3, filhos: [{ id: 4 }] })),
    );
    let concluido = false;
    await expect(
      catalogo.preencherNivelAgrupamento(topo, () => (concluido = true)),
    ).rejects.toThrow();
    expect([concluido, topo.filhos.length, topo.produtos.length]).toEqual([false, 0, 0]);
  });
});
