/*
 * Stores the result of localizarChromium in PEDIVO_CHROMIUM for later code.
 */
import { localizarChromium } from './chromium';

export default function setup(): void {
  process.env.PEDIVO_CHROMIUM = localizarChromium();
}
