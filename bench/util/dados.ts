import { geradorComSemente } from '../../test/fixtures/proxy_falhas';

export interface ComandaBench {
  id: number;
  valorTotal: number;
}
export interface ProdutoBench {
  id: number;
  descricao: string;
  preco: number;
}
export interface ClienteBench {
  id: number;
  nome: string;
  documento: string;
}

const BASES = [
  'Caipirinha',
  'Chope',
  'Porção de',
  'Espetinho de',
  'Suco de',
  'Pastel de',
  'Caldo de',
  'Petisco de',
  'Tábua de',
  'Drink de',
];
const SABORES = [
  'limão',
  'frango',
  'queijo',
  'carne',
  'calabresa',
  'maracujá',
  'camarão',
  'mandioca',
  'palmito',
  'costela',
  'tilápia',
  'abacaxi',
];
const NOMES = [
  'Ana',
  'Bruno',
  'Carla',
  'Diego',
  'Élida',
  'Fábio',
  'Gabriela',
  'Heitor',
  'Íris',
  'João',
  'Kátia',
  'Lucas',
  'Marta',
  'Nélson',
  'Otávio',
  'Paula',
];
const SOBRENOMES = [
  'Silva',
  'Souza',
  'Oliveira',
  'Pereira',
  'Lima',
  'Carvalho',
  'Gonçalves',
  'Araújo',
  'Ribeiro',
  'Almeida',
  'Conceição',
  'Barbosa',
];

function escolher<T>(lista: readonly T[], sortear: () => number): T {
  return lista[Math.floor(sortear() * lista.length)] as T;
}

/** Deterministic lists of the sizes the long-list benchmarks use. */
export function gerarDadosBench(semente = 2026): {
  comandas: ComandaBench[];
  produtos: ProdutoBench[];
  clientes: ClienteBench[];
} {
  const sortear = geradorComSemente(semente);
  const comandas = Array.from({ length: 1_000 }, (_, i) => ({
    id: i + 1,
    valorTotal: Math.round(sortear() * 50_000) / 100,
  }));
  const produtos = Array.from({ length: 2_000 }, (_, i) => ({
    id: i + 1,
    descricao: `${escolher(BASES, sortear)} ${escolher(SABORES, sortear)} ${i + 1}`,
    preco: Math.round(500 + sortear() * 9_500) / 100,
  }));
  const clientes = Array.from({ length: 20_000 }, (_, i) => ({
    id: i + 1,
    nome: `${escolher(NOMES, sortear)} ${escolher(SOBRENOMES, sortear)} ${escolher(SOBRENOMES, sortear)}`,
    documento: String(10_000_000_000 + Math.floor(sortear() * 89_999_999_999)),
  }));
  return { comandas, produtos, clientes };
}
