import { ArmazenamentoMemoria } from '../plataforma/armazenamento';
import { configurado } from './configuracoes';
import type { Configuracoes } from './configuracoes';
import { ConfiguracoesController } from './configuracoes_controller';
import { Preferencias } from './preferencias';

/** How often start-up is tried again while the server cannot be reached. */
const INTERVALO_RECONEXAO_MS = 4000;

/**
 * The app's start-up load: opens the store, reads the settings from it and the server, then
 * leaves the loading state in one change. A server that could not be reached is tried again.
 */
export async function carregarConfiguracoes(dono: Configuracoes): Promise<void> {
  let carga: Awaited<ReturnType<ConfiguracoesController['lerPartida']>> = {
    partida: {},
    falhou: false,
  };
  try {
    await Preferencias.instancia.abrir();
    carga = await ConfiguracoesController.instancia.lerPartida();
  } catch {
    // A store that would not open: carry on with one in memory rather than load for ever.
    Preferencias.instancia.prefs ??= new ArmazenamentoMemoria();
  }
  dono.concluirPartida(carga.partida, carga.falhou);
  if (carga.falhou) reconectar(dono);
}

/**
 * Tries the start-up load again when the network comes back and every few seconds, for as
 * long as the server and port are the ones that failed and the settings are incomplete;
 * once they are complete the navigation goes on to the login (or the home screen).
 */
function reconectar(dono: Configuracoes): void {
  const { servidor, porta } = dono.estado;
  const alvo = globalThis.window as Window | undefined;
  let relogio: ReturnType<typeof setTimeout> | undefined;
  let tentando = false;
  const parar = () => {
    clearTimeout(relogio);
    alvo?.removeEventListener('online', tentar);
    dono.pararReconexao();
  };
  const tentar = (): void => {
    clearTimeout(relogio);
    const agora = dono.estado;
    if (agora.servidor !== servidor || agora.porta !== porta || configurado(agora)) return parar();
    if (tentando) return;
    tentando = true;
    void ConfiguracoesController.instancia
      .lerPartida()
      .catch(() => ({ partida: {}, falhou: true }))
      .then(({ partida, falhou }) => {
        tentando = false;
        dono.concluirPartida(partida, falhou);
        if (falhou) relogio = setTimeout(tentar, INTERVALO_RECONEXAO_MS);
        else parar();
      });
  };
  alvo?.addEventListener('online', tentar);
  relogio = setTimeout(tentar, INTERVALO_RECONEXAO_MS);
}
