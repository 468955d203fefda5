import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import './barra_titulo.css';
import { IconeVoltar } from './icones';

export interface PropsBarraTitulo {
  titulo?: ReactNode;
  /** A smaller line under the title (e.g. "Mesa 7"). */
  subtitulo?: ReactNode;
  /** When given, a back-arrow button ("Voltar") on the left runs it. */
  aoVoltar?: () => void;
  /** Something else on the left (e.g. the drawer button), when there is no back arrow. */
  inicio?: ReactNode;
  /** Buttons on the right. Give every icon button an aria-label. */
  acoes?: ReactNode;
}

/** The app bar: #395A9A, white bold 18 title, optional back arrow and actions. */
export function BarraTitulo({ titulo, subtitulo, aoVoltar, inicio, acoes }: PropsBarraTitulo) {
  // Plain elements with CSS classes: the bar is on every screen's first paint.
  return (
    <header className="barra-titulo">
      <div className="barra-titulo__linha">
        {aoVoltar ? (
          <IconButton color="inherit" aria-label="Voltar" onClick={aoVoltar}>
            <IconeVoltar />
          </IconButton>
        ) : (
          inicio
        )}
        <div
          className={
            aoVoltar || inicio
              ? 'barra-titulo__textos'
              : 'barra-titulo__textos barra-titulo__textos--sozinho'
          }
        >
          <h1 className="barra-titulo__titulo">{titulo}</h1>
          {subtitulo !== undefined && <p className="barra-titulo__subtitulo">{subtitulo}</p>}
        </div>
        {acoes}
      </div>
    </header>
  );
}
