import { Observavel } from '../../plataforma/observavel';

/** Who is logged in; the navigation watches it. */
export class UsuarioModelo extends Observavel {
  private _login = '';

  /** The user name as typed at the successful login; empty while nobody is logged in. */
  get login(): string {
    return this._login;
  }

  set login(valor: string) {
    this._login = valor;
    this.notificar();
  }

  logado(): boolean {
    return this._login !== '';
  }
}
