/*
 * Checks the single parts of the start-up on their own: storing the shop colours, reading the
 * settings answers and creating the first favourites list. A test puts the backend's answer into
 * `answers`, asks a new provider for it over the sandbox and looks at the value that comes out.
 * Provider state and preferences are cleared before each test, since both would otherwise carry
 * over.
 */
import { ColorItem } from '@/core/models/settings-item';
import { SettingsService } from '@/core/services/settings-service';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { getPreferences, PrefKeys } from '@/platform/preferences';
import { configFor, useSandbox } from '@/test-support/sandbox';
import type { SandboxModule } from '../../sandbox/module';
import { _storeColor, initFavorites, storeColorSettings } from './startup-sequence';

/** Answers the settings endpoints with whatever the test puts in `answers`. */
const answers: Record<string, unknown> = {};
/**
 * The handlers read `answers` when a request comes in, so a test can change the answer between two
 * calls of the same provider.
 */
const fixture: SandboxModule = {
  name: 'settings-fixture',
  schema: '',
  seed() {},
  register(api) {
    api.get('/api/V1.0/settings/app-settings/manage', async () => answers.settings);
    api.get('/api/V1.4/admin/branch/view/1', async () => answers.branch);
    api.get('/api/V1.4/admin/check-config/list', async () => answers.email);
    api.get('/api/V1.0/settings/app-settings/customer-app-settings-list', async () => answers.colors);
  },
};
const env = useSandbox([fixture]);

/**
 * A new provider with its own service, pointed at the sandbox's address; the configuration has to
 * be set before a request can find the backend.
 */
function provider(): BaseProvider {
  const p = new BaseProvider(new SettingsService());
  p.setAppConfig(configFor(env.origin));
  return p;
}

beforeEach(async () => {
  BaseProvider.resetForTests();
  await (await getPreferences()).clear();
});

describe('storing the shop colours', () => {
  it('stores "#1a2B3c" as "0xff1a2B3c", letter case unchanged; a value without "#" stores nothing', async () => {
    // Splitting "#1a2B3c" at "#" gives "" and "1a2B3c", and the second part follows "0xff".
    // Without a "#" there is a single part, and the function returns before writing.
    await _storeColor(PrefKeys.primaryColor, '#1a2B3c');
    await _storeColor(PrefKeys.accentColor, '1a2B3c');
    const prefs = await getPreferences();
    expect(await prefs.getString(PrefKeys.primaryColor)).toBe('0xff1a2B3c');
    expect(await prefs.containsKey(PrefKeys.accentColor)).toBe(false);
  });

  it('stores each known colour under its key, the last of two primary colours winning', async () => {
    // The banner text has no preference key and is filtered out. The two primary colours are
    // written in list order, so "#222222" replaces "#111111".
    await storeColorSettings([
      new ColorItem('1', 'cust-app-primary-color', '#111111'),
      new ColorItem('2', 'cust-app-highlight-color', '#C62828'),
      new ColorItem('3', 'cust-app-banner-text', '#ABCDEF'),
      new ColorItem('4', 'cust-app-primary-color', '#222222'),
    ]);
    const prefs = await getPreferences();
    expect(await prefs.getString(PrefKeys.primaryColor)).toBe('0xff222222');
    expect(await prefs.getString(PrefKeys.highlightColor)).toBe('0xffC62828');
  });

  it('reads the colour list from the backend, and an empty list when the request fails', async () => {
    // The number 7 becomes the text "7" and a null value becomes an empty text.
    answers.colors = { data: [{ id: 7, name: 'cust-app-accent-color', value: null }] };
    expect(await provider().getSettingsColors()).toEqual([new ColorItem('7', 'cust-app-accent-color', '')]);
    // A dropped request ends in an empty list instead of an error, so missing colours do not stop
    // the start-up.
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/settings/app-settings/customer-app-settings-list', drop: true });
    expect(await provider().getSettingsColors()).toEqual([]);
  });
});

describe('reading the shop settings', () => {
  // The first row shows a later "No" overriding an earlier "Yes"; the last shows that a "Yes"
  // under another name does not count.
  it.each([
    ['"Yes" then "No"', [{ name: 'show-delivery-preferable-time-web-ecom', value: 'Yes' }, { name: 'show-delivery-preferable-time-web-ecom', value: 'No' }], false],
    ['"Yes"', [{ name: 'other', value: 'No' }, { name: 'show-delivery-preferable-time-web-ecom', value: 'Yes' }], true],
    ['no such element', [{ name: 'other', value: 'Yes' }], false],
  ])('delivery preference: %s gives %s', async (_case, data, expected) => {
    answers.settings = { data };
    const p = provider();
    await p.fetchSettingsData();
    expect(p.settings?.showDeliveryPreferableTime).toBe(expected);
  });

  // The number 1 is what switches it on: the text "1" does not. The `undefined` row stands for an
  // answer whose `data` is null.
  it.each([
    [1, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('ordering beyond stock: "allow_on_ecom_web_ecom_app" %j gives %s', async (value, expected) => {
    answers.branch = { data: value === undefined ? null : { allow_on_ecom_web_ecom_app: value } };
    const p = provider();
    await p.fetchBranchSettingsData();
    expect(p.allowOnEcomApp).toBe(expected);
  });

  it.each([
    [{ data: { type: 'email', data: { verified_at: '2026-01-01' } } }, true],
    [{ data: { type: 'email', data: { verified_at: null } } }, false],
  ])('e-mail sign-in from %j is %s; an answer without entries changes nothing', async (answer, expected) => {
    answers.email = answer;
    const p = provider();
    await p.setEmailConfig();
    expect(p.emailLoginAvailable).toBe(expected);
    // An empty list must leave the earlier result alone. As the rows begin with true and false,
    // falling back to either fixed value would fail one of them.
    answers.email = { data: [] };
    await p.setEmailConfig();
    expect(p.emailLoginAvailable).toBe(expected);
  });
});

describe('the favourites list', () => {
  it('is ["0"] on a first launch and untouched on the next', async () => {
    await initFavorites();
    const prefs = await getPreferences();
    expect(await prefs.getStringList(PrefKeys.favorites)).toEqual(['0']);
    // "17" stands for a customer's own addition, which a second launch would lose if the list were
    // written without checking for the key.
    await prefs.setStringList(PrefKeys.favorites, ['0', '17']);
    await initFavorites();
    expect(await prefs.getStringList(PrefKeys.favorites)).toEqual(['0', '17']);
  });
});
