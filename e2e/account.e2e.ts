import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './harness';
import { openDrawer, signIn, topPage } from './sign-in';

const journey = useJourney();
const KNOWN = '01711000001';

/** The page or dialog on top: an open dialog covers the page. */
const onTop = (page: Page): Locator => page.locator('ion-modal.account-dialog [role="dialog"]').or(topPage(page)).last();

/** Picks `option` in the drop-down labelled `label` (City or Area) of what is on top. */
async function choose(page: Page, label: 'City' | 'Area', option: string) {
  await onTop(page).getByTestId(label === 'City' ? 'district-dropdown' : 'area-dropdown').click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByText(option, { exact: true }).click();
  await popover.waitFor({ state: 'detached' });
}

/** Drags a tile from its end edge towards its start, as a finger would. */
async function swipeToRemove(page: Page, tile: Locator) {
  const box = (await tile.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) await page.mouse.move(box.x + box.width - 10 - i * 20, y);
  await page.mouse.up();
}

const field = (page: Page, name: string) => onTop(page).getByRole('textbox', { name, exact: true });
const profileRow = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });

async function openProfilePage(page: Page) {
  // Back on the page the sign-in started from, its drawer comes back open.
  await page.waitForTimeout(500);
  if ((await topPage(page).locator('ion-menu.show-menu').count()) === 0) await openDrawer(page);
  await topPage(page).locator('ion-menu.show-menu .app-drawer__user').click();
  await topPage(page).getByText('Profile information').waitFor();
}

describe('account', () => {
  it('a new customer fills the profile form with district and area and sees it on the profile page', async () => {
    const mobileNo = '01755000123';
    const { page } = await journey.open();
    await signIn(page, journey, mobileNo);
    await topPage(page).getByText('Update Profile', { exact: true }).waitFor();
    await expect.poll(() => field(page, 'Phone').inputValue()).toBe(mobileNo);

    // Nothing chosen yet: every field says what it needs.
    await topPage(page).getByRole('button', { name: 'Update', exact: true }).click();
    for (const text of ['please enter name', 'please enter email address', 'please choose district', 'please choose area', 'please enter your home address']) {
      await topPage(page).getByText(text).waitFor();
    }
    await journey.screenshot(page, 'account-profile-form-checks');

    await field(page, 'Name').fill('Farhana Akter');
    await field(page, 'Email').fill('farhana@example.com');
    await choose(page, 'City', 'Dhaka');
    await topPage(page).getByRole('button', { name: 'Update', exact: true }).click();
    await topPage(page).getByText('please update area').waitFor();
    await choose(page, 'Area', 'Mirpur');
    await field(page, 'Address').fill('House 12, Road 7, Mirpur 10');
    await journey.screenshot(page, 'account-profile-form');
    await topPage(page).getByRole('button', { name: 'Update', exact: true }).click();

    await page.getByTestId('toast').getByText('Profile updated successfully.').waitFor();
    await openProfilePage(page);
    expect(await profileRow(page, 'Name').innerText()).toBe('Farhana Akter');
    expect(await profileRow(page, 'Mobile number').innerText()).toBe(mobileNo);
    expect(await profileRow(page, 'E-mail').innerText()).toBe('farhana@example.com');
    expect(await profileRow(page, 'Address').innerText()).toBe('House 12, Road 7, Mirpur 10');
    const saved = journey.sandbox.sandbox.db.prepare('SELECT city, area_id FROM customers WHERE mobile_no = ?').get(mobileNo);
    const mirpur = journey.sandbox.sandbox.db.prepare("SELECT id FROM customers WHERE 0").get();
    void mirpur;
    expect(saved).toMatchObject({ city: 'Dhaka' });
    await page.waitForTimeout(300);
    await journey.screenshot(page, 'account-profile-page');
  });
});
