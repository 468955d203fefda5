import { Empresa } from '../model/empresa';
import { Pdv } from '../model/pdv';
import { LIMITE_PADRAO_MS, get } from '../plataforma/http';
import { Mensagens } from '../plataforma/mensagens';
import { lerPadroesPagina } from '../plataforma/padroes_pagina';
import type { PadroesPagina } from '../plataforma/padroes_pagina';
import { ConexaoController } from './conexao_controller';
import { GUARDADOS, Guardados } from './guardados';
import { Sessao } from './sessao_pedivo';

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

  constructor() {
    if (ConfiguracoesController._instancia) return ConfiguracoesController._instancia;
    ConfiguracoesController._instancia = this;
  }

  static get instancia(): ConfiguracoesController {
    return new ConfiguracoesController();
  }

  private async obter(path: string, mensagem: string): Promise<unknown> {
    const sessao = Sessao.instancia;
    const resposta = await get(sessao.endereco(path), {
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

  async requisitarEmpresa(id: number): Promise<Empresa> {
    return Empresa.fromJson(
      await this.obter(`empresas/${id}`, `Falha ao requisitar Empresa ${id}`),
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
        Mensagens.instancia.mostrar(`O PDV "${descritivoDe(elemento)}" não está configurado!`, {
          cor: 'vermelho',
          duracaoMs: 5000,
        });
      }
    }
    return pdvs;
  }

  async requisitarPDV(id: number): Promise<Pdv> {
    return Pdv.fromJson(await this.obter(`pdv/${id}`, `Falha ao requisitar PDV ${id}`));
  }

  /** Places company `id` in the session (none, without a request, for 0 or less). */
  async definirEmpresaPorId(id: number): Promise<void> {
    Sessao.instancia.empresa = id > 0 ? await this.requisitarEmpresa(id) : undefined;
  }

  /** Places PDV `id` in the session (none, without a request, for 0 or less). */
  async definirPdvPorId(id: number): Promise<void> {
    Sessao.instancia.pdv = id > 0 ? await this.requisitarPDV(id) : undefined;
  }

  /**
   * Start-up load: the stored server into the session, then company, PDV and connection. The
   * three requests travel together; their results are placed in that order, and a failure
   * leaves the later ones unplaced, as if they had never been asked for.
   * A page that names its POS (`padroes`) fills in what was never stored; it also replaces a
   * stored server that its bridge cannot reach, since that phone could not work here anyway.
   * Resolves true when a request failed (the server could not be reached), false otherwise.
   */
  async inicializar(padroes: PadroesPagina | undefined = lerPadroesPagina()): Promise<boolean> {
    const aparelho = Guardados.instancia.exigirAberto();
    const sessao = Sessao.instancia;
    const servidorGuardado = aparelho.ler(GUARDADOS.servidor);
    const portaGuardada = aparelho.ler(GUARDADOS.porta);
    let empresa = aparelho.ler(GUARDADOS.empresa);
    let pdv = aparelho.ler(GUARDADOS.pdv);
    const oferecido = padroes?.enderecos[0];
    sessao.servidor = servidorGuardado ?? oferecido?.servidor ?? '';
    sessao.porta = portaGuardada ?? oferecido?.porta ?? '';
    const alcancavel = padroes?.enderecos.some(
      (e) => e.servidor.toLowerCase() === sessao.servidor.toLowerCase() && e.porta === sessao.porta,
    );
    if (oferecido && !alcancavel) {
      sessao.servidor = oferecido.servidor;
      sessao.porta = oferecido.porta;
      // Ids stored for another server mean nothing on this one.
      empresa = pdv = undefined;
    }
    if (!sessao.servidor || !sessao.porta) return false;
    const idEmpresa = empresa ?? padroes?.empresa ?? -1;
    const idPdv = pdv ?? padroes?.pdv ?? -1;
    const pedidoEmpresa = idEmpresa > 0 ? this.requisitarEmpresa(idEmpresa) : undefined;
    const pedidoPdv = idPdv > 0 ? this.requisitarPDV(idPdv) : undefined;
    const conexao = ConexaoController.instancia.requisitarConexao();
    // Answers left unread after an earlier failure must not surface as unhandled rejections.
    for (const pedido of [pedidoEmpresa, pedidoPdv, conexao]) pedido?.catch(() => undefined);
    try {
      sessao.empresa = await pedidoEmpresa;
      sessao.pdv = await pedidoPdv;
      sessao.conexao = await conexao;
      return false;
    } catch {
      // An unreachable server leaves what was fetched; the settings screen takes over.
      return true;
    }
  }
}
