import { abrirArmazenamento } from '../plataforma/armazenamento';
import type { Armazenamento } from '../plataforma/armazenamento';

/** The keys of the four stored settings. */
export const ChavePreferencia = {
  servidor: 'servidor',
  porta: 'porta',
  empresa: 'empresa',
  pdv: 'pdv',
} as const;

/** Holder of the device's key/value store, opened once at start-up. */
export class Preferencias {
  private static _instancia: Preferencias | undefined;

  prefs: Armazenamento | undefined = undefined;

  constructor() {
    if (Preferencias._instancia) return Preferencias._instancia;
    Preferencias._instancia = this;
  }

  static get instancia(): Preferencias {
    return new Preferencias();
  }

  /** Opens the platform's store and keeps it in `prefs`. */
  async abrir(): Promise<Armazenamento> {
    const prefs = await abrirArmazenamento();
    this.prefs = prefs;
    return prefs;
  }

  /** The open store; writing a setting before start-up opened it is a programming error. */
  get aberto(): Armazenamento {
    if (!this.prefs) throw new Error('Preferências ainda não abertas');
    return this.prefs;
  }
}
