/*
 * Cuts the network on one screen after another and checks that the offline page hides the screen
 * and then gives it back with its state intact. Most of the work is in one helper, which drops the
 * connection, inspects the offline page, reconnects and then runs the caller's own check on scroll
 * position, typed text or a chosen option. The tests walk through the app in customer order, so
 * each screen is reached from the one before it. An open dialog follows another path: it stays
 * visible and an alert appears over it.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './axe';
import { useJourney } from './harness';
import { allowNewCode, openDrawer, signIn } from './sign-in';

const journey = useJourney();

/** The page on top of the stack (covered pages stay mounted beneath it). */
const topPage = (page: Page) => page.locator('.app-page--active').last();
/**
 * Looks inside the top page only, so the text counts as present just where the customer would see
 * it.
 */
const offlineText = (page: Page) => topPage(page).getByText('No internet connection!');
const firstTile = (page: Page) => topPage(page).getByTestId(/^product-tile-/).first();

/**
 * The network goes and comes back: the offline page covers the screen, then the screen is
 * there again as it was (`same` checks what the customer left on it).
 */
async function dropAndRestore(context: BrowserContext, page: Page, shown: Locator, name: string, same?: () => Promise<void>) {
  // The page has finished sliding in.
  await expect.poll(() => topPage(page).evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  // Applies to the whole context, and a failed step after this leaves it offline; each test opens
  // its own context, so the next one is not affected.
  await context.setOffline(true);
  await offlineText(page).waitFor();
  // Playwright's visibility ignores overlap, so an offline page merely painted on top would not
  // pass: the screen's own element has to be hidden or gone.
  await expect.poll(() => shown.isVisible()).toBe(false);
  await journey.screenshot(page, `offline-${name}`);
  await expectNoSeriousViolations(page, `the offline page over the ${name}`);
  await context.setOffline(false);
  // Waits for the text to leave the page, not just to be hidden, before looking at the screen
  // beneath.
  await expect.poll(() => offlineText(page).count()).toBe(0);
  await expect.poll(() => shown.isVisible()).toBe(true);
  // Runs last, once the screen is visible again. Visibility alone would also pass for a screen
  // rebuilt from scratch; this comparison is what tells a kept one apart.
  await same?.();
}

describe('offline page', () => {
  it('covers the overview, a product, the basket and a static page while offline, and gives each back as it was', async () => {
    const { context, page } = await journey.open();
    await firstTile(page).waitFor({ timeout: 15000 });

    const list = topPage(page).locator('ion-content.overview__content');
    // The scrolling happens in an element inside ion-content, which is handed out asynchronously;
    // the host's own scrollTop would not show it.
    const scroller = () => list.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    await list.evaluate(async (el) => (el as HTMLIonContentElement).scrollToPoint(0, 300));
    // Any position past 250 will do as a start. The exact value is read afterwards and must come
    // back unchanged, so a reset to 0 cannot pass.
    await expect.poll(scroller).toBeGreaterThan(250);
    const scrolled = await scroller();
    await dropAndRestore(context, page, topPage(page).locator('.overview'), 'overview', async () => {
      expect(await scroller()).toBe(scrolled);
    });
    // Back to the top, so that the first tile is in view for the taps that follow.
    await list.evaluate(async (el) => (el as HTMLIonContentElement).scrollToTop());

    const tile = firstTile(page);
    // Read while the overview is still on top, because the tile's locator searches whichever page
    // is on top at the time of use. "product-tile-12" gives "12", which names the detail page
    // awaited below.
    const id = (await tile.getAttribute('data-testid'))!.replace('product-tile-', '');
    // Fills the basket as well, so that the basket screen later has a total to compare.
    await tile.getByText('Add to cart').click();
    await tile.click({ position: { x: 20, y: 60 } });
    const detail = topPage(page).getByTestId('product-detail-screen');
    await page.getByTestId(`product-detail-${id}`).waitFor();
    const name = await detail.locator('.detail-panel').innerText();
    await dropAndRestore(context, page, detail, 'product-detail', async () => {
      expect(await detail.locator('.detail-panel').innerText()).toBe(name);
    });
    await detail.getByLabel('Back').click();

    await topPage(page).getByText('View Basket').click();
    const total = topPage(page).getByTestId('cart-total');
    await total.waitFor();
    const amount = await total.innerText();
    await dropAndRestore(context, page, total, 'cart', async () => {
      expect(await total.innerText()).toBe(amount);
    });
    await topPage(page).locator('ion-button[aria-label="Back"]').click();

    await topPage(page).locator('ion-menu-button').click();
    await topPage(page).locator('ion-menu.show-menu').getByText('Terms & conditions').click();
    // A table header inside the loaded text, so waiting for it means the content has arrived and
    // not just the page's frame.
    const terms = topPage(page).locator('.html-content th').first();
    await terms.waitFor();
    await dropAndRestore(context, page, terms, 'static-page');
  });

  it('covers the sign-in card and the code screen, keeping what was typed', async () => {
    const { context, page } = await journey.open();
    await firstTile(page).waitFor({ timeout: 15000 });
    await openDrawer(page);
    // Without exact, Playwright matches any text containing the word, in any case.
    await topPage(page).locator('ion-menu.show-menu').getByText('Login', { exact: true }).click();
    const entry = topPage(page).getByPlaceholder('Phone number');
    await entry.fill('01711000001');
    await dropAndRestore(context, page, entry, 'sign-in', async () => {
      expect(await entry.inputValue()).toBe('01711000001');
    });

    // Uses the number typed above and comes before the tap that asks for the code.
    allowNewCode(journey, '01711000001');
    await topPage(page).getByText('GET OTP').click();
    const cells = topPage(page).getByLabel('Verification code');
    await cells.waitFor();
    await cells.fill('123');
    await dropAndRestore(context, page, cells, 'verify-user', async () => {
      expect(await cells.inputValue()).toBe('123');
    });
  });

  it('covers the order list and detail; the filter dialog warns of the interruption above itself and keeps its day', async () => {
    const { context, page } = await journey.open();
    await signIn(page, journey);
    await openDrawer(page);
    await topPage(page).locator('ion-menu.show-menu').getByText('Orders', { exact: true }).click();
    const firstCard = topPage(page).getByTestId(/^order-card-/).first();
    await firstCard.waitFor();
    await dropAndRestore(context, page, firstCard, 'orders');

    await topPage(page).getByRole('button', { name: 'Filter orders' }).click();
    // Searched for in the whole document, since Ionic presents its overlays outside the page that
    // opened them.
    const filter = page.getByRole('dialog', { name: 'Filter options' });
    await filter.getByTestId('filter-from-date').fill('2026-01-01');
    await context.setOffline(true);
    const interruption = page.locator('ion-alert').filter({ hasText: 'Internet interruption' });
    await interruption.getByText('No internet. Please check your internet connection.').waitFor();
    // The opposite of what the helper expects of a screen: the dialog must stay visible while the
    // connection is down, which is why this part is written out by hand.
    expect(await filter.isVisible()).toBe(true);
    await page.waitForTimeout(300); // the dialog's entrance
    await journey.screenshot(page, 'offline-order-filter');
    // Dismissed while still offline, so the check after reconnecting can tell whether a second
    // alert turned up.
    await interruption.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => interruption.count()).toBe(0);
    await context.setOffline(false);
    await expect.poll(() => offlineText(page).count()).toBe(0);
    // Coming back shows nothing new; the chosen day is still there.
    expect(await interruption.count()).toBe(0);
    expect(await filter.textContent()).toContain('2026-01-01');
    await filter.getByRole('button', { name: 'Cancel' }).click();
    // The closed dialog must be gone before the card beneath it can be tapped.
    await expect.poll(() => filter.count()).toBe(0);

    await firstCard.click();
    const summary = topPage(page).getByTestId('order-summary');
    await summary.waitFor();
    await dropAndRestore(context, page, summary, 'order-detail');
  });

  it('covers the delivery, payment and confirmation screens, keeping the note and the choice', async () => {
    const { context, page } = await journey.open();
    await signIn(page, journey);
    await firstTile(page).getByText('Add to cart').click();
    await topPage(page).locator('.overview__toolbar').getByRole('button', { name: 'Basket', exact: true }).click();
    await topPage(page).getByText('Place order').click();
    const address = topPage(page).getByTestId('address-tile-1');
    await address.locator('ion-radio').click();
    const note = topPage(page).getByPlaceholder('Add a note');
    await note.fill('Ring twice');
    await dropAndRestore(context, page, note, 'delivery-address', async () => {
      expect(await note.inputValue()).toBe('Ring twice');
    });

    await topPage(page).getByText(' Place order').click();
    const cash = topPage(page).getByTestId('payment-option-0');
    await cash.locator('ion-radio').click();
    // Awaited after the payment choice and before the drop, since it is the next thing to tap once
    // the screen is back.
    const bar = topPage(page).locator('.checkout-order-bar');
    await bar.waitFor();
    await dropAndRestore(context, page, cash, 'payment-option', async () => {
      // The choice is read from the radio's aria-checked attribute, because ion-radio is a custom
      // element and not a native input.
      expect(await cash.locator('ion-radio').getAttribute('aria-checked')).toBe('true');
    });

    await bar.click();
    await page.locator('ion-modal, ion-alert').getByText('Confirm', { exact: true }).click();
    const summary = topPage(page).getByTestId('order-summary');
    await summary.waitFor({ timeout: 15000 });
    await dropAndRestore(context, page, summary, 'order-confirmation');
  });

  it('covers the profile form of a new customer, keeping what was typed, and the profile page', async () => {
    const { context, page } = await journey.open();
    // This number leads to the profile form instead of the overview, which is what the next line
    // waits for.
    await signIn(page, journey, '01755000777');
    await topPage(page).getByText('Update Profile', { exact: true }).waitFor();
    const name = topPage(page).getByRole('textbox', { name: 'Name', exact: true });
    await name.fill('Nusrat Jahan');
    await dropAndRestore(context, page, name, 'create-profile', async () => {
      expect(await name.inputValue()).toBe('Nusrat Jahan');
    });
    // Skipping the form leads to the overview, from where the drawer's user row opens the profile
    // page.
    await topPage(page).getByText('update profile later').click();

    await firstTile(page).waitFor();
    await openDrawer(page);
    await topPage(page).locator('ion-menu.show-menu .app-drawer__user').click();
    const heading = topPage(page).getByText('Profile information');
    await heading.waitFor();
    await dropAndRestore(context, page, heading, 'profile');
  });
});
