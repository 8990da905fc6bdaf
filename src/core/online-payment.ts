import { ProfileItem } from '@/core/models/profile-item';
import { AddressService } from '@/core/services/address-service';
import { OrderService } from '@/core/services/order-service';
import { addressStore, onlinePaymentStore, sessionStore, settingsStore } from '@/core/stores';
import type { PayNowResult } from '@/platform/sslcommerz';
import { CommonItem } from '@/utility/common-item';
import { Messages } from '@/utility/messages';
import { jsonText, parseReal, type JsonMap } from '@/utility/http';
import { locator } from '@/utility/locator';
import { formatMoney } from '@/utility/money';
import type { PaymentParty } from '@/utility/sslcommerz-request';

/** How an online payment ended, as the customer is told. */
export type PaymentOutcome = { kind: 'valid'; amount: string } | { kind: 'failed' } | { kind: 'cancelled' } | { kind: 'notStarted' } | { kind: 'error' };

const DELIVERY_CHARGE_PRODUCT_ID = '1';
const PRODUCT_NAME_MAX = 255;
/** A payment the gateway confirmed may reach the backend a moment after the customer is back. */
const RECORDED_TRIES = 3;
const RECORDED_WAIT_MS = 1000;

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : jsonText(value));

/**
 * Only the backend's word makes a payment: the order read back shows it paid (the backend
 * validates every gateway notification with the gateway). Otherwise a failed or cancelled return
 * is what it says; no session or no page is a payment not started, and a success return the
 * backend does not have is a gateway error.
 */
export function paymentOutcome(result: PayNowResult | undefined, order: { amount: number; settled: boolean }): PaymentOutcome {
  // The gateway page never showed: no session, no page, or nothing to pay with.
  if (!result || result.kind === 'error') return { kind: 'notStarted' };
  if (order.settled) return { kind: 'valid', amount: formatMoney(order.amount) };
  const t = result.transaction;
  if (t.outcome === 'fail') return { kind: 'failed' };
  if (t.outcome === 'cancel') return { kind: 'cancelled' };
  return { kind: 'error' };
}

export interface PaymentNotice {
  message: string;
  position: 'middle' | 'bottom';
  long: boolean;
}

/** What the customer is told; a return nobody confirms tells nothing, the confirmation shows what is due. */
export function paymentNotice(outcome: PaymentOutcome): PaymentNotice | undefined {
  switch (outcome.kind) {
    case 'valid':
      return { message: `Transaction successful: Amount ${outcome.amount} TK`, position: 'middle', long: false };
    case 'failed':
      return { message: Messages.paymentFailed, position: 'middle', long: true };
    case 'cancelled':
      return { message: Messages.paymentCancelled, position: 'middle', long: true };
    case 'notStarted':
      return { message: Messages.paymentNotStarted, position: 'middle', long: true };
    case 'error':
      return undefined;
  }
}

/**
 * The customer and shipment the gateway is told about: the signed-in customer's profile and
 * sign-in, the order's own delivery address (the chosen address while it is still set), and the
 * order's lines without the delivery charge.
 */
export function paymentParty(invoice: JsonMap, lines: unknown, profile: ProfileItem | null | undefined): PaymentParty {
  const user = sessionStore.state.currentUser;
  const chosen = addressStore.state.selectedAddress;
  const products = (Array.isArray(lines) ? lines : []).filter(isMap).filter((l) => textOf(l['product_id']) !== DELIVERY_CHARGE_PRODUCT_ID);
  const names = products.map((l) => textOf(l['product_name']).trim()).filter((n) => n !== '');
  const first = (...values: (string | undefined)[]) => values.find((v) => v !== undefined && v.trim() !== '' && v !== 'n/a') ?? '';
  return {
    name: first(profile?.name),
    email: first(profile?.email, user?.email),
    phone: first(profile?.mobile, user?.mbNumber, textOf(invoice['shipping_contact']), chosen?.mobileNo),
    addressLine: first(textOf(invoice['shipping_address_line']), chosen?.shippingAddressLine),
    city: first(textOf(invoice['shipping_city']), chosen?.city),
    itemCount: Array.isArray(lines) ? products.length : undefined,
    productName: names.join(', ').slice(0, PRODUCT_NAME_MAX),
  };
}

export interface PaidOrder {
  outcome: PaymentOutcome;
  /** The order as the backend has it after the payment (the created one when it cannot be read). */
  invoice: JsonMap;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Pays an order just created: its invoice and lines as the create-invoice answer gives them.
 * Afterwards the order is read back, so the confirmation shows what the backend recorded, never
 * a payment it does not have.
 */
export async function payForOrder(invoice: JsonMap, lines?: unknown): Promise<PaidOrder> {
  const tranId = textOf(invoice['tran_id']);
  const settings = onlinePaymentStore.state.onlinePayment;
  let result: PayNowResult | undefined;
  let amount = NaN;
  try {
    amount = parseReal(invoice['invoice_amount']);
  } catch {
    // an order without a readable amount cannot be paid here; it stays due
  }
  if (settings && tranId !== '' && Number.isFinite(amount)) {
    const profile = await profileOf();
    result = await CommonItem.sslCommerzCustomizedCall(tranId, settings.sslcommerzStoreId, settings.sslcommerzStorePasswd, amount, {
      config: settingsStore.state.appConfig.apiBaseUrl ? settingsStore.state.appConfig : null,
      party: paymentParty(invoice, lines, profile),
    });
    if (result?.kind === 'error') console.log(`online payment not completed: ${result.message}`);
  }
  const returnedPaid = result?.kind === 'transaction' && result.transaction.outcome === 'success';
  const recorded = await recordedInvoice(invoice, returnedPaid);
  const outcome = paymentOutcome(result, { amount, settled: !isSettled(invoice) && isSettled(recorded) });
  return { outcome, invoice: recorded };
}

async function profileOf(): Promise<ProfileItem | null> {
  const service = locator.isRegistered(AddressService) ? locator.get(AddressService) : new AddressService();
  const body = await service.fetchUserProfile();
  const data = body?.['data'];
  const profile = isMap(data) ? data['profile'] : undefined;
  if (!isMap(profile)) return null;
  return ProfileItem.fromJson(profile);
}

/** The order read back; after a payment, asked again briefly until the backend has it. */
async function recordedInvoice(created: JsonMap, paid: boolean): Promise<JsonMap> {
  const id = textOf(created['id']);
  if (id === '') return created;
  const service = locator.isRegistered(OrderService) ? locator.get(OrderService) : new OrderService();
  let latest = created;
  for (let attempt = 0; attempt < RECORDED_TRIES; attempt++) {
    if (attempt > 0) await wait(RECORDED_WAIT_MS);
    const data = (await service.fetchSingleOrder(Number(id)))?.['data'];
    if (!isMap(data)) break;
    latest = { ...created, ...data };
    if (!paid || isSettled(latest)) break;
  }
  return latest;
}

const isSettled = (invoice: JsonMap): boolean => {
  try {
    return parseReal(invoice['total_due']) <= 0;
  } catch {
    return false;
  }
};

/**
 * Pays an order placed earlier whose amount is still due, through the same gateway step as a new
 * order: the order and its lines are read from the backend first. None when it cannot be read.
 */
export async function payOrderAgain(orderId: string): Promise<PaidOrder | undefined> {
  const service = locator.isRegistered(OrderService) ? locator.get(OrderService) : new OrderService();
  const data = (await service.fetchSingleOrder(Number(orderId)))?.['data'];
  if (!isMap(data)) return undefined;
  return payForOrder(data, data['invoice_details']);
}

/**
 * The test screen's payment with the sample data. No order stands behind it for the backend to
 * confirm, so the gateway page's own return is taken as it comes, with the amount it carries.
 */
export async function payTestAmount(typed: { phone: string; amount: number; multicard: string }): Promise<PaymentOutcome> {
  const result = await CommonItem.sslCommerzTestCall(typed);
  if (result.kind === 'error') console.log(`test payment not completed: ${result.message}`);
  const settled = result.kind === 'transaction' && result.transaction.outcome === 'success';
  const outcome = paymentOutcome(result, { amount: typed.amount, settled });
  return outcome.kind === 'valid' && result.kind === 'transaction' && result.transaction.amount ? { kind: 'valid', amount: result.transaction.amount } : outcome;
}
