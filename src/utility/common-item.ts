import type { Cart } from '@/core/viewmodels/cart-view-model';
import type { Products } from '@/core/viewmodels/product-view-model';
import { parseReal, type JsonMap } from '@/utility/http';

/** How long after a plus or minus the basket delivery charge is chosen anew. */
export const DELIVERY_CHARGE_REFRESH_MS = 500;

/** Price rules shared by the catalogue and the basket. */
export class CommonItem {
  /** "amount" takes the discount off the price; any other type is a percentage. */
  static discountedPrice(price: number, discount: number, discountType: string | null | undefined): number {
    return discountType === 'amount' ? price - discount : price - (price * discount) / 100;
  }

  /**
   * Chooses the basket delivery charge from the backend's ranges: the first range's charge up
   * to its "max", the second range's above it; the lowest charge applies from the last "min".
   */
  static async getDeliveryCharge(cart: Cart, products: Products): Promise<void> {
    const matrix = await products.fetchDeliveryCharMatrix();
    if (!matrix) return;
    const ranges = matrix['range'];
    if (!Array.isArray(ranges) || ranges.length === 0) return;
    const range = (i: number) => ranges[i] as JsonMap;
    cart.setMaxDeliveryRange(parseReal(range(ranges.length - 1)['min']));
    const total = cart.totalAmount;
    let charge: unknown;
    if (total <= parseReal(range(0)['max'])) charge = range(0)['charge'];
    else if (ranges.length > 1) charge = range(1)['charge'];
    else charge = lastReachedCharge(ranges as JsonMap[], total);
    cart.setDeliveryCharge(parseReal(charge));
  }
}

/** No second range: the last range whose "min" the total reaches, else the first. */
function lastReachedCharge(ranges: JsonMap[], total: number): unknown {
  let charge = ranges[0]['charge'];
  for (const r of ranges) if (total >= parseReal(r['min'])) charge = r['charge'];
  return charge;
}

/**
 * After a plus or minus: 500 ms later, unless the shop charges by district, the basket delivery
 * charge is chosen anew, then `then` runs. Failures are logged; the basket keeps its last charge.
 */
export function refreshDeliveryChargeLater(cart: Cart, products: Products, then?: () => void): void {
  if (products.useDistrictDeliveryCharge) return;
  setTimeout(() => {
    if (products.useDistrictDeliveryCharge) return;
    CommonItem.getDeliveryCharge(cart, products)
      .catch((error: unknown) => console.log(`delivery charge not refreshed: ${(error as Error)?.message}`))
      .finally(() => then?.());
  }, DELIVERY_CHARGE_REFRESH_MS);
}
