// The records the device keeps, as JSON, and how each is read back. A value of the wrong shape
// is an ErroDecodificacao; `guardados.ts` drops it with a log line.
import {
  ErroDecodificacao,
  enumeracaoDe,
  inteiro,
  inteiroOpcional,
  lista,
  listaOpcional,
  numero,
  numeroOpcional,
  objeto,
  registro,
  registroOpcional,
  texto,
  textoOpcional,
} from '../model/json_leitura';
import type { ObjetoJson } from '../model/json_leitura';
import type { RetratoComanda } from './envio/conferencia';
import type { RegistroEnvio, TipoEnvio } from './envio/registro_envio';

/** The launch in progress as the key/value store keeps it; never the token or the password. */
export interface LancamentoGuardado {
  comanda: { id: number; descritivo: string };
  /** The launch id (0 until the review screen gave it one). */
  id: number;
  /** Each entry's JSON, as it is sent. */
  itens: Record<string, unknown>[];
  /** When the launch was started, ISO 8601. */
  inicio: string;
  /** A send went out and nobody knows yet whether the POS has it (its bytes and key are the send engine's). */
  incerto: boolean;
  /** What the comanda held before the send, as a version before keys kept it. */
  retrato?: RetratoComanda | undefined;
}

/** An uncertain payment as a version before keys kept it. */
export interface PagamentoAntigo {
  comanda: { id: number; descritivo: string };
  corpo: string;
  /** Its amount in reais. */
  valor: number;
  retrato: RetratoComanda;
  /** When it was sent, ISO 8601. */
  momento: string;
}

/** Data kept for one POS, company and PDV (`chave`), never shown for another. */
interface DaSessao {
  chave: string;
}
export interface RecentesGuardados extends DaSessao {
  produtos: ObjetoJson[];
}
export interface RodadasGuardadas extends DaSessao {
  /** Most recent first: the comanda's id and the JSON of each entry of its last launch. */
  rodadas: { comanda: number; entradas: ObjetoJson[] }[];
}

const TIPOS_ENVIO = [
  'lancamento',
  'pagamento',
  'troca',
  'atualizacao',
] as const satisfies readonly TipoEnvio[];
const METODOS = ['get', 'post'] as const;

/** A list's element, or an object's value, read by one of the field readers. */
function um<T>(
  ler: (o: ObjetoJson, chave: string, nome: string) => T,
  nome: string,
): (valor: unknown) => T {
  return (valor) => ler({ valor }, 'valor', nome);
}

function umObjeto(nome: string): (valor: unknown) => ObjetoJson {
  return (valor) => objeto(valor, nome);
}

/** An object whose every value is read by `ler` (headers, counts by product id). */
function mapaDe<T>(
  ler: (o: ObjetoJson, chave: string, nome: string) => T,
  nome: string,
): (json: unknown) => Record<string, T> {
  return (json) => {
    const o = objeto(json, nome);
    const r: Record<string, T> = {};
    for (const chave of Object.keys(o)) r[chave] = ler(o, chave, nome);
    return r;
  };
}

function retrato(json: unknown): RetratoComanda {
  const NOME = 'RetratoComanda';
  const o = objeto(json, NOME);
  return {
    produtos: registroOpcional(o, 'produtos', NOME, mapaDe(numero, NOME)) ?? {},
    pagamentos: lista(o, 'pagamentos', NOME, um(numero, NOME)),
    numeroItens: numeroOpcional(o, 'numeroItens', NOME) ?? 0,
  };
}

function comanda(json: unknown): { id: number; descritivo: string } {
  const o = objeto(json, 'comanda');
  return {
    id: inteiro(o, 'id', 'comanda'),
    descritivo: textoOpcional(o, 'descritivo', 'comanda') ?? '',
  };
}

/** The launch in progress; one without entries is no launch. */
export function lancamentoGuardado(json: unknown): LancamentoGuardado | undefined {
  const NOME = 'LancamentoGuardado';
  const o = objeto(json, NOME);
  const itens = lista(o, 'itens', NOME, umObjeto(NOME));
  if (itens.length === 0) return undefined;
  return {
    comanda: registro(o, 'comanda', NOME, comanda),
    id: inteiro(o, 'id', NOME),
    itens,
    inicio: textoOpcional(o, 'inicio', NOME) ?? '',
    incerto: o['incerto'] === true,
    retrato: registroOpcional(o, 'retrato', NOME, retrato),
  };
}

/** One send written ahead. */
export function registroEnvio(json: unknown): RegistroEnvio {
  const NOME = 'RegistroEnvio';
  const o = objeto(json, NOME);
  const chaves = lista(o, 'chaves', NOME, um(texto, NOME));
  if (chaves.length === 0) throw new ErroDecodificacao(`${NOME}: nenhuma chave`);
  return {
    tipo: enumeracaoDe(o, 'tipo', TIPOS_ENVIO),
    comanda: registro(o, 'comanda', NOME, comanda),
    chaves,
    metodo: enumeracaoDe(o, 'metodo', METODOS),
    caminho: texto(o, 'caminho', NOME),
    corpo: textoOpcional(o, 'corpo', NOME),
    cabecalhos: registro(o, 'cabecalhos', NOME, mapaDe(texto, 'cabecalhos')),
    inicio: textoOpcional(o, 'inicio', NOME) ?? '',
    saida: numero(o, 'saida', NOME),
    retrato: registroOpcional(o, 'retrato', NOME, retrato),
    produtos: listaOpcional(o, 'produtos', NOME, um(inteiro, NOME)),
    centavos: inteiroOpcional(o, 'centavos', NOME),
    destino: inteiroOpcional(o, 'destino', NOME),
    campos: registroOpcional(o, 'campos', NOME, umObjeto('campos')),
    semChaveNoServidor: o['semChaveNoServidor'] === true || undefined,
  };
}

/** An uncertain payment from a version before keys. */
export function pagamentoAntigo(json: unknown): PagamentoAntigo {
  const NOME = 'PagamentoAntigo';
  const o = objeto(json, NOME);
  return {
    comanda: registro(o, 'comanda', NOME, comanda),
    corpo: texto(o, 'corpo', NOME),
    valor: numero(o, 'valor', NOME),
    retrato: registro(o, 'retrato', NOME, retrato),
    momento: textoOpcional(o, 'momento', NOME) ?? '',
  };
}

export function recentesGuardados(json: unknown): RecentesGuardados {
  const NOME = 'RecentesGuardados';
  const o = objeto(json, NOME);
  return { chave: texto(o, 'chave', NOME), produtos: lista(o, 'produtos', NOME, umObjeto(NOME)) };
}

function rodada(json: unknown): RodadasGuardadas['rodadas'][number] {
  const o = objeto(json, 'rodada');
  return {
    comanda: inteiro(o, 'comanda', 'rodada'),
    entradas: lista(o, 'entradas', 'rodada', umObjeto('rodada')),
  };
}

export function rodadasGuardadas(json: unknown): RodadasGuardadas {
  const NOME = 'RodadasGuardadas';
  const o = objeto(json, NOME);
  return { chave: texto(o, 'chave', NOME), rodadas: lista(o, 'rodadas', NOME, rodada) };
}
