/*
 * Plays a payment gateway: a shop opens a session, the customer chooses an outcome on a page, and
 * the shop learns of it. A session request is checked and stored under a random key; a press
 * closes that session and, for Pay alone, writes a transaction. The signed fields then go to the
 * shop's notification address first and afterwards through the browser to the return address for
 * that outcome. The validation route answers from the transactions table, so it can confirm only
 * what a Pay press recorded. Separate landing routes pass the outcome on to the window that opened
 * the gateway.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Server } from 'node:http';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxModule } from '../module';

/**
 * A stand-in for the SSLCommerz test environment: the v4 session API, the hosted payment page with
 * pay, fail and cancel, the IPN it sends, and the validation API. It plays an outside service, so it
 * lives beside the shop's API, not under it, and keeps its own tables.
 */
export const GATEWAY_PREFIX = '/__gateway';
export const SESSION_PATH = '/gwprocess/v4/api.php';
export const VALIDATION_PATH = '/validator/api/validationserverAPI.php';
/**
 * The session key follows this path: GET shows the page and POST takes the pressed button.
 */
const PAGE_PATH = '/EasyCheckOut/';
/** A landing page for the success, fail and cancel addresses of an app running in a browser. */
export const RETURN_PATH = '/__sandbox/payment-return/';

/**
 * Both limits are inclusive and apply to the bare number in whatever currency is sent, so 10
 * passes and 9.99 is refused.
 */
const MIN_AMOUNT = 10;
const MAX_AMOUNT = 500000;
const CURRENCIES = ['BDT', 'USD', 'EUR', 'GBP', 'SGD', 'INR', 'MYR'];
/**
 * The customer's press waits for the notification, so this is also the longest a silent shop can
 * hold up the way back.
 */
const IPN_TIMEOUT_MS = 5000;

/** The shop's store at the gateway. Deployment settings; the password is never logged or shown by the stand-in. */
export function gatewayStore(): { storeId: string; storePasswd: string } {
  // Read from the environment on each call, so sessions, signatures and validation all follow the
  // current setting. An empty variable counts as unset, because of the || operator.
  return {
    storeId: process.env.SANDBOX_SSLCOMMERZ_STORE_ID || 'lunabrooktest',
    storePasswd: process.env.SANDBOX_SSLCOMMERZ_STORE_PASSWD || 'lunabrooktest@ssl',
  };
}

/** Where the shop's backend reaches the gateway; this sandbox's own stand-in unless set. */
export function gatewayBaseUrl(server: Server): string {
  // Trailing slashes go because the paths joined to this address begin with one.
  const configured = process.env.SANDBOX_SSLCOMMERZ_URL?.replace(/\/+$/, '');
  return configured || `${selfOrigin(server)}${GATEWAY_PREFIX}`;
}

/** An address this process can reach itself on (the listening socket, not the name a browser used). */
export function selfOrigin(server: Server): string {
  const info = server.address();
  // A server that is not listening has no address, and one on a pipe or Unix socket gives a
  // string; neither has a host and port to build from, so the result is empty.
  if (!info || typeof info === 'string') return '';
  const host = info.address === '0.0.0.0' || info.address === '::' ? '127.0.0.1' : info.family === 'IPv6' ? `[${info.address}]` : info.address;
  return `http://${host}:${info.port}`;
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing both sides first gives 32 bytes
 * each, so secrets of different lengths compare as unequal instead of failing.
 */
const sameSecret = (a: string, b: string) => {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
};

/** The gateway posts forms; Fastify reads none by itself. */
export function acceptFormBodies(scope: FastifyInstance): void {
  // Fastify throws when a second parser is added for the same content type, so a scope that
  // already has one is left alone.
  if (scope.hasContentTypeParser('application/x-www-form-urlencoded')) return;
  // A key that occurs more than once keeps its last value, and a body over 256 KiB is refused
  // before it is parsed.
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 256 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
}

type Fields = Record<string, string>;

/**
 * Brings a parsed body or query down to plain strings, so the code after it can trim and compare
 * without checking types. Nulls and nested objects are dropped, a list gives its first element,
 * and a missing body gives an empty record.
 */
function fieldsOf(body: unknown): Fields {
  const out: Fields = {};
  if (!body || typeof body !== 'object') return out;
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    const v = Array.isArray(value) ? value[0] : value;
    if (typeof v === 'string') out[key] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[key] = String(v);
  }
  return out;
}

interface SessionRow {
  sessionkey: string;
  store_id: string;
  tran_id: string;
  total_amount: number;
  currency: string;
  success_url: string;
  fail_url: string;
  cancel_url: string;
  ipn_url: string | null;
  /**
   * JSON of the request fields named in KEPT, parsed again for the page and the return fields.
   */
  fields: string;
  created_at: string;
  /**
   * Null while the session is open. The first accepted press sets it, and nothing here clears it
   * again.
   */
  closed_at: string | null;
  /**
   * VALID, FAILED or CANCELLED, written together with closed_at.
   */
  outcome: string | null;
}

interface TransactionRow {
  val_id: string;
  sessionkey: string;
  store_id: string;
  tran_id: string;
  amount: number;
  currency: string;
  status: string;
  bank_tran_id: string;
  card_type: string;
  tran_date: string;
  /**
   * The session's fields JSON carried over, so validation can echo the value fields without
   * reading the session.
   */
  extra: string;
  /**
   * How often the validation route has found this transaction; zero decides that the next answer
   * says VALID.
   */
  validated_count: number;
}

/**
 * The insert of a transaction leaves validated_count out and relies on its default of 0.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS gateway_sessions (
    sessionkey TEXT PRIMARY KEY, store_id TEXT NOT NULL, tran_id TEXT NOT NULL, total_amount REAL NOT NULL, currency TEXT NOT NULL,
    success_url TEXT NOT NULL, fail_url TEXT NOT NULL, cancel_url TEXT NOT NULL, ipn_url TEXT, fields TEXT NOT NULL,
    created_at TEXT NOT NULL, closed_at TEXT, outcome TEXT);
  CREATE TABLE IF NOT EXISTS gateway_transactions (
    val_id TEXT PRIMARY KEY, sessionkey TEXT NOT NULL, store_id TEXT NOT NULL, tran_id TEXT NOT NULL, amount REAL NOT NULL,
    currency TEXT NOT NULL, status TEXT NOT NULL, bank_tran_id TEXT NOT NULL, card_type TEXT NOT NULL, tran_date TEXT NOT NULL,
    extra TEXT NOT NULL, validated_count INTEGER NOT NULL DEFAULT 0);
`;

const REQUIRED = [
  'total_amount',
  'currency',
  'tran_id',
  'success_url',
  'fail_url',
  'cancel_url',
  'cus_name',
  'cus_email',
  'cus_add1',
  'cus_city',
  'cus_postcode',
  'cus_country',
  'cus_phone',
  'shipping_method',
  'product_name',
  'product_category',
  'product_profile',
];
/**
 * Needed only when shipping_method is YES in any letter case.
 */
const REQUIRED_WITH_SHIPPING = ['num_of_item', 'ship_name', 'ship_add1', 'ship_city', 'ship_postcode', 'ship_country'];
/** What the page shows and the returns echo back. */
const KEPT = ['cus_name', 'cus_email', 'cus_phone', 'product_name', 'num_of_item', 'value_a', 'value_b', 'value_c', 'value_d'];

/**
 * Has the main keys of a successful answer, left empty, so a caller can read the same shape either
 * way and decide by status.
 */
const failed = (failedreason: string) => ({ status: 'FAILED', failedreason, sessionkey: '', GatewayPageURL: '' });

/**
 * Parsing alone is not enough, since a javascript: address is also a valid URL; hence the protocol
 * check. Relative addresses make the constructor throw and count as invalid.
 */
const isAddress = (text: string) => {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

/** An amount to the paisa; the shop's own records may carry a third decimal. */
function paisa(text: string): number | undefined {
  const t = text.trim();
  // For example "616.250" gives 616.25 and "10.129" gives 10.13. Signs, exponents and thousands
  // separators do not match and give undefined.
  return /^\d+(\.\d+)?$/.test(t) ? Math.round(Number(t) * 100) / 100 : undefined;
}

/** The reason a session request is refused, or undefined. */
function sessionProblem(f: Fields): string | undefined {
  const store = gatewayStore();
  // Comes before the field checks, so a caller with wrong credentials gets the same answer
  // whatever else it sent, and is not told which of the two was wrong.
  if (!sameSecret(f.store_id ?? '', store.storeId) || !sameSecret(f.store_passwd ?? '', store.storePasswd)) {
    return 'Store Credential Error Or Store is De-active';
  }
  const required = [...REQUIRED, ...((f.shipping_method ?? '').trim().toUpperCase() === 'YES' ? REQUIRED_WITH_SHIPPING : [])];
  // A field of blanks counts as missing. The checks below rely on this one: they trim
  // total_amount, currency, tran_id and the addresses without testing that they exist.
  const missing = required.filter((k) => (f[k] ?? '').trim() === '');
  if (missing.length > 0) return `Mandatory field${missing.length > 1 ? 's' : ''} missing: ${missing.join(', ')}`;
  const amount = paisa(f.total_amount);
  if (amount === undefined || amount < MIN_AMOUNT || amount > MAX_AMOUNT) {
    return `Invalid total_amount: it must be a number from ${MIN_AMOUNT}.00 to ${MAX_AMOUNT}.00`;
  }
  if (!CURRENCIES.includes(f.currency.trim().toUpperCase())) return `Invalid currency: ${f.currency}`;
  // Counted after trimming, which is also how the id is stored.
  if (f.tran_id.trim().length > 30) return 'Invalid tran_id: at most 30 characters';
  // The notification address is optional and is checked only when one was sent.
  for (const k of ['success_url', 'fail_url', 'cancel_url', ...(f.ipn_url ? ['ipn_url'] : [])]) {
    if (!isAddress(f[k].trim())) return `Invalid ${k}: an http or https address is needed`;
  }
  return undefined;
}

/**
 * Quotes are escaped too, because the result is also placed inside attribute values. A single pass
 * over the text keeps the ampersands it adds from being escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * For display only: 1234.5 shows as 1,234.50. Posted amounts use toFixed, which adds no comma.
 */
const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The title is escaped here but the body goes out as it is, so callers must escape each value they
 * put into it. Without a nonce the policy lets no script run; with one, only a script tag bearing
 * the same nonce does. Form targets are left open because the return form posts to whatever
 * address the shop gave.
 */
function page(reply: FastifyReply, status: number, title: string, body: string, nonce?: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action *; base-uri 'none'${nonce ? `; script-src 'nonce-${nonce}'` : ''}`,
    )
    .type('text/html; charset=utf-8')
    .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 16px/1.4 system-ui, sans-serif; background: #f2f4f7; color: #1e1e1e; }
  main { max-width: 420px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 8px; padding: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  .test { background: #fff3cd; color: #6b4e00; border-radius: 4px; padding: 4px 8px; font-size: 13px; display: inline-block; }
  h1 { font-size: 20px; margin: 8px 0; } .amount { font-size: 28px; font-weight: 700; margin: 8px 0 16px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 4px 12px; margin: 0 0 16px; font-size: 14px; }
  dt { color: #666; } dd { margin: 0; word-break: break-all; }
  button { display: block; width: 100%; padding: 12px; margin: 8px 0; font-size: 16px; border-radius: 6px; border: 1px solid #9e9e9e; background: #fff; }
  button.pay { background: #2e6b57; color: #fff; border-color: #2e6b57; }
</style></head>
<body><main>${body}</main></body></html>`);
}

/** The fields the gateway posts back and in its IPN, signed as the gateway signs them. */
function returnFields(session: SessionRow, status: string, txn: TransactionRow | undefined): Fields {
  const kept = JSON.parse(session.fields) as Fields;
  // Always two decimals, so the text that is signed and the text that is posted are the same.
  const amount = session.total_amount.toFixed(2);
  const fields: Fields = {
    tran_id: session.tran_id,
    amount,
    currency: session.currency,
    status,
    store_id: session.store_id,
    tran_date: txn?.tran_date ?? gatewayTime(new Date()),
    value_a: kept.value_a ?? '',
    value_b: kept.value_b ?? '',
    value_c: kept.value_c ?? '',
    value_d: kept.value_d ?? '',
  };
  // Only a paid session has a transaction, so the presence of val_id tells a payment from a
  // failure or a cancellation. The store_amount is 97.5 percent of the total: 616.25 gives 600.84.
  if (txn) {
    Object.assign(fields, {
      val_id: txn.val_id,
      bank_tran_id: txn.bank_tran_id,
      card_type: txn.card_type,
      store_amount: (session.total_amount * 0.975).toFixed(2),
      card_no: '432149XXXXXX0667',
      card_issuer: 'Test Bank Limited',
      card_brand: 'VISA',
      card_issuer_country: 'Bangladesh',
      card_issuer_country_code: 'BD',
      currency_type: session.currency,
      currency_amount: amount,
      currency_rate: '1.0000',
      base_fair: '0.00',
      risk_level: '0',
      risk_title: 'Safe',
    });
  } else {
    fields.error = status === 'FAILED' ? 'Declined by the test bank' : 'Cancelled by the customer';
  }
  // Must stay the last step, since a field added or changed after signing would no longer match
  // the signature.
  return sign(fields);
}

/** verify_sign: MD5 over the sorted fields named in verify_key, with the MD5 of the store password among them. */
export function sign(fields: Fields): Fields {
  // Taken before the password joins, so verify_key names only fields that are really sent.
  const keys = Object.keys(fields);
  // The hashed password lives in this copy alone. It enters the signed text but not the returned
  // fields.
  const withSecret: Fields = { ...fields, store_passwd: createHash('md5').update(gatewayStore().storePasswd).digest('hex') };
  // Sorting lets sender and checker build the same text whatever order the fields arrive in: b=2
  // and a=1 are signed as a=1&b=2, followed by store_passwd and its hash.
  const text = [...keys, 'store_passwd']
    .sort()
    .map((k) => `${k}=${withSecret[k]}`)
    .join('&');
  return {
    ...fields,
    verify_key: keys.join(','),
    verify_sign: createHash('md5').update(text).digest('hex'),
    verify_sign_sha2: createHash('sha256').update(text).digest('hex'),
  };
}

/** Whether fields carry the gateway's own signature (a first filter; the validation API has the last word). */
export function signedByGateway(fields: Fields): boolean {
  const keys = (fields.verify_key ?? '').split(',').filter(Boolean);
  // Fields without a key list or a signature count as unsigned.
  if (keys.length === 0 || !fields.verify_sign) return false;
  const signedFields: Fields = {};
  // A named field that did not arrive is taken as empty, so dropping one that had a value breaks
  // the match.
  for (const k of keys) signedFields[k] = fields[k] ?? '';
  // Signs the received values again and compares the MD5 form; verify_sign_sha2 is not read here.
  return sameSecret(sign(signedFields).verify_sign, fields.verify_sign);
}

/** The gateway writes times in Dhaka time, "YYYY-MM-DD HH:mm:ss". */
const gatewayTime = (d: Date) => new Date(d.getTime() + 6 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

function hiddenForm(action: string, fields: Fields, nonce: string, label: string): string {
  // Names and values are both escaped, so a quote in a customer's text cannot end the attribute.
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  // The script sends the form at once, and the button stays as the way on when scripts do not run.
  // The nonce must be the one given to page. A field named submit would hide the form's submit
  // method and stop the automatic return.
  return `<form id="back" method="post" action="${escapeHtml(action)}">${inputs}<button class="pay" type="submit">${escapeHtml(label)}</button></form>
<script nonce="${nonce}">document.getElementById('back').submit();</script>`;
}

async function sendIpn(url: string, fields: Fields): Promise<void> {
  try {
    // The answer's status is not looked at, so a refusal by the shop goes unnoticed here. A
    // network error or timeout is swallowed as well, so the customer is still sent back to the
    // shop.
    await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(IPN_TIMEOUT_MS),
    });
  } catch {
    // The real gateway retries later; the stand-in gives up, the shop can still validate on return.
  }
}

/** Development switch: the gateway refuses every session, as for a store it has switched off. */
export const GATEWAY_CLOSED = 'gatewayClosed';

function gatewayRoutes(scope: FastifyInstance, db: Database.Database, clock: () => Date, switches: Record<string, boolean>): void {
  acceptFormBodies(scope);
  // Its answers carry sessions, payment pages and credentials: never kept by a browser or a proxy.
  scope.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  const sessionOf = (key: string) => db.prepare('SELECT * FROM gateway_sessions WHERE sessionkey = ?').get(key) as SessionRow | undefined;
  // Uses the host the request came in on, so the page address works for whoever opened the
  // session, unlike selfOrigin, which suits only this process.
  const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

  // Credentials travel in this body and in the validation query: keep both routes out of request logs.
  scope.post(SESSION_PATH, { logLevel: 'warn' }, async (request) => {
    const f = fieldsOf(request.body);
    // The switch goes before the credential check, so when it is on even a faultless request is
    // refused.
    const problem = switches[GATEWAY_CLOSED] ? 'Store is De-active' : sessionProblem(f);
    if (problem) return failed(problem);
    // Sixteen random bytes make 32 hex digits, used both as the primary key and as the last part
    // of the page address.
    const sessionkey = randomBytes(16).toString('hex').toUpperCase();
    const kept: Fields = {};
    // Copies by a list of allowed names, so the store password in the request does not reach the
    // stored JSON.
    for (const k of KEPT) if (f[k] !== undefined) kept[k] = f[k];
    // sessionProblem has already accepted the fields, so the trims find their values and paisa
    // gives a number. A missing notification address is stored as null, which later means that
    // none is sent.
    db.prepare(
      `INSERT INTO gateway_sessions (sessionkey, store_id, tran_id, total_amount, currency, success_url, fail_url, cancel_url, ipn_url, fields, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      sessionkey,
      f.store_id,
      f.tran_id.trim(),
      paisa(f.total_amount),
      f.currency.trim().toUpperCase(),
      f.success_url.trim(),
      f.fail_url.trim(),
      f.cancel_url.trim(),
      f.ipn_url?.trim() || null,
      JSON.stringify(kept),
      clock().toISOString(),
    );
    // Returned under two keys, so a client may read either redirectGatewayURL or GatewayPageURL.
    const pageUrl = `${originOf(request)}${GATEWAY_PREFIX}${PAGE_PATH}${sessionkey}`;
    return {
      status: 'SUCCESS',
      failedreason: '',
      sessionkey,
      gw: { visa: 'dbbl_visa,brac_visa', master: 'dbbl_master,brac_master', mobilebanking: 'bkash,nagad' },
      redirectGatewayURL: pageUrl,
      directPaymentURLBank: '',
      directPaymentURLCard: '',
      directPaymentURL: '',
      redirectGatewayURLFailed: '',
      GatewayPageURL: pageUrl,
      storeBanner: '',
      storeLogo: '',
      desc: [],
      is_direct_pay_enable: '0',
    };
  });

  scope.get<{ Params: { key: string } }>(`${PAGE_PATH}:key`, async (request, reply) => {
    const session = sessionOf(request.params.key);
    if (!session) return page(reply, 404, 'Payment', '<div class="card"><h1>This payment session does not exist.</h1></div>');
    // Reloading or going back after a press ends here, not at a page with working buttons.
    if (session.closed_at) return page(reply, 410, 'Payment', '<div class="card"><h1>This payment session is closed.</h1></div>');
    const kept = JSON.parse(session.fields) as Fields;
    // A path without a host, so the press goes back to the origin the page was loaded from.
    const action = `${GATEWAY_PREFIX}${PAGE_PATH}${encodeURIComponent(session.sessionkey)}`;
    return page(
      reply,
      200,
      'SSLCommerz test payment',
      `<div class="card">
  <span class="test">Test mode: no money moves</span>
  <h1>${escapeHtml(kept.product_name ?? 'Payment')}</h1>
  <div class="amount">${escapeHtml(session.currency)} ${escapeHtml(money(session.total_amount))}</div>
  <dl><dt>Transaction</dt><dd>${escapeHtml(session.tran_id)}</dd>
  <dt>Customer</dt><dd>${escapeHtml(kept.cus_name ?? '')}</dd>
  <dt>Phone</dt><dd>${escapeHtml(kept.cus_phone ?? '')}</dd></dl>
  <form method="post" action="${escapeHtml(action)}">
    <button class="pay" type="submit" name="action" value="pay">Pay</button>
    <button type="submit" name="action" value="fail">Fail</button>
    <button type="submit" name="action" value="cancel">Cancel</button>
  </form>
</div>`,
    );
  });

  scope.post<{ Params: { key: string } }>(`${PAGE_PATH}:key`, async (request, reply) => {
    const action = fieldsOf(request.body).action;
    // A missing or unknown action leaves the session open, and the customer can still choose.
    if (!['pay', 'fail', 'cancel'].includes(action)) return page(reply, 422, 'Payment', '<div class="card"><h1>Choose Pay, Fail or Cancel.</h1></div>');
    // Closing the session and recording the payment happen together, so a second press pays nothing.
    const outcome = db.transaction(() => {
      // Read inside the transaction, so the check for an open session and the update that closes
      // it work on the same state.
      const session = sessionOf(request.params.key);
      // An unknown key and a closed session end alike here: nothing is written and the caller
      // answers 410.
      if (!session || session.closed_at) return undefined;
      const status = action === 'pay' ? 'VALID' : action === 'fail' ? 'FAILED' : 'CANCELLED';
      db.prepare('UPDATE gateway_sessions SET closed_at = ?, outcome = ? WHERE sessionkey = ?').run(clock().toISOString(), status, session.sessionkey);
      let txn: TransactionRow | undefined;
      if (status === 'VALID') {
        const now = clock();
        // The val_id is two digits each for year, month and day in gateway time, then sixteen
        // random hex digits. The same object is bound to the insert by name and later feeds the
        // return fields, so the stored and posted ids agree.
        txn = {
          val_id: `${gatewayTime(now).slice(2, 10).replace(/-/g, '')}${randomBytes(8).toString('hex')}`,
          sessionkey: session.sessionkey,
          store_id: session.store_id,
          tran_id: session.tran_id,
          amount: session.total_amount,
          currency: session.currency,
          status,
          bank_tran_id: `${gatewayTime(now).slice(2, 10).replace(/-/g, '')}${randomBytes(5).toString('hex').toUpperCase()}`,
          card_type: 'VISA-Dutch Bangla',
          tran_date: gatewayTime(now),
          extra: session.fields,
          validated_count: 0,
        };
        db.prepare(
          `INSERT INTO gateway_transactions (val_id, sessionkey, store_id, tran_id, amount, currency, status, bank_tran_id, card_type, tran_date, extra)
           VALUES (@val_id, @sessionkey, @store_id, @tran_id, @amount, @currency, @status, @bank_tran_id, @card_type, @tran_date, @extra)`,
        ).run(txn);
      }
      // Building the fields inside the transaction means that an error here rolls the closing back
      // too, and the session stays open.
      return { session, status, fields: returnFields(session, status, txn) };
    })();
    if (!outcome) return page(reply, 410, 'Payment', '<div class="card"><h1>This payment session is closed.</h1></div>');
    // Awaited before the page is sent, so the shop has usually recorded the payment by the time
    // the browser returns. It runs after the commit because a better-sqlite3 transaction must be
    // synchronous; a failed notification therefore leaves the session closed and the payment
    // recorded.
    if (outcome.session.ipn_url) await sendIpn(outcome.session.ipn_url, outcome.fields);
    const target = outcome.status === 'VALID' ? outcome.session.success_url : outcome.status === 'FAILED' ? outcome.session.fail_url : outcome.session.cancel_url;
    // A new nonce for each response, shared by the policy header and the script tag; if the two
    // differed, the browser would block the automatic return.
    const nonce = randomBytes(12).toString('base64');
    return page(reply, 200, 'Returning to the shop', `<div class="card"><h1>Returning to the shop…</h1>${hiddenForm(target, outcome.fields, nonce, 'Return to the shop')}</div>`, nonce);
  });

  scope.get<{ Querystring: Record<string, string | undefined> }>(VALIDATION_PATH, { logLevel: 'warn' }, async (request) => {
    const q = request.query;
    const store = gatewayStore();
    if (!sameSecret(q.store_id ?? '', store.storeId) || !sameSecret(q.store_passwd ?? '', store.storePasswd)) {
      return { APIConnect: 'INVALID_REQUEST', status: 'INVALID_TRANSACTION', error: 'Store Credential Error Or Store is De-active' };
    }
    const txn = db.prepare('SELECT * FROM gateway_transactions WHERE val_id = ? AND store_id = ?').get(q.val_id ?? '', q.store_id) as TransactionRow | undefined;
    // The credentials were right and only the id is unknown, so APIConnect says DONE while status
    // carries the refusal.
    if (!txn) return { APIConnect: 'DONE', status: 'INVALID_TRANSACTION', val_id: q.val_id ?? '' };
    // The row in txn was read before this update and keeps the old count. The first validation
    // therefore sees 0 and answers VALID, and the second sees 1 and answers VALIDATED.
    db.prepare('UPDATE gateway_transactions SET validated_count = validated_count + 1 WHERE val_id = ?').run(txn.val_id);
    const extra = JSON.parse(txn.extra) as Fields;
    return {
      status: txn.validated_count === 0 ? 'VALID' : 'VALIDATED',
      tran_date: txn.tran_date,
      tran_id: txn.tran_id,
      val_id: txn.val_id,
      amount: txn.amount.toFixed(2),
      store_amount: (txn.amount * 0.975).toFixed(2),
      currency: txn.currency,
      bank_tran_id: txn.bank_tran_id,
      card_type: txn.card_type,
      card_no: '432149XXXXXX0667',
      card_issuer: 'Test Bank Limited',
      card_brand: 'VISA',
      card_issuer_country: 'Bangladesh',
      card_issuer_country_code: 'BD',
      currency_type: txn.currency,
      currency_amount: txn.amount.toFixed(2),
      currency_rate: '1.0000',
      base_fair: '0.00',
      value_a: extra.value_a ?? '',
      value_b: extra.value_b ?? '',
      value_c: extra.value_c ?? '',
      value_d: extra.value_d ?? '',
      risk_level: '0',
      risk_title: 'Safe',
      APIConnect: 'DONE',
      validated_on: gatewayTime(clock()),
      gw_version: '',
    };
  });
}

/** The landing page tells the app that opened the gateway how it ended; it carries no secret. */
function returnRoutes(scope: FastifyInstance): void {
  acceptFormBodies(scope);
  // One handler serves both methods: the gateway's form arrives as a POST, while a plain visit is
  // a GET and yields empty values.
  const handler = async (request: FastifyRequest<{ Params: { outcome: string } }>, reply: FastifyReply) => {
    const outcome = request.params.outcome;
    if (!['success', 'fail', 'cancel'].includes(outcome)) return reply.code(404).send({ message: 'Not found' });
    // The body is spread last, so a posted field wins over one of the same name in the query.
    const f = { ...fieldsOf(request.query), ...fieldsOf(request.body) };
    // The outcome comes from the path, and the other values repeat what the browser brought along.
    const message = { type: 'sslcommerz-return', outcome, status: f.status ?? '', tran_id: f.tran_id ?? '', val_id: f.val_id ?? '', amount: f.amount ?? '', currency: f.currency ?? '' };
    const nonce = randomBytes(12).toString('base64');
    const text = outcome === 'success' ? 'Payment complete.' : outcome === 'fail' ? 'Payment failed.' : 'Payment cancelled.';
    // JSON leaves "<" as it is, so a value holding a closing script tag would end the script
    // early. The escaped form reads back as the same character.
    const json = JSON.stringify(message).replace(/</g, '\\u003c');
    // In a page that is not framed, window.parent is the window itself, so the script skips it; an
    // opener or parent that is absent is skipped as well. That covers an app that opened the
    // gateway in a popup and one that framed it.
    return page(
      reply,
      200,
      text,
      `<div class="card"><h1>${escapeHtml(text)}</h1><p>You can return to the shop.</p></div>
<script nonce="${nonce}">(function () { var m = ${json}; [window.parent, window.opener].forEach(function (w) { if (w && w !== window) w.postMessage(m, '*'); }); })();</script>`,
      nonce,
    );
  };
  scope.get(`${RETURN_PATH}:outcome`, handler);
  scope.post(`${RETURN_PATH}:outcome`, handler);
}

export const gatewayModule: SandboxModule = {
  name: 'gateway',
  schema,
  // Nothing to seed, since sessions and transactions come only from requests.
  seed() {},
  // Left empty because the routes are added in registerRoot, outside the shop's API.
  register() {},
  registerRoot(app, { db, clock, switches }) {
    // Registering through a function gives the routes a Fastify scope of their own, so the
    // no-store hook and the form parser stay inside it.
    void app.register(async (scope) => gatewayRoutes(scope, db, clock, switches), { prefix: GATEWAY_PREFIX });
    // A second scope without a prefix. The gateway's hook does not reach it, and page sets the
    // no-store header for its answers.
    void app.register(async (scope) => returnRoutes(scope));
  },
};
