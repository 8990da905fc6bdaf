/*
 * Signs customers in by one-time code and serves their profile and shipping addresses from a
 * SQLite database. A code request stores a hash of the code and puts the plain code in an
 * in-memory outbox. The login checks the typed code against that hash, opens an account if the
 * identity has none, and hands out a bearer token of which the database keeps only the hash. Both
 * steps first reduce the typed number or e-mail to one normalised key, which the code, lock and
 * client-limit tables and the outbox share. The customer routes take their customer id from
 * requireCustomer and limit their queries to it, and the form routes gather field errors before
 * they write.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { areaDirectory, type Area } from '../areas';
import type { SandboxContext } from '../context';
import { KNOWN_CUSTOMER, OTHER_CUSTOMER, bearerToken, hashToken, requireCustomer } from '../customers';
import type { SandboxModule } from '../module';

/** The app signs in as this client; the secret is a deployment setting, defaulting to the shop's. */
const CLIENT_ID = 3;
const DEFAULT_CLIENT_SECRET = 'Rf3WqLm8Tz2VbNx6Yc9HsKd4Jg7Pa1Ue5Ci0Mo2B';
/**
 * Read at each call rather than once at load, so a value set in the environment after import still
 * counts.
 */
const clientSecret = () => process.env.SANDBOX_CLIENT_SECRET ?? DEFAULT_CLIENT_SECRET;

export const OTP_LIFETIME_MS = 5 * 60_000;
/**
 * Counted from the last code sent to the identity, whether or not that code has been used since.
 */
export const OTP_RESEND_MS = 30_000;
/**
 * Counted per code: a new code starts again at 0, and the fifth wrong try on one code sets the
 * lock.
 */
export const OTP_MAX_WRONG = 5;
/** After too many wrong codes an identity is locked this long; a new code does not end it. */
export const OTP_LOCK_MS = 15 * 60_000;
/** The window in which one client address may ask codes for so many identities. */
export const OTP_CLIENT_WINDOW_MS = 60 * 60_000;
/**
 * In seconds, unlike the millisecond constants above: 30 * 24 * 3600 = 2,592,000. The login
 * multiplies it by 1000 to work out the expiry date.
 */
export const TOKEN_LIFETIME_S = 30 * 24 * 3600;

/**
 * The value is already normalised, so equal identities have equal strings; kind also decides which
 * customers column the login searches.
 */
type Identity = { kind: 'mobile' | 'email'; value: string };
type Body = Record<string, unknown>;

/**
 * Both mobile_no and email may be null, because an account opened by a code starts with only the
 * one that was used. The login reply sends user_id as the user's id and id as customer_id, so the
 * two must not be swapped.
 */
interface CustomerRow {
  id: number;
  user_id: number;
  mobile_no: string | null;
  email: string | null;
  name: string | null;
  address: string | null;
  city: string | null;
  area_id: number | null;
}

/**
 * The rows read with SELECT * also carry deleted_at; addressOf copies named fields, so it stays
 * out of the replies.
 */
interface AddressRow {
  id: number;
  customer_id: number;
  city: string;
  area_id: number;
  shipping_address_line: string;
  mobile_no: string;
  created_at: string;
  updated_at: string;
}

/** A Bangladeshi mobile number as 11 digits ("01…"), also when typed with +88, spaces or dashes. */
export function normaliseMobile(text: string): string | undefined {
  // Separators go first, then the optional prefix is matched outside the group: "+88 01911-000003"
  // becomes "+8801911000003" and yields "01911000003". The third digit must be 3 to 9.
  const match = /^(?:\+?88)?(01[3-9]\d{8})$/.exec(text.replace(/[\s-]/g, ''));
  return match?.[1];
}

function normaliseEmail(text: string): string | undefined {
  const email = text.trim().toLowerCase();
  return email.length <= 191 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email) ? email : undefined;
}

/**
 * Build it only from a normalised identity: a key made from raw text would miss the stored code,
 * its lock and the outbox entry.
 */
const identityKey = (i: Identity) => `${i.kind}:${i.value}`;
/**
 * A missing or non-object body becomes an empty one, so the handlers answer with their usual
 * messages instead of throwing on a property read.
 */
const bodyOf = (request: FastifyRequest): Body =>
  request.body && typeof request.body === 'object' ? (request.body as Body) : {};
/**
 * Blank text counts as not filled, but the value itself is not trimmed; callers do that
 * themselves.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const sha256 = (text: string) => createHash('sha256').update(text).digest();

function isClient(body: Body): boolean {
  // The number 3, as the app sends it; the secret compared without leaking its length or prefix.
  if (body.client_id !== CLIENT_ID || typeof body.client_secret !== 'string') return false;
  // timingSafeEqual throws on buffers of different length; hashing both sides first gives 32 bytes
  // each, whatever was sent.
  return timingSafeEqual(sha256(body.client_secret), sha256(clientSecret()));
}

/**
 * Returns the identity, or the message to show when there is none; callers tell them apart with
 * typeof. A number sent as a JSON number rather than a string is treated as missing.
 */
function readIdentity(body: Body): Identity | string {
  const { email, mobile_no: mobile } = body;
  if (filled(email) && filled(mobile)) return 'Please send either a mobile number or an e-mail address, not both.';
  if (filled(email)) {
    const value = normaliseEmail(email);
    return value ? { kind: 'email', value } : 'Please enter a valid e-mail address.';
  }
  if (filled(mobile)) {
    const value = normaliseMobile(mobile);
    return value ? { kind: 'mobile', value } : 'Please enter a valid mobile number: 11 digits starting with 01.';
  }
  return 'Please enter your mobile number or e-mail address.';
}

/** Field messages in the order the fields are checked, as the app joins the first of each. */
class FieldErrors {
  readonly fields: Record<string, string[]> = {};
  add(field: string, message: string): undefined {
    // Returning undefined lets a validator record a message and give up its value in one
    // expression, such as value ?? errors.add(...).
    (this.fields[field] ??= []).push(message);
    return undefined;
  }
  get any(): boolean {
    return Object.keys(this.fields).length > 0;
  }
  send(reply: FastifyReply) {
    return reply.code(422).send({ message: 'The given data was invalid.', data: this.fields });
  }
}

const label = (field: string) => field.replace(/_/g, ' ');

/**
 * Reports at most one problem per field: missing, then wrong type, then too long. The limit
 * applies to the trimmed text, which is also what is returned and stored.
 */
function requiredText(errors: FieldErrors, body: Body, field: string, max = 255): string | undefined {
  const value = body[field];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return errors.add(field, `The ${label(field)} field is required.`);
  }
  if (typeof value !== 'string') return errors.add(field, `The ${label(field)} must be a string.`);
  const text = value.trim();
  if (text.length > max) return errors.add(field, `The ${label(field)} may not be greater than ${max} characters.`);
  return text;
}

/**
 * The limit of 32 leaves room for a prefix, spaces and dashes before the number is cut to 11
 * digits. When requiredText fails it has already recorded a message, so none is added here.
 */
function requiredMobile(errors: FieldErrors, body: Body, field = 'mobile_no'): string | undefined {
  const text = requiredText(errors, body, field, 32);
  if (text === undefined) return undefined;
  return normaliseMobile(text) ?? errors.add(field, `The ${label(field)} must be an 11-digit mobile number starting with 01.`);
}

/** The district ("city") and area of a form; the area must be one of that district's. */
function requiredPlace(errors: FieldErrors, body: Body): { city: string; area: Area } | undefined {
  const areas = areaDirectory();
  let city = requiredText(errors, body, 'city', 100);
  // A failed city becomes undefined, which also switches off the district comparison below; the
  // area is still checked on its own, so one reply can name both fields.
  if (city !== undefined && !areas.hasDistrict(city)) city = errors.add('city', 'The selected city is invalid.');

  const raw = body.area_id;
  let area: Area | undefined;
  if (raw === undefined || raw === null || raw === '') {
    errors.add('area_id', 'The area id field is required.');
  } else {
    // Takes a number or a string of digits: 12 and " 12 " both give 12, while "1.5" and "-3" give
    // NaN. A numeric 1.5 gets through here and is turned down by the integer test.
    const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
    // The chain assigns area while testing it. If the area belongs to another district, add's
    // undefined clears it again, so a mismatched pair cannot leave this function.
    if (!Number.isSafeInteger(id)) errors.add('area_id', 'The area id must be an integer.');
    else if (!(area = areas.byId(id))) errors.add('area_id', 'The selected area id is invalid.');
    else if (city !== undefined && area.district !== city) area = errors.add('area_id', `The selected area is not in ${city}.`);
  }
  // Whenever this is undefined, at least one message for city or area_id has been recorded.
  return city !== undefined && area !== undefined ? { city, area } : undefined;
}

/**
 * Looked up for each reply, as the tables store only the id. Gives null for a null id and for one
 * the directory does not know.
 */
const areaName = (id: number | null) => (id === null ? null : (areaDirectory().byId(id)?.location ?? null));

/**
 * The column mobile_no goes out under the name mobile here, while the login reply and the
 * addresses keep mobile_no.
 */
function profileOf(c: CustomerRow) {
  return {
    id: c.id,
    user_id: c.user_id,
    name: c.name,
    email: c.email,
    mobile: c.mobile_no,
    address: c.address,
    city: c.city,
    area_id: c.area_id,
    area: areaName(c.area_id),
  };
}

function addressOf(a: AddressRow) {
  return {
    id: a.id,
    customer_id: a.customer_id,
    city: a.city,
    area_id: a.area_id,
    area: areaName(a.area_id),
    shipping_address_line: a.shipping_address_line,
    mobile_no: a.mobile_no,
    created_at: a.created_at,
    updated_at: a.updated_at,
  };
}

/**
 * A customer's own shipping address, for any module that refers to one (an invoice's address).
 * Removed addresses are hidden unless asked for: an order placed earlier still shows where it went.
 */
export function findShippingAddress(db: Database.Database, customerId: number, id: number, options: { includeRemoved?: boolean } = {}) {
  // With the customer id in the condition, another customer's address gives the same undefined as
  // one that does not exist. Only the fixed deleted_at clause is spliced into the text; both ids
  // are bound.
  const row = db
    .prepare(
      `SELECT * FROM customer_shipping_addresses WHERE id = ? AND customer_id = ?${options.includeRemoved ? '' : ' AND deleted_at IS NULL'}`,
    )
    .get(id, customerId) as AddressRow | undefined;
  return row ? addressOf(row) : undefined;
}

const addressNotFound = (reply: FastifyReply) => reply.code(404).send({ error: { message: 'Shipping address not found' } });
/**
 * Fifteen digits stay below the largest exact integer in JavaScript, 9007199254740991, so Number
 * loses nothing. Other text gives undefined, which the routes answer as an address not found.
 */
const idParam = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : undefined);

interface SentCode {
  code: string;
  sentAt: string;
}
/** What the SMS and e-mail gateways delivered, per sandbox: the development inbox reads it; the database keeps only hashes. */
const outboxes = new WeakMap<SandboxContext, Map<string, SentCode>>();
/**
 * Made on first use and held weakly, so an outbox can be collected together with its context. It
 * lives in memory only and is empty after a restart.
 */
function outboxOf(ctx: SandboxContext): Map<string, SentCode> {
  let outbox = outboxes.get(ctx);
  if (!outbox) outboxes.set(ctx, (outbox = new Map()));
  return outbox;
}

/**
 * The identity is part of the hashed text, so the same six digits give different hashes for two
 * identities. The login decodes the result as hex, so it must stay in that form.
 */
const codeHash = (identity: string, code: string) => hashToken(`${identity}:${code}`);
const minutes = (ms: number) => {
  // Rounds up and never says 0: 61,000 ms gives "2 minutes", and 500 ms gives "1 minute".
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} minute${n === 1 ? '' : 's'}`;
};

/** Sign-in by one-time code, bearer tokens, the customer profile and shipping addresses. */
export const accountsModule: SandboxModule = {
  name: 'accounts',
  schema: `
    CREATE TABLE IF NOT EXISTS customers (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL UNIQUE,
      mobile_no TEXT UNIQUE,
      email TEXT UNIQUE COLLATE NOCASE,
      name TEXT,
      address TEXT,
      city TEXT,
      area_id INTEGER,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS access_tokens (
      token_hash TEXT PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id),
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      revoked_at TEXT
    );
    CREATE TABLE IF NOT EXISTS otp_codes (
      identity TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      sent_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0,
      used_at TEXT
    );
    CREATE TABLE IF NOT EXISTS otp_locks (
      identity TEXT PRIMARY KEY,
      locked_until TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS otp_client_requests (
      client TEXT NOT NULL,
      identity TEXT NOT NULL,
      sent_at TEXT NOT NULL,
      PRIMARY KEY (client, identity)
    );
    CREATE TABLE IF NOT EXISTS customer_shipping_addresses (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id),
      city TEXT NOT NULL,
      area_id INTEGER NOT NULL,
      shipping_address_line TEXT NOT NULL,
      mobile_no TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      deleted_at TEXT
    );
    CREATE INDEX IF NOT EXISTS customer_shipping_addresses_customer ON customer_shipping_addresses (customer_id);
  `,
  // The rows have fixed ids and are plainly inserted, so this needs empty tables: a second run on
  // the same database would fail on the primary key. Customers go in first because the addresses
  // refer to them.
  seed(db, clock) {
    const now = clock().toISOString();
    const areas = areaDirectory();
    const addCustomer = db.prepare(
      `INSERT INTO customers (id, user_id, mobile_no, email, name, address, city, area_id, created_at, updated_at)
       VALUES (@id, @userId, @mobileNo, @email, @name, @address, @city, @areaId, @now, @now)`,
    );
    const addAddress = db.prepare(
      `INSERT INTO customer_shipping_addresses (id, customer_id, city, area_id, shipping_address_line, mobile_no, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The place pair is district, then location; it is resolved to an area below, so no area id is
    // written by hand.
    const customers = [
      { ...KNOWN_CUSTOMER, userId: 5001, address: 'House 27, Road 11, Block E, Banani', place: ['Dhaka', 'Gulshan'] },
      { ...OTHER_CUSTOMER, userId: 5002, address: 'House 8, Road 5, Sector 7, Uttara', place: ['Dhaka', 'Uttara'] },
    ];
    for (const c of customers) {
      const area = areas.find(c.place[0], c.place[1]);
      addCustomer.run({ id: c.id, userId: c.userId, mobileNo: c.mobileNo, email: c.email, name: c.name, address: c.address, city: area.district, areaId: area.id, now });
    }
    // Each entry holds the address id, customer id, district, location, address line and mobile
    // number.
    const addresses: [number, number, string, string, string, string][] = [
      [1, KNOWN_CUSTOMER.id, 'Dhaka', 'Gulshan', 'House 27, Road 11, Block E, Banani', KNOWN_CUSTOMER.mobileNo],
      [2, KNOWN_CUSTOMER.id, 'Dhaka', 'Dhanmondi', 'Flat 5B, House 41, Road 9A, Dhanmondi', KNOWN_CUSTOMER.mobileNo],
      [3, KNOWN_CUSTOMER.id, 'Chattogram', 'Panchlaish', 'House 14, Road 3, Nasirabad Housing Society', '01911000003'],
      [4, KNOWN_CUSTOMER.id, 'Chattogram', 'Double Mooring', 'Plot 22, Agrabad Access Road, Agrabad', KNOWN_CUSTOMER.mobileNo],
      [5, OTHER_CUSTOMER.id, 'Gazipur', 'Tongi', 'Holding 112, Station Road, Tongi Bazar', OTHER_CUSTOMER.mobileNo],
    ];
    for (const [id, customerId, district, location, line, mobile] of addresses) {
      addAddress.run(id, customerId, district, areas.find(district, location).id, line, mobile, now, now);
    }
  },
  register(api, ctx) {
    const { db } = ctx;
    // Times come from the context's clock, not the system's, so an adjusted clock moves code
    // expiry, locks and token dates together.
    const nowIso = () => ctx.clock().toISOString();
    // The cast leaves out undefined, so pass only an id known to exist: one from requireCustomer
    // or one just inserted.
    const customerById = (id: number) => db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow;
    // A malformed id, an unknown one, a removed address and another customer's address all end as
    // undefined, so callers need a single check.
    const ownAddress = (customerId: number, id: number | undefined) =>
      id === undefined
        ? undefined
        : (db.prepare('SELECT * FROM customer_shipping_addresses WHERE id = ? AND customer_id = ? AND deleted_at IS NULL').get(id, customerId) as
            | AddressRow
            | undefined);
    // Checks neither owner nor removal; use it only for a row that was just inserted or already
    // went through ownAddress.
    const addressById = (id: number) => db.prepare('SELECT * FROM customer_shipping_addresses WHERE id = ?').get(id) as AddressRow;

    /** How long an identity stays locked after too many wrong codes; 0 when it is not. */
    const lockLeft = (key: string, now: number) => {
      const lock = db.prepare('SELECT locked_until FROM otp_locks WHERE identity = ?').get(key) as { locked_until: string } | undefined;
      // Lock rows are not deleted when they run out; a time in the past simply counts as 0 here.
      return lock ? Math.max(0, Date.parse(lock.locked_until) - now) : 0;
    };
    const lockedText = (ms: number) => `Too many wrong codes. Please try again in ${minutes(ms)}.`;

    /**
     * One client address may ask codes for a few numbers or addresses an hour; asking again for
     * one already asked for does not count (a customer signing in again and again is no guess).
     */
    const clientWait = (client: string, key: string, now: number) => {
      // toISOString writes UTC text of one fixed layout, so comparing the strings in SQL also
      // compares the times.
      const since = new Date(now - OTP_CLIENT_WINDOW_MS).toISOString();
      // Drops outdated rows of every client, so the rows left to count all lie within the window.
      db.prepare('DELETE FROM otp_client_requests WHERE sent_at <= ?').run(since);
      if (db.prepare('SELECT 1 FROM otp_client_requests WHERE client = ? AND identity = ?').get(client, key)) return 0;
      const recent = db.prepare('SELECT sent_at FROM otp_client_requests WHERE client = ? ORDER BY sent_at').all(client) as { sent_at: string }[];
      // The primary key allows one row per client and identity, so the number of rows is the
      // number of different identities asked for.
      if (recent.length < ctx.otpIdentitiesPerClient) return 0;
      // The oldest row is the first to leave the window: sent at 10:00 and asked at 10:45, it
      // leaves 15 minutes to wait.
      return Date.parse(recent[0].sent_at) + OTP_CLIENT_WINDOW_MS - now;
    };

    api.post('/api/V1.0/access-control/registerOtp', async (request, reply) => {
      const body = bodyOf(request);
      // The checks run from client to identity, lock, resend interval and client limit, and no
      // code is made or stored until all have passed.
      if (!isClient(body)) return reply.code(401).send({ message: 'Invalid client.' });
      const refuse = (details: string) => reply.code(422).send({ message: details, data: { details } });
      const identity = readIdentity(body);
      if (typeof identity === 'string') return refuse(identity);

      const key = identityKey(identity);
      // One reading of the clock serves the whole request, so the checks and the stored dates
      // agree.
      const now = ctx.clock().getTime();
      const locked = lockLeft(key, now);
      if (locked > 0) return refuse(lockedText(locked));
      const last = db.prepare('SELECT sent_at FROM otp_codes WHERE identity = ?').get(key) as { sent_at: string } | undefined;
      // A code sent at 12:00:00 and asked for again at 12:00:10.5 leaves 19,500 ms, shown as 20
      // seconds. Without an earlier code the wait is 0.
      const wait = last ? Date.parse(last.sent_at) + OTP_RESEND_MS - now : 0;
      const seconds = Math.ceil(wait / 1000);
      if (wait > 0) return refuse(`Please wait ${seconds} second${seconds === 1 ? '' : 's'} before asking for a new code.`);
      const busy = clientWait(request.ip, key, now);
      if (busy > 0) return refuse(`Too many sign-in codes were asked for from here. Please try again in ${minutes(busy)}.`);

      // The upper bound is exclusive, so the number runs from 0 to 999,999; padding keeps six
      // digits, turning 42 into "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const sentAt = new Date(now).toISOString();
      // An identity has one row, so a new code replaces the old one, which stops working at once,
      // and clears its wrong tries and used mark. The lock sits in its own table and is not
      // touched.
      db.prepare(
        `INSERT INTO otp_codes (identity, code_hash, sent_at, expires_at, wrong_tries, used_at) VALUES (?, ?, ?, ?, 0, NULL)
         ON CONFLICT (identity) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, wrong_tries = 0, used_at = NULL`,
      ).run(key, codeHash(key, code), sentAt, new Date(now + OTP_LIFETIME_MS).toISOString());
      // Asking again for the same identity moves its date forward, so it then stays in the
      // client's window for another full hour.
      db.prepare(
        `INSERT INTO otp_client_requests (client, identity, sent_at) VALUES (?, ?, ?)
         ON CONFLICT (client, identity) DO UPDATE SET sent_at = excluded.sent_at`,
      ).run(request.ip, key, sentAt);
      // The plain code is kept only here, and a later code for the same key overwrites it.
      outboxOf(ctx).set(key, { code, sentAt });
      return {
        message: 'OTP sent',
        data: {
          OTP: {
            to: identity.value,
            channel: identity.kind === 'mobile' ? 'sms' : 'email',
            expires_in: OTP_LIFETIME_MS / 1000,
            resend_after: OTP_RESEND_MS / 1000,
          },
        },
      };
    });

    api.post('/api/V1.0/access-control/loginOtp', async (request, reply) => {
      const body = bodyOf(request);
      if (!isClient(body)) return reply.code(401).send({ message: 'Invalid client.' });
      const refuse = (msg: string, status = 422) => reply.code(status).send({ msg });
      const identity = readIdentity(body);
      if (typeof identity === 'string') return refuse(identity);
      // The code must come as a string; a JSON number is refused as if nothing had been entered.
      if (!filled(body.otp)) return refuse('Please enter the code you received.');

      const key = identityKey(identity);
      const now = ctx.clock().getTime();
      // A used code is left out, so trying it again gets the same answer as never having asked for
      // one.
      const sent = db.prepare('SELECT * FROM otp_codes WHERE identity = ? AND used_at IS NULL').get(key) as
        | { code_hash: string; expires_at: string; wrong_tries: number }
        | undefined;
      const locked = lockLeft(key, now);
      // Checked before the missing and expired cases, so a locked identity is told about the lock
      // whatever state its code is in.
      if (locked > 0) return refuse(lockedText(locked), 429);
      if (!sent) return refuse('Please ask for a code first.');
      // The end is exclusive: exactly five minutes after sending, the code no longer works.
      if (now >= Date.parse(sent.expires_at)) return refuse('The code has expired. Please ask for a new one.');
      if (sent.wrong_tries >= OTP_MAX_WRONG) return refuse('Too many wrong codes. Please ask for a new one.', 429);
      // Both sides are decoded hashes of equal length, as timingSafeEqual requires. The key must
      // be built as it was when the code was stored, or no code would match.
      const matches = timingSafeEqual(Buffer.from(sent.code_hash, 'hex'), Buffer.from(codeHash(key, body.otp.trim()), 'hex'));
      if (!matches) {
        // The count and the lock are saved together, so the last permitted wrong try cannot be
        // recorded without its lock.
        db.transaction(() => {
          db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE identity = ?').run(key);
          // The row was read before the update, hence the + 1: with 4 stored, this is the fifth
          // wrong try and locks. No await lies between reading and writing, so two requests in one
          // process cannot work from the same count.
          if (sent.wrong_tries + 1 >= OTP_MAX_WRONG) {
            db.prepare(
              `INSERT INTO otp_locks (identity, locked_until) VALUES (?, ?)
               ON CONFLICT (identity) DO UPDATE SET locked_until = excluded.locked_until`,
            ).run(key, new Date(now + OTP_LOCK_MS).toISOString());
          }
        })();
        return refuse('The code is not correct.');
      }

      const at = new Date(now).toISOString();
      // Marked used before the account and token are made, so a code signs in once even if a later
      // step fails.
      db.prepare('UPDATE otp_codes SET used_at = ? WHERE identity = ?').run(at, key);
      // Column names cannot be bound as parameters, so this one is spliced into the SQL; it is one
      // of two fixed names and never request text.
      const column = identity.kind === 'mobile' ? 'mobile_no' : 'email';
      let customer = db.prepare(`SELECT * FROM customers WHERE ${column} = ?`).get(identity.value) as CustomerRow | undefined;
      // The insert takes the highest user_id plus one: 5003 after the two seeded customers, 5001
      // in an empty table. The new account has no name, which is why creating an address may ask
      // for one.
      if (!customer) {
        // The first sign-in of a new number or address opens the customer's account.
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO customers (user_id, ${column}, created_at, updated_at)
             VALUES ((SELECT COALESCE(MAX(user_id), 5000) + 1 FROM customers), ?, ?, ?)`,
          )
          .run(identity.value, at, at);
        customer = customerById(Number(lastInsertRowid));
      }
      // The plain token leaves only in this reply; the table gets its hash, so a lost token cannot
      // be read back and the customer has to sign in again.
      const token = randomBytes(32).toString('base64url');
      // Keeps HTTP caches from storing a reply that carries a token.
      reply.header('Cache-Control', 'no-store');
      db.prepare('INSERT INTO access_tokens (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        hashToken(token),
        customer.id,
        at,
        new Date(now + TOKEN_LIFETIME_S * 1000).toISOString(),
      );
      return {
        message: 'Logged in',
        data: {
          access_token: token,
          token_type: 'Bearer',
          expires_in: TOKEN_LIFETIME_S,
          user: { id: customer.user_id, customer_id: customer.id, name: customer.name, email: customer.email, mobile_no: customer.mobile_no },
        },
      };
    });

    api.post('/api/V1.0/access-control/user/logout', async (request, reply) => {
      // On undefined the route ends with whatever requireCustomer did to the reply; returning the
      // reply object tells Fastify that the answer goes through it. The other customer routes
      // follow the same pattern.
      if (requireCustomer(ctx, request, reply) === undefined) return reply;
      // Ends only the token this request came with; the customer's other sign-ins keep theirs. The
      // null condition preserves the date of a first revocation.
      db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
        nowIso(),
        hashToken(bearerToken(request)!),
      );
      return { message: 'Successfully logged out' };
    });

    api.get('/api/V1.0/access-control/user/show-profile', async (request, reply) => {
      const id = requireCustomer(ctx, request, reply);
      if (id === undefined) return reply;
      return { data: { profile: profileOf(customerById(id)) } };
    });

    api.post('/api/V1.0/access-control/user/update-profile', async (request, reply) => {
      const id = requireCustomer(ctx, request, reply);
      if (id === undefined) return reply;
      const body = bodyOf(request);
      const errors = new FieldErrors();
      // The form replaces the whole profile, so each field is required. The order of these calls
      // sets the order of the messages, so moving one changes what the app shows.
      const address = requiredText(errors, body, 'address');
      const mobile = requiredMobile(errors, body);
      // Excluding the customer's own id lets an unchanged number pass. Testing first gives a field
      // message where the UNIQUE column would otherwise make the update throw.
      if (mobile && db.prepare('SELECT 1 FROM customers WHERE mobile_no = ? AND id <> ?').get(mobile, id)) {
        errors.add('mobile_no', 'The mobile no has already been taken.');
      }
      const name = requiredText(errors, body, 'name', 100);
      const emailText = requiredText(errors, body, 'email', 191);
      // A missing or overlong e-mail already has its message from requiredText, so the format is
      // tested only when there is text.
      const email = emailText === undefined ? undefined : (normaliseEmail(emailText) ?? errors.add('email', 'The email must be a valid email address.'));
      if (email && db.prepare('SELECT 1 FROM customers WHERE email = ? AND id <> ?').get(email, id)) {
        errors.add('email', 'The email has already been taken.');
      }
      const place = requiredPlace(errors, body);
      // A missing place already implies an error; testing it as well lets TypeScript treat place
      // as defined below.
      if (errors.any || !place) return errors.send(reply);

      // Later sign-ins look the customer up by these new values. Tokens already issued hang on the
      // customer id, so they survive a change of number or e-mail.
      db.prepare('UPDATE customers SET address = ?, mobile_no = ?, name = ?, email = ?, city = ?, area_id = ?, updated_at = ? WHERE id = ?').run(
        address,
        mobile,
        name,
        email,
        place.city,
        place.area.id,
        nowIso(),
        id,
      );
      return { msg: 'Profile updated successfully.', data: { profile: profileOf(customerById(id)) } };
    });

    api.get('/api/V1.0/crm/customer/list-shipping-address', async (request, reply) => {
      const id = requireCustomer(ctx, request, reply);
      if (id === undefined) return reply;
      const rows = db
        .prepare('SELECT * FROM customer_shipping_addresses WHERE customer_id = ? AND deleted_at IS NULL ORDER BY id')
        .all(id) as AddressRow[];
      return { data: { address: rows.map(addressOf) } };
    });

    api.post('/api/V1.0/crm/customer/create-shipping-address', async (request, reply) => {
      const id = requireCustomer(ctx, request, reply);
      if (id === undefined) return reply;
      const body = bodyOf(request);
      const errors = new FieldErrors();
      const place = requiredPlace(errors, body);
      const line = requiredText(errors, body, 'shipping_address_line');
      const mobile = requiredMobile(errors, body);
      // A customer without a name gives one with the first address, so orders can be addressed.
      const customer = customerById(id);
      // An existing name is kept, and any profile_name sent along is then ignored.
      const profileName = filled(customer.name) ? undefined : requiredText(errors, body, 'profile_name', 100);
      if (errors.any || !place) return errors.send(reply);

      const at = nowIso();
      // The name and the address are saved together: if the insert fails, the name is rolled back
      // too. The callback must stay synchronous, as better-sqlite3 transactions do not span an
      // await.
      const created = db.transaction(() => {
        if (profileName) db.prepare('UPDATE customers SET name = ?, updated_at = ? WHERE id = ?').run(profileName, at, id);
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO customer_shipping_addresses (customer_id, city, area_id, shipping_address_line, mobile_no, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(id, place.city, place.area.id, line, mobile, at, at);
        return addressById(Number(lastInsertRowid));
      })();
      return { msg: 'Shipping address added successfully.', data: { customer_shipping_address: addressOf(created) } };
    });

    api.post<{ Params: { id: string } }>('/api/V1.0/crm/customer/update-shipping-address/:id', async (request, reply) => {
      const id = requireCustomer(ctx, request, reply);
      if (id === undefined) return reply;
      // Ownership is settled before the form is read, so a foreign or removed address gives 404
      // even when the fields are invalid too.
      const existing = ownAddress(id, idParam(request.params.id));
      if (!existing) return addressNotFound(reply);
      const body = bodyOf(request);
      const errors = new FieldErrors();
      const place = requiredPlace(errors, body);
      const line = requiredText(errors, body, 'shipping_address_line');
      const mobile = requiredMobile(errors, body);
      if (errors.any || !place) return errors.send(reply);

      db.prepare(
        'UPDATE customer_shipping_addresses SET city = ?, area_id = ?, shipping_address_line = ?, mobile_no = ?, updated_at = ? WHERE id = ?',
      ).run(place.city, place.area.id, line, mobile, nowIso(), existing.id);
      // Read back after the update, so the reply carries the new updated_at and the stored values.
      return { msg: 'Shipping address updated successfully.', data: { customer_shipping_address: addressOf(addressById(existing.id)) } };
    });

    api.delete<{ Params: { id: string } }>('/api/V1.0/crm/customer/delete-shipping-address/:id', async (request, reply) => {
      const id = requireCustomer(ctx, request, reply);
      if (id === undefined) return reply;
      // ownAddress skips removed rows, so deleting the same address twice gives 404 the second
      // time and the first date stays.
      const existing = ownAddress(id, idParam(request.params.id));
      if (!existing) return addressNotFound(reply);
      // Kept, only hidden: orders already placed still show where they went.
      db.prepare('UPDATE customer_shipping_addresses SET deleted_at = ? WHERE id = ?').run(nowIso(), existing.id);
      return { msg: 'Shipping address removed successfully.', data: { id: existing.id } };
    });

    api.get<{ Params: { id: string } }>('/api/V1.0/crm/customer/view-shipping-address/:id', async (request, reply) => {
      const id = requireCustomer(ctx, request, reply);
      if (id === undefined) return reply;
      const addressId = idParam(request.params.id);
      // Unlike the list, update and delete routes, this one also finds removed addresses, though
      // still only the customer's own.
      const address = addressId === undefined ? undefined : findShippingAddress(db, id, addressId, { includeRemoved: true });
      if (!address) return addressNotFound(reply);
      return { data: address };
    });
  },
  registerRoot(app, ctx) {
    // Tested once, at registration: without the development area the route does not exist at all.
    if (!ctx.devArea) return;
    // Development inbox: the latest code sent to a number or address.
    app.get<{ Querystring: { to?: string } }>('/__sandbox/otp', async (request, reply) => {
      // A plus sign in a query string commonly arrives as a space; trimming drops it, and
      // normaliseMobile accepts the 88 without a plus.
      const to = (request.query.to ?? '').trim();
      const kind = to.includes('@') ? 'email' : 'mobile';
      const value = kind === 'email' ? normaliseEmail(to) : normaliseMobile(to);
      const identity: Identity | undefined = value ? { kind, value } : undefined;
      // Goes through the same normalising and key as the code request, so the number may be typed
      // in another form. Expiry and use are not looked at: the latest code stays visible after it
      // has been spent.
      const sent = identity && outboxOf(ctx).get(identityKey(identity));
      if (!identity || !sent) return reply.code(404).send({ message: `No code was sent to ${to || 'nobody'}.` });
      reply.header('Cache-Control', 'no-store');
      return { to: identity.value, code: sent.code, sent_at: sent.sentAt };
    });
  },
};
