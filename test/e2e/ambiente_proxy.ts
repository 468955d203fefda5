import { iniciarProxyFalhas } from '../fixtures/proxy_falhas';
import type { ProxyFalhas } from '../fixtures/proxy_falhas';
import { abrirAmbiente } from './ambiente';
import type { Ambiente, OpcoesAmbiente } from './ambiente';
import { entrarAteAsComandas, gravarAvisos } from './passos';

export interface OpcoesAmbienteComProxy {
  ambiente?: OpcoesAmbiente;
  /** The proxy's random seed, for plans that draw faults at random. */
  semente?: number;
  /** Records the snack bars' texts (`gravarAvisos`) before the login. */
  avisos?: boolean;
  /** Runs just before the login, e.g. to install the page's clock. */
  antesDeEntrar?: (amb: Ambiente) => Promise<void>;
}

/**
 * The e2e environment with the app talking to the POS through a fault proxy, logged in and on
 * the comandas; the console errors of the way there are cleared.
 */
export async function abrirAmbienteComProxy(
  opcoes: OpcoesAmbienteComProxy = {},
): Promise<{ amb: Ambiente; proxy: ProxyFalhas }> {
  const amb = await abrirAmbiente(opcoes.ambiente);
  let proxy: ProxyFalhas | undefined;
  try {
    proxy = await iniciarProxyFalhas({
      alvo: { host: amb.pos.host, porta: amb.pos.porta },
      ...(opcoes.semente === undefined ? {} : { semente: opcoes.semente }),
    });
    if (opcoes.avisos) await gravarAvisos(amb.pagina);
    await opcoes.antesDeEntrar?.(amb);
    await entrarAteAsComandas(amb, proxy);
  } catch (erro) {
    await fecharAmbienteComProxy(amb, proxy);
    throw erro;
  }
  amb.errosConsole.length = 0;
  return { amb, proxy };
}

/** Stops the proxy, then the environment; either may be missing after a failed start. */
export async function fecharAmbienteComProxy(
  amb: Ambiente | undefined,
  proxy: ProxyFalhas | undefined,
): Promise<void> {
  await proxy?.parar();
  await amb?.fechar();
}
