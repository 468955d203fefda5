import type { Empresa } from '../model/empresa';
import type { Pdv } from '../model/pdv';
import { ConexaoController } from './conexao_controller';
import type { Configuracoes } from './configuracoes';
import { ConfiguracoesController } from './configuracoes_controller';

/** The company and PDV requests of the settings screen, for one server, port and pull. */
export interface PedidosListas {
  readonly empresas: Promise<Empresa[]>;
  readonly pdvs: Promise<Pdv[]>;
}

/**
 * What the settings screen does beyond a plain change: a new server or port forgets company,
 * PDV and connection and checks the connection again; the lists are asked for once per server,
 * port and pull.
 */
export class AcoesConfiguracoes {
  private vigente: { chave: string; pedidos: PedidosListas } | undefined;
  private geracao = 0;

  constructor(private readonly dono: Configuracoes) {}

  /** A host name or an IP address; blanks from the keyboard would break the address. */
  escolherServidor(texto: string): Promise<void> {
    this.dono.definirServidor(texto.trim());
    return this.recomecar();
  }

  escolherPorta(texto: string): Promise<void> {
    this.dono.definirPorta(texto);
    return this.recomecar();
  }

  escolherEmpresa(empresa: Empresa): void {
    this.dono.definirEmpresa(empresa);
  }

  escolherPdv(pdv: Pdv): void {
    this.dono.definirPdv(pdv);
  }

  /**
   * Asks the server whether it and its database are up; a failure leaves no connection. Without
   * a server or a port there is no address to ask.
   */
  async verificarConexao(): Promise<void> {
    const { servidor, porta } = this.dono.estado;
    if (servidor === '' || porta === '') return;
    const conexao = await ConexaoController.instancia.requisitarConexao().catch(() => undefined);
    if (conexao) this.dono.definirConexao(conexao);
  }

  /**
   * The requests for this server and port, made at the first call and shared by every later
   * drawing until `renovarListas`: a drawing React throws away and redoes asks nothing again.
   */
  pedidosListas(): PedidosListas {
    const { servidor, porta } = this.dono.estado;
    const chave = `${this.geracao}|${servidor}|${porta}`;
    if (this.vigente?.chave !== chave) {
      const controlador = ConfiguracoesController.instancia;
      this.vigente = {
        chave,
        pedidos: { empresas: controlador.requisitarEmpresas(), pdvs: controlador.requisitarPDVs() },
      };
    }
    return this.vigente.pedidos;
  }

  /** The next `pedidosListas` asks the server again (a new server or port, a pull, a new visit). */
  renovarListas(): void {
    this.geracao += 1;
    this.vigente = undefined;
  }

  private recomecar(): Promise<void> {
    this.renovarListas();
    this.dono.esquecerPdv();
    return this.verificarConexao();
  }
}
