/** A persistent key/value store of texts (what each text holds is the caller's to read). */
export interface Armazenamento {
  lerTexto(chave: string): string | undefined;
  gravarTexto(chave: string, valor: string): Promise<void>;
}

// Keeps our keys apart from anything else stored under the same origin.
const PREFIXO = 'pedivo.';

/** The browser's localStorage under our prefix. */
class ArmazenamentoLocal implements Armazenamento {
  constructor(private readonly local: Storage) {}

  lerTexto(chave: string): string | undefined {
    return this.local.getItem(PREFIXO + chave) ?? undefined;
  }

  gravarTexto(chave: string, valor: string): Promise<void> {
    return new Promise((resolver) => {
      this.local.setItem(PREFIXO + chave, valor);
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

  gravarTexto(chave: string, valor: string): Promise<void> {
    this.valores.set(chave, valor);
    return Promise.resolve();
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
