import { Conexao } from '../model/conexao';
import { LIMITE_PADRAO_MS, get } from '../plataforma/http';
import { Sessao } from './sessao_pedivo';

/** Asks the POS server whether it and its database are up; no token involved. */
export class ConexaoController {
  private static _instancia: ConexaoController | undefined;

  // The server sets no limit of its own; start-up and the settings screen wait for this.
  limiteMs = LIMITE_PADRAO_MS;

  constructor() {
    if (ConexaoController._instancia) return ConexaoController._instancia;
    ConexaoController._instancia = this;
  }

  static get instancia(): ConexaoController {
    return new ConexaoController();
  }

  /** The check of start-up and of the settings screen; fails when the answer is not a status. */
  async requisitarConexao(): Promise<Conexao> {
    const sessao = Sessao.instancia;
    const resposta = await get(sessao.endereco('conectado'), {
      limiteMs: this.limiteMs,
    });
    if (resposta.statusCode !== 200) throw new Error('Falha ao requisitar conexão ');
    return Conexao.fromJson(JSON.parse(resposta.body));
  }
}
