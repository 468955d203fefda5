/** The on-screen keyboard a field offers. */
export type TipoTexto = 'texto' | 'numero';

/** An input filter: given the edited text and the text before the edit, the text to keep. */
export type Formatador = (novo: string, anterior: string) => string;

/** Drops every character other than 0 to 9, whether typed or pasted. */
export const somenteDigitos: Formatador = (novo) => novo.replace(/[^0-9]/g, '');

/** Cuts the text at `maximo` characters (counted as code points). */
export function limitarTamanho(maximo: number): Formatador {
  return (novo) => {
    const pontos = [...novo];
    return pontos.length > maximo ? pontos.slice(0, maximo).join('') : novo;
  };
}

/** Runs the filters in order over an edit. */
export function aplicarFormatadores(
  formatadores: readonly Formatador[],
  novo: string,
  anterior: string,
): string {
  return formatadores.reduce((texto, formatar) => formatar(texto, anterior), novo);
}

/** The `inputMode` attribute for a keyboard kind. */
export function modoEntrada(tipo: TipoTexto): 'text' | 'numeric' {
  return tipo === 'numero' ? 'numeric' : 'text';
}

/** How an CampoTexto accepts text: length limit, keyboard and filters. */
export class ConfigCampoTexto {
  private static _razao: ConfigCampoTexto | undefined;

  constructor(
    readonly tamanhoMaximo: number,
    readonly tipoTexto: TipoTexto = 'texto',
    readonly formatadores: readonly Formatador[] = [],
  ) {
    Object.freeze(this);
  }

  /** Names (the payer's name): at most 60 characters, plain keyboard, no filters. */
  static get razao(): ConfigCampoTexto {
    ConfigCampoTexto._razao ??= new ConfigCampoTexto(60, 'texto', []);
    return ConfigCampoTexto._razao;
  }
}
