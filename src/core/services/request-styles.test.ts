/*
 * Checks how requests fail and how they are formed, against a sandbox server running the settings
 * module and a small echo module defined here. The failure cases set a fault on one path and look
 * at what reaches the caller: nothing, a Failure, a CommonException or the client's own error. The
 * remaining cases check query encoding, number text, the bearer token and the reporting of a 401
 * to api.onUnauthorized listeners.
 */
import { settingsStore, sessionStore } from '@/core/stores';
import { SettingsService } from '@/core/services/settings-service';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { configFor, useSandbox } from '@/test-support/sandbox';
import type { SandboxModule } from '../../../sandbox/module';
import { CommonException, Failure, ClientError, TransportError } from '@/utility/http-exception';
import { User } from '@/core/models/user-item';
import { api } from './api';
import { buildUrl, http, HttpClient, messageMapping, realText } from '@/utility/http';

/**
 * Gives back what the server received: /echo the parsed query, /whoami the two headers the client
 * cases compare.
 */
const echo: SandboxModule = {
  name: 'echo',
  schema: '',
  seed() {},
  register(api) {
    api.get('/echo', async (request) => ({ query: request.query }));
    // Answers the headers it got; 401 for the token "revoked".
    api.all('/whoami', async (request, reply) => {
      if (request.headers.authorization === 'Bearer revoked') return reply.code(401).send({ message: 'Unauthenticated.' });
      return { authorization: request.headers.authorization ?? null, contentType: request.headers['content-type'] ?? null };
    });
  },
};

const { settingsModule } = await import('../../../sandbox/api/settings');
const env = useSandbox([settingsModule, echo]);
const appSettings = 'api/V1.0/settings/app-settings/manage';
const colors = 'api/V1.0/settings/app-settings/customer-app-settings-list';

beforeEach(() => settingsStore.set({ appConfig: configFor(env.origin) }));

describe('failure styles against the sandbox', () => {
  const faults = [
    ['a dropped connection', { drop: true }],
    ['a 404', { status: 404 }],
    ['a malformed body', { malformed: true }],
  ] as const;

  it.each(faults)('no result: %s yields nothing', async (_name, fault) => {
    env.sandbox.sandbox.faults.set({ path: colors, ...fault });
    // The call resolves whatever the fault, so a caller cannot tell a dropped connection from a
    // 404 or a malformed body.
    expect(await new SettingsService().getColorSettings()).toBeUndefined();
  });

  it.each([
    ['a dropped connection', { drop: true }, new Failure('No Internet connection')],
    ['a malformed body', { malformed: true }, new Failure('Bad response format')],
  ] as const)('settings mapping: %s gives its Failure', async (_name, fault, expected) => {
    env.sandbox.sandbox.faults.set({ path: appSettings, ...fault });
    await expect(new SettingsService().fetchSettingsData()).rejects.toEqual(expected);
  });

  it('settings mapping: a 404 is a normal one-shot answer, refused by its reader', async () => {
    env.sandbox.sandbox.faults.set({ path: appSettings, status: 404 });
    const body = await new SettingsService().fetchSettingsData();
    // The mapping does not judge the status. The 404 body is decoded and returned like any other,
    // so whoever reads it must check for the settings it expects.
    expect(body).toMatchObject({ status: 404 });
  });

  it('message mapping: a view-model load keeps the Failure text of its request', async () => {
    const provider = new BaseProvider(new SettingsService());
    provider.setAppConfig(configFor(env.origin));
    env.sandbox.sandbox.faults.set({ path: appSettings, drop: true });
    await expect(provider.fetchSettingsData()).rejects.toEqual(new Failure('No Internet connection'));
    // A failed load leaves busy set; callers of fetchSettingsData cannot take a rejection as a
    // sign that it was cleared.
    expect(provider.busy).toBe(true);
  });

  it('pass-through: the one-shot transport error and the configured client error reach the caller', async () => {
    env.sandbox.sandbox.faults.set({ path: 'echo', drop: true });
    await expect(http.get(env.apiBaseUrl + 'echo')).rejects.toBeInstanceOf(TransportError);
    env.sandbox.sandbox.faults.set({ path: 'echo', status: 404 });
    // HttpClient treats a 404 as an error and rejects with a ClientError holding the status,
    // whereas one-shot calls such as api.post below resolve and leave the status to the caller.
    await expect(new HttpClient().get(env.apiBaseUrl + 'echo')).rejects.toMatchObject({ statusCode: 404 });
    await expect(new HttpClient().get(env.apiBaseUrl + 'echo')).rejects.toBeInstanceOf(ClientError);
  });

  it('message mapping turns a transport failure of a one-shot request into "No Internet connection"', async () => {
    env.sandbox.sandbox.faults.set({ path: 'echo', drop: true });
    // The same dropped request rejects with a TransportError when called bare, as in the case
    // above; messageMapping replaces it with an exception carrying text that can be shown.
    await expect(messageMapping(() => http.get(env.apiBaseUrl + 'echo'))).rejects.toEqual(new CommonException('No Internet connection'));
  });
});

describe('request forming', () => {
  it.each(['rice & dal', 'a#b', 'x=y', 'Dhaka & Co = #1'])('the value %j arrives as one value', async (value) => {
    // Each value holds a character with a meaning in URLs. Unescaped, 'rice & dal' would end the
    // keyword at the ampersand and start another parameter, and 'a#b' would lose everything from
    // the # on.
    const response = await http.get(buildUrl(env.apiBaseUrl, 'echo', { keyword: value, district: value, page: 1 }));
    // page goes in as the number 1 and comes back as '1', because a query string carries only
    // text.
    expect(JSON.parse(response.body)).toEqual({ query: { keyword: value, district: value, page: '1' } });
  });

  // A whole number gains one decimal, so 120 becomes '120.0', while 99.5 already has a fraction
  // and stays as it is.
  it.each([
    [120, '120.0'],
    [0, '0.0'],
    [99.5, '99.5'],
  ])('the real %d is sent as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

describe('the API client', () => {
  const signIn = (token: string | null) =>
    sessionStore.set({ currentUser: token === null ? null : new User('7', '3', '', '01711000001', token, '3600') });

  it('sends the bearer token only on authorised requests, read at each call', async () => {
    signIn('first');
    const plain = JSON.parse((await api.get('whoami')).body);
    // A token is in the session here, yet no authorization header is sent, because the request did
    // not ask for auth.
    expect(plain).toEqual({ authorization: null, contentType: 'application/json' });
    expect(JSON.parse((await api.get('whoami', { auth: true })).body).authorization).toBe('Bearer first');
    // Switching the user between two calls shows that the token is not kept from the earlier
    // request.
    signIn('second');
    expect((await api.client({ auth: true }).get<{ authorization: string }>('whoami')).data.authorization).toBe('Bearer second');
  });

  it('reports an authorised request answered 401, in both styles, and nothing else', async () => {
    let reported = 0;
    const stop = api.onUnauthorized(() => reported++);
    try {
      signIn('revoked');
      expect((await api.post('whoami', {}, { auth: true })).statusCode).toBe(401);
      await expect(api.client({ auth: true }).delete('whoami')).rejects.toMatchObject({ statusCode: 401 });
      // One report comes from api.post, which resolves with the 401, and one from the client,
      // which rejects with it.
      expect(reported).toBe(2);
      // Not authorised, or another refusal: not a lost sign-in.
      expect((await api.get('whoami')).statusCode).toBe(200);
      // The fault has to answer in place of the route: the session still holds 'revoked', and the
      // route's own 401 would raise the count to 3.
      env.sandbox.sandbox.faults.set({ path: 'whoami', status: 403 });
      await api.get('whoami', { auth: true });
      expect(reported).toBe(2);
    } finally {
      // Done in finally because api and sessionStore are shared: a failed expectation would
      // otherwise leave the listener and the revoked user to later cases.
      stop();
      signIn(null);
    }
  });
});
