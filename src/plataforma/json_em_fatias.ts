// Long main-thread work in slices (big JSON lists decoded element by element, long loops),
// handing the thread back between slices so that typing and painting go on meanwhile.

const ABRE_LISTA = 0x5b;
const FECHA_LISTA = 0x5d;
const ABRE_OBJETO = 0x7b;
const FECHA_OBJETO = 0x7d;
const ASPAS = 0x22;
const BARRA = 0x5c;
const VIRGULA = 0x2c;

/** Main-thread time (ms) spent decoding before handing the thread back. */
export const FATIA_MS = 8;

interface Agendador {
  yield?: () => Promise<void>;
}

/** Resolves in a later task, after pending input and paint have had their turn. */
export function cederVez(): Promise<void> {
  const agendador = (globalThis as { scheduler?: Agendador }).scheduler;
  if (agendador?.yield) return agendador.yield();
  return new Promise((resolver) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      resolver();
    };
    canal.port2.postMessage(null);
  });
}

/**
 * Runs `fazer` on each element in order, handing the thread back every `fatiaMs` of work;
 * `ceder` says when to go on (at once by default; background work may wait for a quiet page).
 */
export async function emFatias<T>(
  lista: readonly T[],
  fazer: (elemento: T) => void,
  fatiaMs = FATIA_MS,
  ceder: () => Promise<void> = cederVez,
): Promise<void> {
  let prazo = performance.now() + fatiaMs;
  let feitos = 0;
  for (const elemento of lista) {
    fazer(elemento);
    if (++feitos % 64 === 0 && performance.now() >= prazo) {
      await ceder();
      prazo = performance.now() + fatiaMs;
    }
  }
}

/**
 * The elements of `lista` that `aceita` keeps, in order, worked out in slices as emFatias does;
 * undefined as soon as `vigente` says, after a slice, that the answer is no longer wanted.
 */
export async function filtrarEmFatias<T>(
  lista: readonly T[],
  aceita: (elemento: T) => boolean,
  vigente: () => boolean,
  fatiaMs = FATIA_MS,
): Promise<T[] | undefined> {
  const aceitos: T[] = [];
  let prazo = performance.now() + fatiaMs;
  for (let i = 0; i < lista.length; i++) {
    const elemento = lista[i] as T;
    if (aceita(elemento)) aceitos.push(elemento);
    if ((i + 1) % 256 === 0 && performance.now() >= prazo) {
      await cederVez();
      if (!vigente()) return undefined;
      prazo = performance.now() + fatiaMs;
    }
  }
  return aceitos;
}

const ehEspaco = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function pularEspacos(texto: string, i: number): number {
  while (i < texto.length && ehEspaco(texto.charCodeAt(i))) i++;
  return i;
}

/** The index of the quote that closes the JSON string opened at `i`. */
function fimDoTexto(texto: string, i: number): number {
  let j = texto.indexOf('"', i + 1);
  while (j > 0) {
    let barras = 0;
    while (texto.charCodeAt(j - 1 - barras) === BARRA) barras++;
    if (barras % 2 === 0) return j;
    j = texto.indexOf('"', j + 1);
  }
  throw new SyntaxError('JSON: texto sem fim');
}

/**
 * Reads the JSON list that opens at `i`, each element decoded by `ler`, handing the thread back
 * whenever `fatiaMs` of work have gone by; `fim` is the index after its closing bracket.
 */
async function lerListaDesde<T>(
  texto: string,
  i: number,
  ler: (json: unknown) => T,
  fatiaMs: number,
): Promise<{ lidos: T[]; fim: number }> {
  const lidos: T[] = [];
  i = pularEspacos(texto, i + 1);
  if (texto.charCodeAt(i) === FECHA_LISTA) return { lidos, fim: i + 1 };
  let prazo = performance.now() + fatiaMs;
  let inicio = i;
  let profundidade = 0;
  for (; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c === ASPAS) {
      i = fimDoTexto(texto, i);
    } else if (c === ABRE_OBJETO || c === ABRE_LISTA) {
      profundidade++;
    } else if ((c === FECHA_OBJETO || c === FECHA_LISTA) && profundidade > 0) {
      profundidade--;
    } else if (profundidade === 0 && (c === VIRGULA || c === FECHA_LISTA)) {
      lidos.push(ler(JSON.parse(texto.slice(inicio, i))));
      inicio = i + 1;
      if (c === FECHA_LISTA) return { lidos, fim: i + 1 };
      if (performance.now() >= prazo) {
        await cederVez();
        prazo = performance.now() + fatiaMs;
      }
    } else if (profundidade === 0 && c === FECHA_OBJETO) {
      throw new SyntaxError('JSON: chave fora de lugar');
    }
  }
  throw new SyntaxError('JSON: lista sem fim');
}

/** The index just after the JSON value (other than a list read in slices) that starts at `i`. */
function fimDoValor(texto: string, i: number): number {
  let profundidade = 0;
  for (; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c === ASPAS) {
      i = fimDoTexto(texto, i);
      if (profundidade === 0) return i + 1;
    } else if (c === ABRE_OBJETO || c === ABRE_LISTA) {
      profundidade++;
    } else if (c === FECHA_OBJETO || c === FECHA_LISTA) {
      if (profundidade === 0) return i;
      profundidade--;
      if (profundidade === 0) return i + 1;
    } else if (profundidade === 0 && (c === VIRGULA || ehEspaco(c))) {
      return i;
    }
  }
  return i;
}

function semSobra(texto: string, i: number): void {
  if (pularEspacos(texto, i) !== texto.length) throw new SyntaxError('JSON: sobra texto');
}

/**
 * Decodes the JSON list in `texto`, each element by `ler`, in slices of about `fatiaMs` of work
 * with the thread handed back between them. Undefined when `texto` is not a list (the caller
 * decodes it whole); malformed JSON fails with a SyntaxError, as JSON.parse does.
 */
export async function lerListaEmFatias<T>(
  texto: string,
  ler: (json: unknown) => T,
  fatiaMs = FATIA_MS,
): Promise<T[] | undefined> {
  const i = pularEspacos(texto, 0);
  if (texto.charCodeAt(i) !== ABRE_LISTA) return undefined;
  const { lidos, fim } = await lerListaDesde(texto, i, ler, fatiaMs);
  semSobra(texto, fim);
  return lidos;
}

/**
 * Decodes the JSON object in `texto` as JSON.parse does, except that a list under a key of
 * `listas` comes decoded element by element by that key's reader, in slices as above (the
 * other values, meant to be small, are read whole). Undefined when `texto` is not an object.
 */
export async function lerObjetoEmFatias(
  texto: string,
  listas: Readonly<Record<string, (json: unknown) => unknown>>,
  fatiaMs = FATIA_MS,
): Promise<Record<string, unknown> | undefined> {
  let i = pularEspacos(texto, 0);
  if (texto.charCodeAt(i) !== ABRE_OBJETO) return undefined;
  const objeto: Record<string, unknown> = {};
  i = pularEspacos(texto, i + 1);
  if (texto.charCodeAt(i) === FECHA_OBJETO) {
    semSobra(texto, i + 1);
    return objeto;
  }
  for (;;) {
    if (texto.charCodeAt(i) !== ASPAS) throw new SyntaxError('JSON: esperada uma chave');
    const fimChave = fimDoTexto(texto, i) + 1;
    const chave = JSON.parse(texto.slice(i, fimChave)) as string;
    i = pularEspacos(texto, fimChave);
    if (texto.charCodeAt(i) !== 0x3a) throw new SyntaxError('JSON: esperado ":"');
    i = pularEspacos(texto, i + 1);
    const ler = Object.hasOwn(listas, chave) ? listas[chave] : undefined;
    let valor: unknown;
    if (ler && texto.charCodeAt(i) === ABRE_LISTA) {
      const lida = await lerListaDesde(texto, i, ler, fatiaMs);
      valor = lida.lidos;
      i = lida.fim;
    } else {
      const fim = fimDoValor(texto, i);
      valor = JSON.parse(texto.slice(i, fim));
      i = fim;
    }
    // As JSON.parse: an own property whatever the key ("__proto__" too), the last one kept.
    Object.defineProperty(objeto, chave, {
      value: valor,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    i = pularEspacos(texto, i);
    const c = texto.charCodeAt(i);
    if (c === FECHA_OBJETO) {
      semSobra(texto, i + 1);
      return objeto;
    }
    if (c !== VIRGULA) throw new SyntaxError('JSON: esperada "," ou "}"');
    i = pularEspacos(texto, i + 1);
  }
}
