import type { Banco } from './banco';
import { Catalogo } from './catalogo';
import { Comandas } from './comandas';
import type { Codificador } from './json';
import { Empresas } from './empresas';
import { Pagamentos } from './pagamentos';
import { Tokens } from './tokens';

/** Everything the routes read and change, over one database. */
export class Loja {
  readonly tokens: Tokens;
  readonly empresas: Empresas;
  readonly catalogo: Catalogo;
  readonly comandas: Comandas;
  readonly pagamentos: Pagamentos;

  /** `codificar` turns JSON text into the bytes sent, in the server's charset. */
  constructor(banco: Banco, agora: () => number, codificar: Codificador) {
    this.tokens = new Tokens(banco, agora);
    this.empresas = new Empresas(banco);
    this.catalogo = new Catalogo(banco, codificar);
    this.comandas = new Comandas(banco, agora, this.catalogo, codificar);
    this.pagamentos = new Pagamentos(banco, agora, this.comandas, this.empresas);
  }

  /** Drops every built answer (after the database was written behind the store's back, as seeding does). */
  esquecerCaches(): void {
    this.empresas.esquecerCaches();
    this.catalogo.esquecerCaches();
    this.comandas.esquecerCaches();
    this.pagamentos.esquecerCaches();
  }
}
