/*
 * Drives one shopper's product search through a single journey: typing, submitting, scrolling for
 * further pages, adding a result to the basket and clearing the field. A request listener gathers
 * the query strings of keyword requests in `searches`, and the steps compare that list with the
 * tiles on show. The steps depend on their order, since each goes on from the screen, the field
 * and the list that the ones before it left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations, relaunchInShopColours } from './axe';
import { useJourney } from './harness';

const journey = useJourney();

const topPage = (page: Page) => page.locator('.app-page--active').last();
/**
 * A tile without a name element gives an empty string, so the length still counts it and the name
 * check below fails on it.
 */
const shownNames = (page: Page) =>
  topPage(page)
    .getByTestId(/^product-tile-/)
    .evaluateAll((tiles) => tiles.map((t) => t.querySelector('.list-tile__name')?.textContent ?? ''));

describe('product search', () => {
  it('suggests matching products while typing, shows results on submit and loads more at the end', async () => {
    const { page } = await journey.open();
    const searches: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('keyword=')) searches.push(new URL(r.url()).search);
    });
    await topPage(page).getByTestId(/^product-tile-/).first().waitFor();
    await relaunchInShopColours(page);
    // Forgets keyword requests made up to here, so the empty-list check below speaks only of the
    // typed spaces.
    searches.length = 0;
    await topPage(page).getByRole('button', { name: 'Search' }).click();
    const query = topPage(page).getByLabel('Search products');
    await query.waitFor();

    await query.pressSequentially('  ');
    // A request that must not come cannot be awaited, so a fixed pause gives one the time to show
    // up.
    await page.waitForTimeout(300);
    expect(searches).toEqual([]);

    await query.fill('');
    await query.pressSequentially('rice', { delay: 60 });
    await expect.poll(() => shownNames(page).then((n) => n.length)).toBeGreaterThan(0);
    const names = await shownNames(page);
    for (const name of names) expect(name.toLowerCase()).toContain('rice');
    expect(searches.at(-1)).toContain('keyword=rice');
    expect(searches.every((s) => s.includes('page=1'))).toBe(true);
    // Every suggestion picture that has loaded has faded in over its placeholder.
    const pictures = () =>
      topPage(page)
        .locator('img.network-picture')
        .evaluateAll((imgs) => imgs.map((img) => ((img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0 ? getComputedStyle(img).opacity : 'loading')));
    await expect.poll(async () => (await pictures()).filter((o) => o === '1').length, { timeout: 5000 }).toBeGreaterThan(0);
    // Pictures still loading are left out. The poll before has seen at least one at full opacity,
    // so an empty list here means something.
    await expect.poll(async () => (await pictures()).filter((o) => o !== '1' && o !== 'loading'), { timeout: 2000 }).toEqual([]);
    await page.waitForTimeout(400);
    await journey.screenshot(page, 'search-suggestions');
    await expectNoSeriousViolations(page, 'the search suggestions');

    // Submitting must reuse what the suggestions already fetched: neither the number of requests
    // nor the names may change.
    const before = searches.length;
    await query.press('Enter');
    await page.waitForTimeout(200);
    expect(searches.length).toBe(before);
    expect(await shownNames(page)).toEqual(names);

    // Reaching the end of the results asks for the following pages, one at a time.
    const list = topPage(page).getByTestId('search-results');
    const box = (await list.boundingBox())!;
    // The wheel scrolls whatever lies under the pointer, so the mouse has to rest on the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (const next of [2, 3]) {
      await page.mouse.wheel(0, 2000);
      await expect.poll(() => searches.some((s) => s.includes(`page=${next}`))).toBe(true);
      await expect.poll(() => topPage(page).getByLabel('Loading more').count()).toBe(0);
    }
    // A result goes into the basket like a list tile, and the basket bar appears under the list.
    await topPage(page).getByRole('button', { name: 'Add to cart' }).first().click();
    await topPage(page).getByTestId('bottom-subtotal').waitFor();
    await page.waitForTimeout(300);
    await journey.screenshot(page, 'search-results');

    await topPage(page).getByRole('button', { name: 'Clear' }).click();
    expect(await query.inputValue()).toBe('');
    expect(await shownNames(page)).toEqual([]);
  });
});
