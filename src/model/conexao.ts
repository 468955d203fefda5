/*
 * Holds the connection check's result, decoded from JSON with a check on each field and written
 * back under the same keys.
 */
import { booleano, objeto, texto } from './json_leitura';

/** The server's answer to the connection check. */
export class Conexao {
  /**
   * Arguments are positional, with two booleans and two texts: swapping a pair of the same type
   * still compiles, so keep `fromJson` in this order.
   */
  constructor(
    public conectado: boolean,
    public bancoDados: string,
    public versao: string,
    public bancoDadosConectado: boolean,
  ) {}

  static fromJson(json: unknown): Conexao {
    const o = objeto(json, 'Conexao');
    return new Conexao(
      booleano(o, 'conectado', 'Conexao'),
      texto(o, 'bancoDados', 'Conexao'),
      texto(o, 'versao', 'Conexao'),
      booleano(o, 'bancoDadosConectado', 'Conexao'),
    );
  }

  toJson(): {
    conectado: boolean;
    bancoDados: string;
    bancoDadosConectado: boolean;
    versao: string;
  } {
    return {
      conectado: this.conectado,
      bancoDados: this.bancoDados,
      bancoDadosConectado: this.bancoDadosConectado,
      versao: this.versao,
    };
  }
}
