/*
 * Checks that the requests sent by the page's own script match those the app's start-up sends, and
 * that the app takes the waiting answers instead of asking again. A stubbed fetch records each
 * request in one shared list, while the page's script leaves its answers in a global map that the
 * HTTP client looks into first. Both sides must agree on URL, method and headers, or the answer is
 * not handed over.
 */
import { earlyRequestsScript } from '../../scripts/early-requests-plugin';
import { api } from '@/core/services/api';
import { SettingsService } from '@/core/services/settings-service';
import { prefetchStartUp } from '@/core/services/start-up-requests';
import { AppConfig } from '@/utility/app-config';
import { EARLY_REQUESTS_GLOBAL, forgetEarlyAnswers, takeEarlyAnswer } from './early-answers';
import { HttpOverrides, MyHttpOverrides } from './http-client';

type Sent = { url: string; method: string | undefined; headers: unknown };
const sent: Sent[] = [];
/**
 * The answer carries its own URL, so a test can tell which request it came from.
 */
const answer = (url: string) => new Response(JSON.stringify({ data: [], from: url }), { status: 200 });
const platformClient = HttpOverrides.global;

beforeEach(() => {
  sent.length = 0;
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    sent.push({ url, method: init?.method, headers: init?.headers });
    return Promise.resolve(answer(url));
  });
  HttpOverrides.global = new MyHttpOverrides();
});
afterEach(() => {
  vi.unstubAllGlobals();
  HttpOverrides.global = platformClient;
  // The page's map, the replaced client and the api cache all outlive a test, so each is reset
  // here.
  delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS_GLOBAL];
  api.cache.clear();
});

const config = () => {
  const c = new AppConfig();
  c.apiBaseUrl = `${location.origin}/lunabrook/`;
  return c;
};
// The page's script, as the build writes it.
const runPageScript = () => new Function(earlyRequestsScript('/lunabrook/'))();

describe("the start-up's requests sent by the page", () => {
  it('are the very requests the start-up sends, and the start-up takes their answers instead of sending them again', async () => {
    prefetchStartUp(config());
    // Taking the records out also empties the list, so the page's requests are counted from zero.
    const appSends = sent.splice(0);
    // Without this the second prefetch could be served from the cache, and the empty list below
    // would prove nothing about the page's answers.
    api.cache.clear();

    runPageScript();
    const pageSends = sent.splice(0);
    expect(pageSends).toEqual(appSends);
    expect(pageSends).toHaveLength(7);

    prefetchStartUp(config());
    forgetEarlyAnswers();
    expect(sent).toEqual([]);
    expect(await new SettingsService().fetchSettingsData()).toMatchObject({
      from: `${location.origin}/lunabrook/api/V1.0/settings/app-settings/manage?cat=35`,
    });
  });

  it('serve only the same GET, once, and none after the start-up asked', () => {
    runPageScript();
    const url = `${location.origin}/lunabrook/api/V1.4/admin/branch/view/1`;
    // A refused request leaves the answer in place: it is removed only after method, body, URL and
    // headers have passed, which is why the third call still gets it.
    expect(takeEarlyAnswer(url, { method: 'GET', headers: { 'Content-Type': 'text/plain' } })).toBeUndefined();
    expect(takeEarlyAnswer(url, { method: 'POST', headers: { 'content-type': 'application/json' } })).toBeUndefined();
    // Header names are compared in lower case, so their spelling here does not matter.
    expect(takeEarlyAnswer(url, { method: 'GET', headers: { 'content-type': 'application/json' } })).toBeInstanceOf(Promise);
    expect(takeEarlyAnswer(url, { method: 'GET', headers: { 'content-type': 'application/json' } })).toBeUndefined();

    const other = `${location.origin}/lunabrook/api/V1.4/admin/check-config/list?type=email`;
    forgetEarlyAnswers();
    expect(takeEarlyAnswer(other, { method: 'GET', headers: { 'Content-Type': 'application/json' } })).toBeUndefined();
  });
});
