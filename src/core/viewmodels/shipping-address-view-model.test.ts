/*
 * Drives the delivery address view model and its JSON readers against a sandbox backend over HTTP:
 * the area directory, the profile, the address list, the failure messages and the delivery charge
 * of the chosen address. The customers are signed in once before the first test, and a case then
 * says who is current by writing that user to the session store. Faults set on the sandbox by
 * request path produce refusals, broken bodies, dropped connections and slow answers. Cases that
 * edit a profile or an address do so as new customers, which leaves the known customer's data as
 * other cases expect it.
 */
import { readFile } from 'node:fs/promises';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AddressItem } from '@/core/models/address-item';
import { ProfileItem } from '@/core/models/profile-item';
import { User } from '@/core/models/user-item';
import { AddressService } from '@/core/services/address-service';
import { AuthService } from '@/core/services/auth-service';
import { CartService } from '@/core/services/cart-service';
import { deliveryChargeStore } from '@/core/delivery-charge';
import { sessionStore, settingsStore } from '@/core/stores';
import { configFor, useSandbox } from '@/test-support/sandbox';
import { decodeJsonMap } from '@/utility/http';
import { DBHelper } from '@/core/services/local-db-helper';
import { HttpException } from '@/utility/http-exception';
import { locator } from '@/utility/locator';
import { BaseProvider } from './base-provider';
import { Cart } from './cart-view-model';
import { ShippingAddress } from './shipping-address-view-model';

const env = useSandbox();
const areasFile = () => readFile(`${process.cwd()}/public/assets/areas.db`).then((b) => new Uint8Array(b));
const GULSHAN = '422033613';
const PANCHLAISH = '826874336';

/** Signs in over HTTP as the app does and gives the signed-in user. */
async function signIn(mobileNo: string): Promise<User> {
  // Sign-in runs in beforeAll, ahead of the beforeEach that sets the same config, so the sandbox's
  // origin has to be stored here before the first request.
  settingsStore.set({ appConfig: configFor(env.origin) });
  const auth = new AuthService();
  await auth.registerUser(null, mobileNo);
  // The sandbox hands out the one-time code for a number at this address, so the login below can
  // use a real code. Registration must come first, as it is what the code is issued for.
  const { code } = (await (await fetch(`${env.origin}/__sandbox/otp?to=${mobileNo}`)).json()) as { code: string };
  const login = decodeJsonMap((await auth.loginUser('', mobileNo, code)).body)!;
  return User.fromJson(login['data'] as Record<string, unknown>);
}

const users: Record<string, User> = {};
/**
 * Switches the current customer without another sign-in. The user must already be in `users`,
 * which beforeAll fills; an unknown number would store undefined as the current user.
 */
const as = (mobileNo: string) => sessionStore.set({ currentUser: users[mobileNo] });
const KNOWN = '01711000001';
/**
 * Each of these belongs to one group of writing cases: the first to profile updates, the second to
 * add, edit and remove, the third to failed creates, the fourth to the charge after an edit.
 * Sharing one would break expectations such as a list of exactly one address, or a customer who
 * still has no name.
 */
const NEW_CUSTOMERS = ['01712000101', '01712000102', '01712000103', '01712000104'];

beforeAll(async () => {
  // Registered before any test builds a view model, with a loader that reads the area directory's
  // bytes from the public folder on disk.
  locator.registerLazySingleton(AddressService, () => new AddressService({ loadAreasAsset: areasFile }));
  for (const mobileNo of [KNOWN, ...NEW_CUSTOMERS]) users[mobileNo] = await signIn(mobileNo);
});

beforeEach(() => {
  BaseProvider.resetForTests();
  settingsStore.set({ appConfig: configFor(env.origin) });
  // The known customer is the default; a case that needs another one calls as() first thing,
  // before it makes its view model.
  as(KNOWN);
});

/**
 * For work started by a setter that gives the test no promise to await; 50 ms is allowed for it to
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('readers', () => {
  // Ids and phone numbers arrive as numbers and are held as strings, so area_id 5 becomes '5'. In
  // the second row the missing id becomes the text "null", while the name and the number that are
  // null become empty strings.
  it.each([
    [
      'a full profile',
      { id: 7, name: 'Ayesha', email: 'a@b.c', mobile: 1711000001, address: 'Road 1', city: 'Dhaka', area_id: 5 },
      new ProfileItem('7', 'Ayesha', 'a@b.c', '1711000001', 'Road 1', 'Dhaka', '5'),
    ],
    ['nulls and gaps read as empty, a missing id as "null"', { name: null, mobile: null }, new ProfileItem('null', '', '', '', '', '', '')],
  ])('profile: %s', (_name, json, expected) => {
    expect(ProfileItem.fromJson(json)).toEqual(expected);
  });

  it('an address without a city is kept with the city "n/a"', () => {
    const item = AddressItem.fromJson({ id: 3, area_id: 9, shipping_address_line: 'Road 2', customer_id: 1, mobile_no: 1711000001 });
    expect(item).toEqual(new AddressItem('3', 'n/a', '9', 'Road 2', '1', '1711000001'));
  });
});

describe('area directory', () => {
  it('keys the districts by their place in the directory and keeps the areas in its order', async () => {
    const model = new ShippingAddress();
    await model.fetchDistrictList();
    const keys = [...model.districts.keys()];
    // The expected keys are the positions themselves as strings, '0', '1', '2' and so on, without
    // a gap. Areas differ: they are keyed by their own ids, as the lookup of Gulshan below shows.
    expect(keys).toEqual(keys.map((_k, i) => String(i)));
    expect([...model.districts.values()].slice(0, 3)).toEqual(['Bagerhat', 'Bandarban', 'Barguna']);
    expect(model.busy).toBe(false);

    // Numeric keys in a plain object would come back sorted by id, not by name.
    await model.fetchAreaList('Dhaka');
    expect([...model.areas.values()].slice(0, 4)).toEqual(['Cantonment', 'Demra', 'Dhamrai', 'Dhanmondi']);
    expect(model.areas.get(GULSHAN)).toBe('Gulshan');
  });

  it("finds the areas of a district whose name has a quote, and an area's name by its id", async () => {
    const model = new ShippingAddress();
    await model.fetchAreaList("Cox's Bazar");
    expect([...model.areas.values()]).toContain('Teknaf');
    expect(await model.fetchAreaName(PANCHLAISH)).toBe('Panchlaish');
    // An id that no area has gives an empty string, not undefined and not an exception.
    expect(await model.fetchAreaName('12')).toBe('');
  });

  it('after a second district is chosen the list holds only its areas', async () => {
    const model = new ShippingAddress();
    // The two choices follow each other without a pause, so the first district's areas may still
    // be loading when the second is chosen. Panchlaish belongs to Chattogram and Gulshan to Dhaka:
    // finding Gulshan would mean that the lists were mixed or that the earlier load had won.
    model.setSelectedDistrict('Dhaka');
    model.setSelectedDistrict('Chattogram');
    await settle();
    expect(model.areas.has(PANCHLAISH)).toBe(true);
    expect(model.areas.has(GULSHAN)).toBe(false);
  });
});

describe('profile', () => {
  it("fetches the signed-in customer's profile and keeps it when a later fetch fails", async () => {
    const model = new ShippingAddress();
    await model.fetchProfileInfo();
    expect(model.profile).toMatchObject({ name: 'Ayesha Rahman', mobile: KNOWN, city: 'Dhaka', areaId: GULSHAN });

    // Set only after a successful fetch, so there is a profile to lose. The second fetch is
    // awaited without a catch: it must resolve even though the backend answers 500.
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/access-control/user/show-profile', status: 500 });
    await model.fetchProfileInfo();
    expect([model.profile?.name, model.busy]).toEqual(['Ayesha Rahman', false]);
  });

  // Each row holds the arguments, a status to force on the request (undefined lets the backend
  // answer for itself) and the expected result. In the refusal row both the email and the area are
  // wrong, since Panchlaish is not in Dhaka, and the two messages are joined with no space between
  // them.
  it.each([
    [
      'a valid profile is saved and answers its message',
      ['Road 9', NEW_CUSTOMERS[0], 'Rafi', 'rafi@example.com', 'Dhaka', Number(GULSHAN)],
      undefined,
      { msg: 'Profile updated successfully.' },
    ],
    [
      'a refusal joins the first message of each field, in the order of the fields',
      ['Road 9', NEW_CUSTOMERS[0], 'Rafi', 'not-an-address', 'Dhaka', Number(PANCHLAISH)],
      undefined,
      { error: 'The email must be a valid email address.The selected area is not in Dhaka.' },
    ],
    ['another status gives nothing', ['Road 9', NEW_CUSTOMERS[0], 'Rafi', 'rafi@example.com', 'Dhaka', Number(GULSHAN)], 503, undefined],
  ] as const)('update: %s', async (_name, args, status, expected) => {
    as(NEW_CUSTOMERS[0]);
    if (status) env.sandbox.sandbox.faults.set({ path: 'api/V1.0/access-control/user/update-profile', status });
    const model = new ShippingAddress();
    const [address, mobileNo, name, email, city, areaId] = args;
    const result = await model.updateProfileInfo(address, mobileNo, name, email, city, areaId);
    // Only the listed keys are compared, so the answer may carry more than its message; a row
    // without an expected value must give exactly undefined.
    if (expected) expect(result).toMatchObject(expected);
    else expect(result).toBeUndefined();
    expect(model.busy).toBe(false);
  });

  it('update: a failed request reaches the caller and clears the busy flag', async () => {
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/access-control/user/update-profile', drop: true });
    const model = new ShippingAddress();
    // A dropped connection rejects here, whereas the forced 503 above resolves to undefined. A
    // caller of updateProfileInfo therefore has to handle both.
    await expect(model.updateProfileInfo('Road', KNOWN, 'A', 'a@example.com', 'Dhaka', 1)).rejects.toThrow();
    expect(model.busy).toBe(false);
  });
});

describe('failures told', () => {
  // Each entry pairs a request path with the call that uses it and the getter that holds that
  // call's failure, so one test body can serve all three loads.
  const loads = [
    ['the profile', 'api/V1.0/access-control/user/show-profile', (m: ShippingAddress) => m.fetchProfileInfo(), (m: ShippingAddress) => m.profileFailure],
    [
      'the address list',
      'api/V1.0/crm/customer/list-shipping-address',
      (m: ShippingAddress) => m.fetchShippingAddressList(),
      (m: ShippingAddress) => m.addressListFailure,
    ],
    [
      'the schedule',
      'api/V1.0/accounts/invoice/delivery-schedule',
      (m: ShippingAddress) => m.fetchShippingDates(),
      (m: ShippingAddress) => m.shippingDatesFailure,
    ],
  ] as const;
  const kinds = [
    ['a refusal', { status: 500 }, 'Some thing wrong, please try again later'],
    ['a body that is not JSON', { malformed: true }, 'Some thing wrong, please try again later'],
    ['an empty body', { empty: true }, 'Some thing wrong, please try again later'],
    ['a dropped connection', { drop: true }, 'No Internet connection'],
  ] as const;

  // Three loads times four kinds of failure give twelve cases. The message depends on the kind
  // alone: a dropped connection has its own text, and the other three share the general one.
  it.each(loads.flatMap(([what, path, load, failure]) => kinds.map(([kind, fault, message]) => [what, kind, path, load, failure, fault, message] as const)))(
    '%s × %s: kept as it was, with the message to say; the next answer clears it',
    async (_what, _kind, path, load, failure, fault, message) => {
      const model = new ShippingAddress();
      // No `times` is given, so the fault holds until it is cleared below, and only then can the
      // second load succeed.
      env.sandbox.sandbox.faults.set({ path, ...fault });
      await load(model);
      // The model is new, so "kept as it was" means null for the profile and empty lists. The load
      // itself must resolve: its failure is read from the getter, not caught.
      expect([failure(model), model.busy, model.profile, model.allShippingAddress, model.allShippingDates]).toEqual([message, false, null, [], []]);
      env.sandbox.sandbox.faults.clear();
      await load(model);
      expect(failure(model)).toBeNull();
    },
  );

  it('a removal that did not happen says why; one that did says nothing', async () => {
    const model = new ShippingAddress();
    const created = await model.createShippingAddress('House 9', GULSHAN, 'Dhaka', KNOWN);
    const id = String(((created!['data'] as Record<string, unknown>)['customer_shipping_address'] as Record<string, unknown>)['id']);
    // The path carries the new address's id, so only the removal of this address is dropped. The
    // backend still has the address afterwards, which is why the next attempt can succeed. That
    // attempt also takes it off the known customer's list, which a later case expects to hold four
    // entries.
    env.sandbox.sandbox.faults.set({ path: `api/V1.0/crm/customer/delete-shipping-address/${id}`, drop: true });
    expect(await model.deleteShippingAddress(id)).toBe('No Internet connection');
    env.sandbox.sandbox.faults.clear();
    expect(await model.deleteShippingAddress(id)).toBeUndefined();
    // Gone already: the backend's refusal names it.
    expect(await model.deleteShippingAddress(id)).toEqual(expect.any(String));
  });
});

describe('delivery addresses', () => {
  it("lists the customer's addresses in the backend's order", async () => {
    const model = new ShippingAddress();
    await model.fetchShippingAddressList();
    expect(model.allShippingAddress.map((a) => [a.id, a.city])).toEqual([
      ['1', 'Dhaka'],
      ['2', 'Dhaka'],
      ['3', 'Chattogram'],
      ['4', 'Chattogram'],
    ]);
  });

  it('a customer without a name adds an address with a profile name, edits it and removes it', async () => {
    as(NEW_CUSTOMERS[1]);
    const model = new ShippingAddress();
    // The last argument is the customer's own name, not part of the address: the profile fetched
    // below must carry it, so this one call saves both.
    const created = await model.createShippingAddress('House 3, Road 4', GULSHAN, 'Dhaka', NEW_CUSTOMERS[1], 'Nadia Islam');
    const item = AddressItem.fromCreatedJson((created!['data'] as Record<string, unknown>)['customer_shipping_address'] as Record<string, unknown>);
    expect(item).toMatchObject({ city: 'Dhaka', areaId: GULSHAN, shippingAddressLine: 'House 3, Road 4' });
    expect((await model.fetchProfileInfo())?.name).toBe('Nadia Islam');

    const form = new FormData();
    for (const [k, v] of Object.entries({ city: 'Chattogram', area_id: PANCHLAISH, shipping_address_line: 'Flat 2', mobile_no: NEW_CUSTOMERS[1] }))
      form.append(k, v);
    expect(await model.updateShippingAddress(item.id, form)).toBeDefined();
    await model.fetchShippingAddressList();
    // Comparing the whole list shows that the edit kept the id and the customer and replaced the
    // other fields, and that no second address was added.
    expect(model.allShippingAddress).toEqual([new AddressItem(item.id, 'Chattogram', PANCHLAISH, 'Flat 2', item.customerId, NEW_CUSTOMERS[1])]);

    // A refused edit gives nothing and changes nothing.
    form.set('area_id', GULSHAN);
    // Only the area went back to Gulshan while the city is still Chattogram, so the two no longer
    // match and the backend refuses the edit.
    expect(await model.updateShippingAddress(item.id, form)).toBeUndefined();

    await model.deleteShippingAddress(item.id);
    await model.fetchShippingAddressList();
    expect([model.allShippingAddress, model.busy]).toEqual([[], false]);
  });

  it('a create refused or failed gives nothing', async () => {
    as(NEW_CUSTOMERS[2]);
    const model = new ShippingAddress();
    // Without a name the customer must give one with the first address.
    expect(await model.createShippingAddress('House 3', GULSHAN, 'Dhaka', NEW_CUSTOMERS[2])).toBeUndefined();
    // The next call does give a name, so the dropped connection is the only reason left for it to
    // fail. Unlike updateProfileInfo, a create answers undefined then and does not reject.
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/crm/customer/create-shipping-address', drop: true });
    expect(await model.createShippingAddress('House 3', GULSHAN, 'Dhaka', NEW_CUSTOMERS[2], 'Sami')).toBeUndefined();
    expect(model.busy).toBe(false);
  });

  it("another customer's address is refused with the backend's message, and the view model stays quiet", async () => {
    // The known customer's own addresses are 1 to 4, so 5 is someone else's. The catch turns the
    // rejection into a value to inspect; had the removal succeeded, the value would not be an
    // HttpException and the next check would fail.
    const refusal = await new AddressService().deleteAddress('5').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(HttpException);
    expect(refusal).toMatchObject({ text: 'Shipping address not found', details: { statusCode: 404 } });
    const model = new ShippingAddress();
    await model.deleteShippingAddress('5');
    expect(model.busy).toBe(false);
    // Read straight from the sandbox's database, because the current customer's list could not
    // show another customer's row. A null deleted_at means that neither attempt marked it as
    // removed.
    const owner = env.sandbox.sandbox.db.prepare('SELECT deleted_at FROM customer_shipping_addresses WHERE id = 5').get();
    expect(owner).toEqual({ deleted_at: null });
  });

  it('the chosen address is shared by every view model and keeps its city when cleared', () => {
    const a = new ShippingAddress();
    const b = new ShippingAddress();
    let heard = 0;
    b.addListener(() => heard++);
    a.setSelectedAddress(new AddressItem('3', 'Chattogram', PANCHLAISH, 'House 14', '1', KNOWN));
    a.setSelectedAddressId(3);
    a.setSelectedAddress(null);
    // Three setter calls on `a` reach the listener on `b` three times, so the state is shared and
    // each call notifies once. Clearing the address leaves the id at 3 as well as the city; a
    // caller who wants the id gone has to clear it separately.
    expect([b.selectedAddress, b.selectedAddressId, b.selectedCity, heard]).toEqual([null, 3, 'Chattogram', 3]);
  });
});

describe('delivery charge of a picked address', () => {
  const address = (id: string, city: string) => new AddressItem(id, city, '1', `House ${id}`, '1', KNOWN);
  // Undefined as long as no charge has been chosen, so a comparison with 0 tells a free delivery
  // from a missing one.
  const charge = () => deliveryChargeStore.state.deliveryChargeProduct?.['unit_price'];

  it.each([
    ['by district', true, 'api/V1.0/delivery/charges/get-district-delivery-charge'],
    ['by basket amount', false, 'api/V1.0/accounts/invoice/send-delivery-charge'],
  ])('%s: when picks overlap, the address picked last sets the charge', async (_name, district, path) => {
    deliveryChargeStore.set({ useDistrictDeliveryCharge: district });
    // The charge can depend on what is in the basket, so it has to start empty for the 1200 added
    // below to be its whole amount.
    await DBHelper.clearCart();
    const cart = new Cart({ cartService: new CartService() });
    const model = new ShippingAddress();
    let refreshed = 0;
    // Dhaka's answer goes out first and comes back last.
    env.sandbox.sandbox.faults.set({ path, delayMs: 300, times: 1 });
    // Deliberately not awaited: its answer is held back for 300 ms while the basket changes and
    // the second pick is made. The fault is used once, so the second pick's request is not delayed
    // by it.
    const first = model.pickAddress(address('1', 'Dhaka'), () => refreshed++);
    await cart.addItem('7', 'Lamp', '', 5, 1200, 0, 1, 0, null, null);
    const second = model.pickAddress(address('3', 'Chattogram'), () => refreshed++);
    // Waits for the overtaken pick too; checking after the second one alone would miss a late
    // Dhaka answer that overwrote the charge. The count of 2 shows that the callback runs for both
    // picks, including the one whose charge no longer counts.
    await Promise.all([first, second]);
    // Over 1000 the basket travels free; in Chattogram it pays 120 up to 5000.
    expect([charge(), model.selectedAddressId, model.selectedCity, refreshed]).toEqual([district ? 120 : 0, 3, 'Chattogram', 2]);
  });

  it('an edit that moves the chosen address to another district charges it anew; a removal unchooses it', async () => {
    as(NEW_CUSTOMERS[3]);
    // Set in the case itself, since the expected 60 for Dhaka and 120 for Chattogram are district
    // charges and not amounts worked out from the basket.
    deliveryChargeStore.set({ useDistrictDeliveryCharge: true });
    const model = new ShippingAddress();
    const created = await model.createShippingAddress('Road 5', GULSHAN, 'Dhaka', NEW_CUSTOMERS[3], 'Mita');
    const item = AddressItem.fromCreatedJson((created!['data'] as Record<string, unknown>)['customer_shipping_address'] as Record<string, unknown>);
    await model.pickAddress(item);
    expect(charge()).toBe(60);

    const form = new FormData();
    for (const [k, v] of Object.entries({ city: 'Chattogram', area_id: PANCHLAISH, shipping_address_line: 'Road 5', mobile_no: NEW_CUSTOMERS[3] }))
      form.append(k, v);
    await model.updateShippingAddress(item.id, form);
    await model.fetchShippingAddressList();
    // Called after the list has been fetched again, so that the edited address is there to follow.
    // The charge then goes from 60 to 120 without another call to pickAddress.
    await model.followChosenAddress();
    expect([charge(), model.selectedCity, model.selectedAddress?.areaId]).toEqual([120, 'Chattogram', PANCHLAISH]);

    await model.deleteShippingAddress(item.id);
    await model.fetchShippingAddressList();
    // With the address gone from the fetched list, following it clears the id along with the
    // address, whereas setSelectedAddress(null) leaves the id in place.
    await model.followChosenAddress();
    expect([model.selectedAddress, model.selectedAddressId]).toEqual([null, null]);
  });
});
