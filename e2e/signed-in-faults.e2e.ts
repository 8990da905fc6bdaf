// Every endpoint the signed-in screens wait on, under every kind of fault: the customer sees the
// system's message with a "Try again" in place (never an empty profile or list), a change the
// backend made stays on show when the reload after it fails, what was typed stays until it is
// saved, and nothing needs a restart. The browse half has its own table (fault-matrix.e2e.ts).
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Messages } from '../src/utility/messages';
import { expectNoSeriousViolations } from './axe';
import { DELAY_MS, FAULTS, type FaultKind } from './fault-kinds';
import { useJourney } from './harness';
import { allowNewCode, inboxCode, openDrawer, signIn, swipeToRemove, topPage, topRoute } from './sign-in';

const journey = useJourney();

const PROFILE = 'api/V1.0/access-control/user/show-profile';
const UPDATE_PROFILE = 'api/V1.0/access-control/user/update-profile';
const ADDRESSES = 'api/V1.0/crm/customer/list-shipping-address';
/**
 * Ends in the id of the address shown as `address-tile-4`, the one the edit and removal cases work
 * on.
 */
const UPDATE_ADDRESS = 'api/V1.0/crm/customer/update-shipping-address/4';
const DELETE_ADDRESS = 'api/V1.0/crm/customer/delete-shipping-address';
const SCHEDULE = 'api/V1.0/accounts/invoice/delivery-schedule';
const CHARGE = 'api/V1.0/accounts/invoice/send-delivery-charge';
const ORDERS = 'api/V1.0/accounts/invoice/list-my-invoice';
const KNOWN = '01711000001';
const HOME_LINE = 'House 27, Road 11, Block E, Banani';
/**
 * The kinds without a delay. A delayed answer still arrives and succeeds, so cases that expect a
 * failure message must leave it out.
 */
const FAILURES = FAULTS.filter(([, kind]) => kind.delayMs === undefined);
/**
 * The accepted wordings come from the app's own message table, so a raw error or a browser text on
 * screen fails the check.
 */
const SYSTEM_MESSAGES = new Set<string>(Object.values(Messages));
/**
 * The wait has to outlast the injected delay itself, with 12 seconds on top for the app to show
 * the answer.
 */
const LONG = { timeout: DELAY_MS + 12000 };

// Also runs when a test breaks off halfway, so a fault it had set does not reach into the next
// one.
afterEach(() => journey.clearFaults());

const fault = (path: string, kind: FaultKind) => journey.fault({ path, ...kind });
const toast = (page: Page) => page.getByTestId('toast');
const panel = (page: Page) => topPage(page).getByRole('region', { name: 'Delivery addresses' });
/**
 * Only a dialog in its shown state matches. As a locator it is looked up anew at each use, so one
 * constant serves many openings.
 */
const accountDialog = (page: Page): Locator => page.locator('ion-modal.account-dialog.show-modal .account-dialog__body');
const back = (page: Page) => topPage(page).locator('ion-button[aria-label="Back"]').first().click();
/**
 * An exact name keeps the field "address" apart from longer names that contain the word, such as
 * "Home address".
 */
const field = (scope: Locator, name: string) => scope.getByRole('textbox', { name, exact: true });

/** The failure on show in `scope`: one of the system's messages, with a "Try again" beside it. */
async function expectMessageWithRetry(scope: Locator, what: string, testId: string): Promise<Locator> {
  const alert = scope.getByTestId(testId);
  await alert.waitFor({ timeout: 25000 });
  const text = (await alert.locator('.retry-notice__message').innerText()).trim();
  expect(SYSTEM_MESSAGES.has(text), `${what}: "${text}" is not one of the system's messages`).toBe(true);
  // Returned without being pressed, so the caller can clear the fault first. Pressing it earlier
  // would only meet the same failure again.
  return alert.getByRole('button', { name: 'Try again' });
}

/**
 * Shared by the tests in this file: the first failure that reaches a given name is photographed
 * and audited, and later rounds with other faults skip it to save time.
 */
const audited = new Set<string>();
async function auditOnce(page: Page, name: string): Promise<void> {
  if (audited.has(name)) return;
  audited.add(name);
  await page.waitForTimeout(400);
  await journey.screenshot(page, `signed-in-${name}`);
  await expectNoSeriousViolations(page, `${name} after a failure`);
}

/** The known customer, signed in, with one product in the basket, on the overview. */
async function signedInWithBasket(): Promise<Page> {
  const { page } = await journey.open();
  await topPage(page).locator('[data-testid^="product-tile-"]').first().waitFor({ timeout: 15000 });
  await signIn(page, journey, KNOWN);
  // The delivery screen is reached through the basket, so there has to be a product in it before
  // "Place order" can be pressed.
  await topPage(page).locator('[data-testid^="product-tile-"]').first().getByText('Add to cart').click();
  await topPage(page).getByText('View Basket').click();
  await topPage(page).getByText('Place order').waitFor();
  return page;
}

/** From the basket screen to the delivery screen; gives how many address lists it asked for. */
async function openDelivery(page: Page): Promise<() => number> {
  let lists = 0;
  const count = (request: { url(): string }) => {
    if (request.url().includes(ADDRESSES)) lists++;
  };
  // Attached before the press, so the first request is counted too. The listener stays on the
  // page, so read the count before the next opening, whose requests would add to it.
  page.on('request', count);
  await topPage(page).getByText('Place order').click();
  await topPage(page).getByText('Select delivery address').waitFor();
  return () => lists;
}

async function openProfilePage(page: Page): Promise<void> {
  // Lets a page transition end first. On the way back from the profile the drawer may still be
  // open, and it is then used as it stands.
  await page.waitForTimeout(500);
  if ((await topPage(page).locator('ion-menu.show-menu').count()) === 0) await openDrawer(page);
  await topPage(page).locator('ion-menu.show-menu .app-drawer__user').click();
  await topPage(page).getByText('Profile information').waitFor();
}

/** Swipes a tile away and confirms the removal. */
async function swipeAndConfirm(page: Page, tile: Locator) {
  // A tile that was just listed takes a moment before it follows a finger.
  await tile.scrollIntoViewIfNeeded();
  await page.waitForTimeout(800);
  await swipeToRemove(page, tile);
  // The swipe alone removes nothing. The deletion is sent after this confirmation, so a fault has
  // to be set before this helper is called.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
}

describe('signed-in fault table', () => {
  it('"Verify user": a failed profile fetch offers the fetch again, not the code, and goes on without a restart', { timeout: 300000 }, async () => {
    // Each fault starts from a fresh journey, because a round ends signed in and the next one
    // needs the sign-in screen again.
    for (const [name, kind] of FAULTS) {
      const what = `${PROFILE} after the code × ${name}`;
      const { page, context } = await journey.open();
      await topPage(page).locator('ion-menu-button').waitFor({ timeout: 15000 });
      await openDrawer(page);
      await topPage(page).locator('ion-menu.show-menu').getByText('Login', { exact: true }).click();
      await topPage(page).getByPlaceholder('Phone number').fill(KNOWN);
      allowNewCode(journey, KNOWN);
      await topPage(page).getByText('GET OTP').click();
      await topPage(page).getByText('Verify user').waitFor();
      await topPage(page)
        .getByLabel('Verification code')
        .fill(await inboxCode(journey, KNOWN));
      // Set when the code is already in the field and before it is submitted, so asking for the
      // code is untouched and the profile fetch meets the fault.
      await fault(PROFILE, kind);
      await topPage(page).getByText('Verify and Login').click();
      // A delayed answer needs no action from the customer: that round skips the dialog and goes
      // straight to the wait for the overview.
      if (kind.delayMs === undefined) {
        await page.getByRole('alertdialog').getByText(Messages.somethingWrong).waitFor({ timeout: 25000 });
        await page.getByRole('alertdialog').getByText('Ok').click();
        const retry = await expectMessageWithRetry(topPage(page), what, 'verify-profile-failure');
        await auditOnce(page, 'verify-user');
        // "Verify and Login" asks for the profile too: the code is spent, and no refusal of it shows.
        await topPage(page).getByText('Verify and Login').click();
        // Gives a refusal the time to appear before its absence is checked. The fault is still
        // active here, so the second press cannot succeed.
        await page.waitForTimeout(500);
        expect(await page.getByText('Please ask for a code first.').count(), what).toBe(0);
        // Cleared between finding the button and pressing it, so the retry meets a healthy backend
        // and must reach the overview with no new code.
        await journey.clearFaults();
        await retry.click();
      }
      await expect.poll(() => topRoute(page), { ...LONG, message: what }).toBe('ProductOverView');
      await journey.clearFaults();
      await context.close();
    }
  });

  it(
    'profile page: a failed load says why in place of the profile, "Try again" shows it; a saved edit stays on show when the reload fails',
    { timeout: 300000 },
    async () => {
      const { page } = await journey.open();
      await topPage(page).locator('ion-menu-button').waitFor({ timeout: 15000 });
      await signIn(page, journey, KNOWN);
      const nameRow = () => topPage(page).getByLabel('Name', { exact: true });
      for (const [name, kind] of FAULTS) {
        const what = `${PROFILE} × ${name}`;
        await fault(PROFILE, kind);
        await openProfilePage(page);
        if (kind.delayMs === undefined) {
          const retry = await expectMessageWithRetry(topPage(page), what, 'profile-failure');
          // "not updated" is what an empty profile field shows. Seeing it here would mean that a
          // failed load was passed off as a customer without data.
          expect(await topPage(page).getByText('not updated').count(), `${what}: an empty profile`).toBe(0);
          await auditOnce(page, 'profile');
          await journey.clearFaults();
          await retry.click();
        }
        // With a delayed answer this is the actual test: the name must turn up within the longer
        // wait without "Try again" being pressed.
        await expect.poll(() => nameRow().innerText(), { ...LONG, message: what }).not.toBe('not updated');
        await journey.clearFaults();
        // Back on the overview the next round opens the profile page anew, which makes it load
        // under the next fault.
        await back(page);
        await topPage(page).locator('[data-testid^="product-tile-"]').first().waitFor();
      }

      // The edit is saved, the reload after it fails: the page shows what was saved.
      await openProfilePage(page);
      for (const [name, kind] of FAILURES) {
        const what = `${PROFILE} after ${UPDATE_PROFILE} × ${name}`;
        const address = `Road ${name.length}, Banani`;
        await topPage(page).getByRole('button', { name: 'Edit info' }).click();
        const dialog = accountDialog(page);
        await field(dialog, 'address').waitFor();
        await field(dialog, 'address').fill(address);
        // Set after the page and the dialog have loaded, and on the profile path alone. The save
        // goes through, and just the reload after it fails.
        await fault(PROFILE, kind);
        await dialog.getByRole('button', { name: 'Confirm' }).click();
        // The reload cannot deliver the new address while the fault lasts, so the text must come
        // from what was saved.
        await expect.poll(() => topPage(page).getByLabel('Address', { exact: true }).innerText(), { timeout: 25000, message: what }).toBe(address);
        await journey.clearFaults();
      }

      // The save itself fails: the dialog stays with what was typed.
      await topPage(page).getByRole('button', { name: 'Edit info' }).click();
      const dialog = accountDialog(page);
      await field(dialog, 'address').fill('Kept while the shop is down');
      // Here the save path is the faulty one. No change is stored, so the dialog is the last place
      // that holds the customer's text.
      await fault(UPDATE_PROFILE, { status: 500 });
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      await page.getByRole('alertdialog').getByText(Messages.somethingWrong).waitFor();
      await page.getByRole('alertdialog').getByText('Ok').click();
      expect(await field(dialog, 'address').inputValue()).toBe('Kept while the shop is down');
    },
  );

  it(
    'delivery screen: one address list per opening; a failed list, schedule or charge says why with a retry, and " Place order" follows the charge',
    { timeout: 600000 },
    async () => {
      const page = await signedInWithBasket();
      for (const [name, kind] of FAULTS) {
        const what = `${ADDRESSES} × ${name}`;
        // Set before the screen opens, because opening it is what asks for the address list.
        await fault(ADDRESSES, kind);
        const lists = await openDelivery(page);
        if (kind.delayMs === undefined) {
          const retry = await expectMessageWithRetry(panel(page), what, 'address-list-failure');
          // A list that could not be loaded must not look like a customer without addresses.
          expect(await panel(page).getByText('No delivery address added yet').count(), `${what}: shown as empty`).toBe(0);
          await auditOnce(page, 'address-list');
          await journey.clearFaults();
          await retry.click();
        } else {
          // Answered after 8 s: no spinner is left at 15 s.
          await page.waitForTimeout(15000);
          expect(await topPage(page).getByLabel('Loading addresses').count(), `${what}: still spinning`).toBe(0);
        }
        await panel(page).getByTestId('address-tile-4').waitFor(LONG);
        // Once per opening, and once by "Try again"; a dropped one is tried again by the app (and by Chromium).
        if (kind.drop) expect([3, 4, 5], what).toContain(lists());
        else expect(lists(), what).toBe(kind.delayMs !== undefined ? 1 : 2);
        await journey.clearFaults();
        await back(page);
      }

      // Without faults the screen asks exactly once.
      const once = await openDelivery(page);
      await panel(page).getByTestId('address-tile-4').waitFor();
      // A second request would come late, so the count is read after a pause and not as soon as
      // the tile shows.
      await page.waitForTimeout(1000);
      expect(once()).toBe(1);
      await back(page);

      for (const [name, kind] of FAILURES) {
        const what = `${SCHEDULE} × ${name}`;
        await fault(SCHEDULE, kind);
        await openDelivery(page);
        const retry = await expectMessageWithRetry(topPage(page), what, 'delivery-schedule-failure');
        await auditOnce(page, 'delivery-schedule');
        await journey.clearFaults();
        // Asks for the schedule again in place. The date options must then fill and the notice go,
        // without leaving the screen.
        await retry.click();
        await expect
          .poll(() => topPage(page).getByLabel('Delivery date', { exact: true }).locator('ion-select-option').count(), { message: what })
          .toBeGreaterThan(0);
        expect(await topPage(page).getByTestId('delivery-schedule-failure').count(), what).toBe(0);
        await back(page);
      }

      for (const [name, kind] of FAULTS) {
        const what = `${CHARGE} × ${name}`;
        await openDelivery(page);
        // The address list has to be complete before the charge fault is set, so that choosing an
        // address is the only step under test.
        await panel(page).getByTestId('address-tile-4').waitFor();
        await fault(CHARGE, kind);
        // Choosing the address is what asks for the delivery charge, so the fault must already be
        // in place.
        await panel(page).getByText(HOME_LINE).click();
        const bar = topPage(page).locator('.checkout-order-bar', { hasText: 'Place order' });
        if (kind.delayMs === undefined) {
          const retry = await expectMessageWithRetry(panel(page), what, 'delivery-charge-failure');
          // Without a known charge no order may be placed, so the bar has to be missing altogether
          // and not merely disabled.
          expect(await bar.count(), `${what}: an order bar without a charge`).toBe(0);
          await auditOnce(page, 'delivery-charge');
          await journey.clearFaults();
          await retry.click();
        }
        // Reached by two ways: after the retry for a failure, or by waiting for a delayed charge.
        // Both must end with the bar on show.
        await bar.waitFor(LONG);
        expect(await panel(page).getByTestId('delivery-charge-failure').count(), what).toBe(0);
        await journey.clearFaults();
        await back(page);
      }
    },
  );

  it(
    'addresses: an add, edit or removal stays on show when the reload fails; a failed removal says so; a failed edit keeps every field',
    { timeout: 600000 },
    async () => {
      const page = await signedInWithBasket();
      await openDelivery(page);
      const dialog = accountDialog(page);
      await panel(page).getByTestId('address-tile-4').waitFor();

      for (const [name, kind] of FAILURES) {
        const what = `${ADDRESSES} after an edit × ${name}`;
        // The fault's name is part of the line, so a text left from an earlier round is not taken
        // for this one's result.
        const line = `Edited ${name}, Banani`;
        await panel(page).getByTestId('address-tile-4').getByRole('button', { name: 'Edit address' }).click();
        await field(dialog, 'Home address').waitFor();
        await field(dialog, 'Home address').fill(line);
        // Only the list is made to fail. The edit has its own path and is stored, which is why the
        // new line may be shown.
        await fault(ADDRESSES, kind);
        await dialog.getByRole('button', { name: 'Confirm' }).click();
        await expect.poll(() => panel(page).getByTestId('address-tile-4').innerText(), { timeout: 25000, message: what }).toContain(line);
        // The edited tile and the failure notice must stand side by side: the change is kept, and
        // the customer still learns that the list could not be refreshed.
        await expectMessageWithRetry(panel(page), what, 'address-list-failure');
        await journey.clearFaults();
      }

      // The save fails: every field stays, the pre-filled area too, and the second try saves.
      await panel(page).getByTestId('address-tile-4').getByRole('button', { name: 'Edit address' }).click();
      // Puts the original line back in place of the last edited one, so this save also restores
      // the address.
      await field(dialog, 'Home address').fill(HOME_LINE);
      await fault(UPDATE_ADDRESS, { status: 500 });
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      const failed = page.getByRole('alertdialog').filter({ hasText: 'Update confirmation' });
      await failed.getByText(Messages.updateAddressFailed).waitFor();
      await failed.getByRole('button', { name: 'ok' }).click();
      // The field is read after the message has been closed, so closing it must neither shut the
      // dialog nor reset the form.
      expect(await field(dialog, 'Home address').inputValue()).toBe(HOME_LINE);
      await journey.clearFaults();
      // Confirmed again with nothing retyped. If the pre-filled area had been lost with the
      // failure, the form would ask for it here instead of saving.
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      expect(await dialog.getByText('please update area').count()).toBe(0);
      await expect.poll(() => panel(page).getByTestId('address-tile-4').innerText()).toContain(HOME_LINE);

      for (const [name, kind] of FAILURES) {
        const what = `${ADDRESSES} after an add × ${name}`;
        const line = `Added ${name}, Teknaf`;
        await panel(page).getByRole('button', { name: 'Add new' }).click();
        await dialog.getByText('Delivery Address').waitFor();
        await dialog.getByTestId('district-dropdown').click();
        await page.locator('ion-popover.select-popover').getByText("Cox's Bazar", { exact: true }).click();
        // Both dropdowns use the same popover selector, so the district's must be gone first.
        // Otherwise the search for the area could look into the old one.
        await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
        await dialog.getByTestId('area-dropdown').click();
        await page.locator('ion-popover.select-popover').getByText('Teknaf', { exact: true }).click();
        await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
        await field(dialog, 'Home address').fill(line);
        await fault(ADDRESSES, kind);
        await dialog.getByRole('button', { name: 'Confirm' }).click();
        // The id of a new address is not known here, so the tile is found by its text, which
        // carries the fault's name.
        const added = panel(page).locator('[data-testid^="address-tile-"]').filter({ hasText: line });
        // Exactly one: none would mean the added address was lost with the failed reload, two that
        // it was listed twice.
        await expect.poll(() => added.count(), { timeout: 25000, message: what }).toBe(1);
        await journey.clearFaults();

        // Removed, and the reload after it fails: the address stays gone.
        const removedWhat = `${ADDRESSES} after a removal × ${name}`;
        await fault(ADDRESSES, kind);
        await swipeAndConfirm(page, added);
        // Leaves time for the failing reload to finish. A tile that came back because of it would
        // show only then.
        await page.waitForTimeout(3000);
        expect(await added.count(), removedWhat).toBe(0);
        await journey.clearFaults();
      }

      // The removal itself fails: it says so and the address stays.
      for (const [name, kind] of FAILURES) {
        const what = `${DELETE_ADDRESS} × ${name}`;
        // The fault sits on the deletion of address 4 itself, not on the list, so the backend
        // keeps the address.
        await journey.fault({ path: `${DELETE_ADDRESS}/4`, ...kind });
        await swipeAndConfirm(page, panel(page).getByTestId('address-tile-4'));
        const message = toast(page).locator('.toast-message');
        await message.waitFor({ timeout: 25000 });
        const text = (await message.innerText()).trim();
        expect(SYSTEM_MESSAGES.has(text), `${what}: "${text}"`).toBe(true);
        // Polled because the tile was swiped away and may need a moment to return. It has to be
        // visible, not just present in the page.
        await expect.poll(() => panel(page).getByTestId('address-tile-4').isVisible(), { message: what }).toBe(true);
        await journey.clearFaults();
        // A toast still on screen would satisfy the next round's wait with an old message, so the
        // round ends only when it is gone.
        await toast(page).waitFor({ state: 'detached', timeout: 10000 });
      }
    },
  );

  it(
    'orders: one outcome per cancel, the card cancelled even when the reload fails; the filter dialog pressed offline opens once',
    { timeout: 300000 },
    async () => {
      const { page, context } = await journey.open();
      await topPage(page).locator('ion-menu-button').waitFor({ timeout: 15000 });
      await signIn(page, journey, KNOWN);
      await openDrawer(page);
      await topPage(page).locator('ion-menu.show-menu').getByText('Orders', { exact: true }).click();
      await topPage(page)
        .getByTestId(/^order-card-/)
        .first()
        .waitFor();
      // The cancellable orders are read from the database, newest first, so the test does not
      // depend on fixed ids. Among equal dates the higher id comes first.
      const drafts = journey.sandbox.sandbox.db
        .prepare('SELECT id FROM invoices WHERE customer_id = 1 AND status = 0 ORDER BY invoice_date DESC, id DESC')
        .all() as { id: number }[];

      // Each round uses up one draft order for good, so two kinds of failure are tried and not the
      // whole list.
      for (const [name, kind] of FAILURES.slice(0, 2)) {
        const what = `${ORDERS} after a cancel × ${name}`;
        const id = drafts.shift()!.id;
        await topPage(page).getByTestId(`order-card-${id}`).getByRole('button', { name: 'Cancel order' }).click();
        const cancel = page.getByRole('dialog', { name: 'Cancel order' });
        await cancel.getByPlaceholder('write a comment').fill('Not needed any more.');
        // Set after the orders are on screen. The cancel is accepted, and the reload of the list
        // that follows it fails.
        await fault(ORDERS, kind);
        await cancel.getByRole('button', { name: 'Confirm' }).click();
        await toast(page).getByText(`Order ${id} has been cancelled.`, { exact: true }).waitFor({ timeout: 25000 });
        await expectMessageWithRetry(topPage(page), what, 'orders-failure');
        // A second toast, say one for the failed reload, could come a little later. The pause lets
        // it appear before the count.
        await page.waitForTimeout(1000);
        expect(await toast(page).count(), `${what}: one toast`).toBe(1);
        // The card must show the new status while the list still cannot be loaded, so the status
        // cannot come from a fresh list.
        await expect.poll(() => topPage(page).getByTestId(`order-card-${id}`).textContent(), { message: what }).toContain('Status: Cancelled');
        await journey.clearFaults();
        await toast(page).waitFor({ state: 'detached', timeout: 10000 });
        // Only after the fault is cleared and the old toast gone. The notice has to disappear, or
        // the next round would find this one's and take it for its own.
        await topPage(page).getByTestId('orders-failure').getByRole('button', { name: 'Try again' }).click();
        await expect.poll(() => topPage(page).getByTestId('orders-failure').count()).toBe(0);
      }

      // Pressed while offline, the press lands once the connection is back: one dialog.
      await context.setOffline(true);
      await topPage(page).getByText(Messages.offline).waitFor();
      // Not awaited on purpose: the press may stay pending while the offline notice is up, and
      // awaiting it here would stop the test from going online again.
      const pressed = topPage(page).getByRole('button', { name: 'Filter orders' }).click();
      await page.waitForTimeout(500);
      await context.setOffline(false);
      // Now the press can complete. Awaiting it also brings up its error, should it have failed.
      await pressed;
      await page.getByRole('dialog', { name: 'Filter options' }).first().waitFor();
      // A second dialog from a repeated press would open with some delay, so the count waits for
      // it.
      await page.waitForTimeout(1500);
      expect(await page.getByRole('dialog', { name: 'Filter options' }).count()).toBe(1);
      // Counted by element as well as by role, because a duplicate hidden from assistive
      // technology would escape the role query.
      expect(await page.locator('ion-modal.order-filter-dialog').count()).toBe(1);
    },
  );
});
