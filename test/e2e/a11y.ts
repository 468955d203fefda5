// Accessibility checks any journey may run on the page it has open: axe-core, names of icon
// buttons, and the size of touch targets.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const exigir = createRequire(import.meta.url);
let fonteAxe: string | undefined;

function lerAxe(): string {
  fonteAxe ??= readFileSync(exigir.resolve('axe-core/axe.min.js'), 'utf8');
  return fonteAxe;
}

export interface ViolacaoAxe {
  id: string;
  impacto: string;
  ajuda: string;
  /** Selectors of the offending elements. */
  alvos: string[];
}

/**
 * Loads axe-core into the page. The app's policy forbids inline scripts, so a script tag would be
 * refused; the source is evaluated through the DevTools protocol instead, which the policy does
 * not govern. Works on any context, no bypassCSP needed.
 */
async function injetarAxe(pagina: Page): Promise<void> {
  const presente = await pagina.evaluate(() => 'axe' in window);
  if (presente) return;
  await pagina.evaluate(lerAxe());
}

/**
 * Runs axe-core on the page (or inside `dentro`, a selector) and returns the serious and
 * critical violations. Animations should have settled: a sliding sheet reads as low contrast.
 */
export async function violacoesGraves(pagina: Page, dentro?: string): Promise<ViolacaoAxe[]> {
  await injetarAxe(pagina);
  return pagina.evaluate(async (seletor) => {
    interface Resultado {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[] }[];
      }[];
    }
    const axe = (
      window as unknown as {
        axe: { run(ctx: unknown, opts: unknown): Promise<Resultado> };
      }
    ).axe;
    const r = await axe.run(seletor ?? document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impacto: v.impact ?? '',
        ajuda: v.help,
        alvos: v.nodes.map((n) => n.target.map(String).join(' ')),
      }));
  }, dentro);
}

export interface AlvoPequeno {
  descricao: string;
  largura: number;
  altura: number;
}

/**
 * Visible controls a finger must hit (buttons, links, checkboxes, radios, switches, text fields,
 * drop-downs) whose box is under `minimo` px either way. The more-menu rows are 42 px by design
 * and are left out, as are controls hidden under a modal route.
 */
export async function alvosPequenos(pagina: Page, minimo = 48): Promise<AlvoPequeno[]> {
  return pagina.evaluate((min) => {
    const seletor = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[role="combobox"]',
      '[role="checkbox"]',
      '[role="switch"]',
      'input:not([type="hidden"])',
      'textarea',
    ].join(',');
    const pequenos: { descricao: string; largura: number; altura: number }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(seletor)) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (el.closest('[role="menu"][aria-label="Mais opções"]')) continue;
      const estilo = getComputedStyle(el);
      if (estilo.visibility === 'hidden' || estilo.display === 'none') continue;
      // A native checkbox or radio is drawn invisible over its MUI hit area, or its whole label.
      const alvo =
        el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')
          ? (el.closest('label') ?? el.parentElement ?? el)
          : el;
      // A text field's hit area is its whole control (label included), not the bare input.
      const caixaEl = el.matches('input, textarea')
        ? (el.closest('.MuiFormControl-root') ?? el.closest('.MuiInputBase-root') ?? alvo)
        : alvo;
      const r = caixaEl.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width + 0.5 >= min && r.height + 0.5 >= min) continue;
      const nome =
        el.getAttribute('aria-label') ??
        ((alvo.textContent ?? '').trim().slice(0, 40) || (el.getAttribute('name') ?? ''));
      pequenos.push({
        descricao: `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${nome}"`,
        largura: Math.round(r.width),
        altura: Math.round(r.height),
      });
    }
    return pequenos;
  }, minimo);
}

/** Icon-only buttons (MUI IconButton, Fab) with neither an accessible name nor text. */
export async function botoesDeIconeSemNome(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const sem: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('.MuiIconButton-root, .MuiFab-root')) {
      const nome =
        el.getAttribute('aria-label') ??
        el.getAttribute('title') ??
        (el.getAttribute('aria-labelledby')
          ? document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent
          : null) ??
        el.textContent;
      if (!nome?.trim()) sem.push(el.outerHTML.slice(0, 120));
    }
    return sem;
  });
}

/** Waits until no finite animation or transition is running (sliding sheets, fades). */
export async function esperarAnimacoes(pagina: Page): Promise<void> {
  await pagina.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * The checks of one screen (soft assertions; the test fails at its end): no serious or critical axe violation, every icon button named, touch
 * targets of at least 48 px. `tela` names the screen in the failure message.
 */
export async function verificarTela(pagina: Page, tela: string): Promise<void> {
  await esperarAnimacoes(pagina);
  // Soft: a journey goes on to the next screen, so one run lists every screen's faults.
  expect.soft(await violacoesGraves(pagina), `axe em ${tela}`).toEqual([]);
  expect
    .soft(await botoesDeIconeSemNome(pagina), `botões de ícone sem nome em ${tela}`)
    .toEqual([]);
  expect.soft(await alvosPequenos(pagina), `alvos de toque < 48 px em ${tela}`).toEqual([]);
}
