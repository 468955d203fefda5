import { escaparForaDoLatin1 } from './corpo_http';
import type { Codificador } from './json';

/** How answers are written in the server's charset. */
export interface Codificacao {
  /** JSON text to the bytes sent. */
  codificar: Codificador;
  /** JSON text as written with `encoding` (Latin-1 with what it cannot hold escaped). */
  paraEnvio: (textoJson: string) => string;
  encoding: 'utf8' | 'latin1';
  /** The Content-Type of every JSON answer. */
  tipoConteudo: string;
}

/** UTF-8, or ISO-8859-1 as legacy servers answer (what Latin-1 cannot hold as JSON escapes). */
export function codificacaoDe(charset: 'utf-8' | 'latin1' | undefined): Codificacao {
  if (charset === 'latin1')
    return {
      codificar: (textoJson) => Buffer.from(escaparForaDoLatin1(textoJson), 'latin1'),
      paraEnvio: escaparForaDoLatin1,
      encoding: 'latin1',
      tipoConteudo: 'application/json; charset=ISO-8859-1',
    };
  return {
    codificar: (textoJson) => Buffer.from(textoJson, 'utf8'),
    paraEnvio: (textoJson) => textoJson,
    encoding: 'utf8',
    tipoConteudo: 'application/json; charset=utf-8',
  };
}
