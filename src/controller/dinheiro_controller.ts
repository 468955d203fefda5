// 'negative' keeps amounts that round to zero, such as -0.001, from showing "-R$ 0,00".
const formato = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  signDisplay: 'negative',
});

/** Money text in Brazilian currency. */
export class Dinheiro {
  /** "R$", a non-breaking space, "1.234,50"; a leading minus sign when negative. */
  static fromDouble(valor: number): string {
    return formato.format(valor);
  }
}
