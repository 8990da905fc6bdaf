/*
 * Supplies the order tests with signed-in customers, basket lines, order forms and an HTTP caller.
 * Tokens, catalogue prices and stock go straight through the sandbox database, while `call` goes
 * over the network like a real client. A test usually takes a token from `signIn`, builds lines
 * from the catalogue plus a delivery charge, turns them into a form and posts it with the token.
 * Response bodies are cast to the expected type, not checked.
 */
import { randomBytes } from 'node:crypto';
import { hashToken } from '../customers';
import type { SandboxRef } from '../testing';

/** Signs a customer in by writing a token, as the sign-in would; answers the bearer token. */
export function signIn(env: SandboxRef, customerId: number): string {
  // The plain token exists only in the return value; the row holds what `hashToken` makes of it,
  // so a test must keep the token.
  const token = randomBytes(24).toString('base64url');
  // One clock reading serves both timestamps, so the token lasts exactly an hour.
  const now = Date.now();
  env.sandbox.sandbox.db
    .prepare('INSERT INTO access_tokens (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), customerId, new Date(now).toISOString(), new Date(now + 3600_000).toISOString());
  return token;
}

/** A real as the app writes it: always with a fractional part. */
export const real = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));

export interface BasketLine {
  productId: number;
  quantity: number;
  price: number;
  vatRate: number;
  inventoryType: number;
  /**
   * Per unit, a percentage when `discountType` is 'percent' and otherwise an amount in money.
   */
  discount: number;
  discountId: number | null;
  discountType: string | null;
}

/** A basket line built from the catalogue's product record, as the product screens add it. */
export function catalogueLine(env: SandboxRef, productId: number, quantity: number): BasketLine {
  // The left join keeps products without a discount, whose null columns become 0 or null below. An
  // unknown id gives no row and throws here, so tests for unknown products change `productId`
  // afterwards.
  const p = env.sandbox.sandbox.db
    .prepare(
      `SELECT p.unit_price, p.vat_rate, p.inventory_type, p.discount_id, d.discount_type, d.discount_amount
       FROM catalogue_products p LEFT JOIN catalogue_discounts d ON d.id = p.discount_id WHERE p.id = ?`,
    )
    .get(productId) as { unit_price: number; vat_rate: number | null; inventory_type: number; discount_id: number | null; discount_type: string | null; discount_amount: string | null };
  return {
    productId,
    quantity,
    price: p.unit_price,
    vatRate: p.vat_rate ?? 0,
    inventoryType: p.inventory_type,
    discount: Number(p.discount_amount ?? 0),
    discountId: p.discount_id,
    discountType: p.discount_type,
  };
}

/** The delivery-charge line the app adds before it sends the order. */
export const chargeLine = (charge: number): BasketLine => ({
  productId: 1,
  quantity: 1,
  price: charge,
  vatRate: 0,
  inventoryType: 1,
  discount: 0,
  discountId: null,
  discountType: null,
});

/** The order form as the payment screen sends it. */
export function orderForm(lines: BasketLine[], fields: Record<string, string | number> = {}): FormData {
  const form = new FormData();
  // `fields` is spread last, so a test can override any default, such as address 5 when ordering
  // for another customer.
  const base: Record<string, string | number> = {
    customer_shipping_address_id: 5,
    delivery_date: '',
    delivery_slot_start: '',
    delivery_slot_end: '',
    comment: '',
    payment_method: 0,
    ...fields,
  };
  for (const [k, v] of Object.entries(base)) form.append(k, String(v));
  // The index ties the fields together: `product_id[1]` and `quantity[1]` describe the same line.
  lines.forEach((l, i) => {
    form.append(`product_id[${i}]`, String(l.productId));
    form.append(`quantity[${i}]`, String(l.quantity));
    form.append(`unit_price[${i}]`, real(l.price));
    form.append(`vat_rate[${i}]`, real(l.vatRate));
    form.append(`inventory_type[${i}]`, String(l.inventoryType));
    form.append(`per_unit_discount[${i}]`, real(l.discount));
    // A line without a discount is sent as id 0 with type 'amount'.
    form.append(`discount_id[${i}]`, String(l.discountId ?? 0));
    form.append(`discount_type[${i}]`, l.discountType ?? 'amount');
  });
  return form;
}

export async function call<T = Record<string, unknown>>(
  env: SandboxRef,
  path: string,
  options: { token?: string; method?: string; body?: FormData | Record<string, unknown>; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined;
  // Form data gets no Content-Type here, because fetch must write the multipart boundary into it.
  if (options.body instanceof FormData) body = options.body;
  else if (options.body) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(`${env.apiBaseUrl}${path}`, { method: options.method ?? (body ? 'POST' : 'GET'), headers, body });
  // Read as text first, since parsing an empty body as JSON would throw; empty becomes {}.
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as T };
}

export interface InvoiceJson {
  id: number;
  tran_id: string;
  customer_id: number;
  invoice_date: string;
  status: number;
  sub_total: string;
  total_vat: string;
  total_discount: string;
  delivery_charge: string;
  invoice_amount: string;
  paid_amount: string;
  total_due: string;
  delivery_date: string | null;
  delivery_slot_start: string | null;
  delivery_slot_end: string | null;
  comment: string | null;
  shipping_contact: string | null;
  shipping_address_line: string | null;
  shipping_city: string | null;
  customer_shipping_address_id: number | null;
  invoice_details?: { id: number; product_id: number; product_name: string; quantity: string; unit_price: string }[];
}

/**
 * Null is a possible stock value, but an unknown product id throws.
 */
export const stockOf = (env: SandboxRef, productId: number) =>
  (env.sandbox.sandbox.db.prepare('SELECT available_quantity AS q FROM catalogue_products WHERE id = ?').get(productId) as { q: number | null }).q;
