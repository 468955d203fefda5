import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { LUGARES, controlesVisiveis, escolherLugar } from './lugar_mensagem';
import type { Lugar } from './lugar_mensagem';
import { Mensagens } from './mensagens';
import type { CorMensagem, Mensagem } from './mensagens';
import { CORES } from './tema';

/** Above every route, bottom sheets included. */
export const Z_MENSAGENS = 3000;

/** How often a shown bar looks again at what lies under it (a sheet, the keyboard). */
const REVER_LUGAR_MS = 250;

/** Where the shown bar covers none of the screen's controls, looked at again while it shows. */
function useLugarLivre(atual: unknown): [(no: HTMLDivElement | null) => void, Lugar] {
  const [lugar, definirLugar] = useState<Lugar>(LUGARES[0]!);
  const [no, definirNo] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!no || !atual) return undefined;
    const rever = () => {
      const r = no.getBoundingClientRect();
      if (r.height === 0) return;
      const caixa = no.closest('[data-mensagens]');
      const novo = escolherLugar(
        { x: r.left, largura: r.width, altura: r.height },
        controlesVisiveis(document, caixa),
        window.innerHeight,
      );
      definirLugar((antes) => (antes.de === novo.de && antes.px === novo.px ? antes : novo));
    };
    rever();
    // A new screen or sheet is looked at on its next frame; the clock catches moves (the keyboard).
    let quadro: number | undefined;
    const mudou = new MutationObserver(() => {
      quadro ??= requestAnimationFrame(() => {
        quadro = undefined;
        rever();
      });
    });
    mudou.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('resize', rever);
    const relogio = setInterval(rever, REVER_LUGAR_MS);
    return () => {
      mudou.disconnect();
      if (quadro !== undefined) cancelAnimationFrame(quadro);
      window.removeEventListener('resize', rever);
      clearInterval(relogio);
    };
  }, [no, atual]);
  return [definirNo, lugar];
}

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
  const [refBarra, lugar] = useLugarLivre(atual);
  const margem = `calc(${lugar.px}px + env(safe-area-inset-${lugar.de === 'cima' ? 'top' : 'bottom'}))`;

  useEffect(
    () =>
      Mensagens.instancia.registrarExibidor((mensagem) => {
        // The same words already showing or waiting are said once, not queued again.
        definirFila((anterior) =>
          anterior.some((m) => m.texto === mensagem.texto && m.cor === mensagem.cor)
            ? anterior
            : [...anterior, { ...mensagem, id: proximoId++ }],
        );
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
            anchorOrigin={{
              vertical: lugar.de === 'cima' ? 'top' : 'bottom',
              horizontal: 'center',
            }}
            sx={{
              zIndex: Z_MENSAGENS,
              pointerEvents: 'none',
              ...(lugar.de === 'cima'
                ? { top: { xs: margem, sm: margem }, bottom: 'auto' }
                : { bottom: { xs: margem, sm: margem } }),
            }}
          >
            <SnackbarContent
              ref={refBarra}
              data-lugar={lugar.de}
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
