import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { ErroPonte } from './erros';
import { desmapear, enderecoLocal, formatarAutoridade, lerFixados } from './regras_ponte';
import type { Alvo } from './regras_ponte';

/** Addresses a host name stands for. */
export type ResolverNome = (host: string) => Promise<string[]>;

/** DNS lookup returning every address of a name. */
export async function resolverPorDns(host: string): Promise<string[]> {
  const enderecos = await lookup(host, { all: true, verbatim: true });
  return enderecos.map((e) => e.address);
}

/**
 * The step that turns a target into the one address to connect to: checked against the pins,
 * or, without pins, every address of the name must be local.
 */
export function criarResolucaoAlvo(
  posPermitidos: string[],
  resolverNome: ResolverNome,
): (alvo: Alvo) => Promise<string> {
  const fixados = new Set(lerFixados(posPermitidos));
  return async (alvo) => {
    const autoridade = formatarAutoridade(alvo.host, alvo.porta);
    if (fixados.size > 0 && !fixados.has(autoridade)) throw new ErroPonte('alvo_nao_permitido');
    let enderecos: string[];
    if (isIP(alvo.host) !== 0) {
      enderecos = [alvo.host];
    } else {
      try {
        enderecos = await resolverNome(alvo.host);
      } catch {
        throw new ErroPonte('alvo_nao_resolvido');
      }
      if (enderecos.length === 0) throw new ErroPonte('alvo_nao_resolvido');
    }
    // We connect to the address we checked, so a second DNS answer cannot point us elsewhere.
    if (fixados.size === 0 && !enderecos.every(enderecoLocal))
      throw new ErroPonte('alvo_nao_permitido');
    // IPv4 first: "localhost" may list ::1 before 127.0.0.1, where POS servers usually listen.
    const ordenados = enderecos.map(desmapear).sort((a, b) => isIP(a) - isIP(b));
    return ordenados[0] ?? '';
  };
}
