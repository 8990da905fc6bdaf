/*
 * Runs the services against a sandbox backend and checks how many requests leave the app as well
 * as what the caller gets back. A counting HTTP client replaces the global one and records paths
 * in one shared array. Sandbox faults delay, drop or spoil chosen answers, and the tests compare
 * the count per path with the expected tries. The client, the time limits and the request cache
 * are shared state, so the hooks put them back after each test.
 */
import { fetchDeliveryCharge } from '@/core/delivery-charge';
import { settingsStore } from '@/core/stores';
import { configFor, useSandbox } from '@/test-support/sandbox';
import { CommonException, Failure } from '@/utility/http-exception';
import { HttpOverrides, type HttpClientFactory } from '@/platform/http-client';
import { timeLimits } from '@/utility/http';
import { modules } from '../../../sandbox/modules';
import { api } from './api';
import { ProductService } from './product-service';
import { SettingsService } from './settings-service';
import { prefetchStartUp } from './start-up-requests';

/** Every API request the app sent, by path (query left out), counted as it leaves. */
const received: string[] = [];
/**
 * Counts before it forwards, so a request that is then dropped or timed out still counts. A URL
 * ending in `/lunabrook/api/x?page=1` is recorded as `api/x`.
 */
const counting: HttpClientFactory = {
  createHttpClient: () => ({
    fetch: (input, init) => {
      received.push(String(input).split('?')[0].replace(/^.*\/lunabrook\//, ''));
      return globalThis.fetch(input, init);
    },
  }),
};
const env = useSandbox(modules);
const APP_SETTINGS = 'api/V1.0/settings/app-settings/manage';
const LIST = 'api/V1.0/product-catalog/product/list-product';
const PARENT_VIEW = 'api/V1.0/product-catalog/product/parent-view/';
const CHARGE = 'api/V1.0/accounts/invoice/send-delivery-charge';
const times = (path: string) => received.filter((p) => p === path).length;
/**
 * A copy, because tests change `timeLimits` in place; `afterEach` writes these values back.
 */
const saved = { ...timeLimits };

const platformClient = HttpOverrides.global;
beforeEach(() => {
  settingsStore.set({ appConfig: configFor(env.origin) });
  received.length = 0;
  HttpOverrides.global = counting;
});
afterEach(() => {
  HttpOverrides.global = platformClient;
  Object.assign(timeLimits, saved);
  // A prefetched answer nobody read could otherwise serve the next test's first read, and that
  // request would be missing from its count.
  api.cache.clear();
});

describe('time limits', () => {
  // The loads are functions so that the request starts after the limit and the fault are set. The
  // fault has no `times`, so it meets both tries: each gives up at 80 ms of the 400, which makes
  // two requests.
  it.each([
    ['a settings request', () => new SettingsService().fetchSettingsData(), APP_SETTINGS, new Failure('No Internet connection')],
    ['the product page', () => new ProductService().fetchSingleProductWithParent(1), `${PARENT_VIEW}1`, new CommonException('No Internet connection')],
  ])('%s that gets no answer in time fails as no connection, after one more try', async (_name, load, path, failure) => {
    timeLimits.answerMs = 80;
    env.sandbox.sandbox.faults.set({ path, delayMs: 400 });
    await expect(load()).rejects.toEqual(failure);
    expect(times(path)).toBe(2);
  });

  it('a multipart body has the longer upload limit', async () => {
    Object.assign(timeLimits, { answerMs: 80, uploadMs: 2000 });
    // 300 ms is past the ordinary 80 but within the 2000, so the call resolves only under the
    // upload limit.
    env.sandbox.sandbox.faults.set({ path: CHARGE, delayMs: 300 });
    const form = new FormData();
    form.append('amount', '100.0');
    await expect(fetchDeliveryCharge(form)).resolves.toBeDefined();
  });
});

describe('tries', () => {
  it('a request the app makes on its own is tried once more after a dropped connection; one the customer asked for is not', async () => {
    const service = new ProductService();
    env.sandbox.sandbox.faults.set({ path: LIST, drop: true, times: 1 });
    expect((await service.loadProducts(1, 0, ''))?.['data']).toBeDefined();
    expect(times(LIST)).toBe(2);

    // The second half counts from zero, and sets the fault again because the first half used up
    // its one drop.
    received.length = 0;
    env.sandbox.sandbox.faults.set({ path: LIST, drop: true, times: 1 });
    expect(await service.loadProducts(1, 0, '', { byCustomer: true })).toBeUndefined();
    expect(times(LIST)).toBe(1);
  });

  it('the start-up sent again by the customer\'s "Try again" tries each request once', async () => {
    env.sandbox.sandbox.faults.set({ path: APP_SETTINGS, drop: true });
    prefetchStartUp(configFor(env.origin), { byCustomer: true });
    // This read passes no options; it takes the failure of the prefetch, whose single try came
    // from `byCustomer`. A second try would make the count 2.
    await expect(new SettingsService().fetchSettingsData()).rejects.toEqual(new Failure('No Internet connection'));
    expect(times(APP_SETTINGS)).toBe(1);
  });

  it('a refusal is an answer: it is not sent again', async () => {
    env.sandbox.sandbox.faults.set({ path: LIST, status: 500 });
    expect(await new ProductService().loadProducts(1, 0, '')).toBeUndefined();
    expect(times(LIST)).toBe(1);
  });
});

describe('one request per answer', () => {
  it('identical requests under way together are sent once; a later one asks again', async () => {
    const service = new ProductService();
    const [a, b] = await Promise.all([service.loadProducts(1, 0, ''), service.loadProducts(1, 0, '')]);
    expect(a).toBe(b);
    expect(times(LIST)).toBe(1);
    await service.loadProducts(1, 0, '');
    expect(times(LIST)).toBe(2);
  });

  it("the start-up's prefetches serve the services' first reads once, and sending them again sends nothing", async () => {
    prefetchStartUp(configFor(env.origin));
    prefetchStartUp(configFor(env.origin));
    // Seven is one whole start-up: four settings, the delivery matrix, the product page and the
    // discount strip. Two full rounds would make 14.
    await vi.waitFor(() => expect(received).toHaveLength(7));
    const settings = new SettingsService();
    await settings.fetchSettingsData();
    await new ProductService().loadProducts(1, 0, '');
    expect(received).toHaveLength(7);
    // Read once: the next read asks again.
    await settings.fetchSettingsData();
    expect(times(APP_SETTINGS)).toBe(2);
  });

  it("a failed prefetch is the first read's failure; the next read asks again", async () => {
    env.sandbox.sandbox.faults.set({ path: APP_SETTINGS, malformed: true, times: 1 });
    prefetchStartUp(configFor(env.origin));
    await vi.waitFor(() => expect(received).toHaveLength(7));
    // The count rises when a request leaves, not when it is answered; the pause lets the malformed
    // answer fail before the first read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const settings = new SettingsService();
    await expect(settings.fetchSettingsData()).rejects.toEqual(new Failure('Bad response format'));
    await expect(settings.fetchSettingsData()).resolves.toBeDefined();
    expect(times(APP_SETTINGS)).toBe(2);
  });

  it('a start-up sent again (its "Try again") sends the failed prefetches again and keeps the answers still to be read', async () => {
    env.sandbox.sandbox.faults.set({ path: APP_SETTINGS, malformed: true, times: 1 });
    prefetchStartUp(configFor(env.origin));
    await vi.waitFor(() => expect(received).toHaveLength(7));
    // The failure has to settle before the resend, because a prefetch still travelling is not sent
    // again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    prefetchStartUp(configFor(env.origin));
    await expect(new SettingsService().fetchSettingsData()).resolves.toBeDefined();
    // Seven from the first round plus the one that failed; the read itself adds none.
    expect(received).toHaveLength(8);
    expect(times(APP_SETTINGS)).toBe(2);
  });
});
