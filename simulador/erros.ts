/** Items one comanda may hold: a long table's evening is a few hundred. */
export const MAX_ITENS_COMANDA = 500;

/** Every refusal the POS server gives, in one table: code, message, HTTP status. */
export const ERROS = {
  caminho_desconhecido: { status: 404, mensagem: 'Caminho desconhecido.' },
  metodo_nao_permitido: { status: 405, mensagem: 'Método não permitido neste caminho.' },
  corpo_grande_demais: { status: 413, mensagem: 'Corpo da requisição grande demais.' },
  corpo_invalido: { status: 400, mensagem: 'Corpo da requisição inválido.' },
  json_invalido: { status: 400, mensagem: 'O corpo não é um JSON válido.' },
  formulario_invalido: { status: 400, mensagem: 'Formulário de token inválido.' },
  id_invalido: { status: 400, mensagem: 'Identificador inválido no caminho.' },
  credenciais_invalidas: { status: 401, mensagem: 'Usuário ou senha incorretos.' },
  token_ausente: { status: 401, mensagem: 'Token de acesso ausente.' },
  token_invalido: { status: 401, mensagem: 'Token de acesso inválido ou expirado.' },
  empresa_desconhecida: { status: 404, mensagem: 'Empresa não encontrada.' },
  pdv_desconhecido: { status: 404, mensagem: 'PDV não encontrado.' },
  comanda_desconhecida: { status: 404, mensagem: 'Comanda não encontrada.' },
  comanda_em_uso: { status: 409, mensagem: 'A comanda de destino já está em uso.' },
  comanda_livre: { status: 409, mensagem: 'A comanda de origem não está em uso.' },
  comanda_nao_esta_em_uso: {
    status: 409,
    mensagem: 'A comanda {comanda} não está em uso: nada foi pago.',
  },
  comanda_fechada_ou_trocada: {
    status: 409,
    mensagem: 'A comanda {comanda} foi fechada ou trocada em outro aparelho.',
  },
  comanda_alterada: {
    status: 409,
    mensagem: 'A comanda foi alterada em outro aparelho. Confira e tente de novo.',
  },
  cabecalho_invalido: { status: 400, mensagem: 'Cabeçalho da requisição inválido.' },
  comanda_cheia: {
    status: 409,
    mensagem: `A comanda chegou ao limite de ${MAX_ITENS_COMANDA} itens. Receba o pagamento ou lance numa outra comanda.`,
  },
  devido_negativo: {
    status: 409,
    mensagem: 'A alteração deixaria a comanda com saldo negativo depois dos pagamentos.',
  },
  secao_desconhecida: { status: 404, mensagem: 'Seção não encontrada.' },
  valor_indisponivel: { status: 403, mensagem: 'Valor indisponível para pagamento.' },
  credito_insuficiente: { status: 403, mensagem: 'Crédito do cliente insuficiente.' },
  muitas_tentativas: {
    status: 429,
    mensagem: 'Muitas tentativas de login sem sucesso. Aguarde e tente novamente.',
  },
  conexoes_demais: {
    status: 503,
    mensagem: 'Conexões demais abertas deste endereço. Feche algumas ou espere alguns segundos.',
  },
  erro_interno: { status: 500, mensagem: 'Erro interno do servidor.' },
} as const satisfies Record<string, { status: number; mensagem: string }>;

/**
 * Derived from the table, so a new entry there becomes a valid code here, and a misspelt code does
 * not compile.
 */
export type CodigoErro = keyof typeof ERROS;

/** A refusal with its code from ERROS and, optionally, what exactly was wrong. */
export class ErroPos extends Error {
  readonly codigo: CodigoErro;
  /**
   * Copied from the table at construction, so whoever answers needs no second lookup.
   */
  readonly status: number;
  /**
   * Undefined when the refusal has nothing to add; corpo then leaves the field out.
   */
  readonly detalhe: string | undefined;
  /** Extra headers of the answer, such as Retry-After. */
  readonly cabecalhos: Readonly<Record<string, string>>;

  /**
   * The code alone fixes status and message; a caller varies only the detail and the headers.
   * ErroPos('pdv_desconhecido', 'PDV 7') has status 404, the message 'PDV não encontrado.' and the
   * detail 'PDV 7'.
   */
  constructor(codigo: CodigoErro, detalhe?: string, cabecalhos: Record<string, string> = {}) {
    super(ERROS[codigo].mensagem);
    this.codigo = codigo;
    this.status = ERROS[codigo].status;
    this.detalhe = detalhe;
    // The object is kept, not copied, so a caller that reuses its headers object would change this
    // error too.
    this.cabecalhos = cabecalhos;
  }

  /** The JSON body sent to the client. */
  corpo(): { erro: CodigoErro; mensagem: string; detalhe?: string } {
    // The test is for undefined, not for falsiness, so an empty detail would still be sent. The
    // status and the extra headers are not part of the body and have to be put on the answer
    // separately.
    return this.detalhe === undefined
      ? { erro: this.codigo, mensagem: this.message }
      : { erro: this.codigo, mensagem: this.message, detalhe: this.detalhe };
  }
}

/** A refusal about one comanda, its number in the message where the table has `{comanda}`. */
export class ErroDaComanda extends ErroPos {
  constructor(codigo: CodigoErro, idComanda: number, detalhe?: string) {
    super(codigo, detalhe);
    this.message = this.message.replace('{comanda}', String(idComanda));
  }
}

/** Shorthand for a 400 about the body, naming the offending field. */
export function corpoInvalido(detalhe: string): ErroPos {
  // The error is returned, not thrown: the caller has to write throw corpoInvalido('itens'), or
  // execution simply goes on.
  return new ErroPos('corpo_invalido', detalhe);
}

/**
 * The refusal a failure is answered with: itself when it is one, else a 500, whose cause goes to
 * `registrar` (never to the client).
 */
export function recusaDe(erro: unknown, registrar: (linha: string) => void): ErroPos {
  if (erro instanceof ErroPos) return erro;
  registrar(`erro interno: ${erro instanceof Error ? erro.message : String(erro)}`);
  return new ErroPos('erro_interno');
}
