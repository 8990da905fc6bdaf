/*
 * Drives the basket in a browser against the sandbox shop: filling it from the tiles and the
 * product page, changing quantities, removing a line by swipe and reloading. Prices, stock and VAT
 * are first written straight to the sandbox database, so the amounts on screen can be checked
 * exactly. The page helpers return locators, which look their element up again at each poll. The
 * first test is one long journey in which later amounts build on earlier taps, so its steps cannot
 * be reordered.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './axe';
import { useJourney } from './harness';

const journey = useJourney();
const LIST = 'api/V1.0/product-catalog/product/list-product';

/** Two plain products of the first page, priced so that their basket crosses the 1000 BDT range. */
let first: number;
let second: number;

// Runs ahead of the tests, so the pages they open load the new prices and stock.
beforeAll(async () => {
  const res = await fetch(`${journey.url}/lunabrook/${LIST}?page_size=10&page=1&category_id=0`);
  const { data } = (await res.json()) as { data: { data: { id: number }[] } };
  const db = journey.sandbox.sandbox.db;
  // Products with a parent are left out. The fetched page must hold at least two others, or
  // `second` stays undefined and the set-up changes no row for it.
  const plain = data.data.map((p) => p.id).filter((id) => (db.prepare('SELECT parent_id FROM catalogue_products WHERE id = ?').get(id) as { parent_id: number | null }).parent_id === null);
  [first, second] = plain;
  // Discount and VAT are cleared so that a total is simply price times quantity: 2 × 300 + 2 × 250
  // = 1100.
  const set = db.prepare('UPDATE catalogue_products SET unit_price = ?, available_quantity = ?, discount_id = NULL, vat_rate = 0 WHERE id = ?');
  // A stock of 2 lets the second tap reach the limit, where "Add one" must turn disabled.
  set.run(300, 2, first);
  set.run(250, 50, second);
});

const tile = (page: Page, id: number) => page.getByTestId(`product-tile-${id}`);
const badge = (page: Page) => page.locator('.overview__toolbar').getByTestId('badge-count');
const strip = (page: Page) => page.getByTestId('delivery-strip');
const line = (page: Page, id: number) => page.getByTestId(`cart-line-${id}`);

/**
 * The tile of `first` stands for a loaded overview, also in tests that go on to tap `second`.
 */
async function openOverview(page?: Page): Promise<Page> {
  const p = page ?? (await journey.open()).page;
  await expect.poll(() => tile(p, first).isVisible(), { timeout: 15000 }).toBe(true);
  return p;
}

/** Drags a basket line from its end edge towards its start, as a finger would. */
async function swipeToRemove(page: Page, id: number) {
  // The box is null while the line is not visible, so callers wait for the line first.
  const box = (await line(page, id).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // Fifteen steps of 20 px make a drag of 300 px, sent as a run of moves rather than one jump.
  for (let i = 1; i <= 15; i++) await page.mouse.move(box.x + box.width - 10 - i * 20, y);
  await page.mouse.up();
}

describe('basket', () => {
  it('fills from the grid and the product page, shows the charge, and keeps the basket over a reload', async () => {
    const page = await openOverview();
    await tile(page, first).getByText('Add to cart').click();
    await expect.poll(() => badge(page).innerText()).toBe('1');
    // One unit of 300 is in the basket, and 1000 − 300 leaves 700.
    await expect.poll(() => strip(page).innerText()).toBe('Shop more item of 700.00 BDT to reduce delivery charge.');

    await tile(page, first).getByLabel('Add one').click();
    await expect.poll(() => tile(page, first).getByTestId('tile-quantity').innerText()).toBe('2');
    await expect.poll(() => tile(page, first).getByLabel('Add one').isDisabled()).toBe(true);
    // Lines, not units.
    expect(await badge(page).innerText()).toBe('1');

    // A tap on the tile itself, away from its buttons, opens the product page.
    await tile(page, second).click();
    await page.getByLabel('Add to basket').click();
    await expect.poll(() => page.getByTestId('detail-basket-quantity').innerText()).toBe('1');
    await page.getByLabel('Back').click();
    await expect.poll(() => badge(page).innerText()).toBe('2');
    // 2 × 300 + 250 = 850, which leaves 150 to the range.
    await expect.poll(() => strip(page).innerText()).toBe('Shop more item of 150.00 BDT to reduce delivery charge.');

    await tile(page, second).getByLabel('Add one').click();
    // The second unit brings the basket to 1100, past 1000, so the charge drops to zero.
    await expect.poll(() => strip(page).innerText()).toBe('Delivery charge : 0.00 BDT');
    expect(await page.getByTestId('bottom-subtotal').innerText()).toContain('1100.00 BDT');
    await journey.screenshot(page, 'basket-bar');

    await page.getByText('View Basket').click();
    await expect.poll(() => line(page, second).isVisible()).toBe(true);
    expect(await line(page, first).innerText()).toContain('Total : 600.00 BDT');
    expect(await line(page, first).getByLabel('Add one').isDisabled()).toBe(true);
    expect(await page.getByTestId('cart-total').innerText()).toBe('1100.00 BDT');
    await page.waitForTimeout(400);
    await journey.screenshot(page, 'basket-screen');

    await swipeToRemove(page, second);
    await expect.poll(() => page.getByText('Do you want to remove this item?').isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await journey.screenshot(page, 'basket-remove-dialog');
    await page.getByRole('button', { name: 'No' }).click();
    await expect.poll(() => page.getByText('Do you want to remove this item?').count()).toBe(0);
    expect(await line(page, second).isVisible()).toBe(true);

    // The line slides back first; it takes the next swipe once it is closed.
    await page.waitForTimeout(700);
    await swipeToRemove(page, second);
    await page.getByRole('button', { name: 'Yes' }).click();
    // Counts rather than checks visibility: the line has to leave the page, not just slide out of
    // sight. Its 2 × 250 goes with it, 1100 − 500 = 600.
    await expect.poll(() => line(page, second).count()).toBe(0);
    await expect.poll(() => page.getByTestId('cart-total').innerText()).toBe('600.00 BDT');

    // The reload keeps the basket on screen, filled again from the device.
    await page.reload();
    await expect.poll(() => line(page, first).getByTestId('line-quantity').innerText(), { timeout: 15000 }).toBe('2');
    expect(new URL(page.url()).pathname).toBe('/basket');
    await expectNoSeriousViolations(page, 'the basket');

    // The line holds 2, so the first tap leaves 1 and the second takes the line out.
    await line(page, first).getByLabel('Remove one').click();
    await line(page, first).getByLabel('Remove one').click();
    await expect.poll(() => page.getByText('no item added to cart yet.').isVisible()).toBe(true);
    expect(await page.getByText('Place order').count()).toBe(0);
    await journey.screenshot(page, 'basket-empty');
    await expectNoSeriousViolations(page, 'the empty basket');
  });

  it('fills from the list form as from the grid', async () => {
    const page = await openOverview();
    await page.getByRole('button', { name: 'Show as list' }).click();
    await tile(page, second).getByText('Add to cart').click();
    await expect.poll(() => badge(page).innerText()).toBe('1');
    await tile(page, second).getByLabel('Add one').click();
    await expect.poll(() => tile(page, second).getByTestId('tile-quantity').innerText()).toBe('2');
    await expect.poll(() => page.getByTestId('bottom-subtotal').innerText()).toMatch(/500\.00 BDT/);
    await page.getByRole('button', { name: 'Show as grid' }).click();
  });

  it('in district mode hides the charge strip but keeps " View Basket"', async () => {
    // The switch belongs to the sandbox that the tests share. It is set before the page opens, and
    // put back in `finally` so that a failure here does not carry over.
    await journey.switches({ districtMode: true });
    try {
      const page = await openOverview();
      await tile(page, second).getByText('Add to cart').click();
      await expect.poll(() => page.getByTestId('bottom-subtotal').isVisible()).toBe(true);
      // A count of 0 would also pass before the strip had time to appear, so the check waits a
      // while after the bar is up.
      await page.waitForTimeout(700);
      expect(await strip(page).count()).toBe(0);
      expect(await page.getByTestId('bottom-subtotal').innerText()).toMatch(/View Basket\s+250\.00 BDT/);
    } finally {
      await journey.switches({ districtMode: false });
    }
  });
});
