/** Draws the app's logo and icons (our own artwork, SVG) and writes them as PNGs under public/. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * The paths given to `gravar` are relative to this folder.
 */
const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const AZUL = '#395A9A';
const AZUL_ESCURO = '#00316B';

/** A notepad with a fork beside it: the order pad of a waiter. `margem` leaves room for masks. */
function simbolo(margem: number): string {
  // The margin is a fraction of the 512-unit canvas on each side. With 0.1 the drawing shrinks to
  // 0.8 and moves by 51.2 units, so it stays centred.
  const e = 1 - 2 * margem;
  return `<g transform="translate(${512 * margem} ${512 * margem}) scale(${e})">
    <rect x="118" y="92" width="236" height="320" rx="26" fill="#fff"/>
    <rect x="118" y="92" width="236" height="58" rx="26" fill="#DDE5F5"/>
    <rect x="118" y="124" width="236" height="26" fill="#DDE5F5"/>
    <circle cx="170" cy="121" r="11" fill="${AZUL}"/><circle cx="236" cy="121" r="11" fill="${AZUL}"/>
    <circle cx="302" cy="121" r="11" fill="${AZUL}"/>
    <rect x="152" y="188" width="168" height="18" rx="9" fill="${AZUL}"/>
    <rect x="152" y="236" width="132" height="18" rx="9" fill="#9DB0D6"/>
    <rect x="152" y="284" width="150" height="18" rx="9" fill="#9DB0D6"/>
    <rect x="152" y="332" width="96" height="18" rx="9" fill="#9DB0D6"/>
    <g fill="#fff">
      <rect x="380" y="96" width="12" height="92" rx="6"/><rect x="402" y="96" width="12" height="92" rx="6"/>
      <rect x="424" y="96" width="12" height="92" rx="6"/>
      <path d="M374 170 h68 v22 a34 34 0 0 1 -22 32 v176 a12 12 0 0 1 -24 0 v-176 a34 34 0 0 1 -22 -32 z"/>
    </g>
  </g>`;
}

/**
 * Everything is drawn on a 512-unit canvas and scaled to `tamanho`, so `cantos` is in canvas
 * units, not pixels: 112 on the 144-pixel icon comes out as 31.5 pixels.
 */
function icone(tamanho: number, margem: number, cantos: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${tamanho}" height="${tamanho}" viewBox="0 0 512 512">
  <defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${AZUL}"/><stop offset="1" stop-color="${AZUL_ESCURO}"/></linearGradient></defs>
  <rect width="512" height="512" rx="${cantos}" fill="url(#f)"/>${simbolo(margem)}</svg>`;
}

/** The logo of the loading and login screens: the symbol over the name. */
function logo(): string {
  // The blue square is 340 wide and starts at 130, which centres it in 600; the symbol is scaled
  // by 340/512 to fill the same square.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${AZUL}"/><stop offset="1" stop-color="${AZUL_ESCURO}"/></linearGradient></defs>
  <rect x="130" y="20" width="340" height="340" rx="76" fill="url(#f)"/>
  <g transform="translate(130 20) scale(${340 / 512})">${simbolo(0.1)}</g>
  <text x="300" y="500" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700"
    font-size="124" fill="${AZUL}" letter-spacing="4">Pedivo</text></svg>`;
}

function gravar(caminho: string, svg: string, largura: number): void {
  // Only the width is fixed and the height follows the drawing's proportions. System fonts are
  // loaded because the logo's name is real text: the fonts installed on the machine decide how it
  // looks.
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: largura },
    font: { loadSystemFonts: true },
  })
    .render()
    .asPng();
  const destino = join(RAIZ, caminho);
  // Creates the missing folders first, since writing a file does not create them.
  mkdirSync(dirname(destino), { recursive: true });
  writeFileSync(destino, png);
  process.stdout.write(`${caminho}: ${png.length} bytes\n`);
}

// The last argument repeats the size of the drawing, so each PNG is rendered at its natural size.
gravar('asset/image/Logo1.png', logo(), 600);
gravar('asset/image/Tolvex144.png', icone(144, 0.08, 112), 144);
gravar('icons/icon-192.png', icone(192, 0.08, 96), 192);
gravar('icons/icon-512.png', icone(512, 0.08, 96), 512);
// Maskable: full bleed, symbol inside the 80 % safe zone.
gravar('icons/icon-maskable-512.png', icone(512, 0.2, 0), 512);
// The corners are left square because iOS rounds home screen icons itself.
gravar('icons/apple-touch-icon.png', icone(180, 0.1, 0), 180);
