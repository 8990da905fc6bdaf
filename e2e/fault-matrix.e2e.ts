// Every endpoint the browse-and-basket screens wait on, under every kind of fault: the customer
// always sees the system's message or the screen's content, keeps the controls, and recovers on
// the spot once the backend answers again. One page per screen; each case reloads it.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Messages } from '../src/utility/messages';
import { expectNoSeriousViolations } from './axe';
import { DELAY_MS, FAULTS, type FaultKind } from './fault-kinds';
import { useJourney } from './harness';

/**
 * Faults are set on this shared journey and not on a page, so they outlast a reload. That is why
 * `relaunch` clears them before it does anything else.
 */
const journey = useJourney();

/**
 * Serves both the overview and the search, so the search cases must set their fault after the
 * overview has loaded.
 */
const LIST = 'api/V1.0/product-catalog/product/list-product';
const DISCOUNTS = 'api/V1.0/product-catalog/product/list-discounted-product';
const CATEGORIES = 'api/V1.0/product-catalog/product-category/list-product-category-tree';
const PAGES = 'api/V1.0/e-commerce/static-page/static-pages';
const CHARGE_RANGES = 'api/V1.0/accounts/invoice/send-delivery-charge-matrix';
/**
 * A delayed answer still arrives in the end, so these cases wait for the content where the others
 * expect a message and a retry. The mere presence of `delayMs` decides it, whatever its value.
 */
const isDelay = (kind: FaultKind) => kind.delayMs !== undefined;
/**
 * Held as a set of exact texts, so a raw error or a server's own wording on screen fails the
 * check.
 */
const SYSTEM_MESSAGES = new Set<string>(Object.values(Messages));
/**
 * 8000 + 10000 = 18000 ms: the delay itself, then ten seconds for the app to draw what arrived.
 */
const LONG = { timeout: DELAY_MS + 10000 };

const topPage = (page: Page) => page.locator('.app-page--active').last();
const tiles = (page: Page) => topPage(page).getByTestId(/^product-tile-/);
const appBar = (page: Page) => topPage(page).locator('.overview__toolbar');

/**
 * Opens the app with no fault set by the caller yet and waits for the first tiles, so each test
 * starts from a working shop before its first relaunch.
 */
async function openScreenPage(): Promise<Page> {
  const { page } = await journey.open();
  await tiles(page).first().waitFor({ timeout: 15000 });
  return page;
}

/** A fresh start of the app at its overview in the same page, with `fault` on `path` (when given). */
async function relaunch(page: Page, path?: string, kind?: FaultKind): Promise<void> {
  // The order matters: the last case's fault goes first, and the new one is in place before the
  // page loads, so that the start-up requests already meet it. Without a path and a kind the app
  // starts with no fault.
  await journey.clearFaults();
  if (path && kind) await journey.fault({ path, ...kind });
  // A reload would keep the screen on show; the rows start from the overview.
  await page.goto(new URL('/', page.url()).href);
}

/** The failure on show in `scope`: one of the system's messages, with a "Try again" beside it. */
async function expectMessageWithRetry(scope: Locator, what: string): Promise<Locator> {
  // Playwright resolves the `has` locator inside each alert, so it is built from the page; built
  // from `scope`, it would look for the scope within the alert. Alerts without a retry button are
  // passed over.
  const alert = scope.getByRole('alert').filter({ has: scope.page().getByRole('button', { name: 'Try again' }) }).first();
  await alert.waitFor({ timeout: 15000 });
  // The alert's text includes its button's label, so a trailing "Try again" is cut off before the
  // message is looked up.
  const text = (await alert.innerText()).replace(/\s*Try again\s*$/, '').trim();
  expect(SYSTEM_MESSAGES.has(text), `${what}: "${text}" is not one of the system's messages`).toBe(true);
  // Hands the button back unpressed, because the caller has to clear the fault first; a retry
  // before that would fail again.
  return alert.getByRole('button', { name: 'Try again' });
}

/**
 * Shared by all tests here and keyed by screen name. The start-up test alone has 5 endpoints × 6
 * faults = 30 cases that would otherwise each be audited.
 */
const audited = new Set<string>();
/** Each screen's failure state is audited once, under the shop's colours (every case is a relaunch). */
async function auditOnce(page: Page, screen: string): Promise<void> {
  if (audited.has(screen)) return;
  audited.add(screen);
  await page.waitForTimeout(500); // the page transition
  // Turns the screen's name into a file name: "the start-up screen" becomes
  // `failed-start-up-screen`.
  await journey.screenshot(page, `failed-${screen.replace(/^the /, '').replace(/\W+/g, '-')}`);
  await expectNoSeriousViolations(page, `${screen} after a failure`);
}

/**
 * Waits for the menu alone and not for any of its entries, since those may be late or missing in
 * the cases that call this.
 */
async function openDrawer(page: Page): Promise<Locator> {
  await topPage(page).locator('ion-menu-button').click();
  const menu = topPage(page).locator('ion-menu.show-menu');
  await menu.waitFor();
  return menu;
}

async function pullToRefresh(page: Page) {
  const box = (await topPage(page).locator('ion-content.overview__content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 120);
  await page.mouse.down();
  // Twenty steps of 15 px pull the list down by 300 px, in small moves that the refresher can
  // follow.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 120 + i * 15);
  await page.mouse.up();
}

describe('fault matrix', () => {
  // The long limit covers 30 relaunches, five of them with an answer held back for 8 s.
  it('start-up: each settings request either opens the shop or says why, and "Try again" opens it', { timeout: 600000 }, async () => {
    const endpoints = [
      'api/V1.4/admin/check-config/list',
      'api/V1.0/settings/app-settings/customer-app-settings-list',
      'api/V1.0/delivery/charges/get-delivery-charge-matrix',
      'api/V1.0/settings/app-settings/manage',
      'api/V1.4/admin/branch/view/1',
    ];
    const page = await openScreenPage();
    // The overview's presence is what tells that the shop opened; the failure block on the
    // start-up screen tells the opposite.
    const overview = page.locator('[data-route="ProductOverView"]');
    const outcomes: string[] = [];
    for (const path of endpoints) {
      for (const [name, kind] of FAULTS) {
        const what = `${path} × ${name}`;
        await relaunch(page, path, kind);
        // A long wait shows that the start-up is still at work (unless the shop opens without that answer).
        if (isDelay(kind)) {
          const spinner = page.locator('.startup-view').getByLabel('Loading');
          // Adding the two counts accepts either sign: a spinner while the answer is awaited, or
          // an overview that did not need it.
          await expect.poll(async () => (await spinner.count()) + (await overview.count()), { timeout: 15000, message: what }).toBeGreaterThan(0);
        }
        const failure = page.locator('.startup-view__failure');
        // Waits until the start-up has settled one way or the other; reading the failure count
        // before then could take a slow start for a success.
        await expect.poll(async () => (await overview.count()) + (await failure.count()), LONG).toBeGreaterThan(0);
        if ((await failure.count()) > 0) {
          const retry = await expectMessageWithRetry(page.locator('.startup-view'), what);
          await auditOnce(page, 'the start-up screen');
          // Read while the failure is still on show. The collected lines are printed at the end,
          // to show which settings hold up the start and which the shop opens without.
          outcomes.push(`${what}: ${await failure.locator('p').innerText()}`);
          await journey.clearFaults();
          await retry.click();
        } else {
          outcomes.push(`${what}: opens the shop`);
        }
        // Both branches meet here: whether the shop opened at once or after a retry, it must end
        // with products and its app bar.
        await expect.poll(() => tiles(page).count(), { ...LONG, message: what }).toBeGreaterThan(0);
        await expect.poll(() => appBar(page).isVisible(), { message: what }).toBe(true);
      }
    }
    console.log(outcomes.join('\n'));
  });

  it('overview: a failed first page keeps the app bar and says why; a hidden discount strip comes back on a pull', { timeout: 300000 }, async () => {
    const page = await openScreenPage();
    for (const [name, kind] of FAULTS) {
      const what = `${LIST} × ${name}`;
      await relaunch(page, LIST, kind);
      if (isDelay(kind)) {
        // While it waits the customer keeps the menu, the basket and the search.
        await topPage(page).locator('.center-fill').waitFor({ timeout: 15000 });
        expect(await appBar(page).getByRole('button', { name: 'Search' }).isVisible(), what).toBe(true);
        expect(await appBar(page).getByRole('button', { name: 'Open menu' }).isVisible(), what).toBe(true);
      } else {
        // Any kind but the delay must lead to a message in place of the list, with the app bar
        // still there.
        const retry = await expectMessageWithRetry(topPage(page), what);
        expect(await appBar(page).getByRole('button', { name: 'Search' }).isVisible(), what).toBe(true);
        await auditOnce(page, 'the overview');
        await journey.clearFaults();
        await retry.click();
      }
      // A full first page is ten tiles. The delayed case arrives here without a retry, when its
      // answer comes in.
      await expect.poll(() => tiles(page).count(), { ...LONG, message: what }).toBe(10);
    }

    for (const [name, kind] of FAULTS) {
      const what = `${DISCOUNTS} × ${name}`;
      await relaunch(page, DISCOUNTS, kind);
      // The products must load in spite of the discount fault, which concerns a separate request.
      await expect.poll(() => tiles(page).count(), { timeout: 15000, message: what }).toBe(10);
      if (isDelay(kind)) {
        // A late answer still brings the strip by itself, so no pull is needed and the rest of the
        // case is skipped.
        await expect.poll(() => topPage(page).getByText('Discount offer').isVisible(), { ...LONG, message: what }).toBe(true);
        continue;
      }
      // Gives a wrongly drawn strip time to appear; the absence check right after the tiles could
      // otherwise pass too early.
      await page.waitForTimeout(300);
      expect(await topPage(page).getByText('Discount offer').count(), what).toBe(0);
      // The strip fails silently and offers no button, so recovery goes through a pull, made once
      // the backend answers again.
      await journey.clearFaults();
      await pullToRefresh(page);
      await expect.poll(() => topPage(page).getByText('Discount offer').isVisible(), { timeout: 10000, message: what }).toBe(true);
    }
  });

  it('drawer: failed categories or pages show a retry row that loads them', { timeout: 300000 }, async () => {
    const page = await openScreenPage();
    // Pairs each request with the proof that its list arrived. The categories sit in a folded
    // section, so that proof unfolds it first, while the static pages are plain entries.
    const cases: [string, (menu: Locator) => Promise<void>][] = [
      [
        CATEGORIES,
        async (menu) => {
          await menu.getByRole('button', { name: 'Category', exact: true }).click();
          await menu.getByTestId('category-2').waitFor();
        },
      ],
      [PAGES, (menu) => menu.getByText('Terms & conditions').waitFor()],
    ];
    for (const [path, shown] of cases) {
      for (const [name, kind] of FAULTS) {
        const what = `${path} × ${name}`;
        await relaunch(page, path, kind);
        await tiles(page).first().waitFor({ timeout: 15000 });
        const menu = await openDrawer(page);
        if (isDelay(kind)) {
          // No message is expected here: the entries may take the full delay to appear.
          await menu.getByText('All products').waitFor(LONG);
        } else {
          // Looked up within the menu, so an alert on the overview behind it cannot satisfy the
          // check.
          const retry = await expectMessageWithRetry(menu, what);
          await auditOnce(page, 'the drawer');
          // The rest of the drawer stays usable.
          expect(await menu.getByText('All products').isVisible(), what).toBe(true);
          await journey.clearFaults();
          await retry.click();
          await menu.getByText('All products').waitFor();
          // Checked after the entries are back, when the failure row must have given way to the
          // lists.
          expect(await menu.getByTestId('drawer-lists-failure').count(), what).toBe(0);
        }
        await shown(menu);
      }
    }
  });

  it('search: a failed search says why instead of "No item found", and "Try again" finds the products', { timeout: 300000 }, async () => {
    const page = await openScreenPage();
    for (const [name, kind] of FAULTS) {
      const what = `search × ${name}`;
      await relaunch(page);
      await tiles(page).first().waitFor({ timeout: 15000 });
      await appBar(page).getByRole('button', { name: 'Search' }).click();
      // Set this late because the overview asks the same endpoint: with the fault in place from
      // the launch, there would be no overview to open the search from.
      await journey.fault({ path: LIST, ...kind });
      await topPage(page).getByLabel('Search products').fill('rice');
      if (isDelay(kind)) {
        // While the answer is held back, the page must show that a search is running.
        await topPage(page).getByLabel('Searching').waitFor();
      } else {
        const retry = await expectMessageWithRetry(topPage(page), what);
        // "No item found" would tell the customer that the shop lacks the product, when in truth
        // the search never got an answer.
        expect(await topPage(page).getByText('No item found').count(), what).toBe(0);
        await auditOnce(page, 'the search');
        await journey.clearFaults();
        await retry.click();
      }
      await expect.poll(() => tiles(page).count(), { ...LONG, message: what }).toBeGreaterThan(0);
    }
  });

  it('product page: a failed load says why in place of the page, and "Try again" shows the product', { timeout: 300000 }, async () => {
    const page = await openScreenPage();
    const PARENT = 'api/V1.0/product-catalog/product/parent-view/2';
    for (const [name, kind] of FAULTS) {
      const what = `${PARENT} × ${name}`;
      await relaunch(page, PARENT, kind);
      await tiles(page).first().waitFor({ timeout: 15000 });
      // The click falls near the tile's left edge, as the tile also holds basket controls of its
      // own.
      await page.getByTestId('product-tile-2').click({ position: { x: 20, y: 100 } });
      const screen = page.getByTestId('product-detail-screen');
      await screen.waitFor();
      // A delayed load needs no retry, so it goes straight to the wait for the product below.
      if (!isDelay(kind)) {
        const retry = await expectMessageWithRetry(screen, what);
        // Even without a product to show, the customer must be able to leave the page.
        expect(await screen.getByRole('button', { name: 'Back' }).isVisible(), what).toBe(true);
        await auditOnce(page, 'the product page');
        await journey.clearFaults();
        await retry.click();
      }
      await page.getByTestId('product-detail-2').waitFor(LONG);
    }

    // A variant picked on the page: Cotton Shirt Blue M (103) → Red M (101), in Clothing → Men.
    const VARIANT = 'api/V1.0/product-catalog/product/view-product/101';
    for (const [name, kind] of FAULTS) {
      const what = `${VARIANT} × ${name}`;
      // Starts without a fault, since product 103 has to be on show before the variant request can
      // fail.
      await relaunch(page);
      await tiles(page).first().waitFor({ timeout: 15000 });
      const menu = await openDrawer(page);
      await menu.getByRole('button', { name: 'Category', exact: true }).click();
      await menu.getByRole('button', { name: 'Clothing sub-categories' }).click();
      await menu.getByTestId('category-27').click();
      await topPage(page).getByTestId('product-tile-103').click({ position: { x: 20, y: 100 } });
      await page.getByTestId('product-detail-103').waitFor();
      await journey.fault({ path: VARIANT, ...kind });
      // Picking this option makes the page ask for product 101, the request that has just been
      // given the fault.
      await page.getByTestId('attribute-option-3-11').click();
      if (isDelay(kind)) {
        // The late answer completes the switch, so the page ends on 101.
        await page.getByTestId('product-detail-101').waitFor(LONG);
        continue;
      }
      const retry = await expectMessageWithRetry(page.getByTestId('product-detail-screen'), what);
      await journey.clearFaults();
      await retry.click();
      // After a failed switch the retry is expected to show 103, the product the page had been
      // opened with, and not the picked 101.
      await page.getByTestId('product-detail-103').waitFor();
    }
  });

  it('basket: a failed charge-range request loses no basket line, and the strip follows once it answers', { timeout: 300000 }, async () => {
    const page = await openScreenPage();
    const first = tiles(page).first();
    // Read once, before the loop, so that every case uses the same product and can find its tile
    // and its basket line by id.
    const id = (await first.getAttribute('data-testid'))!.replace('product-tile-', '');
    for (const [name, kind] of FAULTS) {
      const what = `${CHARGE_RANGES} × ${name}`;
      await relaunch(page, CHARGE_RANGES, kind);
      const tile = page.getByTestId(`product-tile-${id}`);
      await tile.getByText('Add to cart').click();
      // Expecting exactly 1 also shows that the last case left the basket empty.
      await expect.poll(() => appBar(page).getByTestId('badge-count').innerText(), { message: what }).toBe('1');
      await page.getByText('View Basket').click();
      // The fault is still in force here, so the line must be shown without the charge ranges.
      await page.getByTestId(`cart-line-${id}`).waitFor();
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await journey.clearFaults();
      // Raises the quantity to 2 with the fault already cleared; the strip has to follow from
      // here.
      await tile.getByRole('button', { name: 'Add one' }).click();
      // Either wording will do, as which one applies depends on the basket's value. The amount may
      // be any run of digits and dots, and the anchors rule out extra text around it.
      await expect
        .poll(() => page.getByTestId('delivery-strip').innerText(), { ...LONG, message: what })
        .toMatch(/^(Shop more item of [\d.]+ BDT to reduce delivery charge\.|Delivery charge : [\d.]+ BDT)$/);
      // Empty the basket for the next case.
      await tile.getByRole('button', { name: 'Remove one' }).click();
      // The quantity is 2 by now, one from "Add to cart" and one from "Add one", so it takes two
      // removals to reach zero.
      await tile.getByRole('button', { name: 'Remove one' }).click();
      // The tile offers "Add to cart" again once its quantity is zero, which confirms the basket
      // is empty before the next relaunch.
      await tile.getByText('Add to cart').waitFor();
    }
  });
});
