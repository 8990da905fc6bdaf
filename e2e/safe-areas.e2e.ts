/*
 * Walks through the app in one long visit, with system bar insets emulated, and checks on each
 * screen that nothing lies under them. The steps depend on each other: signing in and filling the
 * basket lead to the checkout, and the orders and a static page follow after a fresh start. Before
 * a measurement the page is left to settle, because an element still sliding in would be measured
 * at a place where it does not stay.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, useJourney } from './harness';
import { emulateInsets, expectNothingUnderInsets } from './safe-areas';
import { openDrawer, signIn, topPage } from './sign-in';

const journey = useJourney();

/**
 * Covered pages can have a Back button too, so the press is limited to the top page.
 */
const back = (page: Page) => topPage(page).getByRole('button', { name: 'Back', exact: true }).first().click();
/** Resolves once nothing on show is still moving (a page sliding in, a dialog opening). */
const settle = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length),
    )
    .toBe(0);
/**
 * Looked up afresh at each use, so the same helper serves whichever page is on top at that moment.
 */
const tiles = (page: Page) => topPage(page).getByTestId(/^product-tile-/);

describe('edge to edge', () => {
  it('keeps the app bars, bottom bars, the drawer and the dialogs of every screen clear of the system bars', async () => {
    // Made here and not through journey.open, because the visit sets its own time zone and needs
    // the insets in place before the first load.
    const context = await journey.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true, timezoneId: 'Asia/Dhaka' });
    const page = await context.newPage();
    // Errors thrown in the page are only printed, to help explain a failing step; they do not fail
    // the test themselves.
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    // Has to come before goto so that the first layout is already made with the insets.
    await emulateInsets(context, page);
    await page.goto(journey.url + '/');
    await tiles(page).first().waitFor({ timeout: 15000 });
    await settle(page);
    await journey.screenshot(page, 'insets-overview');
    await expectNothingUnderInsets(page, 'the overview');

    await openDrawer(page);
    await journey.screenshot(page, 'insets-drawer');
    await expectNothingUnderInsets(page, 'the drawer');
    // The show-menu class picks the drawer that is open, so a closed menu with the same entry is
    // not matched.
    await topPage(page).locator('ion-menu.show-menu').getByText('Login', { exact: true }).click();
    await topPage(page).getByPlaceholder('Phone number').waitFor();
    await settle(page);
    await journey.screenshot(page, 'insets-sign-in');
    await expectNothingUnderInsets(page, 'the sign-in screen');
    // The sign-in screen was opened only to be measured; the helper does the real sign-in after
    // this step back.
    await back(page);
    await settle(page);
    await signIn(page, journey);
    await tiles(page).first().waitFor();

    // The basket bar at the foot of the overview.
    await tiles(page).first().getByText('Add to cart').click();
    // The bar appears after the product is added. Its Basket button is also the way into the
    // checkout further down.
    await topPage(page).getByRole('button', { name: 'Basket', exact: true }).waitFor();
    await settle(page);
    await journey.screenshot(page, 'insets-overview-basket-bar');
    await expectNothingUnderInsets(page, 'the overview with its basket bar');

    // Pressing the picture opens the product, whereas the tile's "Add to cart" would change the
    // basket.
    await tiles(page).nth(1).locator('img').first().click();
    await topPage(page).getByRole('button', { name: 'Back' }).waitFor();
    await settle(page);
    await journey.screenshot(page, 'insets-product-detail');
    await expectNothingUnderInsets(page, 'the product page');
    await back(page);
    await settle(page);

    await topPage(page).getByRole('button', { name: 'Search', exact: true }).click();
    await settle(page);
    await expectNothingUnderInsets(page, 'the search');
    await back(page);
    await settle(page);

    await topPage(page).getByRole('button', { name: 'Basket', exact: true }).click();
    await topPage(page).getByText('Place order').waitFor();
    await settle(page);
    await journey.screenshot(page, 'insets-basket');
    await expectNothingUnderInsets(page, 'the basket');

    await topPage(page).getByText('Place order').click();
    await topPage(page).getByText('Select delivery address').waitFor();
    await topPage(page).getByText('House 27, Road 11, Block E, Banani').click();
    // Delivery and payment share this bar's class, so the label tells them apart: "Place order"
    // means delivery is on show, "Create order" means payment is.
    const orderBar = (label: string) => topPage(page).locator('.checkout-order-bar', { hasText: label });
    await orderBar('Place order').waitFor();
    await settle(page);
    await journey.screenshot(page, 'insets-delivery');
    await expectNothingUnderInsets(page, 'the delivery screen');
    await orderBar('Place order').click();
    await topPage(page).getByText('cash on delivery').click();
    await orderBar('Create order').waitFor();
    await settle(page);
    await expectNothingUnderInsets(page, 'the payment screen');
    await orderBar('Create order').click();
    // Searched from the whole page and not from the top page, as an open modal is not part of the
    // page beneath it.
    const confirm = page.locator('ion-modal.app-dialog [role="dialog"]');
    await confirm.getByText('Are you sure to confirm this order?').waitFor();
    await settle(page);
    await journey.screenshot(page, 'insets-confirm-dialog');
    await expectNothingUnderInsets(page, 'the order dialog');
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await topPage(page).getByText('CONGRATULATIONS').waitFor();
    await settle(page);
    await journey.screenshot(page, 'insets-confirmation');
    await expectNothingUnderInsets(page, 'the confirmation');

    // A full load begins again at the overview, with no need to step back through the checkout
    // pages.
    await page.goto(journey.url + '/');
    await tiles(page).first().waitFor({ timeout: 15000 });
    await openDrawer(page);
    await topPage(page).locator('ion-menu.show-menu').getByText('Orders', { exact: true }).click();
    await topPage(page).getByText('All orders').waitFor();
    await topPage(page)
      .getByTestId(/^order-card-/)
      .first()
      .waitFor();
    await settle(page);
    await journey.screenshot(page, 'insets-orders');
    await expectNothingUnderInsets(page, 'the orders');
    await topPage(page).getByRole('button', { name: 'Filter orders' }).click();
    const filter = page.getByRole('dialog', { name: 'Filter options' });
    await filter.waitFor();
    await settle(page);
    await journey.screenshot(page, 'insets-order-filter');
    await expectNothingUnderInsets(page, 'the order filter');
    await filter.getByRole('button', { name: 'Cancel' }).click();
    // A dismissed modal may stay in the document with the overlay-hidden class, so only those
    // without it are counted. The count must reach 0 first, or the dialog could catch the press
    // meant for the order card.
    await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
    await topPage(page)
      .getByTestId(/^order-card-/)
      .first()
      .click();
    await topPage(page).getByRole('button', { name: 'Back' }).waitFor();
    await settle(page);
    await journey.screenshot(page, 'insets-order-detail');
    await expectNothingUnderInsets(page, 'the order detail');

    // Returns from the order to the list, where the drawer can be opened again.
    await back(page);
    await settle(page);
    await openDrawer(page);
    await topPage(page).locator('ion-menu.show-menu').getByText('About us', { exact: true }).click();
    // Waits for the body of the text, so that the measurement covers the filled page and not just
    // its bar.
    await topPage(page).locator('.static-page__body').waitFor();
    await settle(page);
    await journey.screenshot(page, 'insets-static-page');
    await expectNothingUnderInsets(page, 'a static page');
    // This context was created by the test itself, so the test closes it.
    await context.close();
  });
});
