/*
 * Keeps the refusals in one table, keyed by code, and turns an entry into an answer in two forms.
 * responderErro writes it through a ServerResponse, while recusaCrua builds the whole answer as
 * bytes for a socket that has no response object. Both take the JSON body and base headers from
 * recusaJson, so the client reads the same refusal either way. ErroPonte carries a code and its
 * extra headers through a throw, and looks its message and status up in the same table.
 */
import { STATUS_CODES } from 'node:http';
import type { ServerResponse } from 'node:http';

/** Every refusal pedivo serve can answer: one code, one message, one status. */
export const ERROS = {
  host_nao_permitido: {
    status: 421,
    mensagem:
      'Endereço desconhecido para este servidor: abra o Pedivo por um dos endereços que o pedivo serve mostra ao iniciar (outro nome: --host-name).',
  },
  alvo_invalido: {
    status: 400,
    mensagem:
      'Endereço do servidor inválido: use /ponte/HOST:PORTA/caminho (IPv6 entre colchetes).',
  },
  alvo_nao_permitido: {
    status: 403,
    mensagem:
      'Servidor não permitido pela ponte: só endereços locais ou da rede privada, ou os fixados com --pos.',
  },
  origem_nao_permitida: {
    status: 403,
    mensagem: 'Pedido de outra origem recusado: a ponte só atende o próprio aplicativo.',
  },
  caminho_nao_permitido: {
    status: 404,
    mensagem: 'Caminho fora da interface do servidor de PDV.',
  },
  metodo_nao_permitido: {
    status: 405,
    mensagem: 'Método não permitido: cada endereço aceita só os métodos do cabeçalho Allow.',
  },
  corpo_grande: {
    status: 413,
    mensagem: 'Corpo do pedido maior que o limite da ponte.',
  },
  alvo_nao_resolvido: {
    status: 502,
    mensagem: 'Nome do servidor não encontrado.',
  },
  alvo_inacessivel: {
    status: 502,
    mensagem: 'Servidor de PDV inacessível: conexão recusada ou interrompida.',
  },
  resposta_grande: {
    status: 502,
    mensagem: 'Resposta do servidor de PDV maior que o limite da ponte.',
  },
  tempo_esgotado: {
    status: 504,
    mensagem: 'O servidor de PDV não respondeu a tempo.',
  },
  conexoes_demais: {
    status: 503,
    mensagem: 'Conexões demais abertas deste aparelho: feche abas ou espere alguns segundos.',
  },
  sessao_encerrada: {
    status: 401,
    mensagem: 'A sessão foi encerrada neste aparelho. Entre de novo.',
  },
  muitas_tentativas: {
    status: 429,
    mensagem:
      'Tentativas de login erradas demais deste aparelho: espere os segundos de Retry-After e tente de novo.',
  },
  ponte_somente_https: {
    status: 403,
    mensagem:
      'A ponte só atende pelo endereço seguro (https): abra o Pedivo pelo endereço https que o pedivo serve mostra ao iniciar.',
  },
  chave_invalida: {
    status: 400,
    mensagem: 'Chave de envio inválida: use de 16 a 64 letras sem acento, algarismos, "_" ou "-".',
  },
  consulta_invalida: {
    status: 400,
    mensagem:
      'Consulta inválida: use /ponte/envios/CHAVE ou /ponte/envios/CHAVE?aguardar=SEGUNDOS.',
  },
  chave_de_outro_token: {
    status: 403,
    mensagem:
      'Esta chave de envio pertence a outro login: ela não pode ser usada nem consultada aqui.',
  },
  envio_desconhecido: {
    status: 404,
    mensagem: 'A ponte não conhece este envio: ele nunca passou por ela ou já foi esquecido.',
  },
  envio_incerto: {
    status: 409,
    mensagem: 'O envio pode ter chegado ao servidor. Confira a comanda antes de enviar de novo.',
  },
  chave_reutilizada: {
    status: 422,
    mensagem:
      'Esta chave de envio já foi usada para outro pedido: um envio novo precisa de chave nova.',
  },
  envios_demais: {
    status: 429,
    mensagem: 'Envios demais em andamento deste login: espere alguns segundos e tente de novo.',
  },
  nao_encontrado: {
    status: 404,
    mensagem: 'Arquivo não encontrado.',
  },
  erro_interno: {
    status: 500,
    mensagem: 'Erro interno do pedivo serve.',
  },
} as const satisfies Record<string, { status: number; mensagem: string }>;

/**
 * Derived from the table's keys, so a new entry is a valid code at once and a misspelled one fails
 * to compile. Annotating ERROS as a Record with string keys instead of using satisfies would widen
 * this to string.
 */
export type CodigoErro = keyof typeof ERROS;

/** A refusal on its way to the client. */
export class ErroPonte extends Error {
  /**
   * Both parameters become readonly fields, so whoever catches the error can pass them on to
   * responderErro.
   */
  constructor(
    readonly codigo: CodigoErro,
    /** Headers that go with the refusal (Allow, Retry-After). */
    readonly cabecalhos: Record<string, string> = {},
  ) {
    // The table's own text, so a log of the error reads like the answer the client gets.
    super(ERROS[codigo].mensagem);
    // Without this a subclass of Error keeps the inherited name "Error".
    this.name = 'ErroPonte';
  }

  /**
   * Looked up from the code, not stored: corpo_grande gives 413.
   */
  get status(): number {
    return ERROS[this.codigo].status;
  }
}

/** Answers the refusal as JSON: {"erro": code, "mensagem": text}. */
export function responderErro(
  res: ServerResponse,
  codigo: CodigoErro,
  extras: Record<string, string> = {},
): void {
  // The body is built before the head goes out, because Content-Length needs its size.
  const { corpo, cabecalhos } = recusaJson(codigo);
  // Extras come last, so a caller's header replaces a base one of the same spelling. The head must
  // not have been sent yet: writeHead throws if it was.
  res.writeHead(ERROS[codigo].status, { ...cabecalhos, ...extras });
  res.end(corpo);
}

/** The refusal's JSON body and headers. */
function recusaJson(codigo: CodigoErro): { corpo: Buffer; cabecalhos: Record<string, string> } {
  // Encoded before it is measured, since Content-Length counts bytes: "Endereço" has 8 characters
  // but takes 9 bytes in UTF-8.
  const corpo = Buffer.from(
    JSON.stringify({ erro: codigo, mensagem: ERROS[codigo].mensagem }),
    'utf8',
  );
  // no-store keeps a cache from repeating a refusal after its cause has passed.
  return {
    corpo,
    cabecalhos: {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(corpo.length),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    },
  };
}

/**
 * The refusal as raw bytes of a whole HTTP/1.1 answer that closes the connection, for a socket
 * turned away before any request is read.
 */
export function recusaCrua(codigo: CodigoErro, extras: Record<string, string> = {}): Buffer {
  const { corpo, cabecalhos } = recusaJson(codigo);
  const { status } = ERROS[codigo];
  // Connection comes last so that extras cannot replace it. Each line carries its own CRLF, so the
  // join below needs no separator.
  const linhas = Object.entries({ ...cabecalhos, ...extras, Connection: 'close' }).map(
    ([nome, valor]) => `${nome}: ${valor}\r\n`,
  );
  // For conexoes_demais the first line is "HTTP/1.1 503 Service Unavailable". The final CRLF makes
  // the blank line that ends the head.
  const cabeca = `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${linhas.join('')}\r\n`;
  // Head and body are encoded apart: the body is already UTF-8, and its length must still match
  // the Content-Length in the head.
  return Buffer.concat([Buffer.from(cabeca, 'latin1'), corpo]);
}
