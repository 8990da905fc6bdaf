import { basketTotals } from '@/core/basket-totals';
import { api } from '@/core/services/api';
import { deliveryMatrixLine } from '@/core/services/start-up-request-list';
import { basketStore } from '@/core/stores';
import { DELIVERY_HEADERS, Endpoints } from '@/utility/endpoints';
import { CommonException } from '@/utility/http-exception';
import { messageOf, Messages } from '@/utility/messages';
import { decodeJsonMap, messageMapping, parseReal, passThrough, realText, type JsonMap } from '@/utility/http';
import type { CachedRequest, QueryOptions } from '@/utility/server-cache';
import { Store } from '@/utility/store';
import { logFailure } from '@/platform/log';

// The delivery charges in one place: their store, their four requests and their rules. There are
// two: the basket strip's charge, chosen on the phone from the backend's ranges of basket totals
// (unless the shop charges by district), and the charge of the chosen delivery address, which the
// order carries. View models and screens read the store; only this module writes it.

export interface DeliveryChargeState {
  /** Set once at start-up when the shop charges by district, never reset during a run. */
  useDistrictDeliveryCharge: boolean;
  /** The basket strip's charge, chosen from the charge ranges. */
  deliveryCharge: number;
  /** From this basket total on the lowest charge applies. */
  maxDeliveryRange: number;
  /** The charge of the chosen delivery address, sent as the order's charge line. */
  deliveryChargeProduct: JsonMap | null;
  /** Why the chosen address's charge is not known (its lookup failed); none while it is or while one runs. */
  deliveryChargeFailure: string | null;
}

export const deliveryChargeStore = new Store<DeliveryChargeState>(() => ({
  useDistrictDeliveryCharge: false,
  deliveryCharge: 0.0,
  maxDeliveryRange: 0.0,
  deliveryChargeProduct: null,
  deliveryChargeFailure: null,
}));

/** How long after a plus or minus the basket delivery charge is chosen anew. */
export const DELIVERY_CHARGE_REFRESH_MS = 500;

/** The shop charges by district: the basket strip shows no charge ranges. */
export function usesDistrictDeliveryCharge(): boolean {
  return deliveryChargeStore.state.useDistrictDeliveryCharge;
}

/** The amount of a delivery-charge product ("unit_price"); none counts as 0. */
export function deliveryChargeOf(product: JsonMap | null | undefined): number {
  return product ? parseReal(product['unit_price']) : 0;
}

const basketTotal = () => basketTotals(basketStore.state.cartItems).totalAmount;

// ---- requests ----------------------------------------------------------------------------

/** "data" of a delivery-charge answer; a status other than 200 or an answer without it gives nothing. */
const deliveryData = (key: readonly unknown[], path: string, query?: Record<string, string>): CachedRequest<JsonMap | undefined> => ({
  key: ['delivery', ...key],
  run: async () => {
    const response = await api.get(path, { headers: DELIVERY_HEADERS, query });
    if (response.statusCode !== 200) return undefined;
    const data = decodeJsonMap(response.body)?.['data'];
    if (data === undefined || data === null) return undefined;
    if (typeof data !== 'object' || Array.isArray(data)) throw new TypeError('"data" must be an object');
    return data as JsonMap;
  },
});

const chargeRanges = deliveryData(['charge-ranges'], Endpoints.sendDeliveryChargeMatrix);
const deliveryChargeInfo = deliveryData(['matrix'], deliveryMatrixLine.path);

/** The charge ranges of the basket strip ("data"); a status other than 200 gives nothing. */
export function fetchDeliveryChargeMatrix(): Promise<JsonMap | undefined> {
  return messageMapping(() => api.query(chargeRanges));
}

/** The delivery module's matrix; nothing back means the shop charges by district. */
export function fetchDeliveryChargeInfo(): Promise<JsonMap | undefined> {
  return messageMapping(() => api.query(deliveryChargeInfo));
}

/** Sends the charge method's request ahead of its read (the start-up's). */
export function prefetchDeliveryChargeInfo(options?: QueryOptions): void {
  api.prefetch(deliveryChargeInfo, options);
}

/** The delivery-charge product for a basket amount; the whole answer, failures unchanged. */
export function fetchDeliveryCharge(formData: FormData): Promise<JsonMap | undefined> {
  return passThrough(async () => {
    const response = await api.post(Endpoints.sendDeliveryCharge, formData);
    if (response.statusCode !== 200) return undefined;
    return decodeJsonMap(response.body);
  });
}

/** The delivery-charge product ("data" → "product") for a district and a basket amount. */
export function fetchDistrictDeliveryChargeInfo(district: string, amount: number): Promise<JsonMap | undefined> {
  return messageMapping(async () => {
    const query = { district, amount: realText(amount) };
    const data = await api.query(deliveryData(['district', query], Endpoints.getDistrictDeliveryCharge, query));
    return isMap(data?.['product']) ? (data['product'] as JsonMap) : undefined;
  });
}

/** A failure with a message is logged and gives nothing; any other one passes on. */
async function loggingFailure<T>(what: string, request: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await request();
  } catch (error) {
    if (!(error instanceof CommonException)) throw error;
    console.log(`${what}: ${error.message}`);
    return undefined;
  }
}

// ---- the charge method ---------------------------------------------------------------------

/** The shop charges by district for the rest of the run. */
export function setDeliveryChargeMethod(): void {
  deliveryChargeStore.set({ useDistrictDeliveryCharge: true });
}

/**
 * Chooses the charge method: no matrix from the delivery module means charges by district; a
 * failed request leaves the method as it is. It takes the answer the start-up asked for ahead.
 */
export async function chooseDeliveryChargeMethod(): Promise<void> {
  try {
    const info = await fetchDeliveryChargeInfo();
    if (!info) setDeliveryChargeMethod();
  } catch (error) {
    if (!(error instanceof CommonException)) throw error;
    console.log(`delivery charge method not known: ${error.message}`);
  }
}

// ---- the basket strip's charge ---------------------------------------------------------------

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

/** Chooses the basket delivery charge anew for the basket on show; nothing back keeps the last one. */
export async function getDeliveryCharge(): Promise<void> {
  const matrix = await loggingFailure('delivery charge ranges not loaded', fetchDeliveryChargeMatrix);
  if (!matrix) return;
  const ranges = matrix['range'];
  if (!Array.isArray(ranges) || ranges.length === 0) return;
  const { charge, maxDeliveryRange } = chargeForTotal(ranges as JsonMap[], basketTotal());
  deliveryChargeStore.set({ maxDeliveryRange, deliveryCharge: charge });
}

/**
 * After a plus or minus: 500 ms later, unless the shop charges by district, the basket delivery
 * charge is chosen anew, then `then` runs. Failures are logged; the basket keeps its last charge.
 */
export function refreshDeliveryChargeLater(then?: () => void): void {
  if (usesDistrictDeliveryCharge()) return;
  setTimeout(() => {
    if (usesDistrictDeliveryCharge()) return;
    getDeliveryCharge()
      .catch(logFailure('delivery charge not refreshed'))
      .finally(() => then?.());
  }, DELIVERY_CHARGE_REFRESH_MS);
}

// ---- the charge of the chosen delivery address -------------------------------------------

/** The chosen address's charge product; none when leaving the delivery screen and after an order. */
export function setDeliveryChargeProduct(product: JsonMap | null | undefined): void {
  deliveryChargeStore.set({ deliveryChargeProduct: product ?? null, deliveryChargeFailure: null });
}

let lastLookup = 0;

/**
 * The delivery-charge product of a picked address: by its district (`city`) when the shop charges
 * by district, else by the basket amount. When lookups overlap, only the latest one may set the
 * charge, and only while `stillChosen` holds; `onDone` runs when the lookup ends, whatever it found.
 * A lookup that finds no charge leaves none (an order must not go with another address's charge)
 * and says why in the store, so the screen can offer it again.
 */
export async function fetchDeliveryChargeProduct(city: string, stillChosen: () => boolean, onDone?: () => void): Promise<void> {
  const lookup = ++lastLookup;
  const current = () => lookup === lastLookup && stillChosen();
  deliveryChargeStore.set({ deliveryChargeFailure: null });
  let failure: string | null = null;
  try {
    let product: JsonMap | undefined;
    if (usesDistrictDeliveryCharge()) {
      product = await fetchDistrictDeliveryChargeInfo(city, basketTotal());
    } else {
      const form = new FormData();
      form.append('amount', realText(basketTotal()));
      const data = (await fetchDeliveryCharge(form))?.['data'];
      const found = isMap(data) ? data['product'] : undefined;
      product = isMap(found) ? found : undefined;
    }
    if (product) {
      if (current()) setDeliveryChargeProduct(product);
      return;
    }
    failure = Messages.somethingWrong;
  } catch (error) {
    logFailure('delivery charge not found')(error);
    failure = messageOf(error);
  } finally {
    if (failure !== null && current()) deliveryChargeStore.set({ deliveryChargeProduct: null, deliveryChargeFailure: failure });
    onDone?.();
  }
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
