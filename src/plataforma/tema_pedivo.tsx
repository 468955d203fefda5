import { createContext, useContext, useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import type { PaletteMode } from '@mui/material/styles';
import { criarTema } from './tema';
import './tema_pedivo.css';

// Set under a TemaPedivo: one nested in it (a part of the app loaded later) keeps the outer one.
const SobTema = createContext(false);

/**
 * Applies the app's theme, light or dark as the system prefers (or as `modo` forces). Each part
 * of the app that uses Material UI is wrapped in one, so the first screen needs none of it.
 */
export function TemaPedivo({ children, modo }: { children: ReactNode; modo?: PaletteMode }) {
  if (useContext(SobTema)) return children;
  return <ProvedorTema modo={modo}>{children}</ProvedorTema>;
}

function ProvedorTema({ children, modo }: { children: ReactNode; modo?: PaletteMode }) {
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
  return (
    <SobTema.Provider value>
      <ThemeProvider theme={criarTema(escolhido)}>{children}</ThemeProvider>
    </SobTema.Provider>
  );
}
