import type { ReactNode } from 'react';
import './caixa_base.css';

export interface PropsCaixaBase {
  /** A page route covers it: hidden from assistive technology and out of reach. */
  coberta?: boolean;
  children: ReactNode;
}

/** The box the base screen is drawn in, under every route. */
export function CaixaBase({ coberta = false, children }: PropsCaixaBase) {
  return (
    <div className="navegador-base" aria-hidden={coberta || undefined} inert={coberta}>
      {children}
    </div>
  );
}
