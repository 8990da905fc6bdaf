/*
 * Takes a customer through their own data in a browser: the first profile form, the delivery
 * addresses in the checkout, and a profile edit that the backend refuses. Each test opens its own
 * page, relaunches it in the shop's colours and signs in before it reaches the screen under test.
 * Small locator helpers find fields and dialogs, and are evaluated anew at every use, so they can
 * be made before the element exists. What the screen shows is then compared with the rows in the
 * sandbox's database. Screenshots and accessibility checks are taken along the way, with a dialog
 * or form in a known state.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { areaDirectory } from '../sandbox/areas';
import { expectNoSeriousViolations, relaunchInShopColours } from './axe';
import { useJourney } from './harness';
import { openDrawer, signIn, swipeToRemove, topPage } from './sign-in';

const journey = useJourney();
/**
 * Signs in for the address test, and is also the number the new address dialog is expected to fill
 * in by itself.
 */
const KNOWN = '01711000001';

/**
 * Ionic sets show-modal on a modal while it is presented, so one that is in the document but
 * closed does not match.
 */
const openDialog = (page: Page): Locator => page.locator('ion-modal.account-dialog.show-modal .account-dialog__body');



/** Picks `option` in the City or Area drop-down of `scope` (a page or a dialog). */
async function choose(page: Page, scope: Locator, label: 'City' | 'Area', option: string) {
  // The test ids say district where the label says City. The list of options opens in a popover
  // outside the scope, which is why it is looked up on the page.
  await scope.getByTestId(label === 'City' ? 'district-dropdown' : 'area-dropdown').click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByText(option, { exact: true }).click();
  // Without this wait, a second choice made straight away could find the closing popover beside
  // the new one.
  await popover.waitFor({ state: 'detached' });
}


/**
 * An exact name also respects case, and the screens differ in it: the first profile form has Name
 * and Email, the edit dialog name and email. It also keeps name from matching Profile name.
 */
const field = (scope: Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
const firstTile = (page: Page) => topPage(page).locator('[data-testid^="product-tile-"]').first();

/** The token the backend hands out at the next sign-in on this page. */
function watchToken(page: Page): () => string {
  // Has to be called before the sign-in, as the response is seen only by a listener already in
  // place. The caller gets a function because the token arrives later; until then it returns an
  // empty string, and a further sign-in replaces the value.
  let token = '';
  page.on('response', async (response) => {
    if (!response.url().endsWith('/access-control/loginOtp') || response.status() !== 200) return;
    token = ((await response.json()) as { data: { access_token: string } }).data.access_token;
  });
  return () => token;
}

const profileRow = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });

/**
 * Works from either state of the drawer and returns once the profile page shows its heading.
 */
async function openProfilePage(page: Page) {
  // Back on the page the sign-in started from, its drawer comes back open.
  await page.waitForTimeout(500);
  // count() does not wait, so it has to run after the pause above; asked too early, it would miss
  // a drawer that is still coming back.
  if ((await topPage(page).locator('ion-menu.show-menu').count()) === 0) await openDrawer(page);
  await topPage(page).locator('ion-menu.show-menu .app-drawer__user').click();
  await topPage(page).getByText('Profile information').waitFor();
}

describe('account', () => {
  it('a new customer fills the profile form with district and area and sees it on the profile page', async () => {
    const mobileNo = '01755000123';
    const { page } = await journey.open();
    await relaunchInShopColours(page);
    await signIn(page, journey, mobileNo);
    await topPage(page).getByText('Update Profile', { exact: true }).waitFor();
    // The number is polled because inputValue reads once, and the form may appear before the field
    // is filled.
    await expect.poll(() => field(topPage(page), 'Phone').inputValue()).toBe(mobileNo);

    // Nothing chosen yet: every field says what it needs.
    await topPage(page).getByRole('button', { name: 'Update', exact: true }).click();
    for (const text of ['please enter name', 'please enter email address', 'please choose district', 'please choose area', 'please enter your home address']) {
      await topPage(page).getByText(text).waitFor();
    }
    await journey.screenshot(page, 'account-profile-form-checks');
    await expectNoSeriousViolations(page, 'account-profile-form-checks');

    await field(topPage(page), 'Name').fill('Farhana Akter');
    await field(topPage(page), 'Email').fill('farhana@example.com');
    // The city is chosen alone first, to check the state in between: an area still open after a
    // city was picked has its own message, "please update area", instead of "please choose area".
    await choose(page, topPage(page), 'City', 'Dhaka');
    await topPage(page).getByRole('button', { name: 'Update', exact: true }).click();
    await topPage(page).getByText('please update area').waitFor();
    await choose(page, topPage(page), 'Area', 'Mirpur');
    await field(topPage(page), 'Address').fill('House 12, Road 7, Mirpur 10');
    await journey.screenshot(page, 'account-profile-form');
    await expectNoSeriousViolations(page, 'account-profile-form');
    await topPage(page).getByRole('button', { name: 'Update', exact: true }).click();

    await page.getByTestId('toast').getByText('Profile updated successfully.').waitFor();
    await openProfilePage(page);
    expect(await profileRow(page, 'Name').innerText()).toBe('Farhana Akter');
    expect(await profileRow(page, 'Mobile number').innerText()).toBe(mobileNo);
    expect(await profileRow(page, 'E-mail').innerText()).toBe('farhana@example.com');
    expect(await profileRow(page, 'Address').innerText()).toBe('House 12, Road 7, Mirpur 10');
    // The row holds the city by name but the area by id, so the expected id is looked up from the
    // pair Dhaka and Mirpur.
    const saved = journey.sandbox.sandbox.db.prepare('SELECT city, area_id FROM customers WHERE mobile_no = ?').get(mobileNo);
    expect(saved).toEqual({ city: 'Dhaka', area_id: areaDirectory().find('Dhaka', 'Mirpur').id });
    await page.waitForTimeout(300);
    await journey.screenshot(page, 'account-profile-page');
    await expectNoSeriousViolations(page, 'account-profile-page');
  });

  it('the known customer adds, edits and removes a delivery address', async () => {
    const { page } = await journey.open();
    const dialog = openDialog(page);
    // Starts listening before the sign-in below; the token is used at the end of the test for
    // requests made outside the app.
    const token = watchToken(page);
    await relaunchInShopColours(page);
    await signIn(page, journey, KNOWN);
    // The address panel is part of placing an order, so the basket needs a product before the
    // panel can be reached.
    await firstTile(page).getByText('Add to cart').click();
    await topPage(page).getByText('View Basket').click();
    await topPage(page).getByText('Place order').click();
    const panel = topPage(page).getByRole('region', { name: 'Delivery addresses' });
    await panel.getByTestId('address-tile-4').waitFor();
    await page.waitForTimeout(400);
    await journey.screenshot(page, 'account-address-panel');
    await expectNoSeriousViolations(page, 'account-address-panel');

    // Add: the new address is picked once it is listed.
    await panel.getByRole('button', { name: 'Add new' }).click();
    await dialog.getByText('Delivery Address').waitFor();
    // The dialog offers the customer's own number for a new address, and the next check makes sure
    // it does not ask for a profile name.
    await expect.poll(() => field(dialog, 'Mobile number').inputValue()).toBe(KNOWN);
    expect(await dialog.getByRole('textbox', { name: 'Profile name' }).count()).toBe(0);
    await choose(page, dialog, 'City', "Cox's Bazar");
    await choose(page, dialog, 'Area', 'Teknaf');
    await field(dialog, 'Home address').fill('Hotel Road, Teknaf Bazar');
    await journey.screenshot(page, 'account-address-new');
    await expectNoSeriousViolations(page, 'account-address-new');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // The new address has no known id yet, so its tile is found by the text just typed.
    const added = panel.locator('[data-testid^="address-tile-"]').filter({ hasText: 'Hotel Road, Teknaf Bazar' });
    await added.waitFor();
    await expect.poll(() => added.locator('ion-radio').getAttribute('aria-checked')).toBe('true');
    // The id is kept because the edit changes the text: the filter on "Hotel Road, Teknaf Bazar"
    // stops matching once the address reads "Marine Drive, Teknaf".
    const id = (await added.getAttribute('data-testid'))!.replace('address-tile-', '');

    // Edit: the fields start from the address; the chosen address stays chosen.
    await added.getByRole('button', { name: 'Edit address' }).click();
    await dialog.getByText('Update address').waitFor();
    await expect.poll(() => field(dialog, 'Home address').inputValue()).toBe('Hotel Road, Teknaf Bazar');
    // The area's name is the hint of the untouched area field.
    await expect.poll(() => dialog.getByTestId('area-dropdown').locator('.select-placeholder').textContent()).toBe('Teknaf');
    await field(dialog, 'Home address').fill('Marine Drive, Teknaf');
    await journey.screenshot(page, 'account-address-edit');
    await expectNoSeriousViolations(page, 'account-address-edit');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    const edited = panel.getByTestId(`address-tile-${id}`);
    await expect.poll(() => edited.innerText()).toContain('Marine Drive, Teknaf');
    // The list has shown the new text by now, so this reads the tile after the update: editing
    // must not lose the selection.
    expect(await edited.locator('ion-radio').getAttribute('aria-checked')).toBe('true');

    // Remove: "No" keeps it, "Yes" removes it.
    // The reloaded tile takes a moment before it follows a finger.
    await page.waitForTimeout(500);
    await swipeToRemove(page, edited);
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText('Do you want to remove this address?').waitFor();
    await page.waitForTimeout(300);
    await journey.screenshot(page, 'account-address-remove');
    await expectNoSeriousViolations(page, 'account-address-remove');
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect.poll(() => edited.isVisible()).toBe(true);
    // The tile slides back first.
    await page.waitForTimeout(1000);
    await swipeToRemove(page, edited);
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => edited.count()).toBe(0);
    // Removal is a soft delete. The tile is gone from the panel, but the row stays with deleted_at
    // set, which SQLite reports as 1 for IS NOT NULL.
    expect(journey.sandbox.sandbox.db.prepare('SELECT deleted_at IS NOT NULL AS gone FROM customer_shipping_addresses WHERE id = ?').get(id)).toEqual({ gone: 1 });

    // Nobody reaches another customer's address, not even to learn that it exists.
    const auth = { Authorization: `Bearer ${token()}` };
    const api = `${journey.url}/lunabrook/api/V1.0/crm/customer/`;
    // Address 5 belongs to someone else. Deleting, reading and updating it must all answer 404,
    // the update even with an empty body, so the reply concerns the address and not the absent
    // fields.
    const answers = [
      await fetch(`${api}delete-shipping-address/5`, { method: 'DELETE', headers: auth }),
      await fetch(`${api}view-shipping-address/5`, { headers: auth }),
      await fetch(`${api}update-shipping-address/5`, { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: '{}' }),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(404);
      // The status alone would not show a leak, so the body is also searched for parts of the
      // other customer's details.
      expect(await answer.text()).not.toMatch(/Tongi|Gazipur|01811000002/);
    }
  });

  it('a refused profile edit shows its field messages and keeps what was typed', async () => {
    const { page } = await journey.open();
    const dialog = openDialog(page);
    await relaunchInShopColours(page);
    await signIn(page, journey, '01711000001');
    await openProfilePage(page);
    await topPage(page).getByRole('button', { name: 'Edit info' }).click();
    await dialog.getByRole('textbox', { name: 'email' }).waitFor();
    // Typing starts only once the saved name is in the form, since values that arrive later could
    // replace what was typed.
    await expect.poll(() => field(dialog, 'name').inputValue()).toBe('Ayesha Rahman');
    // Both entries are wrong on purpose: 0171 has four digits instead of eleven, and ayesha@ has
    // no domain. One answer then carries two messages, which the alert shows joined without a
    // space.
    await field(dialog, 'mobile number').fill('0171');
    await field(dialog, 'email').fill('ayesha@');
    await dialog.getByRole('button', { name: 'Confirm' }).click();

    const alert = page.getByRole('alertdialog');
    await page.waitForTimeout(300);
    await alert.getByText('The mobile no must be an 11-digit mobile number starting with 01.The email must be a valid email address.').waitFor();
    expect(await alert.getByText('Error Occurred').count()).toBe(1);
    await journey.screenshot(page, 'account-profile-refused');
    await expectNoSeriousViolations(page, 'account-profile-refused');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // Closing the alert must leave the dialog open with both refused values in place.
    expect([await field(dialog, 'mobile number').inputValue(), await field(dialog, 'email').inputValue()]).toEqual(['0171', 'ayesha@']);

    // Neither saved nor refused: the general message, and the form as typed.
    await journey.fault({ path: 'api/V1.0/access-control/user/update-profile', status: 500, times: 1 });
    // The number is valid now, but the email is still ayesha@. The general message therefore comes
    // from the forced 500 and not from the field checks.
    await field(dialog, 'mobile number').fill('01711000009');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await alert.getByText('Some thing wrong, please try again later').waitFor();
    await alert.getByRole('button', { name: 'Ok' }).click();
    expect(await field(dialog, 'mobile number').inputValue()).toBe('01711000009');
    // After both attempts the stored email is still the old one, so neither of them wrote it.
    expect(journey.sandbox.sandbox.db.prepare('SELECT email FROM customers WHERE id = 1').get()).toEqual({ email: 'ayesha.rahman@example.com' });
  });
});
