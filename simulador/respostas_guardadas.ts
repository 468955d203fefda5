import type { Codificador } from './json';

/** Large answers that change seldom, encoded once per change of what they show. */
export class RespostasGuardadas {
  private readonly codificar: Codificador;
  private readonly guardadas = new Map<string, { versao: number; corpo: Buffer }>();

  constructor(codificar: Codificador) {
    this.codificar = codificar;
  }

  /** The answer kept under `chave` while `versao` stays the same, built by `montar` otherwise. */
  guardada(chave: string, versao: number, montar: () => string): Buffer {
    const g = this.guardadas.get(chave);
    if (g?.versao === versao) return g.corpo;
    const corpo = this.codificar(montar());
    this.guardadas.set(chave, { versao, corpo });
    return corpo;
  }
}
