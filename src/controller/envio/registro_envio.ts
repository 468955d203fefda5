import type { RetratoComanda } from './conferencia';

/** What a send changes on the POS. */
export type TipoEnvio = 'lancamento' | 'pagamento' | 'troca' | 'atualizacao';

/** Key of the sends written ahead, in the key/value store. */
export const CHAVE_ENVIOS = 'enviosPendentes';

/**
 * One send written ahead: stored with its exact bytes and key before the request leaves, and
 * dropped once its outcome is known. Never the token.
 */
export interface RegistroEnvio {
  tipo: TipoEnvio;
  comanda: { id: number; descritivo: string };
  /** The keys it went out with, latest last; a retry the bridge cannot forward again gets a new one. */
  chaves: string[];
  metodo: 'get' | 'post';
  caminho: string;
  corpo?: string | undefined;
  /** X-Pedivo-Abertura, X-Pedivo-Versao: what the POS compares before taking it. */
  cabecalhos: Record<string, string>;
  /** When the waiter sent it, ISO 8601. */
  inicio: string;
  /** When its latest try left, ms since the epoch: the POS's resend window runs from there. */
  saida: number;
  /** The comanda as read after the send started (absent when that read failed). */
  retrato?: RetratoComanda | undefined;
  /** A launch: the products it puts on the comanda. */
  produtos?: number[] | undefined;
  /** A payment: its first line in cents. */
  centavos?: number | undefined;
  /** A move: the number it goes to. */
  destino?: number | undefined;
  /** A field change: the fields as sent. */
  campos?: Record<string, unknown> | undefined;
  /** Kept by a version before keys: it went out without one, so only the counts can tell. */
  semChaveNoServidor?: boolean | undefined;
}

/** Where a version before keys kept its uncertain payments. */
export const CHAVE_PAGAMENTOS_ANTIGA = 'pagamentosPendentes';

/** An uncertain payment as a version before keys kept it. */
interface PagamentoAntigo {
  comanda: { id: number; descritivo: string };
  corpo: string;
  valor: number;
  retrato: RetratoComanda;
  momento: string;
}

/** The uncertain payments a version before keys kept, as `[comanda, corpo, reais, retrato, when]`. */
export function lerPagamentosAntigos(texto: string | undefined): PagamentoAntigo[] {
  if (!texto) return [];
  try {
    const lista = JSON.parse(texto) as unknown;
    if (!Array.isArray(lista)) return [];
    return lista.filter((p): p is PagamentoAntigo => {
      const g = p as Partial<PagamentoAntigo> | null;
      return (
        typeof g?.comanda?.id === 'number' &&
        typeof g.corpo === 'string' &&
        typeof g.valor === 'number' &&
        typeof g.retrato === 'object' &&
        g.retrato !== null &&
        Array.isArray(g.retrato.pagamentos)
      );
    });
  } catch {
    return [];
  }
}

/** One send per kind and comanda: its name in the engine. */
export const idDoEnvio = (tipo: TipoEnvio, idComanda: number): string => `${tipo}:${idComanda}`;

export const idDe = (r: RegistroEnvio): string => idDoEnvio(r.tipo, r.comanda.id);

const TIPOS: readonly string[] = ['lancamento', 'pagamento', 'troca', 'atualizacao'];

function valido(valor: unknown): valor is RegistroEnvio {
  const r = valor as Partial<RegistroEnvio> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.tipo === 'string' &&
    TIPOS.includes(r.tipo) &&
    typeof r.comanda?.id === 'number' &&
    Array.isArray(r.chaves) &&
    r.chaves.length > 0 &&
    r.chaves.every((c) => typeof c === 'string') &&
    (r.metodo === 'get' || r.metodo === 'post') &&
    typeof r.caminho === 'string' &&
    typeof r.saida === 'number' &&
    typeof r.cabecalhos === 'object' &&
    r.cabecalhos !== null
  );
}

/** The sends a store holds; anything else is ignored. */
export function lerRegistros(texto: string | undefined): RegistroEnvio[] {
  if (!texto) return [];
  try {
    const lista = JSON.parse(texto) as unknown;
    return Array.isArray(lista) ? lista.filter(valido) : [];
  } catch {
    return [];
  }
}
