import type { ServerResponse } from 'node:http';
import type { Codificacao } from './codificacao';

/**
 * Writes the POS's answers with its one header set (content type, length, `cache-control`) and
 * the extras of the request (CORS, `ETag`, a refusal's own), as flat lists of names and values.
 */
export class EscritaResposta {
  private readonly codificacao: Codificacao;

  constructor(codificacao: Codificacao) {
    this.codificacao = codificacao;
  }

  /**
   * An answer with a body: JSON text, one buffer, or the buffers it is sent in, in order. Text
   * is written after the head in the same string, with no buffer of its own.
   */
  enviar(
    res: ServerResponse,
    status: number,
    corpo: string | Buffer | readonly Buffer[],
    extras: readonly string[],
  ): void {
    const { encoding } = this.codificacao;
    const texto = typeof corpo === 'string' ? this.codificacao.paraEnvio(corpo) : null;
    let tamanho = 0;
    if (texto !== null) tamanho = Buffer.byteLength(texto, encoding);
    else if (Buffer.isBuffer(corpo)) tamanho = corpo.length;
    else for (const parte of corpo as readonly Buffer[]) tamanho += parte.length;
    const cabecalhos = [
      'content-type',
      this.codificacao.tipoConteudo,
      'content-length',
      String(tamanho),
      'cache-control',
      'no-store',
    ];
    for (const extra of extras) cabecalhos.push(extra);
    res.writeHead(status, cabecalhos);
    if (texto !== null) {
      res.end(texto, encoding);
    } else if (Buffer.isBuffer(corpo)) {
      res.end(corpo);
    } else {
      // Written in one turn, the parts leave in one gathered write.
      for (const parte of corpo as readonly Buffer[]) res.write(parte);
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
