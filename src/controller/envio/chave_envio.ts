/**
 * A new send's key: 128 random bits as 32 lowercase hex digits. From getRandomValues, which
 * every page has (randomUUID is missing on plain-http pages of the LAN).
 */
export function novaChaveEnvio(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
