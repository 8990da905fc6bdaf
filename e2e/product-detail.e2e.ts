import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations, relaunchInShopColours } from './axe';
import { useJourney } from './harness';

const journey = useJourney();

async function openOverview() {
  const opened = await journey.open();
  const logs: string[] = [];
  opened.page.on('console', (message) => logs.push(message.text()));
  await opened.page.getByTestId(/^product-tile-/).first().waitFor({ timeout: 15000 });
  return { ...opened, logs };
}

const activeSlide = (page: Page) => page.locator('.swiper-slide-active').getAttribute('data-testid');
const chosen = (page: Page) =>
  page.locator('.detail-chip[aria-pressed="true"]').evaluateAll((chips) => chips.map((c) => c.textContent));

/** Two fingers moving apart over the element's centre. */
async function pinch(page: Page, selector: string, hold?: () => Promise<void>) {
  const box = (await page.locator(selector).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(15) });
  for (const d of [25, 35, 45, 55]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  await hold?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One finger dragged from right to left across the element. */
async function swipeLeft(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 10, y }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 10 - i * 30, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('product page', () => {
  it('shows a variant family: gallery, arrows, picking variants and a missing combination', async () => {
    const { page, logs } = await openOverview();
    // Clothing → Men holds the Cotton Shirt family.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Category' }).click();
    await page.getByRole('button', { name: 'Clothing sub-categories' }).click();
    await page.getByTestId('category-27').click();
    // The category opens on a new page over the first overview, which shows the same shared list.
    const top = page.locator('.app-page--active').last();
    await top.getByTestId('product-tile-103').click({ position: { x: 20, y: 100 } });
    await page.getByTestId('product-detail-103').waitFor();
    expect(logs).toContain('loading product detail');
    await expect.poll(() => chosen(page)).toEqual(['Blue', 'M']);
    await expect.poll(() => page.getByTestId('detail-price').textContent()).toMatch(/^BDT 990\.00 .+\/pcs$/);
    await journey.screenshot(page, 'product-detail-variant');

    // Three pictures: both arrows; the left one is at its end, the right one moves on.
    expect(await activeSlide(page)).toBe('gallery-slide-0');
    await page.getByRole('button', { name: 'Next picture' }).click();
    await expect.poll(() => activeSlide(page)).toBe('gallery-slide-1');
    // A swipe that starts while the slide before is still moving is taken by that move: swipe again.
    await expect
      .poll(
        async () => {
          if ((await activeSlide(page)) === 'gallery-slide-1') await swipeLeft(page, '[data-testid="gallery-pager"]');
          return activeSlide(page);
        },
        { interval: 600 },
      )
      .toBe('gallery-slide-2');
    expect(await page.getByRole('button', { name: 'Next picture' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Previous picture' }).click();
    await expect.poll(() => activeSlide(page)).toBe('gallery-slide-1');

    // Blue M becomes a favourite; the heart follows the variant on show.
    await page.getByTestId('detail-heart').click();
    await expect.poll(() => page.getByTestId('detail-heart').getAttribute('aria-pressed')).toBe('true');

    // Red: Cotton Shirt Red M with its own name, price and heart.
    await page.getByTestId('attribute-option-3-11').click();
    await page.getByTestId('product-detail-101').waitFor();
    expect(await page.locator('.detail-product__name').textContent()).toBe('Cotton Shirt Red M');
    expect(await page.getByTestId('detail-price').textContent()).toBe('BDT 990.00/pcs');
    await expect.poll(() => page.getByTestId('detail-heart').getAttribute('aria-pressed')).toBe('false');
    // L: Red L.
    await page.getByTestId('attribute-option-5-22').click();
    await page.getByTestId('product-detail-102').waitFor();
    expect(await page.locator('.detail-product__name').textContent()).toBe('Cotton Shirt Red L');
    expect(await page.getByTestId('detail-price').textContent()).toBe('BDT 1040.00/pcs');
    await expect.poll(() => chosen(page)).toEqual(['Red', 'L']);

    // Blue in L is not made.
    await page.getByTestId('attribute-option-3-12').click();
    await page.getByText('No product for this combination').waitFor();
    await page.getByText('Product not found').waitFor();
    await expect.poll(() => chosen(page)).toEqual(['Blue', 'L']);
    expect(await page.locator('img.detail-picture__packaged').count()).toBe(1);
    await journey.screenshot(page, 'product-detail-missing');

    // Back closes this page only.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('product-detail-screen').waitFor({ state: 'detached' });
    expect(await page.locator('.app-page--active').last().getByTestId('product-tile-103').isVisible()).toBe(true);
  });

  it('zooms a single picture by pinching, and the heart agrees with the overview', async () => {
    const { page, logs } = await openOverview();
    await relaunchInShopColours(page);
    // Onion has one picture and no gallery: the zoomable picture. Make it a favourite on the grid first.
    const tile = page.getByTestId('product-tile-3');
    await tile.getByRole('button', { name: 'Add to favourites' }).click();
    await tile.getByRole('button', { name: 'Remove from favourites' }).waitFor();
    await tile.click({ position: { x: 20, y: 100 } });
    await page.getByTestId('product-detail-3').waitFor();
    await expect.poll(() => page.getByTestId('detail-heart').getAttribute('aria-pressed')).toBe('true');
    await page.locator('[data-testid="zoomable-picture"] img.detail-picture__img:not(.detail-picture__placeholder)').waitFor();
    expect(await page.locator('.detail-gallery__arrow').count()).toBe(0);
    await expectNoSeriousViolations(page, 'the product page');

    await pinch(page, '[data-testid="zoomable-picture"]', async () => {
      expect(await page.getByTestId('zoomable-picture').getAttribute('data-zooming')).toBe('true');
      const bg = await page.getByTestId('zoomable-picture').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(bg).toBe('rgb(240, 240, 240)');
      await journey.screenshot(page, 'product-detail-zoom');
    });
    expect(logs).toContain('Zoom started');
    await expect.poll(() => logs.includes('Zoom finished')).toBe(true);

    // Into the basket: two at the undiscounted unit price; the basket bar appears.
    await page.getByRole('button', { name: 'Add to basket' }).click();
    await page.getByRole('button', { name: 'Add one' }).click();
    await expect.poll(() => page.getByTestId('detail-basket-quantity').textContent()).toBe('2');
    expect(await page.getByTestId('detail-basket-amount').textContent()).toBe('BDT 170.00');
    await page.getByTestId('product-detail-screen').getByTestId('bottom-subtotal').waitFor();
    expect(logs).toContain('loading cart item for product detail');
    await page.getByRole('button', { name: 'Remove one' }).click();
    await expect.poll(() => page.getByTestId('detail-basket-quantity').textContent()).toBe('1');

    // The heart on the page turns the favourite off again.
    await page.getByTestId('detail-heart').click();
    await expect.poll(() => page.getByTestId('detail-heart').getAttribute('aria-pressed')).toBe('false');
    expect(logs).toContain('new product id 3');
    await journey.screenshot(page, 'product-detail-single');

    // The browser's back action closes the page; the covered grid's heart follows the change.
    await page.goBack();
    await page.getByTestId('product-detail-screen').waitFor({ state: 'detached' });
    await tile.getByRole('button', { name: 'Add to favourites' }).waitFor();
  });

  it('shows the failure message in place of the page', async () => {
    // Every try drops: the browser retries a GET once on a reused connection.
    await journey.fault({ path: 'api/V1.0/product-catalog/product/parent-view/2', drop: true });
    const { page } = await openOverview();
    await relaunchInShopColours(page);
    await page.getByTestId('product-tile-2').click({ position: { x: 20, y: 100 } });
    await page.getByText('No Internet connection').waitFor();
    await page.waitForTimeout(400); // the page transition
    await journey.screenshot(page, 'product-detail-failure');
    await expectNoSeriousViolations(page, 'the product page after a failure');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('product-detail-screen').waitFor({ state: 'detached' });
    await journey.clearFaults();
  });
});
