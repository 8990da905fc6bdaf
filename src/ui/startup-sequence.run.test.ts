/*
 * Drives the whole start-up sequence against a sandbox backend and checks in which order answers
 * take effect, when the overview opens and what a failing step leaves undone. A hook in the
 * sandbox parks requests while `gate.holding` is set, so a test can release them one by one, in an
 * order of its choosing, through `answer`. `run` starts the sequence with a navigation that merely
 * notes route names, and `recordApplied` watches the shared stores to log which steps got through.
 * The gate, the API cache, the stores and the preferences outlive a single test, so the hooks
 * around the tests reset them.
 */
import { deliveryChargeStore, usesDistrictDeliveryCharge } from '@/core/delivery-charge';
import { sessionStore, settingsStore } from '@/core/stores';
import { NavigationService } from '@/core/services/navigation-service';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { Products } from '@/core/viewmodels/product-view-model';
import { getPreferences, PrefKeys } from '@/platform/preferences';
import { configFor, useSandbox } from '@/test-support/sandbox';
import { Failure } from '@/utility/http-exception';
import { locator } from '@/utility/locator';
import { setupLocator } from '@/core/setup-locator';
import { modules } from '../../sandbox/modules';
import type { SandboxModule } from '../../sandbox/module';
import { api } from '@/core/services/api';
import { prefetchStartUp } from '@/core/services/start-up-requests';
import { runStartUpSequence, sendStartUpRequests } from './startup-sequence';

/** While `holding`, every API request waits at the sandbox until the test answers it. */
const gate = { holding: false, held: [] as { path: string; answer: (malformed?: boolean) => void }[] };
const gateModule: SandboxModule = {
  name: 'gate',
  schema: '',
  seed() {},
  register(api) {
    // An async `onRequest` hook that returns nothing lets the request go on to its route; one that
    // sends a reply and returns it ends the request here.
    api.addHook('onRequest', async (request, reply) => {
      if (!gate.holding) return;
      // The path is kept without its "/lunabrook/" prefix but with its query, the form `PATHS`
      // uses, so the two compare as plain strings.
      const malformed = await new Promise<boolean | undefined>((answer) => gate.held.push({ path: request.url.replace('/lunabrook/', ''), answer }));
      // Status 200 with JSON that breaks off midway: the failure then comes from reading the body,
      // not from the status code.
      if (malformed) return reply.code(200).type('application/json').send('{"data": [');
    });
  },
};
const env = useSandbox([gateModule, ...modules]);

/**
 * The keys double as step names. The query is part of the match, so another page size or parameter
 * order in a request makes `answer` throw.
 */
const PATHS = {
  email: 'api/V1.4/admin/check-config/list?type=email',
  colors: 'api/V1.0/settings/app-settings/customer-app-settings-list',
  delivery: 'api/V1.0/delivery/charges/get-delivery-charge-matrix',
  settings: 'api/V1.0/settings/app-settings/manage?cat=35',
  branch: 'api/V1.4/admin/branch/view/1',
  firstPage: 'api/V1.0/product-catalog/product/list-product?page_size=10&page=1&category_id=0',
  discounts: 'api/V1.0/product-catalog/product/list-discounted-product?page_size=10&page=0&category_id=0',
};
type Step = keyof typeof PATHS;

/**
 * Returns the sequence still running, not awaited, so that the caller can answer held requests
 * meanwhile. A test that has taken a provider or cart from the locator beforehand, or sent
 * requests after setting it up, passes `locatorReady` to keep that set-up.
 */
function run(deps: { cart?: Cart; provider?: BaseProvider; appConfig?: ReturnType<typeof configFor>; locatorReady?: boolean } = {}) {
  if (!deps.locatorReady) setupLocator();
  const navigation = new NavigationService();
  const opened: string[] = [];
  // Replaced on this one instance: no page is built, and the route names stay in `opened` in the
  // order they were asked for.
  navigation.navigateTo = async (name: string) => void opened.push(name);
  const provider = deps.provider ?? locator.get(BaseProvider);
  const sequence = runStartUpSequence({ provider, navigation, appConfig: deps.appConfig ?? configFor(env.origin), cart: deps.cart ?? locator.get(Cart), products: locator.get(Products) });
  return { sequence, opened, provider };
}

/** The steps whose results reached the shared values, in the order they did. */
function recordApplied(opened: string[]): Step[] {
  const applied: Step[] = [];
  // A store calls its subscribers on many changes, so a step is noted the first time its condition
  // holds and ignored afterwards.
  const once = (step: Step, reached: () => boolean) => () => {
    if (!applied.includes(step) && reached()) applied.push(step);
  };
  sessionStore.subscribe(once('email', () => sessionStore.state.emailLoginAvailable));
  settingsStore.subscribe(once('colors', () => settingsStore.state.colorSettings.length > 0));
  // This becomes true in district mode alone, so tests that expect 'delivery' in the list switch
  // `districtMode` on first.
  deliveryChargeStore.subscribe(once('delivery', () => deliveryChargeStore.state.useDistrictDeliveryCharge));
  settingsStore.subscribe(once('settings', () => settingsStore.state.settings !== null));
  settingsStore.subscribe(once('branch', () => settingsStore.state.branchSettings !== null));
  // `all` is worked out on each read: the steps so far, then one 'overview' per opened route,
  // placed last whenever it opened. Other keys go to the plain array.
  return new Proxy(applied, { get: (target, key) => (key === 'all' ? [...target, ...opened.map(() => 'overview')] : Reflect.get(target, key)) });
}

/** Answers the held request of `step` and lets its answer arrive before the next one. */
async function answer(step: Step, malformed = false) {
  // The request must already be waiting at the gate, which is why the tests wait for the held list
  // to fill before answering.
  const held = gate.held.find((h) => h.path === PATHS[step]);
  if (!held) throw new Error(`${step} was not asked for`);
  // Taken off the list before it is answered, so `gate.held` holds unanswered requests and an
  // empty list means nothing more was sent.
  gate.held = gate.held.filter((h) => h !== held);
  held.answer(malformed);
  // The pause gives the answer time to travel back and be applied; without it, the order of two
  // answers would not be certain.
  await new Promise((resolve) => setTimeout(resolve, 30));
}

// `holding` goes off before the release, so that requests sent from now on pass straight through.
// `splice(0)` empties the list while it is walked, and the hooks still waiting in it can finish.
afterEach(() => {
  api.cache.clear();
  gate.holding = false;
  for (const held of gate.held.splice(0)) held.answer();
});

beforeEach(async () => {
  BaseProvider.resetForTests();
  deliveryChargeStore.reset();
  await (await getPreferences()).clear();
  // The switch lives in the sandbox shared by these tests and would carry over from a district
  // test.
  env.sandbox.sandbox.ctx.switches.districtMode = false;
  vi.restoreAllMocks();
});

describe('the start-up sequence', () => {
  it('loads the settings, opens the overview and stores the first favourites list', async () => {
    const { sequence, opened, provider } = run();
    await sequence;
    expect(opened).toEqual(['ProductOverView']);
    expect(provider.settings?.showDeliveryPreferableTime).toBe(true);
    expect(provider.allowOnEcomApp).toBe(false);
    expect(provider.emailLoginAvailable).toBe(true);
    expect(usesDistrictDeliveryCharge()).toBe(false);
    expect(await (await getPreferences()).getStringList(PrefKeys.favorites)).toEqual(['0']);
  });

  it('chooses district charges when the delivery module answers without a matrix', async () => {
    env.sandbox.sandbox.ctx.switches.districtMode = true;
    await run().sequence;
    expect(usesDistrictDeliveryCharge()).toBe(true);
  });

  it('sends every request at once, the first product page and the discount strip with them, and applies the answers in the steps\' order', async () => {
    // Needed for the 'delivery' step to show up in `recordApplied`.
    env.sandbox.sandbox.ctx.switches.districtMode = true;
    gate.holding = true;
    setupLocator();
    const appConfig = configFor(env.origin);
    // Sent as soon as the configuration is known; the sequence takes them and sends nothing twice.
    sendStartUpRequests(appConfig);
    const { sequence, opened } = run({ appConfig, locatorReady: true });
    const applied = recordApplied(opened);
    // Sorted on both sides, as the arrival order is not fixed. A request sent twice would add an
    // eighth entry and fail the comparison.
    await vi.waitFor(() => expect(gate.held.map((h) => h.path).sort()).toEqual(Object.values(PATHS).sort()));

    // The answers come in backwards with the e-mail one kept for last. The sequence waits for that
    // one first, so the six others change nothing yet.
    for (const step of ['discounts', 'firstPage', 'branch', 'settings', 'delivery', 'colors'] as const) await answer(step);
    expect((applied as unknown as { all: string[] }).all).toEqual([]);
    await answer('email');
    await sequence;
    expect((applied as unknown as { all: string[] }).all).toEqual(['email', 'colors', 'delivery', 'settings', 'branch', 'overview']);
    expect(gate.held).toEqual([]);

    // The overview's first load and its discount strip take the answers asked for with them.
    const products = locator.get(Products);
    // The gate is still holding: a new request would wait there and the fetches below would not
    // finish, so their results must come from the answers already received.
    products.setPageCount();
    expect(await products.fetchAndSetProducts(0)).toHaveLength(10);
    expect((await products.fetchAndSetDiscountedProducts()).length).toBeGreaterThan(0);
    expect(gate.held).toEqual([]);
  });

  it('takes the answers of the requests sent before the rest of the app was evaluated, and sends none of them twice', async () => {
    gate.holding = true;
    const appConfig = configFor(env.origin);
    prefetchStartUp(appConfig);
    await vi.waitFor(() => expect(gate.held.map((h) => h.path).sort()).toEqual(Object.values(PATHS).sort()));
    const { sequence, opened } = run({ appConfig });
    // Time for a second request to reach the gate, if the sequence sent one; the count must still
    // be seven.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(gate.held).toHaveLength(7);
    for (const step of Object.keys(PATHS) as Step[]) await answer(step);
    await sequence;
    expect(opened).toEqual(['ProductOverView']);
    expect(gate.held).toEqual([]);

    // The first page has arrived: the overview's first load puts it on show before it returns, once.
    const products = locator.get(Products);
    products.setPageCount();
    // Not awaited on purpose: the next two checks see what the call has done before its first
    // pause.
    void products.fetchAndSetProducts(0);
    expect(products.items).toHaveLength(10);
    expect(products.busy).toBe(false);
    // The fetch above has used up the arrived page, so there is none left to take.
    expect(products.productService.takeArrivedProducts(1, 0, '', () => true)).toBe(false);
  });

  it('opens the overview with its first page when it comes close behind the settings, and without it after a second', async () => {
    const settle = async () => {
      // Answers everything but the first product page. The wait for that page begins once the
      // branch answer is applied, so about 60 ms of it are gone when `settle` returns.
      await vi.waitFor(() => expect(gate.held).toHaveLength(7));
      for (const step of ['email', 'colors', 'delivery', 'settings', 'branch', 'discounts'] as const) await answer(step);
    };
    gate.holding = true;
    const first = run();
    await settle();
    expect(first.opened).toEqual([]);
    await answer('firstPage');
    await vi.waitFor(() => expect(first.opened).toEqual(['ProductOverView']));
    // The page has arrived and nobody has taken it yet, so it can be taken here.
    expect(locator.get(Products).productService.takeArrivedProducts(1, 0, '', () => true)).toBe(true);
    await first.sequence;

    // A later launch: a fresh process, whose answers are all still to come.
    BaseProvider.resetForTests();
    api.cache.clear();
    const late = run();
    await settle();
    // Roughly 560 ms into the wait of 1000 ms, the overview must still be closed.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(late.opened).toEqual([]);
    // The longer timeout leaves room for the rest of that second; the default of `waitFor` is
    // itself one second.
    await vi.waitFor(() => expect(late.opened).toEqual(['ProductOverView']), { timeout: 2000 });
    expect(locator.get(Products).productService.takeArrivedProducts(1, 0, '', () => true)).toBe(false);
    await answer('firstPage');
    await late.sequence;
  });

  it('a failing step stops the later ones even when their answers came first', async () => {
    env.sandbox.sandbox.ctx.switches.districtMode = true;
    gate.holding = true;
    const { sequence, opened, provider } = run();
    const applied = recordApplied(opened);
    await vi.waitFor(() => expect(gate.held).toHaveLength(7));
    for (const step of ['branch', 'firstPage', 'discounts', 'email', 'colors', 'delivery'] as const) await answer(step);
    // The expectation is attached before the bad answer goes out, so the rejection finds a handler
    // when it comes.
    const failed = expect(sequence).rejects.toEqual(new Failure('Bad response format'));
    await answer('settings', true);
    await failed;
    // The branch answer arrived first of all, yet its step comes after the settings and is not
    // reached.
    expect((applied as unknown as { all: string[] }).all).toEqual(['email', 'colors', 'delivery']);
    expect(provider.branchSettings).toBeNull();
    expect(provider.busy).toBe(true);
  });

  it('neither the stored sign-in nor the basket holds the overview; the sequence ends once both are in', async () => {
    // Assigned inside the Promise executors below, which run at once; the `!` tells TypeScript so.
    let signedIn!: () => void;
    let basketRead!: () => void;
    setupLocator();
    const provider = locator.get(BaseProvider);
    // The spies sit on the same provider and cart that are handed to `run`, hence the locator
    // set-up at the top.
    vi.spyOn(provider, 'tryAutoLogin').mockReturnValue(new Promise((resolve) => (signedIn = () => resolve(true))));
    const cart = locator.get(Cart);
    vi.spyOn(cart, 'fetchAndSetCartItems').mockReturnValue(new Promise((resolve) => (basketRead = resolve)));
    const { sequence, opened } = run({ provider, cart, locatorReady: true });
    let ended = false;
    void sequence.then(() => (ended = true));
    await vi.waitFor(() => expect(opened).toEqual(['ProductOverView']));
    signedIn();
    // With the sign-in back and the basket still pending, the sequence must not have ended.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(ended).toBe(false);
    basketRead();
    await sequence;
  });

  it('a failing step stops the later ones: no overview, no favourites list', async () => {
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/settings/app-settings/manage', malformed: true });
    const { sequence, opened, provider } = run();
    await expect(sequence).rejects.toEqual(new Failure('Bad response format'));
    expect(opened).toEqual([]);
    expect(provider.branchSettings).toBeNull();
    // The favourites list is written after the overview opens, so a failure in the settings step
    // leaves the key absent.
    expect(await (await getPreferences()).containsKey(PrefKeys.favorites)).toBe(false);
  });
});
