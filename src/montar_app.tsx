import { createRoot } from 'react-dom/client';
import { useAposPrimeiraPintura } from './plataforma/apos_pintura';
import { FilaMensagensTardia } from './plataforma/fila_mensagens_tardia';
import { criarTelasLancamento } from './view/abridores_telas_lancamento';
import { ErroBoundary } from './view/erro_boundary';
import type { ModelosApp } from './view/modelo/modelos_app';
import { ProvedorModelos } from './view/ganchos/provedor_modelos';
import { PedivoApp } from './view/pedivo_app';

/**
 * The first drawing carries only the screen due and what it needs; the snack-bar queue joins
 * once that screen is on the glass (a message asked for before then waits in the queue).
 */
function RaizApp({ modelos }: { modelos: ModelosApp }) {
  const pintada = useAposPrimeiraPintura();
  return (
    <>
      <ErroBoundary>
        <ProvedorModelos modelos={modelos}>
          <PedivoApp />
        </ProvedorModelos>
      </ErroBoundary>
      {pintada && <FilaMensagensTardia />}
    </>
  );
}

/** Draws the application root into `raiz`, with the models above the whole tree. */
export function montarApp(raiz: HTMLElement, modelos: ModelosApp): void {
  modelos.telasLancamento ??= criarTelasLancamento();
  createRoot(raiz).render(<RaizApp modelos={modelos} />);
}
