import { createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { PaletteMode, Theme } from '@mui/material/styles';

/** The brand colours. */
export const CORES = {
  primaria: '#395A9A',
  primariaClara: '#6B87CB',
  primariaEscura: '#00316B',
  secundaria: '#B71C1C',
  /** Snack bars and other success signs; dark enough for white text. */
  sucesso: '#2E7D32',
  /** Snack bars and other failure signs; dark enough for white text. */
  falha: '#C62828',
  /** The more menu's boxes: rgb(0, 49, 107) at alpha 242/255. */
  fundoMenu: 'rgba(0, 49, 107, 0.95)',
} as const;

/** The text roles the screens name, usable as Typography variants and in `sx`. */
export type PapelTexto =
  | 'cabecalho'
  | 'subcabecalho'
  | 'legendaPequena'
  | 'tituloGrande'
  | 'cabecalhoPequeno'
  | 'textoSecundario'
  | 'rotuloClaro'
  | 'textoClaroPequeno'
  | 'corpo'
  | 'rotuloDestaque'
  | 'tituloBarra';

interface DefinicaoPapel {
  tamanho: number;
  negrito: boolean;
  /** A palette path, resolved against the current light or dark palette. */
  cor: string;
}

// heading, subheading, small caption, large title, small heading, secondary text, light label,
// small light text, body, accent label; plus the app bar title.
const PAPEIS: Record<PapelTexto, DefinicaoPapel> = {
  cabecalho: { tamanho: 18, negrito: true, cor: 'primary.main' },
  subcabecalho: { tamanho: 14, negrito: true, cor: 'primary.main' },
  legendaPequena: { tamanho: 12, negrito: true, cor: 'text.secondary' },
  tituloGrande: { tamanho: 20, negrito: true, cor: 'text.primary' },
  cabecalhoPequeno: { tamanho: 14, negrito: true, cor: 'text.secondary' },
  textoSecundario: { tamanho: 14, negrito: false, cor: 'text.secondary' },
  rotuloClaro: { tamanho: 14, negrito: true, cor: 'common.white' },
  textoClaroPequeno: { tamanho: 10, negrito: false, cor: 'common.white' },
  corpo: { tamanho: 14, negrito: false, cor: 'text.primary' },
  rotuloDestaque: { tamanho: 12, negrito: true, cor: 'info.main' },
  tituloBarra: { tamanho: 18, negrito: true, cor: 'common.white' },
};

/** Each role as an `sx` object: `<Box sx={estilosTexto.cabecalho}>`. */
export const estilosTexto = Object.fromEntries(
  Object.entries(PAPEIS).map(([papel, d]) => [
    papel,
    // In rem, so the reader's text size setting applies.
    {
      fontSize: `${d.tamanho / 16}rem`,
      fontWeight: d.negrito ? 700 : 400,
      color: d.cor,
      lineHeight: 1.4,
    },
  ]),
) as Record<
  PapelTexto,
  { fontSize: string; fontWeight: number; color: string; lineHeight: number }
>;

declare module '@mui/material/styles' {
  interface TypographyVariants {
    cabecalho: CSSProperties;
    subcabecalho: CSSProperties;
    legendaPequena: CSSProperties;
    tituloGrande: CSSProperties;
    cabecalhoPequeno: CSSProperties;
    textoSecundario: CSSProperties;
    rotuloClaro: CSSProperties;
    textoClaroPequeno: CSSProperties;
    corpo: CSSProperties;
    rotuloDestaque: CSSProperties;
    tituloBarra: CSSProperties;
  }
  interface TypographyVariantsOptions {
    cabecalho?: CSSProperties;
    subcabecalho?: CSSProperties;
    legendaPequena?: CSSProperties;
    tituloGrande?: CSSProperties;
    cabecalhoPequeno?: CSSProperties;
    textoSecundario?: CSSProperties;
    rotuloClaro?: CSSProperties;
    textoClaroPequeno?: CSSProperties;
    corpo?: CSSProperties;
    rotuloDestaque?: CSSProperties;
    tituloBarra?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    cabecalho: true;
    subcabecalho: true;
    legendaPequena: true;
    tituloGrande: true;
    cabecalhoPequeno: true;
    textoSecundario: true;
    rotuloClaro: true;
    textoClaroPequeno: true;
    corpo: true;
    rotuloDestaque: true;
    tituloBarra: true;
  }
}

/** The palette of each mode: the one source for the theme and for the text roles' colours. */
function paleta(escuro: boolean) {
  return {
    // On a dark background the brand blue is too dark to read: text and controls use its light tone.
    primary: escuro
      ? { main: CORES.primariaClara, light: '#9DB5F0', dark: CORES.primaria, contrastText: '#000' }
      : {
          main: CORES.primaria,
          light: CORES.primariaClara,
          dark: CORES.primariaEscura,
          contrastText: '#fff',
        },
    secondary: escuro
      ? { main: '#EF5350', contrastText: '#000' }
      : { main: CORES.secundaria, contrastText: '#fff' },
    success: { main: CORES.sucesso },
    error: { main: CORES.falha },
    info: { main: escuro ? '#64B5F6' : '#1565C0' },
    text: escuro
      ? { primary: '#FFFFFF', secondary: 'rgba(255, 255, 255, 0.7)' }
      : { primary: '#000000', secondary: 'rgba(0, 0, 0, 0.54)' },
    common: { black: '#000', white: '#fff' },
  };
}

// Kept equal to --pedivo-fonte in tema_pedivo.css.
const FONTE = 'system-ui, -apple-system, Roboto, "Segoe UI", sans-serif';

function resolverCor(caminho: string, cores: ReturnType<typeof paleta>): string {
  const [grupo, tom] = caminho.split('.') as [string, string];
  const grupoCores = (cores as unknown as Record<string, Record<string, string> | undefined>)[
    grupo
  ];
  return grupoCores?.[tom] ?? caminho;
}

// Building a theme is costly on a slow phone: each mode is built once, on first use.
const temas: Partial<Record<PaletteMode, Theme>> = {};

/** The app's theme in light or dark mode (the same object on every call). */
export function criarTema(modo: PaletteMode): Theme {
  temas[modo] ??= construirTema(modo);
  return temas[modo];
}

function construirTema(modo: PaletteMode): Theme {
  const escuro = modo === 'dark';
  const cores = paleta(escuro);
  const variantes = Object.fromEntries(
    Object.entries(PAPEIS).map(([papel, d]) => [
      papel,
      {
        fontFamily: FONTE,
        fontSize: `${d.tamanho / 16}rem`,
        fontWeight: d.negrito ? 700 : 400,
        lineHeight: 1.4,
        color: resolverCor(d.cor, cores),
      } satisfies CSSProperties,
    ]),
  ) as Record<PapelTexto, CSSProperties>;
  return createTheme({
    palette: { mode: modo, ...cores },
    typography: { fontFamily: FONTE, fontSize: 14, ...variantes },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: Object.fromEntries(
            Object.keys(PAPEIS).map((p) => [p, p === 'tituloBarra' ? 'h1' : 'p']),
          ),
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 2, position: 'static', enableColorOnDark: true },
        styleOverrides: {
          root: { backgroundColor: CORES.primaria, color: '#fff', backgroundImage: 'none' },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      // Text fields and drop-downs are touch targets too: at least 48 px high.
      MuiInputBase: { styleOverrides: { root: { minHeight: 48 } } },
      MuiSelect: {
        styleOverrides: {
          select: { minHeight: 48, boxSizing: 'border-box', display: 'flex', alignItems: 'center' },
        },
      },
      MuiButton: {
        styleOverrides: { root: { minHeight: 48, textTransform: 'none', fontWeight: 700 } },
      },
      MuiFab: {
        styleOverrides: {
          root: { backgroundColor: escuro ? CORES.primariaClara : CORES.primaria },
        },
      },
    },
  });
}
