// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartItem } from '@/core/models/cart-item';
import { Invoice, type OrderData } from '@/core/models/invoice';
import { User } from '@/core/models/user-item';
import { AddressService } from '@/core/services/address-service';
import { CartService } from '@/core/services/cart-service';
import { fetchDeliveryCharge } from '@/core/delivery-charge';
import { sessionStore, settingsStore } from '@/core/stores';
import { configFor, useSandbox } from '@/test-support/sandbox';
import { DBHelper } from '@/core/services/local-db-helper';
import { locator } from '@/utility/locator';
import { KNOWN_CUSTOMER } from '../../../sandbox/customers';
import { signIn } from '../../../sandbox/api/orders-fixture';
import { BaseProvider } from './base-provider';
import { Cart } from './cart-view-model';
import { Orders } from './order-view-model';
import { openAttempt } from '@/core/order-attempt';
import { getPreferences } from '@/platform/preferences';

// The device's key-value store, in memory (this file runs without a browser).
vi.mock('@/platform/preferences', async (original) => {
  // One map serves the whole test file, because getPreferences resolves to the same store on each
  // call. That is how a new Orders instance can meet an attempt stored by an earlier one, and how
  // a test can spy on setString of the very object the code uses.
  const values = new Map<string, string>();
  const store = {
    containsKey: async (key: string) => values.has(key),
    // A Map gives undefined for an unknown key; the store answers null instead. An empty string is
    // kept, since ?? replaces just null and undefined.
    getString: async (key: string) => values.get(key) ?? null,
    setString: async (key: string, value: string) => void values.set(key, value),
    remove: async (key: string) => void values.delete(key),
    clear: async () => values.clear(),
  };
  // The real module is spread first and getPreferences put over it, so its other exports keep
  // their real values.
  return { ...(await original<object>()), getPreferences: async () => store };
});
import { ShippingAddress } from './shipping-address-view-model';

/**
 * Builds a basket line from the same JSON shape the model parses. The spread of extra comes last,
 * so a test can override a default such as the zero discount or isNonInventory.
 */
const line = (productId: string, quantity: number, price: number, vatRate: number, extra: Partial<Record<string, unknown>> = {}) =>
  CartItem.fromJson({ id: 1, productId, title: `Item ${productId}`, imageUrl: null, quantity, stockQuantity: 50, price, vatRate, isNonInventory: 1, discount: 0, discountType: null, discountId: null, ...extra });

/**
 * The charge travels as an order line of its own under product id 1, which is also the id by which
 * a leftover charge line in a basket is recognised.
 */
const CHARGE = { id: 1, name: 'Delivery charge', unit_price: 60, inventory_type: 1, discount: 0, discount_id: null, discount_type: null, imageUrl: '' };

/**
 * Flattens the form in entry order, so an array comparison checks the order of the fields as well
 * as their values.
 */
const fieldsOf = (form: FormData) => [...form.entries()].map(([k, v]) => `${k}=${String(v)}`);

describe('the order form', () => {
  const start = (): OrderData => ({ customer_shipping_address_id: 2, delivery_date: '', delivery_slot_start: '', delivery_slot_end: '', comment: 'Ring twice' });

  // Whole reals gain a fraction (120 becomes "120.0") while quantities stay integers. A line
  // without a discount sends discount_id 0 and discount_type "amount" in place of its nulls.
  it('sends two products and then the delivery charge, indexed from 0, reals with a fraction', () => {
    const orderData = start();
    const basket = [
      line('17', 2, 120, 5, { discount: 10, discountType: 'percent', discountId: '3', isNonInventory: 0 }),
      line('23', 1, 99.5, 0),
    ];
    Orders.writeOrderLines(orderData, Orders.orderLinesOf(basket, CHARGE));
    // Set after the lines were written, so it is the last field of the form.
    orderData['payment_method'] = 0;
    expect(fieldsOf(Orders.orderFormOf(orderData))).toEqual([
      'customer_shipping_address_id=2',
      'delivery_date=',
      'delivery_slot_start=',
      'delivery_slot_end=',
      'comment=Ring twice',
      ...['product_id[0]=17', 'quantity[0]=2', 'unit_price[0]=120.0', 'vat_rate[0]=5.0', 'inventory_type[0]=0', 'per_unit_discount[0]=10.0', 'discount_id[0]=3', 'discount_type[0]=percent'],
      ...['product_id[1]=23', 'quantity[1]=1', 'unit_price[1]=99.5', 'vat_rate[1]=0.0', 'inventory_type[1]=1', 'per_unit_discount[1]=0.0', 'discount_id[1]=0', 'discount_type[1]=amount'],
      ...['product_id[2]=1', 'quantity[2]=1', 'unit_price[2]=60.0', 'vat_rate[2]=0.0', 'inventory_type[2]=1', 'per_unit_discount[2]=0.0', 'discount_id[2]=0', 'discount_type[2]=amount'],
      'payment_method=0',
    ]);
  });

  // The first attempt writes indexes 0 to 2 (two products and the charge), the second just 0 and
  // 1. Entries of the first attempt must be gone before the second is written, or index 2 would be
  // sent again.
  it('carries exactly the current lines on a second attempt, and no stored charge line twice', () => {
    const orderData = start();
    Orders.writeOrderLines(orderData, Orders.orderLinesOf([line('17', 1, 120, 0), line('23', 1, 50, 0)], CHARGE));
    // A charge line an older version left in the basket is not sent beside the current charge.
    Orders.writeOrderLines(orderData, Orders.orderLinesOf([line('1', 1, 80, 0), line('23', 3, 50, 0)], { ...CHARGE, unit_price: 120, inventory_type: undefined }));
    const fields = fieldsOf(Orders.orderFormOf(orderData));
    // The basket line with product id 1 is filtered out, which moves 23 to index 0 and puts the
    // charge at index 1.
    expect(fields.filter((f) => f.startsWith('product_id'))).toEqual(['product_id[0]=23', 'product_id[1]=1']);
    expect(fields).toContain('quantity[0]=3');
    // 120 is the price of the charge passed in; the leftover line in the basket said 80.
    expect(fields).toContain('unit_price[1]=120.0');
    // An entry without a value is left out of the form.
    expect(fields.some((f) => f.startsWith('inventory_type[1]'))).toBe(false);
  });
});

describe('checkout against the shop', () => {
  const env = useSandbox();
  let first: number;
  let second: number;
  let cart: Cart;

  beforeAll(() => {
    locator.registerLazySingleton(AddressService, () => new AddressService());
    const db = env.sandbox.sandbox.db;
    // Takes the two lowest ids among products without a parent, so each run works with the same
    // pair.
    const ids = db.prepare('SELECT id FROM catalogue_products WHERE parent_id IS NULL ORDER BY id LIMIT 2').all() as { id: number }[];
    [first, second] = ids.map((r) => r.id);
    // Price, VAT rate, stock and discount are fixed here because the expected totals below are
    // worked out from them: 120 at 5% VAT for the first product, 300 at 0% for the second.
    const set = db.prepare('UPDATE catalogue_products SET unit_price = ?, vat_rate = ?, available_quantity = 50, discount_id = NULL, inventory_type = 1 WHERE id = ?');
    set.run(120, 5, first);
    set.run(300, 0, second);
  });

  beforeEach(async () => {
    BaseProvider.resetForTests();
    settingsStore.set({ appConfig: configFor(env.origin) });
    sessionStore.set({ currentUser: new User('1', String(KNOWN_CUSTOMER.id), KNOWN_CUSTOMER.email, KNOWN_CUSTOMER.mobileNo, signIn(env, KNOWN_CUSTOMER.id), '') });
    // The basket is stored outside the Cart instance, so it is emptied before a new Cart is made;
    // otherwise lines of the previous test would count towards the totals.
    await DBHelper.clearCart();
    cart = new Cart({ cartService: new CartService() });
  });

  // The first product is added twice on purpose: the second add raises the quantity of the same
  // line. The result is two lines worth 2 × 120 + 300 = 540 before VAT and charge.
  async function fillBasket(): Promise<void> {
    await cart.addItem(String(first), 'First', '', 50, 120, 5, 1, 0, null, null);
    await cart.addItem(String(first), 'First', '', 50, 120, 5, 1, 0, null, null);
    await cart.addItem(String(second), 'Second', '', 50, 300, 0, 1, 0, null, null);
  }

  // Asks for the charge with the current basket total as the amount, so the basket has to be
  // filled first. A missing answer throws here, before an order is attempted.
  async function chargeProduct() {
    const form = new FormData();
    form.append('amount', String(cart.totalAmount));
    const answer = await fetchDeliveryCharge(form);
    return (answer!['data'] as Record<string, unknown>)['product'] as Record<string, unknown>;
  }

  it('places the basket with its charge; the shop works out the totals and the invoice reads them', async () => {
    await fillBasket();
    const orders = new Orders();
    orders.setPaymentMethod(0);
    const orderData: OrderData = { customer_shipping_address_id: 1, delivery_date: '', delivery_slot_start: '', delivery_slot_end: '', comment: '' };
    const product = await chargeProduct();
    const answer = await orders.placeOrder(orderData, cart.cartItems, product);
    const created = Orders.createdInvoiceOf(answer!)!;
    // The sub total is 540 for the goods plus 60 for the charge, 600. VAT is 5% of the 240 for the
    // first product, 12, since the second product and the charge carry none. The shop answers
    // amounts as strings with three decimals.
    expect([created['sub_total'], created['total_vat'], created['invoice_amount']]).toEqual(['600.000', '12.000', '612.000']);
    const invoice = Invoice.fromJson(created, orderData, 'cash on delivery', product);
    // The address id 1 comes back as a string, and the empty delivery date of the order data reads
    // "n/a".
    expect([invoice.customerShippingAddressId, invoice.deliveryCharge, invoice.totalDue, invoice.amountPaid, invoice.deliveryDate]).toEqual(['1', '60', '612.000', '0.0', 'n/a']);
    expect(orders.busy).toBe(false);
    // Nothing of the charge went into the basket.
    await cart.fetchAndSetCartItems();
    expect(cart.cartItems.map((l) => l.productId)).toEqual([String(first), String(second)]);
  });

  // A 500 answer and a broken connection must look the same to the caller: undefined instead of an
  // exception, with the busy flag released.
  it.each([
    ['a refusal', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('gives nothing for %s, and is not left busy', async (_name, fault) => {
    await fillBasket();
    // The fault is bound to the create path, so the request for the delivery charge still succeeds
    // and the failure comes from placing the order.
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/accounts/invoice/create-invoice', ...fault });
    const orders = new Orders();
    orders.setPaymentMethod(0);
    expect(await orders.placeOrder({ customer_shipping_address_id: 1 }, cart.cartItems, await chargeProduct())).toBeUndefined();
    expect(orders.busy).toBe(false);
  });

  describe('exactly once', () => {
    const CREATE = 'api/V1.0/accounts/invoice/create-invoice';
    const LIST = 'api/V1.0/accounts/invoice/list-my-invoice';
    // A function, because the describe body runs while tests are being collected, before the
    // hooks; the sandbox is looked up when a test calls it.
    const db = () => env.sandbox.sandbox.db;
    // Invoices pile up from test to test, so the tests compare with a count taken at their start
    // instead of a fixed number.
    const invoiceCount = () => (db().prepare('SELECT COUNT(*) AS n FROM invoices').get() as { n: number }).n;
    // Sorted by rowid, so slice(-1) gives the key recorded last.
    const keys = () => (db().prepare('SELECT key, invoice_id FROM order_keys ORDER BY rowid').all() as { key: string; invoice_id: number }[]);
    // Each call uses a new Orders, so nothing held in an instance can tie a retry to the attempt
    // before it; that tie has to come from the stored attempt. Gives undefined when the order got
    // no answer.
    const place = async () => {
      const orders = new Orders();
      orders.setPaymentMethod(0);
      const answer = await orders.placeOrder({ customer_shipping_address_id: 1, comment: '' }, cart.cartItems, await chargeProduct());
      return answer && Orders.createdInvoiceOf(answer);
    };
    // The tests switch the key header on or off through the environment; without this the setting
    // would leak into the next test.
    afterEach(() => vi.unstubAllEnvs());

    it('keeps one key per attempt: a retry of the same order gets the first answer, another basket a new key', async () => {
      vi.stubEnv('VITE_ORDER_IDEMPOTENCY_KEY', 'true');
      await fillBasket();
      const count = invoiceCount();
      // Created, the answer lost, and the orders cannot be asked either: the customer sees a failure.
      env.sandbox.sandbox.faults.set({ path: CREATE, dropAnswer: true });
      // With the list reachable, the lost order would be found there and the attempt would
      // succeed, as in the next test. Failing both paths leaves the attempt open.
      env.sandbox.sandbox.faults.set({ path: LIST, status: 500 });
      expect(await place()).toBeUndefined();
      const [first] = keys().slice(-1);
      // The customer saw a failure, yet the shop holds one more invoice, and the attempt still
      // open on the device carries the key the shop recorded.
      expect([invoiceCount(), (await openAttempt())?.key]).toEqual([count + 1, first.key]);

      env.sandbox.sandbox.faults.clear();
      // The list is kept failing for the retry, so the first invoice can come back only by way of
      // the key.
      env.sandbox.sandbox.faults.set({ path: LIST, status: 500 });
      expect((await place())?.['id']).toBe(first.invoice_id);
      // The count has not moved, the newest key is still the first one, and the answered attempt
      // is closed.
      expect([invoiceCount(), keys().slice(-1)[0].key, await openAttempt()]).toEqual([count + 1, first.key, undefined]);

      // One more of the second product makes it a different order, which must not reuse the key,
      // or the shop would answer with the old invoice.
      await cart.addItem(String(second), 'Second', '', 50, 300, 0, 1, 0, null, null);
      const next = await place();
      expect(next?.['id']).not.toBe(first.invoice_id);
      expect(keys().slice(-1)[0]).toEqual({ key: expect.not.stringMatching(first.key), invoice_id: next?.['id'] });
    });

    it('without the key header, finds the order of a lost answer among the newest orders and goes on with it', async () => {
      vi.stubEnv('VITE_ORDER_IDEMPOTENCY_KEY', 'false');
      await fillBasket();
      const count = invoiceCount();
      const keysBefore = keys().length;
      // dropAnswer lets the shop create the invoice and loses just the reply. The list is left
      // working, so placeOrder can look the order up there.
      env.sandbox.sandbox.faults.set({ path: CREATE, dropAnswer: true });
      const mended = await place();
      expect(mended).toMatchObject({ id: expect.any(Number), invoice_amount: expect.any(String), invoice_details: expect.any(Array) });
      // One invoice was added, no key was recorded because the header is off, and the attempt is
      // closed by the order that was found.
      expect([invoiceCount(), keys().length, await openAttempt()]).toEqual([count + 1, keysBefore, undefined]);

      // The same basket again, refused before it reached the shop: the order found before is not taken for it.
      env.sandbox.sandbox.faults.set({ path: CREATE, drop: true });
      // Here the request itself is dropped, so no invoice is created. The newest order has the
      // same content, but it already settled the earlier attempt and must not be handed out a
      // second time.
      expect(await place()).toBeUndefined();
      expect(invoiceCount()).toBe(count + 1);
      // The attempt stays open and marked as unanswered, since the device cannot tell a lost
      // request from a lost reply.
      expect((await openAttempt())?.unanswered).toBe(true);
    });

    it('places the order when the device cannot store the attempt', async () => {
      await fillBasket();
      // Stands for a full device storage. Storing the attempt guards against duplicates, but
      // failing to store it must not stop the sale.
      const write = vi.spyOn(await getPreferences(), 'setString').mockRejectedValue(new Error('quota exceeded'));
      try {
        expect((await place())?.['id']).toEqual(expect.any(Number));
      } finally {
        // The store is shared by the whole file, so a spy left in place would make later writes
        // fail too; finally restores it even when the expectation throws.
        write.mockRestore();
      }
    });

    // The restart is played by new Orders instances: they know nothing of the earlier call except
    // what was stored on the device.
    it('after a restart mid-order, takes the order the shop holds for the open attempt', async () => {
      await fillBasket();
      env.sandbox.sandbox.faults.set({ path: CREATE, dropAnswer: true });
      env.sandbox.sandbox.faults.set({ path: LIST, status: 500 });
      expect(await place()).toBeUndefined();
      // The invoice just created has the highest id; its reply never reached the device.
      const created = db().prepare('SELECT MAX(id) AS id FROM invoices').get() as { id: number };
      // Still unreachable: nothing is settled.
      expect(await new Orders().settleOpenAttempt()).toBeUndefined();
      env.sandbox.sandbox.faults.clear();
      const settled = await new Orders().settleOpenAttempt();
      // Settling gives back both the shop's invoice and the order data stored with the attempt,
      // then closes the attempt.
      expect([settled?.invoice['id'], settled?.attempt.orderData['customer_shipping_address_id'], await openAttempt()]).toEqual([created.id, 1, undefined]);
    });
  });

  // The order must really exist first, hence the non-null assertions: a failed placing breaks the
  // test there and not at the cancel.
  it('cancels an order with a comment, and gives nothing when the shop refuses', async () => {
    await fillBasket();
    const orders = new Orders();
    orders.setPaymentMethod(0);
    const created = Orders.createdInvoiceOf((await orders.placeOrder({ customer_shipping_address_id: 1 }, cart.cartItems, await chargeProduct()))!)!;
    const answer = await orders.cancelOrder(String(created['id']), 'Ordered twice by mistake.');
    expect(answer?.['msg']).toBe(`Order ${created['id']} has been cancelled.`);
    // Cancelled already: refused with 422.
    expect(await orders.cancelOrder(String(created['id']), 'Again')).toBeUndefined();
  });

  it('a failed schedule ends the spinner and offers no days', async () => {
    const model = new ShippingAddress();
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/accounts/invoice/delivery-schedule', status: 500 });
    // The call resolves although the request fails; the failure shows as an empty list of days.
    await model.fetchShippingDates();
    expect([model.busy, model.allShippingDates]).toEqual([false, []]);
    env.sandbox.sandbox.faults.clear();
    await model.fetchShippingDates();
    expect(model.allShippingDates.length).toBeGreaterThan(0);
    // Slot times are given on a 12-hour clock with two-digit hours, for example "09:30 AM".
    expect(model.allShippingDates[0].time[0].startTime).toMatch(/^\d\d:\d\d [AP]M$/);
  });

  it('loads the address of an invoice; a failed load gives nothing and keeps the last one', async () => {
    const model = new ShippingAddress();
    const address = await model.fetchInvoiceAddress('1');
    expect(address).toMatchObject({ id: '1', customerId: String(KNOWN_CUSTOMER.id) });
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/crm/customer/view-shipping-address/2', status: 500 });
    expect(await model.fetchInvoiceAddress('2')).toBeUndefined();
    // The failed load of address 2 leaves address 1 in the model, so callers must go by the
    // returned value to notice the failure.
    expect(model.invoiceAddress).toEqual(address);
  });
});

describe('the restored basket', () => {
  it('drops a delivery-charge line left by an interrupted order and keeps the rest', async () => {
    await DBHelper.clearCart();
    // The lines are written through CartService directly, which puts a charge line into the stored
    // basket as an interrupted order would.
    const before = new CartService();
    await before.fetchAndSetCartItems();
    await before.addItem('42', 'Tea', '', 5, 100, 0, 1, 0, null, null);
    await before.addItem('1', 'Delivery charge', '', 0, 60, 0, 1, 0, null, null);

    // A new Cart over a new CartService shares nothing with the first one but the stored lines, as
    // after a restart.
    const restarted = new Cart({ cartService: new CartService() });
    await restarted.fetchAndSetCartItems();
    // The total is the tea alone, 1 × 100; with the charge line counted it would be 160.
    expect([restarted.cartItems.map((l) => l.productId), restarted.totalAmount]).toEqual([['42'], 100]);
    // The line is deleted from storage as well, not just hidden from the list, so it cannot return
    // on the next start.
    expect(await DBHelper.isProductExist('1')).toBe(false);
  });
});
