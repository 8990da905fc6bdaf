/*
 * Runs the request helpers and the settings service against a sandbox backend and checks what each
 * failure style hands its caller. A failure test first sets a fault on a path and then makes the
 * request, so that order matters. The second group sets no faults: it checks how query values
 * arrive and how reals are written as text.
 */
import { SettingsService } from '@/core/services/settings-service';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { configFor, useSandbox } from '@/test-support/sandbox';
import type { SandboxModule } from '../../sandbox/module';
import { CommonException, Failure } from './http-exception';
import { buildUrl, ClientError, http, realText, TransportError } from './http';

/**
 * Answers with the query as the server parsed it, so a test sees what arrived after decoding
 * rather than the URL that was built.
 */
const echo: SandboxModule = {
  name: 'echo',
  schema: '',
  seed() {},
  register(api) {
    api.get('/echo', async (request) => ({ query: request.query }));
  },
};

const { settingsModule } = await import('../../sandbox/api/settings');
const env = useSandbox([settingsModule, echo]);
/**
 * Written without the "?cat=35" that the matching entry in Endpoints carries: a fault is given a
 * path, not a whole URL.
 */
const appSettings = 'api/V1.0/settings/app-settings/manage';
const colors = 'api/V1.0/settings/app-settings/customer-app-settings-list';

describe('failure styles against the sandbox', () => {
  const faults = [
    ['a dropped connection', { drop: true }],
    ['a 404', { status: 404 }],
    ['a malformed body', { malformed: true }],
  ] as const;

  it.each(faults)('no result: %s yields nothing', async (_name, fault) => {
    env.sandbox.sandbox.faults.set({ path: colors, ...fault });
    expect(await new SettingsService().getColorSettings(env.apiBaseUrl)).toBeUndefined();
  });

  // Here the cause shows in the text, unlike above. A TransportError becomes the first Failure and
  // a FormatError the second; settingsMapping has a third text for a connection lost mid-body.
  it.each([
    ['a dropped connection', { drop: true }, new Failure('No Internet connection')],
    ['a malformed body', { malformed: true }, new Failure('Bad response format')],
  ] as const)('settings mapping: %s gives its Failure', async (_name, fault, expected) => {
    env.sandbox.sandbox.faults.set({ path: appSettings, ...fault });
    await expect(new SettingsService().fetchSettingsData(env.apiBaseUrl)).rejects.toEqual(expected);
  });

  it('settings mapping: a 404 is a normal one-shot answer, refused by its reader', async () => {
    env.sandbox.sandbox.faults.set({ path: appSettings, status: 404 });
    const body = await new SettingsService().fetchSettingsData(env.apiBaseUrl);
    expect(body).toMatchObject({ status: 404 });
  });

  it('message mapping: a view-model load keeps the Failure text of its request', async () => {
    const provider = new BaseProvider(new SettingsService());
    // The provider's load takes no URL, so the configuration pointing at the sandbox has to be set
    // first.
    provider.setAppConfig(configFor(env.origin));
    env.sandbox.sandbox.faults.set({ path: appSettings, drop: true });
    // The Failure passes messageMapping unchanged because it is none of the classes converted
    // there.
    await expect(provider.fetchSettingsData()).rejects.toEqual(new Failure('No Internet connection'));
    expect(provider.busy).toBe(true);
  });

  it('pass-through: the one-shot transport error and the configured client error reach the caller', async () => {
    env.sandbox.sandbox.faults.set({ path: 'echo', drop: true });
    await expect(http.get(env.apiBaseUrl + 'echo')).rejects.toBeInstanceOf(TransportError);
    const { HttpClient } = await import('./http');
    env.sandbox.sandbox.faults.set({ path: 'echo', status: 404 });
    // http.get would resolve with this status; HttpClient rejects anything outside 200–299. The
    // fault has to hold for both requests.
    await expect(new HttpClient().get(env.apiBaseUrl + 'echo')).rejects.toMatchObject({ statusCode: 404 });
    await expect(new HttpClient().get(env.apiBaseUrl + 'echo')).rejects.toBeInstanceOf(ClientError);
  });

  it('message mapping turns a transport failure of a one-shot request into "No Internet connection"', async () => {
    const { messageMapping } = await import('./http');
    env.sandbox.sandbox.faults.set({ path: 'echo', drop: true });
    await expect(messageMapping(() => http.get(env.apiBaseUrl + 'echo'))).rejects.toEqual(new CommonException('No Internet connection'));
  });
});

describe('request forming', () => {
  // Each value holds a character with a meaning in URLs. Unencoded, "rice & dal" would end at the
  // "&", and "a#b" would arrive as "a" with district and page cut off as a fragment.
  it.each(['rice & dal', 'a#b', 'x=y', 'Dhaka & Co = #1'])('the value %j arrives as one value', async (value) => {
    const response = await http.get(buildUrl(env.apiBaseUrl, 'echo', { keyword: value, district: value, page: 1 }));
    expect(JSON.parse(response.body)).toEqual({ query: { keyword: value, district: value, page: '1' } });
  });

  // Only whole numbers go through toFixed(1), so 0 gives "0.0". A fraction keeps its own digits:
  // toFixed(1) would round 99.75 to "99.8".
  it.each([
    [120, '120.0'],
    [0, '0.0'],
    [99.5, '99.5'],
  ])('the real %d is sent as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});
