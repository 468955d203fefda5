import type { DocumentoComMeta } from './ponte';

/** A POS server address as host (IPv6 without brackets) and port text. */
export interface EnderecoPos {
  servidor: string;
  porta: string;
}

/** What the page that served the app says about its POS (pedivo serve with --pos). */
export interface PadroesPagina {
  /** Every address the page's bridge reaches; the first one is offered to a new phone. */
  enderecos: EnderecoPos[];
  empresa?: number;
  pdv?: number;
}

/** "host:port" or "[v6]:port" into its parts; undefined when it is neither. */
export function lerEnderecoPos(texto: string): EnderecoPos | undefined {
  const m = /^(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9.-]+)):(\d{1,5})$/.exec(texto);
  if (!m) return undefined;
  const servidor = m[1] ?? m[2];
  const porta = m[3];
  return servidor && porta ? { servidor, porta } : undefined;
}

function conteudo(documento: DocumentoComMeta, nome: string): string | undefined {
  return documento.querySelector(`meta[name="${nome}"]`)?.getAttribute('content') ?? undefined;
}

function id(texto: string | undefined): number | undefined {
  return texto !== undefined && /^\d{1,9}$/.test(texto) && Number(texto) > 0
    ? Number(texto)
    : undefined;
}

/** The page's POS defaults ("pedivo-pos", "pedivo-empresa", "pedivo-pdv"), or undefined without them. */
export function lerPadroesPagina(
  documento: DocumentoComMeta | undefined = globalThis.document,
): PadroesPagina | undefined {
  if (!documento) return undefined;
  const enderecos = (conteudo(documento, 'pedivo-pos') ?? '')
    .split(/\s+/)
    .map(lerEnderecoPos)
    .filter((e): e is EnderecoPos => e !== undefined);
  if (enderecos.length === 0) return undefined;
  const empresa = id(conteudo(documento, 'pedivo-empresa'));
  const pdv = id(conteudo(documento, 'pedivo-pdv'));
  return {
    enderecos,
    ...(empresa !== undefined ? { empresa } : {}),
    ...(pdv !== undefined ? { pdv } : {}),
  };
}

/** The app's address to hand to another phone: the page's "pedivo-app", else where it was opened. */
export function enderecoDoApp(
  documento: DocumentoComMeta | undefined = globalThis.document,
  origem: string | undefined = globalThis.location?.origin,
): string | undefined {
  const dito = documento ? conteudo(documento, 'pedivo-app') : undefined;
  if (dito !== undefined && /^https?:\/\/[^\s"<>]+$/.test(dito)) return dito;
  return origem && /^https?:/.test(origem) ? `${origem}/` : undefined;
}

/** With HTTPS: the plain-http page where a new phone learns to trust the certificate ("pedivo-confianca"). */
export function enderecoDeConfianca(
  documento: DocumentoComMeta | undefined = globalThis.document,
): string | undefined {
  const dito = documento ? conteudo(documento, 'pedivo-confianca') : undefined;
  return dito !== undefined && /^http:\/\/[^\s"<>]+$/.test(dito) ? dito : undefined;
}
