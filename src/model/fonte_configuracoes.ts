import type { ConfiguracoesPdv } from './pdv';

type FonteConfiguracoes = () => ConfiguracoesPdv | undefined;

// The session registers the current PDV configuration here: the model cannot import it. A module
// of its own, so that the session does not bring the comanda models into the page's first load.
let fonte: FonteConfiguracoes = () => undefined;

/** Sets where the totals read the PDV configuration (service and cover charge) from. */
export function definirFonteConfiguracoes(nova: FonteConfiguracoes): void {
  fonte = nova;
}

/** The current PDV configuration, as the registered source gives it. */
export function configuracoesAtuais(): ConfiguracoesPdv | undefined {
  return fonte();
}
