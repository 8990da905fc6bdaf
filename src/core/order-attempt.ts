import type { OrderData } from '@/core/models/invoice';
import type { OrderService } from '@/core/services/order-service';
import { logFailure } from '@/platform/log';
import { getPreferences, PrefKeys } from '@/platform/preferences';
import { jsonText, type JsonMap } from '@/utility/http';

/**
 * Order placement exactly once. Each order the customer confirms is an attempt with its own key,
 * stored on the device before the request leaves, so that a lost answer can be mended even after
 * the app was closed: a backend that knows the key (`Idempotency-Key`) answers a repeat with its
 * first answer, and for one that does not, the app asks the customer's newest orders whether the
 * order was created.
 */

/** The header a backend that accepts it reads to create an order at most once per key. */
export const ORDER_KEY_HEADER = 'Idempotency-Key';

/**
 * Whether the backend accepts the key header (a build setting, on for the sandbox): an unknown
 * header makes a browser ask a cross-origin server's permission first, which a shop may refuse.
 */
export const sendsOrderKey = (): boolean => import.meta.env.VITE_ORDER_IDEMPOTENCY_KEY === 'true';

/** An order created this long after the attempt's last send is not taken as the attempt's. */
const CREATED_WITHIN_MS = 10 * 60_000;
/**
 * The device's clock and the shop's may differ by this much. An identical order the customer
 * placed from another device within this time before is the one case a lost answer is mistaken for.
 */
const CLOCK_SKEW_MS = 30_000;
/** How many orders placed from this device are remembered, so a later identical basket is not mistaken for them. */
const PLACED_KEPT = 10;

export interface AttemptLine {
  productId: string;
  quantity: number;
}

export interface OrderAttempt {
  key: string;
  customerId: string;
  /** The form as sent: confirming the same form again is a retry of this attempt, with its key. */
  form: string;
  lines: AttemptLine[];
  /** The amount payable the app worked out for the lines. */
  amount: number;
  firstSentAt: number;
  lastSentAt: number;
  /** A send whose answer never came: the shop is asked before it is sent again. */
  unanswered: boolean;
  /** What the confirmation of a mended order is built from. */
  orderData: OrderData;
  paymentOptionName: string;
  deliveryChargeProduct: JsonMap | null;
}

interface AttemptRecord {
  attempt?: OrderAttempt;
  /** Ids of the orders whose answers arrived. */
  placed: string[];
}

/** A v4 UUID; `getRandomValues` works outside secure contexts too (a phone opening the app over the network). */
export function newOrderKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// Where the device's store cannot be written, the attempt is kept in memory for this session:
// an order must never fail, or be reported as failed, because its bookkeeping could not be saved.
let unsaved: AttemptRecord | undefined;

async function readRecord(): Promise<AttemptRecord> {
  if (unsaved) return unsaved;
  try {
    const text = await (await getPreferences()).getString(PrefKeys.orderAttempt);
    const value: unknown = text === null ? null : JSON.parse(text);
    if (typeof value === 'object' && value !== null && Array.isArray((value as AttemptRecord).placed)) return value as AttemptRecord;
  } catch (error) {
    logFailure('order attempt unreadable')(error);
  }
  return { placed: [] };
}

async function writeRecord(record: AttemptRecord): Promise<void> {
  try {
    await (await getPreferences()).setString(PrefKeys.orderAttempt, JSON.stringify(record));
    unsaved = undefined;
  } catch (error) {
    logFailure('order attempt not saved')(error);
    unsaved = record;
  }
}

/** The attempt still open on this device, if any. */
export async function openAttempt(): Promise<OrderAttempt | undefined> {
  return (await readRecord()).attempt;
}

export type AttemptDraft = Omit<OrderAttempt, 'key' | 'firstSentAt' | 'lastSentAt' | 'unanswered'>;

/**
 * The attempt for the form about to be sent, stored before it leaves: the open attempt again when
 * the same customer confirms the same form (a retry keeps its key), otherwise a new one.
 */
export async function beginAttempt(draft: AttemptDraft, now = Date.now()): Promise<{ attempt: OrderAttempt; retry: boolean }> {
  const record = await readRecord();
  const open = record.attempt;
  const retry = open !== undefined && open.customerId === draft.customerId && open.form === draft.form;
  const attempt: OrderAttempt = retry
    ? { ...open, ...draft, lastSentAt: now }
    : { ...draft, key: newOrderKey(), firstSentAt: now, lastSentAt: now, unanswered: false };
  await writeRecord({ ...record, attempt });
  return { attempt, retry };
}

/** A send of the attempt ended without an answer: it stays open, to be mended or sent again with its key. */
export async function markUnanswered(attempt: OrderAttempt): Promise<void> {
  const record = await readRecord();
  if (record.attempt?.key === attempt.key) await writeRecord({ ...record, attempt: { ...record.attempt, unanswered: true } });
}

/** The attempt has ended: with its order (whose id is remembered) or refused by the shop. */
export async function closeAttempt(attempt: OrderAttempt, placedId?: string): Promise<void> {
  const record = await readRecord();
  const placed = placedId === undefined ? record.placed : [placedId, ...record.placed.filter((id) => id !== placedId)].slice(0, PLACED_KEPT);
  await writeRecord({ placed, attempt: record.attempt?.key === attempt.key ? undefined : record.attempt });
}

/** Whether the attempt is too old for an order found now to be taken as its own. */
export const attemptExpired = (attempt: OrderAttempt, now = Date.now()): boolean => now - attempt.lastSentAt > CREATED_WITHIN_MS;

/** Backend date-times: ISO with or without an offset, or with a space before the time. */
function momentOf(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const time = Date.parse(value.trim().replace(' ', 'T'));
  return Number.isNaN(time) ? undefined : time;
}

const sameAmount = (a: unknown, b: number): boolean => {
  const n = typeof a === 'number' ? a : typeof a === 'string' ? Number(a) : NaN;
  return Number.isFinite(n) && Math.abs(n - b) < 0.01;
};

const linesKey = (lines: AttemptLine[]): string =>
  lines
    .map((l) => `${l.productId}x${l.quantity}`)
    .sort()
    .join(',');

function linesOf(details: unknown): AttemptLine[] | undefined {
  if (!Array.isArray(details)) return undefined;
  const lines: AttemptLine[] = [];
  for (const d of details) {
    if (typeof d !== 'object' || d === null) return undefined;
    const line = d as JsonMap;
    const quantity = Number(line['quantity']);
    if (line['product_id'] === undefined || line['product_id'] === null || !Number.isFinite(quantity)) return undefined;
    lines.push({ productId: jsonText(line['product_id']), quantity });
  }
  return lines;
}

/** The invoice of the order the attempt created, with its lines at "invoice_details"; none when it made none. */
export type PlacedOrder = { found: JsonMap } | { found: undefined; known: boolean };

/**
 * Asks the customer's newest orders whether one with the attempt's amount, created since it was
 * first sent, has exactly its lines (read from each candidate's detail). `known` is false when the
 * shop could not be asked, so nothing is settled.
 */
export async function findPlacedOrder(attempt: OrderAttempt, service: OrderService): Promise<PlacedOrder> {
  const answer = await service.loadOrders({}, 1);
  if (!answer) return { found: undefined, known: false };
  const page = answer['data'];
  const entries = typeof page === 'object' && page !== null ? (page as JsonMap)['data'] : undefined;
  // A "data" without members means no orders at all; one holding something else is not readable.
  const empty = page === null || page === undefined || (typeof page === 'object' && Object.keys(page).length === 0);
  if (!Array.isArray(entries)) return { found: undefined, known: empty };
  const placed = new Set((await readRecord()).placed);
  const from = attempt.firstSentAt - CLOCK_SKEW_MS;
  const until = attempt.lastSentAt + CREATED_WITHIN_MS;
  const candidates = (entries as JsonMap[]).filter((e) => {
    const at = momentOf(e['invoice_date']);
    return at !== undefined && at >= from && at <= until && sameAmount(e['invoice_amount'], attempt.amount) && !placed.has(jsonText(e['id']));
  });
  const wanted = linesKey(attempt.lines);
  let known = true;
  for (const candidate of candidates) {
    const id = Number(candidate['id']);
    const detail = Number.isInteger(id) ? await service.fetchSingleOrder(id) : undefined;
    const data = detail?.['data'];
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      known = false;
      continue;
    }
    const lines = linesOf((data as JsonMap)['invoice_details']);
    if (lines && linesKey(lines) === wanted) return { found: data as JsonMap };
  }
  return { found: undefined, known };
}
