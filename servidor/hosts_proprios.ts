import { hostname, networkInterfaces } from 'node:os';
import { isIP } from 'node:net';
import type { Server } from 'node:net';
import { desmapear } from './regras_ponte';

export interface OpcoesHosts {
  /** Names the owner adds (--host-name), beyond localhost and the machine's own name. */
  nomes: string[];
  /** The machine's addresses; os.networkInterfaces unless a test says otherwise. */
  enderecosDaMaquina: () => string[];
  /** The address the server listens on, once it listens. */
  enderecoEscutado: () => string | undefined;
}

/** Every address of the machine's network interfaces. */
export function enderecosDasInterfaces(): string[] {
  return Object.values(networkInterfaces()).flatMap((lista) => (lista ?? []).map((i) => i.address));
}

const HOST = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9._-]+)(?::\d{1,5})?$/;

/** The host of a Host header in canonical form (lower case, IPv6 unbracketed, no final dot), or undefined. */
export function hostDoCabecalho(cabecalho: string | undefined): string | undefined {
  if (cabecalho === undefined || !HOST.test(cabecalho)) return undefined;
  let url: URL;
  try {
    url = new URL(`http://${cabecalho}/`);
  } catch {
    return undefined;
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
  return host ? desmapear(host) : undefined;
}

const LOOPBACK_V4 = /^127\.\d+\.\d+\.\d+$/;

/** The address `servidor` listens on; undefined before it listens. */
export function enderecoDoServidor(servidor: Server): string | undefined {
  const endereco = servidor.address();
  return typeof endereco === 'object' && endereco ? endereco.address : undefined;
}

/**
 * The check against DNS rebinding: a request is ours only when its Host names this server
 * (localhost, a loopback address, an address of the machine or the one listened on, the
 * machine's name, a name added by the owner). A page on any other name gets nothing, not even
 * the app's files, whatever its Origin says.
 */
export function criarVerificacaoHost(
  opcoes: OpcoesHosts,
): (cabecalho: string | undefined) => boolean {
  const proprio = hostname().toLowerCase();
  const nomes = new Set(
    [proprio, `${proprio}.local`, ...opcoes.nomes]
      .map((n) => hostDoCabecalho(n.trim()))
      .filter((n): n is string => n !== undefined),
  );
  return (cabecalho) => {
    const host = hostDoCabecalho(cabecalho);
    if (host === undefined) return false;
    if (isIP(host) === 0)
      return host === 'localhost' || host.endsWith('.localhost') || nomes.has(host);
    if (LOOPBACK_V4.test(host) || host === '::1') return true;
    const escutado = opcoes.enderecoEscutado();
    if (escutado !== undefined && desmapear(escutado) === host) return true;
    return opcoes
      .enderecosDaMaquina()
      .some((e) => hostDoCabecalho(isIP(e) === 6 ? `[${e}]` : e) === host);
  };
}
