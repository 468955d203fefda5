import type { Abertura } from './abertura';
import { configurado } from './configuracoes';
import type { Configuracoes } from './configuracoes';
import { ConfiguracoesController } from './configuracoes_controller';
import { Guardados } from './guardados';

/** How often start-up is tried again while the server cannot be reached. */
const INTERVALO_RECONEXAO_MS = 4000;

/**
 * The app's start-up load: opens the store, reads the settings from it and the server, then
 * ends the opening's loading. A server that could not be reached is tried again.
 */
export async function carregarConfiguracoes(
  configuracoes: Configuracoes,
  abertura: Abertura,
): Promise<void> {
  let falhou = false;
  try {
    await Guardados.instancia.abrir();
    falhou = await ConfiguracoesController.instancia.inicializar();
  } catch {
    // A store that would not open: carry on with the one in memory rather than load for ever.
  }
  abertura.concluirCarga(configurado(configuracoes.estado), falhou);
  if (falhou) reconectar(configuracoes, abertura);
}

/**
 * Tries the start-up load again when the network comes back and every few seconds, for as
 * long as the server and port are the ones that failed and the settings are incomplete;
 * once they are complete the navigation goes on to the login (or the home screen).
 */
function reconectar(configuracoes: Configuracoes, abertura: Abertura): void {
  const { servidor, porta } = configuracoes.estado;
  const alvo = globalThis.window as Window | undefined;
  let relogio: ReturnType<typeof setTimeout> | undefined;
  let tentando = false;
  const parar = () => {
    clearTimeout(relogio);
    alvo?.removeEventListener('online', tentar);
    abertura.pararReconexao();
  };
  const tentar = (): void => {
    clearTimeout(relogio);
    const agora = configuracoes.estado;
    if (agora.servidor !== servidor || agora.porta !== porta || configurado(agora)) return parar();
    if (tentando) return;
    tentando = true;
    void ConfiguracoesController.instancia
      .inicializar()
      .catch(() => true)
      .then((falhou) => {
        tentando = false;
        abertura.concluirCarga(configurado(configuracoes.estado), falhou);
        if (falhou) relogio = setTimeout(tentar, INTERVALO_RECONEXAO_MS);
        else parar();
      });
  };
  alvo?.addEventListener('online', tentar);
  relogio = setTimeout(tentar, INTERVALO_RECONEXAO_MS);
}
