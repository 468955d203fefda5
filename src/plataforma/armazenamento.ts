/** A persistent key/value store of texts and integers. */
export interface Armazenamento {
  lerTexto(chave: string): string | undefined;
  lerInteiro(chave: string): number | undefined;
  gravarTexto(chave: string, valor: string): Promise<void>;
  gravarInteiro(chave: string, valor: number): Promise<void>;
}

// Keeps our keys apart from anything else stored under the same origin.
const PREFIXO = 'pedivo.';
const INTEIRO = /^-?\d+$/;

/** Reads integers back from their decimal text; anything else counts as absent. */
function comoInteiro(texto: string | undefined | null): number | undefined {
  return texto != null && INTEIRO.test(texto) ? Number(texto) : undefined;
}

function exigirInteiro(valor: number): string {
  if (!Number.isSafeInteger(valor)) throw new RangeError(`Não é um inteiro: ${valor}`);
  return String(valor);
}

/** The browser's localStorage under our prefix. */
class ArmazenamentoLocal implements Armazenamento {
  constructor(private readonly local: Storage) {}

  lerTexto(chave: string): string | undefined {
    return this.local.getItem(PREFIXO + chave) ?? undefined;
  }

  lerInteiro(chave: string): number | undefined {
    return comoInteiro(this.local.getItem(PREFIXO + chave));
  }

  gravarTexto(chave: string, valor: string): Promise<void> {
    return new Promise((resolver) => {
      this.local.setItem(PREFIXO + chave, valor);
      resolver();
    });
  }

  gravarInteiro(chave: string, valor: number): Promise<void> {
    return new Promise((resolver) => {
      this.local.setItem(PREFIXO + chave, exigirInteiro(valor));
      resolver();
    });
  }
}

/** A store that lives only as long as the process (Node tests, or no localStorage). */
export class ArmazenamentoMemoria implements Armazenamento {
  readonly valores = new Map<string, string>();

  constructor(inicial: Record<string, string | number> = {}) {
    for (const [chave, valor] of Object.entries(inicial)) this.valores.set(chave, String(valor));
  }

  lerTexto(chave: string): string | undefined {
    return this.valores.get(chave);
  }

  lerInteiro(chave: string): number | undefined {
    return comoInteiro(this.valores.get(chave));
  }

  gravarTexto(chave: string, valor: string): Promise<void> {
    this.valores.set(chave, valor);
    return Promise.resolve();
  }

  gravarInteiro(chave: string, valor: number): Promise<void> {
    try {
      this.valores.set(chave, exigirInteiro(valor));
      return Promise.resolve();
    } catch (erro) {
      return Promise.reject(erro as Error);
    }
  }
}

function localStorageUtilizavel(): Storage | undefined {
  try {
    const local = globalThis.localStorage;
    if (!local) return undefined;
    // Private modes may expose localStorage yet refuse writes.
    local.setItem(PREFIXO + '__teste', '1');
    local.removeItem(PREFIXO + '__teste');
    return local;
  } catch {
    return undefined;
  }
}

let abridor: () => Promise<Armazenamento> = () => {
  const local = localStorageUtilizavel();
  return Promise.resolve(local ? new ArmazenamentoLocal(local) : new ArmazenamentoMemoria());
};

/** Opens the store: localStorage when usable, else one in memory (settings then last one run). */
export function abrirArmazenamento(): Promise<Armazenamento> {
  return abridor();
}

/** Replaces how the store is opened (tests hand in an ArmazenamentoMemoria). */
export function definirAbridorArmazenamento(novo: () => Promise<Armazenamento>): void {
  abridor = novo;
}
