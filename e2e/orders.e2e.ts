/*
 * Checks the order list, its date filter, cancelling and the detail page against the rows in the
 * sandbox's own database. Expected values are computed from SQL results in the test and compared
 * with what the phone-sized page shows, so the tests follow the seeded orders instead of fixed
 * ids. Tests in the file share one sandbox, and the order cancelled midway stays cancelled for
 * those after it. Several tests also record the list requests, to prove when the app loads again
 * and when it does not. The last test skips the page and calls the API directly.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { signIn as tokenFor } from '../sandbox/api/orders-fixture';
import { shopDay } from '../sandbox/api/orders-schedule';
import { KNOWN_CUSTOMER, OTHER_CUSTOMER } from '../sandbox/customers';
import { expectNoSeriousViolations, relaunchInShopColours } from './axe';
import { PHONE, useJourney } from './harness';
import { openDrawer, signIn, topPage } from './sign-in';

const journey = useJourney();
/**
 * These contexts are made straight from the browser to set a time zone, so the harness does not
 * know of them and they are closed here.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
});

const LIST = 'api/V1.0/accounts/invoice/list-my-invoice';

/** Waits for what the customer sees, with room for a busy machine. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10000 });

interface InvoiceRow {
  id: number;
  invoice_date: string;
  /**
   * 0 marks an order that can still be cancelled, as its card has the button; 1 is what a
   * cancelled order is stored with.
   */
  status: number;
}

/** The customer's invoices as the list pages them: newest first. */
const invoicesOf = (customerId: number) =>
  journey.sandbox.sandbox.db
    .prepare('SELECT id, invoice_date, status FROM invoices WHERE customer_id = ? ORDER BY invoice_date DESC, id DESC')
    .all(customerId) as InvoiceRow[];

/** A phone in the shop's time zone, signed in as the known customer, on the order list. */
async function openOrders(): Promise<Page> {
  // The fixed zone makes the page print dates as dhakaCardDate does, whatever zone the test
  // machine is in.
  const context = await journey.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true, timezoneId: 'Asia/Dhaka' });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.goto(journey.url + '/');
  await relaunchInShopColours(page);
  await signIn(page, journey);
  await openDrawer(page);
  await topPage(page).locator('ion-menu.show-menu').getByText('Orders', { exact: true }).click();
  await topPage(page).getByText('All orders').waitFor();
  // Reading the cards does not wait for them, so callers that compare ids at once depend on this
  // line.
  await cards(page).first().waitFor();
  return page;
}

const cards = (page: Page) => topPage(page).getByTestId(/^order-card-/);
const card = (page: Page, id: number) => topPage(page).getByTestId(`order-card-${id}`);
/**
 * Ids in the order they stand on the page: "order-card-42" gives 42. With no cards yet the result
 * is an empty list and not a wait, so reads after a change go through poll.
 */
const cardIds = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.replace('order-card-', ''))));
const footer = (page: Page) => topPage(page).getByTestId('load-more-footer');
const scrollToEnd = (page: Page) =>
  topPage(page)
    .locator('ion-content.orders-screen__content')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text, { exact: true });
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/** Resolves once no dialog is on screen, its closing animation done. */
const dialogsGone = (page: Page) => poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);

/** Pulls the list down from near its top, once its refresher has set up its gesture. */
async function pullToRefresh(page: Page) {
  const refresher = topPage(page).locator('ion-refresher');
  // Ionic sets this internal field once the refresher listens for drags; a pull made earlier would
  // do nothing and the test would wait in vain.
  await poll(() => refresher.evaluate((el) => (el as unknown as { gesture?: object }).gesture !== undefined)).toBe(true);
  const box = (await topPage(page).locator('ion-content.orders-screen__content').boundingBox())!;
  // Starts 120 pixels below the top edge of the list, midway across. The list itself has to be
  // scrolled to its top, as a refresher does not pull from further down.
  const [x, y] = [box.x + box.width / 2, box.y + 120];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 15 pixels make a pull of 300. The gesture follows a series of moves, so a
  // single jump would not resemble a drag.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/** "Wednesday, Mar 5, " for a moment, on a phone in Dhaka. */
const dhakaCardDate = (iso: string) =>
  new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Dhaka', weekday: 'long', month: 'short', day: 'numeric' }).format(new Date(iso)) + ', ';

describe('order list', () => {
  it('shows the known customer\'s orders newest first, three pages of them, with dates in the phone\'s zone', async () => {
    const all = invoicesOf(KNOWN_CUSTOMER.id);
    // The page sizes below rest on this number: 10, then 20, then 27 cards. If the seeded orders
    // change, it fails here with a clear cause.
    expect(all).toHaveLength(27);
    const page = await openOrders();
    expect(await cardIds(page)).toEqual(all.slice(0, 10).map((o) => o.id));
    const first = card(page, all[0].id);
    expect(await first.textContent()).toContain(`Invoice date: ${dhakaCardDate(all[0].invoice_date)}`);
    await journey.screenshot(page, 'orders-list');
    await expectNoSeriousViolations(page, 'orders-list');

    await scrollToEnd(page);
    await poll(() => cards(page).count()).toBe(20);
    await scrollToEnd(page);
    await poll(() => cards(page).count()).toBe(27);
    // Comparing the whole list, not just its length, catches an order repeated or skipped where
    // two pages meet.
    expect(await cardIds(page)).toEqual(all.map((o) => o.id));
    await scrollToEnd(page);
    await poll(() => footer(page).getAttribute('data-state')).toBe('noMore');
    expect(await footer(page).textContent()).toBe('No more orders');
    await journey.screenshot(page, 'orders-list-end');
    await expectNoSeriousViolations(page, 'orders-list-end');
  });

  it('a further page that fails says so in the footer, and a tap there loads it', async () => {
    const page = await openOrders();
    // Set once the first page is on screen, so the failure hits the second. It applies one time,
    // which lets the retry succeed.
    await journey.fault({ path: LIST, status: 500, times: 1 });
    await scrollToEnd(page);
    await poll(() => footer(page).getAttribute('data-state')).toBe('failed');
    await footer(page).getByText('Load Failed!Click retry!').click();
    await poll(() => cards(page).count()).toBe(20);
  });

  it('the filter for a date range shows only the orders of those days, on every further page and after a pull', async () => {
    const all = invoicesOf(KNOWN_CUSTOMER.id);
    // The rows run from newest to oldest, so index 2 gives the later end of the range and index 14
    // the earlier one.
    const [to, from] = [shopDay(new Date(all[2].invoice_date)), shopDay(new Date(all[14].invoice_date))];
    // Both ends are included by whole day, so indexes 2 to 14 give at least 13 orders, plus any
    // others on the two end days. Dates written year first compare correctly as text.
    const inRange = all.filter((o) => shopDay(new Date(o.invoice_date)) >= from && shopDay(new Date(o.invoice_date)) <= to).map((o) => o.id);
    // More than one page of ten is needed, or there would be no second request to check for the
    // filter.
    expect(inRange.length).toBeGreaterThan(10);
    const page = await openOrders();
    // Recording starts after the list has opened, so its first load is not counted and "Apply"
    // should make the first entry.
    const listRequests: string[] = [];
    page.on('request', (r) => {
      // Decoded so that the escaped spaces and colons in the dates can be compared as plain text.
      if (r.url().includes('list-my-invoice')) listRequests.push(decodeURIComponent(r.url()));
    });

    await topPage(page).getByRole('button', { name: 'Filter orders' }).click();
    const filter = dialog(page, 'Filter options');
    await filter.waitFor();
    // The end date stays locked until a start date is chosen, which fixes the order of the two
    // fills below.
    expect(await filter.getByTestId('filter-to-date').isDisabled()).toBe(true);
    await filter.getByTestId('filter-from-date').fill(from);
    await filter.getByTestId('filter-to-date').fill(to);
    expect(await filter.textContent()).toContain(from);
    await journey.screenshot(page, 'orders-filter');
    await expectNoSeriousViolations(page, 'orders-filter');
    await filter.getByRole('button', { name: 'Apply' }).click();
    await dialogsGone(page);

    await poll(() => cardIds(page)).toEqual(inRange.slice(0, 10));
    // Applying both dates together must cost one request, not one for each field.
    expect(listRequests).toHaveLength(1);
    await pullToRefresh(page);
    // The cards are the same before and after the pull, so only the request count shows that it
    // has happened; reading the last URL sooner would give the one from "Apply".
    await poll(() => listRequests.length).toBe(2);
    expect(listRequests.at(-1)).toContain(`page=1&inv_from_date=${from} 00:00:00.000&inv_to_date=${to} 00:00:00.000`);
    await poll(() => cardIds(page)).toEqual(inRange.slice(0, 10));

    await scrollToEnd(page);
    // A single scroll has to complete the range, so it must hold no more than 20 orders.
    await poll(() => cardIds(page)).toEqual(inRange);
    await poll(() => footer(page).getAttribute('data-state')).toBe('noMore');
    // The further page must carry the same dates; without them, orders from outside the range
    // would be mixed in.
    expect(listRequests.at(-1)).toContain(`page=2&inv_from_date=${from} 00:00:00.000&inv_to_date=${to} 00:00:00.000`);

    // "Cancel" leaves the list as it is; "Apply" without dates shows every order again.
    await topPage(page).getByRole('button', { name: 'Filter orders' }).click();
    await dialog(page, 'Filter options').getByRole('button', { name: 'Cancel' }).click();
    await poll(() => dialog(page, 'Filter options').count()).toBe(0);
    // Still both pages of the range: a reload would have cut the list back to its first ten.
    expect(await cardIds(page)).toEqual(inRange);
    await topPage(page).getByRole('button', { name: 'Filter orders' }).click();
    await dialog(page, 'Filter options').getByRole('button', { name: 'Apply' }).click();
    await poll(() => cardIds(page)).toEqual(all.slice(0, 10).map((o) => o.id));
  });
});

describe('cancelling an order', () => {
  it('refuses an empty comment, then cancels with one: the backend\'s message, and the card shows it cancelled', async () => {
    const page = await openOrders();
    // Searches the first ten only, since those are the cards on screen without scrolling, and
    // relies on one of them having status 0.
    const draft = invoicesOf(KNOWN_CUSTOMER.id)
      .slice(0, 10)
      .find((o) => o.status === 0)!;
    const withButton = invoicesOf(KNOWN_CUSTOMER.id).slice(0, 10);
    for (const o of withButton) {
      // Checked on all ten cards, so a button on an order that cannot be cancelled fails as surely
      // as a missing one.
      expect(await card(page, o.id).getByRole('button', { name: 'Cancel order' }).count()).toBe(o.status === 0 ? 1 : 0);
    }

    // The back action closes the dialog, not the list beneath it.
    await card(page, draft.id).getByRole('button', { name: 'Cancel order' }).click();
    await dialog(page, 'Cancel order').waitFor();
    // The browser's own back, as a phone's back button would do it, and not a button in the
    // dialog.
    await page.goBack();
    await poll(() => dialog(page, 'Cancel order').count()).toBe(0);
    expect(await topPage(page).getByText('All orders').isVisible()).toBe(true);

    await card(page, draft.id).getByRole('button', { name: 'Cancel order' }).click();
    const cancel = dialog(page, 'Cancel order');
    await cancel.waitFor();
    await cancel.getByRole('button', { name: 'Confirm' }).click();
    await toast(page, 'Please write a comment').waitFor();
    // The refusal must leave the dialog open, as the comment is typed into this same one next.
    expect(await cancel.isVisible()).toBe(true);

    await cancel.getByPlaceholder('write a comment').fill('Ordered twice by mistake.');
    await journey.screenshot(page, 'orders-cancel-dialog');
    await expectNoSeriousViolations(page, 'orders-cancel-dialog');
    await cancel.getByRole('button', { name: 'Confirm' }).click();
    await toast(page, `Order ${draft.id} has been cancelled.`).waitFor();
    await poll(() => dialog(page, 'Cancel order').count()).toBe(0);
    // Polled on the card already in the list, which has to change without the test reloading
    // anything.
    await poll(() => card(page, draft.id).textContent()).toContain('Status: Cancelled');
    expect(await card(page, draft.id).getByRole('button', { name: 'Cancel order' }).count()).toBe(0);
    // The page could show a cancelled order that was not stored, so the row is read as well, with
    // the comment exactly as typed.
    expect(journey.sandbox.sandbox.db.prepare('SELECT status, cancel_msg FROM invoices WHERE id = ?').get(draft.id)).toEqual({
      status: 1,
      cancel_msg: 'Ordered twice by mistake.',
    });
  });
});

describe('order detail', () => {
  it('shows the order\'s amounts, delivery and lines with the charge line; back returns to the list as it was', async () => {
    const page = await openOrders();
    const shown = await cardIds(page);
    const db = journey.sandbox.sandbox.db;
    // Picks among the cards on screen, so that one can be tapped. A tracking number and a delivery
    // date are required because the text expected below includes both lines. The ids joined into
    // the SQL are numbers from cardIds.
    const order = db
      .prepare(`SELECT * FROM invoices WHERE id IN (${shown.join(',')}) AND delivery_tracking_number IS NOT NULL AND delivery_date IS NOT NULL ORDER BY id DESC`)
      .get() as Record<string, string | number>;
    const lines = db.prepare('SELECT * FROM invoice_lines WHERE invoice_id = ? ORDER BY position').all(order.id) as Record<string, string | number>[];
    // Counts from after the list has loaded; still being 0 at the end shows that going back reused
    // the list.
    let listRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('list-my-invoice')) listRequests++;
    });

    // Taps the amount text, away from the card's own cancel button.
    await card(page, order.id as number).getByText('Invoice amount:').click();
    await topPage(page).getByText('Order detail').waitFor();
    const summary = topPage(page).getByTestId('order-summary');
    await summary.waitFor();
    // May be negative when more was paid than invoiced: 500 against 600 gives -100, and the
    // expected line then reads 0.00.
    const due = Number(order.invoice_amount) - Number(order.paid_amount);
    // The whole block is compared, so a missing, extra or misplaced line fails. The delivery date
    // has no time, so it is read as midnight in Dhaka: 2026-03-05 becomes 18:00 UTC on the 4th,
    // yet prints as "Thursday, Mar 5,". The trailing space of the date helper is trimmed because
    // innerText does not keep it at a line's end.
    expect(await summary.innerText()).toBe(
      [
        `Total invoice amount: ${Number(order.invoice_amount).toFixed(2)} BDT`,
        `Due: ${Math.max(0, due).toFixed(2)} BDT`,
        `Invoice date: ${dhakaCardDate(String(order.invoice_date))}`.trimEnd(),
        'Delivery detail:',
        `Delivery date: ${dhakaCardDate(`${order.delivery_date}T00:00:00+06:00`)}`.trimEnd(),
        `Delivery time: ${order.delivery_slot_start} - ${order.delivery_slot_end}`,
        `Vendor Name: ${order.delivery_vendor_name}`,
        `Tracking No: ${order.delivery_tracking_number}`,
      ].join('\n'),
    );
    const lineTexts = await topPage(page)
      .getByTestId(/^order-line-/)
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    // The line with product id 1 is the charge and shows a price without a quantity. Others show
    // whole quantities with one decimal: 2 at 45.50 gives "Quantity : 2.0 Total : BDT 91.00",
    // while 1.5 stays as it is.
    expect(lineTexts).toEqual(
      lines.map((l) =>
        l.product_id === 1
          ? `${l.product_name} BDT ${Number(l.unit_price).toFixed(2)}`
          : `${l.product_name} Quantity : ${Number.isInteger(Number(l.quantity)) ? `${l.quantity}.0` : l.quantity} Total : BDT ${(Number(l.unit_price) * Number(l.quantity)).toFixed(2)}`,
      ),
    );
    // The comparison above would also pass for an order without a charge, so this makes sure that
    // one is there and comes last.
    expect(lineTexts.at(-1)).toMatch(/^Delivery charge BDT \d+\.\d\d$/);
    await journey.screenshot(page, 'order-detail');
    await expectNoSeriousViolations(page, 'order-detail');

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await topPage(page).getByText('All orders').waitFor();
    expect(await cardIds(page)).toEqual(shown);
    expect(listRequests).toBe(0);
  });

  it('the sandbox refuses another customer\'s invoice id', async () => {
    const env = { sandbox: journey.sandbox, origin: journey.url, apiBaseUrl: `${journey.url}/lunabrook/` };
    const token = tokenFor(env, KNOWN_CUSTOMER.id);
    const view = (id: number) =>
      fetch(`${env.apiBaseUrl}api/V1.0/accounts/invoice/view-my-invoice/${id}`, { headers: { Authorization: `Bearer ${token}` } });
    // The customer's own invoice is fetched first: a 200 shows that the token and address work, so
    // the 404 below comes from whose invoice it is.
    expect((await view(invoicesOf(KNOWN_CUSTOMER.id)[0].id)).status).toBe(200);
    // This id comes from the database, so the invoice exists and the refusal is not for an unknown
    // number.
    const refused = await view(invoicesOf(OTHER_CUSTOMER.id)[0].id);
    expect(refused.status).toBe(404);
    expect(await refused.json()).toEqual({ msg: 'Invoice not found' });
  });
});
