/*
 * Drives the app in a real browser through two rounds, once in the default colours and once under
 * a pale shop scheme, and takes a picture and an accessibility audit at each stop. `shoppingRound`
 * starts on the overview and ends on the search page, so each test presses Back before
 * `orderRound`, which needs a page with the drawer to sign in from. Both rounds act on the page on
 * top of the stack and share the one `journey`. The scheme name they are given goes into picture
 * names and failure messages; it does not change the colours, which the test must have set up
 * beforehand.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations, relaunchInShopColours } from './axe';
import { useJourney } from './harness';
import { allowNewCode, inboxCode, openDrawer, topPage, topRoute } from './sign-in';

const journey = useJourney();

/**
 * The screens of a shopping round, each audited and photographed: the overview with a basket,
 * the drawer, a product page, the basket, the search suggestions and a dialog.
 */
async function shoppingRound(page: Page, scheme: string): Promise<void> {
  // The scheme prefixes the picture's name, so the basket in the pale round is stored as
  // `pale-basket` and does not collide with `default-basket`.
  const shot = async (name: string) => {
    // Half a second lets transitions settle; a screen caught while fading or sliding would give an
    // unsteady picture and misleading contrast values.
    await page.waitForTimeout(500);
    await journey.screenshot(page, `${scheme}-${name}`);
    await expectNoSeriousViolations(page, `${name} in the ${scheme} scheme`);
  };
  // A locator is resolved again at each use, so this same constant counts the search results
  // further down, once the search page is on top.
  const tiles = topPage(page).getByTestId(/^product-tile-/);
  await tiles.first().waitFor({ timeout: 15000 });
  await topPage(page).getByRole('button', { name: 'Add to cart' }).first().click();
  await topPage(page).getByRole('button', { name: 'Add to favourites' }).first().click();
  await shot('overview');

  await openDrawer(page);
  await shot('drawer');
  await page.keyboard.press('Escape');
  // Neither this wait nor the step back may fail the round: both swallow their errors. The click
  // on product 3 is what shows that the overview can be reached again.
  await topPage(page).locator('ion-menu.show-menu').waitFor({ state: 'detached' }).catch(() => undefined);
  await page.goBack().catch(() => undefined);

  // Clicks 20 px in and 100 px down from the tile's corner instead of at its centre, Playwright's
  // default.
  await topPage(page).getByTestId('product-tile-3').click({ position: { x: 20, y: 100 } });
  await topPage(page).getByTestId('product-detail-3').waitFor();
  await shot('product-detail');
  await topPage(page).getByRole('button', { name: 'Back' }).first().click();
  // The detail page must have left the top of the stack before the toolbar is looked up, or the
  // Basket click could be aimed at the page that is leaving.
  await topPage(page).getByTestId('product-detail-3').waitFor({ state: 'detached' });

  await topPage(page).locator('.overview__toolbar').getByRole('button', { name: 'Basket', exact: true }).click();
  await topPage(page).getByText('Place order').waitFor();
  await shot('basket');
  await topPage(page).getByRole('button', { name: 'Back' }).first().click();

  await topPage(page).getByRole('button', { name: 'Search' }).click();
  // Types letter by letter with 60 ms between keys, as a customer would, so the field sees a
  // growing text and not one finished word.
  await topPage(page).getByLabel('Search products').pressSequentially('rice', { delay: 60 });
  await expect.poll(() => tiles.count(), { timeout: 15000 }).toBeGreaterThan(0);
  await shot('search');
}

/** Sign-in, code, delivery, payment, the confirm dialog and the confirmation, each audited and photographed. */
async function orderRound(page: Page, scheme: string): Promise<void> {
  const shot = async (name: string) => {
    await page.waitForTimeout(500);
    await journey.screenshot(page, `${scheme}-${name}`);
    await expectNoSeriousViolations(page, `${name} in the ${scheme} scheme`);
  };
  // Both tests sign in with this number, so the second order round asks for a code for a number
  // that has been used before.
  const mobileNo = '01711000001';
  await openDrawer(page);
  await topPage(page).locator('ion-menu.show-menu').getByText('Login', { exact: true }).click();
  const entry = topPage(page).getByPlaceholder('Phone number');
  await entry.fill(mobileNo);
  await shot('sign-in');
  // Has to come before the request below, as its purpose is to let this number be sent a new code.
  allowNewCode(journey, mobileNo);
  await topPage(page).getByText('GET OTP').click();
  await topPage(page).getByText('Verify user').waitFor();
  await shot('code');
  // The code is read from the inbox after "Verify user" is on show, by which time the request has
  // been made.
  await topPage(page).getByLabel('Verification code').fill(await inboxCode(journey, mobileNo));
  await topPage(page).getByText('Verify and Login').click();
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('ProductOverView');

  await topPage(page).getByRole('button', { name: 'Add to cart' }).first().click();
  await topPage(page).getByText('View Basket').click();
  await topPage(page).getByText('Place order').click();
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('DeliveryAddressView');
  await topPage(page).getByTestId('address-tile-1').locator('ion-radio').click();
  await shot('delivery');
  await topPage(page).getByText(' Place order').click();
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('PaymentOptionView');
  await topPage(page).getByTestId('payment-option-0').locator('ion-radio').click();
  await shot('payment');
  await topPage(page).locator('.checkout-order-bar').click();
  // The dialog is looked up from the whole page, not the top page, because Ionic overlays are
  // attached outside the page that opens them. Either kind of overlay is accepted.
  await page.locator('ion-modal, ion-alert').getByText('Confirm', { exact: true }).waitFor();
  await shot('confirm-dialog');
  await page.locator('ion-modal, ion-alert').getByText('Confirm', { exact: true }).click();
  await expect.poll(() => topRoute(page), { timeout: 20000 }).toBe('OrderConfirmationView');
  await topPage(page).getByTestId('delivery-address').waitFor();
  await shot('confirmation');
}

describe('colour schemes', () => {
  it('the default scheme reads on every screen of a shopping round', async () => {
    const { page } = await journey.open();
    await shoppingRound(page, 'default');
    // The shop's colours arrive with the first launch and paint from the next; this round stays in the defaults.
    await topPage(page).getByRole('button', { name: 'Back' }).first().click();
    await orderRound(page, 'default');
  });

  it('a pale shop scheme is drawn in readable shades, the shop colours kept on their surfaces', async () => {
    // Switched before the app opens, so that its first launch already receives the pale colours.
    await journey.switches({ paleScheme: true });
    try {
      const { page } = await journey.open();
      await topPage(page).getByTestId(/^product-tile-/).first().waitFor({ timeout: 15000 });
      // The first launch stores the shop's colours and the next one paints them, so without this
      // relaunch the round would still be audited in the defaults.
      await relaunchInShopColours(page);
      // Capacitor's web storage puts its keys in localStorage behind the `CapacitorStorage.`
      // prefix. The value reads as alpha `ff` followed by three times `E0`; hex E0 is 224, which
      // gives the `rgba(224, 224, 224, 1)` expected of the bar below.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.primaryColor'))).toBe('0xffE0E0E0');
      const bar = topPage(page).locator('.overview__toolbar');
      expect(await bar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe('rgba(224, 224, 224, 1)');
      await shoppingRound(page, 'pale');
      await topPage(page).getByRole('button', { name: 'Back' }).first().click();
      await orderRound(page, 'pale');
    } finally {
      // Put back even when the round fails, since the switch belongs to the shared journey and not
      // to this page.
      await journey.switches({ paleScheme: false });
    }
  });
});
