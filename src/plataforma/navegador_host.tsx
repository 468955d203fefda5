import { Suspense, useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { CaixaBase } from './caixa_base';
import { componenteTardio } from './componente_tardio';
import { Navegador } from './navegador';
import { useLeituraObservavel } from './use_observavel';

const Camadas = componenteTardio(() => import('./navegador_camadas').then((m) => m.CamadasRotas));

/** Fetches the routes' layers ahead of the first route. */
export const preCarregarCamadas = Camadas.preCarregar;

export interface PropsNavegadorHost {
  /** The base screen, drawn under every route. */
  base: ReactNode;
  /**
   * Identifies the base screen; when it changes every route closes, since the screens opened
   * over the old base belong to it (logout from a screen over the home screen...).
   */
  chaveBase?: string;
  /** Closing the base screen (fecharTopo() on an empty stack); returns whether it closed. */
  onFecharBase?: () => boolean;
  /** Ties the browser's back action to the stack (default true). */
  historico?: boolean;
}

/** Draws the base screen and, over it, every route of Navegador.instancia. */
export function NavegadorHost({
  base,
  chaveBase,
  onFecharBase,
  historico = true,
}: PropsNavegadorHost) {
  const navegador = Navegador.instancia;
  const rotas = useLeituraObservavel(navegador, () => navegador.rotas);

  useEffect(
    () => (historico ? navegador.conectarHistorico(window) : undefined),
    [navegador, historico],
  );

  useEffect(() => {
    navegador.onFecharBase = onFecharBase;
    return () => {
      if (navegador.onFecharBase === onFecharBase) navegador.onFecharBase = undefined;
    };
  }, [navegador, onFecharBase]);

  const chaveAnterior = useRef(chaveBase);
  useLayoutEffect(() => {
    if (chaveAnterior.current === chaveBase) return;
    chaveAnterior.current = chaveBase;
    navegador.voltarAoInicio();
  }, [navegador, chaveBase]);

  const coberta = rotas.some((r) => r.tipo === 'pagina');

  return (
    <>
      <CaixaBase key={chaveBase} coberta={coberta}>
        {base}
      </CaixaBase>
      {rotas.length > 0 && (
        <Suspense fallback={null}>
          <Camadas.Componente rotas={rotas} />
        </Suspense>
      )}
    </>
  );
}
