/*
 * Takes online orders from the basket through the gateway's page in its frame to the confirmation,
 * and compares what the screen says with the invoice row in the sandbox's database. The usual path
 * is signedIn, orderOnline, gatewayFrame, a button in that frame, then confirmation, whose order
 * number leads invoiceRow to the stored amounts. Around the paid case stand failed, cancelled,
 * closed, refused and forged payments, and searches for the gateway's store password in the
 * console, the browser's storage, the built app and a profile on disk. The tests share one sandbox
 * and one product, so a switch changed for one of them must be set back.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { gatewayStore } from '../sandbox/api/gateway';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { expectNoSeriousViolations, relaunchInShopColours } from './axe';
import { PHONE, useJourney } from './harness';
import { openDrawer, signIn, topPage, topRoute } from './sign-in';

const journey = useJourney();
const LIST = 'api/V1.0/product-catalog/product/list-product';
const IPN = 'api/V1.1/accounts/online-payment/sslcommerz-ipn';

/** A plain product at 300 BDT with stock to spare. */
let product: number;

beforeAll(async () => {
  const res = await fetch(`${journey.url}/lunabrook/${LIST}?page_size=10&page=1&category_id=0`);
  const { data } = (await res.json()) as { data: { data: { id: number }[] } };
  const db = journey.sandbox.sandbox.db;
  // Takes the first product without a parent from the first page of the list. It has to be on that
  // page because orderOnline taps its tile without loading more.
  product = data.data
    .map((p) => p.id)
    .find((id) => (db.prepare('SELECT parent_id FROM catalogue_products WHERE id = ?').get(id) as { parent_id: number | null }).parent_id === null)!;
  // Written straight into the shared database before the tests run. Dropping the discount and the
  // VAT leaves the unit price as the product's whole price, and the large stock outlasts the
  // orders placed here.
  db.prepare('UPDATE catalogue_products SET unit_price = 300, available_quantity = 500, discount_id = NULL, vat_rate = 0 WHERE id = ?').run(product);
});

interface Session {
  context: BrowserContext;
  page: Page;
  console: string[];
}

/** A fresh browser, signed in as the known customer, watching the console. */
async function signedIn(): Promise<Session> {
  const { context, page } = await journey.open();
  const console: string[] = [];
  // Attached before the relaunch and the sign-in so that their messages are caught too. The source
  // address is kept as well, since a secret could show up there and not in the text.
  page.on('console', (message) => console.push(`${message.type()}: ${message.text()} ${message.location().url}`));
  await relaunchInShopColours(page);
  await signIn(page, journey, '01711000001');
  // Comes last because the record lives in the page's window, and loading the page again would
  // wipe it.
  await watchToasts(page);
  return { context, page, console };
}

/** Every toast message shown since sign-in, in order (a toast leaves the page when it ends). */
const toastsSeen = (page: Page) => page.evaluate(() => ((window as unknown as { toastsSeen?: string[] }).toastsSeen ?? []).join('|'));

async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    // Only the added node itself is looked at, so a toast has to be inserted directly and with its
    // message already set. The message is read from the element's property because the visible
    // text is drawn inside the component's shadow root.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes)) if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') seen.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** Basket → delivery screen (first saved address) → payment screen → online payment → "Confirm". */
async function orderOnline(page: Page): Promise<void> {
  // Ionic keeps earlier pages in the document while a new one lies on top, so lookups go through
  // topPage to avoid matching a covered page.
  await topPage(page).getByTestId(`product-tile-${product}`).getByRole('button', { name: 'Add to cart' }).click();
  await topPage(page).locator('.overview__toolbar').getByRole('button', { name: 'Basket', exact: true }).click();
  await topPage(page).getByText('Place order').click();
  // The route is awaited before the next tap, since the old page can still be on top while the new
  // one is sliding in.
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('DeliveryAddressView');
  await topPage(page).getByTestId('address-tile-1').locator('ion-radio').click();
  await topPage(page).getByText(' Place order').click();
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('PaymentOptionView');
  await topPage(page).getByTestId('payment-option-1').locator('ion-radio').click();
  await journey.screenshot(page, 'payment-online-chosen');
  await expectNoSeriousViolations(page, 'payment-online-chosen');
  await topPage(page).locator('.checkout-order-bar').click();
  // The order bar only opens a question; the order goes ahead with this answer, whether it is
  // shown as a modal or as an alert.
  await page.locator('ion-modal, ion-alert').getByText('Confirm', { exact: true }).click();
}

/** The gateway page in its frame over the app, once it shows the order's amount. */
async function gatewayFrame(page: Page): Promise<Frame> {
  const frame = page.frameLocator('iframe[title="SSLCommerz payment"]');
  // Waiting for the Pay button first means the frame has loaded the gateway's page before callers
  // get hold of it. Frame locators are strict, so two such frames at once would make this fail.
  await frame.getByRole('button', { name: 'Pay' }).waitFor({ timeout: 15000 });
  const handle = await page.locator('iframe[title="SSLCommerz payment"]').elementHandle();
  return (await handle!.contentFrame())!;
}

async function confirmation(page: Page): Promise<{ total: string; paid: string; due: string; id: string }> {
  await expect.poll(() => topRoute(page), { timeout: 20000 }).toBe('OrderConfirmationView');
  // The summary's line breaks become single spaces so that one pattern can span a label and its
  // amount. From "Order Total 300.00 Amount Paid 0.00", the label Amount Paid yields 0.00. A label
  // that is not found yields an empty string, which then fails the comparison in the test.
  const text = (await topPage(page).getByTestId('order-summary').innerText()).replace(/\s+/g, ' ');
  const amount = (label: string) => new RegExp(`${label} ([0-9.,]+)`).exec(text)?.[1] ?? '';
  const id = await topPage(page).getByTestId('order-number').innerText();
  return { total: amount('Order Total'), paid: amount('Amount Paid'), due: amount('Due'), id: id.trim() };
}

/**
 * Reads the database afresh at each call and past the app, so it shows what was really recorded.
 * Number ignores spaces around the order number, so text straight from the screen will do.
 */
const invoiceRow = (id: string) => journey.sandbox.sandbox.db.prepare('SELECT invoice_amount, paid_amount, tran_id FROM invoices WHERE id = ?').get(Number(id)) as {
  invoice_amount: number;
  paid_amount: number;
  tran_id: string;
};

/** Everything the browser keeps or the app ships: local and session storage, cookies, IndexedDB, cached files and the app's scripts. */
async function storedText(session: Session): Promise<string> {
  // Runs inside the page because these stores can be reached only from the app's own origin.
  const inPage = await session.page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so an existing database keeps the one it has and no upgrade is
        // set off.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          // A store that cannot be read counts as empty, so the search goes on with the others.
          request.onerror = () => resolve([]);
        });
        // Bytes are decoded as text, because JSON would turn them into a list of numbers or an
        // empty object and hide any words in them.
        for (const value of all) parts.push(value instanceof Uint8Array || value instanceof ArrayBuffer ? new TextDecoder().decode(value) : JSON.stringify(value));
      }
      db.close();
    }
    // The app's own files, which a service worker may keep.
    for (const entry of performance.getEntriesByType('resource')) {
      // Takes scripts from the app's own origin and fetches their text again. The pattern accepts
      // app.js and app.js?v=1 but not app.json.
      if (entry.name.startsWith(location.origin) && /\.js(\?|$)/.test(entry.name)) parts.push(await (await fetch(entry.name)).text());
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) parts.push((await (await cache.match(request))?.text()) ?? '');
    }
    return parts.join('\n');
  });
  // Asked from the browser context because cookies marked HttpOnly are invisible to code in the
  // page.
  const cookies = JSON.stringify(await session.context.cookies());
  return `${inPage}\n${cookies}`;
}

/** The files under a folder whose bytes hold any of the texts (as UTF-8 or UTF-16). */
function filesHolding(dir: string, texts: string[]): string[] {
  // The search compares bytes, since databases and cache files are not plain text. Browsers may
  // store strings with two bytes a character: "ab" is 61 62 in UTF-8 but 61 00 62 00 in UTF-16.
  const needles = texts.flatMap((t) => [Buffer.from(t, 'utf8'), Buffer.from(t, 'utf16le')]);
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => {
      const bytes = readFileSync(file);
      return needles.some((needle) => bytes.includes(needle));
    });
}

/** The store password as it would sit in a file: plain, or in a URL or form. */
const passwordForms = () => {
  const password = gatewayStore().storePasswd;
  // The two encodings differ: "a b!" becomes a%20b! in a URL part and a+b%21 in a form. The slice
  // cuts off the leading "p=", and the set drops forms that come out the same.
  return [...new Set([password, encodeURIComponent(password), new URLSearchParams({ p: password }).toString().slice(2)])];
};

describe('online payment', () => {
  it('pays on the gateway page: the success toast, then the confirmation with the amount paid; the password is nowhere', async () => {
    const session = await signedIn();
    const { page } = session;
    await orderOnline(page);
    const frame = await gatewayFrame(page);
    await journey.screenshot(page, 'payment-gateway-page');
    await frame.getByRole('button', { name: 'Pay' }).click();

    // Anchored at both ends, so another toast before or after this one would fail the test.
    await expect.poll(() => toastsSeen(page), { timeout: 15000 }).toMatch(/^Transaction successful: Amount \d+\.\d{2} TK$/);
    const shown = await confirmation(page);
    await journey.screenshot(page, 'payment-confirmation-paid');
    await expectNoSeriousViolations(page, 'payment-confirmation-paid');
    const row = invoiceRow(shown.id);
    expect(row.paid_amount).toBe(row.invoice_amount);
    expect(shown).toMatchObject({ total: row.invoice_amount.toFixed(2), paid: row.invoice_amount.toFixed(2), due: '0.00' });

    const password = gatewayStore().storePasswd;
    // Comparing a boolean means a failure prints the label and true or false, not the searched
    // text with the password in it.
    expect(session.console.join('\n').includes(password), 'the password on the console').toBe(false);
    expect((await storedText(session)).includes(password), 'the password kept by the browser').toBe(false);
  });

  it.each([
    ['Fail', 'Payment failed. Your order is placed and the amount is still due.'],
    ['Cancel', 'Payment cancelled. Your order is placed and the amount is still due.'],
  ])('pressing %s still reaches the confirmation with the whole amount due, and no success toast', async (button, notice) => {
    const { page } = await signedIn();
    await orderOnline(page);
    const frame = await gatewayFrame(page);
    await frame.getByRole('button', { name: button, exact: true }).click();

    await expect.poll(() => toastsSeen(page), { timeout: 15000 }).toContain(notice);
    const shown = await confirmation(page);
    // Both rows of the table end on the same kind of screen, so the picture and the accessibility
    // check are made in one of them.
    if (button === 'Fail') {
      await journey.screenshot(page, 'payment-confirmation-due');
      await expectNoSeriousViolations(page, 'payment-confirmation-due');
    }
    const row = invoiceRow(shown.id);
    expect(row.paid_amount).toBe(0);
    expect(shown).toMatchObject({ total: row.invoice_amount.toFixed(2), paid: '0.00', due: row.invoice_amount.toFixed(2) });
    // Asked after the confirmation has been read, so a success toast that came late would be
    // caught as well.
    expect(await toastsSeen(page)).not.toContain('Transaction successful');
  });

  it('closing the gateway page is a cancelled payment', async () => {
    const { page } = await signedIn();
    await orderOnline(page);
    // Called only to wait until the gateway's page is up. The close button belongs to the app
    // around the frame, so it is looked up on the page.
    await gatewayFrame(page);
    await page.getByLabel('Close payment').click();
    await expect.poll(() => toastsSeen(page), { timeout: 15000 }).toContain('Payment cancelled.');
    expect((await confirmation(page)).paid).toBe('0.00');
  });

  it('a session the gateway refuses is told; the confirmation then pays the amount due through the gateway', async () => {
    const { page } = await signedIn();
    // Thrown after the sign-in and before the order, so that the refusal meets the start of the
    // payment.
    await journey.switches({ gatewayClosed: true });
    try {
      await orderOnline(page);
      await expect.poll(() => toastsSeen(page), { timeout: 15000 }).toContain('Payment could not be started. Your order is placed and the amount is still due.');
      const shown = await confirmation(page);
      expect(shown.paid).toBe('0.00');
      await journey.screenshot(page, 'payment-not-started');
      await expectNoSeriousViolations(page, 'payment-not-started');
    } finally {
      // Done in a finally block because the second half of this test, and the tests after it, need
      // the gateway open even when a check above fails.
      await journey.switches({ gatewayClosed: false });
    }
    const payNow = topPage(page).getByTestId('pay-due');
    await payNow.click();
    // A second tap right behind the first, forced past the checks that the button is enabled and
    // uncovered. The button may be gone by then, so an error is dropped. If both taps opened a
    // gateway frame, gatewayFrame below would fail on finding two.
    await payNow.click({ force: true, timeout: 2000 }).catch(() => undefined);
    const frame = await gatewayFrame(page);
    await frame.getByRole('button', { name: 'Pay' }).click();
    // Not anchored, because the record still holds the earlier toast about the payment that could
    // not be started.
    await expect.poll(() => toastsSeen(page), { timeout: 15000 }).toMatch(/Transaction successful: Amount \d+\.\d{2} TK/);
    // The confirmation is already on screen with the old amount, so it is read again and again
    // until the due amount has dropped.
    await expect.poll(async () => (await confirmation(page)).due, { timeout: 15000 }).toBe('0.00');
    expect(await payNow.count()).toBe(0);
    const row = invoiceRow(await topPage(page).getByTestId('order-number').innerText());
    expect(row.paid_amount).toBe(row.invoice_amount);
  });

  it('the detail of an unpaid online order pays it through the gateway', async () => {
    const { page } = await signedIn();
    await orderOnline(page);
    // Cancelling is the short way to an order that is placed but unpaid, which the rest of the
    // test needs.
    await (await gatewayFrame(page)).getByRole('button', { name: 'Cancel', exact: true }).click();
    const { id } = await confirmation(page);
    await openDrawer(page);
    await topPage(page).locator('ion-menu.show-menu').getByText('Orders', { exact: true }).click();
    await topPage(page).getByTestId(`order-card-${id}`).getByText('Invoice amount:').click();
    await topPage(page).getByText('Order detail').waitFor();
    await topPage(page).getByTestId('pay-due').waitFor();
    await journey.screenshot(page, 'payment-order-detail-pay');
    await expectNoSeriousViolations(page, 'payment-order-detail-pay');
    await topPage(page).getByTestId('pay-due').click();
    await (await gatewayFrame(page)).getByRole('button', { name: 'Pay' }).click();
    // This page writes its amounts with a colon and the currency behind them, unlike the
    // confirmation, so the text is matched directly and not through confirmation.
    await expect.poll(() => topPage(page).getByTestId('order-summary').innerText(), { timeout: 20000 }).toContain('Due: 0.00 BDT');
    expect(await topPage(page).getByTestId('pay-due').count()).toBe(0);
    expect(invoiceRow(id).paid_amount).toBe(invoiceRow(id).invoice_amount);
  });

  it('a forged payment notification leaves the order unpaid', async () => {
    const { page } = await signedIn();
    await orderOnline(page);
    const frame = await gatewayFrame(page);
    await frame.getByRole('button', { name: 'Cancel', exact: true }).click();
    const { id } = await confirmation(page);
    const row = invoiceRow(id);
    const amount = row.invoice_amount.toFixed(2);
    // The transaction id, amount and store id are those of the real order, so they give no reason
    // to refuse it. What is false is the val_id, which is made up, and the signature, which is not
    // computed from the fields.
    const forged = { tran_id: row.tran_id, val_id: 'FORGED-1', amount, currency: 'BDT', status: 'VALID', store_id: gatewayStore().storeId, verify_key: 'amount,status,tran_id,val_id', verify_sign: '0'.repeat(32) };
    const answer = await fetch(`${journey.url}/lunabrook/${IPN}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(forged).toString(),
    });
    expect(answer.status).toBe(422);
    // The refusal alone would not prove that nothing was booked, so the invoice is read as well.
    expect(invoiceRow(id).paid_amount).toBe(0);
  });

  it('after a payment, neither the built app nor the browser profile on disk holds the store password', async () => {
    // Comparing the list of files with an empty one makes a failure name the files that hold the
    // password.
    expect(filesHolding(inject('distDir'), passwordForms()), 'built files with the password').toEqual([]);

    // A profile on disk, as a phone's browser keeps one: its disk cache, storage and history.
    const profile = mkdtempSync(join(tmpdir(), 'lunabrook-profile-'));
    try {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium({ install: false }),
        args: chromiumArgs(),
        viewport: PHONE,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
      });
      // A persistent context usually starts with a page already open, which is used before a new
      // one is made.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(journey.url);
      await relaunchInShopColours(page);
      await signIn(page, journey, '01711000001');
      await orderOnline(page);
      const frame = await gatewayFrame(page);
      await frame.getByRole('button', { name: 'Pay' }).click();
      // Reading a due amount of zero makes sure the payment has gone through before the profile is
      // searched.
      expect((await confirmation(page)).due).toBe('0.00');
      // Closed before the search, so that the browser has written out its files and no longer
      // changes them.
      await context.close();
      expect(filesHolding(profile, passwordForms()), 'profile files with the password').toEqual([]);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
