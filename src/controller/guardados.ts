import { ErroDecodificacao, listaDe } from '../model/json_leitura';
import { ArmazenamentoMemoria, abrirArmazenamento } from '../plataforma/armazenamento';
import type { Armazenamento } from '../plataforma/armazenamento';
import type { RegistroEnvio } from './envio/registro_envio';
import {
  lancamentoGuardado,
  pagamentoAntigo,
  recentesGuardados,
  registroEnvio,
  rodadasGuardadas,
} from './formas_guardadas';
import type {
  LancamentoGuardado,
  PagamentoAntigo,
  RecentesGuardados,
  RodadasGuardadas,
} from './formas_guardadas';

/**
 * One key of the device's store: its name, how its stored text is read back (undefined for
 * "nothing kept"; a throw for a value of the wrong shape; `descartar` called for each element
 * of a list dropped on its own) and how a value is written.
 */
export interface ChaveGuardada<T> {
  readonly nome: string;
  decodificar(texto: string, descartar?: () => void): T | undefined;
  codificar(valor: T): string;
}

/** Logged once for a value read back with losses; never the value, which may hold a name. */
function avisarDescarte(nome: string, elementos: number | undefined): void {
  console.warn(
    elementos === undefined
      ? `Valor guardado em "${nome}" ilegível: descartado.`
      : `${elementos} item(ns) guardado(s) em "${nome}" ilegível(is): descartado(s).`,
  );
}

const INTEIRO = /^-?\d+$/;

function emTexto(nome: string): ChaveGuardada<string> {
  return { nome, decodificar: (t) => t, codificar: (v) => v };
}

function emInteiro(nome: string): ChaveGuardada<number> {
  return {
    nome,
    decodificar: (t) => {
      if (!INTEIRO.test(t)) throw new ErroDecodificacao(`${nome}: esperado um inteiro`);
      return Number(t);
    },
    codificar: (v) => {
      if (!Number.isSafeInteger(v)) throw new RangeError(`Não é um inteiro: ${v}`);
      return String(v);
    },
  };
}

function emJson<T>(
  nome: string,
  ler: (json: unknown, descartar: () => void) => T | undefined,
): ChaveGuardada<T> {
  return {
    nome,
    decodificar: (t, descartar = () => undefined) => ler(JSON.parse(t), descartar),
    codificar: (v) => JSON.stringify(v),
  };
}

/** A JSON list whose elements are read one by one: one that cannot be read is dropped alone. */
function emLista<T>(nome: string, ler: (json: unknown) => T): ChaveGuardada<readonly T[]> {
  return emJson(nome, (json, descartar) =>
    listaDe(json, nome, (e) => e).flatMap((elemento) => {
      try {
        return [ler(elemento)];
      } catch {
        descartar();
        return [];
      }
    }),
  );
}

/** Every key the device keeps; nothing is read or written under any other. */
export const GUARDADOS = {
  servidor: emTexto('servidor'),
  porta: emTexto('porta'),
  /** The company's id; -1 once the waiter cleared it. */
  empresa: emInteiro('empresa'),
  /** The PDV's id; -1 once the waiter cleared it. */
  pdv: emInteiro('pdv'),
  /** The launch in progress. */
  lancamento: emJson<LancamentoGuardado>('lancamentoPendente', lancamentoGuardado),
  /** The sends written ahead whose outcome is not known yet. */
  envios: emLista<RegistroEnvio>('enviosPendentes', registroEnvio),
  /** Where a version before keys kept its uncertain payments: read once, then emptied. */
  pagamentosAntigos: emLista<PagamentoAntigo>('pagamentosPendentes', pagamentoAntigo),
  /** The products this device launched most recently. */
  recentes: emJson<RecentesGuardados>('itensRecentes', recentesGuardados),
  /** Per comanda, this device's last launch to it. */
  rodadas: emJson<RodadasGuardadas>('ultimasRodadas', rodadasGuardadas),
} as const;

/**
 * The device's store, opened once at start-up: every read decodes through the key's own
 * reader, every write goes through one queue, in the order asked, whatever the key.
 */
export class Guardados {
  private static _instancia: Guardados | undefined;

  private armazenamento: Armazenamento | undefined;
  private abertura: Promise<Armazenamento> | undefined;
  private fila: Promise<void> = Promise.resolve();
  /** Writes asked for and not yet on the store. */
  private esperando = 0;
  /** The text last read per key: what it lost is said once, not at every read. */
  private readonly lidos = new Map<string, string>();

  static get instancia(): Guardados {
    return (Guardados._instancia ??= new Guardados());
  }

  /**
   * Opens the platform's store (once). One that will not open fails this first call and leaves
   * one in memory, which every later call gets.
   */
  abrir(): Promise<Armazenamento> {
    const abertura = (this.abertura ??= abrirArmazenamento().then(
      (a) => {
        if (this.abertura === abertura) this.armazenamento = a;
        return a;
      },
      (erro: unknown) => {
        if (this.abertura === abertura) {
          const memoria = (this.armazenamento ??= new ArmazenamentoMemoria());
          this.abertura = Promise.resolve(memoria);
        }
        throw erro;
      },
    ));
    return abertura;
  }

  /** Whether the store was opened. */
  get aberto(): boolean {
    return this.armazenamento !== undefined;
  }

  /** Whether anything is kept under the key, readable or not. */
  tem(chave: ChaveGuardada<unknown>): boolean {
    return Boolean(this.armazenamento?.lerTexto(chave.nome));
  }

  /** The store, opened; a setting written before start-up opened it is a programming error. */
  exigirAberto(): this {
    if (!this.aberto) throw new Error('Preferências ainda não abertas');
    return this;
  }

  /**
   * What is kept under the key: none before the store opened, none when it cannot be read
   * (said once for each stored text, not at every read).
   */
  ler<T>(chave: ChaveGuardada<T>): T | undefined {
    const texto = this.armazenamento?.lerTexto(chave.nome);
    if (!texto) return undefined;
    const avisar = this.lidos.get(chave.nome) !== texto;
    let descartados = 0;
    try {
      const valor = chave.decodificar(texto, () => descartados++);
      if (descartados > 0 && avisar) avisarDescarte(chave.nome, descartados);
      return valor;
    } catch {
      if (avisar) avisarDescarte(chave.nome, undefined);
      return undefined;
    } finally {
      this.lidos.set(chave.nome, texto);
    }
  }

  /**
   * Writes the value (none empties the key) after every write asked for before it, at once
   * when none is waiting; resolves once it is on the store. A write that fails is logged and
   * does not stop the ones after it.
   */
  gravar<T>(chave: ChaveGuardada<T>, valor: T | undefined): Promise<void> {
    const texto = valor === undefined ? '' : chave.codificar(valor);
    const escrever = async (): Promise<void> => {
      try {
        const armazenamento = this.armazenamento ?? (await this.abrir());
        await armazenamento.gravarTexto(chave.nome, texto);
      } catch {
        console.warn(`Não foi possível gravar "${chave.nome}" no aparelho.`);
      }
    };
    const anterior = this.esperando > 0 ? this.fila : undefined;
    this.esperando++;
    this.fila = (anterior ? anterior.then(escrever) : escrever()).finally(() => {
      this.esperando--;
    });
    return this.fila;
  }

  /** Resolves once every write asked for so far is done. */
  gravado(): Promise<void> {
    return this.fila;
  }

  /** Forgets the open store (tests, between runs of the app); queued writes still go. */
  esquecer(): void {
    this.armazenamento = undefined;
    this.abertura = undefined;
    this.lidos.clear();
  }
}
