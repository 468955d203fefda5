import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { tagMeta } from './estaticos';
import { hostDoCabecalho } from './hosts_proprios';
import {
  apelidosDosFixados,
  desmapear,
  formatarAutoridade,
  hostLoopback,
  lerAutoridade,
} from './regras_ponte';

/** What pedivo serve tells the app about its POS, so a new phone starts pre-filled. */
export interface PadroesApp {
  /** Pinned POS servers, canonical "host:port"; the first one is offered to the app. */
  fixados: string[];
  /** This machine's own addresses (the bridge also accepts them for a pin on this machine). */
  enderecosDaMaquina: () => string[];
  empresa?: number;
  pdv?: number;
  /** With HTTPS: the port of the plain-http page that tells a new phone how to trust it. */
  portaConfianca?: () => number | undefined;
}

/**
 * The page's tags: "pedivo-app" is the app's address for another phone; "pedivo-pos" lists the POS addresses the bridge reaches (the one to offer
 * first), "pedivo-empresa" and "pedivo-pdv" the ids to pre-select. A POS pinned on loopback is
 * offered under the address the phone used to reach this page, which means the same machine
 * and reads naturally on a phone ("127.0.0.1" there would be the phone itself).
 */
export function metasDoPadrao(padroes: PadroesApp): (req: IncomingMessage) => string {
  return (req) => {
    const pedido = hostDoCabecalho(req.headers.host);
    const proprios = padroes.enderecosDaMaquina().map(desmapear);
    const app = enderecoParaOutroCelular(req, pedido, proprios);
    let tags = app === undefined ? '' : tagMeta('pedivo-app', app);
    const portaConfianca = padroes.portaConfianca?.();
    if (app !== undefined && portaConfianca !== undefined) {
      const confianca = new URL(app);
      confianca.protocol = 'http:';
      confianca.port = String(portaConfianca);
      tags += tagMeta('pedivo-confianca', confianca.href);
    }
    const [primeiro] = padroes.fixados;
    if (primeiro === undefined) return tags;
    let oferecido = primeiro;
    const { host, porta } = lerAutoridade(primeiro);
    if (hostLoopback(host) && pedido !== undefined && proprios.includes(pedido))
      oferecido = formatarAutoridade(pedido, porta);
    const apelidos = apelidosDosFixados(padroes.fixados, proprios).keys();
    const todos = [...new Set([oferecido, ...padroes.fixados, ...apelidos])];
    tags += tagMeta('pedivo-pos', todos.join(' '));
    if (padroes.empresa !== undefined) tags += tagMeta('pedivo-empresa', String(padroes.empresa));
    if (padroes.pdv !== undefined) tags += tagMeta('pedivo-pdv', String(padroes.pdv));
    return tags;
  };
}

/**
 * The app's address for the next phone ("pedivo-app"): the one this page was opened by, or,
 * when that was loopback, the machine's first LAN address on the same port.
 */
function enderecoParaOutroCelular(
  req: IncomingMessage,
  pedido: string | undefined,
  proprios: string[],
): string | undefined {
  const cabecalho = req.headers.host;
  if (pedido === undefined || cabecalho === undefined) return undefined;
  const esquema = 'encrypted' in req.socket && req.socket.encrypted ? 'https' : 'http';
  if (!hostLoopback(pedido)) return `${esquema}://${cabecalho.toLowerCase()}/`;
  const porta = req.socket.localPort;
  const lan = lanDaMaquina(proprios);
  return lan !== undefined && porta !== undefined ? `${esquema}://${lan}:${porta}/` : undefined;
}

/** The machine's first LAN IPv4 address (what a phone on the same Wi-Fi can open). */
export function lanDaMaquina(proprios: string[]): string | undefined {
  return proprios.find((e) => isIP(e) === 4 && !hostLoopback(e) && !e.startsWith('169.254.'));
}
