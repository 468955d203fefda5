import { Dono } from '../plataforma/dono';

/** How the app is being opened: the start-up load, and whether the settings screen is asked for. */
export interface EstadoAbertura {
  /** The start-up load has not ended. */
  readonly carregando: boolean;
  /** The settings screen is asked for before the login (settings incomplete, or the gear). */
  readonly configurar: boolean;
  /** Start-up could not reach the server: it is tried again until it answers. */
  readonly reconectando: boolean;
}

/** The owner of the opening's flags, one per tree of screens. */
export class Abertura extends Dono<EstadoAbertura> {
  constructor() {
    super({ carregando: true, configurar: true, reconectando: false });
  }

  /**
   * A start-up load ended (or one of its retries): loading is over, and the settings screen is
   * no longer asked for once the settings are complete.
   */
  concluirCarga(configurado: boolean, reconectando: boolean): void {
    this.mudar((e) => {
      const configurar = e.configurar && !configurado;
      const igual = !e.carregando && e.configurar === configurar && e.reconectando === reconectando;
      return igual ? e : { carregando: false, configurar, reconectando };
    });
  }

  /** The retries after a failed start-up stopped. */
  pararReconexao(): void {
    this.mudar((e) => (e.reconectando ? { ...e, reconectando: false } : e));
  }

  /** The login screen's gear (true) or the settings screen closed (false). */
  pedirConfiguracao(configurar: boolean): void {
    this.mudar((e) => (e.configurar === configurar ? e : { ...e, configurar }));
  }
}
