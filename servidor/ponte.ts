import { lookup } from 'node:dns/promises';
import { request as pedirHttp } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { ErroPonte, responderErro } from './erros';
import {
  ErroMetodo,
  desmapear,
  enderecoLocal,
  formatarAutoridade,
  lerAlvo,
  lerAutoridade,
  verificarCaminho,
} from './regras_ponte';
import type { Alvo } from './regras_ponte';

export interface OpcoesPonte {
  /** "host:port" of the only POS servers allowed; empty means any loopback or private address. */
  posPermitidos: string[];
  limiteCorpoBytes: number;
  limiteRespostaBytes: number;
  limiteTempoMs: number;
  /** Addresses a host name stands for; DNS by default, injectable for tests. */
  resolverNome: (host: string) => Promise<string[]>;
  registrar: (linha: string) => void;
}

/** DNS lookup returning every address of a name. */
export async function resolverPorDns(host: string): Promise<string[]> {
  const enderecos = await lookup(host, { all: true, verbatim: true });
  return enderecos.map((e) => e.address);
}

const SO_DA_PONTE = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // An answer opened as a page on our origin must not run anything there.
  'Content-Security-Policy': "sandbox; default-src 'none'",
};

function descartarCorpo(req: IncomingMessage, ate: number): void {
  let vistos = 0;
  req.removeAllListeners('data');
  req.on('data', (parte: Buffer) => {
    vistos += parte.length;
    if (vistos > ate) req.destroy();
  });
  req.resume();
}

/** Builds the handler of "/ponte/…": `resto` is the request address after "/ponte/". */
export function criarPonte(
  opcoes: OpcoesPonte,
): (req: IncomingMessage, res: ServerResponse, resto: string) => void {
  const fixados = new Set(
    opcoes.posPermitidos.map((p) => {
      try {
        const { host, porta } = lerAutoridade(p.trim());
        return formatarAutoridade(host, porta);
      } catch {
        throw new Error(`Servidor de PDV inválido: "${p}" (use HOST:PORTA, IPv6 entre colchetes).`);
      }
    }),
  );

  /** The address to connect to: the target checked against the pins or the local networks. */
  async function enderecoDe(alvo: Alvo): Promise<string> {
    const autoridade = formatarAutoridade(alvo.host, alvo.porta);
    if (fixados.size > 0 && !fixados.has(autoridade)) throw new ErroPonte('alvo_nao_permitido');
    let enderecos: string[];
    if (isIP(alvo.host) !== 0) {
      enderecos = [alvo.host];
    } else {
      try {
        enderecos = await opcoes.resolverNome(alvo.host);
      } catch {
        throw new ErroPonte('alvo_nao_resolvido');
      }
      if (enderecos.length === 0) throw new ErroPonte('alvo_nao_resolvido');
    }
    // Without pins every address the name stands for must be local, and we connect to the one
    // we checked, so a second DNS answer cannot point us elsewhere.
    if (fixados.size === 0 && !enderecos.every(enderecoLocal))
      throw new ErroPonte('alvo_nao_permitido');
    // IPv4 first: "localhost" may list ::1 before 127.0.0.1, where POS servers usually listen.
    const ordenados = enderecos.map(desmapear).sort((a, b) => isIP(a) - isIP(b));
    return ordenados[0] ?? '';
  }

  function verificarOrigem(req: IncomingMessage): void {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none')
      throw new ErroPonte('origem_nao_permitida');
    const origem = req.headers.origin;
    if (origem === undefined) return;
    let host: string;
    try {
      host = new URL(origem).host;
    } catch {
      throw new ErroPonte('origem_nao_permitida');
    }
    if (host !== req.headers.host) throw new ErroPonte('origem_nao_permitida');
  }

  function lerCorpo(req: IncomingMessage): Promise<Buffer> {
    const declarado = Number(req.headers['content-length'] ?? '0');
    if (declarado > opcoes.limiteCorpoBytes) return Promise.reject(new ErroPonte('corpo_grande'));
    return new Promise((resolver, rejeitar) => {
      const partes: Buffer[] = [];
      let total = 0;
      req.on('data', (parte: Buffer) => {
        total += parte.length;
        if (total > opcoes.limiteCorpoBytes) {
          req.pause();
          rejeitar(new ErroPonte('corpo_grande'));
          return;
        }
        partes.push(parte);
      });
      req.on('end', () => resolver(Buffer.concat(partes)));
      req.on('error', () => rejeitar(new ErroPonte('alvo_inacessivel')));
    });
  }

  interface Resposta {
    status: number;
    contentType: string | undefined;
    corpo: Buffer;
  }

  function encaminhar(
    alvo: Alvo,
    endereco: string,
    metodo: 'GET' | 'POST',
    req: IncomingMessage,
    corpo: Buffer,
    res: ServerResponse,
  ): Promise<Resposta> {
    return new Promise((resolver, rejeitar) => {
      const cabecalhos: OutgoingHttpHeaders = { Host: formatarAutoridade(alvo.host, alvo.porta) };
      const { authorization } = req.headers;
      const contentType = req.headers['content-type'];
      if (authorization !== undefined) cabecalhos.Authorization = authorization;
      if (contentType !== undefined) cabecalhos['Content-Type'] = contentType;
      if (metodo === 'POST') cabecalhos['Content-Length'] = String(corpo.length);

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
          headers: cabecalhos,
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

  async function tratar(
    req: IncomingMessage,
    res: ServerResponse,
    resto: string,
    inicio: number,
  ): Promise<string> {
    verificarOrigem(req);
    const metodo = req.method ?? '';
    if (metodo !== 'GET' && metodo !== 'POST') throw new ErroMetodo('GET, POST');
    if (/[?#]/.test(resto)) throw new ErroPonte('caminho_nao_permitido');
    const alvo = lerAlvo(resto);
    verificarCaminho(alvo.caminho, metodo);
    const endereco = await enderecoDe(alvo);
    const corpo = await lerCorpo(req);
    const resposta = await encaminhar(alvo, endereco, metodo, req, corpo, res);
    if (res.destroyed)
      return `${metodo} ${formatarAutoridade(alvo.host, alvo.porta)}/${alvo.caminho} cliente desistiu`;
    const cabecalhos: OutgoingHttpHeaders = {
      ...SO_DA_PONTE,
      'Content-Length': String(resposta.corpo.length),
    };
    if (resposta.contentType !== undefined) cabecalhos['Content-Type'] = resposta.contentType;
    res.writeHead(resposta.status, cabecalhos);
    res.end(resposta.corpo);
    return `${metodo} ${formatarAutoridade(alvo.host, alvo.porta)}/${alvo.caminho} ${resposta.status} ${Date.now() - inicio}ms`;
  }

  return (req, res, resto) => {
    const inicio = Date.now();
    tratar(req, res, resto, inicio).then(
      (linha) => opcoes.registrar(`ponte ${linha}`),
      (erro: unknown) => {
        const recusa = erro instanceof ErroPonte ? erro : new ErroPonte('erro_interno');
        if (!res.headersSent && !res.destroyed) {
          const extras: Record<string, string> = {};
          if (recusa instanceof ErroMetodo) extras.Allow = recusa.permitido;
          if (!req.readableEnded) {
            // A body left unread makes the connection unusable: close it, but drain a little
            // first so the client gets to read the refusal instead of a reset.
            extras.Connection = 'close';
            descartarCorpo(req, opcoes.limiteCorpoBytes * 4);
          }
          responderErro(res, recusa.codigo, extras);
        }
        opcoes.registrar(
          `ponte ${req.method ?? '?'} ${resto.split('/')[0] ?? ''} recusado: ${recusa.codigo} ${Date.now() - inicio}ms`,
        );
      },
    );
  };
}
