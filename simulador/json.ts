/** A JSON value as the POS builds its answers. */
export type Json = null | boolean | number | string | Json[] | { [chave: string]: Json };
