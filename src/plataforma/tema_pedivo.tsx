import { useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import type { PaletteMode } from '@mui/material/styles';
import { criarTema } from './tema';
import './tema_pedivo.css';

/** Applies the app's theme, light or dark as the system prefers (or as `modo` forces). */
export function TemaPedivo({ children, modo }: { children: ReactNode; modo?: PaletteMode }) {
  const sistemaEscuro = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const escolhido: PaletteMode = modo ?? (sistemaEscuro ? 'dark' : 'light');
  // The page's base styles are plain CSS following the system; a forced mode is told to them here.
  useLayoutEffect(() => {
    if (modo === undefined) return;
    const raiz = document.documentElement;
    raiz.dataset.modo = modo;
    return () => {
      delete raiz.dataset.modo;
    };
  }, [modo]);
  return <ThemeProvider theme={criarTema(escolhido)}>{children}</ThemeProvider>;
}
