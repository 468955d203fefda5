import { useCallback, useEffect, useRef, useState } from 'react';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { Mensagens } from './mensagens';
import type { CorMensagem, Mensagem } from './mensagens';
import { CORES } from './tema';

/** Above every route, bottom sheets included. */
export const Z_MENSAGENS = 3000;

/**
 * Clear of the primary actions along the bottom edge (a floating button, a sheet's
 * "Confirmar", a footer's button); the snack bar lets taps through anyway.
 */
export const MARGEM_INFERIOR_MENSAGENS = 'calc(88px + env(safe-area-inset-bottom))';

/**
 * An open modal hides every other child of the body from screen readers; the snack bars'
 * own box takes that mark off again, so what they say is heard over a sheet or a dialog.
 */
function useSempreAnunciado(): (no: HTMLDivElement | null) => void {
  const observador = useRef<MutationObserver | undefined>(undefined);
  return useCallback((no: HTMLDivElement | null) => {
    observador.current?.disconnect();
    observador.current = undefined;
    if (!no) return;
    const mostrar = () => {
      if (no.hasAttribute('aria-hidden')) no.removeAttribute('aria-hidden');
    };
    mostrar();
    const o = new MutationObserver(mostrar);
    o.observe(no, { attributes: true, attributeFilter: ['aria-hidden'] });
    observador.current = o;
  }, []);
}

const FUNDOS: Record<CorMensagem, string> = {
  padrao: '#323232',
  vermelho: CORES.falha,
  verde: CORES.sucesso,
};

interface NaFila extends Mensagem {
  id: number;
}

let proximoId = 1;

/**
 * Draws the snack bars asked for through Mensagens.instancia: one at a time, in order,
 * each for its own duration and in its own colour. Place it once, at the root.
 */
export function FilaMensagens() {
  const [fila, definirFila] = useState<readonly NaFila[]>([]);
  const atual = fila[0];
  const refCaixa = useSempreAnunciado();

  useEffect(
    () =>
      Mensagens.instancia.registrarExibidor((mensagem) => {
        definirFila((anterior) => [...anterior, { ...mensagem, id: proximoId++ }]);
      }),
    [],
  );

  useEffect(() => {
    if (!atual) return undefined;
    const relogio = setTimeout(() => definirFila((anterior) => anterior.slice(1)), atual.duracaoMs);
    return () => clearTimeout(relogio);
  }, [atual]);

  return (
    // A box of its own under the body, beside the modals rather than under their hidden tree.
    <Portal>
      <div ref={refCaixa} data-mensagens="">
        {atual && (
          <Snackbar
            key={atual.id}
            open
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            sx={{
              zIndex: Z_MENSAGENS,
              pointerEvents: 'none',
              bottom: { xs: MARGEM_INFERIOR_MENSAGENS, sm: MARGEM_INFERIOR_MENSAGENS },
            }}
          >
            <SnackbarContent
              data-cor={atual.cor}
              message={atual.texto}
              sx={{
                bgcolor: FUNDOS[atual.cor],
                color: '#fff',
                fontSize: '0.875rem',
                width: '100%',
              }}
            />
          </Snackbar>
        )}
      </div>
    </Portal>
  );
}
