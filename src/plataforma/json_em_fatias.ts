// A big JSON list decoded element by element, handing the main thread back between slices so
// that typing and painting go on while it is read.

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
 * Decodes the JSON list in `texto`, each element by `ler`, in slices of about `fatiaMs` of work
 * with the thread handed back between them. Undefined when `texto` is not a list (the caller
 * decodes it whole); malformed JSON fails with a SyntaxError, as JSON.parse does.
 */
export async function lerListaEmFatias<T>(
  texto: string,
  ler: (json: unknown) => T,
  fatiaMs = FATIA_MS,
): Promise<T[] | undefined> {
  let i = pularEspacos(texto, 0);
  if (texto.charCodeAt(i) !== ABRE_LISTA) return undefined;
  const resultado: T[] = [];
  i = pularEspacos(texto, i + 1);
  if (texto.charCodeAt(i) === FECHA_LISTA) {
    if (pularEspacos(texto, i + 1) !== texto.length) throw new SyntaxError('JSON: sobra texto');
    return resultado;
  }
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
      resultado.push(ler(JSON.parse(texto.slice(inicio, i))));
      inicio = i + 1;
      if (c === FECHA_LISTA) {
        if (pularEspacos(texto, i + 1) !== texto.length) throw new SyntaxError('JSON: sobra texto');
        return resultado;
      }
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
