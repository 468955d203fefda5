/*
 * Builds the demo restaurant: constant tables describe companies, PDVs, menu, payment methods and
 * opening orders, while customers are computed from their position in a block. `semearDemo` writes
 * it all through the database handle, reference data first, because the opening orders and
 * payments name products and payment methods by id. Those orders and payments then go through the
 * `loja` services rather than plain inserts. The scale repeats products, customers, tables and
 * comandas in blocks with shifted ids, so the ids of the first block are the same at any scale.
 */
import { createHash } from 'node:crypto';
import { centavosDe } from '../src/model/total_comanda';
import { transacao } from './banco';
import type { Banco } from './banco';
import type { ConfiguracoesPdv } from './empresas';
import type { Loja } from './loja';
import type { EntradaPedida, ItemPedido, TipoComplemento, TipoPreco } from './validacao';

// ---- constants tests and docs may rely on ----

export const EMPRESAS = [
  { id: 1, razao: 'Bar do Zé Comércio de Bebidas Ltda.' },
  { id: 2, razao: 'Boteco da Esquina Restaurante ME' },
] as const;
/**
 * Must be an id of `EMPRESAS`; PDVs 1 and 2 belong to it, PDV 3 to the other company.
 */
export const EMPRESA_PRINCIPAL = 1;

export const PDV_COMANDA = 1;
export const PDV_MESA = 2;
/**
 * The PDV whose `configuracoes` is null, for the case where no service percentage or cover charge
 * is set at all.
 */
export const PDV_SEM_CONFIGURACAO = 3;
/**
 * In percent, so 10 means a tenth of the items. Two Cocas at 6.50 make 13.00, plus 1.30 of
 * service.
 */
export const PERCENTUAL_GARCOM = 10;
/**
 * In reais, multiplied by the number of people. With one person, the two Cocas above come to 13.00
 * + 1.30 + 8.00 = 22.30, which the money tests expect as 2230 cents.
 */
export const COUVERT_POR_PESSOA = 8;

export const PDVS: readonly {
  id: number;
  descritivo: string;
  idEmpresa: number;
  /**
   * Null is kept as a null column by the seeding, not as the text "null".
   */
  configuracoes: ConfiguracoesPdv | null;
}[] = [
  {
    id: PDV_COMANDA,
    descritivo: 'Salão - comandas',
    idEmpresa: 1,
    configuracoes: {
      tipoComanda: 'Comanda',
      couvertArtistico: { valor: COUVERT_POR_PESSOA, utilizar: true },
      percentualGarcom: { percentual: PERCENTUAL_GARCOM, utilizar: true },
    },
  },
  {
    id: PDV_MESA,
    descritivo: 'Varanda - mesas',
    idEmpresa: 1,
    configuracoes: {
      tipoComanda: 'Mesa',
      couvertArtistico: { valor: 0, utilizar: false },
      percentualGarcom: { percentual: PERCENTUAL_GARCOM, utilizar: true },
    },
  },
  { id: PDV_SEM_CONFIGURACAO, descritivo: 'Caixa do balcão', idEmpresa: 2, configuracoes: null },
];

/** Comandas per scale unit (numbers 1..60 at scale 1). */
export const COMANDAS_POR_ESCALA = 60;
/**
 * Table ids run from 1 without gaps, and block k starts after k * 20: at scale 3 there are tables
 * 1 to 60.
 */
export const MESAS_POR_ESCALA = 20;
/** In use at start, with items; 7 and 21 also carry partial payments. */
export const COMANDAS_EM_USO = [3, 5, 7, 12, 15, 21, 28, 33, 40, 47] as const;
/**
 * Both must also be in `COMANDAS_EM_USO`, since a payment needs a comanda with items. Position
 * matters: the first gets the Pix payment, the second the debit and cash ones.
 */
export const COMANDAS_COM_PAGAMENTO = [7, 21] as const;
/**
 * Must share no number with `COMANDAS_EM_USO`. 60 is the last comanda at scale 1, so it covers the
 * upper edge.
 */
export const COMANDAS_LIVRES = [1, 2, 4, 50, 60] as const;
/** A table no comanda in use sits at. */
export const MESA_LIVRE = 18;

/**
 * These names are looked up by exact text, accents and case included, so renaming a product in
 * `PRODUTOS` means changing its constant too. This one has a price for all three sizes: 42.90,
 * 57.90 and 67.90.
 */
export const PIZZA_PMG = 'Pizza de calabresa';
/**
 * Offers the `LANCHE` complements, which include both the optional and the charged complement
 * named below.
 */
export const HAMBURGUER = 'X-Bacon';
export const COMPLEMENTO_OPCIONAL = 'Sem cebola';
export const COMPLEMENTO_ADICIONAL = 'Bacon extra';
/**
 * Has one unit price, 6.50, and no complements, which keeps the sums of the money tests easy to
 * follow.
 */
export const BEBIDA_SIMPLES = 'Coca-Cola lata 350 ml';
export const PORCAO_PMG = 'Batata frita';

export const FORMA_DINHEIRO = 1;
export const FORMA_DEBITO = 2;
export const FORMA_CREDITO = 3;
export const FORMA_PIX = 4;
export const FORMA_CREDITO_CLIENTE = 5;

/**
 * The ids are what payments refer to. Cash alone accepts change, and `FORMA_CREDITO_CLIENTE` alone
 * draws on the customer's credit.
 */
export const FORMAS_PAGAMENTO = [
  { id: FORMA_DINHEIRO, descritivo: 'Dinheiro', usaCredito: false, aceitaTroco: true },
  { id: FORMA_DEBITO, descritivo: 'Cartão de débito', usaCredito: false, aceitaTroco: false },
  { id: FORMA_CREDITO, descritivo: 'Cartão de crédito', usaCredito: false, aceitaTroco: false },
  { id: FORMA_PIX, descritivo: 'Pix', usaCredito: false, aceitaTroco: false },
  {
    id: FORMA_CREDITO_CLIENTE,
    descritivo: 'Crédito do cliente (fiado)',
    usaCredito: true,
    aceitaTroco: false,
  },
  { id: 6, descritivo: 'Vale-refeição', usaCredito: false, aceitaTroco: false },
] as const;

// ---- catalogue ----

interface DefSecao {
  id: number;
  descritivo: string;
  sigla: string;
  /**
   * Id of the parent section, null for a top-level one.
   */
  pai: number | null;
}

/**
 * A parent stands before its children, because the rows are inserted in this order and a child
 * names its parent's id. The position in the list is also stored as the display order, so moving
 * an entry reorders the menu.
 */
export const SECOES: readonly DefSecao[] = [
  { id: 1, descritivo: 'Bebidas', sigla: 'BEB', pai: null },
  { id: 11, descritivo: 'Cervejas', sigla: 'CERV', pai: 1 },
  { id: 111, descritivo: 'Long neck', sigla: 'LN', pai: 11 },
  { id: 112, descritivo: 'Garrafa 600 ml', sigla: 'G600', pai: 11 },
  { id: 113, descritivo: 'Chope', sigla: 'CHP', pai: 11 },
  { id: 12, descritivo: 'Drinks e caipirinhas', sigla: 'DRK', pai: 1 },
  { id: 13, descritivo: 'Sem álcool', sigla: 'SALC', pai: 1 },
  { id: 131, descritivo: 'Refrigerantes', sigla: 'REFR', pai: 13 },
  { id: 132, descritivo: 'Sucos naturais', sigla: 'SUCO', pai: 13 },
  { id: 133, descritivo: 'Águas', sigla: 'AGUA', pai: 13 },
  { id: 14, descritivo: 'Doses', sigla: 'DOSE', pai: 1 },
  { id: 2, descritivo: 'Porções', sigla: 'POR', pai: null },
  { id: 21, descritivo: 'Fritas e petiscos', sigla: 'PET', pai: 2 },
  { id: 22, descritivo: 'Carnes', sigla: 'CARN', pai: 2 },
  { id: 23, descritivo: 'Frutos do mar', sigla: 'FMAR', pai: 2 },
  { id: 3, descritivo: 'Pizzas', sigla: 'PIZ', pai: null },
  { id: 4, descritivo: 'Lanches', sigla: 'LAN', pai: null },
  { id: 5, descritivo: 'Pratos executivos', sigla: 'PRAT', pai: null },
  { id: 6, descritivo: 'Sobremesas', sigla: 'SOB', pai: null },
];

/** A complement offered with a product: charged ones are "Adicional", free ones "Opcional". */
interface DefComplemento {
  id: number;
  descritivo: string;
  preco: number;
  tipo: TipoComplemento;
}

/**
 * Complements are stored in the same table as products, so these ids must stay clear of the
 * product ids, which start at 101. Price and `tipo` have to agree: whether a complement is charged
 * is derived from a price above 0, while `tipo` is copied as written here.
 */
export const COMPLEMENTOS: readonly DefComplemento[] = [
  { id: 901, descritivo: 'Sem cebola', preco: 0, tipo: 'Opcional' },
  { id: 902, descritivo: 'Sem tomate', preco: 0, tipo: 'Opcional' },
  { id: 903, descritivo: 'Sem picles', preco: 0, tipo: 'Opcional' },
  { id: 904, descritivo: 'Bacon extra', preco: 5, tipo: 'Adicional' },
  { id: 905, descritivo: 'Queijo extra', preco: 4, tipo: 'Adicional' },
  { id: 906, descritivo: 'Ovo', preco: 3, tipo: 'Adicional' },
  { id: 907, descritivo: 'Borda recheada de catupiry', preco: 8, tipo: 'Adicional' },
  { id: 908, descritivo: 'Sem azeitona', preco: 0, tipo: 'Opcional' },
  { id: 909, descritivo: 'Cheddar e bacon', preco: 12, tipo: 'Adicional' },
  { id: 910, descritivo: 'Sem sal', preco: 0, tipo: 'Opcional' },
  { id: 911, descritivo: 'Sem açúcar', preco: 0, tipo: 'Opcional' },
  { id: 912, descritivo: 'Sem gelo', preco: 0, tipo: 'Opcional' },
  { id: 913, descritivo: 'Dose dupla', preco: 10, tipo: 'Adicional' },
  { id: 914, descritivo: 'Com adoçante', preco: 0, tipo: 'Opcional' },
];

/**
 * Ids from `COMPLEMENTOS`, shared by several products. The order within each list becomes the
 * order in which the complements are offered.
 */
const LANCHE = [901, 902, 903, 904, 905, 906];
const PIZZA = [907, 901, 908];
const DRINK = [911, 914, 913];
const SUCO = [911, 912, 914];
const FRITAS = [909, 910];

/** One product; `tamanhos` are the P/M/G prices (0: size not offered). */
interface DefProduto {
  id: number;
  secao: number;
  descritivo: string;
  /**
   * Unit price in reais; 0 for a product sold by size, whose prices are in `tamanhos`.
   */
  preco: number;
  tamanhos?: [number, number, number];
  /**
   * `UN` is stored when this is left out.
   */
  unidade?: string;
  complementos?: number[];
}

/**
 * Shared counter that numbers the products as `PRODUTOS` is built. It has to be declared above
 * that list, or loading the module would throw.
 */
let proximoId = 101;
function p(
  secao: number,
  descritivo: string,
  preco: number,
  extra: Partial<DefProduto> = {},
): DefProduto {
  // `extra` is spread last, so a field given there wins over the ones before it.
  return { id: proximoId++, secao, descritivo, preco, ...extra };
}

/**
 * Ids follow the position in the list: the first product is 101 and the last 179. Adding or
 * removing one in the middle shifts the ids of all that come after it, so append within a section
 * only if nothing stores those ids; looking products up by name avoids the problem.
 */
export const PRODUTOS: readonly DefProduto[] = [
  p(111, 'Heineken long neck 330 ml', 12.9),
  p(111, 'Stella Artois long neck 330 ml', 11.9),
  p(111, 'Corona Extra long neck 330 ml', 13.9),
  p(111, 'Budweiser long neck 330 ml', 10.9),
  p(111, 'Eisenbahn Pilsen long neck 355 ml', 11.5),
  p(112, 'Original 600 ml', 15.9, { unidade: 'GF' }),
  p(112, 'Brahma 600 ml', 13.9, { unidade: 'GF' }),
  p(112, 'Skol 600 ml', 12.9, { unidade: 'GF' }),
  p(112, 'Serramalte 600 ml', 16.9, { unidade: 'GF' }),
  p(112, 'Bohemia 600 ml', 14.9, { unidade: 'GF' }),
  p(113, 'Chope Brahma 300 ml', 9.9),
  p(113, 'Chope Brahma 500 ml', 14.9),
  p(113, 'Chope escuro 300 ml', 11.9),
  p(113, 'Chope IPA 400 ml', 18.9),
  p(12, 'Caipirinha de limão', 18, { complementos: DRINK }),
  p(12, 'Caipiroska de morango', 22, { complementos: DRINK }),
  p(12, 'Caipirinha de maracujá', 19, { complementos: DRINK }),
  p(12, 'Mojito', 24, { complementos: DRINK }),
  p(12, 'Gin tônica', 28, { complementos: [913] }),
  p(12, 'Aperol spritz', 29),
  p(12, 'Batida de coco', 17, { complementos: DRINK }),
  p(12, 'Negroni', 32),
  p(131, 'Coca-Cola lata 350 ml', 6.5),
  p(131, 'Coca-Cola Zero lata 350 ml', 6.5),
  p(131, 'Guaraná Antarctica lata 350 ml', 6),
  p(131, 'Fanta Laranja lata 350 ml', 6),
  p(131, 'Sprite lata 350 ml', 6),
  p(131, 'Soda limonada lata 350 ml', 6),
  p(132, 'Suco de laranja 300 ml', 9, { complementos: SUCO }),
  p(132, 'Suco de abacaxi com hortelã 300 ml', 10, { complementos: SUCO }),
  p(132, 'Suco de maracujá 300 ml', 9.5, { complementos: SUCO }),
  p(132, 'Limonada suíça 400 ml', 11, { complementos: SUCO }),
  p(133, 'Água mineral sem gás 500 ml', 4.5),
  p(133, 'Água mineral com gás 500 ml', 5),
  p(133, 'Água de coco 300 ml', 8),
  p(14, 'Cachaça Salinas (dose)', 9, { unidade: 'DS' }),
  p(14, 'Cachaça Seleta (dose)', 10, { unidade: 'DS' }),
  p(14, 'Whisky Red Label (dose)', 18, { unidade: 'DS' }),
  p(14, 'Vodka Absolut (dose)', 16, { unidade: 'DS' }),
  p(21, 'Batata frita', 0, { tamanhos: [19.9, 29.9, 39.9], unidade: 'PC', complementos: FRITAS }),
  p(21, 'Mandioca frita', 0, { tamanhos: [0, 32.9, 42.9], unidade: 'PC', complementos: [910] }),
  p(21, 'Polenta frita', 28.9, { unidade: 'PC' }),
  p(21, 'Calabresa acebolada', 38.9, { unidade: 'PC', complementos: [901] }),
  p(21, 'Bolinho de bacalhau (12 unidades)', 49.9, { unidade: 'PC' }),
  p(21, 'Pastel de carne (6 unidades)', 29.9, { unidade: 'PC' }),
  p(21, 'Coxinha de frango (10 unidades)', 32.9, { unidade: 'PC' }),
  p(21, 'Torresmo', 34.9, { unidade: 'PC' }),
  p(22, 'Picanha na chapa', 89.9, { unidade: 'PC', complementos: [901] }),
  p(22, 'Alcatra acebolada', 69.9, { unidade: 'PC', complementos: [901] }),
  p(22, 'Frango a passarinho', 44.9, { unidade: 'PC' }),
  p(22, 'Linguiça toscana', 39.9, { unidade: 'PC' }),
  p(22, 'Contrafilé com fritas', 74.9, { unidade: 'PC' }),
  p(23, 'Isca de peixe', 54.9, { unidade: 'PC' }),
  p(23, 'Camarão alho e óleo', 79.9, { unidade: 'PC' }),
  p(23, 'Lula à dorê', 64.9, { unidade: 'PC' }),
  p(3, 'Pizza de mussarela', 0, { tamanhos: [39.9, 54.9, 64.9], complementos: PIZZA }),
  p(3, 'Pizza de calabresa', 0, { tamanhos: [42.9, 57.9, 67.9], complementos: PIZZA }),
  p(3, 'Pizza margherita', 0, { tamanhos: [44.9, 59.9, 69.9], complementos: PIZZA }),
  p(3, 'Pizza portuguesa', 0, { tamanhos: [46.9, 62.9, 72.9], complementos: PIZZA }),
  p(3, 'Pizza de frango com catupiry', 0, { tamanhos: [46.9, 62.9, 72.9], complementos: PIZZA }),
  p(3, 'Pizza quatro queijos', 0, { tamanhos: [48.9, 64.9, 74.9], complementos: PIZZA }),
  p(3, 'Pizza de pepperoni', 0, { tamanhos: [49.9, 66.9, 76.9], complementos: PIZZA }),
  p(3, 'Pizza de chocolate', 0, { tamanhos: [42.9, 56.9, 66.9] }),
  p(4, 'X-Burger', 26.9, { complementos: LANCHE }),
  p(4, 'X-Salada', 28.9, { complementos: LANCHE }),
  p(4, 'X-Bacon', 32.9, { complementos: LANCHE }),
  p(4, 'X-Egg', 29.9, { complementos: LANCHE }),
  p(4, 'X-Tudo', 38.9, { complementos: LANCHE }),
  p(4, 'Cheeseburger duplo', 36.9, { complementos: LANCHE }),
  p(4, 'Burger vegetariano', 31.9, { complementos: LANCHE }),
  p(5, 'Feijoada completa', 49.9),
  p(5, 'Parmegiana de frango', 44.9),
  p(5, 'Prato feito (PF)', 29.9, { complementos: [906] }),
  p(5, 'Moqueca de peixe', 69.9),
  p(6, 'Pudim de leite', 14.9),
  p(6, 'Petit gâteau', 24.9),
  p(6, 'Mousse de maracujá', 12.9),
  p(6, 'Açaí 300 ml', 18.9),
  p(6, 'Sorvete (2 bolas)', 14),
];

/** The demo product named `descritivo` (throws on a typo, so tests fail loudly). */
export function produtoDemo(descritivo: string): DefProduto {
  const achado = PRODUTOS.find((x) => x.descritivo === descritivo);
  if (!achado) throw new Error(`produto de demonstração desconhecido: ${descritivo}`);
  return achado;
}

/**
 * Same lookup as `produtoDemo`, over the complements: exact text, and an error instead of
 * undefined.
 */
export function complementoDemo(descritivo: string): DefComplemento {
  const achado = COMPLEMENTOS.find((x) => x.descritivo === descritivo);
  if (!achado) throw new Error(`complemento de demonstração desconhecido: ${descritivo}`);
  return achado;
}

// ---- customers ----

interface DefCliente {
  /**
   * A person has `nome` and `cpf`, a company `fantasia` and `cnpj`; the pair that is absent is
   * stored as null.
   */
  id: number;
  nome?: string;
  cpf?: string;
  fantasia?: string;
  cnpj?: string;
  /**
   * In reais, turned into cents when stored. Null means no credit line, which is not the same as a
   * credit of 0.
   */
  credito: number | null;
}

/**
 * Appends one modulo 11 check digit per row of weights. Each new digit joins the list before the
 * next row is applied, so each row must be one weight longer than the one before it.
 */
function digitosVerificadores(base: number[], pesos: number[][]): number[] {
  const d = [...base];
  for (const p of pesos) {
    const soma = d.reduce((s, x, i) => s + x * (p[i] ?? 0), 0);
    const r = soma % 11;
    // Remainders 0 and 1 would give 11 or 10, which are not single digits, so they become 0. For
    // `cpf(1)` the first weighted sum is 196, 196 % 11 is 9 and the digit is 2.
    d.push(r < 2 ? 0 : 11 - r);
  }
  return d;
}

/** A CPF with valid check digits from a seed, formatted 000.000.000-00. */
function cpf(semente: number): string {
  // The remainder is at most 899,999,998, so the sum stays between 100,000,000 and 999,999,998:
  // exactly nine digits, as the weights below and the slicing require. The same seed gives the
  // same number on each run.
  const base = String(100_000_000 + ((semente * 7_919_123) % 899_999_999))
    .split('')
    .map(Number);
  const d = digitosVerificadores(base, [
    [10, 9, 8, 7, 6, 5, 4, 3, 2],
    [11, 10, 9, 8, 7, 6, 5, 4, 3, 2],
  ]).join('');
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

/** A CNPJ with valid check digits from a seed, formatted 00.000.000/0001-00. */
function cnpj(semente: number): string {
  // Same idea with eight digits: the result lies between 10,000,000 and 99,999,998.
  const raiz = String(10_000_000 + ((semente * 3_141_593) % 89_999_999))
    .split('')
    .map(Number);
  // The fixed 0001 brings the base to twelve digits, matching the first row of weights; the two
  // check digits make fourteen.
  const d = digitosVerificadores(
    [...raiz, 0, 0, 0, 1],
    [
      [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2],
      [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2],
    ],
  ).join('');
  return `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`;
}

const NOMES = [
  'Ana',
  'Bruno',
  'Carla',
  'Diego',
  'Eduarda',
  'Felipe',
  'Gabriela',
  'Henrique',
  'Isabela',
  'João',
  'Larissa',
  'Marcos',
];
const SOBRENOMES = [
  'Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Pereira',
  'Costa',
  'Rodrigues',
  'Almeida',
  'Nascimento',
  'Lima',
];
/**
 * One name for each of the last four positions of a customer block (8 to 11).
 */
const FANTASIAS = [
  'Padaria Pão Quente',
  'Oficina do Tonho',
  'Imobiliária Lar Doce Lar',
  'Academia Corpo em Forma',
];

/**
 * Eight people followed by four companies. Changing it also means revisiting the split at 8 in
 * `clientes` and the number of trade names.
 */
export const CLIENTES_POR_ESCALA = 12;
/** A person with credit, a person without credit line and a company with credit. */
export const CLIENTE_COM_CREDITO = 1;
/**
 * Second position of the first block, where the credit rule in `clientes` yields null.
 */
export const CLIENTE_SEM_CREDITO = 2;
/**
 * The first company of the first block, at position 8, with a credit of 500.
 */
export const EMPRESA_CLIENTE_COM_CREDITO = 9;
export const CREDITO_CLIENTE_1 = 150;

/**
 * Builds `escala` blocks of customers with consecutive ids from 1. Everything is computed from the
 * block `k` and the position `i`, so seeding again gives the same customers.
 */
function clientes(escala: number): DefCliente[] {
  const lista: DefCliente[] = [];
  for (let k = 0; k < escala; k++) {
    for (let i = 0; i < CLIENTES_POR_ESCALA; i++) {
      const id = k * CLIENTES_POR_ESCALA + i + 1;
      // Positions 0 and 8 have fixed amounts. Of the others, 2, 5 and 11 get 50, 65 and 95, and
      // the rest have no credit line. Position 8 also satisfies `i % 3 === 2`, so its test must
      // come first.
      const credito = i === 0 ? CREDITO_CLIENTE_1 : i === 8 ? 500 : i % 3 === 2 ? 40 + i * 5 : null;
      if (i < 8) {
        // First names and surnames advance by different steps, so the pairs vary. Within a block
        // the eight first names differ, and later blocks add their number, as in "... 2" for the
        // second.
        const nome = `${NOMES[(i + k) % NOMES.length] ?? 'Cliente'} ${SOBRENOMES[(i * 3 + k) % SOBRENOMES.length] ?? ''}`;
        lista.push({ id, nome: k === 0 ? nome : `${nome} ${k + 1}`, cpf: cpf(id), credito });
      } else {
        const fantasia = FANTASIAS[i - 8] ?? 'Empresa';
        lista.push({
          id,
          fantasia: k === 0 ? fantasia : `${fantasia} ${k + 1}`,
          cnpj: cnpj(id),
          credito,
        });
      }
    }
  }
  return lista;
}

// ---- seeding ----

/** Fills a fresh database with the demo data, `escala` times the comandas, products and customers. */
export function semearDemo(banco: Banco, loja: Loja, escala: number): void {
  // All the writing happens inside this one callback. The order matters: the comandas in use come
  // last because their items and payments refer to products, comandas and payment methods created
  // by the steps before.
  transacao(banco, () => {
    semearEmpresas(banco);
    semearCardapio(banco, escala);
    semearSalao(banco, escala);
    semearPagamentos(banco, escala);
    // Each block repeats the same evening with shifted numbers: for k = 1 the offsets are 60 and
    // 20, so comanda 3 becomes 63 and table 4 becomes 24.
    for (let k = 0; k < escala; k++)
      semearComandasEmUso(banco, loja, k * COMANDAS_POR_ESCALA, k * MESAS_POR_ESCALA);
    // Records when the data was seeded and at what scale, both as text.
    banco
      .prepare("INSERT OR REPLACE INTO meta (chave, valor) VALUES ('semeado', ?), ('escala', ?)")
      .run(new Date().toISOString(), String(escala));
  });
}

function semearEmpresas(banco: Banco): void {
  const empresa = banco.prepare('INSERT INTO empresas (id, razao) VALUES (?, ?)');
  for (const e of EMPRESAS) empresa.run(e.id, e.razao);
  const pdv = banco.prepare(
    'INSERT INTO pdvs (id, descritivo, id_empresa, configuracoes) VALUES (?, ?, ?, ?)',
  );
  // The `&&` passes null straight through for a PDV without settings; otherwise the settings are
  // stored as JSON text.
  for (const x of PDVS)
    pdv.run(x.id, x.descritivo, x.idEmpresa, x.configuracoes && JSON.stringify(x.configuracoes));
}

/** Sections, complements, and `escala` copies of the products with the complements they offer. */
function semearCardapio(banco: Banco, escala: number): void {
  const secao = banco.prepare(
    'INSERT INTO secoes (id, descritivo, sigla, id_pai, ordem) VALUES (?, ?, ?, ?, ?)',
  );
  SECOES.forEach((s, i) => secao.run(s.id, s.descritivo, s.sigla, s.pai, i));
  const produto = banco.prepare(
    `INSERT INTO produtos (id, id_secao, descritivo, partnumber, custo, unidade, unitario, pequena, media, grande, ordem)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Complements are rows of `produtos` with no section and no size prices. They are inserted once
  // whatever the scale, and the product copies share them.
  for (const c of COMPLEMENTOS)
    produto.run(
      c.id,
      null,
      c.descritivo,
      `CMP-${c.id}`,
      custo(c.preco),
      'UN',
      c.preco,
      0,
      0,
      0,
      c.id,
    );
  const oferta = banco.prepare(
    'INSERT INTO complementos_oferecidos (id_produto, id_complemento, cobrar_item, tipo, ordem) VALUES (?, ?, ?, ?, ?)',
  );
  for (let k = 1; k <= escala; k++) {
    for (const x of PRODUTOS) {
      // Extra copies (for benchmarks) keep the menu's shape, with their own codes.
      const id = k === 1 ? x.id : k * 1000 + x.id;
      const nome = k === 1 ? x.descritivo : `${x.descritivo} (${k})`;
      // A product without sizes gets 0 for all three, the same value that marks a size as not
      // offered.
      const [pp, m, g] = x.tamanhos ?? [0, 0, 0];
      // Thirteen digits built from the id, so copies differ: 101 gives 7890000000101 and its
      // second copy, 2101, gives 7890000002101.
      const partnumber = `789${String(id).padStart(10, '0')}`;
      const unidade = x.unidade ?? 'UN';
      produto.run(
        id,
        x.secao,
        nome,
        partnumber,
        custo(x.preco || m || g),
        unidade,
        x.preco,
        pp,
        m,
        g,
        id,
      );
      // The product's own row is already in place when its offers are written.
      (x.complementos ?? []).forEach((idc, i) => {
        const c = COMPLEMENTOS.find((y) => y.id === idc);
        if (c) oferta.run(id, idc, c.preco > 0 ? 1 : 0, c.tipo, i);
      });
    }
  }
}

/** The tables and the comandas, all free. */
function semearSalao(banco: Banco, escala: number): void {
  const mesa = banco.prepare('INSERT INTO mesas (id) VALUES (?)');
  for (let m = 1; m <= MESAS_POR_ESCALA * escala; m++) mesa.run(m);
  const comanda = banco.prepare(
    "INSERT INTO comandas (id, descritivo, obs, numero_pessoas, mesa, status) VALUES (?, ?, '', 1, 0, 'Vazia')",
  );
  // Mesa 0 matches no table, since table ids start at 1; here it stands for a comanda not placed
  // at one.
  for (let c = 1; c <= COMANDAS_POR_ESCALA * escala; c++) comanda.run(c, `Comanda ${c}`);
}

/** Payment methods and customers. */
function semearPagamentos(banco: Banco, escala: number): void {
  const forma = banco.prepare(
    'INSERT INTO formas_pagto (id, descritivo, usa_credito, aceita_troco) VALUES (?, ?, ?, ?)',
  );
  // Flags are stored as 1 or 0, since SQLite has no boolean type.
  for (const f of FORMAS_PAGAMENTO)
    forma.run(f.id, f.descritivo, f.usaCredito ? 1 : 0, f.aceitaTroco ? 1 : 0);
  const cliente = banco.prepare(
    'INSERT INTO clientes (id, nome, cpf, fantasia, cnpj, credito_centavos) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const c of clientes(escala)) {
    // Null is tested apart so that having no credit line stays null and is not converted to an
    // amount.
    const credito = c.credito === null ? null : centavosDe(c.credito);
    cliente.run(c.id, c.nome ?? null, c.cpf ?? null, c.fantasia ?? null, c.cnpj ?? null, credito);
  }
}

/**
 * Cost as 38 % of the price, rounded to the cent: 6.50 * 38 = 247, which gives 2.47.
 */
function custo(preco: number): number {
  return Math.round(preco * 38) / 100;
}

/**
 * Builds an order line from names instead of ids. A product sold by size needs its `tipoPreco`
 * given, because the default picks the unit price, which is 0 for it. It runs while the module
 * loads, so an unknown name fails at import, before any seeding.
 */
function pedido(
  nome: string,
  tipoPreco: TipoPreco = 'unitario',
  qtde = 1,
  complementos: string[] = [],
  obs: string | null = '',
): ItemPedido {
  return {
    idProduto: produtoDemo(nome).id,
    tipoPreco,
    qtde,
    idsComplementos: complementos.map((c) => {
      const d = complementoDemo(c);
      // Charged when it has a price, the same rule that `semearCardapio` uses for the offers.
      return { id: d.id, cobrarItem: d.preco > 0, tipo: d.tipo };
    }),
    obs,
  };
}

/** What the comandas in use hold at start: a few rounds of a real evening. */
const PEDIDOS_INICIAIS: readonly EntradaPedida[][] = [
  [
    { tipo: 'item', item: pedido('Original 600 ml', 'unitario', 3) },
    { tipo: 'item', item: pedido('Batata frita', 'grande', 1, ['Cheddar e bacon']) },
  ],
  [
    {
      tipo: 'item',
      item: pedido('X-Bacon', 'unitario', 2, ['Sem cebola', 'Bacon extra'], 'Um bem passado'),
    },
    { tipo: 'item', item: pedido('Coca-Cola lata 350 ml', 'unitario', 2) },
  ],
  [
    { tipo: 'item', item: pedido('Chope Brahma 300 ml', 'unitario', 6) },
    {
      tipo: 'porcao',
      porcao: {
        itens: [pedido('Pizza de calabresa', 'grande'), pedido('Pizza quatro queijos', 'grande')],
        qtde: 1,
        tipoSumarizacao: 'meioValor',
      },
    },
  ],
  [
    { tipo: 'item', item: pedido('Caipirinha de limão', 'unitario', 2, ['Sem açúcar']) },
    { tipo: 'item', item: pedido('Picanha na chapa') },
  ],
  [{ tipo: 'item', item: pedido('Heineken long neck 330 ml', 'unitario', 4) }],
  [
    { tipo: 'item', item: pedido('Feijoada completa', 'unitario', 2) },
    { tipo: 'item', item: pedido('Suco de laranja 300 ml', 'unitario', 2, ['Sem gelo']) },
    { tipo: 'item', item: pedido('Pudim de leite') },
  ],
  [
    { tipo: 'item', item: pedido('Pizza margherita', 'medio') },
    { tipo: 'item', item: pedido('Guaraná Antarctica lata 350 ml', 'unitario', 3) },
  ],
  [
    { tipo: 'item', item: pedido('Isca de peixe') },
    { tipo: 'item', item: pedido('Skol 600 ml', 'unitario', 5) },
  ],
  [
    { tipo: 'item', item: pedido('Cachaça Salinas (dose)', 'unitario', 2) },
    { tipo: 'item', item: pedido('Torresmo') },
  ],
  [
    { tipo: 'item', item: pedido('X-Tudo', 'unitario', 1, ['Ovo', 'Queijo extra']) },
    { tipo: 'item', item: pedido('Água mineral sem gás 500 ml') },
  ],
];

/**
 * Opens the ten comandas of one block, then pays part of two of them. The payments have to come
 * after the loop, which is what puts items on those comandas.
 */
function semearComandasEmUso(
  banco: Banco,
  loja: Loja,
  deslocamento: number,
  deslocamentoMesa: number,
): void {
  const definir = banco.prepare(
    'UPDATE comandas SET numero_pessoas = ?, mesa = ?, obs = ? WHERE id = ?',
  );
  COMANDAS_EM_USO.forEach((numero, i) => {
    const id = numero + deslocamento;
    // Orders are paired with comandas by position: comanda 3 gets the first list, 5 the second.
    // Both lists have ten entries, so the remainder only matters if more comandas are added.
    const entradas = PEDIDOS_INICIAIS[i % PEDIDOS_INICIAIS.length] ?? [];
    // The hash is taken over this small text, which differs for each comanda, and not over the
    // entries themselves.
    const corpo = JSON.stringify({ semente: id });
    loja.comandas.adicionar(
      id,
      { id: id, entradas },
      {
        ...ENVIO_DEMO,
        hashCorpo: createHash('sha256').update(corpo).digest('hex'),
      },
    );
    // Every third comanda sits at no table. The others get 4, 7, 13, 1, 7 and 10 in the first
    // block, so comandas 7 and 33 share table 7. The formula cannot go beyond 15 within a block,
    // which keeps `MESA_LIVRE` (18) empty.
    const mesa = i % 3 === 0 ? 0 : deslocamentoMesa + ((i * 3) % 15) + 1;
    // The launch above carries no people, table or note, so they are written directly. People
    // cycle through 1 to 4, and only the second comanda of a block gets a note.
    definir.run((i % 4) + 1, mesa, i === 1 ? 'Aniversário: trazer vela' : '', id);
  });
  const semente = (id: number) => ({
    ...ENVIO_DEMO,
    hashCorpo: createHash('sha256')
      .update(JSON.stringify({ semente: id }))
      .digest('hex'),
  });
  // Less than the comanda owes, so it stays in use: its six chopes alone are 59.40 against the 50
  // paid.
  loja.pagamentos.pagar(
    COMANDAS_COM_PAGAMENTO[0] + deslocamento,
    { id: 1, pagamentos: [pagto(FORMA_PIX, 50, 'Mesa do canto')] },
    semente(COMANDAS_COM_PAGAMENTO[0] + deslocamento),
  );
  // Two payers in one request, 60 in total, against 99.80 for the two feijoadas alone, so this one
  // stays open too.
  loja.pagamentos.pagar(
    COMANDAS_COM_PAGAMENTO[1] + deslocamento,
    {
      id: 2,
      pagamentos: [pagto(FORMA_DEBITO, 40, 'Ana Silva'), pagto(FORMA_DINHEIRO, 20, 'Bruno')],
    },
    semente(COMANDAS_COM_PAGAMENTO[1] + deslocamento),
  );
}

/** The demo's launches and payments are sent from PDV 1, with no send key. */
const ENVIO_DEMO = {
  login: 'demo',
  idPdv: PDV_COMANDA,
  chave: null,
  abertura: null,
  versao: null,
} as const;

/**
 * `valor` is in reais. The payer is given by name only, with no customer id, and no change is due.
 */
function pagto(idFormaPagto: number, valor: number, nomePagador: string) {
  return { valor, idFormaPagto, idPagador: null, nomePagador, troco: 0 };
}
