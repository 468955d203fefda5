/** A rectangle on screen, in CSS pixels. */
export interface Retangulo {
  x: number;
  y: number;
  largura: number;
  altura: number;
}

/** Where a snack bar may sit: its distance from the bottom or from the top edge. */
export type Lugar = { de: 'baixo'; px: number } | { de: 'cima'; px: number };

/**
 * Clear of the bottom actions (a floating button, a sheet's "Confirmar"), then under the title
 * bar, then flush with the bottom edge. The bar lets taps through anyway.
 */
export const LUGARES: readonly Lugar[] = [
  { de: 'baixo', px: 88 },
  { de: 'cima', px: 64 },
  { de: 'baixo', px: 8 },
];

function sobreposicao(a: Retangulo, b: Retangulo): number {
  const l = Math.max(0, Math.min(a.x + a.largura, b.x + b.largura) - Math.max(a.x, b.x));
  const h = Math.max(0, Math.min(a.y + a.altura, b.y + b.altura) - Math.max(a.y, b.y));
  return l * h;
}

/**
 * The first place where a bar of this size covers none of the controls, else the place where it
 * covers the least of them.
 */
export function escolherLugar(
  barra: { x: number; largura: number; altura: number },
  controles: readonly Retangulo[],
  alturaJanela: number,
): Lugar {
  let melhor = LUGARES[0]!;
  let menor = Infinity;
  for (const lugar of LUGARES) {
    const y = lugar.de === 'cima' ? lugar.px : alturaJanela - lugar.px - barra.altura;
    const r = { x: barra.x, y, largura: barra.largura, altura: barra.altura };
    const coberto = controles.reduce((soma, c) => soma + sobreposicao(r, c), 0);
    if (coberto === 0) return lugar;
    if (coberto < menor) {
      menor = coberto;
      melhor = lugar;
    }
  }
  return melhor;
}

const SELETOR_CONTROLES =
  'input, textarea, select, button, a[href], [role="button"], [role="combobox"], [role="checkbox"]';

/** The controls a waiter can reach now: shown, on screen, not behind an open modal. */
export function controlesVisiveis(documento: Document, fora: Element | null): Retangulo[] {
  const janela = documento.defaultView;
  const altura = janela?.innerHeight ?? 0;
  const rets: Retangulo[] = [];
  for (const el of documento.querySelectorAll(SELETOR_CONTROLES)) {
    if (fora?.contains(el) || el.closest('[aria-hidden="true"], [inert]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= altura) continue;
    rets.push({ x: r.left, y: r.top, largura: r.width, altura: r.height });
  }
  return rets;
}
