/** A JSON value as the POS builds its answers. */
export type Json = null | boolean | number | string | Json[] | { [chave: string]: Json };

/** JSON text to the bytes sent, in the server's charset. */
export type Codificador = (textoJson: string) => Buffer;
