import { request as pedirHttp } from 'node:http';
import type {
  ClientRequest,
  IncomingMessage,
  OutgoingHttpHeaders,
  ServerResponse,
} from 'node:http';
import { grupoCliente } from './cliente_rede';
import { ErroPonte } from './erros';
import { formatarAutoridade } from './regras_ponte';
import type { Alvo, Metodo } from './regras_ponte';

export interface OpcoesRepasse {
  /** Largest POS answer handed back (bytes). */
  limiteRespostaBytes: number;
  /** Longest wait for the POS: for its answer, and between two parts of a streamed one (ms). */
  limiteTempoMs: number;
  /** Bytes held for one client: an answer up to this is sent whole, a larger one streams. */
  limiteRetidoBytes: number;
  /** Longest a client may leave what it was sent unread before the exchange is dropped (ms). */
  limiteLeituraMs: number;
}

/** One request to send on to the POS. */
export interface Repasse {
  alvo: Alvo;
  /** The checked address to connect to. */
  endereco: string;
  metodo: Metodo;
  req: IncomingMessage;
  corpo: Buffer;
  res: ServerResponse;
  /** The send's key, passed to the POS as X-Pedivo-Chave. */
  chave?: string;
  /**
   * Told the POS's answer before the client is: whole when held, without its body when it
   * streams. With it, a client that leaves does not stop the POS: its answer is still heard.
   */
  aoReter?: (resposta: RespostaRetida) => void;
}

/** The POS's answer as the bridge holds it. */
export interface RespostaRetida {
  status: number;
  tipo: string | undefined;
  /** Undefined when the answer was too large to hold and streamed. */
  corpo: Buffer | undefined;
}

/** A refusal for a request that never reached the POS: the connection was never made. */
export class ErroNaoEnviado extends ErroPonte {}

/** How an exchange ended once the POS had answered. */
export interface ResultadoRepasse {
  /** The POS's status; undefined when it never answered. */
  status: number | undefined;
  bytes: number;
  /** Why it ended early: the client went away or stopped reading, the POS stopped or went past the limit. */
  interrompido?: string;
}

export const SO_DA_PONTE = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // An answer opened as a page on our origin must not run anything there.
  'Content-Security-Policy': "sandbox; default-src 'none'",
};

/** Request headers passed to the POS as they came. */
const PARA_O_POS = [
  'authorization',
  'content-type',
  'x-pedivo-abertura',
  'x-pedivo-versao',
  'if-none-match',
];
/** Answer headers handed back as the POS sent them. */
const DO_POS = ['content-type', 'etag', 'retry-after', 'x-pedivo-desfecho'];

/**
 * Headers for the POS: its own Host, the send's key, only those of PARA_O_POS from the app, and,
 * on a login, the client the bridge forwards for, so the POS's budgets count devices, not the bridge.
 */
function cabecalhosParaPos({ alvo, metodo, req, corpo, chave }: Repasse): OutgoingHttpHeaders {
  const cabecalhos: OutgoingHttpHeaders = { Host: formatarAutoridade(alvo.host, alvo.porta) };
  if (alvo.caminho === 'oauth/token')
    cabecalhos['X-Pedivo-Cliente'] = grupoCliente(req.socket.remoteAddress ?? '');
  for (const nome of PARA_O_POS) {
    const valor = req.headers[nome];
    if (valor !== undefined) cabecalhos[nome] = valor;
  }
  if (chave !== undefined) cabecalhos['X-Pedivo-Chave'] = chave;
  if (metodo === 'POST') cabecalhos['Content-Length'] = String(corpo.length);
  return cabecalhos;
}

/** One exchange with the POS, from the request sent to the answer handed back or dropped. */
class Transmissao {
  /** Waiting for the POS (the answer held), sending it to the client, or done. */
  private fase: 'esperando' | 'enviando' | 'fim' = 'esperando';
  private conectado = false;
  private status: number | undefined;
  private bytes = 0;
  private relogioPos: NodeJS.Timeout | undefined;
  private relogioLeitura: NodeJS.Timeout | undefined;
  private pedido: ClientRequest | undefined;
  private retidos: Buffer[] = [];
  private tamanhoRetido = 0;
  private posTerminou = false;

  constructor(
    private readonly opcoes: OpcoesRepasse,
    private readonly repasse: Repasse,
    private readonly resolver: (resultado: ResultadoRepasse) => void,
    private readonly rejeitar: (erro: unknown) => void,
  ) {}

  iniciar(): void {
    const { alvo, endereco, metodo, corpo, req, res } = this.repasse;
    // While the POS works the client's connection is quiet, not idle: the limits here apply.
    req.socket.setTimeout(0);
    const pedido = pedirHttp(
      {
        host: endereco,
        port: alvo.porta,
        method: metodo,
        path: `/${alvo.caminho}`,
        headers: cabecalhosParaPos(this.repasse),
        agent: false,
        setHost: false,
      },
      (resposta) => this.aoResponder(resposta),
    );
    this.pedido = pedido;
    this.esperarPos();
    pedido.on('socket', (socket) => {
      if (!socket.connecting) this.conectado = true;
      else socket.once('connect', () => (this.conectado = true));
    });
    pedido.on('error', () => this.falhar(new ErroPonte('alvo_inacessivel'), 'PDV interrompeu'));
    res.on('finish', () => {
      if (this.fase === 'fim') return;
      this.encerrar();
      this.resolver({ status: this.status, bytes: this.bytes });
    });
    res.on('close', () => this.aoFecharCliente());
    pedido.end(metodo === 'POST' ? corpo : undefined);
  }

  private encerrar(): void {
    this.fase = 'fim';
    clearTimeout(this.relogioPos);
    clearTimeout(this.relogioLeitura);
    this.pedido?.destroy();
  }

  private falhar(erro: ErroPonte, motivo: string = erro.codigo): void {
    if (this.fase === 'fim') return;
    const enviado = this.fase === 'enviando';
    this.encerrar();
    if (!enviado) {
      this.rejeitar(this.conectado ? erro : new ErroNaoEnviado(erro.codigo, erro.cabecalhos));
      return;
    }
    this.repasse.res.destroy();
    this.resolver({ status: this.status, bytes: this.bytes, interrompido: motivo });
  }

  private esperarPos(): void {
    clearTimeout(this.relogioPos);
    this.relogioPos = setTimeout(
      () => this.falhar(new ErroPonte('tempo_esgotado')),
      this.opcoes.limiteTempoMs,
    );
  }

  private esperarLeitura(): void {
    clearTimeout(this.relogioLeitura);
    this.relogioLeitura = setTimeout(
      () => this.falhar(new ErroPonte('alvo_inacessivel'), 'cliente parado'),
      this.opcoes.limiteLeituraMs,
    );
  }

  /** The app gave up (its own time limit) or went away: stop the POS too. */
  private aoFecharCliente(): void {
    const { res, aoReter } = this.repasse;
    if (this.fase === 'fim' || res.writableFinished) return;
    // The outcome is still wanted: the POS is heard out (within its own time limit).
    if (aoReter && this.fase === 'esperando') return;
    this.encerrar();
    this.resolver({ status: this.status, bytes: this.bytes, interrompido: 'cliente desistiu' });
  }

  private aoResponder(resposta: IncomingMessage): void {
    this.status = resposta.statusCode ?? 502;
    const cabecalhoTamanho = resposta.headers['content-length'];
    const declarado = cabecalhoTamanho === undefined ? undefined : Number(cabecalhoTamanho);
    if (declarado !== undefined && declarado > this.opcoes.limiteRespostaBytes) {
      this.falhar(new ErroPonte('resposta_grande'));
      return;
    }
    const interrompeu = (): void =>
      this.falhar(new ErroPonte('alvo_inacessivel'), 'PDV interrompeu');
    resposta.on('data', (parte: Buffer) => this.aoReceber(resposta, parte, declarado));
    this.repasse.res.on('drain', () => this.aoDrenar(resposta));
    resposta.on('end', () => this.aoTerminarPos(resposta));
    resposta.on('aborted', interrompeu);
    resposta.on('error', interrompeu);
  }

  /** The headers handed back: the bridge's own, then those of DO_POS as the POS sent them. */
  private cabecalhosDeVolta(resposta: IncomingMessage, tamanho: number | undefined) {
    const c: OutgoingHttpHeaders = { ...SO_DA_PONTE };
    if (tamanho !== undefined && !this.semCorpo()) c['Content-Length'] = String(tamanho);
    for (const nome of DO_POS) {
      const valor = resposta.headers[nome];
      if (valor !== undefined) c[nome] = valor;
    }
    return c;
  }

  private semCorpo(): boolean {
    return this.status === 304 || this.status === 204;
  }

  /** Tells `aoReter` the answer; false when the client has left meanwhile (the exchange ends). */
  private reter(resposta: IncomingMessage, corpo: Buffer | undefined): boolean {
    const codigo = this.status ?? 502;
    this.repasse.aoReter?.({ status: codigo, tipo: resposta.headers['content-type'], corpo });
    if (!this.repasse.res.destroyed) return true;
    // The client left while the POS was heard out: nothing more to send.
    this.encerrar();
    this.resolver({ status: this.status, bytes: this.bytes, interrompido: 'cliente desistiu' });
    return false;
  }

  private escrever(resposta: IncomingMessage, parte: Buffer): void {
    if (this.repasse.res.write(parte)) return;
    // The client is behind: stop reading the POS until it catches up.
    resposta.pause();
    clearTimeout(this.relogioPos);
    this.esperarLeitura();
  }

  private aoReceber(resposta: IncomingMessage, parte: Buffer, declarado: number | undefined) {
    if (this.fase === 'fim') return;
    this.bytes += parte.length;
    if (this.bytes > this.opcoes.limiteRespostaBytes) {
      this.falhar(new ErroPonte('resposta_grande'));
      return;
    }
    if (this.fase === 'enviando') {
      this.esperarPos();
      this.escrever(resposta, parte);
      return;
    }
    this.retidos.push(parte);
    this.tamanhoRetido += parte.length;
    if (this.tamanhoRetido <= this.opcoes.limiteRetidoBytes) return;
    // Too big to hold: from here on the answer streams.
    if (!this.reter(resposta, undefined)) return;
    this.fase = 'enviando';
    this.repasse.res.writeHead(this.status ?? 502, this.cabecalhosDeVolta(resposta, declarado));
    const juntos = Buffer.concat(this.retidos);
    this.retidos = [];
    this.esperarPos();
    this.escrever(resposta, juntos);
  }

  private aoDrenar(resposta: IncomingMessage): void {
    if (this.fase !== 'enviando') return;
    clearTimeout(this.relogioLeitura);
    if (this.posTerminou) return;
    this.esperarPos();
    resposta.resume();
  }

  private aoTerminarPos(resposta: IncomingMessage): void {
    if (this.fase === 'fim') return;
    const { res } = this.repasse;
    this.posTerminou = true;
    clearTimeout(this.relogioPos);
    if (this.fase === 'esperando') {
      const juntos = Buffer.concat(this.retidos);
      if (!this.reter(resposta, juntos)) return;
      this.fase = 'enviando';
      res.writeHead(this.status ?? 502, this.cabecalhosDeVolta(resposta, this.bytes));
      res.end(this.semCorpo() ? undefined : juntos);
    } else {
      res.end();
    }
    // The last part may still wait for the client.
    if (res.writableLength > 0) this.esperarLeitura();
  }
}

/**
 * The step that sends a request to the POS and hands its answer back. An answer up to
 * limiteRetidoBytes is held and sent whole, so a POS that fails before its end still gets a
 * JSON refusal (tempo_esgotado, resposta_grande, alvo_inacessivel). A larger one streams with
 * back-pressure: the POS is read only as fast as the client reads, and a client that leaves
 * its part unread for limiteLeituraMs loses the connection. Refusals before anything was sent
 * reject with ErroPonte; after that the connection is dropped and the result says why.
 */
export function criarRepasse(
  opcoes: OpcoesRepasse,
): (repasse: Repasse) => Promise<ResultadoRepasse> {
  return (repasse) =>
    new Promise((resolver, rejeitar) => {
      new Transmissao(opcoes, repasse, resolver, rejeitar).iniciar();
    });
}
