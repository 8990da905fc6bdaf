// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, listenAddress } from './app';
import { useSandbox } from './testing';

/**
 * The origin is empty until the beforeAll hook registered by useSandbox has started the server, so
 * read it inside a test and not while the case tables are being built.
 */
const env = useSandbox();
const OTHER = 'http://evil.example';
const LIST = 'lunabrook/api/V1.0/product-catalog/product/list-product?page_size=1&page=1&category_id=0';

/**
 * The address is put together at call time, which is why this can be defined before the sandbox
 * has a port.
 */
const ask = (path: string, init: RequestInit = {}) => fetch(`${env.origin}/${path}`, init);

describe('the development area answers its own origin only', () => {
  it.each<[string, string, RequestInit, number]>([
    ['the code inbox, asked by another site', '__sandbox/otp?to=01711000001', { headers: { Origin: OTHER } }, 403],
    ['the code inbox, fetched without cors by another site', '__sandbox/otp?to=01711000001', { headers: { 'Sec-Fetch-Site': 'cross-site' } }, 403],
    ['a reset posted by another site', '__sandbox/reset', { method: 'POST', headers: { Origin: OTHER } }, 403],
    ['a reset\'s preflight from another site', '__sandbox/reset', { method: 'OPTIONS', headers: { Origin: OTHER, 'Access-Control-Request-Method': 'POST' } }, 403],
    ['the fault list, asked by its own page', '__sandbox/faults', { headers: { Origin: 'self', 'Sec-Fetch-Site': 'same-origin' } }, 200],
    ['the code inbox, asked by a tool', '__sandbox/otp?to=01999999999', {}, 404],
  ])('%s: refused or answered as such, never with a CORS header', async (_case, path, init, status) => {
    const headers = new Headers(init.headers);
    // The case table is built before the sandbox has a port, so 'self' holds the place of its
    // origin and is swapped for the real one here.
    if (headers.get('Origin') === 'self') headers.set('Origin', env.origin);
    const response = await ask(path, { ...init, headers });
    // The tool's case sends no Origin and expects 404 instead of 403: it gets past the origin
    // check and the inbox itself answers.
    expect(response.status).toBe(status);
    // Checked on the 200 as well: the sandbox's own page needs no CORS header, and sending one
    // could let another site read the answer.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('while the API, the gateway stand-in and the gateway\'s return page still answer the app wherever it runs', async () => {
    const app = 'https://localhost';
    expect((await ask(LIST, { headers: { Origin: app } })).headers.get('access-control-allow-origin')).toBe(app);
    const preflight = await ask('__gateway/gwprocess/v4/api.php', { method: 'OPTIONS', headers: { Origin: app, 'Access-Control-Request-Method': 'POST' } });
    expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([204, app]);
    // The real gateway posts the customer back from its own site.
    const back = await ask('__sandbox/payment-return/cancel', { method: 'POST', headers: { Origin: 'https://sandbox.sslcommerz.com', 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'status=CANCELLED' });
    // This path also starts with __sandbox, so the refusal of other origins must not be widened to
    // the whole prefix, or the customer could not come back from the gateway.
    expect(back.status).toBe(200);
  });
});

describe('the development area in production', () => {
  // Stubbed variables belong to the whole process and would otherwise carry over into the next
  // case.
  afterEach(() => vi.unstubAllEnvs());

  it.each<[string, Record<string, string>, boolean]>([
    ['absent under NODE_ENV=production', { NODE_ENV: 'production' }, false],
    ['there under NODE_ENV=production with SANDBOX_DEV_AREA=1', { NODE_ENV: 'production', SANDBOX_DEV_AREA: '1' }, true],
    ['there in development', { NODE_ENV: 'development' }, true],
  ])('is %s; the shop, its push stream and the return page stay', async (_case, vars, present) => {
    // The variables are set before buildSandbox, so each case gets a sandbox of its own built
    // under them; the one in env is already running.
    for (const [name, value] of Object.entries(vars)) vi.stubEnv(name, value);
    const sandbox = await buildSandbox();
    try {
      const answer = (method: string, url: string, payload?: object) => sandbox.inject({ method: method as 'GET', url, ...(payload ? { payload } : {}) });
      const status = async (method: string, url: string) => (await answer(method, url)).statusCode;
      // A route that is not there gets the router's own answer.
      const served = async (method: string, url: string, payload?: object) => !/^Route \S+ not found$/.test((await answer(method, url, payload)).json<{ message?: string }>().message ?? '');
      // Status codes alone can't tell here, because the code inbox answers 404 itself when it has
      // no code for a number. Only the router's wording counts as absent.
      const devArea = [
        await served('GET', '/__sandbox/otp?to=01711000001'),
        await served('POST', '/__sandbox/reset'),
        await served('GET', '/__sandbox/faults'),
        await served('GET', '/__sandbox/switches'),
        await served('POST', '/__sandbox/push', { topic: 'x', data: {} }),
      ];
      // All five routes must agree with the case, so an area that is only partly served fails too.
      expect(devArea).toEqual(devArea.map(() => present));
      expect(await status('GET', `/${LIST}`)).toBe(200);
      expect(await status('GET', '/__sandbox/payment-return/success')).toBe(200);
      // A 422 is the stream route refusing this bare request, which shows that it is registered.
      expect(await status('GET', '/__sandbox/push/stream')).toBe(422);
    } finally {
      await sandbox.close();
    }
  });
});

it.each<[Record<string, string>, { host: string; port: number }]>([
  [{}, { host: '127.0.0.1', port: 8080 }],
  [{ HOST: '0.0.0.0', PORT: '8090' }, { host: '0.0.0.0', port: 8090 }],
])('npm start listens on %j: %j', (vars, address) => {
  // The variables are passed in, so process.env stays untouched. PORT arrives as text and must
  // come out as a number: '8090' becomes 8090.
  expect(listenAddress(vars)).toEqual(address);
});
