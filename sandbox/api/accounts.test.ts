// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { areaDirectory } from '../areas';
import { KNOWN_CUSTOMER, OTHER_CUSTOMER, hashToken } from '../customers';
import { useSandbox } from '../testing';
import { OTP_LIFETIME_MS, OTP_LOCK_MS, OTP_RESEND_MS, TOKEN_LIFETIME_S } from './accounts';

/**
 * The sandbox reads its time from this variable, so a test skips minutes or days without waiting.
 * It is not set back between tests: time runs forward through the whole file, and a test may rely
 * on the time that passes within it but not on a certain date.
 */
let now = new Date('2025-03-10T09:00:00.000Z');
const later = (ms: number) => (now = new Date(now.getTime() + ms));
const env = useSandbox({ clock: () => now });

/**
 * The id has to stay a number; the refusal table below shows that the text '3' is answered with
 * 401.
 */
const CLIENT = { client_id: 3, client_secret: 'Rf3WqLm8Tz2VbNx6Yc9HsKd4Jg7Pa1Ue5Ci0Mo2B' };
/**
 * A sign-in names a mobile number or an address. The row that sends both has to cast its way past
 * this type.
 */
type Identity = { mobile_no: string } | { email: string };
let fresh = 0;
/**
 * Counts up through 01550000001, 01550000002 and so on: four fixed digits and seven padded ones
 * make the 11 a mobile number needs. A new number per use keeps a lock or a resend wait in one
 * test from reaching another.
 */
const freshMobile = () => `0155${String(++fresh).padStart(7, '0')}`;
const areas = areaDirectory();

/** Response bodies are read loosely; the assertions give their shape. */
interface Json {
  // Each field reads as a text too: the assertions check what it really is.
  readonly [key: string]: Json & string;
}

/**
 * Sends one request and reads the whole answer as JSON, so a reply that is not JSON fails the test
 * here. A form takes precedence over a body, and without a token the Authorization header is left
 * out entirely.
 */
async function call(method: string, path: string, options: { body?: unknown; form?: Record<string, string>; token?: string } = {}) {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined;
  if (options.form) {
    // No Content-Type is set for a form: fetch writes it itself, with the boundary that separates
    // the fields.
    body = new FormData();
    for (const [k, v] of Object.entries(options.form)) body.append(k, v);
  } else {
    headers['Content-Type'] = 'application/json';
    // fetch throws on a GET that has a body, so one passed for a GET is dropped. That lets the
    // last table in this file use the same options for each method.
    if (options.body !== undefined && method !== 'GET') body = JSON.stringify(options.body);
  }
  const response = await fetch(`${env.apiBaseUrl}api/V1.0/${path}`, { method, headers, body });
  const text = await response.text();
  return { status: response.status, text, json: JSON.parse(text) as Json, headers: response.headers };
}

const requestCode = (identity: Identity, client = CLIENT) => call('POST', 'access-control/registerOtp', { body: { ...client, ...identity } });
const login = (identity: Identity, otp: string) => call('POST', 'access-control/loginOtp', { body: { ...CLIENT, ...identity, otp } });

/**
 * Fetches the code from the sandbox's own endpoint, as the answer to the code request does not
 * contain it. The recipient is encoded because a bare + in a query, as in +88…, would be read as a
 * space.
 */
async function inbox(identity: Identity): Promise<string> {
  const to = 'email' in identity ? identity.email : identity.mobile_no;
  const response = await fetch(`${env.origin}/__sandbox/otp?to=${encodeURIComponent(to)}`);
  expect(response.status).toBe(200);
  return ((await response.json()) as { code: string }).code;
}

/**
 * Runs the full sign-in: ask for a code, read it from the inbox, send it back. The clock moves on
 * by the resend wait first, so the same identity can sign in twice in a row; a caller that counts
 * time has to include that step.
 */
async function signIn(identity: Identity): Promise<{ token: string; user: Json }> {
  later(OTP_RESEND_MS);
  expect((await requestCode(identity)).status).toBe(200);
  const { status, json } = await login(identity, await inbox(identity));
  expect(status).toBe(200);
  return { token: json.data.access_token, user: json.data.user };
}

/**
 * Adds one and wraps at a million, so the result differs from the code and keeps six digits:
 * 000041 gives 000042, and 999999 gives 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('one-time code sign-in', () => {
  it('signs the known customer in by mobile or e-mail, keeping only hashes of the token and the code', async () => {
    const identity = { mobile_no: KNOWN_CUSTOMER.mobileNo };
    const sent = await requestCode(identity);
    expect(sent.status).toBe(200);
    expect(sent.json.data.OTP).toMatchObject({ to: KNOWN_CUSTOMER.mobileNo, channel: 'sms' });
    const code = await inbox(identity);
    expect(code).toMatch(/^\d{6}$/);
    // The answer says where the code went and by which channel, but must not give the code itself,
    // or asking would be enough to sign in.
    expect(sent.text).not.toContain(code);

    const { status, json, headers } = await login(identity, code);
    expect(status).toBe(200);
    // Neither the token nor the code may be kept by a browser's or a proxy's cache.
    expect(headers.get('cache-control')).toBe('no-store');
    expect((await fetch(`${env.origin}/__sandbox/otp?to=${KNOWN_CUSTOMER.mobileNo}`)).headers.get('cache-control')).toBe('no-store');
    expect(json.data).toMatchObject({
      expires_in: TOKEN_LIFETIME_S,
      user: { id: 5001, customer_id: KNOWN_CUSTOMER.id, email: KNOWN_CUSTOMER.email, mobile_no: KNOWN_CUSTOMER.mobileNo, name: KNOWN_CUSTOMER.name },
    });
    const token: string = json.data.access_token;
    expect(token.length).toBeGreaterThanOrEqual(40);

    const { db } = env.sandbox.sandbox;
    // Both tables are dumped as one text, so a plain token or code would be found whichever column
    // held it.
    const stored = JSON.stringify(db.prepare('SELECT * FROM access_tokens').all()) + JSON.stringify(db.prepare('SELECT * FROM otp_codes').all());
    expect(stored).not.toContain(token);
    // The quotes limit the search to a whole text value. Six bare digits could also turn up by
    // chance inside a hash or a time.
    expect(stored).not.toContain(`"${code}"`);
    expect(db.prepare('SELECT customer_id FROM access_tokens WHERE token_hash = ?').get(hashToken(token))).toEqual({ customer_id: 1 });

    // A code signs in once.
    expect((await login(identity, code)).json).toEqual({ msg: 'Please ask for a code first.' });

    // The address is sent in capitals and still finds the same customer, in the code request, the
    // inbox and the login alike.
    const byEmail = await signIn({ email: KNOWN_CUSTOMER.email.toUpperCase() });
    expect(byEmail.user.customer_id).toBe(KNOWN_CUSTOMER.id);
    // A second sign-in gets a token of its own and is not handed the first one again.
    expect(byEmail.token).not.toBe(token);
  });

  it('opens an account for a new number on its first sign-in, and finds it the next time', async () => {
    const identity = { mobile_no: freshMobile() };
    const first = await signIn(identity);
    expect(first.user).toMatchObject({ email: null, mobile_no: identity.mobile_no, name: null });
    // An id above the known customers' shows that a new account was made and no existing one was
    // matched.
    expect(first.user.customer_id).toBeGreaterThan(OTHER_CUSTOMER.id);
    const profile = await call('GET', 'access-control/user/show-profile', { token: first.token });
    expect(profile.json.data.profile).toMatchObject({ id: first.user.customer_id, name: null, mobile: identity.mobile_no, area_id: null });

    // With the country prefix, 01550000001 becomes +8801550000001. Both spellings have to lead to
    // one account, or the customer would get a second, empty one.
    const second = await signIn({ mobile_no: `+88${identity.mobile_no}` });
    expect(second.user).toEqual(first.user);
  });

  it('refuses a wrong code with its msg, and after five wrong ones locks the identity for 15 minutes, a new code or not', async () => {
    const identity = { mobile_no: freshMobile() };
    await requestCode(identity);
    const code = await inbox(identity);
    // The fifth wrong code is still answered with 422; the lock shows from the next attempt on.
    // That attempt sends the right code and is refused with 429, so the lock is checked ahead of
    // the code.
    for (let i = 0; i < 5; i++) {
      const wrong = await login(identity, wrongCode(code));
      expect([wrong.status, wrong.json]).toEqual([422, { msg: 'The code is not correct.' }]);
    }
    const locked = await login(identity, code);
    expect([locked.status, locked.json]).toEqual([429, { msg: 'Too many wrong codes. Please try again in 15 minutes.' }]);

    // A new code does not open the lock: no more guesses until it ends.
    later(OTP_RESEND_MS);
    const asked = await requestCode(identity);
    // 30 seconds of the 15 minutes have passed. The 14.5 minutes left are rounded up, so the text
    // still says 15. A code request reports the lock as 422 with details, a login as 429 with msg.
    expect([asked.status, asked.json.data]).toEqual([422, { details: 'Too many wrong codes. Please try again in 15 minutes.' }]);
    expect((await login(identity, code)).status).toBe(429);

    // Together with the resend wait above, this brings the clock to 14 minutes after the lock
    // began. One minute is left, and the text uses the singular.
    later(OTP_LOCK_MS - OTP_RESEND_MS - 60_000);
    expect((await requestCode(identity)).json.data).toEqual({ details: 'Too many wrong codes. Please try again in 1 minute.' });
    // Now exactly 15 minutes have passed, and the lock is already open at that moment.
    later(60_000);
    expect((await requestCode(identity)).status).toBe(200);
    expect((await login(identity, await inbox(identity))).status).toBe(200);
  });

  it('lets one client address ask codes for only so many numbers an hour; asking again for the same one is no new number', async () => {
    const { ctx, db } = env.sandbox.sandbox;
    const limit = ctx.otpIdentitiesPerClient;
    // The tests in this file ask from the same client address, so requests counted earlier would
    // use up part of the limit.
    db.exec('DELETE FROM otp_client_requests');
    // Changed on the running sandbox, so that three numbers are enough to reach the limit.
    ctx.otpIdentitiesPerClient = 3;
    try {
      const numbers = [freshMobile(), freshMobile(), freshMobile(), freshMobile()].map((mobile_no) => ({ mobile_no }));
      for (const n of numbers.slice(0, 3)) expect((await requestCode(n)).status).toBe(200);
      later(20 * 60_000);
      const refused = await requestCode(numbers[3]);
      // The first three requests were made 20 minutes ago, and the limit looks back over one hour,
      // which leaves 40 minutes to wait.
      expect([refused.status, refused.json.data]).toEqual([422, { details: 'Too many sign-in codes were asked for from here. Please try again in 40 minutes.' }]);
      // The limit is still reached here, but this number is already among the three counted, so it
      // gets its new code.
      expect((await requestCode(numbers[0])).status).toBe(200);

      // A full hour after the first three requests they no longer count, and the fourth number has
      // room.
      later(40 * 60_000);
      expect((await requestCode(numbers[3])).status).toBe(200);
    } finally {
      // Put back even when a check fails; a limit of 3 would otherwise soon refuse the fresh
      // numbers of later tests.
      ctx.otpIdentitiesPerClient = limit;
    }
  });

  it('sends a new code at most every 30 seconds, each valid for 5 minutes', async () => {
    const identity = { email: `rafiq.${freshMobile()}@example.com` };
    expect((await requestCode(identity)).status).toBe(200);
    // 1.5 seconds of the wait remain, and the message rounds them up to 2, so a customer who waits
    // as told is not refused again.
    later(OTP_RESEND_MS - 1500);
    const early = await requestCode(identity);
    expect([early.status, early.json.data]).toEqual([422, { details: 'Please wait 2 seconds before asking for a new code.' }]);

    later(1500);
    expect((await requestCode(identity)).status).toBe(200);
    const code = await inbox(identity);
    // At exactly the lifetime the code has already expired; the end of the span is not part of it.
    later(OTP_LIFETIME_MS);
    expect((await login(identity, code)).json).toEqual({ msg: 'The code has expired. Please ask for a new one.' });

    await requestCode(identity);
    // One second before the end the code is still accepted. With the check above, this pins the
    // limit from both sides.
    later(OTP_LIFETIME_MS - 1000);
    expect((await login(identity, await inbox(identity))).status).toBe(200);
  });

  // A row holds the client, the identity, the status and the expected text. The two 401 rows
  // expect undefined: a client that is not recognised gets neither details nor msg.
  it.each([
    ['the client id as text', { ...CLIENT, client_id: '3' }, { mobile_no: '01712345678' }, 401, undefined],
    ['a wrong client secret', { ...CLIENT, client_secret: 'x'.repeat(40) }, { mobile_no: '01712345678' }, 401, undefined],
    ['no identity', CLIENT, { mobile_no: '' }, 422, 'Please enter your mobile number or e-mail address.'],
    ['a ten-digit number', CLIENT, { mobile_no: '0171234567' }, 422, 'Please enter a valid mobile number: 11 digits starting with 01.'],
    ['a malformed e-mail address', CLIENT, { email: 'nusrat@' }, 422, 'Please enter a valid e-mail address.'],
    ['both a number and an address', CLIENT, { mobile_no: '01712345678', email: 'nusrat@example.com' }, 422, 'Please send either a mobile number or an e-mail address, not both.'],
  ])('refuses a code request with %s', async (_case, client, identity, status, details) => {
    // The casts let rows through that the types forbid, such as a client id sent as text.
    const response = await requestCode(identity as Identity, client as typeof CLIENT);
    expect(response.status).toBe(status);
    expect(response.json.data?.details).toBe(details);
    // The same refusal on sign-in comes as "msg".
    const signIn = await call('POST', 'access-control/loginOtp', { body: { ...client, ...identity, otp: '123456' } });
    expect([signIn.status, signIn.json.msg]).toEqual([status, details]);
  });

  it('ends a token on logout or when it expires, leaving other sign-ins', async () => {
    const identity = { mobile_no: OTHER_CUSTOMER.mobileNo };
    const phone = await signIn(identity);
    // Two sign-ins of one customer stand for two devices. Each token has to end on its own.
    const tablet = await signIn(identity);
    const profile = (token: string) => call('GET', 'access-control/user/show-profile', { token });

    expect((await call('POST', 'access-control/user/logout', { token: phone.token })).status).toBe(200);
    expect(await profile(phone.token)).toMatchObject({ status: 401, json: { message: 'Unauthenticated.' } });
    // Logging out needs a valid token too, so doing it twice is answered as unauthenticated.
    expect((await call('POST', 'access-control/user/logout', { token: phone.token })).status).toBe(401);
    expect((await profile(tablet.token)).status).toBe(200);

    // The lifetime is in seconds and the clock in milliseconds. This jump also outdates tokens
    // from earlier tests, which is one reason why each test signs in for itself.
    later(TOKEN_LIFETIME_S * 1000);
    expect((await profile(tablet.token)).status).toBe(401);
  });
});

describe('profile', () => {
  it('shows the known profile with its district and area', async () => {
    const { token } = await signIn({ mobile_no: KNOWN_CUSTOMER.mobileNo });
    const { json } = await call('GET', 'access-control/user/show-profile', { token });
    // toEqual rather than toMatchObject, so a field added to the profile fails here. The customer
    // id 1 and the user id 5001 are separate numbers.
    expect(json.data.profile).toEqual({
      id: 1,
      user_id: 5001,
      name: KNOWN_CUSTOMER.name,
      email: KNOWN_CUSTOMER.email,
      mobile: KNOWN_CUSTOMER.mobileNo,
      address: 'House 27, Road 11, Block E, Banani',
      city: 'Dhaka',
      area_id: areas.find('Dhaka', 'Gulshan').id,
      area: 'Gulshan',
    });
  });

  it('updates a new customer\'s profile, refusing bad fields in one list', async () => {
    const { token } = await signIn({ mobile_no: freshMobile() });
    const update = (body: object) => call('POST', 'access-control/user/update-profile', { token, body });
    const mirpur = areas.find('Dhaka', 'Mirpur').id;
    const good = { address: 'House 9, Road 2, Section 6, Mirpur', mobile_no: '01912345678', name: 'Nusrat Jahan', email: 'nusrat.jahan@example.com', city: 'Dhaka', area_id: mirpur };

    // Four fields are wrong at once, and the answer has to name them together. Panchlaish is a
    // real area, but the city is still Dhaka, so the pair is refused and not the id.
    const refused = await update({ ...good, mobile_no: OTHER_CUSTOMER.mobileNo, name: ' ', email: 'nusrat', area_id: areas.find('Chattogram', 'Panchlaish').id });
    expect(refused.status).toBe(422);
    expect(refused.json.data).toEqual({
      mobile_no: ['The mobile no has already been taken.'],
      name: ['The name field is required.'],
      email: ['The email must be a valid email address.'],
      area_id: ['The selected area is not in Dhaka.'],
    });
    // A district with an apostrophe in its name has to pass through validation and storage
    // unharmed. The next update overwrites it.
    expect((await update({ ...good, city: "Cox's Bazar", area_id: areas.find("Cox's Bazar", 'Teknaf').id })).status).toBe(200);

    const saved = await update(good);
    expect([saved.status, saved.json.msg]).toEqual([200, 'Profile updated successfully.']);
    const { json } = await call('GET', 'access-control/user/show-profile', { token });
    // The number is sent as mobile_no and comes back as mobile; the area name follows from the
    // area id.
    expect(json.data.profile).toMatchObject({ name: 'Nusrat Jahan', mobile: '01912345678', email: 'nusrat.jahan@example.com', city: 'Dhaka', area_id: mirpur, area: 'Mirpur' });
  });

  // 0 and -7 are integers that match no area, '12ab' must not be read as 12, and null counts as a
  // missing field. The profile and the shipping address have to give the same message.
  it.each([
    [0, 'The selected area id is invalid.'],
    [-7, 'The selected area id is invalid.'],
    ['12ab', 'The area id must be an integer.'],
    [null, 'The area id field is required.'],
  ])('refuses the area id %j', async (areaId, message) => {
    const { token } = await signIn({ mobile_no: KNOWN_CUSTOMER.mobileNo });
    // The customer's own number is sent back unchanged and is not reported as taken: area_id is
    // the one field in the answer.
    const body = { address: 'House 27, Road 11, Block E, Banani', mobile_no: KNOWN_CUSTOMER.mobileNo, name: KNOWN_CUSTOMER.name, email: KNOWN_CUSTOMER.email, city: 'Dhaka', area_id: areaId };
    const profile = await call('POST', 'access-control/user/update-profile', { token, body });
    expect([profile.status, profile.json.data]).toEqual([422, { area_id: [message] }]);
    const address = await call('POST', 'crm/customer/create-shipping-address', { token, body: { area_id: areaId, city: 'Dhaka', shipping_address_line: 'Road 4, Banani', mobile_no: KNOWN_CUSTOMER.mobileNo } });
    expect([address.status, address.json.data]).toEqual([422, { area_id: [message] }]);
  });
});

describe('shipping addresses', () => {
  // The loose Json type does not describe arrays, hence the cast through unknown.
  const list = async (token: string) => (await call('GET', 'crm/customer/list-shipping-address', { token })).json.data.address as unknown as Json[];

  it('lists the known customer\'s four addresses in two districts, with what a delivery charge needs', async () => {
    const { token } = await signIn({ mobile_no: KNOWN_CUSTOMER.mobileNo });
    const addresses = await list(token);
    expect(addresses.map((a) => [a.id, a.city, a.area])).toEqual([
      [1, 'Dhaka', 'Gulshan'],
      [2, 'Dhaka', 'Dhanmondi'],
      [3, 'Chattogram', 'Panchlaish'],
      [4, 'Chattogram', 'Double Mooring'],
    ]);
    for (const a of addresses) {
      expect(a).toMatchObject({ customer_id: 1, area_id: areas.find(a.city, a.area).id });
      // Json lets a field pass as text to the compiler whatever it holds, so the real type is
      // checked at run time.
      expect(typeof a.shipping_address_line).toBe('string');
      expect(typeof a.mobile_no).toBe('string');
    }
    // Uses the third address, in Chattogram, to show that the city stored with an address is
    // accepted as the district of a charge request.
    const charge = await fetch(`${env.apiBaseUrl}api/V1.0/delivery/charges/get-district-delivery-charge?district=${encodeURIComponent(addresses[2].city)}&amount=500`);
    expect(((await charge.json()) as Json).data.product.unit_price).toBe(120);
  });

  it('adds, edits by form, views and removes an address', async () => {
    const { token } = await signIn({ mobile_no: KNOWN_CUSTOMER.mobileNo });
    const uttara = areas.find('Dhaka', 'Uttara').id;
    const created = await call('POST', 'crm/customer/create-shipping-address', {
      token,
      body: { area_id: String(uttara), city: 'Dhaka', shipping_address_line: 'House 3, Road 14, Sector 4, Uttara', mobile_no: '01711000001' },
    });
    expect(created.status).toBe(200);
    const address = created.json.data.customer_shipping_address;
    expect(address).toMatchObject({ customer_id: 1, city: 'Dhaka', area_id: uttara, area: 'Uttara', mobile_no: '01711000001' });

    const gazipur = areas.find('Gazipur', 'Tongi').id;
    const form = { city: 'Gazipur', area_id: String(gazipur), shipping_address_line: 'Holding 7, College Gate, Tongi', mobile_no: '01811999888' };
    // The empty line and the short number replace good values, so the two errors in the answer
    // come from them alone.
    const refused = await call('POST', `crm/customer/update-shipping-address/${address.id}`, { token, form: { ...form, shipping_address_line: '', mobile_no: '123' } });
    expect(refused.json.data).toEqual({
      shipping_address_line: ['The shipping address line field is required.'],
      mobile_no: ['The mobile no must be an 11-digit mobile number starting with 01.'],
    });
    const updated = await call('POST', `crm/customer/update-shipping-address/${address.id}`, { token, form });
    expect(updated.status).toBe(200);
    // The number after the spread replaces the form's text id, since the list returns area_id as a
    // number.
    expect((await list(token)).find((a) => a.id === address.id)).toMatchObject({ ...form, area_id: gazipur, area: 'Tongi' });

    const removed = await call('DELETE', `crm/customer/delete-shipping-address/${address.id}`, { token });
    expect(removed.status).toBe(200);
    // The list is back to the four known addresses, which the listing test above also expects.
    expect((await list(token)).map((a) => a.id)).toEqual([1, 2, 3, 4]);
    // Removal takes the address out of the list and out of reach of a second delete, while the
    // view by id below still finds it.
    expect((await call('DELETE', `crm/customer/delete-shipping-address/${address.id}`, { token })).json).toEqual({ error: { message: 'Shipping address not found' } });
    // An order placed to it still shows where it went.
    expect((await call('GET', `crm/customer/view-shipping-address/${address.id}`, { token })).json.data).toMatchObject({ id: address.id, city: 'Gazipur' });
  });

  it('asks a customer without a name for one with the first address', async () => {
    const { token } = await signIn({ mobile_no: freshMobile() });
    const body = { area_id: String(areas.find('Chattogram', 'Kotwali').id), city: 'Chattogram', shipping_address_line: '45 Jamal Khan Road', mobile_no: '01812000111' };
    const refused = await call('POST', 'crm/customer/create-shipping-address', { token, body });
    // The known customer has a name and could add an address without this field; an account opened
    // by a first sign-in has none.
    expect([refused.status, refused.json.data]).toEqual([422, { profile_name: ['The profile name field is required.'] }]);
    expect((await call('POST', 'crm/customer/create-shipping-address', { token, body: { ...body, profile_name: 'Farhana Akter' } })).status).toBe(200);
    // The name given with the address has become the name in the profile, so it need not be asked
    // for again.
    expect((await call('GET', 'access-control/user/show-profile', { token })).json.data.profile.name).toBe('Farhana Akter');
  });

  it('answers another customer\'s address as not found and leaves it as it was', async () => {
    const { token } = await signIn({ mobile_no: KNOWN_CUSTOMER.mobileNo });
    const notFound = { status: 404, json: { error: { message: 'Shipping address not found' } } };
    const form = { city: 'Dhaka', area_id: String(areas.find('Dhaka', 'Gulshan').id), shipping_address_line: 'Road 1', mobile_no: '01711000001' };
    // 5 belongs to the other customer, 99999 is just a large number and abc is no number. The
    // answers are the same, so a caller can't learn from them which ids exist.
    for (const id of ['5', '99999', 'abc']) {
      expect(await call('GET', `crm/customer/view-shipping-address/${id}`, { token })).toMatchObject(notFound);
      // The form is valid throughout, so a 404 here can't be mistaken for refused fields.
      expect(await call('POST', `crm/customer/update-shipping-address/${id}`, { token, form })).toMatchObject(notFound);
      expect(await call('DELETE', `crm/customer/delete-shipping-address/${id}`, { token })).toMatchObject(notFound);
    }
    const other = await signIn({ mobile_no: OTHER_CUSTOMER.mobileNo });
    // Read as the owner after the attempts above: address 5 is still there with its old city and
    // line.
    expect(await list(other.token)).toEqual([expect.objectContaining({ id: 5, customer_id: 2, city: 'Gazipur', shipping_address_line: 'Holding 112, Station Road, Tongi Bazar' })]);
  });

  it.each([
    ['GET', 'access-control/user/show-profile'],
    ['POST', 'access-control/user/update-profile'],
    ['POST', 'access-control/user/logout'],
    ['GET', 'crm/customer/list-shipping-address'],
    ['POST', 'crm/customer/create-shipping-address'],
    ['POST', 'crm/customer/update-shipping-address/1'],
    ['DELETE', 'crm/customer/delete-shipping-address/1'],
    ['GET', 'crm/customer/view-shipping-address/1'],
  ])('answers %s %s without a valid token as unauthenticated', async (method, path) => {
    for (const token of [undefined, 'not-a-token']) {
      // The empty body would be refused with 422 by the routes that check fields. Getting 401
      // shows that the token is checked first.
      expect(await call(method, path, { token, body: {} })).toMatchObject({ status: 401, json: { message: 'Unauthenticated.' } });
    }
  });
});
