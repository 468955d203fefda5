import { ErroPos } from './erros';
import { FORMATO_CHAVE } from './reenvios';
import type { Rota } from './rotas';

/** Digits a path segment may have to stand for `{id}`. */
const MAX_DIGITOS_ID = 15;
const ID = '{id}';
/** A last segment that stands for a send key. */
const CHAVE = '{chave}';

/**
 * The routes by the literal form of their path: a request's path is looked up once, with each
 * segment of digits read as `{id}` (and a last segment in the form of a send key as `{chave}`
 * where no route has it literally), instead of being tried against every route in turn.
 */
export class TabelaRotas {
  private readonly porModelo = new Map<string, Rota[]>();

  constructor(rotas: readonly Rota[]) {
    for (const rota of rotas) {
      for (const segmento of rota.modelo.split('/'))
        if (segmento !== ID && ehId(segmento, 0, segmento.length))
          throw new Error(`segmento numérico no modelo de rota ${rota.modelo}`);
      const mesmas = this.porModelo.get(rota.modelo);
      if (mesmas) mesmas.push(rota);
      else this.porModelo.set(rota.modelo, [rota]);
    }
  }

  /** The route for `metodo` at `caminho` (no leading slash, no query); a 404 or 405 otherwise. */
  achar(metodo: string | undefined, caminho: string, params: number[]): Rota {
    const modelo = modeloDe(caminho, params);
    let mesmas = this.porModelo.get(modelo);
    if (mesmas === undefined) {
      const barra = modelo.lastIndexOf('/');
      if (barra > 0 && FORMATO_CHAVE.test(modelo.slice(barra + 1)))
        mesmas = this.porModelo.get(modelo.slice(0, barra + 1) + CHAVE);
    }
    if (mesmas === undefined) throw new ErroPos('caminho_desconhecido', caminho);
    for (const rota of mesmas) if (rota.metodo === metodo) return rota;
    throw new ErroPos('metodo_nao_permitido', `use ${mesmas.map((r) => r.metodo).join(', ')}`);
  }
}

/**
 * `caminho` with each segment of 1 to 15 digits replaced by `{id}`, the numbers pushed on
 * `params`; `caminho` itself when it has none.
 */
export function modeloDe(caminho: string, params: number[]): string {
  let modelo: string | undefined;
  let copiado = 0;
  let inicio = 0;
  while (inicio <= caminho.length) {
    let fim = caminho.indexOf('/', inicio);
    if (fim < 0) fim = caminho.length;
    if (ehId(caminho, inicio, fim)) {
      modelo = (modelo ?? '') + caminho.slice(copiado, inicio) + ID;
      copiado = fim;
      params.push(Number(caminho.slice(inicio, fim)));
    }
    inicio = fim + 1;
  }
  return modelo === undefined ? caminho : modelo + caminho.slice(copiado);
}

function ehId(texto: string, inicio: number, fim: number): boolean {
  if (fim === inicio || fim - inicio > MAX_DIGITOS_ID) return false;
  for (let i = inicio; i < fim; i++) {
    const c = texto.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}
