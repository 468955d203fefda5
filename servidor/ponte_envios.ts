import type { IncomingMessage, ServerResponse } from 'node:http';
import { ErroPonte } from './erros';
import { hashDe } from './memoria_envios';
import type { Envio, MemoriaEnvios, PedidoEnvio } from './memoria_envios';
import { ErroNaoEnviado, SO_DA_PONTE } from './ponte_repasse';
import type { RespostaRetida } from './ponte_repasse';
import { ErroMetodo, FORMATO_CHAVE, formatarAutoridade } from './regras_ponte';
import type { Alvo, Metodo } from './regras_ponte';

/** The sends that carry a key: launch, payment, comanda change, move. */
const ENVIOS_COM_CHAVE: ReadonlyArray<{ metodo: Metodo; padrao: RegExp }> = [
  { metodo: 'POST', padrao: /^comandas\/(?:adicionar|pagamentos|atualizar)\/-?\d+$/ },
  { metodo: 'GET', padrao: /^comandas\/trocar\/-?\d+\/-?\d+$/ },
];

/** The longest a query may hold its answer for a send in flight (s). */
const AGUARDAR_MAXIMO_S = 30;

/** A keyed request on its way: claimed once its body is read, then concluded by its outcome. */
export interface EnvioEmCurso {
  readonly chave: string;
  /**
   * Claims the key for this body. True: forward it (with `aoReter` on the repasse). False: the
   * answer was already given (the stored one, or the one the send in flight got).
   */
  reivindicar(corpo: Buffer, req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /** Records the POS's answer (the repasse's hook). */
  readonly aoReter: (resposta: RespostaRetida) => void;
  /** The request failed: before it was claimed, refused by the claim, or on its way to the POS. */
  falhou(erro: unknown): void;
}

/** The bridge's steps for keyed sends, their query and the scope a renewed token keeps. */
export interface PassosEnvios {
  /** The keyed send of a request, or undefined for a request without a key. */
  doPedido(req: IncomingMessage, alvo: Alvo, metodo: Metodo): EnvioEmCurso | undefined;
  /** For "oauth/token": the hook that gives the new token the old one's scope. */
  doLogin(
    req: IncomingMessage,
    alvo: Alvo,
    corpo: Buffer,
  ): Promise<((resposta: RespostaRetida) => void) | undefined>;
  /** True when `resto` (after "/ponte/") is the query "envios/<key>". */
  ehConsulta(resto: string): boolean;
  /** Answers "GET /ponte/envios/<key>[?aguardar=S]"; the state it answered. */
  consultar(req: IncomingMessage, res: ServerResponse, resto: string): Promise<string>;
}

/** The bearer token of a request (without its scheme word), empty without one. */
function tokenDe(req: IncomingMessage): string {
  const valor = req.headers.authorization ?? '';
  const espaco = valor.indexOf(' ');
  return espaco < 0 ? valor : valor.slice(espaco + 1).trim();
}

/** Waits `ms`, or less if the client goes away or `sinal` ends the wait. */
const esperar = (ms: number, req: IncomingMessage, sinal: AbortSignal): Promise<void> =>
  new Promise((resolver) => {
    const fim = (): void => {
      clearTimeout(relogio);
      req.socket.off('close', fim);
      resolver();
    };
    const relogio = setTimeout(fim, ms);
    req.socket.once('close', fim);
    sinal.addEventListener('abort', fim, { once: true });
  });

/** Answers a stored answer, marked as one the POS was not asked for again. */
function responderGuardada(res: ServerResponse, envio: Envio): void {
  const corpo = envio.corpo ?? Buffer.alloc(0);
  res.writeHead(envio.status ?? 502, {
    ...SO_DA_PONTE,
    ...(envio.tipo !== null ? { 'Content-Type': envio.tipo } : {}),
    'Content-Length': String(corpo.length),
    'X-Pedivo-Desfecho': 'repetido',
  });
  res.end(corpo);
}

/** The stored body as text, in its declared charset (UTF-8 otherwise). */
function textoDe(envio: Envio): string | undefined {
  if (envio.corpo === null) return undefined;
  const charset = /charset=["']?([^;"'\s]+)/i.exec(envio.tipo ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(envio.corpo);
  } catch {
    return new TextDecoder().decode(envio.corpo);
  }
}

function responderJson(res: ServerResponse, valor: unknown): void {
  const corpo = Buffer.from(JSON.stringify(valor), 'utf8');
  res.writeHead(200, {
    ...SO_DA_PONTE,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(corpo.length),
  });
  res.end(corpo);
}

/** The access token a token request's body renews ("ultimoToken"), empty when none. */
async function ultimoTokenDe(tipo: string | undefined, corpo: Buffer): Promise<string> {
  if (!/^multipart\/form-data|^application\/x-www-form-urlencoded/i.test(tipo ?? '')) return '';
  try {
    const form = await new Request('http://pos/oauth/token', {
      method: 'POST',
      headers: { 'content-type': tipo ?? '' },
      body: new Uint8Array(corpo),
    }).formData();
    const valor = form.get('ultimoToken');
    return typeof valor === 'string' ? valor : '';
  } catch {
    return '';
  }
}

/** The access token of a token answer, when it is one. */
function tokenDaResposta(resposta: RespostaRetida): string | undefined {
  if (resposta.status !== 200 || !resposta.corpo) return undefined;
  try {
    const valor: unknown = JSON.parse(resposta.corpo.toString('utf8'));
    if (typeof valor !== 'object' || valor === null) return undefined;
    const token = (valor as Record<string, unknown>).access_token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  } catch {
    return undefined;
  }
}

/** A keyed send as claimed, answered and concluded in the memory. */
class EnvioComChave implements EnvioEmCurso {
  private fase: 'antes' | 'reivindicando' | 'encaminhado' | 'concluido' = 'antes';

  constructor(
    private readonly memoria: MemoriaEnvios,
    private readonly pedido: PedidoEnvio,
  ) {}

  get chave(): string {
    return this.pedido.chave;
  }

  async reivindicar(corpo: Buffer, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    this.fase = 'reivindicando';
    this.pedido.hashCorpo = hashDe(corpo);
    for (;;) {
      const r = this.memoria.reivindicar(this.pedido);
      switch (r.tipo) {
        case 'encaminhar':
          this.fase = 'encaminhado';
          return true;
        case 'repetir':
          this.fase = 'concluido';
          responderGuardada(res, r.envio);
          return false;
        case 'esperar':
          // Quiet while the first one is at the POS, as the repasse is.
          req.socket.setTimeout(0);
          await r.mudanca;
          if (req.socket.destroyed) {
            this.fase = 'concluido';
            return false;
          }
          continue;
        default:
          throw RECUSAS_DA_REIVINDICACAO[r.tipo]();
      }
    }
  }

  readonly aoReter = (resposta: RespostaRetida): void => {
    this.fase = 'concluido';
    this.memoria.concluir(
      this.chave,
      // A token the POS refused did nothing there: the resend with a renewed one must go.
      resposta.status === 401 ? { estado: 'esquecido' } : { estado: 'respondido', ...resposta },
    );
  };

  falhou(erro: unknown): void {
    if (this.fase === 'antes' && erro instanceof ErroPonte) this.memoria.recusado(this.pedido);
    else if (this.fase === 'encaminhado')
      this.memoria.concluir(this.chave, {
        estado: erro instanceof ErroNaoEnviado ? 'nao_encaminhado' : 'incerto',
      });
    this.fase = 'concluido';
  }
}

/** The refusal of each claim that cannot go on. */
const RECUSAS_DA_REIVINDICACAO: Record<
  'incerto' | 'outro_token' | 'reutilizada' | 'cheio',
  () => ErroPonte
> = {
  incerto: () => new ErroPonte('envio_incerto'),
  outro_token: () => new ErroPonte('chave_de_outro_token'),
  reutilizada: () => new ErroPonte('chave_reutilizada'),
  cheio: () => new ErroPonte('envios_demais', { 'Retry-After': '5' }),
};

function doPedido(
  memoria: MemoriaEnvios,
  req: IncomingMessage,
  alvo: Alvo,
  metodo: Metodo,
): EnvioEmCurso | undefined {
  const cabecalho = req.headers['x-pedivo-envio'];
  if (cabecalho === undefined) return undefined;
  if (!ENVIOS_COM_CHAVE.some((e) => e.metodo === metodo && e.padrao.test(alvo.caminho)))
    return undefined;
  const chave = Array.isArray(cabecalho) ? '' : cabecalho;
  if (!FORMATO_CHAVE.test(chave)) throw new ErroPonte('chave_invalida');
  return new EnvioComChave(memoria, {
    chave,
    escopo: memoria.escopoDe(tokenDe(req)),
    metodo,
    alvo: formatarAutoridade(alvo.host, alvo.porta),
    caminho: alvo.caminho,
    hashCorpo: null,
  });
}

async function doLogin(
  memoria: MemoriaEnvios,
  req: IncomingMessage,
  alvo: Alvo,
  corpo: Buffer,
): Promise<((resposta: RespostaRetida) => void) | undefined> {
  if (alvo.caminho !== 'oauth/token') return undefined;
  const antigo = await ultimoTokenDe(req.headers['content-type'], corpo);
  if (antigo === '') return undefined;
  return (resposta) => {
    const novo = tokenDaResposta(resposta);
    if (novo !== undefined) memoria.herdar(novo, antigo);
  };
}

const CONSULTA = /^envios\/([^/?#]*)(?:\?(.*))?$/;

/** The key asked for and how long the query may wait (s), from "envios/<key>[?aguardar=S]". */
function lerConsulta(resto: string): { chave: string; aguardarS: number } {
  const [, chave = '', busca] = CONSULTA.exec(resto) ?? [];
  if (!FORMATO_CHAVE.test(chave)) throw new ErroPonte('chave_invalida');
  if (busca === undefined) return { chave, aguardarS: 0 };
  const achado = /^aguardar=(\d{1,5})$/.exec(busca);
  if (!achado) throw new ErroPonte('consulta_invalida');
  return { chave, aguardarS: Math.min(AGUARDAR_MAXIMO_S, Number(achado[1])) };
}

async function consultar(
  memoria: MemoriaEnvios,
  req: IncomingMessage,
  res: ServerResponse,
  resto: string,
): Promise<string> {
  if (req.method !== 'GET') throw new ErroMetodo('GET');
  const { chave, aguardarS } = lerConsulta(resto);
  const escopo = memoria.escopoDe(tokenDe(req));
  let envio = memoria.consultar(chave);
  if (!envio) throw new ErroPonte('envio_desconhecido');
  if (envio.escopo !== escopo) throw new ErroPonte('chave_de_outro_token');
  const mudanca = memoria.mudanca(chave);
  if (envio.estado === 'encaminhando' && aguardarS > 0 && mudanca) {
    req.socket.setTimeout(0);
    const espera = new AbortController();
    await Promise.race([mudanca, esperar(aguardarS * 1000, req, espera.signal)]);
    espera.abort();
    envio = memoria.consultar(chave);
    if (!envio) throw new ErroPonte('envio_desconhecido');
  }
  const corpo = textoDe(envio);
  responderJson(res, {
    chave,
    estado: envio.estado,
    ...(envio.status !== null ? { status: envio.status } : {}),
    ...(corpo !== undefined ? { corpo } : {}),
  });
  return envio.estado;
}

/** The steps over one outcome memory. */
export function criarPassosEnvios(memoria: MemoriaEnvios): PassosEnvios {
  return {
    doPedido: (req, alvo, metodo) => doPedido(memoria, req, alvo, metodo),
    doLogin: (req, alvo, corpo) => doLogin(memoria, req, alvo, corpo),
    ehConsulta: (resto) => resto.startsWith('envios/'),
    consultar: (req, res, resto) => consultar(memoria, req, res, resto),
  };
}
