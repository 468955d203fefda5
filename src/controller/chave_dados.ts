import { hostEmUrl } from '../plataforma/http';
import { Configuracoes } from './configuracoes';

/**
 * Which POS, company and PDV the data kept on the device (catalogue, recent items, rounds)
 * belongs to: what is kept for one is never shown for another. Stored with that data, so its
 * form ("http://host:port/|empresa|pdv", the host as typed) never changes.
 */
export function chaveDadosSessao(): string {
  const { servidor, porta, empresa, pdv } = Configuracoes.instancia.estado;
  return `http://${hostEmUrl(servidor)}:${porta}/|${empresa?.id ?? ''}|${pdv?.id ?? ''}`;
}
