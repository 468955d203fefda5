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

/** A decimal read as written: 0.1 is one tenth, not the double nearest to it. */
function exato(v: number): Fraction {
  if (!Number.isFinite(v)) throw new RangeError(`valor não finito: ${v}`);
  const escrito = String(v);
  return new Fraction(/e/i.test(escrito) ? v.toFixed(20) : escrito);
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

function itensExatos(itens: Iterable<ItemCobrado>): Fraction {
  let soma = new Fraction(0);
  for (const item of itens) {
    let unitario = exato(item.preco);
    for (const c of item.complementos) unitario = unitario.add(exato(c));
    soma = soma.add(unitario.mul(exato(item.qtde)));
  }
  return soma;
}

/**
 * The one rule for what a comanda owes, used by every screen, field, check and by the reference
 * POS: items, service on the items and cover charge added exactly, rounded to the cent once;
 * then each payment, itself in cents, taken off. `devido` is not clamped (negative when overpaid).
 * The parts are each rounded for display.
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
  return {
    itens: arredondarCentavos(totalItens.mul(100)),
    servicos: arredondarCentavos(servicos.mul(100)),
    couvert: arredondarCentavos(couvert.mul(100)),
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
