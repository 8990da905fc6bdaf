import type { Locator, Page } from 'playwright-core';
import type { Journey } from './harness';

/** The page on top of the stack (covered pages stay mounted beneath it). */
export const topPage = (page: Page) => page.locator('.app-page--active').last();

/** The code the development inbox last received for a number or an address. */
export async function inboxCode(journey: Journey, to: string): Promise<string> {
  const res = await fetch(`${journey.url}/__sandbox/otp?to=${encodeURIComponent(to)}`);
  if (!res.ok) throw new Error(`no code in the inbox for ${to}: ${res.status}`);
  return ((await res.json()) as { code: string }).code;
}

/** Lets the sandbox send a new code at once, as if the resend wait had passed. */
export function allowNewCode(journey: Journey, to: string): void {
  journey.sandbox.sandbox.db
    .prepare("UPDATE otp_codes SET sent_at = '2000-01-01T00:00:00.000Z' WHERE identity = ?")
    .run(`${to.includes('@') ? 'email' : 'mobile'}:${to}`);
}

/** Opens the drawer of the page on top (unless it is open already) and waits for its slide-in. */
export async function openDrawer(page: Page): Promise<void> {
  if ((await topPage(page).locator('ion-menu.show-menu').count()) > 0) return;
  await topPage(page).locator('ion-menu-button').click();
  await topPage(page).locator('ion-menu.show-menu').getByText('All products').waitFor();
  await page.waitForTimeout(400);
}

/**
 * Signs in through the screens from the product overview: drawer → "Login" → number →
 * "GET OTP" → the inbox's code → "Verify and Login". Resolves once the screen after the
 * sign-in is on top: the profile form for a customer without a name, else the overview.
 */
export async function signIn(page: Page, journey: Journey, mobileNo = '01711000001'): Promise<void> {
  await topPage(page).locator('ion-menu-button').waitFor();
  await openDrawer(page);
  await topPage(page).locator('ion-menu.show-menu').getByText('Login', { exact: true }).click();
  const entry = topPage(page).getByPlaceholder('Phone number');
  await entry.waitFor();
  await entry.fill(mobileNo);
  // Several sign-ins of one number in a journey file come quicker than the resend wait.
  allowNewCode(journey, mobileNo);
  await topPage(page).getByText('GET OTP').click();
  await topPage(page).getByText('Verify user').waitFor();
  await topPage(page).getByLabel('Verification code').fill(await inboxCode(journey, mobileNo));
  await topPage(page).getByText('Verify and Login').click();
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('.app-page');
    const top = pages[pages.length - 1];
    if (!top?.classList.contains('app-page--active')) return false;
    // A screen not built yet shows "No route defined for" its name.
    const route = top.getAttribute('data-route') || /No route defined for (\S+)/.exec(top.textContent ?? '')?.[1];
    return route === 'ProductOverView' || route === 'CreateProfileView';
  });
}

/** The route name of the page on top; for a screen not built yet, the name its placeholder gives. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('.app-page');
    const top = pages[pages.length - 1];
    return top?.getAttribute('data-route') || /No route defined for (\S+)/.exec(top?.textContent ?? '')?.[1] || '';
  });
}

/** Drags a tile from its end edge towards its start, as a finger would. */
export async function swipeToRemove(page: Page, tile: Locator): Promise<void> {
  await tile.scrollIntoViewIfNeeded();
  const box = (await tile.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) await page.mouse.move(box.x + box.width - 10 - i * 20, y);
  await page.mouse.up();
}
