// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useSandbox } from '../testing';
import { KNOWN_CUSTOMER, OTHER_CUSTOMER } from '../customers';
import { call, catalogueLine, chargeLine, orderForm, signIn, stockOf, type BasketLine, type InvoiceJson } from './orders-fixture';
import { deliverySchedule, shopDay } from './orders-schedule';

/**
 * One sandbox serves the whole file, so orders made by one test are still there in the next. The
 * paging tests count on the known customer's seeded invoices, which is why the order tests mostly
 * buy as the other customer.
 */
const env = useSandbox();
/**
 * Filled in by `beforeAll`, so read the tokens only inside a running test; while the test tables
 * are being built they are still empty.
 */
let known = '';
let other = '';
beforeAll(() => {
  known = signIn(env, KNOWN_CUSTOMER.id);
  other = signIn(env, OTHER_CUSTOMER.id);
});
afterEach(() => {
  // Keys are deleted one by one so the context keeps the same object. A switch left on, such as
  // `districtMode`, would change the delivery charge expected by later tests.
  for (const k of Object.keys(env.sandbox.sandbox.ctx.switches)) delete env.sandbox.sandbox.ctx.switches[k];
});

const INVOICE = 'api/V1.0/accounts/invoice/';
/**
 * A success nests the invoice at `body.data.data.invoice`, while a refusal has its `msg` at the
 * top of the body.
 */
const create = (token: string, form: FormData) => call<{ data: { msg: string; data: { invoice: InvoiceJson } }; msg?: string }>(env, `${INVOICE}create-invoice`, { token, body: form });
const listPage = (token: string, query: string) =>
  call<{ data: { current_page: number; last_page: number; total: number; data: InvoiceJson[] } }>(env, `${INVOICE}list-my-invoice?${query}`, { token });
const view = (token: string, id: number | string) => call<{ data: InvoiceJson; msg?: string }>(env, `${INVOICE}view-my-invoice/${id}`, { token });
/**
 * The body is a plain object, so `call` sends it as JSON and defaults to POST.
 */
const cancel = (token: string, id: number, comment: string) =>
  call<{ msg: string; data?: InvoiceJson }>(env, `${INVOICE}cancel-my-invoice/${id}`, { token, body: { cancel_msg: comment } });

/**
 * Reads a single page of up to 100 invoices, newest first; a customer with more would be cut
 * short. Tests that pick an invoice by position depend on that order.
 */
async function allOf(token: string): Promise<InvoiceJson[]> {
  const first = await listPage(token, 'page_size=100&page=1');
  return first.body.data.data;
}

it.each([
  ['GET', 'delivery-schedule'],
  ['POST', 'create-invoice'],
  ['GET', 'list-my-invoice?page_size=10&page=1'],
  ['GET', 'view-my-invoice/1'],
  ['POST', 'cancel-my-invoice/1'],
])('%s %s needs a signed-in customer', async (method, path) => {
  // Covers both a missing Authorization header and a token the sandbox does not know.
  for (const token of [undefined, 'not-a-token']) {
    // GET must go without a body, since fetch rejects one that has it. The method is passed
    // outright because `call` would otherwise derive it from the body.
    const { status, body } = await call(env, `${INVOICE}${path}`, { token, method, body: method === 'POST' ? { cancel_msg: 'x' } : undefined });
    expect(status).toBe(401);
    expect(body).toEqual({ message: 'Unauthenticated.' });
  }
});

describe('delivery schedule', () => {
  it('offers the next seven shop days with their slots, and nothing when switched off', async () => {
    const { body } = await call<{ data: { date: string; day: string; time: { start_time: string; end_time: string }[] }[] }>(env, `${INVOICE}delivery-schedule`, {
      token: known,
    });
    const today = shopDay(new Date());
    // Seven days ahead are seeded and every weekday has at least two slots, so no day drops out of
    // the list.
    expect(body.data).toHaveLength(7);
    // Plain text comparison works because "YYYY-MM-DD" sorts in calendar order. The seeded lead
    // time of one day makes tomorrow the first day offered.
    expect(body.data[0].date > today).toBe(true);
    for (const day of body.data) {
      const slots = day.time.map((t) => `${t.start_time}-${t.end_time}`);
      // The two morning rounds are seeded with weekdays '012346', which lacks 5, Friday.
      expect(slots).toEqual(
        day.day === 'Friday' ? ['03:00 PM-05:00 PM', '06:00 PM-08:00 PM'] : ['10:00 AM-12:00 PM', '12:00 PM-02:00 PM', '03:00 PM-05:00 PM', '06:00 PM-08:00 PM'],
      );
    }

    // Sets the switch over HTTP, while the refusal cases further down write it into the context
    // directly.
    await fetch(`${env.origin}/__sandbox/switches`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ scheduleOff: true }) });
    expect((await call(env, `${INVOICE}delivery-schedule`, { token: known })).body).toEqual({ data: [] });
    // Sent without a token, so this also shows that the setting can be read before signing in.
    const settings = await call<{ data: { name: string; value: string }[] }>(env, 'api/V1.0/settings/app-settings/manage?cat=35');
    expect(settings.body.data.find((s) => s.name === 'show-delivery-preferable-time-web-ecom')?.value).toBe('No');
  });
});

describe('create-invoice', () => {
  // 2 × 180 less 12.50 a unit with 5 % VAT, 3 × 35 less 10 %, one carrot without a VAT rate; 575 in all, so 60 delivery.
  const basket = (): BasketLine[] => [catalogueLine(env, 29, 2), catalogueLine(env, 2, 3), catalogueLine(env, 14, 1)];
  // Counts the invoices of all customers, so a row stored under the wrong customer would show up
  // too.
  const invoiceCount = () => (env.sandbox.sandbox.db.prepare('SELECT COUNT(*) AS n FROM invoices').get() as { n: number }).n;

  it('recomputes every amount, keeps the lines and the address as they were, and takes the stock', async () => {
    const before = [29, 2, 14].map((id) => stockOf(env, id) as number);
    const { body: schedule } = await call<{ data: { date: string; time: { start_time: string; end_time: string }[] }[] }>(env, `${INVOICE}delivery-schedule`, { token: other });
    // `deliverySchedule` leaves out days without slots, so `time[0]` exists whichever weekday this
    // is.
    const day = schedule.data[1];
    const { status, body } = await create(
      other,
      orderForm([...basket(), chargeLine(60)], {
        delivery_date: day.date,
        delivery_slot_start: day.time[0].start_time,
        delivery_slot_end: day.time[0].end_time,
        comment: 'Ring twice',
      }),
    );
    expect(status).toBe(200);
    const invoice = body.data.data.invoice;
    // Sub-total: 360 + 105 + 110 + 60 = 635. Discount: 2 × 12.50 + 10 % of 105 = 35.50. VAT is
    // charged after the discount, 5 % of 360 − 25 = 16.75. The invoice amount is 635 + 16.75 −
    // 35.50 = 616.25.
    expect(invoice).toMatchObject({
      customer_id: OTHER_CUSTOMER.id,
      status: 0,
      sub_total: '635.000',
      total_vat: '16.750',
      total_discount: '35.500',
      delivery_charge: '60.000',
      invoice_amount: '616.250',
      paid_amount: '0.000',
      total_due: '616.250',
      delivery_date: day.date,
      delivery_slot_start: day.time[0].start_time,
      delivery_slot_end: day.time[0].end_time,
      comment: 'Ring twice',
      customer_shipping_address_id: 5,
      shipping_city: 'Gazipur',
      shipping_contact: OTHER_CUSTOMER.mobileNo,
    });
    expect(invoice.tran_id).toMatch(/^LB\d{12}[0-9A-F]{6}$/);
    // Each product falls by exactly its ordered quantity. The delivery charge is also a line, as
    // product 1, but its stock is not compared here.
    expect([29, 2, 14].map((id) => stockOf(env, id))).toEqual([before[0] - 2, before[1] - 3, before[2] - 1]);

    // A changed address later does not change where this order went.
    const line = invoice.shipping_address_line;
    // The changed address stays in the shared database, so later tests should not expect the
    // seeded text for address 5.
    env.sandbox.sandbox.db.prepare("UPDATE customer_shipping_addresses SET shipping_address_line = 'Somewhere else' WHERE id = 5").run();
    const { body: detail } = await view(other, invoice.id);
    expect(detail.data.shipping_address_line).toBe(line);
    // Lines come back in the order of the form, with the list price before discount: 180.000 for
    // the yogurt, not 167.500.
    expect(detail.data.invoice_details?.map((l) => [l.product_id, l.quantity, l.unit_price])).toEqual([
      [29, '2.000', '180.000'],
      [2, '3.000', '35.000'],
      [14, '1.000', '110.000'],
      [1, '1.000', '60.000'],
    ]);
    expect(detail.data.invoice_details?.at(-1)?.product_name).toBe('Delivery charge');

    // Cancelling puts the stock back.
    expect((await cancel(other, invoice.id, 'Changed my mind')).status).toBe(200);
    // Compares with the figures from before the order, so returning too much stock fails as well
    // as too little.
    expect([29, 2, 14].map((id) => stockOf(env, id))).toEqual(before);
  });

  // Seven days in a row include a Friday, so the fallback is not expected. An empty date would
  // skip the day's own slot check, and the Friday case would then not be refused.
  const friday = () => deliverySchedule(env.sandbox.sandbox.db, new Date()).find((d) => d.day === 'Friday')?.date ?? '';
  // Changes one line of a fresh basket: indexes 0 to 2 are the products and 3 is the delivery
  // charge.
  const priced = (changes: Partial<BasketLine>, index = 0) => {
    const lines = [...basket(), chargeLine(60)];
    lines[index] = { ...lines[index], ...changes };
    return lines;
  };
  // Forms are functions because the table is built before the sandbox is ready, and
  // `catalogueLine` needs its database. The optional last entry sets a switch for that case alone.
  // In the district case the form is a valid one; the switch is what makes its 60 wrong, as 80 is
  // then due.
  it.each<[string, () => FormData, RegExp, (() => void)?]>([
    ['a changed price', () => orderForm(priced({ price: 170 })), /price of Sweet Yogurt \(Mishti Doi\) has changed to 180\.00 BDT/],
    ['a changed discount', () => orderForm(priced({ discount: 5 }, 1)), /discount on Potato \(Deshi Alu\) is now 10 %/],
    ['an unknown product', () => orderForm(priced({ productId: 99999 }, 2)), /no longer sold \(product 99999\)/],
    ['a product out of stock', () => orderForm([catalogueLine(env, 7, 1), chargeLine(60)]), /^Tomato is out of stock\.$/],
    ['more than the stock', () => orderForm([catalogueLine(env, 4, 3), chargeLine(60)]), /Only 2\.5 kg of Garlic \(Roshun\) is left/],
    ['a wrong delivery charge', () => orderForm(priced({ price: 0 }, 3)), /delivery charge for this order is 60\.00 BDT/],
    ['the district charge in district mode', () => orderForm(priced({}, 0)), /delivery charge for this order is 80\.00 BDT/, () => (env.sandbox.sandbox.ctx.switches.districtMode = true)],
    ['no delivery charge line', () => orderForm(basket()), /delivery charge is missing/],
    ['another customer\'s address', () => orderForm(priced({}), { customer_shipping_address_id: 1 }), /choose one of your delivery addresses/],
    ['a day the shop does not offer', () => orderForm(priced({}), { delivery_date: '2000-01-01' }), /delivery date is not one the shop offers/],
    ['a morning slot on a Friday', () => orderForm(priced({}), { delivery_date: friday(), delivery_slot_start: '10:00 AM', delivery_slot_end: '12:00 PM' }), /not offered on that day/],
    ['a delivery time while the schedule is off', () => orderForm(priced({}), { delivery_slot_start: '10:00 AM', delivery_slot_end: '12:00 PM' }), /does not take delivery times/, () => (env.sandbox.sandbox.ctx.switches.scheduleOff = true)],
    ['online payment when the shop does not offer it', () => orderForm(priced({}), { payment_method: 1 }), /does not take online payment/, () => (env.sandbox.sandbox.ctx.switches.onlinePaymentOff = true)],
    ['an empty basket', () => orderForm([]), /basket is empty/],
  ])('refuses %s and stores nothing', async (_case, form, message, arrange) => {
    // Runs before the form is built and sent, so the switch is on for the whole case.
    arrange?.();
    const count = invoiceCount();
    // Product 4 is watched along with the basket because the Garlic case asks for 3 when 2.5 are
    // left.
    const stock = [29, 2, 14, 4].map((id) => stockOf(env, id));
    const { status, body } = await create(other, form());
    expect(status).toBe(422);
    expect(body.msg).toMatch(message);
    expect(body).not.toHaveProperty('data');
    expect(invoiceCount()).toBe(count);
    expect([29, 2, 14, 4].map((id) => stockOf(env, id))).toEqual(stock);
  });

  it('lists every problem of the basket, not only the first', async () => {
    const lines = [{ ...catalogueLine(env, 29, 2), price: 1 }, catalogueLine(env, 7, 1), chargeLine(60)];
    const { body } = await create(other, orderForm(lines));
    // Comparing the whole array fixes the number and order of the problems, so the correct charge
    // line must not be reported. `line` counts from 0, like the form's indexes. The cast is needed
    // because the type given in `create` has no `details`.
    expect((body as unknown as { details: { line: number; field: string }[] }).details).toEqual([
      expect.objectContaining({ line: 0, field: 'unit_price' }),
      expect.objectContaining({ line: 1, field: 'quantity' }),
    ]);
  });
});

describe('create-invoice under an Idempotency-Key', () => {
  // This basket already contains the delivery charge as its third line, unlike the one in the
  // block above.
  const basket = (): BasketLine[] => [catalogueLine(env, 29, 1), catalogueLine(env, 2, 2), chargeLine(60)];
  const invoicesOf = (customerId: number) =>
    (env.sandbox.sandbox.db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE customer_id = ?').get(customerId) as { n: number }).n;
  const createWith = (token: string, key: string, form: FormData) =>
    call<{ data: { data: { invoice: InvoiceJson } }; msg?: string }>(env, `${INVOICE}create-invoice`, { token, body: form, headers: { 'Idempotency-Key': key } });

  it('answers a repeated key with the first answer and never makes a second invoice, even after a payment', async () => {
    const before = invoicesOf(OTHER_CUSTOMER.id);
    const first = await createWith(other, 'attempt-1', orderForm(basket()));
    expect(first.status).toBe(200);
    const id = first.body.data.data.invoice.id;
    // Changes the stored invoice, so an answer built afresh from the row would differ from the
    // first one.
    env.sandbox.sandbox.db.prepare('UPDATE invoices SET paid_amount = invoice_amount WHERE id = ?').run(id);
    const again = await createWith(other, 'attempt-1', orderForm(basket()));
    // Status and whole body must match, including the old paid amount of 0.000, which shows the
    // first answer is repeated as it was given.
    expect(again).toEqual(first);
    expect(invoicesOf(OTHER_CUSTOMER.id)).toBe(before + 1);
    // Without a key, or under a new one, the same basket is a new order.
    expect((await create(other, orderForm(basket()))).body.data.data.invoice.id).not.toBe(id);
    expect((await createWith(other, 'attempt-2', orderForm(basket()))).body.data.data.invoice.id).not.toBe(id);
    // Three new orders from four requests: 'attempt-1' once, the one without a key, and
    // 'attempt-2'.
    expect(invoicesOf(OTHER_CUSTOMER.id)).toBe(before + 3);
  });

  it('refuses another order under a used key; keeps a refused form and other customers apart', async () => {
    await createWith(other, 'attempt-3', orderForm(basket()));
    // Counted after 'attempt-3' was stored, so the only rise expected below comes from the
    // corrected 'attempt-4'.
    const count = invoicesOf(OTHER_CUSTOMER.id);
    // Valid as an order in itself; it is refused only because its key belongs to a different
    // basket.
    const changed = await createWith(other, 'attempt-3', orderForm([catalogueLine(env, 29, 2), chargeLine(60)]));
    expect([changed.status, changed.body.msg]).toEqual([422, 'This Idempotency-Key was already used for another order.']);
    // A refused form takes no key: corrected, it goes through under the same key.
    expect((await createWith(other, 'attempt-4', orderForm(basket().slice(0, 2)))).status).toBe(422);
    // `slice(0, 2)` above cut off the delivery charge; the full basket now passes under the same
    // key.
    expect((await createWith(other, 'attempt-4', orderForm(basket()))).status).toBe(200);
    expect(invoicesOf(OTHER_CUSTOMER.id)).toBe(count + 1);
    // The same key from another customer is that customer's own.
    const knownBefore = invoicesOf(KNOWN_CUSTOMER.id);
    // Address 1 belongs to the known customer; the form's default, 5, is the other customer's.
    const theirs = await createWith(known, 'attempt-3', orderForm(basket(), { customer_shipping_address_id: 1 }));
    expect(theirs.status).toBe(200);
    expect(invoicesOf(KNOWN_CUSTOMER.id)).toBe(knownBefore + 1);
    // The known customer's list stays as seeded for the tests below.
    const db = env.sandbox.sandbox.db;
    const theirId = theirs.body.data.data.invoice.id;
    // Rows that refer to the invoice go before the invoice itself. Without this clean-up the
    // paging test would find 28 invoices instead of 27. Table names cannot be bound as parameters,
    // so they come from this fixed list.
    for (const table of ['order_keys', 'invoice_lines']) db.prepare(`DELETE FROM ${table} WHERE invoice_id = ?`).run(theirId);
    db.prepare('DELETE FROM invoices WHERE id = ?').run(theirId);
    // A blank key is refused with 400 and not treated as if no key had been sent, which would
    // create an order.
    expect((await createWith(other, ' ', orderForm(basket()))).status).toBe(400);
  });

  it('commits before a dropped answer, and the repeat gets it; browsers may send the header', async () => {
    const count = invoicesOf(OTHER_CUSTOMER.id);
    // `times: 1` limits the fault to one request, so the repeat below gets its answer.
    env.sandbox.sandbox.faults.set({ path: `${INVOICE}create-invoice`, dropAnswer: true, times: 1 });
    // The connection breaks off without a response, so fetch itself rejects and there is no status
    // to check.
    await expect(createWith(other, 'attempt-5', orderForm(basket()))).rejects.toThrow();
    // The order exists although the customer saw only an error; a repeat without the key would buy
    // the basket twice.
    expect(invoicesOf(OTHER_CUSTOMER.id)).toBe(count + 1);
    const repeat = await createWith(other, 'attempt-5', orderForm(basket()));
    expect(repeat.status).toBe(200);
    expect(invoicesOf(OTHER_CUSTOMER.id)).toBe(count + 1);

    // Sends by hand the preflight a browser makes before a cross-origin request with these
    // headers, because fetch in the Node test environment does not make one.
    const preflight = await fetch(`${env.apiBaseUrl}${INVOICE}create-invoice`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,idempotency-key' },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });
});

describe('my invoices', () => {
  it('pages the customer\'s own invoices, newest first, ten a page', async () => {
    // 27 invoices at ten a page make three pages, the last with 7. Page 4 lies past the end and
    // gives an empty list with the same totals, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => listPage(known, `page_size=10&page=${p}`)));
    expect(pages.map((p) => p.body.data.data.length)).toEqual([10, 10, 7, 0]);
    expect(pages.map((p) => [p.body.data.current_page, p.body.data.last_page, p.body.data.total])).toEqual([
      [1, 3, 27],
      [2, 3, 27],
      [3, 3, 27],
      [4, 3, 27],
    ]);
    const all = pages.flatMap((p) => p.body.data.data);
    // Gathered across the pages, 27 distinct ids mean that no invoice is repeated or lost at a
    // page boundary.
    expect(new Set(all.map((i) => i.id)).size).toBe(27);
    expect(all.every((i) => i.customer_id === KNOWN_CUSTOMER.id)).toBe(true);
    const dates = all.map((i) => i.invoice_date);
    // The expected order is sorted on a copy, since `sort` works in place and would otherwise
    // change the very list being checked.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(all.map((i) => i.status))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    // Spread over months, with and without a delivery time, and with amounts still due.
    expect(Date.parse(dates[0]) - Date.parse(dates[26])).toBeGreaterThan(120 * 24 * 3600_000);
    expect(all.some((i) => i.delivery_date === null) && all.some((i) => i.delivery_date !== null)).toBe(true);
    expect(all.filter((i) => i.status === 4).every((i) => Number(i.total_due) > 0 && Number(i.paid_amount) > 0)).toBe(true);

    const others = await allOf(other);
    // Only a lower limit, because the tests above add orders for this customer.
    expect(others.length).toBeGreaterThanOrEqual(4);
    expect(others.every((i) => i.customer_id === OTHER_CUSTOMER.id)).toBe(true);
  });

  it('filters by shop days, both ends included, as the app sends them', async () => {
    const all = await allOf(known);
    // The list runs newest first, so index 11 is the earlier end of the range and index 4 the
    // later one.
    const from = shopDay(new Date(all[11].invoice_date));
    const to = shopDay(new Date(all[4].invoice_date));
    // Days are compared in shop time: an invoice from 19:00 UTC counts for the next day, as it is
    // then 01:00 in Dhaka.
    const expected = all.filter((i) => shopDay(new Date(i.invoice_date)) >= from && shopDay(new Date(i.invoice_date)) <= to).map((i) => i.id);
    // Positions 4 to 11 are eight invoices; others made on either boundary day can add to that.
    expect(expected.length).toBeGreaterThanOrEqual(8);

    // The midnight time only marks the day. Taken as an exact moment, the end date would lose the
    // invoices of its own day.
    const query = (f: string, t: string) => `page_size=10&page=1&inv_from_date=${encodeURIComponent(`${f} 00:00:00.000`)}&inv_to_date=${encodeURIComponent(`${t} 00:00:00.000`)}`;
    const { body } = await listPage(known, query(from, to));
    expect(body.data.data.map((i) => i.id)).toEqual(expected);
    expect(body.data.total).toBe(expected.length);

    // Here the date goes without a time and without an end date; both forms must be accepted.
    const onlyFrom = await listPage(known, `page_size=100&page=1&inv_from_date=${from}`);
    expect(onlyFrom.body.data.data.map((i) => i.id)).toEqual(all.filter((i) => shopDay(new Date(i.invoice_date)) >= from).map((i) => i.id));
    expect((await listPage(known, 'page_size=10&page=1&inv_from_date=yesterday')).status).toBe(422);
  });

  it('shows one invoice with its lines and the delivery charge; another customer\'s is not found', async () => {
    const mine = (await allOf(known))[5];
    const { status, body } = await view(known, mine.id);
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ id: mine.id, invoice_amount: mine.invoice_amount, total_due: mine.total_due });
    const lines = body.data.invoice_details ?? [];
    expect(lines.at(-1)).toMatchObject({ product_id: 1, product_name: 'Delivery charge', quantity: '1.000' });
    expect(lines.length).toBeGreaterThan(1);
    const names = env.sandbox.sandbox.db.prepare('SELECT id, name FROM catalogue_products').all() as { id: number; name: string }[];
    // The last line is left out because it is the delivery charge, checked separately above.
    for (const l of lines.slice(0, -1)) expect(names).toContainEqual({ id: l.product_id, name: l.product_name });
    // The sub-total is quantity times list price over all lines, delivery charge included, before
    // VAT and discount. `toFixed(3)` removes binary remainders and matches the API's money text.
    const sum = lines.reduce((s, l) => s + Number(l.quantity) * Number(l.unit_price), 0);
    expect(sum.toFixed(3)).toBe(body.data.sub_total);

    const theirs = (await allOf(other))[0];
    // Another customer's invoice, an unknown number and a malformed id must get the same answer,
    // so it does not reveal which invoices exist.
    for (const id of [theirs.id, 99999, 'abc']) {
      const refused = await view(known, id);
      expect(refused.status).toBe(404);
      expect(refused.body).toEqual({ msg: 'Invoice not found' });
    }
  });

  it('cancels only the customer\'s own draft orders, and only with a comment', async () => {
    const all = await allOf(known);
    // Takes the newest invoice with that status. The cast relies on the seed having one of each
    // for the known customer, as the paging test checks.
    const withStatus = (s: number) => all.find((i) => i.status === s) as InvoiceJson;
    const draft = withStatus(0);
    const theirs = (await allOf(other)).find((i) => i.status === 0) as InvoiceJson;

    // Each row holds the invoice id, the status it must keep, the comment, the expected code and
    // the message. The first uses a valid draft with a blank comment, so only the comment can be
    // the reason for refusal.
    const refusals: [number, number, string, number, RegExp][] = [
      [draft.id, 0, '   ', 422, /write why/],
      [withStatus(1).id, 1, 'again', 422, /already cancelled/],
      [withStatus(2).id, 2, 'too late', 422, /on its way/],
      [withStatus(3).id, 3, 'too late', 422, /delivered/],
      [withStatus(5).id, 5, 'paid', 422, /paid/],
      [theirs.id, 0, 'not mine', 404, /Invoice not found/],
    ];
    for (const [id, status, comment, code, message] of refusals) {
      const { status: answered, body } = await cancel(known, id, comment);
      // The id is compared along with the code so that a failure shows which row it came from.
      expect([id, answered]).toEqual([id, code]);
      expect(body.msg).toMatch(message);
      expect(env.sandbox.sandbox.db.prepare('SELECT status FROM invoices WHERE id = ?').get(id)).toEqual({ status });
    }

    // The draft refused above for its blank comment now goes through, so this has to follow the
    // loop. It changes a seeded invoice for good, which later tests would see.
    const done = await cancel(known, draft.id, 'Ordered twice');
    expect(done.status).toBe(200);
    expect(done.body.msg).toBe(`Order ${draft.id} has been cancelled.`);
    const listed = (await allOf(known)).find((i) => i.id === draft.id);
    expect(listed).toMatchObject({ status: 1, cancel_msg: 'Ordered twice' });
  });
});
