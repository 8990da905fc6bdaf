/*
 * Serves the shop's configuration from four SQLite tables that the schema creates and the seed
 * fills with one demo shop. The GET routes query their table on each request and wrap what they
 * find with envelope. Two development switches change the answers on the way out and leave the
 * stored rows alone, so turning a switch off brings the seeded values back.
 */
import type { SandboxModule } from '../module';
import { envelope } from '../context';
import { OrderSwitches } from './orders';

/** Development switch: the shop sends a pale scheme, every colour too light to read on white as it is. */
export const PALE_SCHEME = 'paleScheme';
/**
 * Keyed by setting name, since the list route swaps a value only when the row's name is a key
 * here. The banner text has no entry and passes through unchanged.
 */
const PALE_COLORS: Record<string, string> = {
  'cust-app-primary-color': '#E0E0E0',
  'cust-app-accent-color': '#FFE082',
  'cust-app-primary-font-color': '#BDBDBD',
  'cust-app-accent-font-color': '#FFFFFF',
  'cust-app-highlight-color': '#FF8A80',
};

/** Shop settings, colours, branch and e-mail configuration. */
export const settingsModule: SandboxModule = {
  name: 'settings',
  schema: `
    CREATE TABLE IF NOT EXISTS app_settings (id INTEGER PRIMARY KEY, cat INTEGER NOT NULL, name TEXT NOT NULL, value TEXT);
    CREATE TABLE IF NOT EXISTS customer_app_settings (id INTEGER PRIMARY KEY, name TEXT NOT NULL, value TEXT);
    CREATE TABLE IF NOT EXISTS branches (id INTEGER PRIMARY KEY, name TEXT NOT NULL, address TEXT, phone TEXT, allow_on_ecom_web_ecom_app INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS check_config (id INTEGER PRIMARY KEY, type TEXT NOT NULL, name TEXT, value TEXT, verified_at TEXT);
  `,
  // Plain INSERTs: a second run on the same database would double the settings rows and fail on
  // branch id 1. The "seeded:settings" marker in sandbox_meta prevents that.
  seed(db, clock) {
    const colors: [string, string][] = [
      // Text and icons sit on white and on the primary colour alike, so the primary is light.
      ['cust-app-primary-color', '#F6C453'],
      ['cust-app-accent-color', '#2E6B57'],
      ['cust-app-primary-font-color', '#1E1E1E'],
      ['cust-app-accent-font-color', '#3A2A12'],
      ['cust-app-highlight-color', '#C62828'],
      ['cust-app-banner-text', 'Fresh from Lunabrook'],
    ];
    const addColor = db.prepare('INSERT INTO customer_app_settings (name, value) VALUES (?, ?)');
    // Ids follow the array's order and the list route sorts by id, so the app gets the settings in
    // the order written above.
    for (const [name, value] of colors) addColor.run(name, value);

    const addSetting = db.prepare('INSERT INTO app_settings (cat, name, value) VALUES (?, ?, ?)');
    addSetting.run(35, 'show-delivery-preferable-time-web-ecom', 'Yes');
    addSetting.run(35, 'ecom-order-prefix', 'LB');
    addSetting.run(35, 'ecom-min-order-amount', '0');

    db.prepare('INSERT INTO branches (id, name, address, phone, allow_on_ecom_web_ecom_app) VALUES (1, ?, ?, ?, 0)').run(
      'Lunabrook Gulshan',
      'House 12, Road 45, Gulshan 2, Dhaka 1212',
      '+8801700000000',
    );
    db.prepare('INSERT INTO check_config (type, name, value, verified_at) VALUES (?, ?, ?, ?)').run(
      'email',
      'smtp',
      'orders@lunabrook.example',
      clock().toISOString(),
    );
  },
  // The switches object is shared and its keys change in place, so each handler looks its switch
  // up per request; a value read once here would go stale.
  register(api, { db, switches }) {
    api.get('/api/V1.0/settings/app-settings/customer-app-settings-list', async () => {
      const rows = db.prepare('SELECT id, name, value FROM customer_app_settings ORDER BY id').all() as { id: number; name: string; value: string | null }[];
      const pale = switches[PALE_SCHEME];
      // With the switch on, the primary colour stored as #F6C453 goes out as #E0E0E0.
      return envelope(pale ? rows.map((r) => (r.name in PALE_COLORS ? { ...r, value: PALE_COLORS[r.name] } : r)) : rows);
    });
    api.get<{ Querystring: { cat?: string } }>('/api/V1.0/settings/app-settings/manage', async (request) => {
      // Without cat the lookup uses category 0, which has no seeded rows, so the answer is an
      // empty list.
      const rows = db.prepare('SELECT id, name, value FROM app_settings WHERE cat = ? ORDER BY id').all(Number(request.query.cat ?? 0)) as {
        name: string;
        value: string | null;
      }[];
      // With the schedule switched off the shop stops asking for a delivery time.
      const scheduleOff = switches[OrderSwitches.scheduleOff];
      return envelope(rows.map((r) => (scheduleOff && r.name === 'show-delivery-preferable-time-web-ecom' ? { ...r, value: 'No' } : r)));
    });
    api.get<{ Params: { id: string } }>('/api/V1.4/admin/branch/view/:id', async (request, reply) => {
      const branch = db.prepare('SELECT * FROM branches WHERE id = ?').get(Number(request.params.id));
      if (!branch) return reply.code(404).send({ error: { message: 'Branch not found' } });
      return envelope(branch);
    });
    api.get<{ Querystring: { type?: string } }>('/api/V1.4/admin/check-config/list', async (request) => {
      // get returns the first row only, so the descending order picks the newest entry of that
      // type.
      const config = db.prepare('SELECT * FROM check_config WHERE type = ? ORDER BY id DESC').get(request.query.type ?? '');
      // An unknown type answers an envelope around an empty object, not a 404 as for an unknown
      // branch.
      return envelope(config ? { type: request.query.type, data: config } : {});
    });
  },
};
