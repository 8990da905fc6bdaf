/*
 * Checks the navigation drawer in a real browser: filtering the overview by category, staying open
 * beneath a page it opened, and showing static pages with unsafe markup removed. Choosing an entry
 * stacks a new page over the current one, and covered pages stay mounted, so the helpers look
 * things up in the active page and the tests count `.app-page` elements to see navigation happen.
 * Expected product ids come straight from the backend's list endpoint, then are compared with the
 * tiles on screen. The static page test relies on the drawer still being open after each step
 * back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations, relaunchInShopColours } from './axe';
import { useJourney } from './harness';

const journey = useJourney();

/** The page on top of the stack (covered pages stay mounted beneath it). */
const topPage = (page: Page) => page.locator('.app-page--active').last();
/**
 * Ids in the order the tiles are drawn, as text: `product-tile-3` gives `3`. Comparing the arrays
 * therefore checks the order as well as the contents.
 */
const tileIds = async (page: Page) =>
  topPage(page)
    .getByTestId(/^product-tile-/)
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-testid')!.replace('product-tile-', '')));

/** The drawer of the page on top. */
const drawer = (page: Page) => topPage(page).locator('ion-menu');

async function openDrawer(page: Page) {
  await topPage(page).locator('ion-menu-button').click();
  // Waits for an entry inside the opened menu, so callers can click the entries that come with it
  // straight away.
  await topPage(page).locator('ion-menu.show-menu').getByText('All products').waitFor();
  await page.waitForTimeout(400); // the slide-in
}

/**
 * Asks the backend directly for the first ten products of a category, with 0 meaning the whole
 * catalogue. The numeric ids are turned into text to match what `tileIds` reads from the page.
 */
async function firstPageIds(categoryId: number): Promise<string[]> {
  const res = await fetch(`${journey.url}/lunabrook/api/V1.0/product-catalog/product/list-product?page_size=10&page=1&category_id=${categoryId}`);
  const body = (await res.json()) as { data: { data: { id: number }[] } };
  return body.data.data.map((p) => String(p.id));
}

describe('navigation drawer', () => {
  it('filters the overview by a category, keeps it on refresh, and "All products" shows everything again', async () => {
    const { page } = await journey.open();
    const listRequests: string[] = [];
    // Records the address of each product list request from here on, so that the refresh can be
    // checked by the category it asks for and not just by the tiles.
    page.on('request', (r) => {
      if (r.url().includes('/product/list-product?')) listRequests.push(r.url());
    });
    await topPage(page).getByTestId(/^product-tile-/).first().waitFor();
    const allIds = await firstPageIds(0);
    expect(await tileIds(page)).toEqual(allIds);

    await openDrawer(page);
    await journey.screenshot(page, 'drawer-open');
    await drawer(page).getByText('Category', { exact: true }).click();
    await drawer(page).getByTestId('category-2').waitFor();
    await journey.screenshot(page, 'drawer-categories');
    await drawer(page).getByText('Fresh Fruits').click();

    const fruitIds = await firstPageIds(2);
    // The filtered overview is a further page on the stack. Waiting for it first keeps the next
    // check from reading the tiles of the page below.
    await expect.poll(() => page.locator('.app-page').count()).toBeGreaterThan(2);
    await expect.poll(() => tileIds(page)).toEqual(fruitIds);
    // Guards the test itself: if both lists were equal, the comparison above would pass even with
    // a filter that did nothing.
    expect(fruitIds).not.toEqual(allIds);

    // Pull to refresh: the refresher follows a drag down from the top of the list.
    listRequests.length = 0;
    const content = topPage(page).locator('ion-content.overview__content');
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 80);
    await page.mouse.down();
    // Twelve steps of 25 px move the pointer 300 px down in all, from 80 to 380 px below the top
    // of the content. The pull gesture follows movement, so a single jump might not be taken for a
    // drag.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 80 + i * 25);
    await page.mouse.up();
    await expect.poll(() => listRequests.some((u) => u.includes('page=1') && u.includes('category_id=2'))).toBe(true);
    // Has meaning because the line above has already seen the refresh request: the refresh must
    // not fall back to the whole catalogue.
    expect(listRequests.some((u) => u.includes('category_id=0'))).toBe(false);
    await expect.poll(() => tileIds(page)).toEqual(fruitIds);

    await openDrawer(page);
    await drawer(page).getByText('All products').click();
    await expect.poll(() => tileIds(page)).toEqual(allIds);
  });

  it('leaves the drawer open beneath the page it opened, for when the customer comes back', async () => {
    const { page } = await journey.open();
    await topPage(page).getByTestId(/^product-tile-/).first().waitFor();
    await openDrawer(page);
    const first = topPage(page);
    // Both overviews look alike, so the page is identified by its position among its siblings. The
    // same index after going back shows that this very page returned and was not rebuilt on top.
    const firstKey = await first.evaluate((el) => Array.from(el.parentElement!.children).indexOf(el));
    const pages = await page.locator('.app-page').count();
    await first.locator('ion-menu').getByText('All products').click();
    await expect.poll(() => page.locator('.app-page').count()).toBe(pages + 1);
    await topPage(page).getByTestId(/^product-tile-/).first().waitFor();
    // Nothing of the first page's drawer shows above the new page.
    await journey.screenshot(page, 'drawer-covered');
    expect(await topPage(page).locator('ion-menu.show-menu').count()).toBe(0);
    // `count()` includes elements that are hidden, so zero means that no menu in the document
    // carries the open class while its page is covered. It must be there again after the step
    // back.
    const visibleMenus = await page.locator('ion-menu.show-menu').count();
    expect(visibleMenus).toBe(0);

    await page.goBack();
    await expect.poll(() => page.locator('.app-page').count()).toBe(pages);
    const back = topPage(page);
    expect(await back.evaluate((el) => Array.from(el.parentElement!.children).indexOf(el))).toBe(firstKey);
    await back.locator('ion-menu.show-menu').getByText('All products').waitFor();
    await journey.screenshot(page, 'drawer-back');
  });

  it('shows a static page sanitised: header cells on grey, no frame, the injected script inert', async () => {
    const { page } = await journey.open();
    let dialogs = 0;
    // With a dialog listener registered, Playwright leaves the answer to it; an undismissed dialog
    // would block the page and hang the test.
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await topPage(page).getByTestId(/^product-tile-/).first().waitFor();
    await relaunchInShopColours(page);
    await openDrawer(page);
    await drawer(page).getByText('Category', { exact: true }).click();
    await drawer(page).getByTestId('category-2').waitFor();
    await expectNoSeriousViolations(page, 'the drawer');
    await expect.poll(() => drawer(page).getByText('Eid offers').count()).toBe(0);
    await drawer(page).getByText('Terms & conditions').click();
    const terms = topPage(page).locator('.html-content');
    await terms.locator('th').first().waitFor();
    expect(await topPage(page).locator('ion-title').innerText()).toBe('Terms & conditions');
    // Computed colours come back in `rgb()` form however the stylesheet writes them, so the
    // comparison needs that notation.
    const th = await terms.locator('th').first().evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(th).toBe('rgb(158, 158, 158)');
    const rowLine = await terms.locator('tr').first().evaluate((el) => getComputedStyle(el).borderBottom);
    // The computed border also holds a width and a style, hence a search for the colour within it
    // and not an exact match.
    expect(rowLine).toContain('rgb(158, 158, 158)');
    await page.waitForTimeout(400); // the page transition
    await journey.screenshot(page, 'static-page-terms');
    await expectNoSeriousViolations(page, 'a static page');

    // Returns to the page whose drawer was left open, which is why the next entry is clicked
    // without opening the drawer again.
    await page.goBack();
    await drawer(page).getByText('Delivery policy').click();
    const delivery = topPage(page).locator('.html-content');
    // The heading proves that the content has been drawn; counting frames earlier would find none
    // on a page that was still empty.
    await delivery.locator('h5').waitFor();
    expect(await delivery.locator('iframe').count()).toBe(0);
    // A heading is clipped when its full text is taller than its box. The extra pixel absorbs
    // rounding, so a heading that just fits does not count.
    const h5 = await delivery.locator('h5').evaluate((el) => ({ clipped: el.scrollHeight > el.clientHeight + 1, clamp: getComputedStyle(el).webkitLineClamp }));
    expect(h5).toEqual({ clipped: true, clamp: '2' });
    await page.waitForTimeout(400);
    await journey.screenshot(page, 'static-page-delivery');

    await page.goBack();
    await drawer(page).getByText('Customer stories').click();
    const stories = topPage(page).locator('.html-content');
    await stories.getByText('community page').click();
    // Gives a handler on the clicked text time to run, as the checks below are for things that
    // must not have happened.
    await page.waitForTimeout(300);
    expect(await stories.locator('script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    // The counter has run since the start of the test, so this covers all three static pages.
    expect(dialogs).toBe(0);
    await journey.screenshot(page, 'static-page-stories');
  });
});
