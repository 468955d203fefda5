import type { Comanda } from '../model/comanda_modelo';
import type { FonteConfiguracoes } from '../model/comanda_base';
import type { ConfiguracoesPdv } from '../model/pdv';
import { ConfiguracoesController } from './configuracoes_controller';
import { Configuracoes } from './configuracoes';

/**
 * The settings of the PDVs the comandas opened under, which price what they owe: the session's
 * own, and any other read once from `pdv/<id>` and kept for this server. A comanda is handed
 * out by the comandas service only once its PDV's settings are here; each comanda it builds
 * is given this as where its PDV's settings are found.
 */
export class PdvsDasComandas implements FonteConfiguracoes {
  private static _instancia: PdvsDasComandas | undefined;
  private servidor = '';
  private readonly lidos = new Map<number, ConfiguracoesPdv>();
  private readonly pedidos = new Map<number, Promise<void>>();

  static get instancia(): PdvsDasComandas {
    return (PdvsDasComandas._instancia ??= new PdvsDasComandas());
  }

  /** The settings of PDV `id` (the session's own when undefined); undefined when not read yet. */
  configuracoes(id: number | undefined): ConfiguracoesPdv | undefined {
    const propria = Configuracoes.instancia.estado.pdv;
    if (id === undefined || id === propria?.id) return propria?.configuracoes;
    this.conferirServidor();
    return this.lidos.get(id);
  }

  /** Reads the settings of every PDV these comandas opened under that is not known yet. */
  async garantir(comandas: Iterable<Comanda>): Promise<void> {
    const faltam = new Set<number>();
    for (const c of comandas)
      if (c.pdv !== undefined && this.configuracoes(c.pdv) === undefined) faltam.add(c.pdv);
    await Promise.all(Array.from(faltam, (id) => this.ler(id)));
  }

  /** Forgets every PDV read (tests). */
  esquecer(): void {
    this.lidos.clear();
    this.pedidos.clear();
  }

  private ler(id: number): Promise<void> {
    const emCurso = this.pedidos.get(id);
    if (emCurso) return emCurso;
    const servidor = this.servidor;
    const pedido = ConfiguracoesController.instancia.requisitarPDV(id).then((pdv) => {
      if (this.servidor === servidor) this.lidos.set(id, pdv.configuracoes);
    });
    const largar = () => {
      if (this.pedidos.get(id) === pedido) this.pedidos.delete(id);
    };
    pedido.then(largar, largar);
    this.pedidos.set(id, pedido);
    return pedido;
  }

  /** What was read from one server means nothing on another. */
  private conferirServidor(): void {
    const { servidor, porta } = Configuracoes.instancia.estado;
    const atual = `${servidor}|${porta}`;
    if (atual === this.servidor) return;
    this.servidor = atual;
    this.esquecer();
  }
}
