import { Conexao } from '../model/conexao';
import { LIMITE_PADRAO_MS, get } from '../plataforma/http';
import type { EnderecoPos } from '../plataforma/http';
import { Configuracoes } from './configuracoes';

/** Asks the POS server whether it and its database are up; no token involved. */
export class ConexaoController {
  private static _instancia: ConexaoController | undefined;

  // The server sets no limit of its own; start-up and the settings screen wait for this.
  limiteMs = LIMITE_PADRAO_MS;

  static get instancia(): ConexaoController {
    return (ConexaoController._instancia ??= new ConexaoController());
  }

  /**
   * The check of start-up and of the settings screen; fails when the answer is not a status.
   * `pos`: the settings' server unless start-up names the one it is trying.
   */
  async requisitarConexao(pos?: EnderecoPos): Promise<Conexao> {
    const resposta = await get(Configuracoes.instancia.destino('conectado', pos), {
      limiteMs: this.limiteMs,
    });
    if (resposta.statusCode !== 200) throw new Error('Falha ao requisitar conexão ');
    return Conexao.fromJson(JSON.parse(resposta.body));
  }
}
