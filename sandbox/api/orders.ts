/*
 * Serves a customer's orders from SQLite: the delivery schedule, and placing, listing, viewing and
 * cancelling invoices. Placing runs in one transaction, where checkOrder turns the raw form into
 * checked lines priced from the catalogue, insertInvoice writes the rows and takes stock, and the
 * finished answer is kept under the request's key. A failed check throws Refusal, which rolls the
 * transaction back and becomes a 422 answer. The stock_taken value written with each line links
 * placing to cancelling, as a cancel gives back exactly that amount. Seeding goes through
 * insertInvoice as well and needs the catalogue tables to be filled first.
 */
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import type { SandboxModule } from '../module';
import { envelope, page, type SandboxContext } from '../context';
import { KNOWN_CUSTOMER, OTHER_CUSTOMER, requireCustomer } from '../customers';
import { amountDeliveryCharge, districtDeliveryCharge } from './delivery';
import { lineAmounts, moneyText, orderTotals, round3, sameAmount, type PricedLine } from './orders-pricing';
import { addDays, calendarDay, deliverySchedule, scheduleProblem, scheduleSchema, seedSchedule, shopDay, shopDayStart, type Slot } from './orders-schedule';

const INVOICE_PATH = '/api/V1.0/accounts/invoice';
/**
 * The form sends the delivery charge as a basket line with this product id. checkOrder sets such
 * lines aside before it looks in the catalogue, so a catalogue product with id 1 cannot be ordered
 * as goods.
 */
export const DELIVERY_CHARGE_PRODUCT_ID = 1;
const DELIVERY_CHARGE_NAME = 'Delivery charge';
/**
 * Used when page_size is missing, unreadable, zero or negative.
 */
const PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 100;
const MAX_QUANTITY = 1000;
/**
 * Limits both the order note and the cancel reason, counted as JavaScript string length.
 */
const MAX_COMMENT = 1000;
/** The header that makes a create-invoice request safe to send again. */
export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
/**
 * Allows the visible ASCII characters from "!" to "~". A space is outside that range, so a key
 * with a space in the middle is refused.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

/** Order states as the platform numbers them. */
export const InvoiceStatus = { draft: 0, cancelled: 1, inDelivery: 2, delivered: 3, partiallyPaid: 4, fullyPaid: 5 } as const;

/** Development switches this module reads. */
export const OrderSwitches = {
  /** The shop takes no delivery times: no days in the schedule, and the shop setting says "No". */
  scheduleOff: 'scheduleOff',
  /** The shop does not offer online payment ("sslcommerz-show-customer-app" "No"). */
  onlinePaymentOff: 'onlinePaymentOff',
} as const;

/**
 * The property names double as column names, because insertInvoice builds its INSERT from the keys
 * of such an object. A field added here needs a column of the same name in the schema, or the
 * insert fails.
 */
export interface InvoiceRow {
  id: number;
  customer_id: number;
  tran_id: string;
  /**
   * UTC text from toISOString. Its fixed width makes text order equal time order, which the date
   * filter and the sorting of the list depend on.
   */
  invoice_date: string;
  status: number;
  payment_method: number;
  /**
   * Null for seeded orders that use a built-in address. The other shipping columns are copies, so
   * they stay as they were when the saved address is edited later.
   */
  shipping_address_id: number | null;
  shipping_contact: string | null;
  shipping_address_line: string | null;
  shipping_city: string | null;
  shipping_area_id: string | null;
  comment: string | null;
  delivery_date: string | null;
  delivery_slot_start: string | null;
  delivery_slot_end: string | null;
  delivery_vendor_name: string | null;
  delivery_tracking_number: string | null;
  sub_total: number;
  total_vat: number;
  total_discount: number;
  delivery_charge: number;
  invoice_amount: number;
  paid_amount: number;
  cancel_msg: string | null;
  cancelled_at: string | null;
}

/**
 * One invoice line with the price, VAT and discount as they stood when the order was placed. Later
 * catalogue changes do not reach it.
 */
interface LineRow {
  id: number;
  invoice_id: number;
  /**
   * Counts from 0 in form order over the product lines; the delivery charge takes the position
   * after the last product.
   */
  position: number;
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price: number;
  vat_rate: number;
  /**
   * A percentage when discount_type is "percent", otherwise an amount of money per unit.
   */
  per_unit_discount: number;
  discount_id: number | null;
  discount_type: string | null;
  inventory_type: number;
  /**
   * Units really taken from the catalogue, which can be fewer than quantity, and 0 for products
   * whose stock is not tracked.
   */
  stock_taken: number;
}

/**
 * A product joined with its discount. The discount type and amount are null when the product has
 * no discount or the discount row does not exist.
 */
interface CatalogueProduct {
  id: number;
  name: string;
  unit_name: string;
  unit_price: number;
  vat_rate: number | null;
  /**
   * Null means that no stock is on record, and then the quantity is not checked against stock.
   */
  available_quantity: number | null;
  inventory_type: number;
  discount_id: number | null;
  discount_type: string | null;
  discount_amount: string | null;
}

/**
 * IF NOT EXISTS lets this script run again on a filled database. The index on customer and date
 * fits the list query, which filters and sorts by these columns. The primary key of order_keys
 * includes the customer, so two customers may use the same key without meeting each other's
 * orders.
 */
const schema = `
  ${scheduleSchema}
  CREATE TABLE IF NOT EXISTS invoices (
    id INTEGER PRIMARY KEY, customer_id INTEGER NOT NULL, tran_id TEXT NOT NULL UNIQUE, invoice_date TEXT NOT NULL,
    status INTEGER NOT NULL, payment_method INTEGER NOT NULL,
    shipping_address_id INTEGER, shipping_contact TEXT, shipping_address_line TEXT, shipping_city TEXT, shipping_area_id TEXT,
    comment TEXT, delivery_date TEXT, delivery_slot_start TEXT, delivery_slot_end TEXT,
    delivery_vendor_name TEXT, delivery_tracking_number TEXT,
    sub_total REAL NOT NULL, total_vat REAL NOT NULL, total_discount REAL NOT NULL, delivery_charge REAL NOT NULL,
    invoice_amount REAL NOT NULL, paid_amount REAL NOT NULL DEFAULT 0,
    cancel_msg TEXT, cancelled_at TEXT);
  CREATE INDEX IF NOT EXISTS invoices_customer_date ON invoices (customer_id, invoice_date);
  CREATE TABLE IF NOT EXISTS invoice_lines (
    id INTEGER PRIMARY KEY, invoice_id INTEGER NOT NULL REFERENCES invoices(id), position INTEGER NOT NULL,
    product_id INTEGER NOT NULL, product_name TEXT NOT NULL, quantity REAL NOT NULL, unit_price REAL NOT NULL,
    vat_rate REAL NOT NULL, per_unit_discount REAL NOT NULL, discount_id INTEGER, discount_type TEXT,
    inventory_type INTEGER NOT NULL, stock_taken REAL NOT NULL DEFAULT 0);
  CREATE INDEX IF NOT EXISTS invoice_lines_invoice ON invoice_lines (invoice_id, position);
  CREATE TABLE IF NOT EXISTS order_keys (
    customer_id INTEGER NOT NULL, key TEXT NOT NULL, form_hash TEXT NOT NULL, invoice_id INTEGER NOT NULL REFERENCES invoices(id),
    answer TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (customer_id, key));
`;

// ---- Records as the API answers them ----

const nullIfEmpty = (text: string | null | undefined): string | null => (text === undefined || text === null || text.trim() === '' ? null : text);

/**
 * Amounts leave as text through moneyText. The amount still due stops at zero: with 500 invoiced
 * and 600 paid it is 0, not -100.
 */
export function invoiceJson(row: InvoiceRow): Record<string, unknown> {
  return {
    id: row.id,
    tran_id: row.tran_id,
    customer_id: row.customer_id,
    invoice_date: row.invoice_date,
    status: row.status,
    payment_method: row.payment_method,
    customer_shipping_address_id: row.shipping_address_id,
    shipping_contact: row.shipping_contact,
    shipping_address_line: row.shipping_address_line,
    shipping_city: row.shipping_city,
    shipping_area_id: row.shipping_area_id,
    comment: row.comment,
    delivery_date: row.delivery_date,
    delivery_slot_start: row.delivery_slot_start,
    delivery_slot_end: row.delivery_slot_end,
    delivery_vendor_name: row.delivery_vendor_name,
    delivery_tracking_number: row.delivery_tracking_number,
    sub_total: moneyText(row.sub_total),
    total_vat: moneyText(row.total_vat),
    total_discount: moneyText(row.total_discount),
    delivery_charge: moneyText(row.delivery_charge),
    invoice_amount: moneyText(row.invoice_amount),
    paid_amount: moneyText(row.paid_amount),
    total_due: moneyText(Math.max(0, row.invoice_amount - row.paid_amount)),
    cancel_msg: row.cancel_msg,
    cancelled_at: row.cancelled_at,
  };
}

/**
 * The line's total, VAT and discount are not stored but worked out again from the stored columns
 * on each read. A change to lineAmounts therefore changes what old invoices show per line, while
 * the stored invoice totals stay the same.
 */
function lineJson(row: LineRow): Record<string, unknown> {
  const amounts = lineAmounts(pricedOf(row));
  return {
    id: row.id,
    invoice_id: row.invoice_id,
    product_id: row.product_id,
    product_name: row.product_name,
    quantity: moneyText(row.quantity),
    unit_price: moneyText(row.unit_price),
    vat_rate: moneyText(row.vat_rate),
    per_unit_discount: moneyText(row.per_unit_discount),
    discount_id: row.discount_id,
    discount_type: row.discount_type,
    inventory_type: row.inventory_type,
    line_total: moneyText(amounts.total),
    total_vat: moneyText(amounts.vat),
    total_discount: moneyText(amounts.discount),
  };
}

const pricedOf = (row: Pick<LineRow, 'quantity' | 'unit_price' | 'vat_rate' | 'per_unit_discount' | 'discount_type'>): PricedLine => ({
  quantity: row.quantity,
  unitPrice: row.unit_price,
  vatRate: row.vat_rate,
  discount: row.per_unit_discount,
  discountType: row.discount_type,
});

/**
 * The order by position keeps the basket as it was sent, with the delivery charge last.
 */
const linesOf = (db: Database.Database, invoiceId: number) =>
  db.prepare('SELECT * FROM invoice_lines WHERE invoice_id = ? ORDER BY position').all(invoiceId) as LineRow[];

/**
 * Does not look at the owner. The view and cancel routes compare customer_id themselves before
 * they use the row.
 */
export const invoiceById = (db: Database.Database, id: number) => db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined;

/**
 * At most one row can match, since tran_id is UNIQUE. The owner is not checked here either.
 */
export const invoiceByTranId = (db: Database.Database, tranId: string) =>
  db.prepare('SELECT * FROM invoices WHERE tran_id = ?').get(tranId) as InvoiceRow | undefined;

/**
 * The same rule as total_due in invoiceJson, but as a rounded number for calculations instead of
 * text.
 */
export const amountDue = (row: InvoiceRow): number => round3(Math.max(0, row.invoice_amount - row.paid_amount));

// ---- Shop settings this module reads ----

function shopSetting(db: Database.Database, name: string): string | undefined {
  // The table belongs to another module and may not exist. Preparing a SELECT on a missing table
  // throws, so its absence is tested first and reads as "not set".
  if (!tableExists(db, 'app_settings')) return undefined;
  // When a name occurs more than once, the row with the highest id wins.
  const row = db.prepare('SELECT value FROM app_settings WHERE name = ? ORDER BY id DESC').get(name) as { value: string | null } | undefined;
  return row?.value ?? undefined;
}

const tableExists = (db: Database.Database, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

/** Whether the branch sells beyond the stock on record (the app then never stops the plus button). */
function sellsBeyondStock(db: Database.Database): boolean {
  // With no branches table or no row for branch 1, the answer is false and stock limits apply.
  if (!tableExists(db, 'branches')) return false;
  const row = db.prepare('SELECT allow_on_ecom_web_ecom_app AS allow FROM branches WHERE id = 1').get() as { allow: number } | undefined;
  return row?.allow === 1;
}

/**
 * Online payment is on by default; the switch has to be set to turn it off.
 */
export const onlinePaymentOffered = (ctx: SandboxContext) => !ctx.switches[OrderSwitches.onlinePaymentOff];

// ---- The customer's saved addresses (kept by the accounts module) ----

const ADDRESS_TABLE = 'customer_shipping_addresses';

/**
 * A copy of an address as it goes onto an invoice. The id is null when the address does not come
 * from the saved ones.
 */
interface AddressSnapshot {
  id: number | null;
  contact: string | null;
  line: string | null;
  city: string | null;
  areaId: string | null;
}

/**
 * Turns whatever type the column holds into text, so an area id stored as the number 12 becomes
 * "12", while null stays null.
 */
const asText = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** One of the customer's own saved addresses, copied so that the invoice keeps it as it was. */
function savedAddress(db: Database.Database, customerId: number, addressId: number): AddressSnapshot | undefined {
  if (!tableExists(db, ADDRESS_TABLE)) return undefined;
  // The customer id is part of the condition, so the id of another customer's address finds
  // nothing, just like a deleted or unknown one.
  const row = db
    .prepare(`SELECT mobile_no, shipping_address_line, city, area_id FROM ${ADDRESS_TABLE} WHERE id = ? AND customer_id = ? AND deleted_at IS NULL`)
    .get(addressId, customerId) as Record<string, unknown> | undefined;
  if (!row) return undefined;
  return { id: addressId, contact: asText(row.mobile_no), line: asText(row.shipping_address_line), city: asText(row.city), areaId: asText(row.area_id) };
}

/**
 * Returns all the customer's addresses that are not deleted, lowest id first, or an empty list.
 * Seeding picks from it by index, so the fixed order keeps its choice repeatable.
 */
function firstAddresses(db: Database.Database, customerId: number): AddressSnapshot[] {
  if (!tableExists(db, ADDRESS_TABLE)) return [];
  const ids = db.prepare(`SELECT id FROM ${ADDRESS_TABLE} WHERE customer_id = ? AND deleted_at IS NULL ORDER BY id`).all(customerId) as { id: number }[];
  return ids.flatMap(({ id }) => savedAddress(db, customerId, id) ?? []);
}

// ---- Reading the order form ----

type Body = Record<string, unknown>;

/**
 * The list of accepted line fields. A key in the form such as "colour[0]" is passed over without
 * an error.
 */
const LINE_FIELDS = ['product_id', 'quantity', 'unit_price', 'vat_rate', 'inventory_type', 'per_unit_discount', 'discount_id', 'discount_type'] as const;
type LineField = (typeof LINE_FIELDS)[number];
/**
 * Raw text as sent. A missing property means the field was not sent or had no readable value, and
 * checkProductLine gives some of these a default.
 */
type FormLine = Partial<Record<LineField, string>>;

/**
 * Takes the first value of a repeated field and turns numbers and booleans into text, so a JSON 5
 * and a form "5" are read alike. Objects, null and an empty array give undefined.
 */
const fieldText = (value: unknown): string | undefined => {
  const v = Array.isArray(value) ? value[0] : value;
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : undefined;
};

/**
 * Accepts plain decimals such as "12" or "-3.5". Empty text, "1e3", ".5" and "+2" give undefined;
 * without the pattern, Number("") would turn an empty field into 0.
 */
function readNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : undefined;
}

/**
 * Judges the value and not the spelling: "2.0" gives 2, while "2.5" and numbers too large to be
 * held exactly give undefined.
 */
function readWhole(text: string | undefined): number | undefined {
  const n = readNumber(text);
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/** The lines in index order; indices must run from 0 without gaps. */
function formLines(body: Body): FormLine[] | string {
  const lines: FormLine[] = [];
  for (const [key, value] of Object.entries(body)) {
    // The key "quantity[2]" gives the field "quantity" and the index 2. Keys without an index,
    // such as "comment", do not match and are read by checkOrder.
    const match = /^([a-z_]+)\[(\d+)\]$/.exec(key);
    if (!match || !(LINE_FIELDS as readonly string[]).includes(match[1])) continue;
    const index = Number(match[2]);
    // This must come before the array is written to. One key with a huge index would otherwise
    // stretch the array and make the loop over its length below very long. Index 500 itself is
    // still accepted.
    if (index > 500) return 'The basket has too many lines.';
    // The line exists from here on even if its value turns out unreadable. It then does not count
    // as a gap, and checkOrder reports it if it names no product.
    const line = (lines[index] ??= {});
    const text = fieldText(value);
    if (text !== undefined) line[match[1] as LineField] = text;
  }
  // Sending only product_id[0] and product_id[2] leaves a hole at 1. The hole has to be found by
  // index, because the forEach in checkOrder would skip it silently.
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i]) return `Line ${i} of the basket is missing.`;
  }
  return lines;
}

/**
 * One thing wrong with the form. The line is the index the form used, or null when the problem
 * concerns the order as a whole.
 */
interface Problem {
  line: number | null;
  field: string;
  message: string;
}

/**
 * Carries the problems out of checkOrder. Because it is an exception, it also makes the
 * surrounding database transaction roll back.
 */
class Refusal extends Error {
  constructor(readonly problems: Problem[]) {
    super(problems[0]?.message ?? 'The order could not be placed.');
  }
}

/**
 * Shows the first problem as the main message and sends the full list as details. The list must
 * not be empty; each place that throws a Refusal puts at least one problem in it.
 */
const refuse = (reply: FastifyReply, problems: Problem[]) =>
  reply.code(422).send({ msg: problems[0].message, details: problems });

const bdt = (n: number) => `${round3(n).toFixed(2)} BDT`;

/**
 * Whole amounts are shown as they are and others rounded, so 3 gives "3" and 2.5 gives "2.5",
 * followed by the unit.
 */
const stockText = (n: number, unit: string) => `${Number.isInteger(n) ? n : round3(n)} ${unit}`;

/**
 * A line ready to be stored. Apart from the quantity, its values come from the catalogue; the
 * form's values serve only for comparison.
 */
interface CheckedLine {
  productId: number;
  name: string;
  quantity: number;
  unitPrice: number;
  vatRate: number;
  discount: number;
  discountId: number | null;
  discountType: string | null;
  inventoryType: number;
  /** Units to take from the catalogue's stock. */
  stockTaken: number;
}

/** Checks one product line against the catalogue; the catalogue's values are the ones kept. */
function checkProductLine(
  index: number,
  form: FormLine,
  product: CatalogueProduct,
  quantity: number,
  problems: Problem[],
  beyondStock: boolean,
): CheckedLine {
  // Adds to the shared list and goes on, so one line can report a changed price, VAT and stock
  // together. The returned line then only feeds the basket amount, as checkOrder throws before
  // anything is stored.
  const problem = (field: string, message: string) => problems.push({ line: index, field, message });
  const vatRate = product.vat_rate ?? 0;
  // The amount is stored as text. A null or unreadable amount becomes 0, and the product then
  // counts as having no discount.
  const discount = product.discount_id === null ? 0 : Number(product.discount_amount ?? 0) || 0;
  const discountType = discount > 0 ? product.discount_type : null;

  const price = readNumber(form.unit_price);
  if (price === undefined) problem('unit_price', `The price of ${product.name} is missing.`);
  else if (!sameAmount(price, product.unit_price)) problem('unit_price', `The price of ${product.name} has changed to ${bdt(product.unit_price)}.`);

  // VAT left out of the form counts as 0, so a product with 15 % VAT must have it sent. Text that
  // is not a number is a mismatch too.
  const sentVat = form.vat_rate === undefined ? 0 : readNumber(form.vat_rate);
  if (sentVat === undefined || !sameAmount(sentVat, vatRate)) problem('vat_rate', `The VAT of ${product.name} is now ${round3(vatRate)} %.`);

  const sentDiscount = form.per_unit_discount === undefined ? 0 : readNumber(form.per_unit_discount);
  // An empty value, "0", "null" and a missing field all mean "no discount" and become 0.
  const sentDiscountId = ['', '0', 'null', undefined].includes(form.discount_id?.trim()) ? 0 : readWhole(form.discount_id);
  // Id and type are compared only while the catalogue has a discount; without one, it is enough
  // that the sent amount is 0. Example: the catalogue has 10 percent under id 4. A form with
  // amount 10 and id 4 but no type is taken as "amount", which differs from "percent", so the
  // discount counts as changed.
  const discountChanged =
    sentDiscount === undefined ||
    !sameAmount(sentDiscount, discount) ||
    (discount > 0 && (sentDiscountId !== product.discount_id || (form.discount_type ?? 'amount') !== (discountType ?? 'amount')));
  if (discountChanged) {
    problem(
      'per_unit_discount',
      discount > 0
        ? `The discount on ${product.name} is now ${discountType === 'percent' ? `${round3(discount)} %` : bdt(discount)}.`
        : `${product.name} has no discount any more.`,
    );
  }

  // Unlike VAT and discount, a missing inventory type is accepted and taken from the catalogue.
  const sentInventory = form.inventory_type === undefined ? product.inventory_type : readWhole(form.inventory_type);
  if (sentInventory !== product.inventory_type) problem('inventory_type', `The inventory type of ${product.name} does not match the catalogue.`);

  // Stock counts only for products with a non-zero inventory type and a known quantity. For others
  // there is no limit here and stockTaken stays 0.
  const tracked = product.inventory_type !== 0 && product.available_quantity !== null;
  // Ordering exactly what is left passes. With 3 in stock, 5 is refused, unless the branch sells
  // beyond its stock; then the line keeps quantity 5 and takes 3.
  if (tracked && !beyondStock && quantity > (product.available_quantity ?? 0)) {
    const left = product.available_quantity ?? 0;
    problem('quantity', left <= 0 ? `${product.name} is out of stock.` : `Only ${stockText(left, product.unit_name)} of ${product.name} is left in stock.`);
  }
  return {
    productId: product.id,
    name: product.name,
    quantity,
    unitPrice: product.unit_price,
    vatRate,
    discount,
    discountId: discount > 0 ? product.discount_id : null,
    discountType,
    inventoryType: product.inventory_type,
    // Beyond the stock on record only what was there is taken, so a cancel gives back no more than that.
    stockTaken: tracked ? Math.min(quantity, Math.max(0, product.available_quantity ?? 0)) : 0,
  };
}

/**
 * A fully checked order, as insertInvoice expects it. insertInvoice repeats none of the checks.
 */
interface NewInvoice {
  customerId: number;
  address: AddressSnapshot;
  comment: string | null;
  deliveryDate: string | null;
  slot: Slot | undefined;
  paymentMethod: number;
  lines: CheckedLine[];
  deliveryCharge: number;
}

/**
 * With prefix "LB", day "2025-03-05", id 42 and suffix "A1B2C3" the result is
 * "LB250305000042A1B2C3". Ids above 999999 are not cut, they only make the text longer.
 */
function transactionId(prefix: string, day: string, id: number, suffix: string): string {
  return `${prefix}${day.slice(2).replace(/-/g, '')}${String(id).padStart(6, '0')}${suffix}`;
}

/**
 * Keeps letters and digits and at most six of them: "My-Shop 24" gives "MyShop". A missing
 * setting, or one with no usable character, gives "LB".
 */
const orderPrefix = (db: Database.Database) => (shopSetting(db, 'ecom-order-prefix') ?? 'LB').replace(/[^A-Za-z0-9]/g, '').slice(0, 6) || 'LB';

/** Writes the invoice and its lines; the caller runs this inside its database transaction. */
function insertInvoice(db: Database.Database, invoice: NewInvoice, at: Date, extra: Partial<InvoiceRow> & { tranSuffix: string }): InvoiceRow {
  // The delivery charge joins the totals as a line of quantity 1 without VAT or discount, matching
  // the line written for it below.
  const totals = orderTotals([
    ...invoice.lines.map((l) => ({ quantity: l.quantity, unitPrice: l.unitPrice, vatRate: l.vatRate, discount: l.discount, discountType: l.discountType })),
    { quantity: 1, unitPrice: invoice.deliveryCharge, vatRate: 0, discount: 0, discountType: null },
  ]);
  // The id is chosen before the insert because the transaction id contains it and that column may
  // not be null. An empty table gives 1.
  const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM invoices').get() as { next: number };
  // The suffix is taken out because it is not a column; left in, it would end up in the INSERT's
  // column list.
  const { tranSuffix, ...columns } = extra;
  // The extra columns are spread last so that they replace the defaults. Seeding uses this to set
  // a status, courier and cancel data, while a normal order passes none and starts as a draft.
  const row: InvoiceRow = {
    id: next,
    customer_id: invoice.customerId,
    tran_id: transactionId(orderPrefix(db), shopDay(at), next, tranSuffix),
    invoice_date: at.toISOString(),
    status: InvoiceStatus.draft,
    payment_method: invoice.paymentMethod,
    shipping_address_id: invoice.address.id,
    shipping_contact: invoice.address.contact,
    shipping_address_line: invoice.address.line,
    shipping_city: invoice.address.city,
    shipping_area_id: invoice.address.areaId,
    comment: invoice.comment,
    delivery_date: invoice.deliveryDate,
    delivery_slot_start: invoice.slot?.start_time ?? null,
    delivery_slot_end: invoice.slot?.end_time ?? null,
    delivery_vendor_name: null,
    delivery_tracking_number: null,
    sub_total: totals.subTotal,
    total_vat: totals.totalVat,
    total_discount: totals.totalDiscount,
    delivery_charge: round3(invoice.deliveryCharge),
    invoice_amount: totals.invoiceAmount,
    paid_amount: 0,
    cancel_msg: null,
    cancelled_at: null,
    ...columns,
  };
  db.prepare(
    `INSERT INTO invoices (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
      .map((k) => `@${k}`)
      .join(', ')})`,
  ).run(row);
  const addLine = db.prepare(`
    INSERT INTO invoice_lines (invoice_id, position, product_id, product_name, quantity, unit_price, vat_rate, per_unit_discount,
      discount_id, discount_type, inventory_type, stock_taken)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Relative to the current stock and held at zero or above. It runs only for tracked lines, where
  // the quantity is not null.
  const takeStock = db.prepare('UPDATE catalogue_products SET available_quantity = MAX(0, available_quantity - ?) WHERE id = ?');
  invoice.lines.forEach((l, position) => {
    addLine.run(next, position, l.productId, l.name, l.quantity, l.unitPrice, l.vatRate, l.discount, l.discountId, l.discountType, l.inventoryType, l.stockTaken);
    if (l.stockTaken > 0) takeStock.run(l.stockTaken, l.productId);
  });
  // The delivery charge gets its own row after the products. Its stock_taken of 0 keeps a cancel
  // from adding stock to product 1.
  addLine.run(next, invoice.lines.length, DELIVERY_CHARGE_PRODUCT_ID, DELIVERY_CHARGE_NAME, 1, round3(invoice.deliveryCharge), 0, 0, null, null, 1, 0);
  return row;
}

/** Reads and checks the whole order form against the catalogue, the customer's addresses and the schedule. */
function checkOrder(ctx: SandboxContext, customerId: number, body: Body): NewInvoice {
  const { db } = ctx;
  const problems: Problem[] = [];
  // Ends the check at once, which suits faults that leave nothing to go on with. Its "never"
  // return type does not narrow variables after a call, as the constant has no type annotation of
  // its own; hence the casts of address, form and method further down.
  const fail = (field: string, message: string, line: number | null = null): never => {
    throw new Refusal([...problems, { line, field, message }]);
  };

  const addressId = readWhole(fieldText(body.customer_shipping_address_id));
  const address = addressId === undefined ? undefined : savedAddress(db, customerId, addressId);
  // A missing id, an unreadable one and an address that is not the customer's all end in the same
  // message.
  if (!address) fail('customer_shipping_address_id', 'Please choose one of your delivery addresses.');

  const method = readWhole(fieldText(body.payment_method));
  if (method !== 0 && method !== 1) fail('payment_method', 'Please choose cash on delivery or online payment.');
  if (method === 1 && !onlinePaymentOffered(ctx)) fail('payment_method', 'The shop does not take online payment at the moment.');

  const date = (fieldText(body.delivery_date) ?? '').trim();
  const start = (fieldText(body.delivery_slot_start) ?? '').trim();
  const end = (fieldText(body.delivery_slot_end) ?? '').trim();
  // Start and end must both be given or both be left out. Passing this test means that an empty
  // start implies no slot at all.
  if ((start === '') !== (end === '')) fail('delivery_slot_start', 'The delivery time needs both its start and its end.');
  const slot = start === '' ? undefined : { start_time: start, end_time: end };
  // Tested before the schedule itself, so that a shop without delivery times answers with this
  // message whatever day was sent. An order with neither date nor slot goes on.
  if (ctx.switches[OrderSwitches.scheduleOff] && (date !== '' || slot)) fail('delivery_date', 'The shop does not take delivery times at the moment.');
  const scheduleError = scheduleProblem(db, ctx.clock(), date, slot);
  if (scheduleError) fail(scheduleError.field, scheduleError.message);

  // A blank note is stored as null. A note with text keeps its outer spaces, and they count
  // towards the limit.
  const comment = nullIfEmpty(fieldText(body.comment));
  if (comment && comment.length > MAX_COMMENT) fail('comment', `The note may hold at most ${MAX_COMMENT} characters.`);

  // formLines returns text instead of a list when the indices are wrong, and that text becomes the
  // message.
  const form = formLines(body);
  if (typeof form === 'string') fail('product_id', form);
  const formList = form as FormLine[];
  if (formList.length === 0) fail('product_id', 'The basket is empty.');

  const beyondStock = sellsBeyondStock(db);
  // Prepared once and run for each line. The LEFT JOIN keeps products that have no discount.
  const productOf = db.prepare(`
    SELECT p.id, p.name, p.unit_name, p.unit_price, p.vat_rate, p.available_quantity, p.inventory_type, p.discount_id,
      d.discount_type, d.discount_amount
    FROM catalogue_products p LEFT JOIN catalogue_discounts d ON d.id = p.discount_id WHERE p.id = ?`);
  const lines: CheckedLine[] = [];
  const seen = new Set<number>();
  // Charge lines wait here because the right charge depends on the basket amount, which is known
  // only after the product lines have been read.
  const chargeLines: { index: number; form: FormLine }[] = [];
  // A return inside this callback ends the current line only. The remaining lines are still
  // checked, so the customer gets their problems in one answer.
  formList.forEach((line, index) => {
    const productId = readWhole(line.product_id);
    const quantity = readNumber(line.quantity);
    if (productId === undefined) return problems.push({ line: index, field: 'product_id', message: `Line ${index} names no product.` });
    if (productId === DELIVERY_CHARGE_PRODUCT_ID) return chargeLines.push({ index, form: line });
    const product = productOf.get(productId) as CatalogueProduct | undefined;
    if (!product) return problems.push({ line: index, field: 'product_id', message: `A product in the basket is no longer sold (product ${productId}).` });
    // Each line is compared with the full stock on its own, so duplicates must not pass: with 4 in
    // stock, two lines of 3 would both fit. The id is noted before the quantity check, so a repeat
    // is reported even if the first line had a bad quantity.
    if (seen.has(productId)) return problems.push({ line: index, field: 'product_id', message: `${product.name} is listed twice.` });
    seen.add(productId);
    if (quantity === undefined || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
      return problems.push({ line: index, field: 'quantity', message: `The quantity of ${product.name} must be a whole number from 1 to ${MAX_QUANTITY}.` });
    }
    lines.push(checkProductLine(index, line, product, quantity, problems, beyondStock));
  });

  // Reached by a form that holds only a delivery charge. If lines were dropped because of
  // problems, those are reported instead.
  if (lines.length === 0 && problems.length === 0) fail('product_id', 'The basket is empty.');
  // Gross amount before VAT and discounts: 2 at 100 and 1 at 50 give 250. The delivery charge is
  // chosen from this figure.
  const basketAmount = lines.reduce((sum, l) => sum + l.quantity * l.unitPrice, 0);
  const charge = ctx.switches['districtMode']
    ? districtDeliveryCharge(db, address?.city ?? '', basketAmount)
    : amountDeliveryCharge(db, basketAmount);
  if (chargeLines.length === 0) problems.push({ line: null, field: 'product_id', message: 'The delivery charge is missing from the order.' });
  else if (chargeLines.length > 1) problems.push({ line: chargeLines[1].index, field: 'product_id', message: 'The delivery charge is listed twice.' });
  else {
    const { index, form: line } = chargeLines[0];
    const price = readNumber(line.unit_price);
    if (price === undefined || !sameAmount(price, charge)) {
      problems.push({ line: index, field: 'unit_price', message: `The delivery charge for this order is ${bdt(charge)}.` });
    }
    // Missing VAT or discount reads as 0 and passes. Unreadable text in either falls back to 1,
    // which makes the test below fail. A missing quantity counts as 1.
    const extras = [readNumber(line.quantity) ?? 1, readNumber(line.vat_rate ?? '0') ?? 1, readNumber(line.per_unit_discount ?? '0') ?? 1];
    if (extras[0] !== 1 || extras[1] !== 0 || extras[2] !== 0) {
      problems.push({ line: index, field: 'quantity', message: 'The delivery charge is one line of quantity 1 without VAT or discount.' });
    }
  }
  // Nothing has been written yet at this point. Past this line the basket has at least one product
  // and exactly one matching charge line.
  if (problems.length > 0) throw new Refusal(problems);

  return {
    customerId,
    address: address as AddressSnapshot,
    comment,
    deliveryDate: date === '' ? null : date,
    slot,
    paymentMethod: method as number,
    lines,
    deliveryCharge: charge,
  };
}

// ---- Listing ----

function pageQuery(query: Record<string, string | undefined>) {
  // Missing, unreadable, zero and negative page numbers all give page 1, so the offset in the list
  // query cannot be negative.
  const pageNumber = Math.max(1, readWhole(query.page) ?? 1);
  const requested = readWhole(query.page_size);
  // A request for 250 gives 100, and 0 falls back to 10.
  const pageSize = requested && requested > 0 ? Math.min(requested, MAX_PAGE_SIZE) : PAGE_SIZE;
  return { pageNumber, pageSize };
}

/** The filter's days, inclusive, as shop days; the app sends local midnight ("2025-03-05 00:00:00.000"). */
function dateRange(query: Record<string, string | undefined>): { from?: string; to?: string } | string {
  const range: { from?: string; to?: string } = {};
  // Returns text for a bad date, which the caller tells apart from a range by its type.
  for (const [key, slot] of [
    ['inv_from_date', 'from'],
    ['inv_to_date', 'to'],
  ] as const) {
    const text = query[key]?.trim();
    // An empty value and the literal text "null" mean that this end of the range is open.
    if (!text || text === 'null') continue;
    const day = calendarDay(text);
    if (!day) return `${key} must be a date such as 2025-03-05.`;
    range[slot] = day;
  }
  return range;
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ msg: 'Invoice not found' });
}

/**
 * Draft has no entry because the cancel route looks here only after it has ruled that status out.
 * A status without an entry gets a general message there.
 */
const cancelRefusals: Record<number, string> = {
  [InvoiceStatus.cancelled]: 'This order is already cancelled.',
  [InvoiceStatus.inDelivery]: 'This order is on its way and can no longer be cancelled.',
  [InvoiceStatus.delivered]: 'This order has been delivered and can no longer be cancelled.',
  [InvoiceStatus.partiallyPaid]: 'This order has been paid; please call the shop to cancel it.',
  [InvoiceStatus.fullyPaid]: 'This order has been paid; please call the shop to cancel it.',
};

// ---- Seed ----

interface SeedPlan {
  customerId: number;
  /**
   * Whole days before the seeding day; also decides the order in which ids are given out.
   */
  daysAgo: number;
  status: number;
  /**
   * Left out means 0, cash on delivery.
   */
  method?: number;
}

/**
 * Statuses by position k, which also sets the age: 1 + 6k plus the remainder of k by 3. Entry 0 is
 * 1 day old and entry 4 is 26 days old. Since k also picks products, times and addresses, moving
 * an entry changes much of that order.
 */
const SEED_STATUSES = [0, 0, 2, 5, 1, 3, 0, 4, 3, 3, 5, 1, 3, 3, 4, 3, 5, 3, 1, 3, 3, 4, 3, 5, 3, 1, 3];
const SEED_COMMENTS = ['Please call before delivery.', 'Leave it with the guard if nobody is home.', 'Ring the bell twice, the baby may be asleep.'];
const SEED_VENDORS = ['Pathao Courier', 'RedX', 'Lunabrook Rider'];
const SEED_CANCEL_REASONS = ['Ordered twice by mistake.', 'I will be out of town that week.', 'Found it cheaper at the local market.'];

/** Addresses for seeded orders when the accounts module keeps none. */
function fallbackAddresses(customerId: number): AddressSnapshot[] {
  return customerId === KNOWN_CUSTOMER.id
    ? [
        { id: null, contact: KNOWN_CUSTOMER.mobileNo, line: 'House 7, Road 3, Dhanmondi', city: 'Dhaka', areaId: null },
        { id: null, contact: KNOWN_CUSTOMER.mobileNo, line: 'Flat 4B, 22 Kazi Nazrul Islam Avenue', city: 'Dhaka', areaId: null },
      ]
    : [{ id: null, contact: OTHER_CUSTOMER.mobileNo, line: '14 CDA Avenue, GEC Circle', city: 'Chattogram', areaId: null }];
}

/**
 * Derives its choices from k and the customer id without random numbers, so the same catalogue,
 * addresses and day give the same orders.
 */
function seedInvoices(db: Database.Database, now: Date): void {
  // Without a catalogue there is nothing to put on the lines, so no invoices are seeded. The
  // seeding of products has to run before this.
  if (!tableExists(db, 'catalogue_products')) return;
  const products = db
    .prepare(
      `SELECT p.id, p.name, p.unit_name, p.unit_price, p.vat_rate, p.available_quantity, p.inventory_type, p.discount_id,
         d.discount_type, d.discount_amount
       FROM catalogue_products p LEFT JOIN catalogue_discounts d ON d.id = p.discount_id ORDER BY p.id`,
    )
    .all() as CatalogueProduct[];
  if (products.length === 0) return;

  // For the known customer, online payment goes to fully paid orders at an odd position: 3 and 23
  // pay online, 10 and 16 in cash.
  const plans: SeedPlan[] = [
    ...SEED_STATUSES.map((status, k) => ({ customerId: KNOWN_CUSTOMER.id, daysAgo: 1 + k * 6 + (k % 3), status, method: status === 5 && k % 2 === 1 ? 1 : 0 })),
    { customerId: OTHER_CUSTOMER.id, daysAgo: 3, status: InvoiceStatus.draft },
    { customerId: OTHER_CUSTOMER.id, daysAgo: 21, status: InvoiceStatus.delivered },
    { customerId: OTHER_CUSTOMER.id, daysAgo: 46, status: InvoiceStatus.cancelled },
    { customerId: OTHER_CUSTOMER.id, daysAgo: 83, status: InvoiceStatus.fullyPaid, method: 1 },
  ];
  // Oldest first, so ids grow with the invoice date as on a real shop.
  const ordered = plans.map((plan, k) => ({ plan, k })).sort((a, b) => b.plan.daysAgo - a.plan.daysAgo || a.k - b.k);
  const today = shopDay(now);
  const slots = [
    { start_time: '10:00 AM', end_time: '12:00 PM' },
    { start_time: '03:00 PM', end_time: '05:00 PM' },
    { start_time: '06:00 PM', end_time: '08:00 PM' },
    { start_time: '12:00 PM', end_time: '02:00 PM' },
  ];
  for (const { plan, k } of ordered) {
    const day = addDays(today, -plan.daysAgo);
    // Places the order between 09:00 and 19:59 after the start of the shop's day. For k = 3 the
    // hour is 9 + 15 % 11 = 13 and the minute 51, so 13:51.
    const at = new Date(shopDayStart(day).getTime() + ((9 + ((k * 5) % 11)) * 60 + ((k * 17) % 60)) * 60_000);
    const saved = firstAddresses(db, plan.customerId);
    // Saved addresses come first; the built-in ones fill in only when the customer has none.
    // Either way the pool is not empty, which the remainder on the next line needs.
    const pool = saved.length > 0 ? saved : fallbackAddresses(plan.customerId);
    const address = pool[k % pool.length];
    // Between 1 and 4 products: k = 3 gives 1 + 9 % 4 = 2.
    const count = 1 + ((k * 3) % 4);
    const picked = new Map<number, CatalogueProduct>();
    // The map drops a product that is picked twice, so more tries than count may be needed. The
    // limit of three times count ends the loop when the catalogue has too few products, and the
    // order then has fewer lines.
    for (let j = 0; picked.size < count && j < count * 3; j++) {
      const p = products[(k * 11 + j * 29 + plan.customerId * 5) % products.length];
      picked.set(p.id, p);
    }
    const lines: CheckedLine[] = [...picked.values()].map((p, j) => {
      const discount = p.discount_id === null ? 0 : Number(p.discount_amount ?? 0) || 0;
      return {
        productId: p.id,
        name: p.name,
        quantity: 1 + ((k + j) % 3),
        unitPrice: p.unit_price,
        vatRate: p.vat_rate ?? 0,
        discount,
        discountId: discount > 0 ? p.discount_id : null,
        discountType: discount > 0 ? p.discount_type : null,
        inventoryType: p.inventory_type,
        // Past orders left the stock as the catalogue seeds it.
        stockTaken: 0,
      };
    });
    // One position in four, starting with k = 1, has neither a delivery date nor a slot.
    const scheduled = k % 4 !== 1;
    // Decides whether a courier and tracking number are filled in. A fully paid order gets them
    // only when older than five days, as it may have been paid ahead of delivery. The cast is
    // needed because includes on the narrower literal type would not accept a plain number.
    const dispatched = ([InvoiceStatus.inDelivery, InvoiceStatus.delivered, InvoiceStatus.partiallyPaid] as number[]).includes(plan.status) ||
      (plan.status === InvoiceStatus.fullyPaid && plan.daysAgo > 5);
    const basket = lines.reduce((s, l) => s + l.quantity * l.unitPrice, 0);
    // The suffix comes from a hash instead of random bytes, which keeps seeded transaction ids
    // repeatable. It has the same form as for a placed order: six upper-case hex digits.
    const row = insertInvoice(
      db,
      {
        customerId: plan.customerId,
        address,
        comment: k % 5 === 1 ? SEED_COMMENTS[k % SEED_COMMENTS.length] : null,
        deliveryDate: scheduled ? addDays(day, 1 + (k % 2)) : null,
        slot: scheduled ? slots[k % slots.length] : undefined,
        paymentMethod: plan.method ?? 0,
        lines,
        deliveryCharge: amountDeliveryCharge(db, basket),
      },
      at,
      {
        tranSuffix: createHash('sha256').update(`seed-${plan.customerId}-${k}`).digest('hex').slice(0, 6).toUpperCase(),
        status: plan.status,
        delivery_vendor_name: dispatched ? SEED_VENDORS[k % SEED_VENDORS.length] : null,
        delivery_tracking_number: dispatched ? `TRK${String(700000 + k * 7919).slice(0, 6)}` : null,
        cancel_msg: plan.status === InvoiceStatus.cancelled ? SEED_CANCEL_REASONS[k % SEED_CANCEL_REASONS.length] : null,
        cancelled_at: plan.status === InvoiceStatus.cancelled ? new Date(at.getTime() + 3 * 60 * 60_000).toISOString() : null,
      },
    );
    // Set after the insert because the invoice amount is only known from the returned row.
    // Delivered orders count as paid in full; a partly paid order of 1235.5 gets 617.75 rounded to
    // 618.
    const paid =
      plan.status === InvoiceStatus.delivered || plan.status === InvoiceStatus.fullyPaid
        ? row.invoice_amount
        : plan.status === InvoiceStatus.partiallyPaid
          ? Math.round(row.invoice_amount / 2)
          : 0;
    if (paid > 0) db.prepare('UPDATE invoices SET paid_amount = ? WHERE id = ?').run(paid, row.id);
  }
}

// ---- The module ----

/** The delivery schedule and the customer's invoices: placing, listing, viewing and cancelling orders. */
export const ordersModule: SandboxModule = {
  name: 'orders',
  schema,
  seed(db, clock) {
    seedSchedule(db);
    seedInvoices(db, clock());
  },
  register(api, ctx) {
    const { db } = ctx;

    api.get(`${INVOICE_PATH}/delivery-schedule`, async (request, reply) => {
      // Returning reply tells Fastify that the answer goes out through the reply object and not
      // through the return value. The other routes do the same when there is no customer id.
      if (requireCustomer(ctx, request, reply) === undefined) return reply;
      return envelope(ctx.switches[OrderSwitches.scheduleOff] ? [] : deliverySchedule(db, ctx.clock()));
    });

    api.post<{ Body: Body | undefined }>(`${INVOICE_PATH}/create-invoice`, async (request, reply) => {
      const customerId = requireCustomer(ctx, request, reply);
      if (customerId === undefined) return reply;
      // A missing or non-object body is treated as an empty form, so it gets an ordinary refusal
      // from checkOrder instead of an exception on property access.
      const body = request.body && typeof request.body === 'object' ? request.body : {};
      const keyHeader = request.headers[IDEMPOTENCY_KEY_HEADER];
      // Without the header the key is undefined and the order is placed with nothing recorded. A
      // blank header becomes an empty key, which the pattern refuses.
      const key = typeof keyHeader === 'string' ? keyHeader.trim() : undefined;
      if (keyHeader !== undefined && (key === undefined || !IDEMPOTENCY_KEY.test(key))) {
        return reply.code(400).send({ msg: 'Idempotency-Key must be 1 to 255 visible characters.' });
      }
      // Sorting by name makes the hash independent of field order, so a resent form with its
      // fields shuffled still matches. Values keep their type: 1 and "1" give different hashes.
      const formHash = createHash('sha256').update(JSON.stringify(Object.entries(body).sort(([a], [b]) => a.localeCompare(b)))).digest('hex');
      try {
        // The key is looked up and written in the order's own transaction: a repeated key never
        // makes a second invoice, however the requests interleave.
        const outcome = db.transaction(() => {
          // The work in here has to stay synchronous, because better-sqlite3 commits as soon as
          // the function returns and cannot wait for a promise.
          if (key !== undefined) {
            const earlier = db.prepare('SELECT form_hash, answer FROM order_keys WHERE customer_id = ? AND key = ?').get(customerId, key) as
              | { form_hash: string; answer: string }
              | undefined;
            // Answered before checkOrder runs, as a resent form could fail there merely because
            // the first order took the last stock. The same key with a different form is a
            // conflict.
            if (earlier) return earlier.form_hash === formHash ? { repeated: earlier.answer } : { conflict: true as const };
          }
          const order = checkOrder(ctx, customerId, body);
          const created = insertInvoice(db, order, ctx.clock(), { tranSuffix: randomBytes(3).toString('hex').toUpperCase() });
          // Built inside the transaction so that the text saved under the key is this same answer,
          // with the lines read back as stored.
          const answer = envelope({
            msg: 'Order placed successfully.',
            data: { invoice: invoiceJson(created), invoice_details: linesOf(db, created.id).map(lineJson) },
          });
          // Reached only when the order was accepted. A refused form leaves no key behind, so the
          // customer can correct it and send it again under the same key.
          if (key !== undefined) {
            db.prepare('INSERT INTO order_keys (customer_id, key, form_hash, invoice_id, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
              customerId,
              key,
              formHash,
              created.id,
              JSON.stringify(answer),
              ctx.clock().toISOString(),
            );
          }
          return { answer };
        })();
        if ('conflict' in outcome) return reply.code(422).send({ msg: 'This Idempotency-Key was already used for another order.' });
        // The first answer, as it was then: a later payment or cancel does not change what is repeated.
        if ('repeated' in outcome) return reply.type('application/json').send(outcome.repeated);
        return outcome.answer;
      } catch (error) {
        // By now the transaction has been rolled back. Errors other than a Refusal are passed on
        // to Fastify.
        if (error instanceof Refusal) return refuse(reply, error.problems);
        throw error;
      }
    });

    api.get<{ Querystring: Record<string, string | undefined> }>(`${INVOICE_PATH}/list-my-invoice`, async (request, reply) => {
      const customerId = requireCustomer(ctx, request, reply);
      if (customerId === undefined) return reply;
      const { pageNumber, pageSize } = pageQuery(request.query);
      const range = dateRange(request.query);
      if (typeof range === 'string') return reply.code(422).send({ msg: range });
      // The conditions are fixed text and the values go into params. Both lists must grow in step,
      // because the placeholders are filled by position.
      const where = ['customer_id = ?'];
      const params: (string | number)[] = [customerId];
      if (range.from) {
        where.push('invoice_date >= ?');
        params.push(shopDayStart(range.from).toISOString());
      }
      // The end day is included by asking for times before the start of the next day: with
      // 2025-03-05 as the end, an order at 23:59 shop time that day is still listed.
      if (range.to) {
        where.push('invoice_date < ?');
        params.push(shopDayStart(addDays(range.to, 1)).toISOString());
      }
      const whereSql = where.join(' AND ');
      // Counts the matches across all pages with the same conditions as the row query, so the
      // total fits the filter.
      const { total } = db.prepare(`SELECT COUNT(*) AS total FROM invoices WHERE ${whereSql}`).get(...params) as { total: number };
      // The id settles equal dates, so that a row does not move between pages. Page 3 with size 10
      // skips 20 rows.
      const rows = db
        .prepare(`SELECT * FROM invoices WHERE ${whereSql} ORDER BY invoice_date DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...params, pageSize, (pageNumber - 1) * pageSize) as InvoiceRow[];
      return page(rows.map(invoiceJson), pageNumber, pageSize, total);
    });

    api.get<{ Params: { id: string } }>(`${INVOICE_PATH}/view-my-invoice/:id`, async (request, reply) => {
      const customerId = requireCustomer(ctx, request, reply);
      if (customerId === undefined) return reply;
      const id = readWhole(request.params.id);
      const row = id === undefined ? undefined : invoiceById(db, id);
      // Another customer's invoice gets the same answer as one that does not exist, so the reply
      // does not reveal that the id is in use.
      if (!row || row.customer_id !== customerId) return notFound(reply);
      return envelope({ ...invoiceJson(row), invoice_details: linesOf(db, row.id).map(lineJson) });
    });

    api.post<{ Params: { id: string }; Body: Body | undefined }>(`${INVOICE_PATH}/cancel-my-invoice/:id`, async (request, reply) => {
      const customerId = requireCustomer(ctx, request, reply);
      if (customerId === undefined) return reply;
      const id = readWhole(request.params.id);
      const comment = fieldText(request.body?.cancel_msg)?.trim() ?? '';
      // Status check, status change and stock return share one transaction. A second cancel finds
      // the order already cancelled, so the stock goes back only once.
      const outcome = db.transaction(() => {
        const row = id === undefined ? undefined : invoiceById(db, id);
        if (!row || row.customer_id !== customerId) return 'not-found' as const;
        // The status is tested before the comment, so a customer is not asked for a reason when
        // the order cannot be cancelled anyway.
        if (row.status !== InvoiceStatus.draft) return { refused: cancelRefusals[row.status] ?? 'This order can no longer be cancelled.' };
        if (comment === '') return { refused: 'Please write why you cancel the order.' };
        if (comment.length > MAX_COMMENT) return { refused: `The comment may hold at most ${MAX_COMMENT} characters.` };
        db.prepare('UPDATE invoices SET status = ?, cancel_msg = ?, cancelled_at = ? WHERE id = ?').run(
          InvoiceStatus.cancelled,
          comment,
          ctx.clock().toISOString(),
          row.id,
        );
        // The stock the order took goes back on the shelf.
        const giveBack = db.prepare('UPDATE catalogue_products SET available_quantity = available_quantity + ? WHERE id = ? AND available_quantity IS NOT NULL');
        // Uses stock_taken and not quantity: if 5 were ordered and only 3 were on record, 3 go
        // back. Lines that took nothing are skipped, the delivery charge among them.
        for (const line of linesOf(db, row.id)) if (line.stock_taken > 0) giveBack.run(line.stock_taken, line.product_id);
        // Read again so that the answer shows the new status, reason and time.
        return invoiceById(db, row.id) as InvoiceRow;
      })();
      if (outcome === 'not-found') return notFound(reply);
      // An invoice row has no property named "refused", so this test tells the two kinds of result
      // apart.
      if ('refused' in outcome) return reply.code(422).send({ msg: outcome.refused });
      return { msg: `Order ${outcome.id} has been cancelled.`, data: invoiceJson(outcome) };
    });
  },
};
