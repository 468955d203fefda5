import type { IncomingMessage } from 'node:http';
import { ErroPonte } from './erros';

/** The step that reads a request body whole, refusing one past `limite` bytes (declared or streamed). */
export function criarLeituraCorpo(limite: number): (req: IncomingMessage) => Promise<Buffer> {
  return (req) => {
    const declarado = Number(req.headers['content-length'] ?? '0');
    if (declarado > limite) return Promise.reject(new ErroPonte('corpo_grande'));
    return new Promise((resolver, rejeitar) => {
      const partes: Buffer[] = [];
      let total = 0;
      req.on('data', (parte: Buffer) => {
        total += parte.length;
        if (total > limite) {
          req.pause();
          rejeitar(new ErroPonte('corpo_grande'));
          return;
        }
        partes.push(parte);
      });
      req.on('end', () => resolver(Buffer.concat(partes)));
      req.on('error', () => rejeitar(new ErroPonte('alvo_inacessivel')));
    });
  };
}

/** Reads and drops what is left of a body, up to `ate` bytes, then gives up on the connection. */
export function descartarCorpo(req: IncomingMessage, ate: number): void {
  let vistos = 0;
  req.removeAllListeners('data');
  req.on('data', (parte: Buffer) => {
    vistos += parte.length;
    if (vistos > ate) req.destroy();
  });
  req.resume();
}
