import type { IncomingMessage } from 'node:http';
import { ErroPos, corpoInvalido } from './erros';

/** Largest request body taken; more is a 413. */
export const LIMITE_CORPO = 1024 * 1024;

/** Reads the whole request body, refusing more than LIMITE_CORPO bytes. */
export function lerCorpo(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declarado = Number(req.headers['content-length'] ?? 0);
    if (declarado > LIMITE_CORPO) return reject(new ErroPos('corpo_grande_demais'));
    const partes: Buffer[] = [];
    let total = 0;
    req.on('data', (parte: Buffer) => {
      total += parte.length;
      if (total > LIMITE_CORPO) {
        req.removeAllListeners('data');
        reject(new ErroPos('corpo_grande_demais'));
        return;
      }
      partes.push(parte);
    });
    req.on('end', () => resolve(Buffer.concat(partes)));
    req.on('error', reject);
  });
}

/** Not streaming, so one decoder serves every request. */
const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** Request bodies are UTF-8 unless their Content-Type names Latin-1; invalid bytes are a 400. */
export function decodificar(corpo: Buffer, tipo: string | undefined): string {
  const charset = /charset=([^;\s]+)/i
    .exec(tipo ?? '')?.[1]
    ?.toLowerCase()
    .replace(/"/g, '');
  if (charset === 'iso-8859-1' || charset === 'latin1') return corpo.toString('latin1');
  try {
    return UTF8.decode(corpo);
  } catch {
    throw corpoInvalido('o corpo não é UTF-8 válido');
  }
}

/** Characters Latin-1 cannot hold travel as JSON escapes, so nothing is lost. */
export function escaparForaDoLatin1(texto: string): string {
  return texto.replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
