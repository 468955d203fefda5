import { createRoot } from 'react-dom/client';
import { FilaMensagensTardia } from './plataforma/fila_mensagens_tardia';
import { ErroBoundary } from './view/erro_boundary';
import type { LoginAntecipado } from './view/login_antecipado';
import type { ModelosApp } from './view/modelo/modelos_app';
import { ProvedorModelos } from './view/ganchos/provedor_modelos';
import { PedivoApp } from './view/pedivo_app';

/**
 * Draws the application root into `raiz`, with the models above the whole tree; it takes over
 * the early login screen when one is there.
 */
export function montarApp(
  raiz: HTMLElement,
  modelos: ModelosApp,
  loginAntecipado?: LoginAntecipado,
): void {
  createRoot(raiz).render(
    <>
      <ErroBoundary>
        <ProvedorModelos modelos={modelos}>
          <PedivoApp loginAntecipado={loginAntecipado} />
        </ProvedorModelos>
      </ErroBoundary>
      <FilaMensagensTardia />
    </>,
  );
}
