import Fraction from 'fraction.js';

/** The PDV settings a bill depends on: the waiter's percentage and the per-person cover charge. */
export interface RegrasCobranca {
  percentualGarcom: { percentual: number; utilizar: boolean };
  couvertArtistico: { valor: number; utilizar: boolean };
}

/** Adds in the order given, from 0.0, so every holder of the same list gets the same real. */
export function somarEmOrdem(valores: Iterable<number>): number {
  let soma = 0.0;
  for (const v of valores) soma += v;
  return soma;
}

/** The waiter's percentage on the items only; 0 without settings. */
export function servicosSobre(
  totalItens: number,
  regras: RegrasCobranca | null | undefined,
): number {
  const garcom = regras?.percentualGarcom;
  if (garcom === undefined || !garcom.utilizar) return 0;
  return (totalItens * garcom.percentual) / 100;
}

/** Cover charge per person; 0 without settings. */
export function couvertPara(
  numeroPessoas: number,
  regras: RegrasCobranca | null | undefined,
): number {
  const couvert = regras?.couvertArtistico;
  if (couvert === undefined || !couvert.utilizar) return 0;
  return couvert.valor * numeroPessoas;
}

/** What is still due, never rounded nor clamped: items, service, cover charge, minus what was paid. */
export function totalDevido(
  totalItens: number,
  numeroPessoas: number,
  totalPago: number,
  regras: RegrasCobranca | null | undefined,
): number {
  return (
    totalItens + servicosSobre(totalItens, regras) + couvertPara(numeroPessoas, regras) - totalPago
  );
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

/**
 * The exact sum of the items' values. Whole-cent prices at whole quantities (nearly every item)
 * are added as integer cents; only the rest go through exact fractions.
 */
function itensExatos(itens: Iterable<ItemCobrado>): Fraction {
  let inteiros = 0;
  let soma = new Fraction(0);
  for (const item of itens) {
    let unitario = centavosInteiros(item.preco);
    for (const c of item.complementos) {
      const cc = unitario === undefined ? undefined : centavosInteiros(c);
      unitario = cc === undefined || unitario === undefined ? undefined : unitario + cc;
    }
    const valor = unitario === undefined ? undefined : unitario * item.qtde;
    if (Number.isInteger(item.qtde) && valor !== undefined && Number.isSafeInteger(valor)) {
      inteiros += valor;
      if (!Number.isSafeInteger(inteiros)) {
        soma = soma.add(new Fraction(inteiros, 100));
        inteiros = 0;
      }
      continue;
    }
    let exatoUnitario = exato(item.preco);
    for (const c of item.complementos) exatoUnitario = exatoUnitario.add(exato(c));
    soma = soma.add(exatoUnitario.mul(exato(item.qtde)));
  }
  return soma.add(new Fraction(inteiros, 100));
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
