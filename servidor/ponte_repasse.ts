import { request as pedirHttp } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { ErroPonte } from './erros';
import { grupoCliente } from './cliente_rede';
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
      const { alvo, endereco, metodo, corpo, req, res } = repasse;
      // While the POS works the client's connection is quiet, not idle: the limits here apply.
      req.socket.setTimeout(0);

      const { aoReter } = repasse;
      let fase: 'esperando' | 'enviando' | 'fim' = 'esperando';
      let conectado = false;
      let status: number | undefined;
      let bytes = 0;
      let relogioPos: NodeJS.Timeout | undefined;
      let relogioLeitura: NodeJS.Timeout | undefined;

      const encerrar = (): void => {
        fase = 'fim';
        clearTimeout(relogioPos);
        clearTimeout(relogioLeitura);
        pedido.destroy();
      };
      const falhar = (erro: ErroPonte, motivo: string = erro.codigo): void => {
        if (fase === 'fim') return;
        const enviado = fase === 'enviando';
        encerrar();
        if (!enviado) {
          rejeitar(conectado ? erro : new ErroNaoEnviado(erro.codigo, erro.cabecalhos));
          return;
        }
        res.destroy();
        resolver({ status, bytes, interrompido: motivo });
      };
      const esperarPos = (): void => {
        clearTimeout(relogioPos);
        relogioPos = setTimeout(
          () => falhar(new ErroPonte('tempo_esgotado')),
          opcoes.limiteTempoMs,
        );
      };
      const esperarLeitura = (): void => {
        clearTimeout(relogioLeitura);
        relogioLeitura = setTimeout(
          () => falhar(new ErroPonte('alvo_inacessivel'), 'cliente parado'),
          opcoes.limiteLeituraMs,
        );
      };

      const pedido = pedirHttp(
        {
          host: endereco,
          port: alvo.porta,
          method: metodo,
          path: `/${alvo.caminho}`,
          headers: cabecalhosParaPos(repasse),
          agent: false,
          setHost: false,
        },
        (resposta) => {
          status = resposta.statusCode ?? 502;
          const codigo = status;
          const cabecalhoTamanho = resposta.headers['content-length'];
          const declarado = cabecalhoTamanho === undefined ? undefined : Number(cabecalhoTamanho);
          if (declarado !== undefined && declarado > opcoes.limiteRespostaBytes) {
            falhar(new ErroPonte('resposta_grande'));
            return;
          }
          const semCorpo = codigo === 304 || codigo === 204;
          const cabecalhos = (tamanho: number | undefined): OutgoingHttpHeaders => {
            const c: OutgoingHttpHeaders = { ...SO_DA_PONTE };
            if (tamanho !== undefined && !semCorpo) c['Content-Length'] = String(tamanho);
            for (const nome of DO_POS) {
              const valor = resposta.headers[nome];
              if (valor !== undefined) c[nome] = valor;
            }
            return c;
          };
          const reter = (corpo: Buffer | undefined): boolean => {
            aoReter?.({ status: codigo, tipo: resposta.headers['content-type'], corpo });
            if (!res.destroyed) return true;
            // The client left while the POS was heard out: nothing more to send.
            encerrar();
            resolver({ status, bytes, interrompido: 'cliente desistiu' });
            return false;
          };
          const escrever = (parte: Buffer): void => {
            if (res.write(parte)) return;
            // The client is behind: stop reading the POS until it catches up.
            resposta.pause();
            clearTimeout(relogioPos);
            esperarLeitura();
          };
          let retidos: Buffer[] = [];
          let tamanhoRetido = 0;

          resposta.on('data', (parte: Buffer) => {
            if (fase === 'fim') return;
            bytes += parte.length;
            if (bytes > opcoes.limiteRespostaBytes) {
              falhar(new ErroPonte('resposta_grande'));
              return;
            }
            if (fase === 'enviando') {
              esperarPos();
              escrever(parte);
              return;
            }
            retidos.push(parte);
            tamanhoRetido += parte.length;
            if (tamanhoRetido <= opcoes.limiteRetidoBytes) return;
            // Too big to hold: from here on the answer streams.
            if (!reter(undefined)) return;
            fase = 'enviando';
            res.writeHead(codigo, cabecalhos(declarado));
            const juntos = Buffer.concat(retidos);
            retidos = [];
            esperarPos();
            escrever(juntos);
          });
          let posTerminou = false;
          res.on('drain', () => {
            if (fase !== 'enviando') return;
            clearTimeout(relogioLeitura);
            if (posTerminou) return;
            esperarPos();
            resposta.resume();
          });
          resposta.on('end', () => {
            if (fase === 'fim') return;
            posTerminou = true;
            clearTimeout(relogioPos);
            if (fase === 'esperando') {
              const juntos = Buffer.concat(retidos);
              if (!reter(juntos)) return;
              fase = 'enviando';
              res.writeHead(codigo, cabecalhos(bytes));
              res.end(semCorpo ? undefined : juntos);
            } else {
              res.end();
            }
            // The last part may still wait for the client.
            if (res.writableLength > 0) esperarLeitura();
          });
          resposta.on('aborted', () =>
            falhar(new ErroPonte('alvo_inacessivel'), 'PDV interrompeu'),
          );
          resposta.on('error', () => falhar(new ErroPonte('alvo_inacessivel'), 'PDV interrompeu'));
        },
      );
      esperarPos();
      pedido.on('socket', (socket) => {
        if (!socket.connecting) conectado = true;
        else socket.once('connect', () => (conectado = true));
      });
      pedido.on('error', () => falhar(new ErroPonte('alvo_inacessivel'), 'PDV interrompeu'));
      res.on('finish', () => {
        if (fase === 'fim') return;
        encerrar();
        resolver({ status, bytes });
      });
      // The app gave up (its own time limit) or went away: stop the POS too.
      res.on('close', () => {
        if (fase === 'fim' || res.writableFinished) return;
        // The outcome is still wanted: the POS is heard out (within its own time limit).
        if (aoReter && fase === 'esperando') return;
        encerrar();
        resolver({ status, bytes, interrompido: 'cliente desistiu' });
      });
      pedido.end(metodo === 'POST' ? corpo : undefined);
    });
}
