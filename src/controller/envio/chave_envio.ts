/** The form of a send's key every side accepts. */
export const FORMATO_CHAVE_ENVIO = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * A new send's key: 128 random bits as 32 lowercase hex digits. From getRandomValues, which
 * every page has (randomUUID is missing on plain-http pages of the LAN).
 */
export function novaChaveEnvio(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
