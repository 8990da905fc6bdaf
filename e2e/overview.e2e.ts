/*
 * Drives the product overview in a real browser and checks what a shopper sees there: tiles,
 * discounts, paging, favourites, the basket badge, the sliding app bar and the failure notices.
 * Apart from the test of an empty first answer, the tests start from openOverview, which returns
 * once tiles exist, and reach the page through locators that look it up afresh at each use.
 * Catalogue totals are asked from the list endpoint itself, and failures are arranged with
 * journey.fault, which has to be set before the request it should hit. Results that arrive with a
 * request or an animation are polled for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations, relaunchInShopColours } from './axe';
import { useJourney } from './harness';

const journey = useJourney();
/**
 * Serves both as the address for catalogueSize and as the path handed to journey.fault. It has no
 * leading slash because the fetch puts the shop's segment in front of it.
 */
const LIST = 'api/V1.0/product-catalog/product/list-product';

const tiles = (page: Page) => page.locator('[data-testid^="product-tile-"]');
const footer = (page: Page) => page.getByTestId('load-more-footer');

/**
 * Waits for one tile or more, not for a full page, so a test that needs all ten has to poll for
 * that count itself.
 */
async function openOverview() {
  const { page } = await journey.open();
  await expect.poll(() => tiles(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
  return page;
}

/** What the sandbox holds: the number of products and of pages of ten. */
async function catalogueSize(): Promise<{ total: number; lastPage: number }> {
  // The page size of ten has to match what the app asks for, or last_page would count different
  // pages from the ones the list loads.
  const res = await fetch(`${journey.url}/lunabrook/${LIST}?page_size=10&page=1&category_id=0`);
  const { data } = (await res.json()) as { data: { total: number; last_page: number } };
  return { total: data.total, lastPage: data.last_page };
}

/** Drags the list down from its top, as a finger would, and lets go. */
async function pullToRefresh(page: Page) {
  // boundingBox gives null for an element that is not visible, so the content must be on screen
  // before this is called. The list must also stand at its top, because a pull further down only
  // scrolls it.
  const box = (await page.locator('ion-content.overview__content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 15 px make a drag of 300 px, sent in steps so that the gesture sees a finger
  // travelling. With the content's top at 0, the pointer goes from 120 to 420.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

describe('product overview', () => {
  it('shows the first ten products with prices, discounts, stock-outs and the discount strip', async () => {
    const page = await openOverview();
    // openOverview may return at the first tile, and the texts below are read just once, so the
    // whole first page has to be there before them.
    await expect.poll(() => tiles(page).count()).toBe(10);
    const texts = await tiles(page).allInnerTexts();
    for (const text of texts) expect(text).toMatch(/BDT \d+\.\d{2}/);
    // Discounted tiles strike the unit price through and show the selling price beside it.
    const struck = page.locator('[data-testid^="product-tile-"] s');
    // This and the two text checks below rest on the sandbox's data: the first ten products must
    // include a discounted one, a sold-out one and one that can be bought.
    expect(await struck.count()).toBeGreaterThan(0);
    expect(await struck.first().evaluate((s) => getComputedStyle(s).textDecorationLine)).toBe('line-through');
    expect(texts.some((t) => t.includes('Stock out'))).toBe(true);
    expect(texts.some((t) => t.includes('Add to cart'))).toBe(true);

    await expect.poll(() => page.getByText('Discount offer').isVisible()).toBe(true);
    const cards = page.locator('[data-testid^="discount-card-"]');
    expect(await cards.count()).toBeGreaterThan(0);
    expect(await cards.first().innerText()).toMatch(/Current price: BDT /);

    // The app bar has the shop's primary colour (teal by default).
    const bar = page.locator('.overview__toolbar');
    // A custom property comes back as the text it was set to, not as a normalised colour, so the
    // spacing and the alpha of 1 have to match to the letter.
    expect(await bar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe('rgba(0, 150, 136, 1)');
    expect(await bar.getByText('All products').isVisible()).toBe(true);
    await page.waitForTimeout(800);
    await journey.screenshot(page, 'overview-grid');

    await relaunchInShopColours(page);
    await page.getByText('Discount offer').waitFor();
    await expectNoSeriousViolations(page, 'the overview grid');
    // The sideways strip of discounts takes the keyboard's focus.
    await page.getByRole('list', { name: 'Discount offer' }).focus();
    // Calling focus on an element that cannot take it does nothing and throws nothing, so the
    // active element has to be read back.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Discount offer');
  });

  it('switches between a two-column grid and a list with the toggle', async () => {
    const page = await openOverview();
    const toList = page.getByRole('button', { name: 'Show as list' });
    await toList.click();
    await expect.poll(() => page.locator('.list-tile').count()).toBe(10);
    expect(await page.locator('.grid-tile').count()).toBe(0);
    await page.waitForTimeout(800);
    await journey.screenshot(page, 'overview-list');
    await relaunchInShopColours(page);
    // After the relaunch the page offers the list again, so the choice made above has to be made a
    // second time.
    await page.getByRole('button', { name: 'Show as list' }).click();
    // Filling the basket first puts the quantity buttons in front of the accessibility check too.
    await page.locator('.list-tile').first().getByText('Add to cart').click();
    await expectNoSeriousViolations(page, 'the overview list with a basket');

    await page.getByRole('button', { name: 'Show as grid' }).click();
    await expect.poll(() => page.locator('.grid-tile').count()).toBe(10);
    // Two columns of equal width, each tile 0.8 as wide as it is high.
    const [a, b] = await Promise.all([0, 1].map((i) => page.locator('.grid-tile').nth(i).boundingBox()));
    // Equal tops mean the first two tiles share a row. The ratio may be off by less than 0.05: a
    // tile of 160 by 200 gives 0.8 and passes, a square one gives 1 and fails.
    expect(a!.y).toBe(b!.y);
    expect(a!.width / a!.height).toBeCloseTo(0.8, 1);
  });

  it('loads page after page at the end of the list until "No more Product", and pull-to-refresh starts again at page 1', async () => {
    const { total, lastPage } = await catalogueSize();
    // Keeps the run long enough to mean something: at ten a page, 13 pages need at least 121
    // products.
    expect(lastPage).toBeGreaterThanOrEqual(13);
    const page = await openOverview();
    // The count is read again after each load instead of adding ten, because the last page may be
    // short: 125 products go 10, 20 and so on to 120, then 125. If nothing arrives, the poll fails
    // after ten seconds, so the loop cannot run for ever.
    for (let loaded = 10; loaded < total; ) {
      await footer(page).scrollIntoViewIfNeeded();
      await expect.poll(() => tiles(page).count(), { timeout: 10000 }).toBeGreaterThan(loaded);
      loaded = await tiles(page).count();
    }
    await footer(page).scrollIntoViewIfNeeded();
    await expect.poll(() => footer(page).innerText()).toBe('No more Product');
    // The exact total catches a page added twice as well as a page left out.
    expect(await tiles(page).count()).toBe(total);

    // A duration of 0 jumps without animation, so the list is at its top when the drag begins.
    await page.locator('ion-content.overview__content').evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    await pullToRefresh(page);
    // Falling from the full total to ten shows that the refresh replaces the list and does not
    // append to it.
    await expect.poll(() => tiles(page).count(), { timeout: 10000 }).toBe(10);
    // Page 2 loads again after the refresh.
    await footer(page).scrollIntoViewIfNeeded();
    await expect.poll(() => tiles(page).count(), { timeout: 10000 }).toBe(20);
  });

  it('a failed further page says so in the footer, and a tap on it loads the page', async () => {
    const page = await openOverview();
    // Set after the first page has loaded, so the single failure falls on page 2 and the retry
    // gets a real answer.
    await journey.fault({ path: LIST, status: 500, times: 1 });
    await footer(page).scrollIntoViewIfNeeded();
    await expect.poll(() => footer(page).innerText()).toBe('Load Failed!Click retry!');
    await expect.poll(() => page.getByText('Some thing wrong, please try again later').isVisible()).toBe(true);
    expect(await tiles(page).count()).toBe(10);
    await footer(page).getByText('Load Failed!Click retry!').click();
    // Twenty tiles mean the retry added one page to the ten that the failure left in place.
    await expect.poll(() => tiles(page).count()).toBe(20);
  });

  it('a heart tap is kept across a reload', async () => {
    const page = await openOverview();
    // The heart's accessible name changes with its state, so this locator stops matching after the
    // tap and the checks below look for the other name. The first tile is left alone for
    // comparison.
    const heart = tiles(page).nth(1).getByRole('button', { name: 'Add to favourites' });
    await heart.click();
    await expect.poll(() => tiles(page).nth(1).getByRole('button', { name: 'Remove from favourites' }).getAttribute('aria-pressed')).toBe('true');
    await page.reload();
    await expect.poll(() => tiles(page).count(), { timeout: 15000 }).toBe(10);
    await expect.poll(() => tiles(page).nth(1).getByRole('button', { name: 'Remove from favourites' }).count()).toBe(1);
    expect(await tiles(page).nth(0).getByRole('button', { name: 'Add to favourites' }).count()).toBe(1);
  });

  it('"Add to cart" turns into plus, quantity and minus and counts in the badge; minus at 1 gives "Add to cart" back', async () => {
    const page = await openOverview();
    const badge = page.locator('.overview__toolbar').getByTestId('badge-count');
    expect(await badge.innerText()).toBe('0');
    const tile = tiles(page).first();
    await tile.getByText('Add to cart').click();
    await expect.poll(() => tile.getByTestId('tile-quantity').innerText()).toBe('1');
    await expect.poll(() => badge.innerText()).toBe('1');
    await expect.poll(() => page.getByTestId('bottom-subtotal').isVisible()).toBe(true);
    await page.waitForTimeout(700);
    await journey.screenshot(page, 'overview-basket');
    await tile.getByRole('button', { name: 'Add one' }).click();
    await expect.poll(() => tile.getByTestId('tile-quantity').innerText()).toBe('2');
    // Two taps take the quantity from 2 to 1 and from 1 to nothing, which is where the tile
    // changes back.
    await tile.getByRole('button', { name: 'Remove one' }).click();
    await tile.getByRole('button', { name: 'Remove one' }).click();
    await expect.poll(() => tile.getByText('Add to cart').count()).toBe(1);
    await expect.poll(() => badge.innerText()).toBe('0');
  });

  it('the app bar slides away while scrolling down and comes back on scrolling up', async () => {
    const page = await openOverview();
    const bar = page.locator('.overview__toolbar');
    const content = page.locator('ion-content.overview__content');
    // The function runs inside the browser and cannot see the test's variables, so the distance is
    // passed along as an argument.
    const scrollBy = (dy: number) => content.evaluate(async (c: HTMLIonContentElement, d) => c.scrollByPoint(0, d, 0), dy);
    const barBottom = async () => (await bar.boundingBox())!.y + (await bar.boundingBox())!.height;
    // Six steps of 100 go down 600 px and three of 80 come back 240, leaving about 360. That is
    // why the check for more than 300 below proves the bar returned well before the top.
    for (let i = 0; i < 6; i++) await scrollBy(100);
    await expect.poll(barBottom).toBeLessThanOrEqual(0);
    // Still far from the top of the list, the whole bar is back after a short way up.
    for (let i = 0; i < 3; i++) await scrollBy(-80);
    await expect.poll(async () => (await bar.boundingBox())!.y).toBe(0);
    expect(await content.evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop)).toBeGreaterThan(300);
    await journey.screenshot(page, 'overview-scrolled');
  });

  it('nothing jumps while scrolling through page after page (cumulative layout shift under 0.02)', async () => {
    const page = await openOverview();
    await page.evaluate(() => {
      const w = window as unknown as { shifts: { value: number; sources: string[] }[] };
      // The list hangs on window because a later evaluate has to read it. The observer starts
      // after the first tiles and does not ask for buffered entries, so shifts from the launch are
      // not counted.
      w.shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
          // The browser marks shifts that closely follow a tap or key press, and the standard
          // measure leaves those out. Scrolling does not set the mark.
          if (e.hadRecentInput) continue;
          const sources = (e.sources ?? []).map((s) => (s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${s.node.className}` : String(s.node?.nodeName)));
          w.shifts.push({ value: e.value, sources });
        }
      }).observe({ type: 'layout-shift' });
    });
    const box = (await page.locator('ion-content.overview__content').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(400);
      // Lets a page that is still loading arrive before the next turn of the wheel, so that its
      // shifts are recorded as well.
      await expect.poll(() => footer(page).getAttribute('data-state'), { timeout: 10000 }).not.toBe('loading');
    }
    const shifts = await page.evaluate(() => (window as unknown as { shifts: { value: number; sources: string[] }[] }).shifts);
    // Adds up all recorded shifts, which is at least as strict as the usual score that takes the
    // worst burst. The message names the elements that moved.
    const total = shifts.reduce((sum, s) => sum + s.value, 0);
    expect(total, JSON.stringify(shifts)).toBeLessThan(0.02);
  });

  it('the search button opens the search page', async () => {
    const page = await openOverview();
    await page.locator('.overview__toolbar').getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => page.getByRole('searchbox', { name: 'Search products' }).isVisible()).toBe(true);
  });

  it('an answer without products keeps the app bar and says so with a retry; pulling down loads the list', async () => {
    // Set before the app opens, because the first list request is the one to be emptied.
    // openOverview cannot be used here, as it would wait for tiles that do not come.
    await journey.fault({ path: LIST, empty: true, times: 1 });
    const { page } = await journey.open();
    const failure = page.getByRole('alert').filter({ hasText: 'Some thing wrong, please try again later' });
    await expect.poll(() => failure.isVisible(), { timeout: 15000 }).toBe(true);
    expect(await failure.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
    // An empty first answer has to show as a failure with a retry, not as a search that found
    // nothing.
    expect(await page.getByText('No item found').count()).toBe(0);
    expect(await page.locator('.overview__toolbar').getByRole('button', { name: 'Search' }).isVisible()).toBe(true);
    await journey.screenshot(page, 'overview-empty');
    await pullToRefresh(page);
    await expect.poll(() => tiles(page).count(), { timeout: 10000 }).toBe(10);
  });
});
