/*
 * Takes the gateway's payment notifications, settles the matching invoice, and serves the shop's
 * gateway settings. A notification is flattened to text fields, filtered by status, checked for
 * its signature and then confirmed by a separate request to the gateway. Only after that does a
 * database transaction compare it with the invoice and write the payment. Each step that fails
 * ends in an outcome whose code becomes the HTTP status, and nothing is written before the last
 * check has passed.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxModule } from '../module';
import { envelope, type SandboxContext } from '../context';
import { acceptFormBodies, gatewayBaseUrl, gatewayStore, signedByGateway, VALIDATION_PATH } from './gateway';
import { amountDue, invoiceById, invoiceByTranId, InvoiceStatus, onlinePaymentOffered } from './orders';
import { round3, sameAmount } from './orders-pricing';

export const IPN_PATH = '/api/V1.1/accounts/online-payment/sslcommerz-ipn';
const SETTINGS_PATH = '/api/V1.0/settings/app-settings/list-settings-sslcommerz';
const CURRENCY = 'BDT';
const VALIDATION_TIMEOUT_MS = 10_000;

type Fields = Record<string, string>;

/**
 * Flattens a parsed body to strings: `{ a: ['x', 'y'], b: 5, c: {} }` becomes `{ a: 'x', b: '5'
 * }`. A body that is no object gives no fields, which the route then refuses as incomplete.
 */
function fieldsOf(body: unknown): Fields {
  const out: Fields = {};
  if (!body || typeof body !== 'object') return out;
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    const v = Array.isArray(value) ? value[0] : value;
    if (typeof v === 'string' || typeof v === 'number') out[key] = String(v);
  }
  return out;
}

/**
 * All optional because the gateway's JSON is cast without a check; each use has to cope with a
 * missing value.
 */
interface Validation {
  status?: string;
  tran_id?: string;
  val_id?: string;
  amount?: string;
  currency?: string;
  bank_tran_id?: string;
}

/** Asks the gateway whether the transaction is real; anything but a clear answer counts as no. */
async function validate(baseUrl: string, valId: string): Promise<Validation | undefined> {
  const store = gatewayStore();
  // URLSearchParams escapes the notification's `val_id`, so characters such as & cannot add
  // parameters to the query.
  const query = new URLSearchParams({ val_id: valId, store_id: store.storeId, store_passwd: store.storePasswd, v: '1', format: 'json' });
  try {
    // A timeout rejects the fetch and lands in the catch below, so a silent gateway counts as no
    // confirmation.
    const response = await fetch(`${baseUrl}${VALIDATION_PATH}?${query}`, { signal: AbortSignal.timeout(VALIDATION_TIMEOUT_MS) });
    if (!response.ok) return undefined;
    const body = (await response.json()) as unknown;
    return body && typeof body === 'object' ? (body as Validation) : undefined;
  } catch {
    return undefined;
  }
}

type Outcome = { code: number; msg: string };

/** Records a validated payment once: the gateway's validation id can pay only one invoice, one time. */
function recordPayment(ctx: SandboxContext, fields: Fields, validation: Validation): Outcome {
  const { db } = ctx;
  // The lookups and both writes share one transaction, so an error between the insert and the
  // update leaves neither behind.
  return db.transaction((): Outcome => {
    // The invoice is found by the gateway's confirmed `tran_id`; the notification's own must then
    // agree with it.
    const invoice = invoiceByTranId(db, validation.tran_id ?? '');
    if (!invoice || invoice.tran_id !== fields.tran_id) return { code: 422, msg: 'The transaction does not belong to an order.' };
    // This comes before the cancelled and paid checks, so a repeated notification gets 200 and not
    // a 409 for an order it settled itself.
    if (db.prepare('SELECT 1 FROM online_payments WHERE val_id = ?').get(validation.val_id ?? '')) {
      return { code: 200, msg: 'The payment was already recorded.' };
    }
    if (invoice.status === InvoiceStatus.cancelled) return { code: 409, msg: 'The order was cancelled; the payment is not recorded.' };
    const due = amountDue(invoice);
    if (due <= 0) return { code: 409, msg: 'The order is already paid.' };
    const amount = Number(validation.amount);
    // The amount must match both the whole invoice and what is due, so part payments are refused.
    // For an invoice of 616.254, a payment of 616.25 passes, being 0.004 away. A missing amount
    // becomes NaN and fails the finite check.
    if ((validation.currency ?? '').toUpperCase() !== CURRENCY || !Number.isFinite(amount) || !sameAmount(amount, invoice.invoice_amount) || !sameAmount(amount, due)) {
      return { code: 422, msg: 'The amount or currency does not match the order.' };
    }
    db.prepare('INSERT INTO online_payments (val_id, invoice_id, tran_id, amount, currency, bank_tran_id, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      validation.val_id,
      invoice.id,
      invoice.tran_id,
      round3(amount),
      CURRENCY,
      validation.bank_tran_id ?? '',
      ctx.clock().toISOString(),
    );
    // The gateway counts in paisa while the order may carry a third decimal: a payment of the whole due settles it.
    db.prepare('UPDATE invoices SET paid_amount = invoice_amount, status = ? WHERE id = ?').run(InvoiceStatus.fullyPaid, invoice.id);
    // Read again because `invoice` still holds the values from before the update.
    const paid = invoiceById(db, invoice.id);
    return { code: 200, msg: `Payment of ${paid?.paid_amount.toFixed(2)} ${CURRENCY} recorded for order ${invoice.id}.` };
  })();
}

function ipnRoute(scope: FastifyInstance, ctx: SandboxContext): void {
  acceptFormBodies(scope);
  scope.post(IPN_PATH, async (request, reply) => {
    const fields = fieldsOf(request.body);
    const answer = (o: Outcome) => reply.code(o.code).send({ msg: o.msg });
    if (!fields.tran_id || !fields.status) return answer({ code: 422, msg: 'tran_id and status are required.' });
    // A failed, cancelled or expired payment changes nothing: the order stays due.
    if (fields.status !== 'VALID' && fields.status !== 'VALIDATED') return answer({ code: 200, msg: `Payment ${fields.status.toLowerCase()}; nothing recorded.` });
    if (!fields.val_id || !signedByGateway(fields)) return answer({ code: 422, msg: 'The notification is not signed by the gateway.' });
    const validation = await validate(gatewayBaseUrl(scope.server), fields.val_id);
    // Comparing `val_id` stops a confirmation of some other payment from being accepted for this
    // one.
    if (!validation || (validation.status !== 'VALID' && validation.status !== 'VALIDATED') || validation.val_id !== fields.val_id) {
      return answer({ code: 422, msg: 'The gateway does not confirm this transaction.' });
    }
    return answer(recordPayment(ctx, fields, validation));
  });
}

/** The shop's gateway settings and the notification address the gateway reports payments to. */
export const onlinePaymentModule: SandboxModule = {
  name: 'online-payment',
  schema: `
    CREATE TABLE IF NOT EXISTS online_payments (
      val_id TEXT PRIMARY KEY, invoice_id INTEGER NOT NULL, tran_id TEXT NOT NULL, amount REAL NOT NULL, currency TEXT NOT NULL,
      bank_tran_id TEXT NOT NULL, received_at TEXT NOT NULL);
  `,
  seed() {},
  register(api, ctx) {
    api.get(SETTINGS_PATH, async (_request, reply) => {
      const store = gatewayStore();
      reply.header('Cache-Control', 'no-store');
      return envelope({
        'sslcommerz-store-id': store.storeId,
        'sslcommerz-store-passwd': store.storePasswd,
        'sslcommerz-show-customer-app': onlinePaymentOffered(ctx) ? 'Yes' : 'No',
      });
    });
    // Registering a child scope keeps the body parsing set up for the notification route away from
    // the other API routes.
    void api.register(async (scope) => ipnRoute(scope, ctx));
  },
};
