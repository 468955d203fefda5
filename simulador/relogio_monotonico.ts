/**
 * The server's monotonic clock in milliseconds, which the resend window runs on: it never goes
 * back, whatever the wall clock does. Within a run it follows `fonte` (`performance.now()`). Across
 * a restart it goes on from the last send stored: forward by the wall-clock time that passed in
 * between when the wall clock moved forward, by nothing when it was set back; so a send taken
 * before the restart is never seen as newer than one taken after it.
 */
export function relogioMonotonico(
  ultimo: { instante: number; criado_em: number } | undefined,
  paredeAgora: number,
  fonte: () => number,
): () => number {
  const base =
    ultimo === undefined ? 0 : ultimo.instante + Math.max(0, paredeAgora - ultimo.criado_em);
  const inicio = fonte();
  return () => base + Math.max(0, fonte() - inicio);
}
