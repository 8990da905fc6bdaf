/*
 * Checks two display rules as plain functions, the plus button's limit and the delivery strip's
 * text, then a line's recovery from a database failure with the real cart, cart service and local
 * database. Toasts go to a list, and the list, the delivery charge and the stored basket are
 * emptied before each test, so no case sees another's leftovers.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartItem } from '@/core/models/cart-item';
import { CartService } from '@/core/services/cart-service';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { deliveryChargeStore, setDeliveryChargeMethod } from '@/core/delivery-charge';
import { deliveryStripText } from '@/ui/widgets/bottom-subtotal-widget';
import { DBHelper } from '@/core/services/local-db-helper';
import { CartLine, isLinePlusDisabled } from './cart-screen';

/**
 * `vi.mock` is lifted above the imports, so the list its factory refers to is hoisted too and
 * exists whenever the mocked toast is called.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/ui/widgets/toast', () => ({ showToast: async (message: string) => void toasts.push(message) }));

const item = (quantity: number, stockQuantity: number) =>
  CartItem.fromJson({ id: 1, productId: '17', title: 'Tea', imageUrl: '', quantity, stockQuantity, price: 100, vatRate: 0, isNonInventory: 1, discount: 0 });

beforeEach(async () => {
  toasts.length = 0;
  deliveryChargeStore.reset();
  await DBHelper.clearCart();
});

describe('basket rules shown on screen', () => {
  it.each([
    [3, 3, false, true],
    [2, 3, false, false],
    [5, 3, true, false],
  ])('quantity %d at stock %d (selling beyond stock: %s): plus disabled %s', (quantity, stock, allow, disabled) => {
    expect(isLinePlusDisabled(item(quantity, stock), allow)).toBe(disabled);
  });

  it.each([
    [400, 'Shop more item of 600.00 BDT to reduce delivery charge.'],
    [1000, 'Delivery charge : 0.00 BDT'],
    [1200, 'Delivery charge : 0.00 BDT'],
  ])('a total of %d shows "%s"', (total, text) => {
    // With the limit at 1000, a total of 400 leaves 1000 - 400 = 600 to go. A total of exactly
    // 1000 already counts as reached.
    expect(deliveryStripText(total, 1000, 0)).toBe(text);
  });
});

describe('a basket line', () => {
  it('a database failure is told as the general message and leaves the line usable', async () => {
    // A row the reader refuses makes every reload of the basket fail.
    await DBHelper.insert({ productId: '9', title: 'Broken', quantity: 1.5, stockQuantity: 1, price: 1, isNonInventory: 1 });
    const cart = new Cart({ cartService: new CartService() });
    setDeliveryChargeMethod();
    render(<CartLine item={item(1, 5)} cart={cart} allowOnEcomApp={false} />);

    fireEvent.click(screen.getByLabelText('Add one'));
    // Checked right after the click, while the step is still running: the line marks itself
    // pending before it starts the change.
    expect(screen.getByLabelText('Add one')).toBeDisabled();
    await waitFor(() => expect(toasts).toEqual(['Some thing wrong, please try again later']));
    // The failed step ends in a toast, not in an error thrown out of the handler, so the line gets
    // to clear its pending flag.
    expect(screen.getByLabelText('Add one')).toBeEnabled();
    expect(cart.busy).toBe(false);
  });
});
