import { request as pedirHttp } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { ErroPonte } from './erros';
import { formatarAutoridade } from './regras_ponte';
import type { Alvo, Metodo } from './regras_ponte';

export interface OpcoesRepasse {
  limiteRespostaBytes: number;
  limiteTempoMs: number;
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
}

export interface RespostaPos {
  status: number;
  contentType: string | undefined;
  corpo: Buffer;
}

/** Headers for the POS: its own Host, and only Authorization and Content-Type from the app. */
function cabecalhosParaPos({ alvo, metodo, req, corpo }: Repasse): OutgoingHttpHeaders {
  const cabecalhos: OutgoingHttpHeaders = { Host: formatarAutoridade(alvo.host, alvo.porta) };
  const { authorization } = req.headers;
  const contentType = req.headers['content-type'];
  if (authorization !== undefined) cabecalhos.Authorization = authorization;
  if (contentType !== undefined) cabecalhos['Content-Type'] = contentType;
  if (metodo === 'POST') cabecalhos['Content-Length'] = String(corpo.length);
  return cabecalhos;
}

/** The step that sends a request to the POS and waits for its whole answer, within the limits. */
export function criarRepasse(opcoes: OpcoesRepasse): (repasse: Repasse) => Promise<RespostaPos> {
  return (repasse) =>
    new Promise((resolver, rejeitar) => {
      const { alvo, endereco, metodo, corpo, res } = repasse;
      let terminado = false;
      const falhar = (erro: ErroPonte): void => {
        if (terminado) return;
        terminado = true;
        clearTimeout(relogio);
        pedido.destroy();
        rejeitar(erro);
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
          const declarado = Number(resposta.headers['content-length'] ?? '0');
          if (declarado > opcoes.limiteRespostaBytes) {
            falhar(new ErroPonte('resposta_grande'));
            return;
          }
          const partes: Buffer[] = [];
          let total = 0;
          resposta.on('data', (parte: Buffer) => {
            total += parte.length;
            if (total > opcoes.limiteRespostaBytes) falhar(new ErroPonte('resposta_grande'));
            else partes.push(parte);
          });
          resposta.on('end', () => {
            if (terminado) return;
            terminado = true;
            clearTimeout(relogio);
            resolver({
              status: resposta.statusCode ?? 502,
              contentType: resposta.headers['content-type'],
              corpo: Buffer.concat(partes),
            });
          });
          resposta.on('aborted', () => falhar(new ErroPonte('alvo_inacessivel')));
          resposta.on('error', () => falhar(new ErroPonte('alvo_inacessivel')));
        },
      );
      const relogio = setTimeout(
        () => falhar(new ErroPonte('tempo_esgotado')),
        opcoes.limiteTempoMs,
      );
      pedido.on('error', () => falhar(new ErroPonte('alvo_inacessivel')));
      // The app gave up (its own time limit): stop waiting for the POS too.
      res.on('close', () => {
        if (!res.writableFinished) falhar(new ErroPonte('alvo_inacessivel'));
      });
      pedido.end(metodo === 'POST' ? corpo : undefined);
    });
}
