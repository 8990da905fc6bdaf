/*
 * Checks that a GET sent ahead of time is handed over at most once, and only to a request with the
 * same address and headers. The first test calls the store directly, while the second goes through
 * http.get to cover the fallback after a failure. Both share one module-level map of pending
 * answers.
 */
import { dropEarly, sendEarly, takeEarly } from './early-requests';
import { DELIVERY_HEADERS, JSON_HEADERS } from './endpoints';
import { http } from './http';

const URL_A = 'https://shop.example/api/a';

// An answer left in the map, or a fetch still mocked, would leak into the next test.
afterEach(() => {
  dropEarly();
  vi.restoreAllMocks();
});

describe('requests sent early', () => {
  it('answer the same GET with the same headers, once, and nothing else', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => new Response(`early ${String(input)}`));
    sendEarly([
      { url: URL_A, headers: JSON_HEADERS },
      { url: `${URL_A}/delivery`, headers: DELIVERY_HEADERS },
    ]);
    // These three misses must not use up an entry: the POST returns before the map is touched, and
    // different headers build a different key.
    expect(takeEarly(URL_A, { method: 'POST', headers: { ...JSON_HEADERS } })).toBeUndefined();
    expect(takeEarly(URL_A, { method: 'GET', headers: { ...JSON_HEADERS, Authorization: 'Bearer t' } })).toBeUndefined();
    expect(takeEarly(`${URL_A}/delivery`, { method: 'GET', headers: { ...JSON_HEADERS } })).toBeUndefined();

    expect(await (await takeEarly(URL_A, { method: 'GET', headers: { ...JSON_HEADERS } }))!.text()).toBe(`early ${URL_A}`);
    expect(takeEarly(URL_A, { method: 'GET', headers: { ...JSON_HEADERS } })).toBeUndefined();
    // The delivery answer is still waiting here, so the miss below comes from the clearing.
    dropEarly();
    expect(takeEarly(`${URL_A}/delivery`, { method: 'GET', headers: { ...DELIVERY_HEADERS } })).toBeUndefined();
  });

  it('one that failed is sent again by the app, whose own answer counts', async () => {
    // The early send consumes the rejection, which leaves the good response for the app's own
    // fetch.
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(new Response('{"data": 1}'));
    sendEarly([{ url: URL_A, headers: JSON_HEADERS }]);
    expect(await http.get(URL_A, { ...JSON_HEADERS })).toEqual({ statusCode: 200, body: '{"data": 1}' });
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
