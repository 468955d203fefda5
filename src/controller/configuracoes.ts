import type { Conexao } from '../model/conexao';
import type { Empresa } from '../model/empresa';
import type { Pdv } from '../model/pdv';
import { Dono } from '../plataforma/dono';
import { transporteDireto } from '../plataforma/http';
import type { Destino, EnderecoPos, Transporte } from '../plataforma/http';
import { GUARDADOS, Guardados } from './guardados';

/** The settings of this run: which POS, company and PDV, and whether that POS answers. */
export interface EstadoConfiguracoes extends EnderecoPos {
  readonly empresa: Empresa | undefined;
  readonly pdv: Pdv | undefined;
  /** The POS's last answer to "are you and your database up?"; undefined: none yet, or it failed. */
  readonly conexao: Conexao | undefined;
}

/** Server, port, PDV and company all set. */
export function configurado(e: EstadoConfiguracoes): boolean {
  return e.servidor !== '' && e.porta !== '' && e.pdv !== undefined && e.empresa !== undefined;
}

/** What a start-up load found: the address, then company, PDV and connection as far as they came. */
export type Partida = Partial<EstadoConfiguracoes>;

/** The settings the waiter chooses, each kept in the store under its key. */
type Guardado = 'servidor' | 'porta' | 'empresa' | 'pdv';

// Company and PDV are kept by id; a cleared one as -1.
const GRAVAR: {
  [C in Guardado]: (aparelho: Guardados, valor: EstadoConfiguracoes[C]) => Promise<void>;
} = {
  servidor: (aparelho, valor) => aparelho.gravar(GUARDADOS.servidor, valor),
  porta: (aparelho, valor) => aparelho.gravar(GUARDADOS.porta, valor),
  empresa: (aparelho, valor) => aparelho.gravar(GUARDADOS.empresa, valor?.id ?? -1),
  pdv: (aparelho, valor) => aparelho.gravar(GUARDADOS.pdv, valor?.id ?? -1),
};

export interface OpcoesConfiguracoes {
  /** How requests reach the POS (straight when not given). */
  transporte?: Transporte;
  /** The POS pointed at from the start, before anything is read from the store. */
  endereco?: EnderecoPos;
}

// Before anything is read from the store: the address given, if any.
function inicioDe(opcoes: OpcoesConfiguracoes): EstadoConfiguracoes {
  return {
    servidor: opcoes.endereco?.servidor ?? '',
    porta: opcoes.endereco?.porta ?? '',
    empresa: undefined,
    pdv: undefined,
    conexao: undefined,
  };
}

/**
 * The one owner of the settings: the POS server's address (kept here only), company, PDV and
 * the connection check. Each verb is one change: one new record, one notification and, for
 * what the waiter chooses, one write to the store.
 */
export class Configuracoes extends Dono<EstadoConfiguracoes> {
  private static _instancia: Configuracoes | undefined;
  private _transporte: Transporte;

  constructor(opcoes: OpcoesConfiguracoes = {}) {
    super(inicioDe(opcoes));
    this._transporte = opcoes.transporte ?? transporteDireto();
  }

  /** The process-wide settings, which the controllers reach; straight to the POS until `recomecar`. */
  static get instancia(): Configuracoes {
    return (Configuracoes._instancia ??= new Configuracoes());
  }

  /** How this run's requests reach the POS. */
  get transporte(): Transporte {
    return this._transporte;
  }

  /**
   * Starts over (the app's start, each test): requests go through the transport given, to the
   * address given, and nothing else is known yet. Nothing stored changes.
   */
  recomecar(opcoes: OpcoesConfiguracoes = {}): void {
    this._transporte = opcoes.transporte ?? transporteDireto();
    this.substituir(inicioDe(opcoes));
  }

  /** Where a request to `caminho` on this run's POS goes. */
  destino(caminho: string, pos: EnderecoPos = this.estado): Destino {
    return { transporte: this.transporte, pos, caminho };
  }

  definirServidor(servidor: string): void {
    this.guardar('servidor', servidor);
  }

  definirPorta(porta: string): void {
    this.guardar('porta', porta);
  }

  definirEmpresa(empresa: Empresa | undefined): void {
    this.guardar('empresa', empresa);
  }

  definirPdv(pdv: Pdv | undefined): void {
    this.guardar('pdv', pdv);
  }

  /** A new server or port makes company, PDV and connection unknown until checked again. */
  esquecerPdv(): void {
    const aparelho = Guardados.instancia.exigirAberto();
    for (const campo of ['empresa', 'pdv'] as const) void GRAVAR[campo](aparelho, undefined);
    this.trocar({ empresa: undefined, pdv: undefined, conexao: undefined });
  }

  /** The POS's answer to the connection check (never stored). */
  definirConexao(conexao: Conexao | undefined): void {
    this.trocar({ conexao });
  }

  /** Company and PDV as the server describes them now, for the ids already stored. */
  atualizar(mudancas: Partial<Pick<EstadoConfiguracoes, 'empresa' | 'pdv'>>): void {
    this.trocar(mudancas);
  }

  /** Points this run at another server without storing it (a page's offer, a test). */
  apontar(endereco: EnderecoPos): void {
    this.trocar({ servidor: endereco.servidor, porta: endereco.porta });
  }

  /** Places what a start-up load found, all at once (nothing stored: it came from the store). */
  colocarPartida(partida: Partida): void {
    this.trocar(partida);
  }

  // A setting chosen by the waiter: the store first (it throws before it opened), then the record.
  private guardar<C extends Guardado>(campo: C, valor: EstadoConfiguracoes[C]): void {
    void GRAVAR[campo](Guardados.instancia.exigirAberto(), valor);
    // A choice is a change even when it repeats the value: it was written again.
    this.mudar((e) => ({ ...e, [campo]: valor }));
  }

  // The record with `mudancas` in place; the same record (no notification) when none differs.
  private trocar(mudancas: Partial<EstadoConfiguracoes>): void {
    this.mudar((e) => {
      const iguais = Object.entries(mudancas).every(([campo, valor]) =>
        Object.is(e[campo as keyof EstadoConfiguracoes], valor),
      );
      return iguais ? e : { ...e, ...mudancas };
    });
  }
}
