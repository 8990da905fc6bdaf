// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deliveryChargeStore, setDeliveryChargeProduct } from '@/core/delivery-charge';
import { CartService } from '@/core/services/cart-service';
import { basketStore } from '@/core/stores';
import { DBHelper } from '@/core/services/local-db-helper';
import { Cart } from './cart-view-model';

type Line = { id: string; quantity: number; price: number; vatRate: number; discount: number; discountType: string | null };

/**
 * Fills a basket through the same calls a user's taps make. Each addItem adds one unit, so a line
 * of quantity 2 takes two calls; they are awaited in turn, so the lines keep the order given.
 */
async function basket(lines: Line[]): Promise<Cart> {
  const cart = new Cart({ cartService: new CartService() });
  for (const l of lines) {
    for (let i = 0; i < l.quantity; i++) await cart.addItem(l.id, `Item ${l.id}`, '', 50, l.price, l.vatRate, 1, l.discount, null, l.discountType);
  }
  return cart;
}

// Both steps are needed: the lines are kept in the database as well as in the shared stores, and
// either would carry one test's basket into the next.
beforeEach(async () => {
  await DBHelper.clearCart();
  Cart.resetSharedState();
});

// Puts the real DBHelper.write back after the test that makes it fail.
afterEach(() => vi.restoreAllMocks());

describe('basket VAT and discount', () => {
  it('follow the lines in every Cart, with no computing step of their own', async () => {
    const cart = await basket([
      { id: '7', quantity: 2, price: 100, vatRate: 5, discount: 10, discountType: 'percent' },
      { id: '8', quantity: 1, price: 50, vatRate: 10, discount: 5, discountType: 'amount' },
    ]);
    // Created after the lines were added and never asked to load, so its figures can come only
    // from the shared state.
    const other = new Cart({ cartService: new CartService() });
    // The amount is 2×100 + 50 = 250 and the discount 10% of 200 plus 5 = 25. VAT is taken after
    // the discount: 5% of 180 is 9 and 10% of 45 is 4.5, together 13.5.
    expect([other.totalAmount, other.totalDiscount, other.totalVat]).toEqual([250, 25, 13.5]);
    await cart.removeSingleItem('8');
    expect([other.totalAmount, other.totalDiscount, other.totalVat]).toEqual([200, 20, 9]);
    setDeliveryChargeProduct({ id: 1, name: 'Delivery charge', unit_price: 60 });
    // 200 for the goods + 60 delivery + 9 VAT − 20 discount = 249.
    expect(other.amountPayable).toBe(249);
  });
});

describe('basket lines', () => {
  it('the last ordinary unit goes together with a delivery-charge line left alone', async () => {
    const cart = await basket([
      { id: '1', quantity: 1, price: 60, vatRate: 0, discount: 0, discountType: null },
      { id: '42', quantity: 1, price: 100, vatRate: 0, discount: 0, discountType: null },
    ]);
    // Only '42' is named here. Line '1', the delivery charge, is then alone in the basket, and
    // removeSingleItem takes it out as well.
    await cart.removeSingleItem('42');
    await cart.getTotalAmount();
    expect([cart.itemCount, cart.totalAmount]).toEqual([0, 0]);
  });

  it('a change through one Cart reaches every other; a disposed one stays silent', async () => {
    const service = new CartService();
    const [a, b, gone] = [new Cart({ cartService: service }), new Cart({ cartService: service }), new Cart({ cartService: service })];
    let heard = 0;
    b.addListener(() => heard++);
    // Throwing makes a notice after dispose show up as an error, where a counter would need a
    // check of its own.
    gone.addListener(() => {
      throw new Error('a disposed Cart was told');
    });
    gone.dispose();
    await a.addItem('5', 'Tea', '', 3, 10, 0, 1, 0, null, null);
    await a.addItem('5', 'Tea', '', 3, 10, 0, 1, 0, null, null);
    deliveryChargeStore.set({ deliveryCharge: 60 });
    // The exact number is left open, since one tap may cause several notices.
    expect(heard).toBeGreaterThan(0);
    // Two units of one product are a single line, hence itemCount 1 with quantity 2, and 2×10 =
    // 20.
    expect([b.itemCount, b.newCartItem, b.totalAmount, b.deliveryCharge]).toEqual([1, { '5': 2 }, 20, 60]);
  });

  it('a tap shows its lines at once, and they stay as the statements of that tap and of the next ones run', async () => {
    const service = new CartService();
    const cart = new Cart({ cartService: service });
    const lines = () => service.cartItems.map((l) => `${l.productId}×${l.quantity}`).join(' ');
    await cart.fetchAndSetCartItems();
    await cart.addItem('5', 'Tea', '', 3, 10, 0, 1, 0, null, null);
    await cart.addItem('8', 'Rice', '', 3, 40, 0, 1, 0, null, null);

    const seen = new Set<string>();
    // A set keeps each distinct state once, in order of first appearance, so repeated notices with
    // equal lines do not count but a brief return to older lines would.
    const stop = basketStore.subscribe(() => seen.add(lines()));
    // Deliberately not awaited one by one: each tap starts while the statements of the earlier
    // ones are still pending.
    const taps = [
      cart.addItem('5', 'Tea', '', 3, 10, 0, 1, 0, null, null),
      cart.addItem('6', 'Milk', '', 3, 80, 0, 1, 0, null, null),
      cart.removeSingleItem('8'),
    ];
    // Checked before any await, so the lines must have changed within the calls themselves: '5'
    // goes from 1 to 2, '6' is new and '8' loses its only unit.
    expect(lines()).toBe('5×2 6×1');
    // 2×10 for the tea and 80 for the milk.
    expect(service.totalAmount).toBe(100);
    await Promise.all(taps);
    stop();
    // Never a step back while the statements catch up, only the lines of each tap as it comes.
    expect([...seen]).toEqual(['5×2 8×1', '5×2 8×1 6×1', '5×2 6×1']);
    expect(service.cartItems.every((l) => l.id !== '')).toBe(true);
  });

  it('a tap whose statements fail is taken back from the lines shown, and its caller hears of it', async () => {
    const service = new CartService();
    const cart = new Cart({ cartService: service });
    await cart.fetchAndSetCartItems();
    await cart.addItem('5', 'Tea', '', 3, 10, 0, 1, 0, null, null);
    // Only the first write fails; later ones reach the real method, so the second tap can succeed.
    vi.spyOn(DBHelper, 'write').mockRejectedValueOnce(new Error('disk full'));
    const failing = cart.addItem('7', 'Salt', '', 3, 5, 0, 1, 0, null, null);
    const next = cart.addItem('5', 'Tea', '', 3, 10, 0, 1, 0, null, null);
    // Both taps show at once, as the failure is not known yet.
    expect(service.cartItems.map((l) => l.productId)).toEqual(['5', '7']);
    await expect(failing).rejects.toThrow('disk full');
    await next;
    // Taking back '7' must not undo the tap made after it: '5' still goes from 1 to 2, and the
    // total is 2×10 = 20.
    expect(service.cartItems.map((l) => [l.productId, l.quantity])).toEqual([['5', 2]]);
    expect(service.totalAmount).toBe(20);
  });

  it('a database failure reaches the caller and leaves the Cart not busy', async () => {
    // Written straight to the table, past the service, because the load is meant to fail on the
    // fractional quantity.
    await DBHelper.insert({ productId: '9', title: 'Broken', quantity: 1.5, stockQuantity: 1, price: 1, isNonInventory: 1 });
    const cart = new Cart({ cartService: new CartService() });
    await expect(cart.fetchAndSetCartItems()).rejects.toThrow();
    // Holds because fetchAndSetCartItems clears the flag in a finally block.
    expect(cart.busy).toBe(false);
  });
});
