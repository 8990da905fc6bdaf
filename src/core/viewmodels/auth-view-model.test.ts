/*
 * Checks signing in, restoring the sign-in and signing out, from the view model through real HTTP
 * requests to a small fixture backend. Each test sets what the endpoints answer in `answers`,
 * calls the model, then looks at the request kept in `seen`, the returned value and the stored
 * record. The signed-in user is shared between model instances and outlives a test, so
 * `beforeEach` resets it along with the storage and both fixture objects.
 */
import { User } from '@/core/models/user-item';
import { AuthService } from '@/core/services/auth-service';
import { SettingsService } from '@/core/services/settings-service';
import { getPreferences, PrefKeys } from '@/platform/preferences';
import { getProtectedStorage } from '@/platform/protected-storage';
import { configFor, useSandbox } from '@/test-support/sandbox';
import type { SandboxModule } from '../../../sandbox/module';
import { Auth } from './auth-view-model';
import { BaseProvider } from './base-provider';

type Answer = { status: number; body: unknown };
/**
 * Empty only until `beforeEach` fills it. The handlers read it when a request arrives, so a test
 * can replace an answer at any point before its call.
 */
const answers: Record<'register' | 'login' | 'logout', Answer> = {} as never;
/**
 * A missing key means that no such request reached its handler.
 */
const seen: { register?: unknown; login?: unknown; logout?: string } = {};

/** The sign-in endpoints answering what each test puts in `answers`, keeping what they were sent. */
const fixture: SandboxModule = {
  name: 'auth-fixture',
  schema: '',
  seed() {},
  register(api) {
    api.post('/api/V1.0/access-control/registerOtp', async (req, reply) => {
      seen.register = req.body;
      return reply.code(answers.register.status).send(answers.register.body);
    });
    api.post('/api/V1.0/access-control/loginOtp', async (req, reply) => {
      seen.login = req.body;
      return reply.code(answers.login.status).send(answers.login.body);
    });
    api.post('/api/V1.0/access-control/user/logout', async (req, reply) => {
      // Keeps the header, not the body: the token is what shows whose session is being ended.
      seen.logout = req.headers.authorization;
      return reply.code(answers.logout.status).send(answers.logout.body);
    });
  },
};
const env = useSandbox([fixture]);

const SECRET = 'Rf3WqLm8Tz2VbNx6Yc9HsKd4Jg7Pa1Ue5Ci0Mo2B';
/**
 * The ids and the lifetime are numbers and the e-mail is null on purpose: the model turns them
 * into text, 5001 into "5001" and null into "".
 */
const LOGIN_DATA = { access_token: 'tok-5001', token_type: 'Bearer', expires_in: 3600, user: { id: 5001, customer_id: 1, email: null, mobile_no: '01711000001' } };

/**
 * Builds a new model without resetting anything, so a second call in the same test still sees the
 * user signed in through the first.
 */
function auth(): Auth {
  const model = new Auth(new SettingsService(), new AuthService());
  model.setAppConfig(configFor(env.origin));
  return model;
}

const storedRecord = () => getProtectedStorage().getString(PrefKeys.userData);

beforeEach(async () => {
  BaseProvider.resetForTests();
  await (await getPreferences()).clear();
  await getProtectedStorage().remove(PrefKeys.userData);
  // The keys are deleted in place because the handlers hold on to this same object; a leftover
  // value would look like a request of the next test.
  for (const key of Object.keys(seen)) delete seen[key as keyof typeof seen];
  answers.register = { status: 200, body: { data: { OTP: { to: '01711000001' } } } };
  answers.login = { status: 200, body: { data: LOGIN_DATA } };
  answers.logout = { status: 200, body: { message: 'Successfully logged out' } };
});

describe('the code and sign-in requests', () => {
  // The mobile number is passed in all three rows, yet the e-mail row expects `email` alone: a
  // non-empty e-mail wins, and "" or null falls back to the number. The strict comparison also
  // fails on an extra key such as an empty `email`.
  it.each([
    ['phone, e-mail ""', '', { mobile_no: '01711000001' }],
    ['phone, e-mail none', null, { mobile_no: '01711000001' }],
    ['e-mail', 'a@example.com', { email: 'a@example.com' }],
  ])('%s: sends client_id as the number 3, the secret, and only the identity given', async (_case, email, identity) => {
    const model = auth();
    await model.registerUser(email, '01711000001');
    expect(seen.register).toStrictEqual({ client_id: 3, client_secret: SECRET, ...identity });
    await model.loginUser(email ?? '', '01711000001', '123456');
    expect(seen.login).toStrictEqual({ client_id: 3, client_secret: SECRET, ...identity, otp: '123456' });
  });

  // Three outcomes the caller has to tell apart: 200 gives the `OTP` object as `success`, 422
  // gives `data.details` as `error`, and the 401 gives undefined without throwing.
  it.each([
    ['sent', { status: 200, body: { data: { OTP: { to: '01711000001' } } } }, { success: { to: '01711000001' } }],
    ['refused', { status: 422, body: { data: { details: 'Please enter a valid mobile number.' } } }, { error: 'Please enter a valid mobile number.' }],
    ['any other status', { status: 401, body: { message: 'Invalid client.' } }, undefined],
  ])('a code request %s', async (_case, answer, expected) => {
    answers.register = answer;
    const model = auth();
    expect(await model.registerUser('', '01711000001')).toEqual(expected);
    expect(model.busy).toBe(false);
  });

  // Unlike the 401 above, whose JSON body gives undefined, these answers cannot be read as
  // expected and make the call reject. `busy` must still be cleared on that path.
  it.each([
    ['a "sent" answer without the code details', { status: 200, body: { data: {} } }],
    ['a body that is not JSON', { status: 500, body: '<html>' }],
  ])('%s fails, busy cleared', async (_case, answer) => {
    answers.register = answer;
    const model = auth();
    await expect(model.registerUser('', '01711000001')).rejects.toThrow();
    expect(model.busy).toBe(false);
  });

  it('a sign-in makes the user current and stores the record; a restart restores it unchanged', async () => {
    const model = auth();
    expect(await model.loginUser('', '01711000001', '123456')).toEqual({ user: new User('5001', '1', '', '01711000001', 'tok-5001', '3600') });
    expect(model.currentUser?.token).toBe('tok-5001');
    // Polled, because the record may be written after `loginUser` has resolved. `expiryDate` holds
    // the `expires_in` value as text, not a point in time.
    await expect.poll(storedRecord).toBe('{"userId":"5001","customerId":"1","email":"","mbNumber":"01711000001","token":"tok-5001","expiryDate":"3600"}');

    // Stands for the restart: with the shared state reset, the user below has to come from the
    // stored record.
    BaseProvider.resetForTests();
    const restarted = new BaseProvider(new SettingsService());
    expect(await restarted.tryAutoLogin()).toBe(true);
    expect(restarted.currentUser).toEqual(new User('5001', '1', '', '01711000001', 'tok-5001', '3600'));
  });

  it('a refused sign-in gives the backend\'s "msg" and signs nobody in', async () => {
    // Sign-in refusals carry their text in a top-level `msg`, while code requests carry it in
    // `data.details`.
    answers.login = { status: 422, body: { msg: 'The code is not correct.' } };
    const model = auth();
    expect(await model.loginUser('', '01711000001', '000000')).toEqual({ error: 'The code is not correct.' });
    expect(model.currentUser).toBeNull();
    expect(await storedRecord()).toBeNull();
  });
});

describe('restoring the sign-in', () => {
  it.each([
    ['no record', undefined],
    ['a record that is not JSON', '{"userId":'],
  ])('with %s starts signed out, and leaves no record behind', async (_case, record) => {
    // The first row writes nothing and relies on `beforeEach` having removed the record; the
    // second stores JSON that breaks off, which must be deleted and not only ignored.
    if (record !== undefined) await getProtectedStorage().setString(PrefKeys.userData, record);
    const provider = new BaseProvider(new SettingsService());
    expect(await provider.tryAutoLogin()).toBe(false);
    expect(provider.currentUser).toBeNull();
    expect(await storedRecord()).toBeNull();
  });
});

describe('signing out', () => {
  // Signing out has to clear the device whatever becomes of the request. A refusal still reaches
  // the handler, so the token is seen; a dropped request never gets there, so `seen.logout` stays
  // undefined.
  it.each([
    ['answered', () => undefined, true],
    ['refused', () => void (answers.logout = { status: 500, body: { message: 'Server Error' } }), true],
    ['cut off', () => env.sandbox.sandbox.faults.set({ path: 'api/V1.0/access-control/user/logout', drop: true }), false],
  ])('clears the record and every preference when the request is %s', async (_case, arrange, reachesBackend) => {
    await auth().loginUser('', '01711000001', '123456');
    // Waits until the record exists; otherwise the null check after signing out could pass with
    // nothing ever stored.
    await expect.poll(storedRecord).not.toBeNull();
    const prefs = await getPreferences();
    await prefs.setStringList(PrefKeys.favorites, ['0', '17']);
    await prefs.setString(PrefKeys.primaryColor, '0xff112233');
    // Runs after the sign-in, so the changed answer or the fault is in place just for the
    // sign-out.
    arrange();

    // A new model signs out the user that another one signed in, and the token it sends is still
    // `tok-5001`.
    await auth().logout();
    expect(seen.logout).toBe(reachesBackend ? 'Bearer tok-5001' : undefined);
    expect(await storedRecord()).toBeNull();
    // Goes through all of `PrefKeys`, so a key added there later is covered without changing this
    // test.
    for (const key of Object.values(PrefKeys)) expect(await prefs.containsKey(key)).toBe(false);
  });
});
