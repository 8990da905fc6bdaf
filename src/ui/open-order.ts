import type { CartItem } from '@/core/models/cart-item';
import { NavigationService } from '@/core/services/navigation-service';
import type { AttemptLine } from '@/core/order-attempt';
import type { Cart } from '@/core/viewmodels/cart-view-model';
import type { Orders } from '@/core/viewmodels/order-view-model';
import { DELIVERY_CHARGE_PRODUCT_ID } from '@/core/services/cart-service';
import { logFailure } from '@/platform/log';
import { locator } from '@/utility/locator';

/** Whether the basket still holds exactly the attempt's lines (the charge line aside). */
export function basketHoldsLines(basket: readonly CartItem[], lines: readonly AttemptLine[]): boolean {
  const key = (items: { productId: string; quantity: number }[]) =>
    items
      .filter((l) => l.productId !== DELIVERY_CHARGE_PRODUCT_ID)
      .map((l) => `${l.productId}x${l.quantity}`)
      .sort()
      .join(',');
  return key([...basket]) === key([...lines]);
}

/**
 * An order whose answer never reached the app (it was closed, or the connection lost, while the
 * order was sent): once the shop shows it, the basket it was made from is emptied and its
 * confirmation shown, as if the answer had arrived.
 */
export async function resumeOpenOrder(cart: Cart): Promise<void> {
  let orders: Orders | undefined;
  try {
    // The orders' code comes with their screens; this look-up runs long after the first price.
    const [{ Invoice }, { registerScreenTypes }, { Orders }] = await Promise.all([
      import('@/core/models/invoice'),
      import('@/core/setup-screen-types'),
      import('@/core/viewmodels/order-view-model'),
    ]);
    registerScreenTypes();
    orders = locator.get(Orders);
    const placed = await orders.settleOpenAttempt();
    if (!placed) return;
    const { attempt, invoice } = placed;
    // A basket changed since then is the customer's next order.
    if (basketHoldsLines(cart.cartItems, attempt.lines)) await cart.clearCartTable();
    orders.setInvoice(Invoice.fromJson(invoice, attempt.orderData, attempt.paymentOptionName, attempt.deliveryChargeProduct));
    void locator.get(NavigationService).navigateTo('OrderConfirmationView');
  } catch (error) {
    logFailure('open order not resumed')(error);
  } finally {
    orders?.dispose();
  }
}
