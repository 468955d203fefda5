/** Runs `acao` in a task after the next frame, so that it does not hold that frame back. */
export function aposPintura(acao: () => void): void {
  requestAnimationFrame(() => setTimeout(acao, 0));
}
