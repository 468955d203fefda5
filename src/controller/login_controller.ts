import { TokenAcesso, BodyToken } from '../model/token_modelo';
import { LIMITE_PADRAO_MS, decodificar, postMultipart } from '../plataforma/http';
import { Mensagens } from '../plataforma/mensagens';
import { encerrarSessaoNaPonte } from '../plataforma/ponte';
import { Configuracoes } from './configuracoes';
import { ConfiguracoesController } from './configuracoes_controller';
import { Sessao } from './sessao_pedivo';
import type { RenovadorToken } from './sessao_pedivo';

export const MENSAGEM_FALHA_LOGIN = 'Falha na tentativa de login! Usuário ou senha incorretos!';

/** The server held the login back after too many wrong ones (429); `segundos` from its Retry-After. */
export class LoginAdiado extends Error {
  constructor(readonly segundos: number | undefined) {
    super('Falha ao requisitar Token');
    this.name = 'LoginAdiado';
  }
}

/** What the waiter reads when the server holds logins back. */
export function mensagemLoginAdiado(segundos: number | undefined): string {
  if (segundos === undefined)
    return 'Tentativas de login erradas demais. Espere um pouco e tente de novo.';
  const quando = segundos < 120 ? `${segundos} segundos` : `${Math.ceil(segundos / 60)} minutos`;
  return `Tentativas de login erradas demais. Tente de novo em ${quando}.`;
}

function inteiroDe(texto: string): number | undefined {
  return /^-?\d+$/.test(texto) ? Number(texto) : undefined;
}

/** Token requests ("oauth/token") and the login attempt. */
export class LoginController {
  private static _instancia: LoginController | undefined;

  // The server sets no limit; without one a silent server would hold the login for ever.
  limiteMs = LIMITE_PADRAO_MS;

  /** Logins into `sessao`. */
  constructor(private readonly sessao: Sessao = Sessao.instancia) {}

  static get instancia(): LoginController {
    return (LoginController._instancia ??= new LoginController());
  }

  /**
   * Posts the body as a multipart form, without Authorization; 200 gives the token, anything
   * else "Falha ao requisitar Token". Then refreshes the session's PDV and company in the
   * background (their failures do not matter here).
   */
  async requisitarToken(body: BodyToken): Promise<TokenAcesso> {
    const resposta = await postMultipart(
      Configuracoes.instancia.destino('oauth/token'),
      Object.entries(body.data),
      { limiteMs: this.limiteMs },
    );
    if (resposta.statusCode === 429) {
      const espera = resposta.headers.get('retry-after') ?? '';
      throw new LoginAdiado(/^\d+$/.test(espera) ? Number(espera) : undefined);
    }
    if (resposta.statusCode !== 200) throw new Error('Falha ao requisitar Token');
    const token = TokenAcesso.fromJson(JSON.parse(decodificar(resposta.bodyBytes, 'utf-8')));

    const configuracoes = ConfiguracoesController.instancia;
    const idPdv = inteiroDe(body.idPdv);
    const idEmpresa = inteiroDe(body.idEmpresa);
    if (idPdv !== undefined) configuracoes.definirPdvPorId(idPdv).catch(() => undefined);
    if (idEmpresa !== undefined)
      configuracoes.definirEmpresaPorId(idEmpresa).catch(() => undefined);
    return token;
  }

  /** One login attempt; a failure shows the red snack bar and changes nothing. */
  async tentarLogin(login: string, senha: string): Promise<void> {
    const { empresa, pdv } = Configuracoes.instancia.estado;
    let token: TokenAcesso;
    try {
      if (!empresa || !pdv) throw new Error('Empresa ou PDV não selecionados');
      const body = new BodyToken(login, senha, String(empresa.id), String(pdv.id), '');
      token = await this.tokenComBody(body);
    } catch (erro) {
      const texto =
        erro instanceof LoginAdiado ? mensagemLoginAdiado(erro.segundos) : MENSAGEM_FALHA_LOGIN;
      Mensagens.instancia.informarFalha(texto, { duracaoMs: 5000 });
      return;
    }
    this.sessao.entrar(login, token);
  }

  /**
   * A token for the body, holding that body for its renewals (so the body's ultimoToken is
   * the new access token): the one place a token gets its body, at login and at renewal.
   */
  async tokenComBody(body: BodyToken): Promise<TokenAcesso> {
    const token = await this.requisitarToken(body);
    token.bodyToken = body;
    return token;
  }

  /** Logout: no user, no token; the bridge is told, so the token ends there too. */
  sair(): void {
    const token = this.sessao.token;
    this.sessao.sair();
    if (token) encerrarSessaoNaPonte(token.authorization);
  }
}

/** The session's token renewal: a new token request with the old token's body. */
export const renovarToken: RenovadorToken = (body) => LoginController.instancia.tokenComBody(body);
