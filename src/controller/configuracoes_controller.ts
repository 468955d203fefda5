import { Empresa } from '../model/empresa';
import { Pdv } from '../model/pdv';
import { LIMITE_PADRAO_MS, get } from '../plataforma/http';
import type { EnderecoPos } from '../plataforma/http';
import { Mensagens } from '../plataforma/mensagens';
import { lerPadroesPagina } from '../plataforma/padroes_pagina';
import type { PadroesPagina } from '../plataforma/padroes_pagina';
import { ConexaoController } from './conexao_controller';
import { Configuracoes } from './configuracoes';
import type { Partida } from './configuracoes';
import { GUARDADOS, Guardados } from './guardados';

function comoLista(json: unknown, nome: string): unknown[] {
  if (!Array.isArray(json)) throw new Error(`${nome}: esperada uma lista JSON`);
  return json;
}

function descritivoDe(elemento: unknown): string {
  if (typeof elemento === 'object' && elemento !== null && 'descritivo' in elemento) {
    const d = elemento.descritivo;
    return typeof d === 'string' ? d : JSON.stringify(d);
  }
  return 'null';
}

/** Companies and PDVs from the POS server, before anybody logs in (no token). */
export class ConfiguracoesController {
  private static _instancia: ConfiguracoesController | undefined;

  limiteMs = LIMITE_PADRAO_MS;

  static get instancia(): ConfiguracoesController {
    return (ConfiguracoesController._instancia ??= new ConfiguracoesController());
  }

  // `pos`: the settings' server unless the start-up load names the one it is trying.
  private async obter(path: string, mensagem: string, pos?: EnderecoPos): Promise<unknown> {
    const resposta = await get(Configuracoes.instancia.destino(path, pos), {
      limiteMs: this.limiteMs,
    });
    if (resposta.statusCode !== 200) throw new Error(mensagem);
    return JSON.parse(resposta.body) as unknown;
  }

  /** All companies; one undecodable element fails the whole list. */
  async requisitarEmpresas(): Promise<Empresa[]> {
    const json = await this.obter('empresas', 'Falha ao requisitar Empresas');
    return comoLista(json, 'Empresas').map((e) => Empresa.fromJson(e));
  }

  async requisitarEmpresa(id: number, pos?: EnderecoPos): Promise<Empresa> {
    return Empresa.fromJson(
      await this.obter(`empresas/${id}`, `Falha ao requisitar Empresa ${id}`, pos),
    );
  }

  /** The usable PDVs; each one without a usable configuration is left out and announced. */
  async requisitarPDVs(_contexto?: unknown): Promise<Pdv[]> {
    const json = await this.obter('pdv', 'Falha ao requisitar PDVs');
    const pdvs: Pdv[] = [];
    for (const elemento of comoLista(json, 'PDVs')) {
      try {
        pdvs.push(Pdv.fromJson(elemento));
      } catch {
        Mensagens.instancia.informarFalha(
          `O PDV "${descritivoDe(elemento)}" não está configurado!`,
          {
            duracaoMs: 5000,
          },
        );
      }
    }
    return pdvs;
  }

  async requisitarPDV(id: number, pos?: EnderecoPos): Promise<Pdv> {
    return Pdv.fromJson(await this.obter(`pdv/${id}`, `Falha ao requisitar PDV ${id}`, pos));
  }

  /** Places company `id` in the settings (none, without a request, for 0 or less). */
  async definirEmpresaPorId(id: number): Promise<void> {
    const empresa = id > 0 ? await this.requisitarEmpresa(id) : undefined;
    Configuracoes.instancia.atualizar({ empresa });
  }

  /** Places PDV `id` in the settings (none, without a request, for 0 or less). */
  async definirPdvPorId(id: number): Promise<void> {
    const pdv = id > 0 ? await this.requisitarPDV(id) : undefined;
    Configuracoes.instancia.atualizar({ pdv });
  }

  /**
   * Start-up load: the stored server, then company, PDV and connection. The three requests
   * travel together; their results are kept in that order, and a failure leaves the later ones
   * out, as if they had never been asked for.
   * A page that names its POS (`padroes`) fills in what was never stored; it also replaces a
   * stored server that its bridge cannot reach, since that phone could not work here anyway.
   * `falhou`: a request failed (the server could not be reached).
   */
  async lerPartida(
    padroes: PadroesPagina | undefined = lerPadroesPagina(),
  ): Promise<{ partida: Partida; falhou: boolean }> {
    const aparelho = Guardados.instancia.exigirAberto();
    let empresa = aparelho.ler(GUARDADOS.empresa);
    let pdv = aparelho.ler(GUARDADOS.pdv);
    const oferecido = padroes?.enderecos[0];
    let pos: EnderecoPos = {
      servidor: aparelho.ler(GUARDADOS.servidor) || oferecido?.servidor || '',
      porta: aparelho.ler(GUARDADOS.porta) || oferecido?.porta || '',
    };
    const alcancavel = padroes?.enderecos.some(
      (e) => e.servidor.toLowerCase() === pos.servidor.toLowerCase() && e.porta === pos.porta,
    );
    if (oferecido && !alcancavel) {
      pos = { servidor: oferecido.servidor, porta: oferecido.porta };
      // Ids stored for another server mean nothing on this one.
      empresa = pdv = undefined;
    }
    if (!pos.servidor || !pos.porta) return { partida: pos, falhou: false };
    const idEmpresa = empresa ?? padroes?.empresa ?? -1;
    const idPdv = pdv ?? padroes?.pdv ?? -1;
    const pedidoEmpresa = idEmpresa > 0 ? this.requisitarEmpresa(idEmpresa, pos) : undefined;
    const pedidoPdv = idPdv > 0 ? this.requisitarPDV(idPdv, pos) : undefined;
    const conexao = ConexaoController.instancia.requisitarConexao(pos);
    // Answers left unread after an earlier failure must not surface as unhandled rejections.
    for (const pedido of [pedidoEmpresa, pedidoPdv, conexao]) pedido?.catch(() => undefined);
    const partida: { -readonly [C in keyof Partida]: Partida[C] } = { ...pos };
    try {
      partida.empresa = await pedidoEmpresa;
      partida.pdv = await pedidoPdv;
      partida.conexao = await conexao;
      return { partida, falhou: false };
    } catch {
      // An unreachable server leaves what was fetched; the settings screen takes over.
      return { partida, falhou: true };
    }
  }

  /** The start-up load placed in the settings; resolves true when the server could not be reached. */
  async inicializar(padroes: PadroesPagina | undefined = lerPadroesPagina()): Promise<boolean> {
    const { partida, falhou } = await this.lerPartida(padroes);
    Configuracoes.instancia.colocarPartida(partida);
    return falhou;
  }
}
