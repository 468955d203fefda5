import type { Adicionavel } from '../model/adicionavel';
import type { Comanda } from '../model/comanda_modelo';
import type { Conexao } from '../model/conexao';
import type { Empresa } from '../model/empresa';
import type { Pdv } from '../model/pdv';
import type { Porcao } from '../model/produto_modelo';
import { LANCAMENTO_VAZIO } from './registro_lancamento';
import type { RegistroLancamento } from './registro_lancamento';
import type { BodyToken, TokenAcesso } from '../model/token_modelo';

/** Obtains a token for a body: the login controller's token request. */
export type RenovadorToken = (body: BodyToken) => Promise<TokenAcesso>;

/**
 * The one in-memory store of a run: server, company, PDV and token; the launch in progress is
 * read from its owner.
 */
export class Sessao {
  private static _instancia: Sessao | undefined;

  servidor = '';
  porta = '';
  pdv: Pdv | undefined = undefined;
  empresa: Empresa | undefined = undefined;
  conexao: Conexao | undefined = undefined;
  token: TokenAcesso | undefined = undefined;

  constructor() {
    if (Sessao._instancia) return Sessao._instancia;
    Sessao._instancia = this;
  }

  static get instancia(): Sessao {
    return new Sessao();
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

  /** The POS server's address for `path`: http, servidor:porta (IPv6 literals in brackets). */
  endereco(path: string): string {
    const host =
      this.servidor.includes(':') && !this.servidor.startsWith('[')
        ? `[${this.servidor}]`
        : this.servidor;
    return `http://${host}:${this.porta}/${path}`;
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
    this.token = await renovar(body);
  }
}
