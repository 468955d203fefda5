import { useEffect, useState } from 'react';

/** The root font size in px (16 when it cannot be read). */
export function lerTamanhoFonteRaiz(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/** The root font size in px, read once and again when the window resizes (text zoom does both). */
export function useTamanhoFonteRaiz(): number {
  const [tamanho, definirTamanho] = useState(lerTamanhoFonteRaiz);
  useEffect(() => {
    const aoRedimensionar = () => definirTamanho(lerTamanhoFonteRaiz());
    window.addEventListener('resize', aoRedimensionar);
    return () => window.removeEventListener('resize', aoRedimensionar);
  }, []);
  return tamanho;
}
