import { localizarChromium } from './chromium';

/** Finds (or installs) Chromium once, so every test file's harness launches the same one. */
export default function setup(): void {
  process.env.PEDIVO_CHROMIUM = localizarChromium();
}
