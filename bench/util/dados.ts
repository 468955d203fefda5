/*
 * Makes up products and customers by drawing words and digits with one seeded generator. Both
 * lists share its sequence, products first, so the same counts and seed repeat the same data,
 * while reordering a word list or adding a draw changes the results.
 */
import { geradorComSemente } from '../../test/fixtures/proxy_falhas';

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
  'Yara',
  'Wagner',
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
  'Zanetti',
  'Kowalski',
];

const RAMOS = ['Bar', 'Restaurante', 'Mercado', 'Padaria', 'Oficina', 'Academia'];

/**
 * `sortear` must stay below 1: with 10 entries, 0.37 picks index 3, but 1 would index past the
 * end.
 */
function escolher<T>(lista: readonly T[], sortear: () => number): T {
  return lista[Math.floor(sortear() * lista.length)] as T;
}

/**
 * Built as text so that leading zeros survive.
 */
function digitos(sortear: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(Math.floor(sortear() * 10));
  return s;
}

/** Deterministic extra catalogue and customers that the benchmark writes into the POS database. */
export function gerarExtrasPos(
  produtos: number,
  clientes: number,
  semente = 2026,
): {
  produtos: { descritivo: string; preco: number }[];
  clientes: { nome?: string; cpf?: string; fantasia?: string; cnpj?: string }[];
} {
  // Each product takes three draws, so a different `produtos` count also changes the customers.
  const sortear = geradorComSemente(semente);
  return {
    produtos: Array.from({ length: produtos }, (_, i) => ({
      descritivo: `${escolher(BASES, sortear)} ${escolher(SABORES, sortear)} ${i + 1}`,
      preco: Math.round(500 + sortear() * 9_500) / 100,
    })),
    clientes: Array.from({ length: clientes }, (_, i) => {
      // Fourteen digits fill a cnpj; a cpf uses the first eleven and drops the rest.
      const d = digitos(sortear, 14);
      // One customer in ten is a company: index 9 is the first, its name ending in 10.
      if (i % 10 === 9)
        return {
          fantasia: `${escolher(RAMOS, sortear)} ${escolher(SOBRENOMES, sortear)} ${i + 1}`,
          cnpj: `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`,
        };
      return {
        nome: `${escolher(NOMES, sortear)} ${escolher(SOBRENOMES, sortear)} ${escolher(SOBRENOMES, sortear)}`,
        cpf: `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9, 11)}`,
      };
    }),
  };
}
