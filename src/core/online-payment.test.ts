import { OnlinePayment } from '@/core/models/online-payment-item';
import { User } from '@/core/models/user-item';
import { onlinePaymentStore, sessionStore, settingsStore } from '@/core/stores';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { Orders } from '@/core/viewmodels/order-view-model';
import {
  SslCommerzClient,
  setSslCommerzForTests,
  type GatewayPage,
  type GatewayRequest,
  type GatewayReturn,
  type PayNowResult,
  type TransactionRecord,
} from '@/platform/sslcommerz';
import { configFor, useSandbox } from '@/test-support/sandbox';
import { Messages } from '@/utility/messages';
import type { JsonMap } from '@/utility/http';
import { testGatewayRequest } from '@/utility/sslcommerz-request';
import { OTHER_CUSTOMER } from '../../sandbox/customers';
import { gatewayStore } from '../../sandbox/api/gateway';
import { call, catalogueLine, chargeLine, orderForm, signIn, type InvoiceJson } from '../../sandbox/api/orders-fixture';
import { paymentNotice, paymentOutcome, payForOrder, type PaymentOutcome } from './online-payment';

const env = useSandbox();

/** The customer on the gateway page: presses one of its buttons and follows the return it posts. */
class PressingPage implements GatewayPage {
  constructor(
    private readonly action: 'pay' | 'fail' | 'cancel',
    /** The in-app browser sees the return address only, not the fields posted to it. */
    private readonly addressOnly = false,
  ) {}
  /**
   * Posts the chosen button to the page, then reads the return form out of the answer instead of
   * submitting it. The outcome comes from the form's address and the fields from its hidden
   * inputs.
   */
  async open(pageUrl: string, returnUrl: string): Promise<GatewayReturn> {
    const html = await (await fetch(pageUrl, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `action=${this.action}` })).text();
    // When the answer holds no such form the target is "", so the outcome below is "" too and
    // matches no outcome name.
    const target = /<form id="back" method="post" action="([^"]+)"/.exec(html)?.[1] ?? '';
    // Only `&amp;` is turned back into "&"; another HTML escape would stay in the field value as
    // it is.
    const fields = Object.fromEntries([...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1], m[2].replace(/&amp;/g, '&')]));
    // The outcome is whatever follows the return address: ".../payment-return/fail" without its
    // prefix leaves "fail". This needs a `returnUrl` that ends in a slash.
    const outcome = target.slice(returnUrl.length) as GatewayReturn['outcome'];
    return { outcome, fields: this.addressOnly ? {} : fields };
  }
}

/** Keeps the session requests it sends. */
class RecordingClient extends SslCommerzClient {
  readonly sent: GatewayRequest[] = [];
  /**
   * Records before sending, so a request that the gateway then refuses is counted as well.
   */
  override createSession(request: GatewayRequest) {
    this.sent.push(request);
    return super.createSession(request);
  }
}

/**
 * Installs the client for the code under test and returns it, so that a test can look at `sent`
 * afterwards.
 */
const useGatewayPage = (page: GatewayPage) => {
  const client = new RecordingClient({ url: `${env.origin}/__gateway`, mode: 'TESTBOX', returnUrl: `${env.origin}/__sandbox/payment-return/` }, page);
  setSslCommerzForTests(client);
  return client;
};
const useGateway = (action: 'pay' | 'fail' | 'cancel', addressOnly = false) => useGatewayPage(new PressingPage(action, addressOnly));

let token = '';
beforeAll(() => {
  token = signIn(env, OTHER_CUSTOMER.id);
});

beforeEach(() => {
  BaseProvider.resetForTests();
  settingsStore.set({ appConfig: configFor(env.origin) });
  sessionStore.set({ currentUser: new User('2', String(OTHER_CUSTOMER.id), OTHER_CUSTOMER.email, OTHER_CUSTOMER.mobileNo, token, '') });
  const store = gatewayStore();
  onlinePaymentStore.set({ onlinePayment: new OnlinePayment(store.storeId, store.storePasswd, 'Yes'), onlinePaymentOption: true });
});
afterEach(() => setSslCommerzForTests(undefined));

const pay = (created: { invoice: InvoiceJson; invoice_details: unknown[] }) => payForOrder(created.invoice as unknown as JsonMap, created.invoice_details);

/** An online order of three products and the delivery charge: the create-invoice answer's "data" → "data". */
async function placeOnlineOrder(): Promise<{ invoice: InvoiceJson; invoice_details: unknown[] }> {
  // Three products plus the delivery charge make four lines, of which the gateway is told about
  // three.
  const lines = [catalogueLine(env, 29, 2), catalogueLine(env, 2, 3), catalogueLine(env, 14, 1), chargeLine(60)];
  const { status, body } = await call<{ data: { data: { invoice: InvoiceJson; invoice_details: unknown[] } } }>(env, 'api/V1.0/accounts/invoice/create-invoice', {
    token,
    body: orderForm(lines, { payment_method: 1 }),
  });
  expect(status).toBe(200);
  return body.data.data;
}

describe('the session request', () => {
  // Compares whole requests, so a parameter that is added, dropped or renamed fails here until the
  // table has it. Pressing "cancel" is enough, since the request is recorded before the page
  // opens.
  it('sends the table\'s values with the customer, address and lines of the order; the test screen sends the sample data', async () => {
    const client = useGateway('cancel');
    const created = await placeOnlineOrder();
    await pay(created);
    const order = client.sent[0];
    const test = testGatewayRequest({ phone: '01900000000', amount: 10, multicard: 'brac_visa' }, 'TESTBOX', {
      storeId: 'teststore',
      storePasswd: 'test-secret',
      ipnUrl: 'http://127.0.0.1/ipn-placeholder',
      formPasswd: '',
    });
    // Product 1 is the delivery charge, which `paymentParty` leaves out of both the names and the
    // item count.
    const names = created.invoice_details.map((l) => (l as { product_name: string; product_id: number })).filter((l) => l.product_id !== 1).map((l) => l.product_name);
    const table: [string, string, string][] = [
      // parameter, order payment, test screen
      ['store_id', gatewayStore().storeId, 'teststore'],
      ['store_passwd', gatewayStore().storePasswd, 'test-secret'],
      ['total_amount', Number(created.invoice.invoice_amount).toFixed(2), '10.00'],
      ['currency', 'BDT', 'BDT'],
      ['tran_id', created.invoice.tran_id, '7573862683100658'],
      ['product_category', 'Food', 'Food'],
      ['ipn_url', `${env.origin}/lunabrook/api/V1.1/accounts/online-payment/sslcommerz-ipn`, 'http://127.0.0.1/ipn-placeholder'],
      ['multi_card_name', '', 'brac_visa'],
      ['allowed_bin', '', ''],
      ['sdkType', 'TESTBOX', 'TESTBOX'],
      ['shipping_method', 'yes', 'yes'],
      ['num_of_item', '3', '5'],
      ['ship_name', OTHER_CUSTOMER.name, 'Ship name 1'],
      ['ship_add1', 'Holding 112, Station Road, Tongi Bazar', 'Ship address 1'],
      ['ship_city', 'Gazipur', 'Faridpur'],
      ['ship_postcode', '7860', '7860'],
      ['ship_country', 'Bangladesh', 'Bangladesh'],
      ['cus_name', OTHER_CUSTOMER.name, 'Sample Customer'],
      ['cus_email', OTHER_CUSTOMER.email, 'customer@example.com'],
      ['cus_add1', 'Holding 112, Station Road, Tongi Bazar', 'Anderkilla'],
      ['cus_city', 'Gazipur', 'Chattogram'],
      ['cus_state', 'Gazipur', 'Chattogram'],
      ['cus_postcode', '200', '200'],
      ['cus_country', 'Bangladesh', 'Bangladesh'],
      ['cus_phone', OTHER_CUSTOMER.mobileNo, '01900000000'],
      ['product_name', names.join(', '), 'Water Filter'],
      ['product_profile', 'general', 'general'],
      ['value_a', 'value a ', 'value a '],
      ['value_b', 'value b', 'value b'],
      ['value_c', 'value c', 'value c'],
      ['value_d', 'value d', 'value d'],
    ];
    // The return addresses are checked on their own below, as the table lists only the parameters
    // that both requests have.
    const { success_url, fail_url, cancel_url, ...orderFields } = order;
    expect(Object.fromEntries(table.map(([k, o]) => [k, o]))).toEqual(orderFields);
    expect(Object.fromEntries(table.map(([k, , t]) => [k, t]))).toEqual(test);
    expect([success_url, fail_url, cancel_url]).toEqual(['success', 'fail', 'cancel'].map((o) => `${env.origin}/__sandbox/payment-return/${o}`));
    expect(names).toHaveLength(3);
  });
});

describe('outcome rules', () => {
  // A successful return by default; the overrides come last, so each case names only what differs.
  const back = (t: Partial<TransactionRecord>): PayNowResult => ({
    kind: 'transaction',
    transaction: { outcome: 'success', status: 'VALID', tran_id: 'LB2412010000427A1B2C', val_id: 'V1', amount: '450.00', currency: 'BDT', ...t },
  });
  // Each row gives the gateway result, whether the order reads back as paid, the expected outcome
  // and its notice. A paid order wins over a cancelled return, and an unpaid one turns a success
  // return into an error, for which no notice is shown.
  it.each<[string, PayNowResult | undefined, boolean, PaymentOutcome, string | undefined]>([
    ['a success the backend has recorded', back({}), true, { kind: 'valid', amount: '450.00' }, 'Transaction successful: Amount 450.00 TK'],
    ['a success return the backend does not have', back({}), false, { kind: 'error' }, undefined],
    ['a failed payment', back({ outcome: 'fail', status: 'FAILED' }), false, { kind: 'failed' }, Messages.paymentFailed],
    ['a cancelled payment', back({ outcome: 'cancel', status: 'CANCELLED' }), false, { kind: 'cancelled' }, Messages.paymentCancelled],
    ['a page closed after the backend recorded the payment', back({ outcome: 'cancel', status: '' }), true, { kind: 'valid', amount: '450.00' }, 'Transaction successful: Amount 450.00 TK'],
    ['a session the gateway refuses', { kind: 'error', message: 'Store Credential Error' }, false, { kind: 'notStarted' }, Messages.paymentNotStarted],
    ['no app configuration', undefined, false, { kind: 'notStarted' }, Messages.paymentNotStarted],
  ])('%s', (_case, result, settled, outcome, notice) => {
    // The amount shown is the order's 450 formatted as "450.00"; the one in the transaction is not
    // used by this rule.
    expect(paymentOutcome(result, { amount: 450, settled })).toEqual(outcome);
    expect(paymentNotice(outcome)?.message).toBe(notice);
  });
});

describe('paying an order at the gateway stand-in', () => {
  // With the address only, the gateway's fields are missing but the kind stays the same, because
  // the outcome is in the address and the paid state comes from the order.
  it.each<['pay' | 'fail' | 'cancel', boolean, PaymentOutcome['kind'], boolean]>([
    ['pay', false, 'valid', true],
    ['pay', true, 'valid', true],
    ['fail', false, 'failed', false],
    ['cancel', false, 'cancelled', false],
    ['cancel', true, 'cancelled', false],
  ])('pressing %s (return address only: %s) gives a %s payment and the order as the backend has it afterwards', async (action, addressOnly, kind, paid) => {
    useGateway(action, addressOnly);
    const created = await placeOnlineOrder();
    const { outcome, invoice } = await pay(created);
    expect(outcome.kind).toBe(kind);
    const amount = created.invoice.invoice_amount;
    // Paying moves the full amount from `total_due` to `paid_amount`; after a failed or cancelled
    // return the whole amount is still due.
    expect(invoice).toMatchObject({ id: created.invoice.id, paid_amount: paid ? amount : '0.000', total_due: paid ? '0.000' : amount });
    // Only the backend asks the gateway about a payment (once, at its notification), never the app.
    const asked = env.sandbox.sandbox.db.prepare('SELECT validated_count FROM gateway_transactions WHERE tran_id = ?').all(created.invoice.tran_id);
    // Failed and cancelled payments leave no row for the transaction, hence the empty list.
    expect(asked).toEqual(paid ? [{ validated_count: 1 }] : []);
  });

  it('a success return with no payment behind it is no payment', async () => {
    // Someone opens the success address without paying.
    useGatewayPage({ open: async () => ({ outcome: 'success', fields: {} }) });
    const created = await placeOnlineOrder();
    // A success return makes `payForOrder` read the order up to three times, 1000 ms apart. Only
    // `setTimeout` is faked, which skips those two waits while the other timer functions stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const paying = pay(created);
      let done = false;
      // `finally` sets the flag on a rejection too, so the loop below ends either way and awaiting
      // `paying` then reports the error.
      void paying.finally(() => (done = true));
      // Advances in small steps because each wait is scheduled only after the previous read has
      // been answered; one big jump could pass before the timer exists.
      while (!done) await vi.advanceTimersByTimeAsync(500);
      const { outcome, invoice } = await paying;
      expect(outcome).toEqual({ kind: 'error' });
      expect(invoice).toMatchObject({ total_due: created.invoice.invoice_amount });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a session the gateway refuses is a payment not started, and the order stays due', async () => {
    const client = useGateway('pay');
    onlinePaymentStore.set({ onlinePayment: new OnlinePayment(gatewayStore().storeId, 'not-the-password', 'Yes') });
    const created = await placeOnlineOrder();
    const { outcome, invoice } = await pay(created);
    expect(outcome).toEqual({ kind: 'notStarted' });
    // Exactly one request shows that the refusal came from the gateway and that the session was
    // not tried again.
    expect(client.sent).toHaveLength(1);
    expect(invoice).toMatchObject({ total_due: created.invoice.invoice_amount });
  });
});

describe('gateway settings', () => {
  const settings = (body: Record<string, unknown>) => OnlinePayment.fromJson(body);
  it('reads the record, and its text and JSON forms never carry the password', () => {
    const record = settings({ 'sslcommerz-store-passwd': 'secret@ssl', 'sslcommerz-show-customer-app': 'Yes' });
    expect([record.sslcommerzStoreId, record.sslcommerzStorePasswd, record.sslcommerzShowCustomerApp]).toEqual(['', 'secret@ssl', 'Yes']);
    // The spread copy matters: it takes over own enumerable fields but no prototype methods, so
    // hiding the password in a `toJSON` or `toString` of the class would not be enough.
    expect(`${JSON.stringify(record)} ${String(record)} ${JSON.stringify({ ...record })}`).not.toContain('secret');
    // A missing store id is read as "", as above, but a record with nothing except the id is
    // refused.
    expect(() => settings({ 'sslcommerz-store-id': 'x' })).toThrow();
  });

  it.each<[string, boolean | undefined, boolean]>([
    ['"Yes" offers online payment', undefined, true],
    ['"No" hides it', true, false],
  ])('%s', async (_case, off, offered) => {
    if (off) env.sandbox.sandbox.ctx.switches.onlinePaymentOff = true;
    try {
      // Starts from the opposite value, so the expected one can only come from the fetch.
      onlinePaymentStore.set({ onlinePaymentOption: !offered });
      const orders = new Orders();
      expect(await orders.fetchOnlinePaymentOption()).toBe(offered);
      expect(orders.onlinePayment?.sslcommerzStoreId).toBe(gatewayStore().storeId);
    } finally {
      // The sandbox is shared by the tests here, so the switch is removed even when an expectation
      // fails.
      delete env.sandbox.sandbox.ctx.switches.onlinePaymentOff;
    }
  });

  it('a failed settings request reaches the caller and keeps the option as it was', async () => {
    // Starts from false with no gateway record, so a failed request that turned the option on
    // would show.
    onlinePaymentStore.set({ onlinePaymentOption: false, onlinePayment: undefined });
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/settings/app-settings/list-settings-sslcommerz', drop: true });
    const orders = new Orders();
    await expect(orders.fetchOnlinePaymentOption()).rejects.toThrow();
    expect(orders.onlinePaymentOption).toBe(false);
  });
});
