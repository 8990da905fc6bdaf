import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

/** A phone drawn edge to edge: a status bar with a camera cutout above, a gesture bar below. */
export const INSETS = { top: 32, right: 0, bottom: 24, left: 0 };

/** Makes the page's env(safe-area-inset-*) report `INSETS`, as an edge-to-edge phone does. */
export async function emulateInsets(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: INSETS } as never);
}

/**
 * Controls on show that reach into an inset, as "label (where)". A control in a list that can still
 * scroll it out of the inset is fine (content passes under the bars); so the check runs once with
 * every list at its top and once with every list at its end.
 */
export async function controlsUnderInsets(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const end of [false, true]) {
    await page.evaluate(async (toEnd) => {
      for (const content of document.querySelectorAll('ion-content')) {
        if (!content.closest('[inert]')) await (content as HTMLIonContentElement).scrollToPoint(0, toEnd ? 1e6 : 0, 0);
      }
      // Laid out at the new offsets before anything is measured.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }, end);
    found.push(
      ...(await page.evaluate((insets) => {
        const controls = document.querySelectorAll<HTMLElement>(
          'button, a[href], [role="button"], ion-button, ion-menu-button, ion-back-button, ion-item[button], input:not([type="hidden"]), select, textarea, ion-radio, ion-checkbox',
        );
        const width = window.innerWidth;
        const height = window.innerHeight;
        const scrollerOf = (el: Element) => el.closest('ion-content')?.shadowRoot?.querySelector<HTMLElement>('[part="scroll"]') ?? null;
        const out: string[] = [];
        for (const el of controls) {
          if (el.parentElement?.closest('ion-button, ion-menu-button, ion-back-button, ion-item[button]')) continue;
          if (el.closest('[inert], [aria-hidden="true"]')) continue;
          const box = el.getBoundingClientRect();
          if (box.width <= 1 || box.height <= 1 || box.bottom <= 0 || box.top >= height || box.right <= 0 || box.left >= width) continue;
          // On show: the control (or what it draws) is what a tap at its middle would reach.
          const x = Math.min(Math.max(box.left + box.width / 2, 0), width - 1);
          const y = Math.min(Math.max(box.top + box.height / 2, 0), height - 1);
          const hit = document.elementFromPoint(x, y);
          const host = (hit?.getRootNode() as ShadowRoot | Document | undefined) instanceof ShadowRoot ? (hit!.getRootNode() as ShadowRoot).host : hit;
          if (!hit || !(el.contains(hit) || el === host || el.contains(host) || el.shadowRoot?.contains(hit))) continue;
          const scroller = scrollerOf(el);
          const canScrollDown = scroller != null && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1;
          const canScrollUp = scroller != null && scroller.scrollTop > 0;
          const under: string[] = [];
          if (box.top < insets.top - 0.5 && !canScrollUp) under.push('top');
          if (box.bottom > height - insets.bottom + 0.5 && !canScrollDown) under.push('bottom');
          if (box.left < insets.left - 0.5) under.push('left');
          if (box.right > width - insets.right + 0.5) under.push('right');
          if (under.length) {
            const label = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || el.className || el.tagName;
            out.push(`${el.tagName.toLowerCase()} "${label}" under the ${under.join(' and ')} inset (${Math.round(box.top)}–${Math.round(box.bottom)})`);
          }
        }
        return out;
      }, INSETS)),
    );
  }
  await page.evaluate(async () => {
    for (const content of document.querySelectorAll('ion-content')) await (content as HTMLIonContentElement).scrollToPoint(0, 0, 0);
  });
  return [...new Set(found)];
}

export async function expectNothingUnderInsets(page: Page, name: string): Promise<void> {
  expect(await controlsUnderInsets(page), `controls under the system bars on ${name}`).toEqual([]);
}
