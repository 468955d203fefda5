import type { ServerResponse } from 'node:http';

/**
 * Writes the POS's answers with its one header set (content type, length, `cache-control`) and
 * the extras of the request (CORS, `ETag`, a refusal's own), as flat lists of names and values.
 */
export class EscritaResposta {
  private readonly tipoConteudo: string;

  constructor(tipoConteudo: string) {
    this.tipoConteudo = tipoConteudo;
  }

  /** An answer with a body: one buffer, or the buffers it is sent in, in order. */
  enviar(
    res: ServerResponse,
    status: number,
    corpo: Buffer | readonly Buffer[],
    extras: readonly string[],
  ): void {
    let tamanho = 0;
    if (Buffer.isBuffer(corpo)) tamanho = corpo.length;
    else for (const parte of corpo) tamanho += parte.length;
    const cabecalhos = [
      'content-type',
      this.tipoConteudo,
      'content-length',
      String(tamanho),
      'cache-control',
      'no-store',
    ];
    for (const extra of extras) cabecalhos.push(extra);
    res.writeHead(status, cabecalhos);
    if (Buffer.isBuffer(corpo)) {
      res.end(corpo);
    } else {
      // Written in one turn, the parts leave in one gathered write.
      for (const parte of corpo) res.write(parte);
      res.end();
    }
  }

  /** A 304: no body, only the cache header and the extras. */
  naoModificado(res: ServerResponse, extras: readonly string[]): void {
    res.writeHead(304, ['cache-control', 'no-store', ...extras]);
    res.end();
  }

  /** The answer to a CORS preflight: its headers alone. */
  preflight(res: ServerResponse, cors: readonly string[]): void {
    res.writeHead(204, [...cors]);
    res.end();
  }
}
