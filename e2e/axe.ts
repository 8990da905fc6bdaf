import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The smallest touch target a finger hits reliably, in CSS pixels. */
export const MIN_TARGET = 48;

interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * Audits what the customer sees now with axe-core and fails on any serious or critical finding,
 * then checks that every control on show is at least 48 × 48. `name` says which screen failed.
 * The script is evaluated rather than added as a tag: the app's policy allows no inline script.
 */
export async function expectNoSeriousViolations(page: Page, name: string): Promise<void> {
  // Colours are judged as they settle: a page sliding in or a toast fading in is half transparent.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length), { timeout: 3000 })
    .toBe(0)
    .catch(() => undefined);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async (): Promise<Finding[]> => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    interface AxeViolation {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { target: unknown[]; failureSummary?: string }[];
    }
    // Covered pages stay mounted beneath the page on top (inert); they are not on show.
    const { violations } = await axe.run({ exclude: [['[inert]']] }, { resultTypes: ['violations'] });
    // Ionic draws a modal's frame as an unnamed dialog in its shadow root, where no label can
    // reach it; the frame counts as named when the content it presents is a named dialog.
    const namedInside = (target: unknown[]) => {
      const host = document.querySelector(String(target[0]));
      return host?.tagName === 'ION-MODAL' && host.querySelector('[role="dialog"][aria-label], [role="alertdialog"][aria-label]') !== null;
    };
    for (const v of violations) if (v.id === 'aria-dialog-name') v.nodes = v.nodes.filter((n) => !namedInside(n.target));
    return violations
      .filter((v) => v.nodes.length > 0)
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`),
      }));
  });
  expect(findings, `accessibility findings on ${name}`).toEqual([]);
  expect(await smallTargets(page), `touch targets under ${MIN_TARGET} × ${MIN_TARGET} on ${name}`).toEqual([]);
}

/** Controls on show whose box is smaller than a finger, as "label (w × h)". */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], ion-button, ion-menu-button, ion-back-button, input:not([type="hidden"]), select, textarea',
    );
    const small: string[] = [];
    for (const el of controls) {
      // A native button inside an Ionic button is measured as the Ionic one; links in the shop's HTML are text.
      if (el.parentElement?.closest('ion-button, ion-menu-button, ion-back-button')) continue;
      if (el.closest('[inert], .html-content, [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Not on show, or a visually hidden helper (a date field's native input under its box).
      if (box.width <= 1 || box.height <= 1 || style.visibility === 'hidden' || style.display === 'none') continue;
      // A target may take a larger hit area than it draws: its padding box counts.
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        small.push(`${el.tagName.toLowerCase()} "${label}" (${Math.round(box.width)} × ${Math.round(box.height)})`);
      }
    }
    return small;
  }, MIN_TARGET);
}

/**
 * The shop's colours are stored on the first launch and painted from the next one: a journey
 * that audits relaunches once, so the audit sees what a returning customer sees.
 */
export async function relaunchInShopColours(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.primaryColor')), { timeout: 15000 })
    .not.toBeNull();
  await page.reload();
  await page.locator('.app-page--active').last().getByTestId(/^product-tile-/).first().waitFor({ timeout: 15000 });
}
