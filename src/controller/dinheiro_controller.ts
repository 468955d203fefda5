import { textoDinheiro } from '../plataforma/texto_dinheiro';

/** Money text in Brazilian currency. */
export class Dinheiro {
  /** "R$", a non-breaking space, "1.234,50", from integer cents; a leading minus sign when negative. */
  static deCentavos(centavos: number): string {
    return textoDinheiro(centavos, '\u00a0');
  }
}
