/*
 * Checks signing in and out by one-time code through the real screens, and compares what the
 * customer sees with what the backend holds. Each test opens its own page, gets to the
 * verification screen by `askForCode` or the shared `signIn`, and reads the code from the
 * development inbox. Request, response and console listeners are attached before the step they
 * observe, because past events are not replayed. Some tests also reach into the sandbox: they
 * inject a fault, revoke a token or look up its row, so that the screen's claim and the stored
 * state are both covered.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations, relaunchInShopColours } from './axe';
import { useJourney } from './harness';
import { allowNewCode, inboxCode, openDrawer, signIn, topPage, topRoute } from './sign-in';

const journey = useJourney();
const KNOWN = '01711000001';

/**
 * Matches the drawer only while it is shown on the top page, so covered pages and their own
 * drawers do not interfere, and a closed drawer counts as zero.
 */
const drawerMenu = (page: Page) => topPage(page).locator('ion-menu.show-menu');
const dialog = (page: Page) => page.getByRole('alertdialog');

/** Waits for page transitions and overlays to finish, so a screenshot shows the screen at rest. */
async function settle(page: Page) {
  await page.waitForFunction(() => !document.querySelector('.app-page--entering, .app-page--exiting'));
  // The class check covers page transitions only. The fixed pause is for overlays, which those
  // classes do not report.
  await page.waitForTimeout(350);
}

/** From the overview to the verification screen for `mobileNo`. */
async function askForCode(page: Page, mobileNo: string, screenshot?: string) {
  await openDrawer(page);
  await drawerMenu(page).getByText('Login', { exact: true }).click();
  await topPage(page).getByPlaceholder('Phone number').fill(mobileNo);
  if (screenshot) {
    await settle(page);
    await journey.screenshot(page, screenshot);
    await expectNoSeriousViolations(page, 'the sign-in card');
  }
  // The number may have had a code moments ago. Without this the resend wait could refuse the
  // request, and the verification screen would not come.
  allowNewCode(journey, mobileNo);
  await topPage(page).getByText('GET OTP').click();
  await topPage(page).getByText('Verify user').waitFor();
}

/** The token the backend hands out at the next sign-in on this page. */
function watchToken(page: Page): () => string {
  let token = '';
  // The body is read asynchronously, so the token is filled in some time after the response
  // arrives. Read it once the sign-in has visibly finished.
  page.on('response', async (response) => {
    if (!response.url().endsWith('/access-control/loginOtp') || response.status() !== 200) return;
    token = ((await response.json()) as { data: { access_token: string } }).data.access_token;
  });
  // Hands out a getter instead of the string, because at this moment the token is still empty.
  return () => token;
}

/** Everything the page keeps in localStorage and IndexedDB, as text (binary values read as Latin-1 and UTF-8). */
async function clearStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [JSON.stringify({ ...localStorage })];
    // Decoded twice: the single-byte reading keeps plain ASCII such as a token readable in the
    // middle of arbitrary bytes, while the UTF-8 reading restores characters that take several
    // bytes.
    const bytesText = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes) + new TextDecoder().decode(bytes);
    // Walks nested arrays and objects down to their strings and binary values. Numbers, booleans
    // and null add nothing to the output.
    const collect = (value: unknown): void => {
      if (value instanceof ArrayBuffer) out.push(bytesText(new Uint8Array(value)));
      else if (ArrayBuffer.isView(value)) out.push(bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
      else if (typeof value === 'string') out.push(value);
      else if (value && typeof value === 'object') Object.values(value).forEach(collect);
    };
    // Databases and stores are listed at run time instead of being named here, so a store added to
    // the app later is searched as well.
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        // The records were read in full before this runs, so the walk does not depend on the
        // transaction staying open.
        values.forEach(collect);
      }
      db.close();
    }
    return out.join('\n');
  });
}

describe('sign-in by one-time code', () => {
  // Each row gives the title, the number, the route expected on top and a text for the drawer. The
  // last value is used only in the overview case, because the drawer is not opened on the profile
  // form.
  it.each([
    ['the known customer lands on the overview', KNOWN, 'ProductOverView', 'ayesha.rahman@example.com'],
    ['a new customer lands on the profile form', '01555000001', 'CreateProfileView', '01555000001'],
  ])('%s', async (_case, mobileNo, route, userLine) => {
    const { page } = await journey.open();
    await signIn(page, journey, mobileNo);
    expect(await topRoute(page)).toBe(route);
    if (route === 'ProductOverView') {
      await openDrawer(page);
      await drawerMenu(page).getByText(userLine).waitFor();
      await journey.screenshot(page, 'sign-in-drawer-signed-in');
    }
  });

  it('asks for all six cells, and a wrong code shows the backend\'s message and stays', async () => {
    const { page } = await journey.open();
    await relaunchInShopColours(page);
    await askForCode(page, KNOWN, 'sign-in-card');
    await settle(page);
    await expectNoSeriousViolations(page, 'the verification screen');
    expect(await topPage(page).locator('.verify-user__sent-to').textContent()).toBe(`Code is sent to \n${KNOWN}`);
    await settle(page);
    await journey.screenshot(page, 'verify-user');

    // Pressed with empty cells, the button must bring both the short notice and the explanation.
    // The two are waited for separately.
    await topPage(page).getByText('Verify and Login').click();
    await topPage(page).getByText('provide otp properly').waitFor();
    await topPage(page).getByText('Please fill up all the cells properly').waitFor();

    const code = await inboxCode(journey, KNOWN);
    // The wrong code is the right one reversed, so 123456 becomes 654321. A palindrome would
    // reverse into itself, so it is raised by one instead: 123321 becomes 123322, and 999999 wraps
    // round to 0, padded to 000000.
    const wrong = code.split('').reverse().join('') === code ? String((Number(code) + 1) % 1e6).padStart(6, '0') : code.split('').reverse().join('');
    // Pasted with a space, as messages often show it.
    await topPage(page).getByLabel('Verification code').focus();
    await page.keyboard.insertText(`${wrong.slice(0, 3)} ${wrong.slice(3)}`);
    // Seven characters went in and six masked cells are filled, so the space was dropped and did
    // not take the place of a digit.
    await expect.poll(() => topPage(page).locator('.code-cells__cell').allInnerTexts()).toEqual(['*', '*', '*', '*', '*', '*']);
    expect(await topPage(page).getByText('provide otp properly').count()).toBe(0);
    await journey.screenshot(page, 'verify-user-filled');
    await topPage(page).getByText('Verify and Login').click();

    await dialog(page).getByText('The code is not correct.').waitFor();
    await expect.poll(() => dialog(page).innerText()).toContain('Error Occurred');
    await settle(page);
    await journey.screenshot(page, 'verify-user-wrong-code');
    await dialog(page).getByText('Ok').click();
    // The dialog has to be gone before the page is used again, and before the audit, which is
    // meant for the screen beneath it.
    await dialog(page).waitFor({ state: 'detached' });
    await expectNoSeriousViolations(page, 'the verification screen with its cell messages');
    // Replaces the wrong code in the same field. The code read from the inbox earlier must still
    // be accepted after one failed try.
    await topPage(page).getByLabel('Verification code').fill(code);
    await topPage(page).getByText('Verify and Login').click();
    await expect.poll(() => topRoute(page)).toBe('ProductOverView');
  });

  it('a failed profile fetch shows the general message and leaves the customer signed in', async () => {
    const { page } = await journey.open();
    await askForCode(page, KNOWN);
    // Set only after the verification screen is up, and for one time only, so the fetch that
    // follows the code fails and later ones get their normal answer.
    await journey.fault({ path: 'api/V1.0/access-control/user/show-profile', status: 500, times: 1 });
    await topPage(page).getByLabel('Verification code').fill(await inboxCode(journey, KNOWN));
    await topPage(page).getByText('Verify and Login').click();
    await dialog(page).getByText('Some thing wrong, please try again later').waitFor();
    await dialog(page).getByText('Ok').click();
    // Closing the message must not move the customer on or back: the verification screen is still
    // the one on top.
    expect(await topPage(page).getByText('Verify user').count()).toBe(1);

    // Back leads to the screen that opened sign-in, which now knows the customer.
    await topPage(page).getByLabel('Back').last().click();
    await expect.poll(() => topRoute(page)).toBe('ProductOverView');
    // Its drawer is still open, as it was left.
    await drawerMenu(page).getByText('ayesha.rahman@example.com').waitFor();
  });

  it('in e-mail mode shows the refusal, and after switching to the phone sends only the number', async () => {
    const { page } = await journey.open();
    const bodies: Record<string, unknown>[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/access-control/registerOtp')) bodies.push(JSON.parse(request.postData() ?? '{}'));
    });
    await relaunchInShopColours(page);
    await openDrawer(page);
    await drawerMenu(page).getByText('Login', { exact: true }).click();
    await topPage(page).getByText('Login with email').click();
    // An incomplete address on purpose. The request is sent all the same, as the bodies compared
    // below show, and the refusal is what the dialog reports.
    await topPage(page).getByPlaceholder('Email').fill('ayesha@');
    await settle(page);
    await journey.screenshot(page, 'sign-in-card-email');
    await expectNoSeriousViolations(page, 'the sign-in card for e-mail');
    await topPage(page).getByText('GET OTP').click();
    await dialog(page).getByText('Please enter a valid e-mail address.').waitFor();
    await dialog(page).getByText('Ok').click();

    await topPage(page).getByText('Login/Register with mobile no').click();
    await topPage(page).getByPlaceholder('Phone number').fill(KNOWN);
    allowNewCode(journey, KNOWN);
    await topPage(page).getByText('GET OTP').click();
    await topPage(page).getByText('Verify user').waitFor();
    // Reduced to the two identity fields, so other fields in the body do not matter. The second
    // entry proves that the address typed earlier is not sent along with the number.
    expect(bodies.map(({ email, mobile_no }) => ({ email, mobile_no }))).toEqual([
      { email: 'ayesha@', mobile_no: undefined },
      { email: undefined, mobile_no: KNOWN },
    ]);
    expect(await topPage(page).locator('.verify-user__sent-to').textContent()).toBe(`Code is sent to \n${KNOWN}`);
  });

  it('offers "Request again" only once the countdown has run out, and it sends a new code', async () => {
    const { context, page } = await journey.open();
    // The clock has to be in place before the app starts its timers, hence the reload after it.
    // From then on `runFor` moves the countdown without real waiting.
    await context.clock.install();
    await page.reload();
    await askForCode(page, KNOWN);
    const resend = topPage(page).locator('.verify-user__resend');
    await expect.poll(() => resend.innerText()).toBe("Didn't receive code? Request after 30 seconds");

    // 30 seconds less 27 leaves 3. The installed clock also runs on by itself between the steps,
    // so 2 or 1 is accepted too.
    await page.clock.runFor(27_000);
    await expect.poll(() => resend.innerText()).toMatch(/^Didn't receive code\? Request after [1-3] seconds$/);
    expect(await resend.getByRole('button').count()).toBe(0);
    // Where the line sits under the text above it, and how high it is, to the pixel (layout rounds to 1/64 px).
    const place = () =>
      resend.evaluate((el) => [el.getBoundingClientRect().top - el.previousElementSibling!.getBoundingClientRect().bottom, el.getBoundingClientRect().height].map(Math.round));
    const before = await place();

    // 27 and 4 seconds make 31, just past the end of the countdown.
    await page.clock.runFor(4_000);
    await resend.getByRole('button', { name: 'Request again' }).waitFor();
    // "Request again" takes the countdown's place: the line neither drops nor grows (its width follows the text), and the button is a finger high.
    expect(await place()).toEqual(before);
    expect((await resend.getByRole('button').boundingBox())!.height).toBeGreaterThanOrEqual(48);
    // Keeps the old code for comparison. It must be read before the resend, since the inbox gives
    // only the latest one.
    const first = await inboxCode(journey, KNOWN);
    allowNewCode(journey, KNOWN);
    await resend.getByRole('button', { name: 'Request again' }).click();
    await expect.poll(() => resend.innerText()).toBe("Didn't receive code? Request after 30 seconds");
    await expect.poll(() => inboxCode(journey, KNOWN)).not.toBe(first);

    await topPage(page).getByLabel('Verification code').fill(await inboxCode(journey, KNOWN));
    await topPage(page).getByText('Verify and Login').click();
    await expect.poll(() => topRoute(page)).toBe('ProductOverView');
  });

  it('keeps the sign-in over a reload, without the token on the console or in clear storage', async () => {
    const { page } = await journey.open();
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    const token = watchToken(page);
    await signIn(page, journey, KNOWN);
    // Makes sure the listener caught a token before the checks below rely on its absence.
    expect(token()).not.toBe('');

    await page.reload();
    await topPage(page).getByTestId(/^product-tile-/).first().waitFor();
    await openDrawer(page);
    await drawerMenu(page).getByText('ayesha.rahman@example.com').waitFor();
    await drawerMenu(page).getByText('Logout').waitFor();

    const stored = await clearStorage(page);
    // Searches the decoded text of both storages, so a token kept readable inside a binary value
    // would be found as well.
    expect(stored).not.toContain(token());
    expect(stored).not.toContain('"mbNumber"');
    expect(console.join('\n')).not.toContain(token());
  });

  it('a token the backend no longer accepts leads back to sign-in, with the basket kept', async () => {
    const { page } = await journey.open();
    await signIn(page, journey, KNOWN);
    const badge = () => topPage(page).locator('.overview__toolbar').getByTestId('badge-count');
    const tile = topPage(page).getByTestId(/^product-tile-/).filter({ hasText: 'Add to cart' }).first();
    await tile.getByText('Add to cart').click();
    await expect.poll(() => badge().innerText()).toBe('1');
    // Revokes the tokens straight in the database. The page is not told, so it learns of it only
    // from the next request that needs the sign-in, here the one for the orders.
    journey.sandbox.sandbox.db.prepare("UPDATE access_tokens SET revoked_at = '2000-01-01T00:00:00.000Z' WHERE customer_id = 1").run();

    await openDrawer(page);
    await drawerMenu(page).getByText('Orders').click();
    await dialog(page).getByText('Your sign-in has expired. Please sign in again.').waitFor();
    await settle(page);
    await journey.screenshot(page, 'sign-in-expired');
    await dialog(page).getByText('Ok').click();
    await expect.poll(() => topRoute(page)).toBe('AuthView');
    await topPage(page).getByPlaceholder('Phone number').waitFor();
    // The refusal must lead to a single sign-in screen, not to several stacked on each other.
    expect(await page.locator('[data-route="AuthView"]').count()).toBe(1);

    // Nothing of the ended sign-in comes back; the basket does. The reload keeps the sign-in on screen.
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('AuthView');
    // Goes back from sign-in to the overview after the reload, so the badge shows a basket that
    // was restored and not merely left in memory.
    await page.goBack();
    await expect.poll(() => badge().innerText()).toBe('1');
    await openDrawer(page);
    await drawerMenu(page).getByText('Guest User').waitFor();
  });

  it('"Logout" ends the sign-in at the backend and on the device', async () => {
    const { page } = await journey.open();
    const token = watchToken(page);
    const logouts: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/access-control/user/logout')) logouts.push(request.headers()['authorization']);
    });
    await signIn(page, journey, KNOWN);
    await openDrawer(page);
    await drawerMenu(page).getByText('Logout').click();

    // Exactly one logout request, and it carries the token of this sign-in. An extra request or a
    // missing header would fail the comparison.
    await expect.poll(() => logouts).toEqual([`Bearer ${token()}`]);
    await openDrawer(page);
    await drawerMenu(page).getByText('Guest User').waitFor();
    expect(await drawerMenu(page).getByText('Logout').count()).toBe(0);
    await journey.screenshot(page, 'sign-in-drawer-signed-out');
    // The table holds the SHA-256 hex digest of a token, so the captured token is hashed the same
    // way to find its row.
    const row = journey.sandbox.sandbox.db
      .prepare('SELECT revoked_at FROM access_tokens WHERE token_hash = ?')
      .get(createHash('sha256').update(token()).digest('hex')) as { revoked_at: string | null };
    expect(row.revoked_at).not.toBeNull();

    // A fresh start must find no remains of the sign-in on the device, which the drawer alone
    // could not show before the reload.
    await page.reload();
    await topPage(page).getByTestId(/^product-tile-/).first().waitFor();
    await openDrawer(page);
    await drawerMenu(page).getByText('Guest User').waitFor();
  });
});
