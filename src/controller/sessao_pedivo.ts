import type { Adicionavel } from '../model/adicionavel';
import type { Comanda } from '../model/comanda_modelo';
import type { Porcao } from '../model/produto_modelo';
import { LANCAMENTO_VAZIO } from './registro_lancamento';
import type { RegistroLancamento } from './registro_lancamento';
import type { BodyToken, TokenAcesso } from '../model/token_modelo';
import { Dono } from '../plataforma/dono';

/** Obtains a token for a body: the login controller's token request. */
export type RenovadorToken = (body: BodyToken) => Promise<TokenAcesso>;

/** Who is logged in, and the token the POS gave them. */
export interface EstadoSessao {
  /** The user name as typed at the successful login; empty while nobody is logged in. */
  readonly login: string;
  readonly token: TokenAcesso | undefined;
}

const SEM_USUARIO: EstadoSessao = { login: '', token: undefined };

/** Somebody is logged in. */
export function logado(e: EstadoSessao): boolean {
  return e.login !== '';
}

/**
 * The one owner of the run's session: who is logged in and their token, always changed
 * together. The launch in progress is read through from its owner; the settings are
 * `Configuracoes`'.
 */
export class Sessao extends Dono<EstadoSessao> {
  private static _instancia: Sessao | undefined;

  constructor() {
    super(SEM_USUARIO);
  }

  static get instancia(): Sessao {
    return (Sessao._instancia ??= new Sessao());
  }

  get token(): TokenAcesso | undefined {
    return this.estado.token;
  }

  /** A successful login: the user and their token in one change. */
  entrar(login: string, token: TokenAcesso): void {
    this.substituir({ login, token });
  }

  /** Logout: no user, no token. */
  sair(): void {
    this.substituir(SEM_USUARIO);
  }

  /** A new token for whoever is logged in (a renewal). */
  renovar(token: TokenAcesso): void {
    this.mudar((e) => ({ ...e, token }));
  }

  /** The launch in progress, as its owner holds it (read only here). */
  private lancamento: () => RegistroLancamento = () => LANCAMENTO_VAZIO;

  /**
   * The launch's owner hands over how to read its record; the session cannot import it (the
   * owner's send reads the session).
   */
  lerLancamentoDe(ler: () => RegistroLancamento): void {
    this.lancamento = ler;
  }

  get itensLancamento(): readonly Adicionavel[] {
    return this.lancamento().itens;
  }

  get idLancamento(): number {
    return this.lancamento().id;
  }

  get porcaoAtual(): Porcao | undefined {
    return this.lancamento().porcao;
  }

  get comandaAtual(): Comanda | undefined {
    return this.lancamento().comandaAtual;
  }

  /** Where newly chosen items go: the open half portion's items, else the launch list. */
  get listaFinal(): readonly Adicionavel[] {
    return this.porcaoAtual ? this.porcaoAtual.itens : this.itensLancamento;
  }

  /** The POS refused the token: it counts as expired from now on, so the next send renews it. */
  vencerToken(): void {
    const token = this.token;
    if (token) this.renovar(token.vencido());
  }

  /** A token is held but no longer valid: `validarToken` renews it before the next send. */
  get tokenVencido(): boolean {
    return this.token !== undefined && !this.token.valido;
  }

  /**
   * Renews the token through `renovar` when it is no longer valid; with no token, or a valid
   * one, does nothing. The renewer comes from the caller: the login controller reads the
   * session, so the session cannot import it.
   */
  async validarToken(renovar: RenovadorToken): Promise<void> {
    const atual = this.token;
    if (!atual || !this.tokenVencido) return;
    const body = atual.bodyToken;
    if (!body) throw new Error('Falha ao requisitar Token');
    this.renovar(await renovar(body));
  }
}
