// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { useSandbox } from '../testing';
import { OTHER_CUSTOMER } from '../customers';
import { call, catalogueLine, chargeLine, orderForm, signIn, type InvoiceJson } from './orders-fixture';
import { gatewayStore, sign } from './gateway';

const env = useSandbox();
/**
 * Filled before the first test runs, so helpers must read it inside their bodies and not while the
 * module loads.
 */
let token = '';
beforeAll(() => {
  token = signIn(env, OTHER_CUSTOMER.id);
});

const gateway = (path: string) => `${env.origin}/__gateway${path}`;
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/** An online-payment order of 616.25 BDT. */
async function placeOnlineOrder(): Promise<InvoiceJson> {
  // These quantities and the 60 charge make up the 616.25 that the tests below write out as a
  // literal, so changing a line here means changing those amounts too.
  const lines = [catalogueLine(env, 29, 2), catalogueLine(env, 2, 3), catalogueLine(env, 14, 1), chargeLine(60)];
  const { status, body } = await call<{ data: { data: { invoice: InvoiceJson } } }>(env, 'api/V1.0/accounts/invoice/create-invoice', {
    token,
    body: orderForm(lines, { payment_method: 1 }),
  });
  expect(status).toBe(200);
  return body.data.data.invoice;
}

/**
 * The amount is passed apart from the invoice so that a test can open a session for a sum other
 * than the order's. The result satisfies every check of the session API, shipment fields included,
 * so a test can break one field and know what caused the refusal. The trailing space in value_a is
 * deliberate input: the round trip expects it back unchanged.
 */
function sessionFields(invoice: Pick<InvoiceJson, 'tran_id'>, amount: string): Record<string, string> {
  const store = gatewayStore();
  return {
    store_id: store.storeId,
    store_passwd: store.storePasswd,
    total_amount: amount,
    currency: 'BDT',
    tran_id: invoice.tran_id,
    product_category: 'Food',
    success_url: `${env.origin}/__sandbox/payment-return/success`,
    fail_url: `${env.origin}/__sandbox/payment-return/fail`,
    cancel_url: `${env.origin}/__sandbox/payment-return/cancel`,
    ipn_url: `${env.apiBaseUrl}api/V1.1/accounts/online-payment/sslcommerz-ipn`,
    multi_card_name: '',
    allowed_bin: '',
    cus_name: OTHER_CUSTOMER.name,
    cus_email: OTHER_CUSTOMER.email,
    cus_add1: 'Holding 112, Station Road, Tongi Bazar',
    cus_city: 'Gazipur',
    cus_state: 'Gazipur',
    cus_postcode: '200',
    cus_country: 'Bangladesh',
    cus_phone: OTHER_CUSTOMER.mobileNo,
    shipping_method: 'YES',
    num_of_item: '3',
    ship_name: OTHER_CUSTOMER.name,
    ship_add1: 'Holding 112, Station Road, Tongi Bazar',
    ship_city: 'Gazipur',
    ship_postcode: '200',
    ship_country: 'Bangladesh',
    product_name: 'Lunabrook order',
    product_profile: 'general',
    value_a: 'value a ',
  };
}

async function openSession(fields: Record<string, string>) {
  const response = await fetch(gateway('/gwprocess/v4/api.php'), form(fields));
  // A refused session is answered with 200 as well; success or failure shows only in the body's
  // status.
  expect(response.status).toBe(200);
  return (await response.json()) as { status: string; failedreason: string; sessionkey: string; GatewayPageURL: string };
}

/** Presses a button on the gateway page; answers where the page posts back and with what. */
async function press(pageUrl: string, action: 'pay' | 'fail' | 'cancel') {
  const response = await fetch(pageUrl, form({ action }));
  const html = await response.text();
  // Both patterns follow the exact markup and attribute order that hiddenForm writes, so a change
  // there has to be made here too. On a page without that form, such as the one for a closed
  // session, target is undefined and fields is empty.
  const target = /<form id="back" method="post" action="([^"]+)"/.exec(html)?.[1];
  // Attribute values arrive HTML-escaped. Only the ampersand is turned back, which is enough for
  // the values these tests send.
  const fields = Object.fromEntries([...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1], m[2].replace(/&amp;/g, '&')]));
  return { status: response.status, target, fields };
}

const viewInvoice = async (id: number) => (await call<{ data: InvoiceJson }>(env, `api/V1.0/accounts/invoice/view-my-invoice/${id}`, { token })).body.data;

/**
 * The query is spread last, so a test can replace format or v. A call that finds its transaction
 * also counts as a validation and so affects the status of later calls.
 */
const validate = async (query: Record<string, string>) =>
  (await (await fetch(`${gateway('/validator/api/validationserverAPI.php')}?${new URLSearchParams({ format: 'json', v: '1', ...query })}`)).json()) as Record<string, string>;

/**
 * Posts straight to the shop's notification address, so a test can send fields the gateway itself
 * would not send.
 */
const ipn = (fields: Record<string, string>) => fetch(`${env.apiBaseUrl}api/V1.1/accounts/online-payment/sslcommerz-ipn`, form(fields));

/**
 * Counts rows in the database directly, since a payment recorded twice might not show in the
 * invoice's totals.
 */
const paymentsOf = (invoiceId: number) =>
  (env.sandbox.sandbox.db.prepare('SELECT COUNT(*) AS n FROM online_payments WHERE invoice_id = ?').get(invoiceId) as { n: number }).n;

it('gives the shop\'s gateway settings, and says "No" when online payment is switched off', async () => {
  const store = gatewayStore();
  const path = 'api/V1.0/settings/app-settings/list-settings-sslcommerz';
  expect((await call(env, path)).body).toEqual({
    data: { 'sslcommerz-store-id': store.storeId, 'sslcommerz-store-passwd': store.storePasswd, 'sslcommerz-show-customer-app': 'Yes' },
  });
  // The running server reads the same switches object, so the change holds from the next request
  // without a restart.
  env.sandbox.sandbox.ctx.switches.onlinePaymentOff = true;
  expect((await call<{ data: Record<string, string> }>(env, path)).body.data['sslcommerz-show-customer-app']).toBe('No');
  // The sandbox is shared by the tests of this file, so the switch has to be cleared before the
  // next one.
  delete env.sandbox.sandbox.ctx.switches.onlinePaymentOff;
});

describe('session API', () => {
  // Each case spoils an otherwise valid request in one respect, and the pattern checks that the
  // refusal names that cause. The amount 5.00 fails because the gateway accepts nothing under 10.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a wrong store password', { store_passwd: 'guess' }, /Store Credential Error/],
    ['an unknown store', { store_id: 'someone-else' }, /Store Credential Error/],
    ['a missing customer phone', { cus_phone: '' }, /cus_phone/],
    ['missing shipment details', { ship_city: '', ship_postcode: '' }, /ship_city, ship_postcode/],
    ['an amount below the minimum', { total_amount: '5.00' }, /total_amount/],
    ['a return address that is not one', { success_url: 'javascript:alert(1)' }, /success_url/],
  ])('refuses %s', async (_case, changes, reason) => {
    // No order is needed for this tran_id, because the gateway checks only its form and does not
    // ask the shop about it.
    const answer = await openSession({ ...sessionFields({ tran_id: 'LB-TEST-1' }, '100.00'), ...changes });
    expect(answer).toMatchObject({ status: 'FAILED', sessionkey: '', GatewayPageURL: '' });
    expect(answer.failedreason).toMatch(reason);
  });
});

describe('payment round trip', () => {
  it('opens a page, pays, posts back and notifies the shop, which marks the order paid once', async () => {
    const invoice = await placeOnlineOrder();
    // The shop writes amounts with three decimals and the gateway with two, so 616.250 and 616.25
    // are the same sum in this test.
    expect(invoice.total_due).toBe('616.250');
    const session = await openSession(sessionFields(invoice, '616.25'));
    expect(session).toMatchObject({ status: 'SUCCESS', failedreason: '' });
    expect(session.GatewayPageURL).toBe(`${env.origin}/__gateway/EasyCheckOut/${session.sessionkey}`);

    const pageResponse = await fetch(session.GatewayPageURL);
    const html = await pageResponse.text();
    expect(pageResponse.headers.get('content-type')).toMatch(/^text\/html/);
    expect(html).toContain('name="viewport"');
    for (const button of ['Pay', 'Fail', 'Cancel']) expect(html).toMatch(new RegExp(`<button[^>]*>${button}</button>`));
    expect(html).toContain('BDT 616.25');
    expect(html).toContain(invoice.tran_id);
    // The password came in with the session request, so this guards against the page echoing it.
    expect(html).not.toContain(gatewayStore().storePasswd);

    const paid = await press(session.GatewayPageURL, 'pay');
    expect(paid.target).toBe(`${env.origin}/__sandbox/payment-return/success`);
    expect(paid.fields).toMatchObject({ status: 'VALID', tran_id: invoice.tran_id, amount: '616.25', currency: 'BDT', value_a: 'value a ' });
    // A val_id is six date digits followed by sixteen hex digits, 22 word characters in all.
    expect(paid.fields.val_id).toMatch(/\w{10,}/);

    // The notification came in while the page answered.
    expect(await viewInvoice(invoice.id)).toMatchObject({ status: 5, paid_amount: '616.250', total_due: '0.000' });
    const listed = (await call<{ data: { data: InvoiceJson[] } }>(env, 'api/V1.0/accounts/invoice/list-my-invoice?page_size=10&page=1', { token })).body.data.data;
    expect(listed.find((i) => i.id === invoice.id)).toMatchObject({ paid_amount: '616.250', total_due: '0.000' });

    const store = gatewayStore();
    // This is the test's own first validation, yet the answer is VALIDATED and not VALID: the
    // transaction had already been validated once while the shop handled the notification.
    expect(await validate({ val_id: paid.fields.val_id, store_id: store.storeId, store_passwd: store.storePasswd })).toMatchObject({
      status: 'VALIDATED',
      tran_id: invoice.tran_id,
      amount: '616.25',
      currency: 'BDT',
      APIConnect: 'DONE',
    });
    // A wrong password and an unknown val_id give the same status, so neither can pass for a
    // confirmed payment.
    expect((await validate({ val_id: paid.fields.val_id, store_id: store.storeId, store_passwd: 'guess' })).status).toBe('INVALID_TRANSACTION');
    expect((await validate({ val_id: 'made-up', store_id: store.storeId, store_passwd: store.storePasswd })).status).toBe('INVALID_TRANSACTION');

    // A second press on the same page pays nothing; a replayed notification changes nothing.
    expect((await press(session.GatewayPageURL, 'pay')).status).toBe(410);
    // The replay is the genuine signed set of fields, so it passes the signature check and has to
    // be caught as a payment already on record.
    const replay = await ipn(paid.fields);
    expect(replay.status).toBe(200);
    expect(((await replay.json()) as { msg: string }).msg).toMatch(/already recorded/);
    // The press, the refused second press and the replay together must leave exactly one row.
    expect(paymentsOf(invoice.id)).toBe(1);
    expect(await viewInvoice(invoice.id)).toMatchObject({ paid_amount: '616.250', total_due: '0.000' });

    // The landing page hands the outcome to the app that opened the gateway.
    const landing = await fetch(paid.target as string, form(paid.fields));
    // The pattern also fixes the order: the outcome must be written into the script ahead of the
    // postMessage call that sends it.
    expect(await landing.text()).toMatch(/"outcome":"success"[\s\S]*postMessage/);
  });

  it.each(['fail', 'cancel'] as const)('returns to the %s address and leaves the order due', async (action) => {
    const invoice = await placeOnlineOrder();
    const session = await openSession(sessionFields(invoice, '616.25'));
    const back = await press(session.GatewayPageURL, action);
    expect(back.target).toBe(`${env.origin}/__sandbox/payment-return/${action}`);
    expect(back.fields).toMatchObject({ status: action === 'fail' ? 'FAILED' : 'CANCELLED', tran_id: invoice.tran_id });
    // Without a payment no transaction row is written, so there is nothing a val_id could refer
    // to.
    expect(back.fields).not.toHaveProperty('val_id');
    // Status 0 with the full 616.250 due shows that the signed notification of a failed or
    // cancelled session did not touch the order.
    expect(await viewInvoice(invoice.id)).toMatchObject({ status: 0, paid_amount: '0.000', total_due: '616.250' });
  });
});

it('lets no browser or proxy keep an answer of the gateway or the store\'s credentials', async () => {
  const invoice = await placeOnlineOrder();
  const store = gatewayStore();
  const opened = await fetch(gateway('/gwprocess/v4/api.php'), form(sessionFields(invoice, '616.25')));
  // Reading from a clone leaves the body of the opened response itself unread.
  const { GatewayPageURL } = (await opened.clone().json()) as { GatewayPageURL: string };
  // The awaits run from top to bottom, and the order counts: the page is fetched while its session
  // is open, and the press after it closes the session.
  const answers: [string, Response][] = [
    ['the settings', await fetch(`${env.apiBaseUrl}api/V1.0/settings/app-settings/list-settings-sslcommerz`)],
    ['a session', opened],
    ['a refused session', await fetch(gateway('/gwprocess/v4/api.php'), form({ ...sessionFields(invoice, '616.25'), store_passwd: 'guess' }))],
    ['the page', await fetch(GatewayPageURL)],
    ['a press on the page', await fetch(GatewayPageURL, form({ action: 'cancel' }))],
    ['a validation', await fetch(`${gateway('/validator/api/validationserverAPI.php')}?${new URLSearchParams({ val_id: 'x', store_id: store.storeId, store_passwd: store.storePasswd })}`)],
    ['the return page', await fetch(`${env.origin}/__sandbox/payment-return/success`)],
  ];
  // Pairing each header with its name makes a failing comparison show which answer lacks it.
  expect(answers.map(([name, r]) => [name, r.headers.get('cache-control')])).toEqual(answers.map(([name]) => [name, 'no-store']));
});

describe('payment notification', () => {
  it('changes nothing unless the gateway confirms the very transaction, amount and currency of the order', async () => {
    const invoice = await placeOnlineOrder();
    // A second order of the same total, so its payment matches in amount and currency and differs
    // from the first order only in the transaction it belongs to.
    const elsewhere = await placeOnlineOrder();
    // A genuine payment of too little for this order.
    const short = await openSession(sessionFields(invoice, '10.00'));
    // The press already sends this notification to the shop once; the list below sends the same
    // fields again to read the refusal.
    const shortPaid = await press(short.GatewayPageURL, 'pay');
    // A genuine payment for another order.
    const other = await openSession(sessionFields(elsewhere, '616.25'));
    const otherPaid = await press(other.GatewayPageURL, 'pay');
    // Shows that a genuine payment does go through here, so the refusals below are not caused by a
    // notification route that refuses everything.
    expect(await viewInvoice(elsewhere.id)).toMatchObject({ total_due: '0.000' });

    // The old signature fields must go before signing again. Otherwise sign would cover the old
    // verify_key and then overwrite it, and the check would fail as unsigned instead of reaching
    // the later rule under test.
    const strip = ({ verify_key: _k, verify_sign: _s, verify_sign_sha2: _s2, ...rest }: Record<string, string>) => rest;
    // The cases go from the outermost check inward: signature, the gateway's confirmation, the
    // order it belongs to, then the amount. The badly signed one keeps a real signature but
    // changes tran_id, which that signature covers.
    const forgeries: [string, Record<string, string>, RegExp][] = [
      ['unsigned', { tran_id: invoice.tran_id, val_id: 'made-up', status: 'VALID', amount: '616.25', currency: 'BDT' }, /not signed/],
      ['badly signed', { ...otherPaid.fields, tran_id: invoice.tran_id }, /not signed/],
      // Signed with the store's secret, so only the gateway's own answer can tell.
      ['an unknown transaction', sign({ ...strip(otherPaid.fields), val_id: 'made-up-val-id' }), /does not confirm/],
      ['another order\'s transaction', sign({ ...strip(otherPaid.fields), tran_id: invoice.tran_id }), /does not belong/],
      ['too little paid', shortPaid.fields, /amount or currency/],
    ];
    for (const [name, fields, message] of forgeries) {
      const response = await ipn(fields);
      // The name is compared along with the status so that a failure tells which case it was.
      expect([name, response.status]).toEqual([name, 422]);
      expect(((await response.json()) as { msg: string }).msg).toMatch(message);
    }
    expect(await viewInvoice(invoice.id)).toMatchObject({ status: 0, paid_amount: '0.000', total_due: '616.250' });
    // Checked after the whole loop, so no single case may have left a payment row behind.
    expect(paymentsOf(invoice.id)).toBe(0);
  });
});
