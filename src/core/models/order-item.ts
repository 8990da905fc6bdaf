import { dateLibrary } from '@/utility/date-library';
import { parseReal, type JsonMap } from '@/utility/http';
import { FormatError } from '@/utility/http-exception';

/** What the backend leaves out of an order reads as this text. */
export const NOT_AVAILABLE = 'n/a';

/** The delivery-charge line of an order carries this product id. */
export const DELIVERY_CHARGE_PRODUCT_ID = 1;

/** The "status" number, or one of the texts some backends send. */
export type OrderStatus = number | string | null;

const STATUS_LABELS: Readonly<Record<number, string>> = {
  0: 'Draft',
  1: 'Cancelled',
  2: 'In Delivery',
  3: 'Delivered',
  4: 'Partially Paid',
  5: 'Fully Paid',
};

const STATUS_TEXT_LABELS: Readonly<Record<string, string>> = {
  'not-delivered': 'Not-delivered',
  delivered: 'Delivered',
};

/** The customer-facing label of an order status; unknown and missing ones read "". */
export function statusLabel(status: OrderStatus | undefined): string {
  if (typeof status === 'number') return STATUS_LABELS[status] ?? '';
  if (typeof status === 'string') return STATUS_TEXT_LABELS[status] ?? '';
  return '';
}

/** Only an order that is still a draft can be cancelled; the shop refuses the others. */
export const isCancellable = (status: OrderStatus | undefined): boolean => status === 0;

/** A backend date-time text as a moment; a date without a time is local midnight. */
export function readDateTime(text: string): Date | undefined {
  // The date library arrives with the screens that show orders (loaded before they open).
  const { isValid, parseISO } = dateLibrary();
  const date = parseISO(text.trim());
  return isValid(date) ? date : undefined;
}

// A time part that ends in "Z" or a UTC offset ("+06:00", "+0600", "+06").
const HAS_OFFSET = /[T ]\d{2}(?::?\d{2}){0,2}(?:[.,]\d+)?\s*(?:z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * A moment in the standard form "yyyy-MM-dd HH:mm:ss.SSS"; a text that carried a UTC offset is
 * written in UTC with "Z" after it.
 */
export function standardDateTime(text: string): string {
  const date = readDateTime(text);
  if (!date) throw new FormatError(`not a date-time: ${text}`);
  return HAS_OFFSET.test(text.trim()) ? date.toISOString().replace('T', ' ') : localDateTimeText(date);
}

/** A local moment in the standard form, as the list filter sends it. */
export const localDateTimeText = (date: Date): string => dateLibrary().format(date, 'yyyy-MM-dd HH:mm:ss.SSS');

const text = (value: unknown): string => (value === null || value === undefined ? NOT_AVAILABLE : String(value));

function whole(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" must be a whole number`);
  return value;
}

function statusOf(value: unknown): OrderStatus {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** One line of an order. */
export class InvoiceItem {
  constructor(
    readonly id: number,
    readonly productId: number,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly productName: string,
  ) {}

  get isDeliveryCharge(): boolean {
    return this.productId === DELIVERY_CHARGE_PRODUCT_ID;
  }

  static fromJson(json: JsonMap): InvoiceItem {
    return new InvoiceItem(
      whole(json, 'id'),
      whole(json, 'product_id'),
      parseReal(json['quantity']),
      parseReal(json['unit_price']),
      text(json['product_name']),
    );
  }
}

/** One order (an invoice, as the backend calls it). */
export class OrderItem {
  constructor(
    readonly id: number,
    readonly invoiceAmount: number,
    readonly totalDue: number,
    readonly invoiceDate: string,
    readonly deliveryDate: string,
    readonly deliverySlotStart: string,
    readonly deliverySlotEnd: string,
    readonly deliveryVendorName: string,
    readonly deliveryTrackingNumber: string,
    /** Only the list form carries it. */
    readonly status: OrderStatus | undefined,
    /** Only the detail form carries them. */
    readonly lines: InvoiceItem[] | undefined,
    /** Paid online, not cancelled, and still due: the customer can pay it now (detail form only). */
    readonly payableOnline = false,
  ) {}

  /** An element of the list: the dates as the backend wrote them. */
  static fromData(json: JsonMap): OrderItem {
    return new OrderItem(
      whole(json, 'id'),
      parseReal(json['invoice_amount']),
      parseReal(json['total_due']),
      text(json['invoice_date']),
      text(json['delivery_date']),
      text(json['delivery_slot_start']),
      text(json['delivery_slot_end']),
      text(json['delivery_vendor_name']),
      text(json['delivery_tracking_number']),
      statusOf(json['status']),
      undefined,
    );
  }

  /** The detail answer's "data": the dates in the standard form, with the order's lines. */
  static fromDetail(json: JsonMap): OrderItem {
    const dateOf = (key: string) => {
      const value = json[key];
      return value === null || value === undefined ? NOT_AVAILABLE : standardDateTime(String(value));
    };
    const details = json['invoice_details'];
    if (details !== undefined && details !== null && !Array.isArray(details)) throw new TypeError('"invoice_details" must be a list');
    return new OrderItem(
      whole(json, 'id'),
      parseReal(json['invoice_amount']),
      parseReal(json['total_due']),
      dateOf('invoice_date'),
      dateOf('delivery_date'),
      text(json['delivery_slot_start']),
      text(json['delivery_slot_end']),
      text(json['delivery_vendor_name']),
      text(json['delivery_tracking_number']),
      undefined,
      ((details as JsonMap[] | null | undefined) ?? []).map((line) => InvoiceItem.fromJson(line)),
      String(json['payment_method']) === '1' && statusOf(json['status']) !== 1 && parseReal(json['total_due']) > 0,
    );
  }
}

/** A card's date: "Wednesday, Mar 5, " in the phone's time zone; "n/a" for a text that is no date-time. */
export function cardDateText(value: string): string {
  const date = value === NOT_AVAILABLE ? undefined : readDateTime(value);
  return date ? dateLibrary().format(date, 'EEEE, MMM d, ') : NOT_AVAILABLE;
}
