import { Sessao } from './sessao_pedivo';

/**
 * Which POS, company and PDV the data kept on the device (catalogue, recent items, rounds)
 * belongs to: what is kept for one is never shown for another.
 */
export function chaveDadosSessao(): string {
  const s = Sessao.instancia;
  return `${s.endereco('')}|${s.empresa?.id ?? ''}|${s.pdv?.id ?? ''}`;
}
