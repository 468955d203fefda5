import Fraction from 'fraction.js';

/** The PDV settings a bill depends on: the waiter's percentage and the per-person cover charge. */
export interface RegrasCobranca {
  percentualGarcom: { percentual: number; utilizar: boolean };
  couvertArtistico: { valor: number; utilizar: boolean };
}

/** One item's value: its size's price plus each charged complement, in order, times the quantity. */
export function valorDoItem(
  precoProduto: number,
  complementosCobrados: Iterable<number>,
  qtde: number,
): number {
  let valor = precoProduto;
  for (const preco of complementosCobrados) valor += preco;
  return valor * qtde;
}

// ---- Exact money. Amounts are carried as exact rationals of reais and rounded to the cent once,
// at the end; the wire's reais are read as the decimals they were written as.

/** A decimal read as written: 0.1 is one tenth, not the double nearest to it; 1e-7 and 1e300 too. */
function exato(v: number): Fraction {
  if (!Number.isFinite(v)) throw new RangeError(`valor não finito: ${v}`);
  const partes = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i.exec(String(v));
  if (!partes) throw new RangeError(`valor ilegível: ${v}`);
  const [, sinal, inteiros = '', decimais = '', expoente = '0'] = partes;
  const digitos = BigInt(inteiros + decimais);
  const potencia = Number(expoente) - decimais.length;
  const valor =
    potencia >= 0
      ? new Fraction(digitos * 10n ** BigInt(potencia))
      : new Fraction(digitos, 10n ** BigInt(-potencia));
  return sinal === '-' ? valor.neg() : valor;
}

/** Rounds an exact amount of cents to an integer, half away from zero. */
function arredondarCentavos(centavos: Fraction): number {
  const inteiro = centavos.abs().add(new Fraction(1, 2)).floor(0).valueOf();
  return centavos.s < 0 ? -inteiro : inteiro;
}

/** Reais as received (wire, field) to integer cents, half away from zero. */
export function centavosDe(reais: number): number {
  return arredondarCentavos(exato(reais).mul(100));
}

/** Integer cents to reais, for the wire and for the screen's formatter only. */
export function reaisDe(centavos: number): number {
  return centavos / 100;
}

/** What an item is charged from: its size's price, its charged complements, its quantity (reais as on the wire). */
export interface ItemCobrado {
  preco: number;
  complementos: Iterable<number>;
  qtde: number;
}

/** The bill of a comanda in integer cents; `devido` is what is still due, rounded once. */
export interface ContaEmCentavos {
  itens: number;
  servicos: number;
  couvert: number;
  pago: number;
  devido: number;
}

/** Reais that are whole cents, as those cents; undefined for anything finer (0.135, 1/3). */
function centavosInteiros(v: number): number | undefined {
  const c = Math.round(v * 100);
  return c / 100 === v ? c : undefined;
}

// Quantities of up to this many decimals (0.5, 1.333) are added as integers too.
const DECIMAIS_RAPIDOS = 6;
const POTENCIAS = Array.from({ length: DECIMAIS_RAPIDOS + 1 }, (_, d) => 10 ** d);

/** A quantity as an integer count of 10^-d, with the fewest decimals d; undefined past 6. */
function qtdeInteira(q: number): { n: number; d: number } | undefined {
  for (let d = 0; d <= DECIMAIS_RAPIDOS; d++) {
    const potencia = POTENCIAS[d] as number;
    const n = Math.round(q * potencia);
    if (n / potencia === q && Number.isSafeInteger(n)) return { n, d };
  }
  return undefined;
}

/** A quantity written without exponent as its digits and number of decimals: 1/3 → 3333333333333333, 16. */
function qtdeDecimal(q: number): { n: bigint; d: number } | undefined {
  const partes = /^(\d+)(?:\.(\d+))?$/.exec(String(q));
  if (!partes) return undefined;
  const [, inteiros = '', decimais = ''] = partes;
  return { n: BigInt(inteiros + decimais), d: decimais.length };
}

/**
 * The exact sum of the items' values. Whole-cent prices at quantities of few decimals (nearly
 * every item) are added as integers, one sum per number of decimals; only the rest go through
 * exact fractions.
 */
function itensExatos(itens: Iterable<ItemCobrado>): Fraction {
  // somas[d]: cents times 10^d.
  const somas = POTENCIAS.map(() => 0);
  let soma = new Fraction(0);
  // By number of decimals: cents times the quantity's digits.
  const longas = new Map<number, bigint>();
  const guardar = (d: number) => {
    soma = soma.add(new Fraction(somas[d] as number, 100 * (POTENCIAS[d] as number)));
    somas[d] = 0;
  };
  for (const item of itens) {
    // Read twice below: an iterable that is not a list is read once, here.
    const complementos: Iterable<number> = Array.isArray(item.complementos)
      ? item.complementos
      : [...item.complementos];
    let unitario = centavosInteiros(item.preco);
    for (const c of complementos) {
      const cc = unitario === undefined ? undefined : centavosInteiros(c);
      unitario = cc === undefined || unitario === undefined ? undefined : unitario + cc;
    }
    const q = unitario === undefined ? undefined : qtdeInteira(item.qtde);
    if (unitario !== undefined && q !== undefined) {
      const valor = unitario * q.n;
      if (Number.isSafeInteger(valor)) {
        if (!Number.isSafeInteger((somas[q.d] as number) + valor)) guardar(q.d);
        somas[q.d] = (somas[q.d] as number) + valor;
        continue;
      }
    }
    // Whole cents at a quantity of many decimals (a third stored as 0.3333333333333333):
    // big integers, still no fraction per item.
    const longa = unitario === undefined ? undefined : qtdeDecimal(item.qtde);
    if (unitario !== undefined && longa !== undefined) {
      longas.set(longa.d, (longas.get(longa.d) ?? 0n) + BigInt(unitario) * longa.n);
      continue;
    }
    let exatoUnitario = exato(item.preco);
    for (const c of complementos) exatoUnitario = exatoUnitario.add(exato(c));
    soma = soma.add(exatoUnitario.mul(exato(item.qtde)));
  }
  for (let d = 0; d <= DECIMAIS_RAPIDOS; d++) guardar(d);
  for (const [d, n] of longas) soma = soma.add(new Fraction(n, 100n * 10n ** BigInt(d)));
  return soma;
}

/**
 * What items are charged, exactly, rounded to the cent once; `divisor` divides the exact sum
 * first (a half portion's average).
 */
export function valorEmCentavos(itens: Iterable<ItemCobrado>, divisor = 1): number {
  return arredondarCentavos(itensExatos(itens).div(divisor).mul(100));
}

/**
 * The one rule for what a comanda owes, used by every screen, field, check and by the reference
 * POS: items, service on the items and cover charge added exactly, rounded to the cent once;
 * then each payment, itself in cents, taken off. `devido` is not clamped (negative when overpaid).
 * Items and cover charge are each rounded for display; the service is what the rounded bill
 * leaves over them, so the detailed lines always add up to it.
 */
export function contaEmCentavos(
  itens: Iterable<ItemCobrado>,
  numeroPessoas: number,
  pagamentos: Iterable<number>,
  regras: RegrasCobranca | null | undefined,
): ContaEmCentavos {
  const totalItens = itensExatos(itens);
  const garcom = regras?.percentualGarcom;
  const servicos =
    garcom !== undefined && garcom.utilizar
      ? totalItens.mul(exato(garcom.percentual)).div(100)
      : new Fraction(0);
  const cc = regras?.couvertArtistico;
  const couvert =
    cc !== undefined && cc.utilizar ? exato(cc.valor).mul(numeroPessoas) : new Fraction(0);
  let pago = 0;
  for (const p of pagamentos) pago += centavosDe(p);
  const conta = arredondarCentavos(totalItens.add(servicos).add(couvert).mul(100));
  const centavosItens = arredondarCentavos(totalItens.mul(100));
  const centavosCouvert = arredondarCentavos(couvert.mul(100));
  return {
    itens: centavosItens,
    servicos: conta - centavosItens - centavosCouvert,
    couvert: centavosCouvert,
    pago,
    devido: conta - pago,
  };
}

/** What is still due, in integer cents: `contaEmCentavos(...).devido`. */
export function devidoEmCentavos(
  itens: Iterable<ItemCobrado>,
  numeroPessoas: number,
  pagamentos: Iterable<number>,
  regras: RegrasCobranca | null | undefined,
): number {
  return contaEmCentavos(itens, numeroPessoas, pagamentos, regras).devido;
}
