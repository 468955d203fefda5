import type { ButtonHTMLAttributes } from 'react';
import './botoes.css';

export interface PropsBotaoIcone extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  /** What the button does, for screen readers and voice control: the icon says nothing. */
  'aria-label': string;
}

/** An icon button of the app bar, in plain elements: it is on every screen's first paint. */
export function BotaoIcone({ className, children, ...resto }: PropsBotaoIcone) {
  return (
    <button
      type="button"
      className={className ? `botao-icone ${className}` : 'botao-icone'}
      {...resto}
    >
      {children}
    </button>
  );
}
