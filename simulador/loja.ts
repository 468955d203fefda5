import type { Banco } from './banco';
import { Catalogo } from './catalogo';
import { Comandas } from './comandas';
import { Empresas } from './empresas';
import { Envios } from './envios';
import type { Codificador } from './json';
import { Pagamentos } from './pagamentos';
import { Tokens } from './tokens';

/** Everything the routes read and change, over one database. */
export class Loja {
  readonly tokens: Tokens;
  readonly empresas: Empresas;
  readonly catalogo: Catalogo;
  readonly comandas: Comandas;
  readonly pagamentos: Pagamentos;
  readonly envios: Envios;

  /**
   * `codificar` turns JSON text into the bytes sent, in the server's charset; `agora` is the wall
   * clock, `instante` the monotonic one the resend window runs on (the wall clock when not given).
   */
  constructor(banco: Banco, agora: () => number, codificar: Codificador, instante = agora) {
    this.tokens = new Tokens(banco, agora);
    this.empresas = new Empresas(banco);
    this.catalogo = new Catalogo(banco, codificar);
    this.comandas = new Comandas(banco, agora, instante, this.catalogo, this.empresas, codificar);
    this.pagamentos = new Pagamentos(banco, agora, instante, this.comandas);
    this.envios = new Envios(banco);
  }

  /** Drops every built answer (after the database was written behind the store's back, as seeding does). */
  esquecerCaches(): void {
    this.empresas.esquecerCaches();
    this.catalogo.esquecerCaches();
    this.comandas.esquecerCaches();
    this.pagamentos.esquecerCaches();
  }
}
