import type { GatewayRequest } from '@/platform/sslcommerz';
import { resolveAgainstOrigin } from '@/platform/origin';
import { formatMoney } from './money';

/** The gateway's sample values: the test screen sends them all, an order only what it has nothing for. */
export const SAMPLE = {
  customer: {
    name: 'Sample Customer',
    email: 'customer@example.com',
    address: 'Anderkilla',
    city: 'Chattogram',
    state: 'Chattogram',
    postcode: '200',
    country: 'Bangladesh',
  },
  shipment: { method: 'yes', numOfItem: 5, name: 'Ship name 1', address: 'Ship address 1', city: 'Faridpur', postcode: '7860', country: 'Bangladesh' },
  product: { name: 'Water Filter', category: 'Food', profile: 'general' },
  values: { value_a: 'value a ', value_b: 'value b', value_c: 'value c', value_d: 'value d' },
} as const;

/** What the app knows of the order's customer and shipment; "" or none where it knows nothing. */
export interface PaymentParty {
  name?: string;
  email?: string;
  phone?: string;
  addressLine?: string;
  city?: string;
  /** The order's lines, the delivery charge not counted. */
  itemCount?: number;
  productName?: string;
}

export interface GatewayInit {
  storeId: string;
  storePasswd: string;
  totalAmount: number;
  tranId: string;
  ipnUrl: string;
  multiCardName: string;
  sdkType: string;
}

const known = (value: string | undefined): value is string => value !== undefined && value.trim() !== '';
const or = (value: string | undefined, sample: string): string => (known(value) ? value.trim() : sample);

/**
 * The session request: the initialisation, shipment, customer, product and additional sections.
 * The gateway takes amounts with two decimals.
 */
export function gatewayRequest(init: GatewayInit, party: PaymentParty = {}): GatewayRequest {
  const c = SAMPLE.customer;
  const s = SAMPLE.shipment;
  const name = or(party.name, c.name);
  const city = party.city && party.city !== 'n/a' ? party.city : undefined;
  const items = party.itemCount !== undefined && party.itemCount > 0 ? party.itemCount : s.numOfItem;
  return {
    store_id: init.storeId,
    store_passwd: init.storePasswd,
    total_amount: formatMoney(init.totalAmount),
    currency: 'BDT',
    tran_id: init.tranId,
    product_category: SAMPLE.product.category,
    ipn_url: init.ipnUrl,
    multi_card_name: init.multiCardName,
    allowed_bin: '',
    sdkType: init.sdkType,

    shipping_method: s.method,
    num_of_item: String(items),
    ship_name: known(party.name) ? name : s.name,
    ship_add1: or(party.addressLine, s.address),
    ship_city: or(city, s.city),
    ship_postcode: s.postcode,
    ship_country: s.country,

    cus_name: name,
    cus_email: or(party.email, c.email),
    cus_add1: or(party.addressLine, c.address),
    cus_city: or(city, c.city),
    cus_state: or(city, c.state),
    cus_postcode: c.postcode,
    cus_country: c.country,
    cus_phone: party.phone?.trim() ?? '',

    product_name: or(party.productName, SAMPLE.product.name),
    product_profile: SAMPLE.product.profile,

    ...SAMPLE.values,
  };
}

/** The test screen's transaction id. */
export const TEST_TRAN_ID = '7573862683100658';

/** The test screen's store and placeholder IPN address: build settings. */
export function testStoreSettings(origin: string = window.location.origin): { storeId: string; storePasswd: string; ipnUrl: string; formPasswd: string } {
  // Each setting by its own name: the bundler then puts in its value, not every setting of the build.
  return {
    storeId: import.meta.env.VITE_SSLCOMMERZ_TEST_STORE_ID ?? '',
    storePasswd: import.meta.env.VITE_SSLCOMMERZ_TEST_STORE_PASSWD ?? '',
    ipnUrl: resolveAgainstOrigin(import.meta.env.VITE_SSLCOMMERZ_TEST_IPN_URL ?? '', origin),
    formPasswd: import.meta.env.VITE_SSLCOMMERZ_TEST_FORM_PASSWD ?? '',
  };
}

/** The test payment: the sample data throughout, with the typed phone, amount and multi-card text. */
export function testGatewayRequest(typed: { phone: string; amount: number; multicard: string }, sdkType: string, settings = testStoreSettings()): GatewayRequest {
  return gatewayRequest(
    { storeId: settings.storeId, storePasswd: settings.storePasswd, totalAmount: typed.amount, tranId: TEST_TRAN_ID, ipnUrl: settings.ipnUrl, multiCardName: typed.multicard, sdkType },
    { phone: typed.phone },
  );
}
