import { ConfiguracoesController } from '../../controller/configuracoes_controller';
import { GUARDADOS, Guardados } from '../../controller/guardados';
import { Sessao } from '../../controller/sessao_pedivo';
import type { Conexao } from '../../model/conexao';
import type { Empresa } from '../../model/empresa';
import type { Pdv } from '../../model/pdv';
import { Observavel } from '../../plataforma/observavel';

/** How often start-up is tried again while the server cannot be reached. */
const INTERVALO_RECONEXAO_MS = 4000;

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
    const aparelho = Guardados.instancia.exigirAberto();
    Sessao.instancia.servidor = valor;
    void aparelho.gravar(GUARDADOS.servidor, valor);
    this.notificar();
  }

  get porta(): string {
    return Sessao.instancia.porta;
  }

  set porta(valor: string) {
    const aparelho = Guardados.instancia.exigirAberto();
    Sessao.instancia.porta = valor;
    void aparelho.gravar(GUARDADOS.porta, valor);
    this.notificar();
  }

  get empresa(): Empresa | undefined {
    return Sessao.instancia.empresa;
  }

  set empresa(valor: Empresa | undefined) {
    const aparelho = Guardados.instancia.exigirAberto();
    Sessao.instancia.empresa = valor;
    void aparelho.gravar(GUARDADOS.empresa, valor?.id ?? -1);
    this.notificar();
  }

  get pdv(): Pdv | undefined {
    return Sessao.instancia.pdv;
  }

  set pdv(valor: Pdv | undefined) {
    const aparelho = Guardados.instancia.exigirAberto();
    Sessao.instancia.pdv = valor;
    void aparelho.gravar(GUARDADOS.pdv, valor?.id ?? -1);
    this.notificar();
  }

  get conexao(): Conexao | undefined {
    return Sessao.instancia.conexao;
  }

  /** Not stored: only the session and the listeners. */
  set conexao(valor: Conexao | undefined) {
    Sessao.instancia.conexao = valor;
    this.notificar();
  }

  /** Server, port, PDV and company all set. */
  configurado(): boolean {
    const s = Sessao.instancia;
    return s.servidor !== '' && s.porta !== '' && s.pdv !== undefined && s.empresa !== undefined;
  }

  /** Start-up could not reach the server: it is tried again until it answers. */
  reconectando = false;

  /** Opens the store, loads the session from it and the server, then leaves the loading state. */
  async inicializar(): Promise<void> {
    let falhou = false;
    try {
      await Guardados.instancia.abrir();
      falhou = await ConfiguracoesController.instancia.inicializar();
    } catch {
      // A store that would not open: carry on with the one in memory rather than load for ever.
    }
    this.carregando = false;
    if (this.configurado()) this.configurar = false;
    if (falhou) this.reconectar();
    this.notificar();
  }

  /**
   * Tries the start-up load again when the network comes back and every few seconds, for as
   * long as the server and port are the ones that failed and the settings are incomplete;
   * once they are complete the navigation goes on to the login (or the home screen).
   */
  private reconectar(): void {
    const servidor = this.servidor;
    const porta = this.porta;
    const alvo = globalThis.window as Window | undefined;
    this.reconectando = true;
    let relogio: ReturnType<typeof setTimeout> | undefined;
    let tentando = false;
    const parar = () => {
      this.reconectando = false;
      clearTimeout(relogio);
      alvo?.removeEventListener('online', tentar);
    };
    const tentar = (): void => {
      clearTimeout(relogio);
      if (this.servidor !== servidor || this.porta !== porta || this.configurado()) {
        parar();
        this.notificar();
        return;
      }
      if (tentando) return;
      tentando = true;
      void ConfiguracoesController.instancia
        .inicializar()
        .catch(() => true)
        .then((falhou) => {
          tentando = false;
          if (falhou) relogio = setTimeout(tentar, INTERVALO_RECONEXAO_MS);
          else {
            parar();
            if (this.configurado()) this.configurar = false;
          }
          this.notificar();
        });
    };
    alvo?.addEventListener('online', tentar);
    relogio = setTimeout(tentar, INTERVALO_RECONEXAO_MS);
  }
}
