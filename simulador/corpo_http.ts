import type { IncomingMessage } from 'node:http';
import { ErroPos, corpoInvalido } from './erros';

/** Largest request body taken; more is a 413. */
export const LIMITE_CORPO = 1024 * 1024;

/**
 * Reads the whole request body and hands it to `pronto`, once; more than LIMITE_CORPO bytes
 * (declared or sent) is a 413. Plain listeners: this runs for every request that has a body.
 */
export function lerCorpo(
  req: IncomingMessage,
  pronto: (erro: unknown, corpo: Buffer) => void,
): void {
  const { 'content-length': tamanho, 'transfer-encoding': transferencia } = req.headers;
  // With neither header, or a length of 0, there is no body (RFC 9112, 6.3): nothing to wait for.
  if (transferencia === undefined && (tamanho === undefined || tamanho === '0'))
    return pronto(null, VAZIO);
  if (Number(tamanho ?? 0) > LIMITE_CORPO) return pronto(new ErroPos('corpo_grande_demais'), VAZIO);
  const leitura = new Leitura(pronto);
  req.on('data', (parte: Buffer) => leitura.parte(parte));
  req.on('end', () => leitura.fim());
  req.on('error', (erro) => leitura.terminar(erro, VAZIO));
}

/** One body being read: its parts so far, and whether `pronto` was called. */
class Leitura {
  private unica: Buffer | undefined;
  private partes: Buffer[] | undefined;
  private total = 0;
  private feito = false;

  constructor(private readonly pronto: (erro: unknown, corpo: Buffer) => void) {}

  parte(parte: Buffer): void {
    if (this.feito) return;
    this.total += parte.length;
    if (this.total > LIMITE_CORPO) {
      this.unica = this.partes = undefined;
      this.terminar(new ErroPos('corpo_grande_demais'), VAZIO);
    } else if (this.unica === undefined) this.unica = parte;
    else (this.partes ??= [this.unica]).push(parte);
  }

  fim(): void {
    const { partes, unica } = this;
    this.terminar(null, partes ? Buffer.concat(partes, this.total) : (unica ?? VAZIO));
  }

  terminar(erro: unknown, corpo: Buffer): void {
    if (this.feito) return;
    this.feito = true;
    this.pronto(erro, corpo);
  }
}

const VAZIO = Buffer.alloc(0);

/** Not streaming, so one decoder serves every request. */
const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** Request bodies are UTF-8 unless their Content-Type names Latin-1; invalid bytes are a 400. */
export function decodificar(corpo: Buffer, tipo: string | undefined): string {
  if (latin1(tipo ?? '')) return corpo.toString('latin1');
  try {
    return UTF8.decode(corpo);
  } catch {
    throw corpoInvalido('o corpo não é UTF-8 válido');
  }
}

// Clients send the same Content-Type on every request: the last one read is kept.
let ultimoTipo = '';
let ultimoLatin1 = false;
function latin1(tipo: string): boolean {
  if (tipo !== ultimoTipo) {
    const charset = /charset=([^;\s]+)/i.exec(tipo)?.[1]?.toLowerCase().replace(/"/g, '');
    ultimoTipo = tipo;
    ultimoLatin1 = charset === 'iso-8859-1' || charset === 'latin1';
  }
  return ultimoLatin1;
}

/** Characters Latin-1 cannot hold travel as JSON escapes, so nothing is lost. */
export function escaparForaDoLatin1(texto: string): string {
  return texto.replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
