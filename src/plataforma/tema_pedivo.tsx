import { useMemo } from 'react';
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import type { PaletteMode } from '@mui/material/styles';
import { criarTema } from './tema';

/** Applies the app's theme, light or dark as the system prefers (or as `modo` forces). */
export function TemaPedivo({ children, modo }: { children: ReactNode; modo?: PaletteMode }) {
  const sistemaEscuro = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const escolhido: PaletteMode = modo ?? (sistemaEscuro ? 'dark' : 'light');
  const tema = useMemo(() => criarTema(escolhido), [escolhido]);
  return (
    <ThemeProvider theme={tema}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}
