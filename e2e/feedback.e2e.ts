/*
 * Holds a finger on controls through raw DevTools touch events and compares their computed styles
 * before and during the hold, then double-taps things that navigate and counts the pages that
 * result. The first test walks one page through overview, drawer and basket. Its touches end in a
 * cancel, so a held control does not act and the next one is still there to be checked. The second
 * test starts a fresh context for each case and expects exactly one more mounted page after two
 * quick taps.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './harness';
import { openDrawer, topPage } from './sign-in';

const journey = useJourney();

/** What a pressed style can change on a control or on the layer it paints over itself. */
const look = (target: Locator) =>
  target.evaluate((el) => {
    // An Ionic button paints its pressed state on an element inside its shadow root, so the host
    // alone could look unchanged. A plain button has no shadow root and yields a list of one.
    const parts = [el, ...Array.from(el.shadowRoot?.querySelectorAll('[part~="native"]') ?? [])];
    return parts
      .map((p) => {
        const s = getComputedStyle(p);
        // One string per element lets a single comparison notice a change in any of the six
        // properties, such as a transform going from "none" to a matrix.
        return [s.backgroundColor, s.backgroundImage, s.boxShadow, s.filter, s.opacity, s.transform].join('|');
      })
      .join('||');
  });

/** A finger on the control, held (as a touch the browser has not yet called a tap); its look one frame later; then it slides off. */
async function pressedLook(page: Page, cdp: CDPSession, target: Locator): Promise<{ before: string; during: string }> {
  await target.scrollIntoViewIfNeeded();
  // A control the list scrolled under a bar that stays on top is brought to the middle first.
  const covered = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The lookup gives null when the centre lies outside the viewport, and that counts as covered
    // too.
    const under = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !under || !(el.contains(under) || el.shadowRoot?.contains(under));
  });
  if (covered) await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // Measured after both possible scrolls: the touch takes viewport coordinates, so an earlier box
  // would point at the wrong place.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const before = await look(target);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The first callback runs before the next paint and the second one a frame later, so the style
  // set by the touch has had one full frame to appear.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const during = await look(target);
  // A cancel produces no click, whereas a touch end could count as a tap and navigate away. The
  // protocol wants an empty point list here.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  return { before, during };
}

const pageCount = (page: Page) => page.locator('.app-page').count();

describe('feedback under the finger', () => {
  it('every control of the overview, the drawer, the product page and the basket shows it is pressed within a frame', async () => {
    const { context, page } = await journey.open();
    const cdp = await context.newCDPSession(page);
    const top = () => topPage(page);
    await top().getByTestId(/^product-tile-/).first().waitFor({ timeout: 15000 });
    // The basket needs an item before the loop starts, because the tile's plus and the basket bar
    // are among the controls to press.
    await top().getByRole('button', { name: 'Add to cart' }).first().click();
    await top().getByTestId('bottom-subtotal').waitFor();

    const controls: [string, () => Locator][] = [
      ['a product tile', () => top().locator('.grid-tile').nth(1)],
      ['"Add to cart"', () => top().getByRole('button', { name: 'Add to cart' }).first()],
      ['the tile\'s plus', () => top().getByRole('button', { name: 'Add one' }).first()],
      ['the heart', () => top().getByRole('button', { name: 'Add to favourites' }).first()],
      ['a discount card', () => top().getByTestId(/^discount-card-/).first()],
      ['the basket bar', () => top().getByText('View Basket').locator('xpath=ancestor-or-self::button[1]')],
      ['the toolbar\'s search', () => top().getByRole('button', { name: 'Search' })],
    ];
    for (const [name, target] of controls) {
      const { before, during } = await pressedLook(page, cdp, target());
      expect(during, `${name} pressed`).not.toBe(before);
    }

    await openDrawer(page);
    const row = top().locator('ion-menu.show-menu').getByText('About us');
    // The text sits inside the button that changes its look, so the XPath climbs to the nearest
    // enclosing button; on an ancestor axis [1] means the closest.
    const rowLook = await pressedLook(page, cdp, row.locator('xpath=ancestor-or-self::button[1]'));
    expect(rowLook.during, 'a drawer row pressed').not.toBe(rowLook.before);
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => undefined);

    await top().getByText('View Basket').click();
    await top().getByText('Place order').waitFor();
    for (const [name, target] of [
      ['the basket\'s plus', () => top().getByRole('button', { name: 'Add one' }).first()],
      ['"Place order"', () => top().getByText('Place order')],
    ] as [string, () => Locator][]) {
      const { before, during } = await pressedLook(page, cdp, target().locator('xpath=ancestor-or-self::button[1]'));
      expect(during, `${name} pressed`).not.toBe(before);
    }
  });

  it.each([
    ['a product tile opens one product page', async (page: Page) => topPage(page).locator('.grid-tile').nth(1).dblclick({ position: { x: 20, y: 100 } })],
    ['"View Basket" opens one basket', async (page: Page) => {
      await topPage(page).getByRole('button', { name: 'Add to cart' }).first().click();
      await topPage(page).getByText('View Basket').dblclick();
    }],
    ['a drawer row opens one page', async (page: Page) => {
      await openDrawer(page);
      await topPage(page).locator('ion-menu.show-menu').getByText('About us').dblclick();
    }],
  ])('a quick double tap: %s', async (_case, tapTwice) => {
    const { page } = await journey.open();
    await topPage(page).getByTestId(/^product-tile-/).first().waitFor({ timeout: 15000 });
    const before = await pageCount(page);
    await tapTwice(page);
    // A fixed wait, not a poll: a poll would pass as soon as the first page arrived and miss a
    // second one arriving late.
    await page.waitForTimeout(1200);
    // Covered pages stay in the count, so going from 1 to 2 is right, 3 means both taps opened a
    // page and 1 means neither did.
    expect(await pageCount(page)).toBe(before + 1);
  });
});
