// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CartService } from '@/core/services/cart-service';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { Products } from '@/core/viewmodels/product-view-model';
import { configFor, useSandbox } from '@/test-support/sandbox';
import { getDeliveryCharge, refreshDeliveryChargeLater, usesDistrictDeliveryCharge } from './delivery-charge';

const env = useSandbox();

function products(origin = env.origin): Products {
  const p = new Products();
  p.setAppConfig(configFor(origin));
  return p;
}

function cartWithTotal(total: number): Cart {
  const service = new CartService();
  service.totalAmount.value = total;
  return new Cart({ cartService: service });
}

beforeEach(() => Products.resetDeliveryChargeMethod());
afterEach(() => {
  env.sandbox.sandbox.ctx.switches['districtMode'] = false;
});

describe('basket delivery charge from the sandbox ranges (0–999: 60, 1000–100000: 0)', () => {
  it.each([
    [400, 60],
    [999, 60],
    [1200, 0],
  ])('a total of %d gives charge %d and a range of 1000', async (total, charge) => {
    const cart = cartWithTotal(total);
    await getDeliveryCharge(cart, products());
    expect([cart.deliveryCharge, cart.maxDeliveryRange]).toEqual([charge, 1000]);
  });

  it('a single range: above its max the charge is still that range’s', async () => {
    const db = env.sandbox.sandbox.db;
    const second = db.prepare('SELECT * FROM delivery_charge_ranges WHERE id = 2').get();
    db.prepare('DELETE FROM delivery_charge_ranges WHERE id = 2').run();
    try {
      const cart = cartWithTotal(5000);
      await getDeliveryCharge(cart, products());
      expect([cart.deliveryCharge, cart.maxDeliveryRange]).toEqual([60, 0]);
    } finally {
      db.prepare('INSERT INTO delivery_charge_ranges (id, min, max, charge) VALUES (@id, @min, @max, @charge)').run(second);
    }
  });

  it('a failed matrix request keeps the charge and records the message', async () => {
    const cart = cartWithTotal(400);
    cart.setDeliveryCharge(25);
    const p = products('http://127.0.0.1:9');
    await getDeliveryCharge(cart, p);
    expect(cart.deliveryCharge).toBe(25);
    expect(p.failure?.message).toBe('No Internet connection');
  });

  it('the delayed refresh runs after a plus or minus, but never in district mode', async () => {
    const cart = cartWithTotal(1200);
    cart.setDeliveryCharge(60);
    await new Promise<void>((done) => refreshDeliveryChargeLater(cart, products(), done));
    expect(cart.deliveryCharge).toBe(0);

    const p = products();
    p.setDeliveryChargeMethod();
    let called = false;
    refreshDeliveryChargeLater(cart, p, () => (called = true));
    await new Promise((r) => setTimeout(r, 700));
    expect(called).toBe(false);
  });
});

describe('delivery-charge requests', () => {
  it('chooses district charges only when the delivery module answers without a matrix', async () => {
    await products().fetchDeliveryChargeInfo();
    expect(usesDistrictDeliveryCharge()).toBe(false);
    await products('http://127.0.0.1:9').fetchDeliveryChargeInfo();
    expect(usesDistrictDeliveryCharge()).toBe(false);
    env.sandbox.sandbox.ctx.switches['districtMode'] = true;
    await products().fetchDeliveryChargeInfo();
    expect(usesDistrictDeliveryCharge()).toBe(true);
  });

  it('sends the amount as a readable multipart field', async () => {
    const charged = async (amount: string) => {
      const form = new FormData();
      form.append('amount', amount);
      const answer = await products().fetchDeliveryCharge(form);
      return ((answer?.['data'] as Record<string, unknown>)['product'] as Record<string, unknown>)['unit_price'];
    };
    expect(await charged('400.0')).toBe(60);
    expect(await charged('1200.0')).toBe(0);
  });

  it('sends a district with "&" and blanks as one query value, with the amount as a real', async () => {
    const product = await products().fetchDistrictDeliveryChargeInfo('Cox & Bazar Sadar', 1000);
    expect(product).toMatchObject({ id: 1, name: 'Delivery charge', unit_price: 120, district: 'Cox & Bazar Sadar' });
    expect((await products().fetchDistrictDeliveryChargeInfo('Dhaka', 3000))?.['unit_price']).toBe(0);
  });

  it('a refused district request gives nothing', async () => {
    expect(await products().fetchDistrictDeliveryChargeInfo('', 100)).toBeUndefined();
  });
});
