import type { ConfiguracoesPdv } from './pdv';

/** The settings of PDV `idPdv` (the session's own when undefined); undefined when not known. */
type FonteConfiguracoes = (idPdv: number | undefined) => ConfiguracoesPdv | undefined;

// The PDVs' controller (pdvs_das_comandas) registers where the PDV configurations come from
// here: the model cannot import it. A module of its own, so that registering brings no comanda
// model into the first load.
let fonte: FonteConfiguracoes = () => undefined;

/** Sets where the totals read a PDV's configuration (service and cover charge) from. */
export function definirFonteConfiguracoes(nova: FonteConfiguracoes): void {
  fonte = nova;
}

/** The configuration of PDV `idPdv`, or of the session's PDV when undefined. */
export function configuracoesDoPdv(idPdv?: number): ConfiguracoesPdv | undefined {
  return fonte(idPdv);
}
