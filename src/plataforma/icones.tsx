/*
 * Builds inline SVG icon components that share one grid, one naming scheme for style classes and
 * one accessibility rule. Each exported icon is made once, when the module loads, by handing its
 * path to icone; rendering then only combines that path with the props. Size and colour props turn
 * into class names, to go with the imported style sheet, and the shape is filled with the current
 * text colour.
 */
import './icones.css';

export interface PropsIcone {
  /** Said by screen readers; without it the icon is decoration and hidden from them. */
  titulo?: string;
  tamanho?: 'pequeno';
  cor?: 'primaria';
  className?: string;
}

export type Icone = (props: PropsIcone) => React.JSX.Element;

/**
 * The base class comes first and className last: pequeno, primaria and x give "pedivo-icone
 * pedivo-icone--pequeno pedivo-icone--primaria x". An empty className adds nothing.
 */
function classes({ tamanho, cor, className }: PropsIcone): string {
  let nomes = 'pedivo-icone';
  if (tamanho) nomes += ` pedivo-icone--${tamanho}`;
  if (cor) nomes += ` pedivo-icone--${cor}`;
  if (className) nomes += ` ${className}`;
  return nomes;
}

/**
 * Call it at module level only. Each call returns a new component type, and one made during a
 * render would be unmounted and mounted again on the next.
 */
function icone(caminho: string): Icone {
  return function IconePedivo(props: PropsIcone) {
    const { titulo } = props;
    // Decoration or image is decided by undefined alone, so an empty titulo still gives the img
    // role. Paths must be drawn on the 24 × 24 grid of the viewBox.
    return (
      <svg
        className={classes(props)}
        viewBox="0 0 24 24"
        fill="currentColor"
        focusable="false"
        aria-hidden={titulo === undefined ? true : undefined}
        role={titulo === undefined ? undefined : 'img'}
      >
        {titulo !== undefined && <title>{titulo}</title>}
        <path d={caminho} />
      </svg>
    );
  };
}

// Material Design icon paths (24 × 24).
export const IconeAdicionar = icone('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z');
export const IconeRemover = icone('M19 13H5v-2h14z');
export const IconeConfirmar = icone('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z');
export const IconeLimpar = icone(
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
);
/**
 * Three dots of radius 2, centred at heights 6, 12 and 18. After z a relative move counts from the
 * start of the dot just closed, so moving one dot shifts those after it.
 */
export const IconeMais = icone(
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
);
/**
 * Bars at heights 16 to 18, 11 to 13 and 6 to 8, drawn from the bottom up, each placed relative to
 * the one before.
 */
export const IconeMenu = icone('M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z');
export const IconeVoltar = icone('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z');
export const IconeSeta = icone('M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z');
export const IconePesquisar = icone(
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
);
/**
 * The centre hole has radius 3.6 and runs in the opposite direction to the rim; under SVG's
 * default fill rule that is what leaves it empty.
 */
export const IconeConfiguracoes = icone(
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6',
);
export const IconeCadeadoAberto = icone(
  'M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6h1.9c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m0 12H6V10h12z',
);
export const IconePessoa = icone(
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
);
export const IconePessoas = icone(
  'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
);
export const IconeEmpresa = icone(
  'M12 7V3H2v18h20V7zM6 19H4v-2h2zm0-4H4v-2h2zm0-4H4V9h2zm0-4H4V5h2zm4 12H8v-2h2zm0-4H8v-2h2zm0-4H8V9h2zm0-4H8V5h2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8zm-2-8h-2v2h2zm0 4h-2v2h2z',
);
export const IconeAdicionarPessoa = icone(
  'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
);
export const IconeRemoverPessoa = icone(
  'M14 8c0-2.21-1.79-4-4-4S6 5.79 6 8s1.79 4 4 4 4-1.79 4-4m3 2v2h6v-2zM2 18v2h16v-2c0-2.66-5.33-4-8-4s-8 1.34-8 4',
);
export const IconeObservacao = icone(
  'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z',
);
/**
 * A solid sheet whose text lines are cut out, because they are wound against the outline.
 */
export const IconeComanda = icone(
  'M19 3h-4.18C14.4 1.84 13.3 1 12 1s-2.4.84-2.82 2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-7 0c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1m2 14H7v-2h7zm3-4H7v-2h10zm0-4H7V7h10z',
);
/**
 * The reverse of IconeComanda: the inside, from 5 to 19 both ways, is cut out and the text lines
 * are filled within it.
 */
export const IconeComandaContorno = icone(
  'M7 15h7v2H7zm0-4h10v2H7zm0-4h10v2H7zm12-4h-4.18C14.4 1.84 13.3 1 12 1s-2.4.84-2.82 2H5c-.14 0-.27.01-.4.04-.39.08-.74.28-1.01.55-.18.18-.33.4-.43.64-.1.23-.16.49-.16.77v14c0 .27.06.54.16.78s.25.45.43.64c.27.27.62.47 1.01.55.13.02.26.03.4.03h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-7-.25c.41 0 .75.34.75.75s-.34.75-.75.75-.75-.34-.75-.75.34-.75.75-.75M19 19H5V5h14z',
);
export const IconeNovaComanda = icone(
  'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm2 14h-3v3h-2v-3H8v-2h3v-3h2v3h3zm-3-7V3.5L18.5 9z',
);
/**
 * A circle of radius 10 less one of radius 8 leaves a ring 2 units wide around the dot and the
 * stem.
 */
export const IconeInformacoes = icone(
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
);
export const IconeSair = icone(
  'M10.09 15.59 11.5 17l5-5-5-5-1.41 1.41L12.67 11H3v2h9.67zM19 3H5c-1.11 0-2 .9-2 2v4h2V5h14v14H5v-4H3v4c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2',
);
