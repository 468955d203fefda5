import { ConfiguracoesController } from '../controller/configuracoes_controller';
import type { Empresa } from '../model/empresa';
import type { Pdv } from '../model/pdv';

/** The company and PDV requests of the settings screen, for one server, port and pull. */
export interface PedidosListas {
  empresas: Promise<Empresa[]>;
  pdvs: Promise<Pdv[]>;
}

let vigente: { chave: string; pedidos: PedidosListas } | undefined;
let geracao = 0;

/**
 * The requests for this server and port, made at the first call and shared by every later
 * drawing until `renovarListas`: a drawing React throws away and redoes asks nothing again.
 */
export function pedidosListas(servidor: string, porta: string): PedidosListas {
  const chave = `${geracao}|${servidor}|${porta}`;
  if (vigente?.chave !== chave) {
    const controlador = ConfiguracoesController.instancia;
    vigente = {
      chave,
      pedidos: { empresas: controlador.requisitarEmpresas(), pdvs: controlador.requisitarPDVs() },
    };
  }
  return vigente.pedidos;
}

/** The next `pedidosListas` asks the server again (a new server or port, a pull, a new visit). */
export function renovarListas(): void {
  geracao += 1;
  vigente = undefined;
}
