// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CartItem } from '@/core/models/cart-item';
import { basketStore, settingsStore } from '@/core/stores';
import { configFor, useSandbox } from '@/test-support/sandbox';
import {
  chooseDeliveryChargeMethod,
  fetchDeliveryChargeProduct,
  setDeliveryChargeProduct,
  deliveryChargeStore,
  fetchDeliveryCharge,
  fetchDistrictDeliveryChargeInfo,
  getDeliveryCharge,
  refreshDeliveryChargeLater,
  setDeliveryChargeMethod,
  usesDistrictDeliveryCharge,
} from './delivery-charge';

const env = useSandbox();

/**
 * The default is evaluated at each call, so `env.origin` is read when a test runs and not when the
 * module loads.
 */
const talkTo = (origin = env.origin) => settingsStore.set({ appConfig: configFor(origin) });

/** A basket of one line worth `total`. */
function basketWithTotal(total: number): void {
  // With a quantity of 1 the price is the basket total. `productId` has to be text, while the VAT
  // rate and discount left out here are read as 0.
  const line = CartItem.fromJson({ id: 1, productId: '5', title: 'Tea', quantity: 1, stockQuantity: 9, price: total, isNonInventory: 1 });
  basketStore.set({ cartItems: [line] });
}

const charge = () => [deliveryChargeStore.state.deliveryCharge, deliveryChargeStore.state.maxDeliveryRange];

beforeEach(() => {
  // The reset also clears the district flag, which the module itself only ever sets; without it,
  // one district test would switch every later test to district charges.
  deliveryChargeStore.reset();
  basketStore.reset();
  talkTo();
});
afterEach(() => {
  // This switch lives in the sandbox and not in a store, so the resets before each test don't undo
  // it.
  env.sandbox.sandbox.ctx.switches['districtMode'] = false;
});

describe('basket delivery charge from the sandbox ranges (0–999: 60, 1000–100000: 0)', () => {
  // 999 is the edge: a total equal to the first range's "max" still takes its charge of 60, while
  // 1200 takes the second range's 0. The 1000 is the last range's "min", whatever the total.
  it.each([
    [400, 60],
    [999, 60],
    [1200, 0],
  ])('a total of %d gives charge %d and a range of 1000', async (total, expected) => {
    basketWithTotal(total);
    await getDeliveryCharge();
    expect(charge()).toEqual([expected, 1000]);
  });

  it('a single range: above its max the charge is still that range’s', async () => {
    const db = env.sandbox.sandbox.db;
    // Read before the delete so that the same row can go back in `finally`, even when an
    // expectation fails; the other range tests need both rows.
    const second = db.prepare('SELECT * FROM delivery_charge_ranges WHERE id = 2').get();
    db.prepare('DELETE FROM delivery_charge_ranges WHERE id = 2').run();
    try {
      basketWithTotal(5000);
      await getDeliveryCharge();
      // With one range, 5000 is above its "max" of 999 and there is no second range, so
      // `lastReachedCharge` falls back on the range whose "min" of 0 is reached: 60. That "min" is
      // also the reported range.
      expect(charge()).toEqual([60, 0]);
    } finally {
      db.prepare('INSERT INTO delivery_charge_ranges (id, min, max, charge) VALUES (@id, @min, @max, @charge)').run(second);
    }
  });

  it('a failed matrix request keeps the charge', async () => {
    basketWithTotal(400);
    // Neither range charges 25, so finding it afterwards shows that the store was not written.
    deliveryChargeStore.set({ deliveryCharge: 25 });
    talkTo('http://127.0.0.1:9');
    await getDeliveryCharge();
    expect(deliveryChargeStore.state.deliveryCharge).toBe(25);
  });

  it('the delayed refresh runs after a plus or minus, but never in district mode', async () => {
    basketWithTotal(1200);
    deliveryChargeStore.set({ deliveryCharge: 60 });
    // The callback runs once `getDeliveryCharge` has settled, so awaiting it is enough to see the
    // new charge.
    await new Promise<void>((done) => refreshDeliveryChargeLater(done));
    expect(deliveryChargeStore.state.deliveryCharge).toBe(0);

    setDeliveryChargeMethod();
    let called = false;
    refreshDeliveryChargeLater(() => (called = true));
    // Longer than the 500 ms delay, leaving a wrongly started refresh time to call back before the
    // check.
    await new Promise((r) => setTimeout(r, 700));
    expect(called).toBe(false);
  });
});

describe('delivery-charge requests', () => {
  // The district step has to come last: choosing the method can set the flag but never clears it,
  // so the two `false` checks would fail after it.
  it('chooses district charges only when the delivery module answers without a matrix', async () => {
    await chooseDeliveryChargeMethod();
    expect(usesDistrictDeliveryCharge()).toBe(false);
    talkTo('http://127.0.0.1:9');
    await chooseDeliveryChargeMethod();
    expect(usesDistrictDeliveryCharge()).toBe(false);
    talkTo();
    env.sandbox.sandbox.ctx.switches['districtMode'] = true;
    await chooseDeliveryChargeMethod();
    expect(usesDistrictDeliveryCharge()).toBe(true);
  });

  it('sends the amount as a readable multipart field', async () => {
    // `fetchDeliveryCharge` returns the whole answer, so the product is unwrapped here.
    const charged = async (amount: string) => {
      const form = new FormData();
      form.append('amount', amount);
      const answer = await fetchDeliveryCharge(form);
      return ((answer?.['data'] as Record<string, unknown>)['product'] as Record<string, unknown>)['unit_price'];
    };
    expect(await charged('400.0')).toBe(60);
    expect(await charged('1200.0')).toBe(0);
  });

  it('sends a district with "&" and blanks as one query value, with the amount as a real', async () => {
    // An unescaped "&" would end the district value early; the district in the returned product
    // shows what arrived.
    const product = await fetchDistrictDeliveryChargeInfo('Cox & Bazar Sadar', 1000);
    expect(product).toMatchObject({ id: 1, name: 'Delivery charge', unit_price: 120, district: 'Cox & Bazar Sadar' });
    expect((await fetchDistrictDeliveryChargeInfo('Dhaka', 3000))?.['unit_price']).toBe(0);
  });

  it('a refused district request gives nothing', async () => {
    expect(await fetchDistrictDeliveryChargeInfo('', 100)).toBeUndefined();
  });
});

describe("the chosen address's charge", () => {
  // `??` replaces only a missing price, so a free delivery of 0 stays distinct from no charge at
  // all.
  const state = () => [deliveryChargeStore.state.deliveryChargeProduct?.['unit_price'] ?? null, deliveryChargeStore.state.deliveryChargeFailure];

  // Each path belongs to the lookup its flag selects. The messages come by two routes: an answer
  // without a product gets the general message, a thrown error gets its own through `messageOf`.
  it.each([
    ['by basket amount', false, 'api/V1.0/accounts/invoice/send-delivery-charge', { status: 500 }, 'Some thing wrong, please try again later'],
    ['by basket amount', false, 'api/V1.0/accounts/invoice/send-delivery-charge', { drop: true }, 'No Internet connection'],
    ['by district', true, 'api/V1.0/delivery/charges/get-district-delivery-charge', { malformed: true }, 'Bad response format'],
  ])('%s: a failed lookup leaves no charge and says why; the next one clears it', async (_name, district, path, fault, message) => {
    if (district) setDeliveryChargeMethod();
    basketWithTotal(400);
    // A charge left from an earlier address; the `null` expected below proves that a failed lookup
    // removes it.
    setDeliveryChargeProduct({ id: 1, unit_price: 99 });
    env.sandbox.sandbox.faults.set({ path, ...fault });
    let ended = 0;
    // The district matters only when charging by district; otherwise the basket total of 400 is
    // sent. `ended` counts `onDone`, which runs after failure and success alike, hence 2 at the
    // end.
    await fetchDeliveryChargeProduct(
      'Dhaka',
      () => true,
      () => ended++,
    );
    expect(state()).toEqual([null, message]);
    env.sandbox.sandbox.faults.clear();
    await fetchDeliveryChargeProduct(
      'Dhaka',
      () => true,
      () => ended++,
    );
    expect([state()[0] !== null, state()[1], ended]).toEqual([true, null, 2]);
  });
});
