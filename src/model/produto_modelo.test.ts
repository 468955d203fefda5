/*
 * Pins down how products, items, complements and portions are built, priced, copied and turned
 * into JSON and back. Objects come from the `criar*` fixtures or are decoded from the `json*`
 * ones, then exact cents, key order and error messages are compared. Identity matters as much as
 * content: `toBe` marks objects that must be shared, `toEqual` only equal ones, because a chosen
 * complement is recognised by being the very object the product offers. The last group covers
 * which size a further part takes in a portion already begun.
 */
import { describe, expect, it } from 'vitest';
import {
  Complemento,
  Item,
  Porcao,
  Produto,
  Qtde,
  TipoComplemento,
  TipoPreco,
  TipoSumarizacao,
} from './produto_modelo';
import {
  criarComplemento,
  criarItem,
  criarItemDeValor,
  criarPorcao,
  criarPrecos,
  criarProduto,
  jsonComplemento,
  jsonItem,
  jsonPrecos,
  jsonProduto,
} from '../../test/fixtures/modelo';

/**
 * The order counts: the tests compare this list with Object.keys, and the JSON of a complement or
 * an item starts with these same keys before its own.
 */
const CHAVES_PRODUTO = [
  'id',
  'descritivo',
  'partnumber',
  'custoUnitario',
  'unidadePadraoVenda',
  'complementosPadrao',
  'precos',
];

describe('Item.novoDeProduto', () => {
  // The smallest size with a price wins, and a price of 0 means the size is not sold: with small 0
  // and medium 25 the item starts as medium at 25. The unit price is used when there are no sizes,
  // and then temPMG is false.
  it.each([
    ['small first', { pequena: 20, media: 25, grande: 30 }, TipoPreco.pequeno, 20, true],
    ['medium when no small', { pequena: 0, media: 25, grande: 30 }, TipoPreco.medio, 25, true],
    ['large alone', { grande: 30 }, TipoPreco.grande, 30, true],
    ['unit price without sizes', { unitario: 12 }, TipoPreco.unitario, 12, false],
  ])('chooses the %s', (_caso, precos, tipo, preco, temPMG) => {
    const item = Item.novoDeProduto(criarProduto({ precos: criarPrecos(precos) }));
    expect([item.tipoPreco, item.precoProduto, item.temPMG]).toEqual([tipo, preco, temPMG]);
  });

  it('starts with quantity 1, no complements, empty obs, sharing the product objects', () => {
    const complementosPadrao = [criarComplemento()];
    const produto = criarProduto({ complementosPadrao });
    const item = Item.novoDeProduto(produto);
    expect(item.qtde.qtde).toBe(1);
    // The quantity belongs to the item, but its unit is the product's own object.
    expect(item.qtde.unidade).toBe(produto.unidadePadraoVenda);
    expect(item.complementos).toEqual([]);
    expect(item.obs).toBe('');
    expect(item.precos).toBe(produto.precos);
    expect(item.unidadePadraoVenda).toBe(produto.unidadePadraoVenda);
    // Sharing the offered list itself is what later lets a chosen complement be found in it by
    // identity.
    expect(item.complementosPadrao).toBe(complementosPadrao);
  });
});

describe('catalogue products', () => {
  const bacon = jsonComplemento();
  // Differs from `bacon` in whether it is charged and in its kind, so the two must never be merged
  // into one object.
  const baconGratis = jsonComplemento({ cobrarItem: false, tipo: 'Opcional' });

  it('share the complements they offer alike; one differing in a field is its own', () => {
    const [a, b] = [201, 202].map((id) =>
      Produto.doCatalogo(jsonProduto({ id, complementosPadrao: [bacon, baconGratis] })),
    );
    // `toBe`, not `toEqual`: both products must hold the one object, not two equal ones.
    expect(a!.complementosPadrao[0]).toBe(b!.complementosPadrao[0]);
    expect(a!.complementosPadrao[1]).toBe(b!.complementosPadrao[1]);
    expect(a!.complementosPadrao[0]).not.toBe(a!.complementosPadrao[1]);
    expect(a!.complementosPadrao.map((c) => c.cobrarItem)).toEqual([true, false]);
    // Read back as the POS sent them.
    expect(a!.toJson()['complementosPadrao']).toEqual(
      [bacon, baconGratis].map((j) => Complemento.fromJson(j).toJson()),
    );
  });

  it('keep the same complement offered twice as two objects, so a choice tells them apart', () => {
    // Sharing works between products, not inside one offer. Were both positions the same object,
    // `includes` would answer true for both as soon as one was chosen.
    const produto = Produto.doCatalogo(
      jsonProduto({ id: 203, complementosPadrao: [bacon, bacon] }),
    );
    const [primeiro, segundo] = produto.complementosPadrao;
    expect(primeiro).toEqual(segundo);
    expect(primeiro).not.toBe(segundo);
    const item = Item.novoDeProduto(produto);
    item.complementos.push(segundo!);
    expect(produto.complementosPadrao.map((c) => item.complementos.includes(c))).toEqual([
      false,
      true,
    ]);
  });

  it('offering none share one empty list that nothing can add to', () => {
    const [a, b] = [204, 205].map((id) => Produto.doCatalogo(jsonProduto({ id })));
    expect(a!.complementosPadrao).toBe(b!.complementosPadrao);
    // Products 204 and 205 hold the same array, so a push that went through would make 205 offer
    // the bacon too; it has to throw instead.
    expect(() => a!.complementosPadrao.push(Complemento.fromJson(bacon))).toThrow(TypeError);
  });

  it("read outside the catalogue (a comanda's items) keep their own complements", () => {
    // Produto.fromJson instead of doCatalogo: the complements come out equal in content but as
    // separate objects for each product.
    const [a, b] = [206, 207].map((id) =>
      Produto.fromJson(jsonProduto({ id, complementosPadrao: [bacon] })),
    );
    expect(a!.complementosPadrao[0]).toEqual(b!.complementosPadrao[0]);
    expect(a!.complementosPadrao[0]).not.toBe(b!.complementosPadrao[0]);
  });
});

describe('Item prices', () => {
  it('adds charged complements only, then multiplies by the quantity', () => {
    const item = criarItem({
      precos: criarPrecos({ media: 30 }),
      tipoPreco: TipoPreco.medio,
      complementos: [
        criarComplemento({ cobrarItem: true, precos: criarPrecos({ unitario: 4 }) }),
        criarComplemento({ cobrarItem: false, precos: criarPrecos({ unitario: 99 }) }),
      ],
    });
    item.qtde.qtde = 2;
    // (30 + 4) × 2 = 68.00, so 6800 cents; the 99 of the uncharged complement never enters.
    expect(item.valorEmCentavos).toBe(6800);
    expect(item.totalEmCentavos()).toBe(6800);
    // The parts a total is made from: prices in currency units rather than cents, uncharged
    // complements left out, the quantity not yet applied.
    expect(item.cobrado).toEqual({ preco: 30, complementos: [4], qtde: 2 });
  });

  it('ignores the complement own quantity', () => {
    const complemento = criarComplemento({ precos: criarPrecos({ unitario: 3 }) });
    // The item is 10 and the complement 3, so 13.00 is expected; counting the complement five
    // times would give 25.00.
    complemento.qtde.qtde = 5;
    expect(criarItem({ complementos: [complemento] }).valorEmCentavos).toBe(1300);
  });

  it('totals a half quantity at half the price', () => {
    const item = criarItem({ precos: criarPrecos({ pequena: 20 }), tipoPreco: TipoPreco.pequeno });
    item.qtde.qtde = 0.5;
    expect(item.valorEmCentavos).toBe(1000);
  });

  it.each([
    [TipoPreco.unitario, 10],
    [TipoPreco.pequeno, 20],
    [TipoPreco.medio, 25],
    [TipoPreco.grande, 30],
  ])('writes valorUnitario of size %s', (tipoPreco, esperado) => {
    // Each size has a different price, so reading the wrong one cannot pass unnoticed.
    const item = criarItem({
      precos: criarPrecos({ unitario: 10, pequena: 20, media: 25, grande: 30 }),
      tipoPreco,
    });
    // Despite its name, the key carries the price of the chosen size: 30 for a large item,
    // although `unitario` is 10.
    expect(item.toJson()['valorUnitario']).toBe(esperado);
  });

  it.each([
    ['no complements', [], false, false],
    ['an optional one', [false], true, false],
    ['an additional one', [true], false, true],
    ['both kinds', [true, false], true, true],
  ])('answers temOpcional/temAdicional with %s', (_caso, cobrar, opcional, adicional) => {
    // Each boolean becomes one complement's cobrarItem: false counts as optional, true as
    // additional.
    const complementos = cobrar.map((cobrarItem) => criarComplemento({ cobrarItem }));
    // The same list serves as chosen and as offered, so the two pairs of getters must give equal
    // answers.
    const item = criarItem({ complementos, complementosPadrao: complementos });
    expect([item.temOpcional, item.temAdicional]).toEqual([opcional, adicional]);
    expect([item.temOpcionalPadrao, item.temAdicionalPadrao]).toEqual([opcional, adicional]);
  });
});

describe('Adicionavel', () => {
  it('describes an item by its product and its quantity', () => {
    const item = criarItem({ descritivo: 'Caipirinha' });
    item.qtde.qtde = 3;
    expect([item.descricao(), item.quantidade()]).toEqual(['Caipirinha', 3]);
  });

  // Expected values are in cents. Three thirds give (39.9 + 39.9 + 42.9) / 3 = 40.90, so 4090;
  // 42.9 and 39.95 average 41.425, and the half cent goes up to 4143. The empty portion must give
  // 0, not the NaN of dividing by no items.
  it.each([
    ['meioValor averages', TipoSumarizacao.meioValor, [40, 50], 4500],
    ['porcaoInteiraMontada sums', TipoSumarizacao.porcaoInteiraMontada, [40, 50], 9000],
    ['an empty meioValor costs 0', TipoSumarizacao.meioValor, [], 0],
    ['a single meioValor item costs its own total', TipoSumarizacao.meioValor, [33], 3300],
    ['four halves average', TipoSumarizacao.meioValor, [10, 20, 30, 40], 2500],
    [
      'three thirds: rounded once, not per part',
      TipoSumarizacao.meioValor,
      [39.9, 39.9, 42.9],
      4090,
    ],
    ['an average on a half cent rounds up', TipoSumarizacao.meioValor, [42.9, 39.95], 4143],
  ])('portion: %s', (_caso, tipo, valores, esperado) => {
    const porcao = criarPorcao(valores.map(criarItemDeValor), tipo);
    expect(porcao.totalEmCentavos()).toBe(esperado);
    expect(porcao.numeroItens).toBe(valores.length);
    // The quantity stays 1 however many parts the portion has, and the description does not depend
    // on them.
    expect([porcao.quantidade(), porcao.descricao()]).toEqual([1, 'Porção personalizada']);
  });

  it('writes a portion with its items, quantity 1 and its kind', () => {
    const item = criarItemDeValor(10);
    const json = criarPorcao([item], TipoSumarizacao.porcaoInteiraMontada).toJson();
    // toEqual ignores the order of an object's keys, so the order is checked separately here.
    expect(Object.keys(json)).toEqual(['itens', 'qtde', 'tipoSumarizacao']);
    expect(json).toEqual({
      itens: [item.toJson()],
      qtde: 1,
      tipoSumarizacao: 'porcaoInteiraMontada',
    });
  });
});

describe('cloning', () => {
  it('gives an item its own quantity and list, sharing complements and product objects', () => {
    const bacon = criarComplemento();
    const queijo = criarComplemento({ id: 502, descritivo: 'Queijo' });
    const original = criarItem({
      complementosPadrao: [bacon, queijo],
      complementos: [bacon],
      obs: 'bem passado',
      tipoPreco: TipoPreco.grande,
      precos: criarPrecos({ grande: 40 }),
    });
    // The copy is split in two: quantity, complement list, obs and size become its own, while the
    // complements, prices, unit and offered list remain the original's objects.
    const copia = original.copia();
    expect(copia.complementos[0]).toBe(bacon);
    expect(copia.precos).toBe(original.precos);
    expect(copia.qtde.unidade).toBe(original.qtde.unidade);
    expect(copia.complementosPadrao).toBe(original.complementosPadrao);

    copia.qtde.qtde = 4;
    // Only the copy's list may grow; the bacon inside both lists is still one object.
    copia.complementos.push(queijo);
    copia.obs = 'mal passado';
    copia.tipoPreco = TipoPreco.unitario;
    expect(original.qtde.qtde).toBe(1);
    expect(original.complementos).toEqual([bacon]);
    expect(original.obs).toBe('bem passado');
    expect(original.tipoPreco).toBe(TipoPreco.grande);
  });

  it('a chosen complement is recognised by identity in the product offer', () => {
    const bacon = criarComplemento();
    const item = Item.novoDeProduto(criarProduto({ complementosPadrao: [bacon] }));
    const copia = item.copia();
    copia.complementos.push(bacon);
    expect(copia.complementosPadrao.filter((c) => copia.complementos.includes(c))).toEqual([bacon]);
    // A complement with equal content but built anew is not recognised, since `includes` compares
    // references. A copy that cloned its complements would therefore lose track of what was
    // chosen.
    expect(copia.complementos.includes(criarComplemento())).toBe(false);
  });

  it('a change of a portion is a new portion; the original keeps its items and its kind', () => {
    const itens = [criarItemDeValor(1), criarItemDeValor(2)];
    const original = new Porcao(itens, TipoSumarizacao.porcaoInteiraMontada);
    // Drops the first item through a new array; the portion made from it must keep the kind of the
    // original.
    const menor = original.comItens(itens.slice(1));
    expect(menor.itens).toEqual([itens[1]]);
    expect(menor.tipoSumarizacao).toBe(TipoSumarizacao.porcaoInteiraMontada);
    const media = original.comSumarizacao(TipoSumarizacao.meioValor);
    // Both portions hold the same array, so pushing into the items of one would change the other
    // as well. Changes go through comItens with a new array.
    expect(media.itens).toBe(original.itens);
    expect([original.itens, original.tipoSumarizacao]).toEqual([
      itens,
      TipoSumarizacao.porcaoInteiraMontada,
    ]);
  });

  it('starts a new half portion empty at meioValor', () => {
    const porcao = new Porcao();
    expect([porcao.itens, porcao.qtde, porcao.tipoSumarizacao]).toEqual([
      [],
      1,
      TipoSumarizacao.meioValor,
    ]);
  });
});

describe('product JSON', () => {
  it('writes product, complement and item keys in order, absent values as null', () => {
    const produto = Produto.fromJson(jsonProduto({ complementosPadrao: [jsonComplemento()] }));
    expect(Object.keys(produto.toJson())).toEqual(CHAVES_PRODUTO);
    const complemento = produto.complementosPadrao[0];
    // The `?? {}` turns a missing complement into an empty key list, which fails the comparison
    // instead of throwing.
    expect(Object.keys(complemento?.toJson() ?? {})).toEqual([
      ...CHAVES_PRODUTO,
      'qtde',
      'qtdeComplemento',
      'cobrarItem',
      'tipo',
      'valor',
    ]);
    // An item adds its own keys after the product's, in this order; `valorUnitario` is worked out
    // from the chosen size when writing.
    expect(Object.keys(Item.novoDeProduto(produto).toJson())).toEqual([
      ...CHAVES_PRODUTO,
      'qtde',
      'complementos',
      'obs',
      'valorUnitario',
      'tipoPreco',
    ]);
    expect(Object.keys(produto.precos.toJson())).toEqual([
      'unitario',
      'pequena',
      'media',
      'grande',
    ]);
  });

  it('reads a product without complementosPadrao, or with null, as an empty list', () => {
    const semChave = jsonProduto();
    // Removes the key altogether; the null case is a different input and is checked just below.
    delete semChave['complementosPadrao'];
    expect(Produto.fromJson(semChave).complementosPadrao).toEqual([]);
    expect(Produto.fromJson(jsonProduto({ complementosPadrao: null })).complementosPadrao).toEqual(
      [],
    );
  });

  it('reads an integer price as a real and writes it back unchanged', () => {
    const produto = Produto.fromJson(jsonProduto({ precos: jsonPrecos({ unitario: 7 }) }));
    expect(produto.precos.toJson()).toEqual({ unitario: 7, pequena: 0, media: 0, grande: 0 });
  });

  it('gives a complement without qtde one of its own unit, and writes qtdeComplemento null', () => {
    // A unit set on purpose, so that the quantity made up for the complement can be seen to use
    // it.
    const json = jsonComplemento({ unidadePadraoVenda: { sigla: 'FT' } });
    delete json['qtde'];
    delete json['qtdeComplemento'];
    const complemento = Complemento.fromJson(json);
    expect(complemento.qtde.qtde).toBe(1);
    // The quantity filled in is 1 and points at the complement's own unit object, not at an equal
    // one.
    expect(complemento.qtde.unidade).toBe(complemento.unidadePadraoVenda);
    // The second quantity is not filled in the way `qtde` is: it is written as null, with its key
    // still present.
    expect(complemento.toJson()).toMatchObject({
      qtde: { qtde: 1, unidade: { sigla: 'FT' } },
      qtdeComplemento: null,
      valor: 10,
    });
  });

  it('carries a complement second quantity back', () => {
    const qtdeComplemento = { qtde: 2.5, unidade: { sigla: 'G' } };
    const complemento = Complemento.fromJson(jsonComplemento({ qtdeComplemento }));
    expect(complemento.qtdeComplemento).toBeInstanceOf(Qtde);
    expect(complemento.toJson()['qtdeComplemento']).toEqual(qtdeComplemento);
  });

  it.each([
    ['obs null', { obs: null }, null],
    ['obs text', { obs: 'sem cebola' }, 'sem cebola'],
    ['obs empty', { obs: '' }, ''],
  ])('writes back an item read with %s', (_caso, extra, esperado) => {
    // Null and empty text must survive the round trip as they are; turning one into the other
    // would change what goes back to the server.
    expect(Item.fromJson(jsonItem(extra)).toJson()['obs']).toBe(esperado);
  });

  it('writes obs as empty text for a new item', () => {
    expect(Item.novoDeProduto(criarProduto()).toJson()['obs']).toBe('');
  });

  it('drops the offered complements of an item read from JSON, after checking them', () => {
    // The offered complements are decoded and then dropped: a valid one leaves an empty list,
    // while one with an unknown kind still fails the whole item.
    const item = Item.fromJson(jsonItem({ complementosPadrao: [jsonComplemento()] }));
    expect(item.complementosPadrao).toEqual([]);
    expect(item.toJson()['complementosPadrao']).toEqual([]);
    const invalido = jsonItem({ complementosPadrao: [jsonComplemento({ tipo: 'Extra' })] });
    expect(() => Item.fromJson(invalido)).toThrow(
      '`Extra` is not one of the supported values: Opcional, Adicional',
    );
  });

  it('decodes the chosen complements with their kind', () => {
    const item = Item.fromJson(
      jsonItem({ complementos: [jsonComplemento({ tipo: 'Opcional', cobrarItem: false })] }),
    );
    expect(item.complementos[0]).toBeInstanceOf(Complemento);
    expect(item.complementos[0]?.tipo).toBe(TipoComplemento.Opcional);
    expect(item.temOpcional).toBe(true);
  });

  // Messages given as text must occur in the error word for word, while the patterns check only
  // the part naming the key.
  it.each([
    [
      'unknown tipoPreco',
      () => Item.fromJson(jsonItem({ tipoPreco: 'familia' })),
      '`familia` is not one of the supported values: unitario, pequeno, medio, grande',
    ],
    [
      'tipoPreco null',
      () => Item.fromJson(jsonItem({ tipoPreco: null })),
      'A value must be provided. Supported values: unitario, pequeno, medio, grande',
    ],
    [
      'complement without tipo',
      () => {
        const json = jsonComplemento();
        // A missing enumeration key gives the same message as null, unlike other required keys
        // such as `complementos`, which report "falta a chave".
        delete json['tipo'];
        return Complemento.fromJson(json);
      },
      'A value must be provided. Supported values: Opcional, Adicional',
    ],
    [
      'item without qtde',
      () => Item.fromJson(jsonItem({ qtde: null })),
      /"qtde" deve ser um objeto/,
    ],
    [
      'item without complementos',
      () => {
        const json = jsonItem();
        delete json['complementos'];
        return Item.fromJson(json);
      },
      /falta a chave "complementos"/,
    ],
    [
      'price as text',
      () =>
        Produto.fromJson(jsonProduto({ precos: jsonPrecos({ media: '25' as unknown as number }) })),
      /"media" deve ser um número/,
    ],
    [
      'unit without sigla',
      () => Produto.fromJson(jsonProduto({ unidadePadraoVenda: {} })),
      /falta a chave "sigla"/,
    ],
    ['partnumber null', () => Produto.fromJson(jsonProduto({ partnumber: null })), /"partnumber"/],
    [
      'cobrarItem as text',
      () => Complemento.fromJson(jsonComplemento({ cobrarItem: 'sim' })),
      /"cobrarItem" deve ser um booleano/,
    ],
    [
      'quantity as text',
      () => Item.fromJson(jsonItem({ qtde: { qtde: '1', unidade: { sigla: 'UN' } } })),
      /"qtde" deve ser um número/,
    ],
  ])('fails to decode with %s', (_caso, decodificar, mensagem) => {
    // The decoder is passed without being called, so that `expect` makes the call and catches the
    // error.
    expect(decodificar).toThrow(mensagem);
  });
});

// The first part sets the size of the portion: a product joins only if it is sold in that size,
// and its new part then starts in it.
describe('Porcao, the next part', () => {
  const pizza = (precos: Parameters<typeof criarPrecos>[0]) =>
    criarProduto({ precos: criarPrecos(precos) });
  const PMG = { pequena: 30, media: 40, grande: 50 };
  const primeiraG = () => {
    const primeira = Item.novoDeProduto(pizza(PMG));
    // A new item would start in the smallest size, 30 here, so the large one has to be set by hand
    // before the portion is built.
    primeira.tipoPreco = TipoPreco.grande;
    return new Porcao([primeira]);
  };

  it.each([
    ['sold in G: takes G', PMG, TipoPreco.grande, true],
    ['sold in M and G: takes G', { media: 40, grande: 55 }, TipoPreco.grande, true],
    [
      'not sold in G: its own smallest size, and refused',
      { pequena: 20 },
      TipoPreco.pequeno,
      false,
    ],
    ['a beer beside a large pizza: refused', { unitario: 12 }, TipoPreco.unitario, false],
  ])('%s', (_caso, precos, tamanho, aceita) => {
    const porcao = primeiraG();
    // novaParte returns an item even for a product the portion refuses, in the size that product
    // would have alone; only `aceita` tells whether it may join. The pizza sold just in small
    // comes back as small and is refused.
    expect(porcao.novaParte(pizza(precos)).tipoPreco).toBe(tamanho);
    expect(porcao.aceita(pizza(precos))).toBe(aceita);
  });

  it('the first part may be anything, in its own smallest size', () => {
    // With no part yet there is no size to match: a product with only a unit price is accepted,
    // and a pizza sold in all three sizes starts as small.
    const vazia = new Porcao();
    expect(vazia.aceita(pizza({ unitario: 12 }))).toBe(true);
    expect(vazia.novaParte(pizza(PMG)).tipoPreco).toBe(TipoPreco.pequeno);
  });
});
