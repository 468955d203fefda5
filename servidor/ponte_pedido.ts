import type { IncomingMessage } from 'node:http';
import { ErroPonte } from './erros';
import { ErroMetodo, lerAlvo, verificarCaminho } from './regras_ponte';
import type { Alvo, Metodo } from './regras_ponte';

/** Refuses a request sent by a page of another origin (Sec-Fetch-Site, or an Origin naming another host). */
export function verificarOrigem(req: IncomingMessage): void {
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

/** GET or POST, the only methods of the POS interface. */
export function metodoDoPedido(req: IncomingMessage): Metodo {
  const metodo = req.method ?? '';
  if (metodo !== 'GET' && metodo !== 'POST') throw new ErroMetodo('GET, POST');
  return metodo;
}

/** The target of "/ponte/…" (`resto` is what follows "/ponte/"), its path checked against the POS interface. */
export function alvoDoPedido(resto: string, metodo: Metodo): Alvo {
  if (/[?#]/.test(resto)) throw new ErroPonte('caminho_nao_permitido');
  const alvo = lerAlvo(resto);
  verificarCaminho(alvo.caminho, metodo);
  return alvo;
}
