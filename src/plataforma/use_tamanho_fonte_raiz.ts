import { useEffect, useState } from 'react';

/** The root font size in px (16 when it cannot be read). */
function lerTamanhoFonteRaiz(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/** Calls `aviso` whenever the root font size may have changed; returns the cancel. */
function vigiarFonteRaiz(aviso: () => void): () => void {
  window.addEventListener('resize', aviso);
  if (typeof ResizeObserver === 'undefined')
    return () => window.removeEventListener('resize', aviso);
  // A 1rem-wide probe resizes with the root font, even when the window does not.
  const sonda = document.createElement('div');
  sonda.setAttribute('aria-hidden', 'true');
  sonda.style.cssText =
    'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  document.body.appendChild(sonda);
  const observador = new ResizeObserver(aviso);
  observador.observe(sonda);
  return () => {
    window.removeEventListener('resize', aviso);
    observador.disconnect();
    sonda.remove();
  };
}

/** The root font size in px, read again whenever the reader's text size changes. */
export function useTamanhoFonteRaiz(): number {
  const [tamanho, definirTamanho] = useState(lerTamanhoFonteRaiz);
  useEffect(() => vigiarFonteRaiz(() => definirTamanho(lerTamanhoFonteRaiz())), []);
  return tamanho;
}
