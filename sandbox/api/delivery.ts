/*
 * Prices delivery for the sandbox shop by two separate rules, the basket's amount and the
 * customer's district, and serves both over HTTP from two SQLite tables. The tables are read again
 * on every request, so an edited row counts from the next call. The charge routes turn the amount
 * into a number first, refuse bad input with 422, look up the charge and wrap it as a product. The
 * districtMode switch changes only the answer of the delivery matrix route, not how a charge is
 * worked out.
 */
import type Database from 'better-sqlite3';
import type { SandboxModule } from '../module';
import { envelope } from '../context';

interface Range {
  min: number;
  max: number;
  charge: number;
}

const DEFAULT_DISTRICT_CHARGE = 120;

/**
 * The order by id matters, because amountDeliveryCharge picks its ranges by position and not by
 * comparing min.
 */
const rangesOf = (db: Database.Database) => db.prepare('SELECT min, max, charge FROM delivery_charge_ranges ORDER BY id').all() as Range[];

/** The same rule as the app's basket strip: the first range up to its max, the second above. */
export function amountDeliveryCharge(db: Database.Database, amount: number): number {
  const list = rangesOf(db);
  if (list.length === 0) return 0;
  // With the seeded ranges 999 pays 60, while 999.5 is already past the first max and gets the
  // second charge, 0. A single range applies to every amount, and a third one is not read.
  if (amount <= list[0].max || list.length === 1) return list[0].charge;
  return list[1].charge;
}

/** The district's charge, free from its threshold; a district without its own charge pays the default. */
export function districtDeliveryCharge(db: Database.Database, district: string, amount: number): number {
  // The column's NOCASE collation makes "dhaka" find the row stored as "Dhaka".
  const row = db.prepare('SELECT charge, free_from FROM district_delivery_charges WHERE district = ?').get(district) as
    | { charge: number; free_from: number | null }
    | undefined;
  if (!row) return DEFAULT_DISTRICT_CHARGE;
  // Dhaka pays 60 at 2999 and nothing from exactly 3000. A null free_from means no amount makes
  // delivery free.
  return row.free_from !== null && amount >= row.free_from ? 0 : row.charge;
}

/** The basket's delivery-charge ranges, the charge method and the delivery-charge product. */
export const deliveryModule: SandboxModule = {
  name: 'delivery',
  schema: `
    CREATE TABLE IF NOT EXISTS delivery_charge_ranges (id INTEGER PRIMARY KEY, min REAL NOT NULL, max REAL NOT NULL, charge REAL NOT NULL);
    CREATE TABLE IF NOT EXISTS district_delivery_charges (district TEXT PRIMARY KEY COLLATE NOCASE, charge REAL NOT NULL, free_from REAL);
  `,
  seed(db) {
    const addRange = db.prepare('INSERT INTO delivery_charge_ranges (min, max, charge) VALUES (?, ?, ?)');
    addRange.run(0, 999, 60);
    addRange.run(1000, 100000, 0);
    const addDistrict = db.prepare('INSERT INTO district_delivery_charges (district, charge, free_from) VALUES (?, ?, ?)');
    addDistrict.run('Dhaka', 60, 3000);
    addDistrict.run('Gazipur', 80, 5000);
    addDistrict.run('Narayanganj', 80, 5000);
    addDistrict.run('Chattogram', 120, 5000);
  },
  register(api, { db, switches }) {
    const matrix = () => ({ range: rangesOf(db) });

    const product = (charge: number, extra: Record<string, unknown> = {}) => ({
      product: {
        id: 1,
        name: 'Delivery charge',
        unit_price: charge,
        inventory_type: 1,
        discount: 0,
        discount_id: null,
        discount_type: null,
        imageUrl: '',
        ...extra,
      },
    });

    const readAmount = (value: unknown): number | undefined => {
      if (typeof value !== 'string' && typeof value !== 'number') return undefined;
      const text = String(value).trim();
      // Only plain digits with an optional fraction pass, so "-5", "1e3" and "1,000" come back
      // undefined, which callers can tell apart from a valid 0.
      if (text === '' || !/^\d+(\.\d+)?$/.test(text)) return undefined;
      return Number(text);
    };

    api.get('/api/V1.0/accounts/invoice/send-delivery-charge-matrix', async () => envelope(matrix()));

    api.get('/api/V1.0/delivery/charges/get-delivery-charge-matrix', async () =>
      switches['districtMode'] ? { message: 'District wise delivery charge' } : envelope({ type: 'amount', ...matrix() }),
    );

    api.post<{ Body: { amount?: unknown } | undefined }>('/api/V1.0/accounts/invoice/send-delivery-charge', async (request, reply) => {
      const amount = readAmount(request.body?.amount);
      if (amount === undefined) return reply.code(422).send({ message: 'The amount field is required and must be a number.' });
      return envelope(product(amountDeliveryCharge(db, amount)));
    });

    api.get<{ Querystring: { district?: string; amount?: string } }>(
      '/api/V1.0/delivery/charges/get-district-delivery-charge',
      async (request, reply) => {
        const district = (request.query.district ?? '').trim();
        if (district === '') return reply.code(422).send({ message: 'The district field is required.' });
        // A request without an amount is priced as 0, but an empty amount is refused.
        const amount = readAmount(request.query.amount ?? '0');
        if (amount === undefined) return reply.code(422).send({ message: 'The amount must be a number.' });
        return envelope(product(districtDeliveryCharge(db, district, amount), { district }));
      },
    );
  },
};
