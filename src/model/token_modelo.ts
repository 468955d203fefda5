import { inteiro, objeto, texto } from './json_leitura';

/** Credentials and context sent to obtain or renew a token. */
export class BodyToken {
  constructor(
    public login: string,
    public secret: string,
    public idEmpresa: string,
    public idPdv: string,
    public ultimoToken = '',
  ) {}

  /** The form fields sent to the server, in this order. */
  get data(): Record<string, string> {
    return {
      login: this.login.toUpperCase(),
      secret: this.secret,
      idEmpresa: this.idEmpresa,
      idPdv: this.idPdv,
      ultimoToken: this.ultimoToken,
    };
  }
}

/** Bearer token issued by the server. */
export class TokenAcesso {
  readonly accessToken: string;
  readonly tokenType: string;
  readonly expiresIn: number;
  readonly dataCriacao: Date;
  private _bodyToken: BodyToken | undefined = undefined;
  /** The token counts as expired this many seconds before its real end. */
  readonly margemRenovacao = 600;

  constructor(accessToken: string, tokenType: string, expiresIn: number, dataCriacao = new Date()) {
    this.accessToken = accessToken;
    this.tokenType = tokenType;
    this.expiresIn = expiresIn;
    this.dataCriacao = dataCriacao;
  }

  static fromJson(json: unknown): TokenAcesso {
    const o = objeto(json, 'TokenAcesso');
    return new TokenAcesso(
      texto(o, 'access_token', 'TokenAcesso'),
      texto(o, 'token_type', 'TokenAcesso'),
      inteiro(o, 'expires_in', 'TokenAcesso'),
    );
  }

  toJson(): { access_token: string; token_type: string; expires_in: number } {
    return {
      access_token: this.accessToken,
      token_type: this.tokenType,
      expires_in: this.expiresIn,
    };
  }

  /** This token counted as expired (the POS refused it), with the same body for its renewal. */
  vencido(): TokenAcesso {
    const copia = new TokenAcesso(this.accessToken, this.tokenType, 0, this.dataCriacao);
    copia._bodyToken = this._bodyToken;
    return copia;
  }

  get valido(): boolean {
    const fim = this.dataCriacao.getTime() + (this.expiresIn - this.margemRenovacao) * 1000;
    return Date.now() < fim;
  }

  get authorization(): string {
    return `${this.tokenType} ${this.accessToken}`;
  }

  get header(): Record<string, string> {
    return { Authorization: this.authorization };
  }

  get bodyToken(): BodyToken | undefined {
    return this._bodyToken;
  }

  /** Also records this token in the body, so the next renewal sends it. */
  set bodyToken(body: BodyToken | undefined) {
    this._bodyToken = body;
    if (body !== undefined) body.ultimoToken = this.accessToken;
  }
}
