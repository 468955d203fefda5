import { Empresa } from '../model/empresa';
import { Pdv } from '../model/pdv';
import { LIMITE_PADRAO_MS, get } from '../plataforma/http';
import { Mensagens } from '../plataforma/mensagens';
import { ConexaoController } from './conexao_controller';
import { ChavePreferencia, Preferencias } from './preferencias';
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
  async setEmpresaFromId(id: number): Promise<void> {
    Sessao.instancia.empresa = id > 0 ? await this.requisitarEmpresa(id) : undefined;
  }

  /** Places PDV `id` in the session (none, without a request, for 0 or less). */
  async setPdvFromId(id: number): Promise<void> {
    Sessao.instancia.pdv = id > 0 ? await this.requisitarPDV(id) : undefined;
  }

  /**
   * Start-up load: the stored server into the session, then company, PDV and connection. The
   * three requests travel together; their results are placed in that order, and a failure
   * leaves the later ones unplaced, as if they had never been asked for.
   */
  async inicializar(): Promise<void> {
    const prefs = Preferencias.instancia.aberto;
    const sessao = Sessao.instancia;
    sessao.servidor = prefs.lerTexto(ChavePreferencia.servidor) ?? '';
    sessao.porta = prefs.lerTexto(ChavePreferencia.porta) ?? '';
    if (!sessao.servidor || !sessao.porta) return;
    const idEmpresa = prefs.lerInteiro(ChavePreferencia.empresa) ?? -1;
    const idPdv = prefs.lerInteiro(ChavePreferencia.pdv) ?? -1;
    const empresa = idEmpresa > 0 ? this.requisitarEmpresa(idEmpresa) : undefined;
    const pdv = idPdv > 0 ? this.requisitarPDV(idPdv) : undefined;
    const conexao = ConexaoController.instancia.requisitarConexao();
    // Answers left unread after an earlier failure must not surface as unhandled rejections.
    for (const pedido of [empresa, pdv, conexao]) pedido?.catch(() => undefined);
    try {
      sessao.empresa = await empresa;
      sessao.pdv = await pdv;
      sessao.conexao = await conexao;
    } catch {
      // An unreachable server leaves what was fetched; the settings screen takes over.
    }
  }
}
