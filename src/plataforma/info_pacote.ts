/** The installed application's package information. */
export interface InfoPacote {
  nomeAplicacao: string;
  nomePacote: string;
  versao: string;
  numeroBuild: string;
}

/** Name shown to people; the package name is the npm one. */
const NOME_APLICACAO = 'Pedivo';

/** The package information, put in at build time (vite.config.ts defines). */
export function infoPacote(): InfoPacote {
  return {
    nomeAplicacao: NOME_APLICACAO,
    nomePacote: __PACOTE_NOME__,
    versao: __PACOTE_VERSAO__,
    numeroBuild: __PACOTE_BUILD__,
  };
}

/** Asynchronous like a platform query, so callers treat it as one. */
export function obterInfoPacote(): Promise<InfoPacote> {
  return Promise.resolve(infoPacote());
}
