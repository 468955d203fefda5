import type { IncomingMessage } from 'node:http';

/** No extra headers: what a request from an origin not told gets. */
export const SEM_CABECALHOS: readonly string[] = Object.freeze([]);

const PERMITIDOS = [
  'access-control-allow-methods',
  'GET, POST, OPTIONS',
  'access-control-allow-headers',
  'Authorization, Content-Type, If-None-Match, X-Pedivo-Chave, X-Pedivo-Abertura, X-Pedivo-Versao',
  'access-control-expose-headers',
  'ETag',
  'access-control-max-age',
  '600',
  'vary',
  'Origin',
];

/** The CORS headers of each origin told (the app's development server), built once per origin. */
export class Cors {
  private readonly porOrigem: ReadonlyMap<string, readonly string[]>;

  constructor(origens: readonly string[]) {
    this.porOrigem = new Map(
      origens.map((o) => [o, Object.freeze(['access-control-allow-origin', o, ...PERMITIDOS])]),
    );
  }

  /** The headers for this request's origin, as a flat list of names and values; none when not told. */
  cabecalhos(req: IncomingMessage): readonly string[] {
    if (this.porOrigem.size === 0) return SEM_CABECALHOS;
    const origem = req.headers.origin;
    return (origem === undefined ? undefined : this.porOrigem.get(origem)) ?? SEM_CABECALHOS;
  }
}
