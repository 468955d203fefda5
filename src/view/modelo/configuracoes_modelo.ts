import { ConfiguracoesController } from '../../controller/configuracoes_controller';
import { ChavePreferencia, Preferencias } from '../../controller/preferencias';
import { Sessao } from '../../controller/sessao_pedivo';
import type { Conexao } from '../../model/conexao';
import type { Empresa } from '../../model/empresa';
import type { Pdv } from '../../model/pdv';
import { ArmazenamentoMemoria } from '../../plataforma/armazenamento';
import { Observavel } from '../../plataforma/observavel';

// The store writes in the background; a failed write must not surface as an unhandled rejection.
function emSegundoPlano(gravacao: Promise<void>): void {
  gravacao.catch(() => undefined);
}

/** The settings as the screens see them: backed by the session, written through to the store. */
export class ConfiguracoesModelo extends Observavel {
  carregando = true;
  configurar = true;
  /** The start-up load started by the constructor. */
  readonly inicializacao: Promise<void>;

  constructor() {
    super();
    this.inicializacao = this.inicializar();
  }

  get servidor(): string {
    return Sessao.instancia.servidor;
  }

  set servidor(valor: string) {
    const prefs = Preferencias.instancia.aberto;
    Sessao.instancia.servidor = valor;
    emSegundoPlano(prefs.gravarTexto(ChavePreferencia.servidor, valor));
    this.notifyListeners();
  }

  get porta(): string {
    return Sessao.instancia.porta;
  }

  set porta(valor: string) {
    const prefs = Preferencias.instancia.aberto;
    Sessao.instancia.porta = valor;
    emSegundoPlano(prefs.gravarTexto(ChavePreferencia.porta, valor));
    this.notifyListeners();
  }

  get empresa(): Empresa | undefined {
    return Sessao.instancia.empresa;
  }

  set empresa(valor: Empresa | undefined) {
    const prefs = Preferencias.instancia.aberto;
    Sessao.instancia.empresa = valor;
    emSegundoPlano(prefs.gravarInteiro(ChavePreferencia.empresa, valor?.id ?? -1));
    this.notifyListeners();
  }

  get pdv(): Pdv | undefined {
    return Sessao.instancia.pdv;
  }

  set pdv(valor: Pdv | undefined) {
    const prefs = Preferencias.instancia.aberto;
    Sessao.instancia.pdv = valor;
    emSegundoPlano(prefs.gravarInteiro(ChavePreferencia.pdv, valor?.id ?? -1));
    this.notifyListeners();
  }

  get conexao(): Conexao | undefined {
    return Sessao.instancia.conexao;
  }

  /** Not stored: only the session and the listeners. */
  set conexao(valor: Conexao | undefined) {
    Sessao.instancia.conexao = valor;
    this.notifyListeners();
  }

  /** Server, port, PDV and company all set. */
  configurado(): boolean {
    const s = Sessao.instancia;
    return s.servidor !== '' && s.porta !== '' && s.pdv !== undefined && s.empresa !== undefined;
  }

  /** Opens the store, loads the session from it and the server, then leaves the loading state. */
  async inicializar(): Promise<void> {
    try {
      await Preferencias.instancia.abrir();
      await ConfiguracoesController.instancia.inicializar();
    } catch {
      // A store that would not open: carry on with one in memory rather than load for ever.
      Preferencias.instancia.prefs ??= new ArmazenamentoMemoria();
    }
    this.carregando = false;
    if (this.configurado()) this.configurar = false;
    this.notifyListeners();
  }
}
