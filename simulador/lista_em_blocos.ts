/** About how many bytes of answers one block of a list joins. */
export const TAMANHO_BLOCO = 64 * 1024;

/** Consecutive answers of a list joined into one buffer, with the brackets and commas where they fall. */
interface Bloco {
  membros: readonly Buffer[];
  primeiro: boolean;
  ultimo: boolean;
  corpo: Buffer;
}

const ABRE = Buffer.from('[');
const VIRGULA = Buffer.from(',');
const FECHA = Buffer.from(']');
const VAZIA: readonly Buffer[] = [Buffer.from('[]')];

/**
 * A JSON array of encoded answers, kept as a few buffers sent together: consecutive answers are
 * joined into blocks of about TAMANHO_BLOCO bytes, and building it again after some answers
 * changed joins again only the blocks that hold them.
 */
export class ListaEmBlocos {
  private blocos: Bloco[] = [];

  /** The array of `membros`, in order, as the buffers to send. */
  montar(membros: readonly Buffer[]): readonly Buffer[] {
    const n = membros.length;
    if (n === 0) {
      this.blocos = [];
      return VAZIA;
    }
    const porInicio = new Map<Buffer, Bloco>();
    for (const b of this.blocos) porInicio.set(b.membros[0] as Buffer, b);
    const blocos: Bloco[] = [];
    /** The kept block that can stand as it is at position `k`, if any. */
    const intacto = (k: number): Bloco | undefined => {
      const b = porInicio.get(membros[k] as Buffer);
      return b !== undefined && mesmoLugar(b, membros, k) ? b : undefined;
    };
    let i = 0;
    while (i < n) {
      const anterior = intacto(i);
      if (anterior !== undefined) {
        blocos.push(anterior);
        i += anterior.membros.length;
        continue;
      }
      // A new block, up to the size or to the next block kept as it is; a small one takes that
      // whole block in rather than stand alone, so blocks do not crumble as answers change.
      const inicio = i;
      let tamanho = 0;
      while (i < n && tamanho < TAMANHO_BLOCO) {
        const seguinte = i > inicio ? intacto(i) : undefined;
        if (seguinte !== undefined) {
          if (tamanho >= TAMANHO_BLOCO / 2 || tamanho + seguinte.corpo.length > TAMANHO_BLOCO)
            break;
          for (const m of seguinte.membros) tamanho += m.length;
          i += seguinte.membros.length;
          continue;
        }
        tamanho += (membros[i] as Buffer).length;
        i++;
      }
      blocos.push(bloco(membros.slice(inicio, i), inicio === 0, i === n));
    }
    this.blocos = blocos;
    return blocos.map((b) => b.corpo);
  }
}

/** Whether a kept block holds the same buffers as `membros` from `i`, at the same ends of the list. */
function mesmoLugar(b: Bloco, membros: readonly Buffer[], i: number): boolean {
  const fim = i + b.membros.length;
  if (b.primeiro !== (i === 0) || b.ultimo !== (fim === membros.length) || fim > membros.length)
    return false;
  for (let k = 0; k < b.membros.length; k++) if (b.membros[k] !== membros[i + k]) return false;
  return true;
}

function bloco(membros: readonly Buffer[], primeiro: boolean, ultimo: boolean): Bloco {
  const partes: Buffer[] = [];
  membros.forEach((m, k) => {
    partes.push(k === 0 && primeiro ? ABRE : VIRGULA, m);
  });
  if (ultimo) partes.push(FECHA);
  return { membros, primeiro, ultimo, corpo: Buffer.concat(partes) };
}
