import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Portal from '@mui/material/Portal';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { aposPintura } from './apos_pintura';
import { Navegador, RotaContexto } from './navegador';
import type { ContextoRota, Rota } from './navegador';
import { TemaPedivo } from './tema_pedivo';
import './navegador_camadas.css';

// The layers of the routes opened over the base screen: Material UI, fetched after the first paint.

/** Stacking order: every route above the app bar (1100) and the previous route; snack bars above all. */
export const Z_ROTAS = 1200;

// The route's own element is built once per route and not redrawn by changes of the stack.
const Conteudo = memo(function Conteudo({ construir }: { construir: () => ReactNode }) {
  // memo compares construir by reference, and the stack keeps the same route object while it is
  // open, so pushing or closing other routes does not call construir again.
  return <>{construir()}</>;
});

/**
 * The route's context and element: the context's value is kept from draw to draw, so a change of
 * the stack (a route opened above) redraws none of the screens that read it.
 */
function ConteudoRota({ rota, tipo }: { rota: Rota; tipo: ContextoRota['tipo'] }) {
  const contexto = useMemo(() => ({ id: rota.id, tipo }), [rota.id, tipo]);
  return (
    <RotaContexto.Provider value={contexto}>
      <Conteudo construir={rota.construir} />
    </RotaContexto.Provider>
  );
}

function CamadaPagina({ rota, indice, coberta }: { rota: Rota; indice: number; coberta: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const anterior = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let viva = true;
    // Focused after the first frame: focusing asks for a layout the first paint need not wait for.
    aposPintura(() => {
      const camada = ref.current;
      if (viva && camada && !camada.contains(document.activeElement))
        camada.focus({ preventScroll: true });
    });
    return () => {
      viva = false;
      if (anterior?.isConnected) anterior.focus({ preventScroll: true });
    };
  }, []);
  // A plain element with a CSS class: the layer is in the first paint of every page.
  return (
    <Portal>
      <div
        ref={ref}
        tabIndex={-1}
        data-rota={rota.id}
        aria-hidden={coberta || undefined}
        inert={coberta}
        className="navegador-camada"
        style={{ zIndex: Z_ROTAS + indice }}
      >
        <ConteudoRota rota={rota} tipo="pagina" />
      </div>
    </Portal>
  );
}

/**
 * Turns a close request from a dialog or sheet into a back action. It calls voltar() rather than
 * fechar() so that the route's guards are asked first. Requests from a modal that is not on top
 * are dropped, because voltar() acts on the topmost route and would close a different one.
 * semFecharFora blocks only 'backdropClick'; Escape and a swipe still get through.
 */
function fecharPorFora(rota: Rota, topo: boolean, motivo: string): void {
  if (!topo) return;
  if (motivo === 'backdropClick' && rota.opcoes.semFecharFora) return;
  void Navegador.instancia.voltar();
}

function CamadaDialogo({ rota, indice, topo }: { rota: Rota; indice: number; topo: boolean }) {
  return (
    <Dialog
      open
      data-rota={rota.id}
      onClose={(_e, motivo) => fecharPorFora(rota, topo, motivo)}
      disableEnforceFocus={!topo}
      aria-label={rota.opcoes.rotulo}
      // The paper carries role="dialog": it is what needs the name.
      slotProps={{ paper: { 'aria-label': rota.opcoes.rotulo } }}
      sx={{ zIndex: Z_ROTAS + indice }}
    >
      <ConteudoRota rota={rota} tipo="dialogo" />
    </Dialog>
  );
}

function CamadaFolha({ rota, indice, topo }: { rota: Rota; indice: number; topo: boolean }) {
  // Opened after mounting so that the sheet slides up.
  const [aberta, definirAberta] = useState(false);
  useEffect(() => definirAberta(true), []);
  const { transparente, telaCheia } = rota.opcoes;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={aberta}
      data-rota={rota.id}
      onOpen={() => undefined}
      onClose={() => fecharPorFora(rota, topo, 'swipe')}
      disableSwipeToOpen
      disableEnforceFocus={!topo}
      ModalProps={{
        'aria-label': rota.opcoes.rotulo,
        onClose: (_e: unknown, motivo: string) => fecharPorFora(rota, topo, motivo),
      }}
      sx={{ zIndex: Z_ROTAS + indice }}
      slotProps={{
        paper: {
          'aria-label': rota.opcoes.rotulo,
          sx: {
            maxHeight: telaCheia ? '100dvh' : '85dvh',
            overflowY: 'auto',
            ...(transparente
              ? {
                  bgcolor: 'transparent',
                  boxShadow: 'none',
                  backgroundImage: 'none',
                  alignItems: 'center',
                }
              : { borderTopLeftRadius: 12, borderTopRightRadius: 12 }),
          },
        },
      }}
    >
      <ConteudoRota rota={rota} tipo="folha" />
    </SwipeableDrawer>
  );
}

export interface PropsCamadas {
  rotas: readonly Rota[];
}

/** Every route of the stack, each in its layer: pages, dialogs and bottom sheets. */
export function CamadasRotas({ rotas }: PropsCamadas) {
  let ultimaPagina = -1;
  // For pagina, dialogo, pagina, folha this ends at 2 and topo is 3: page 0 is covered and inert,
  // page 2 is not, and only the sheet answers close gestures. Without pages it stays -1 and
  // nothing is covered.
  rotas.forEach((r, i) => {
    if (r.tipo === 'pagina') ultimaPagina = i;
  });
  const topo = rotas.length - 1;
  return (
    <TemaPedivo>
      {rotas.map((rota, i) => {
        if (rota.tipo === 'pagina')
          return <CamadaPagina key={rota.id} rota={rota} indice={i} coberta={i < ultimaPagina} />;
        if (rota.tipo === 'dialogo')
          return <CamadaDialogo key={rota.id} rota={rota} indice={i} topo={i === topo} />;
        return <CamadaFolha key={rota.id} rota={rota} indice={i} topo={i === topo} />;
      })}
    </TemaPedivo>
  );
}
