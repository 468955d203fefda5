import type { ReactNode } from 'react';
import './barra_titulo.css';
import { BotaoIcone } from './botao_icone';
import { IconeVoltar } from './icones';

export interface PropsBarraTitulo {
  titulo?: ReactNode;
  /** A smaller line under the title (e.g. "Mesa 7"). */
  subtitulo?: ReactNode;
  /** When given, a back-arrow button ("Voltar") on the left runs it. */
  onVoltar?: () => void;
  /** Something else on the left (e.g. the drawer button), when there is no back arrow. */
  inicio?: ReactNode;
  /** Buttons on the right (BotaoIcone, each with its aria-label). */
  acoes?: ReactNode;
}

/** The app bar: #395A9A, white bold 18 title, optional back arrow and actions. */
export function BarraTitulo({ titulo, subtitulo, onVoltar, inicio, acoes }: PropsBarraTitulo) {
  // Plain elements with CSS classes: the bar is on every screen's first paint.
  return (
    <header className="barra-titulo">
      <div className="barra-titulo__linha">
        {onVoltar ? (
          <BotaoIcone aria-label="Voltar" onClick={onVoltar}>
            <IconeVoltar />
          </BotaoIcone>
        ) : (
          inicio
        )}
        <div
          className={
            onVoltar || inicio
              ? 'barra-titulo__textos'
              : 'barra-titulo__textos barra-titulo__textos--sozinho'
          }
        >
          <h1 className="barra-titulo__titulo pedivo-duas-linhas">{titulo}</h1>
          {subtitulo !== undefined && <p className="barra-titulo__subtitulo">{subtitulo}</p>}
        </div>
        {acoes}
      </div>
    </header>
  );
}
