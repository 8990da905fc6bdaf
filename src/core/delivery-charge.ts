import { deliveryChargeStore } from '@/core/stores';
import type { Cart } from '@/core/viewmodels/cart-view-model';
import type { Products } from '@/core/viewmodels/product-view-model';
import { parseReal, type JsonMap } from '@/utility/http';
import { logFailure } from '@/platform/log';

// The basket's delivery charge in one place: the charge ranges, the district mode and the
// delayed refresh after a basket change.

/** How long after a plus or minus the basket delivery charge is chosen anew. */
export const DELIVERY_CHARGE_REFRESH_MS = 500;

/** The shop charges by district: the basket strip shows no charge ranges. */
export function usesDistrictDeliveryCharge(): boolean {
  return deliveryChargeStore.state.useDistrictDeliveryCharge;
}

/**
 * The charge for a basket total from the backend's ranges: the first range's charge up to its
 * "max", the second range's above it; the lowest charge applies from the last range's "min".
 */
export function chargeForTotal(ranges: JsonMap[], total: number): { charge: number; maxDeliveryRange: number } {
  const maxDeliveryRange = parseReal(ranges[ranges.length - 1]['min']);
  let charge: unknown;
  if (total <= parseReal(ranges[0]['max'])) charge = ranges[0]['charge'];
  else if (ranges.length > 1) charge = ranges[1]['charge'];
  else charge = lastReachedCharge(ranges, total);
  return { charge: parseReal(charge), maxDeliveryRange };
}

/** No second range: the last range whose "min" the total reaches, else the first. */
function lastReachedCharge(ranges: JsonMap[], total: number): unknown {
  let charge = ranges[0]['charge'];
  for (const r of ranges) if (total >= parseReal(r['min'])) charge = r['charge'];
  return charge;
}

/** Chooses the basket delivery charge anew from the backend's ranges; nothing back keeps the last one. */
export async function getDeliveryCharge(cart: Cart, products: Products): Promise<void> {
  const matrix = await products.fetchDeliveryCharMatrix();
  if (!matrix) return;
  const ranges = matrix['range'];
  if (!Array.isArray(ranges) || ranges.length === 0) return;
  const { charge, maxDeliveryRange } = chargeForTotal(ranges as JsonMap[], cart.totalAmount);
  cart.setMaxDeliveryRange(maxDeliveryRange);
  cart.setDeliveryCharge(charge);
}

/**
 * After a plus or minus: 500 ms later, unless the shop charges by district, the basket delivery
 * charge is chosen anew, then `then` runs. Failures are logged; the basket keeps its last charge.
 */
export function refreshDeliveryChargeLater(cart: Cart, products: Products, then?: () => void): void {
  if (usesDistrictDeliveryCharge()) return;
  setTimeout(() => {
    if (usesDistrictDeliveryCharge()) return;
    getDeliveryCharge(cart, products)
      .catch(logFailure('delivery charge not refreshed'))
      .finally(() => then?.());
  }, DELIVERY_CHARGE_REFRESH_MS);
}
