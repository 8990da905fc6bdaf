/*
 * Takes a signed-in customer from a full basket through address, payment and confirmation, and
 * compares what the screens say with the invoice rows in the sandbox database. `basketOfTwo`
 * builds the starting point, `toPayment` walks to the payment screen and `createOrder` opens the
 * last question, so a test differs mainly in the fault or switch it sets and in how it answers.
 * Invoices stay in the shared database from one test to the next; a test therefore compares the
 * count with the one it took at its start, and reads the newest row. Faults must be set before the
 * request they are meant to hit.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OrderSwitches } from '../sandbox/api/orders';
import { expectNoSeriousViolations, relaunchInShopColours } from './axe';
import { useJourney } from './harness';
import { signIn, topPage } from './sign-in';

const journey = useJourney();
const LIST = 'api/V1.0/product-catalog/product/list-product';
const CREATE_INVOICE = 'api/V1.0/accounts/invoice/create-invoice';
const VIEW_ADDRESS = 'api/V1.0/crm/customer/view-shipping-address';
/**
 * The address lines are matched as text on the address screen and again on the confirmation, so
 * they must equal the sandbox's own addresses to the letter.
 */
const HOME_LINE = 'House 27, Road 11, Block E, Banani';
const DHANMONDI_LINE = 'Flat 5B, House 41, Road 9A, Dhanmondi';

/** Two plain products of the first page: 300 BDT with 5 % VAT and 250 BDT without, so the order pays the 60 BDT charge. */
let first: number;
let second: number;

// The rows change before a test opens a page, so the app loads these prices and not the earlier
// ones.
beforeAll(async () => {
  const res = await fetch(`${journey.url}/lunabrook/${LIST}?page_size=10&page=1&category_id=0`);
  const { data } = (await res.json()) as { data: { data: { id: number }[] } };
  const db = journey.sandbox.sandbox.db;
  const parentOf = db.prepare('SELECT parent_id FROM catalogue_products WHERE id = ?');
  // Products with a parent are skipped; the fetched page has to offer at least two without one.
  const plain = data.data.map((p) => p.id).filter((id) => (parentOf.get(id) as { parent_id: number | null }).parent_id === null);
  [first, second] = plain;
  // A stock of 500 outlasts the orders of the whole suite, and without a discount the amounts
  // follow from price, VAT and charge alone.
  const set = db.prepare('UPDATE catalogue_products SET unit_price = ?, vat_rate = ?, available_quantity = 500, discount_id = NULL WHERE id = ?');
  set.run(300, 5, first);
  set.run(250, 0, second);
});

// A fault set without `times` stays in force, and a switch holds for the whole sandbox. Clearing
// both here, after failed tests too, keeps them out of the next test.
afterEach(async () => {
  await journey.clearFaults();
  await journey.switches({ [OrderSwitches.scheduleOff]: false });
});

/**
 * The columns the tests read; the cast is not checked at run time. `sub_total` includes the
 * delivery charge, so the screen's SubTotal is 60 less. The day, slot and comment may be null, as
 * for an order placed without them. `status` is 0 for a placed order and 1 once it is cancelled.
 */
interface InvoiceRow {
  id: number;
  status: number;
  sub_total: number;
  total_vat: number;
  invoice_amount: number;
  delivery_date: string | null;
  delivery_slot_start: string | null;
  comment: string | null;
  shipping_address_line: string | null;
}

/**
 * Reads the table afresh at each call, past the app and its API. The order by id puts the newest
 * invoice last, which is what `at(-1)` relies on.
 */
const invoices = () => journey.sandbox.sandbox.db.prepare('SELECT * FROM invoices WHERE customer_id = 1 ORDER BY id').all() as InvoiceRow[];
const invoiceCount = () => invoices().length;

const tile = (page: Page, id: number) => topPage(page).getByTestId(`product-tile-${id}`);
const dialog = (page: Page): Locator => page.locator('ion-modal.app-dialog [role="dialog"]');
/**
 * The match is exact, so a longer message that merely contains the text does not count.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text, { exact: true });
const route = (page: Page) => topPage(page).getAttribute('data-route');
const back = (page: Page) => topPage(page).locator('ion-button[aria-label="Back"]').click();
/** The order bar of the delivery or payment screen. */
const bar = (page: Page, label: 'Place order' | 'Create order') => topPage(page).locator('.checkout-order-bar', { hasText: label });

/** A signed-in customer with one of each product in the basket, on the basket screen. */
async function basketOfTwo(): Promise<Page> {
  // The order of steps matters: the relaunch reloads the page, so it comes before the sign-in and
  // before anything is in the basket.
  const { page } = await journey.open();
  await tile(page, first).waitFor({ timeout: 15000 });
  await relaunchInShopColours(page);
  await signIn(page, journey);
  await tile(page, first).getByText('Add to cart').click();
  // The quantity has to show before the next product is tapped, so one add has reached the screen
  // before the other begins.
  await expect.poll(() => tile(page, first).getByTestId('tile-quantity').innerText()).toBe('1');
  await tile(page, second).getByText('Add to cart').click();
  await expect.poll(() => tile(page, second).getByTestId('tile-quantity').innerText()).toBe('1');
  // Without `exact`, a button whose name merely contains "Basket" would match as well.
  await topPage(page).getByRole('button', { name: 'Basket', exact: true }).click();
  await topPage(page).getByTestId(`cart-line-${second}`).waitFor();
  return page;
}

/** The basket count of the overview, covered or not. */
const overviewBadge = (page: Page) => page.locator('.overview__toolbar').getByTestId('badge-count').first().textContent();

/**
 * Gives the ids of the lines, not their quantities, sorted so that the order on screen does not
 * matter. A charge left behind as a line would show up as an extra id. It does not wait: on a
 * screen still loading it returns an empty list, so wait for a line first.
 */
const basketLines = async (page: Page) =>
  (await topPage(page).locator('[data-testid^="cart-line-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).sort();

/** From the basket to the payment screen with `address` picked. */
async function toPayment(page: Page, address: string, schedule?: { note?: string }): Promise<void> {
  // Starts on the basket screen and ends with the "Create order" bar on show, nothing ordered yet.
  // Without `schedule` the day and slot stay untouched; an empty object picks both but writes no
  // note.
  await topPage(page).getByText('Place order').click();
  await topPage(page).getByText('Select delivery address').waitFor();
  await topPage(page).getByText(address).click();
  // The bar appears once an address is picked, so its presence confirms the choice.
  await bar(page, 'Place order').waitFor();
  if (schedule) {
    await topPage(page).getByLabel('Delivery date', { exact: true }).click();
    const days = page.locator('ion-popover.select-popover ion-radio');
    await days.first().click();
    // Both fields open a popover that the same selector finds. The first must be gone before the
    // second opens, or the slot could be looked for in the list of days.
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
    await topPage(page).getByLabel('Delivery time', { exact: true }).click();
    // Takes whichever of the two slots is offered. When both are, `first()` narrows the match to
    // one, as a click on two elements would be an error.
    await page.locator('ion-popover.select-popover').getByText('10:00 AM-12:00 pm').or(page.locator('ion-popover.select-popover').getByText('03:00 PM-05:00 pm')).first().click();
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
    if (schedule.note) await topPage(page).getByPlaceholder('Add a note').fill(schedule.note);
    await journey.screenshot(page, 'checkout-delivery-schedule');
    await expectNoSeriousViolations(page, 'checkout-delivery-schedule');
  }
  await bar(page, 'Place order').click();
  await topPage(page).getByText('Select Payment Option').waitFor();
  await topPage(page).getByText('cash on delivery').click();
  await bar(page, 'Create order').waitFor();
}

/**
 * Places no order by itself: it presses the bar and waits for the question. The caller then
 * answers with Confirm or Cancel.
 */
async function createOrder(page: Page): Promise<void> {
  await bar(page, 'Create order').click();
  await dialog(page).getByText('Are you sure to confirm this order?').waitFor();
}

/**
 * Turns the rows into an object of label to amount, so one `toEqual` also catches a missing or an
 * additional row. Two rows with the same label would fold into one, the later winning.
 */
const summary = async (page: Page) =>
  Object.fromEntries(
    await topPage(page)
      .getByTestId('order-summary')
      .locator('.confirmation-summary__row')
      .evaluateAll((rows) => rows.map((r) => [r.children[0].textContent, r.children[1].textContent])),
  ) as Record<string, string>;

describe('checkout', () => {
  it('from a basket to the confirmation paying cash, with a delivery day and slot', async () => {
    const page = await basketOfTwo();
    const before = invoiceCount();
    await toPayment(page, HOME_LINE, { note: 'Please call before delivery.' });
    // 300 + 250 + 60 for delivery + 15 VAT (5 % of 300) = 625.
    await expect.poll(() => topPage(page).getByTestId('amount-payable').innerText()).toBe('625.00 BDT');
    // `textContent` keeps the leading space that is part of this label.
    expect(await bar(page, 'Create order').locator('.checkout-order-bar__label').textContent()).toBe(' Create order');
    await journey.screenshot(page, 'checkout-payment');
    await expectNoSeriousViolations(page, 'checkout-payment');
    await createOrder(page);
    await page.waitForTimeout(300);
    await journey.screenshot(page, 'checkout-confirm-dialog');
    await expectNoSeriousViolations(page, 'checkout-confirm-dialog');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();

    await topPage(page).getByText('CONGRATULATIONS').waitFor();
    expect(await route(page)).toBe('OrderConfirmationView');
    expect(invoiceCount()).toBe(before + 1);
    const row = invoices().at(-1)!;
    expect(await topPage(page).getByTestId('order-number').innerText()).toBe(String(row.id));
    // The amounts are the shop's own: 300 + 250 + 60, VAT 15 on the first product.
    expect(await summary(page)).toEqual({
      SubTotal: (row.sub_total - 60).toFixed(2),
      Vat: row.total_vat.toFixed(3),
      'Delivery charge': '60',
      'Order Total': row.invoice_amount.toFixed(2),
      'Amount Paid': '0.00',
      Due: row.invoice_amount.toFixed(2),
    });
    expect(row.invoice_amount).toBe(625);
    expect(await topPage(page).getByTestId('order-note').innerText()).toBe('Please call before delivery.');
    // Polled, because the address comes from a lookup of its own and may arrive after the rest of
    // the card.
    await expect.poll(() => topPage(page).getByTestId('delivery-address').innerText()).toContain(HOME_LINE);
    expect(await topPage(page).getByTestId('delivery-date').innerText()).toContain(`Date: ${row.delivery_date}`);
    expect(row.delivery_slot_start).not.toBeNull();
    await page.waitForTimeout(300);
    await journey.screenshot(page, 'checkout-confirmation');
    await expectNoSeriousViolations(page, 'checkout-confirmation');

    // Back leads to the overview; the basket is empty.
    await back(page);
    await expect.poll(() => route(page)).toBe('ProductOverView');
    await expect.poll(() => topPage(page).getByTestId('bottom-subtotal').count()).toBe(0);
  });

  it('without a delivery schedule: no day or slot fields, and the order carries none', async () => {
    // Set before the app opens, so the app starts with the schedule already off.
    await journey.switches({ [OrderSwitches.scheduleOff]: true });
    const page = await basketOfTwo();
    await topPage(page).getByText('Place order').click();
    await topPage(page).getByText('Select delivery address').waitFor();
    // The heading above has been waited for, so a count of 0 speaks of a screen that is up and not
    // of one still loading.
    expect(await topPage(page).getByText('Preferred delivery date & time').count()).toBe(0);
    await topPage(page).getByText(DHANMONDI_LINE).click();
    await bar(page, 'Place order').waitFor();
    await journey.screenshot(page, 'checkout-delivery-no-schedule');
    await expectNoSeriousViolations(page, 'checkout-delivery-no-schedule');
    await bar(page, 'Place order').click();
    await topPage(page).getByText('cash on delivery').click();
    // The address lookup fails: the card shows this order's own address.
    await journey.fault({ path: `${VIEW_ADDRESS}/2`, status: 500 });
    // The fault has no `times`, so a repeated lookup fails too and cannot bring in the address
    // after all.
    await createOrder(page);
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();

    await topPage(page).getByText('CONGRATULATIONS').waitFor();
    const row = invoices().at(-1)!;
    expect([row.delivery_date, row.delivery_slot_start, row.shipping_address_line]).toEqual([null, null, DHANMONDI_LINE]);
    await expect.poll(() => topPage(page).getByTestId('delivery-address').innerText()).toContain(DHANMONDI_LINE);
    // The order's own address stands in, city line included.
    expect((await topPage(page).getByTestId('delivery-address').innerText()).split('\n')).toContain('Dhaka');
    expect(await topPage(page).getByTestId('delivery-date').count()).toBe(0);
    expect(await topPage(page).getByText('Order Note').count()).toBe(0);
  });

  it('the delivery bar asks for an address first, and back clears the choice', async () => {
    const page = await basketOfTwo();
    await topPage(page).getByText('Place order').click();
    await topPage(page).getByText(HOME_LINE).click();
    await bar(page, 'Place order').waitFor();
    await journey.screenshot(page, 'checkout-delivery');
    await expectNoSeriousViolations(page, 'checkout-delivery');
    await back(page);
    await expect.poll(() => route(page)).toBe('CartView');
    // A new visit starts without an address, charge or order bar.
    await topPage(page).getByText('Place order').click();
    // The list of addresses must be up before the two counts below, or they would be 0 just
    // because nothing had been drawn.
    await topPage(page).getByText(HOME_LINE).waitFor();
    expect(await bar(page, 'Place order').count()).toBe(0);
    expect(await topPage(page).getByTestId('place-order-panel').count()).toBe(0);
  });

  it('cancelling the confirmation keeps the basket; a refused order keeps it too and a retry places it once', async () => {
    const page = await basketOfTwo();
    const lines = await basketLines(page);
    const before = invoiceCount();
    await toPayment(page, HOME_LINE);

    await createOrder(page);
    // Cancelling counts as a failed attempt for the app: it shows the same message as a refused
    // order and returns to the order bar.
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await toast(page, 'Something went wrong, please try again later').waitFor();
    await bar(page, 'Create order').waitFor();

    // `times: 1` uses the fault up on this attempt, so the retry further down reaches the shop.
    await journey.fault({ path: CREATE_INVOICE, status: 500, times: 1 });
    await createOrder(page);
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await toast(page, 'Something went wrong, please try again later').waitFor();
    await bar(page, 'Create order').waitFor();
    expect(invoiceCount()).toBe(before);

    // The basket as it was, without a charge line.
    await back(page);
    // Two steps back: from payment to the delivery address, then to the basket.
    await back(page);
    await expect.poll(() => route(page)).toBe('CartView');
    expect(await basketLines(page)).toEqual(lines);

    // Going back cleared the address, so the whole way to payment is walked again.
    await toPayment(page, HOME_LINE);
    await createOrder(page);
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await topPage(page).getByText('CONGRATULATIONS').waitFor();
    // One more than at the start covers all three attempts: the cancelled and the refused one left
    // no invoice.
    expect(invoiceCount()).toBe(before + 1);
  });

  it('an answer lost after the shop created the order: one order, and the confirmation', async () => {
    const page = await basketOfTwo();
    const before = invoiceCount();
    await toPayment(page, HOME_LINE);
    // Every try: the browser may send the order again on its own after a dropped connection.
    await journey.fault({ path: CREATE_INVOICE, dropAnswer: true });
    await createOrder(page);
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await topPage(page).getByText('CONGRATULATIONS').waitFor();
    // Had a repeated request made a second invoice, the count would be two higher.
    expect(invoiceCount()).toBe(before + 1);
    expect(await topPage(page).getByTestId('order-number').innerText()).toBe(String(invoices().at(-1)!.id));
    // The overview lies beneath the confirmation here, which is why the badge is not looked for on
    // the top page.
    expect(await overviewBadge(page)).toBe('0');
  });

  it('reopened while the lost answer was on its way, the app finds the order and empties the basket', async () => {
    const page = await basketOfTwo();
    const before = invoiceCount();
    await toPayment(page, HOME_LINE);
    await journey.fault({ path: CREATE_INVOICE, dropAnswer: true, delayMs: 10000 });
    await createOrder(page);
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    // The new row proves that the shop has the order while the app still waits for its answer.
    // Reloading earlier could end the page before the order was made, which is a different case.
    await expect.poll(() => invoiceCount(), { timeout: 10000 }).toBe(before + 1);
    await page.reload();
    await topPage(page).getByText('CONGRATULATIONS').waitFor({ timeout: 15000 });
    await journey.screenshot(page, 'checkout-order-found-after-reopen');
    expect(await topPage(page).getByTestId('order-number').innerText()).toBe(String(invoices().at(-1)!.id));
    await expect.poll(() => overviewBadge(page)).toBe('0');
    // Finding the order again must not send it again: the count is still one higher than at the
    // start.
    expect(invoiceCount()).toBe(before + 1);
  });

  it('a reload while the order is on its way leaves no charge line in the basket', async () => {
    const page = await basketOfTwo();
    // Not the basket of the orders just placed: the app would take such an order, made a moment ago, for this one.
    await topPage(page).getByTestId(`cart-line-${first}`).getByLabel('Add one').click();
    // The raised quantity must be on screen before the lines are noted and the checkout starts.
    await expect.poll(() => topPage(page).getByTestId(`cart-line-${first}`).getByTestId('line-quantity').innerText()).toBe('2');
    const lines = await basketLines(page);
    await toPayment(page, HOME_LINE);
    // The order never reaches the shop: held, then dropped before it is read.
    await journey.fault({ path: CREATE_INVOICE, delayMs: 4000, drop: true, times: 1 });
    await createOrder(page);
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    // The progress bar shows that the order is under way, so the reload that follows interrupts it
    // and not the question before it.
    await dialog(page).getByRole('progressbar').waitFor();
    // The payment option's order is not kept: the reload opens the delivery address screen, the step before it.
    await page.reload();
    await expect.poll(() => topPage(page).getAttribute('data-route'), { timeout: 15000 }).toBe('DeliveryAddressView');
    // One step back from the reopened address screen leads to the overview, so the basket is
    // opened from there by its button.
    await page.goBack();
    await tile(page, first).waitFor({ timeout: 15000 });
    await topPage(page).getByRole('button', { name: 'Basket', exact: true }).click();
    // `basketLines` does not wait, so the line has to be there first.
    await topPage(page).getByTestId(`cart-line-${first}`).waitFor();
    expect(await basketLines(page)).toEqual(lines);
    expect(await topPage(page).getByTestId('cart-line-1').count()).toBe(0);
  });

  it('cancels the order from the confirmation with a comment', async () => {
    const page = await basketOfTwo();
    await toPayment(page, HOME_LINE);
    await createOrder(page);
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await topPage(page).getByText('CONGRATULATIONS').waitFor();
    // Noted before cancelling, so that the message and the row can both be checked against this
    // very order.
    const id = invoices().at(-1)!.id;

    await topPage(page).getByTestId('cancel-order').click();
    await dialog(page).getByPlaceholder('write a comment').waitFor();
    // Confirming with an empty comment must change nothing: the message asks for one, the status
    // stays 0 and the dialog remains open for the text.
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await toast(page, 'Write down some comment').waitFor();
    expect(invoices().at(-1)!.status).toBe(0);
    await dialog(page).getByPlaceholder('write a comment').fill('Ordered twice by mistake.');
    await page.waitForTimeout(300);
    await journey.screenshot(page, 'checkout-cancel-dialog');
    await expectNoSeriousViolations(page, 'checkout-cancel-dialog');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();

    await toast(page, `Order ${id} has been cancelled.`).waitFor();
    await expect.poll(() => route(page)).toBe('ProductOverView');
    // Compares just the id and the status. The same id shows that cancelling changed the existing
    // invoice and added no new one.
    expect(invoices().at(-1)).toMatchObject({ id, status: 1 });
  });
});
